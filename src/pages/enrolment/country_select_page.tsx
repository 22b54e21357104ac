/*
 * Draws the country step of enrolment: a title, a radio list of countries with their flags, and a
 * "Suivant" button. One `_CountrySelectPageState` is held through `useScreenState`; the build
 * functions read its fields and send taps back to it, so no choice is kept in the view. The list
 * area follows `_pays` through waiting, error and value, while the button looks only at the
 * selected index.
 */
import check_circle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import flag from '@material-design-icons/svg/filled/flag.svg?raw';
import { useState } from 'preact/hooks';
import { Button, Spinner, Tappable, TitleBar } from '../../platform/ui/controls';
import { Icon } from '../../platform/ui/icon';
import { useScreenState } from '../../platform/ui/screen_state';
import { VueErreurListe } from '../../widgets/vue_erreur_liste';
import { _CountrySelectPageState, adresseImage } from './country_select_page_state';
import type { Pays } from '../../models/pays';
import './country_select_page.css';

/**
 * The fallback icon covers two cases: an address that `adresseImage` refuses, and an image the
 * browser fails to load. Nothing here sets `echec` back to false, so one instance must not be
 * reused for another address.
 */
function Drapeau({ url }: { url: string }) {
  const [echec, setEchec] = useState(false);
  const adresse = adresseImage(url);
  if (!adresse || echec) {
    return (
      <span class="pays-drapeau-boite">
        <Icon svg={flag} size={24} color="var(--violet-text)" class="pays-drapeau-icone" />
      </span>
    );
  }
  return (
    <img
      class="pays-drapeau"
      src={adresse}
      width={26}
      height={18}
      alt=""
      loading="lazy"
      referrerpolicy="no-referrer"
      onError={() => setEchec(true)}
    />
  );
}

/**
 * The key ties the instance to its address. Rows are keyed by position and survive a reload, so
 * without it a failed flag would leave its `echec` to the next country in that row.
 */
function _buildFlag(pays: Pays) {
  return <Drapeau key={pays.flagUrl} url={pays.flagUrl} />;
}

/**
 * The choice is a position in the list, not an identifier: `_suivant` later takes `liste[index]`,
 * so rows must be drawn in the order of the loaded list.
 */
function _buildRow(state: _CountrySelectPageState, pays: Pays, index: number) {
  const choisi = index === state._selectedIndex;
  return (
    <Tappable
      key={index}
      class={`pays-ligne${choisi ? ' pays-ligne-choisie' : ''}`}
      radius={12}
      role="radio"
      ariaChecked={choisi}
      onTap={() => state._choisir(index)}
      testId={`pays_${pays.id}`}
    >
      {_buildFlag(pays)}
      <span class="pays-libelle">{pays.libelle}</span>
      {choisi && <Icon svg={check_circle} size={24} color="var(--violet-text)" />}
    </Tappable>
  );
}

function _buildList(state: _CountrySelectPageState) {
  const s = state._pays;
  if (s.etat === 'attente') {
    return (
      <div class="pays-centre">
        <Spinner />
      </div>
    );
  }
  if (s.etat === 'erreur') {
    return (
      <VueErreurListe
        titre="Impossible de charger la liste des pays."
        erreur={s.erreur}
        onReessayer={() => state._reessayer()}
        testId="pays_erreur"
        retryTestId="pays_reessayer"
      />
    );
  }
  return (
    <div class="pays-liste" role="radiogroup" aria-label="Pays">
      {s.valeur.map((p, i) => _buildRow(state, p, i))}
    </div>
  );
}

export function CountrySelectPage(_props: object) {
  const state = useScreenState(() => new _CountrySelectPageState());
  // Compared with undefined because index 0, the first country, is a valid choice. A retry keeps
  // the index, so the button can be active while the list is loading or has failed.
  const actif = state._selectedIndex !== undefined;
  return (
    <div class="pays-page" data-testid="country_select_page">
      <TitleBar title="TAVIR : Activation du Compte" titleWeight={600} />
      <h2 class="pays-question">Dans quel pays êtes-vous ?</h2>
      <div class="pays-zone">{_buildList(state)}</div>
      <div class="pays-bas">
        <Button
          width={250}
          height={52}
          fontSize={16}
          radius={14}
          color="var(--soft-violet)"
          disabledColor="var(--suivant-inactif)"
          textColor="#fff"
          disabled={!actif}
          onClick={() => void state._suivant()}
          testId="pays_suivant"
        >
          Suivant
        </Button>
      </div>
    </div>
  );
}
