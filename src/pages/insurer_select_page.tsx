/*
 * Lets the member pick one insurer from a searchable list, or declare having none, and passes that
 * choice to the entry step. On start the state reads the stored country, requests its insurers and
 * records how that request stands as waiting, loaded or failed. The list area is drawn from that
 * record, while the search text filters only what is displayed. A choice is held in two fields, an
 * insurer id and a no-insurance flag, which the tap handlers keep mutually exclusive. The bottom
 * button stays disabled until one of them is set.
 */
import cloud_off from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import do_not_disturb_on from '@material-design-icons/svg/outlined/do_not_disturb_on.svg?raw';
import radio_button_checked from '@material-design-icons/svg/filled/radio_button_checked.svg?raw';
import radio_button_unchecked from '@material-design-icons/svg/filled/radio_button_unchecked.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import { debugLog, obtainPreferences } from '../platform';
import { Button, Spinner, Tappable, TextField, TitleBar } from '../platform/ui/controls';
import { Icon } from '../platform/ui/icon';
import { nav } from '../platform/ui/navigation';
import { ScreenState, useScreenState } from '../platform/ui/screen_state';
import { Palette, css } from '../theme';
import { messageErreur } from '../utils/messages_erreur';
import { ManualEntryPage } from './manual_entry_page';
import { Assureur } from './models/assureur';
import { chargerListe, type Suivi } from './service/listes';
import './insurer_select_page.css';

const FOND_CHOISI = css(0xfff6f0ff);
const VIOLET = css(Palette.violet);
const GRIS = '#9e9e9e';

/** Second enrolment step: the member's insurer, or no insurance at all. */
export class _InsurerSelectPageState extends ScreenState {
  /**
   * Doubles as the identity of the latest request: `_charger` replaces it, and an answer is shown
   * only if its own promise is still the one stored here.
   */
  _insurersFuture: Promise<Assureur[]> = Promise.resolve([]);
  /** Where `_insurersFuture` stands, for the view. */
  _insurers: Suivi<Assureur[]> = { etat: 'attente' };
  /**
   * `undefined` means that no insurer is picked. It is never set together with `_noInsurance`:
   * `_choisir` and `_choisirSansAssurance` each write both fields.
   */
  _selectedId: number | undefined = undefined;
  _noInsurance = false;
  /** As typed, never trimmed. */
  _query = '';

  override initState(): void {
    this._charger();
  }

  /** Reads the stored country (it may be absent) and asks for its insurers. */
  async _loadPaysIdAndFetch(): Promise<Assureur[]> {
    // The preference is read again at each load, so a retry uses the country stored at that
    // moment.
    const prefs = await obtainPreferences();
    return this.fetchInsurers(prefs.getInt('paysId'));
  }

  /** The insurers of a country (all of them when none is given), in server order; rejects on any failure. */
  fetchInsurers(paysId: number | undefined): Promise<Assureur[]> {
    // Only `undefined` drops the filter. A country of 3 sends PAYS_ID=3, and a stored 0 is still
    // sent as "0".
    const query = paysId === undefined ? undefined : ([['PAYS_ID', String(paysId)]] as const);
    return chargerListe('listAssureur/', query, Assureur.fromJson);
  }

  /**
   * Changes the fields directly without asking for a redraw, so a caller that needs one wraps it
   * in `setState`, as `_reessayer` does. The promise is stored before its callbacks are attached,
   * and these run later, in their own turn, with their own `setState`. If a second load starts
   * while the first is pending, the first answer finds another promise in `_insurersFuture` and is
   * dropped.
   */
  private _charger() {
    const future = this._loadPaysIdAndFetch();
    this._insurersFuture = future;
    this._insurers = { etat: 'attente' };
    // Only the latest request may change what the list shows.
    future.then(
      (valeur) =>
        this._insurersFuture === future && this.setState(() => (this._insurers = { etat: 'valeur', valeur })),
      (erreur: unknown) => {
        // Logged even for a request that has been replaced; only the display is guarded by the
        // test that follows.
        debugLog(`Erreur API listAssureur: ${String(erreur)}`);
        if (this._insurersFuture === future)
          this.setState(() => (this._insurers = { etat: 'erreur', erreur }));
      },
    );
  }

