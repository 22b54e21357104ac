/*
 * Loads the countries, lets the member pick one and stores the choice before opening the insurer
 * step. The state starts the request in initState and follows it in two fields: _paysFuture is the
 * promise itself, _pays its progress for drawing. The page renders from _pays and _selectedIndex,
 * and taps return to the state's handlers, which redraw through setState. On "Suivant" the index
 * is resolved against _paysFuture, so it applies to the latest request.
 */
import check_circle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import cloud_off from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import flag from '@material-design-icons/svg/filled/flag.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import { useState } from 'preact/hooks';
import { debugLog, obtainPreferences } from '../platform';
import { Button, Spinner, Tappable, TitleBar } from '../platform/ui/controls';
import { Icon } from '../platform/ui/icon';
import { nav } from '../platform/ui/navigation';
import { ScreenState, useScreenState } from '../platform/ui/screen_state';
import { Palette, css } from '../theme';
import { messageErreur } from '../utils/messages_erreur';
import { Pays } from './models/pays';
import { InsurerSelectPage } from './insurer_select_page';
import { chargerListe, type Suivi } from './service/listes';
import './country_select_page.css';

/** Only absolute web addresses are handed to the image loader; anything else shows the fallback icon. */
export function adresseImage(url: string): string | undefined {
  try {
    // Without a base, new URL throws on empty or relative text, and the catch turns that into
    // undefined. An accepted address is returned in its normalised form, not as it was typed.
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Shows the icon when the address is refused or the image failed to load. echec is never reset, so
 * a different address needs a new instance; the key set in _buildFlag provides it.
 */
function Drapeau({ url }: { url: string }) {
  const [echec, setEchec] = useState(false);
  const adresse = adresseImage(url);
  if (!adresse || echec) {
    return (
      <span class="pays-drapeau-boite">
        <Icon svg={flag} size={24} color={css(Palette.violet)} class="pays-drapeau-icone" />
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

/** First enrolment step: which country the member lives in. */
export class _CountrySelectPageState extends ScreenState {
  /**
   * Compared by identity to tell the latest request from earlier ones. It starts as a resolved
   * empty list, so it can be awaited even before initState.
   */
  _paysFuture: Promise<Pays[]> = Promise.resolve([]);
  /** Where `_paysFuture` stands, for the view. */
  _pays: Suivi<Pays[]> = { etat: 'attente' };
  /**
   * A position in the list, not a country id. A retry keeps it, so it then refers to the row at
   * that position in the new list.
   */
  _selectedIndex: number | undefined = undefined;
  /** A second tap while the choice is being stored would open the insurer step twice. */
  private _enregistrement = false;

  override initState(): void {
    this._charger();
  }

  /** The country list in server order; rejects on any failure of the request or of a row. */
  fetchPays(): Promise<Pays[]> {
    return chargerListe('listPays/', undefined, Pays.fromJson);
  }

  /**
   * Assigns _pays without asking for a redraw; a retry wraps this call in setState so that the
   * spinner appears. _paysFuture must be set before the callbacks run, as they compare against it.
   */
  private _charger() {
    const future = this.fetchPays();
    this._paysFuture = future;
    this._pays = { etat: 'attente' };
    // Only the latest request may change what the list shows.
    future.then(
      (valeur) =>
        this._paysFuture === future && this.setState(() => (this._pays = { etat: 'valeur', valeur })),
      (erreur: unknown) => {
        // Logged for a superseded request too; only the change to the view depends on being the
        // latest.
        debugLog(`Erreur API listPays: ${String(erreur)}`);
        if (this._paysFuture === future) this.setState(() => (this._pays = { etat: 'erreur', erreur }));
      },
    );
  }

  _reessayer(): void {
    this.setState(() => this._charger());
  }

  /**
   * Sets the index and never clears it, so a choice can be moved to another row but not undone.
   */
  _choisir(index: number): void {
    this.setState(() => (this._selectedIndex = index));
  }

  /** Stores the chosen country, then opens the insurer step on top of this one. */
  async _suivant(): Promise<void> {
    // Captured before the first await, so tapping another row during the writes does not change
    // which country is stored.
    const index = this._selectedIndex;
    if (index === undefined || this._enregistrement) return;
    // Set in the same synchronous stretch as the check above, which leaves no gap for a second
    // tap. The finally block releases it on success, failure and early return alike.
    this._enregistrement = true;
    try {
      // Waits for a request still under way after a retry. If the new list is shorter, for example
      // index 1 with a single row, pays is undefined and nothing is stored.
      const pays = (await this._paysFuture)[index];
      if (!pays) return;
      const prefs = await obtainPreferences();
      // The writes run one after another; a rejected one skips the rest and the navigation,
      // because the catch returns.
      await prefs.setInt('paysId', pays.id);
      await prefs.setString('pays', pays.libelle);
      await prefs.setString('paysIsoCode3', pays.isoCode3.toLowerCase());
    } catch (e) {
      debugLog(`Erreur détectée : ${String(e)}`);
      return;
    } finally {
      this._enregistrement = false;
    }
    // Reached only once the three writes are done. A screen that left in the meantime keeps the
    // stored choice but opens nothing.
    if (this.mounted) void nav.push(InsurerSelectPage, {});
  }

  _buildError(erreur: unknown) {
    return (
      <div class="pays-erreur" data-testid="pays_erreur">
        <Icon svg={cloud_off} size={56} color="#9e9e9e" />
        <p class="pays-erreur-titre" style={{ color: css(Palette.ink) }}>
          Impossible de charger la liste des pays.
        </p>
        <p class="pays-erreur-message" style={{ color: css(Palette.mutedGrey) }}>
          {messageErreur(erreur)}
        </p>
        <Button variant="outlined" icon={refresh} onClick={() => this._reessayer()} testId="pays_reessayer">
          Réessayer
        </Button>
      </div>
    );
  }

  _buildFlag(pays: Pays) {
    return <Drapeau key={pays.flagUrl} url={pays.flagUrl} />;
  }

  /**
   * One comparison drives the border, the aria-checked value and the check icon, so they cannot
   * disagree and at most one row is marked.
   */
  _buildRow(pays: Pays, index: number) {
    const choisi = index === this._selectedIndex;
    return (
      <Tappable
        key={index}
        class="pays-ligne"
        radius={12}
        role="radio"
        ariaChecked={choisi}
        onTap={() => this._choisir(index)}
        testId={`pays_${pays.id}`}
        style={{ borderColor: choisi ? css(Palette.violet) : css(0xffe0e0e0) }}
      >
        {this._buildFlag(pays)}
        <span class="pays-libelle" style={{ color: css(Palette.ink) }}>
          {pays.libelle}
        </span>
        {choisi && <Icon svg={check_circle} size={24} color={css(Palette.violet)} />}
      </Tappable>
    );
  }

  _buildList() {
    // Testing etat first narrows the type: erreur is read only after a failure and valeur only
    // after a load. An empty list gives a radiogroup with no rows.
    const s = this._pays;
    if (s.etat === 'attente') {
      return (
        <div class="pays-centre">
          <Spinner />
        </div>
      );
    }
    if (s.etat === 'erreur') return this._buildError(s.erreur);
    return (
      <div class="pays-liste" role="radiogroup" aria-label="Pays">
        {s.valeur.map((p, i) => this._buildRow(p, i))}
      </div>
    );
  }
}

export function CountrySelectPage(_props: object) {
  const state = useScreenState(() => new _CountrySelectPageState());
  // Compared with undefined and not tested for truth, because index 0, the first row, is a valid
  // choice.
  const actif = state._selectedIndex !== undefined;
  return (
    <div class="pays-page" data-testid="country_select_page">
      <TitleBar title="TAVIR : Activation du Compte" titleWeight={600} />
      <h2 class="pays-question">Dans quel pays êtes-vous ?</h2>
      <div class="pays-zone">{state._buildList()}</div>
      <div class="pays-bas">
        <Button
          width={250}
          height={52}
          radius={14}
          color={css(Palette.softViolet)}
          disabledColor={css(Palette.softViolet, 0.4)}
          textColor="#fff"
          fontSize={16}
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
