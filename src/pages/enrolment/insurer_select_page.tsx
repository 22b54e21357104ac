/*
 * Draws the insurer step of enrolment: a search box, a radio list of insurers closed by a "no
 * insurance" tile, and a "Suivant →" button. `_InsurerSelectPageState` holds the query, the loaded
 * list and the choice; the build functions only read it and report input to it. Typing changes
 * which tiles are drawn, not what is chosen. The search box and the button sit outside the list
 * area, so they stay on screen while the list loads or fails.
 */
import do_not_disturb_on from '@material-design-icons/svg/outlined/do_not_disturb_on.svg?raw';
import radio_button_checked from '@material-design-icons/svg/filled/radio_button_checked.svg?raw';
import radio_button_unchecked from '@material-design-icons/svg/filled/radio_button_unchecked.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import { Button, Spinner, Tappable, TextField, TitleBar } from '../../platform/ui/controls';
import { Icon } from '../../platform/ui/icon';
import { useScreenState } from '../../platform/ui/screen_state';
import { css, readableOn } from '../../theme';
import { VueErreurListe } from '../../widgets/vue_erreur_liste';
import { _InsurerSelectPageState } from './insurer_select_page_state';
import type { Assureur } from '../../models/assureur';
import './insurer_select_page.css';

const GRIS = '#9e9e9e';

function _buildSearch(state: _InsurerSelectPageState) {
  return (
    // Beside the field rather than inside it, whose own icon takes the accent colour on focus; the icon stays grey.
    // Being a label, the box hands a tap on the icon to the field.
    <label class="assur-recherche">
      <Icon svg={search} size={24} color={GRIS} />
      <TextField
        value={state._query}
        onInput={(v) => state._setQuery(v)}
        hint="Rechercher un assureur…"
        background="transparent"
        testId="assur_recherche"
      />
    </label>
  );
}

/**
 * The choice is tied to the insurer's identifier, not to its position, because the search changes
 * positions. For the initials, the OR with 0xff000000 fills the top eight bits, so 0x001E90FF
 * becomes 0xFF1E90FF: the readable colour is computed for a fully opaque badge.
 */
function _buildInsurerTile(state: _InsurerSelectPageState, a: Assureur) {
  const choisi = state._estChoisi(a);
  return (
    <Tappable
      key={a.id}
      class={`assur-tuile${choisi ? ' assur-choisie' : ''}`}
      radius={14}
      role="radio"
      ariaChecked={choisi}
      onTap={() => state._choisir(a.id)}
      testId={`assur_${a.id}`}
    >
      {/* The badge colour comes from the server; where the phone asks for it the initials take the readable one of
          white and black (the style sheet chooses). */}
      <span
        class="assur-badge"
        style={{ background: css(a.color), '--assur-badge-lisible': css(readableOn(a.color | 0xff000000)) }}
      >
        {a.initials}
      </span>
      <span class="assur-texte">
        <span class="assur-nom">{a.libelle}</span>
        <span class="assur-partenaire">Partenaire TAVIR</span>
      </span>
      <Icon
        svg={choisi ? radio_button_checked : radio_button_unchecked}
        size={24}
        color={choisi ? 'var(--violet-text)' : '#bdbdbd'}
      />
    </Tappable>
  );
}

/**
 * Its state is a separate flag, since no insurer's identifier stands for it; choosing here clears
 * the chosen insurer, and the reverse. Unlike the insurer tiles, it shows a radio icon only when
 * chosen. The fixed key cannot be mistaken for a numeric identifier.
 */
function _buildNoInsuranceTile(state: _InsurerSelectPageState) {
  const choisi = state._noInsurance;
  return (
    <Tappable
      key="sans-assurance"
      class={`assur-tuile assur-sans${choisi ? ' assur-choisie' : ''}`}
      radius={14}
      role="radio"
      ariaChecked={choisi}
      onTap={() => state._choisirSansAssurance()}
      testId="assur_aucune"
    >
      <Icon svg={do_not_disturb_on} size={24} color={GRIS} />
      <span class="assur-sans-texte">Je n'ai pas d'assurance</span>
      {choisi && <Icon svg={radio_button_checked} size={24} color="var(--violet-text)" />}
    </Tappable>
  );
}

/**
 * Only a loaded list offers choices; while waiting or after an error even the no-insurance tile is
 * absent. The tile is added after the filtered insurers and outside the filter, so an empty list
 * or a search without match still leaves one way forward.
 */
function _buildList(state: _InsurerSelectPageState) {
  const s = state._insurers;
  if (s.etat === 'attente') {
    return (
      <div class="assur-centre">
        <Spinner />
      </div>
    );
  }
  if (s.etat === 'erreur') {
    return (
      <VueErreurListe
        titre="Impossible de charger les assureurs."
        erreur={s.erreur}
        onReessayer={() => state._reessayer()}
        testId="assur_erreur"
        retryTestId="assur_reessayer"
      />
    );
  }
  return (
    <div class="assur-liste" role="radiogroup" aria-label="Assureurs">
      {state._filtres.map((a) => _buildInsurerTile(state, a))}
      {_buildNoInsuranceTile(state)}
    </div>
  );
}

/**
 * "Suivant →" hands over `_liste`, the whole list, rather than `_filtres`: an insurer chosen and
 * then hidden by the search must still be found, or its name could not be passed to the entry
 * step. The button follows `_peutContinuer`, which is true for either kind of choice.
 */
export function InsurerSelectPage(_props: object) {
  const state = useScreenState(() => new _InsurerSelectPageState());
  return (
    <div class="assur-page" data-testid="insurer_select_page">
      <TitleBar title="TAVIR : Activation du Compte" titleWeight={600} />
      <div class="assur-entete">
        <h2 class="assur-question">Qui est votre assureur ?</h2>
        <p class="assur-etape">Étape 2 sur 3</p>
      </div>
      {_buildSearch(state)}
      <div class="assur-zone">{_buildList(state)}</div>
      <div class="assur-bas">
        <Button
          fullWidth
          height={52}
          fontSize={16}
          radius={14}
          bold
          color="var(--soft-violet)"
          disabledColor="var(--suivant-inactif)"
          textColor="#fff"
          disabled={!state._peutContinuer}
          onClick={() => state._continue(state._liste)}
          testId="assur_suivant"
        >
          Suivant →
        </Button>
      </div>
    </div>
  );
}