  /**
   * The redraw shows the spinner in place of the error straight away, before the new answer
   * arrives.
   */
  _reessayer(): void {
    this.setState(() => this._charger());
  }

  /**
   * The field is controlled by `_query`, so the text has to be stored exactly as typed or it would
   * change under the member's fingers.
   */
  _setQuery(query: string): void {
    this.setState(() => (this._query = query));
  }

  /**
   * Clears the no-insurance flag in the same update, otherwise `_continue`, which tests that flag
   * first, would ignore the insurer just picked.
   */
  _choisir(id: number): void {
    this.setState(() => {
      this._selectedId = id;
      this._noInsurance = false;
    });
  }

  /**
   * The reverse of `_choisir`: the id is dropped so that no insurer tile remains checked beside
   * this one.
   */
  _choisirSansAssurance(): void {
    this.setState(() => {
      this._noInsurance = true;
      this._selectedId = undefined;
    });
  }

  /** The loaded list (empty until it has loaded). */
  get _liste(): Assureur[] {
    return this._insurers.etat === 'valeur' ? this._insurers.valeur : [];
  }

  /** What the search shows: a case-insensitive substring of the name; the choice is never touched. */
  get _filtres(): Assureur[] {
    // With no search text this is the loaded array itself and not a copy, so callers must not sort
    // or change it in place.
    if (this._query === '') return this._liste;
    // Both sides are lowered, so "MUT" finds "Mutuelle". Spaces and accents still count: "mut "
    // with a trailing space does not find it, and "sante" does not find "Santé".
    const q = this._query.toLowerCase();
    return this._liste.filter((a) => a.libelle.toLowerCase().includes(q));
  }

  get _peutContinuer(): boolean {
    // The id is compared with `undefined` rather than tested for truth, so an insurer whose id is
    // 0 would count as a choice.
    return this._noInsurance || this._selectedId !== undefined;
  }

  /** Opens the entry step with the current choice; `list` is the whole loaded list, not only what the search shows. */
  _continue(list: readonly Assureur[]): void {
    // Id 0 and an empty label are the values the entry step expects without insurance;
    // `hasInsurance: false` is what tells the two cases apart there.
    if (this._noInsurance) {
      void nav.push(ManualEntryPage, { assureurId: 0, assureurLibelle: '', hasInsurance: false });
      return;
    }
    // The label is looked up here because only the id is kept as the choice. If the id is not in
    // the list, nothing opens.
    const choisi = list.find((a) => a.id === this._selectedId);
    if (choisi)
      void nav.push(ManualEntryPage, {
        assureurId: choisi.id,
        assureurLibelle: choisi.libelle,
        hasInsurance: true,
      });
  }

  _buildSearch() {
    return (
      // Beside the field rather than inside it, whose own icon takes the accent colour on focus; the icon stays grey.
      // Being a label, the box hands a tap on the icon to the field.
      <label class="assur-recherche" style={{ borderColor: css(Palette.hairline) }}>
        <Icon svg={search} size={24} color={GRIS} />
        <TextField
          value={this._query}
          onInput={(v) => this._setQuery(v)}
          hint="Rechercher un assureur…"
          background="transparent"
          testId="assur_recherche"
        />
      </label>
    );
  }

  /**
   * The insurer's id serves as the key, the test id and the value stored on tap, so ids must be
   * distinct within the list. The key also lets a tile keep its element when the search removes
   * its neighbours.
   */
  _buildInsurerTile(a: Assureur) {
    const choisi = this._selectedId === a.id && !this._noInsurance;
    return (
      <Tappable
        key={a.id}
        class="assur-tuile"
        radius={14}
        role="radio"
        ariaChecked={choisi}
        onTap={() => this._choisir(a.id)}
        testId={`assur_${a.id}`}
        style={{
          background: choisi ? FOND_CHOISI : '#fff',
          borderColor: choisi ? VIOLET : 'transparent',
        }}
      >
        <span class="assur-badge" style={{ background: css(a.color) }}>
          {a.initials}
        </span>
        <span class="assur-texte">
          <span class="assur-nom" style={{ color: css(Palette.ink) }}>
            {a.libelle}
          </span>
          <span class="assur-partenaire" style={{ color: css(Palette.mutedGrey) }}>
            Partenaire TAVIR
          </span>
        </span>
        <Icon
          svg={choisi ? radio_button_checked : radio_button_unchecked}
          size={24}
          color={choisi ? VIOLET : css(0xffbdbdbd)}
        />
      </Tappable>
    );
  }

  /**
   * Stays outside the search filter, so it remains the last tile even when no insurer matches. Its
   * radio mark is drawn only once chosen, unlike the insurer tiles, which also show an empty one.
   */
  _buildNoInsuranceTile() {
    const choisi = this._noInsurance;
    return (
      <Tappable
        key="sans-assurance"
        class="assur-tuile assur-sans"
        radius={14}
        role="radio"
        ariaChecked={choisi}
        onTap={() => this._choisirSansAssurance()}
        testId="assur_aucune"
        style={{
          background: choisi ? FOND_CHOISI : css(0xfffaf8ff),
          borderColor: choisi ? VIOLET : css(0xffd0c8f0),
        }}
      >
        <Icon svg={do_not_disturb_on} size={24} color={GRIS} />
        <span class="assur-sans-texte" style={{ color: css(Palette.mutedGrey) }}>
          Je n'ai pas d'assurance
        </span>
        {choisi && <Icon svg={radio_button_checked} size={24} color={VIOLET} />}
      </Tappable>
    );
  }

  /**
   * Takes the place of the whole list, the no-insurance tile included, so no choice can be made
   * until a retry succeeds.
   */
  _buildError(erreur: unknown) {
    return (
      <div class="assur-erreur" data-testid="assur_erreur">
        <Icon svg={cloud_off} size={56} color={GRIS} />
        <p class="assur-erreur-titre" style={{ color: css(Palette.ink) }}>
          Impossible de charger les assureurs.
        </p>
        <p class="assur-erreur-message" style={{ color: css(Palette.mutedGrey) }}>
          {messageErreur(erreur)}
        </p>
        <Button variant="outlined" icon={refresh} onClick={() => this._reessayer()} testId="assur_reessayer">
          Réessayer
        </Button>
      </div>
    );
  }

  /**
   * Exactly one of three views is drawn, following `_insurers.etat`. The tiles exist only in the
   * loaded state, and a search without matches still leaves the no-insurance tile.
   */
  _buildList() {
    const s = this._insurers;
    if (s.etat === 'attente') {
      return (
        <div class="assur-centre">
          <Spinner />
        </div>
      );
    }
    if (s.etat === 'erreur') return this._buildError(s.erreur);
    return (
      <div class="assur-liste" role="radiogroup" aria-label="Assureurs">
        {this._filtres.map((a) => this._buildInsurerTile(a))}
        {this._buildNoInsuranceTile()}
      </div>
    );
  }
}

/**
 * The title, question, search box and button sit outside `_buildList`, so they stay in place while
 * the list is loading or has failed. Text typed during the wait is kept and filters the list as
 * soon as it arrives.
 */
export function InsurerSelectPage(_props: object) {
  const state = useScreenState(() => new _InsurerSelectPageState());
  return (
    <div
      class="assur-page"
      data-testid="insurer_select_page"
      style={{ background: css(Palette.pageBackground) }}
    >
      <TitleBar title="TAVIR : Activation du Compte" titleWeight={600} />
      <div class="assur-entete">
        <h2 class="assur-question" style={{ color: css(Palette.ink) }}>
          Qui est votre assureur ?
        </h2>
        <p class="assur-etape" style={{ color: css(Palette.mutedGrey) }}>
          Étape 2 sur 3
        </p>
      </div>
      {state._buildSearch()}
      <div class="assur-zone">{state._buildList()}</div>
      <div class="assur-bas">
        <Button
          fullWidth
          height={52}
          radius={14}
          bold
          fontSize={16}
          color={css(Palette.softViolet)}
          disabledColor={css(Palette.softViolet, 0.4)}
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
