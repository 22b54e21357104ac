// The proximity list: a plain list of the establishments around the member, with its own search,
// calls and directions. Opened by the radar's switch and as the named route "/itinerary".
import directions from '@material-design-icons/svg/filled/directions.svg?raw';
import home from '@material-design-icons/svg/filled/home.svg?raw';
import local_hospital from '@material-design-icons/svg/filled/local_hospital.svg?raw';
import local_library from '@material-design-icons/svg/filled/local_library.svg?raw';
import local_pharmacy from '@material-design-icons/svg/filled/local_pharmacy.svg?raw';
import person_pin from '@material-design-icons/svg/filled/person_pin.svg?raw';
import phone from '@material-design-icons/svg/filled/phone.svg?raw';
import { debugLog, obtainPreferences, platform } from '../platform';
import { HttpFailure } from '../platform/http';
import { IconButton, Slider, Spinner, Switch, TitleBar } from '../platform/ui/controls';
import { Icon } from '../platform/ui/icon';
import { nav } from '../platform/ui/navigation';
import { showNotice } from '../platform/ui/notices';
import { ScreenState, useScreenState } from '../platform/ui/screen_state';
import { css, DEEP_PURPLE, Palette } from '../theme';
import type { LigneEtablissement } from '../utils/fiche_etablissement';
import { ajouterHistorique, entreeHistorique, identiteCarte } from '../utils/formes_stockees';
import { ouvrirItineraire } from '../utils/itineraire';
import { texteDe, toDouble } from '../utils/valeurs';
import {
  estRefus,
  estStatutErreur,
  getEtsProches,
  lireEnveloppe,
  parametresEtsProches,
} from './service/serveur';
import './itinerary_page.css';

/**
 * These strings are the text on the buttons as well as the lookup key of `info` and the end of
 * each button's test id, so rewording one changes all three.
 */
export type Categorie = 'Hopitaux' | 'Pharmacies' | 'Specialites';

/**
 * Ties together what one category means in three places: its button, the search sent to the server
 * and the entry written to the history.
 */
interface InfoCategorie {
  label: Categorie;
  icon: string;
  /** Provider type sent; none for specialists. */
  prestaireType?: string;
  /** Category of the directions history entry. */
  historique: string;
}

/** The three categories, in the order of their buttons. */
export const CATEGORIES: readonly InfoCategorie[] = [
  { label: 'Hopitaux', icon: local_hospital, prestaireType: 'Clinique', historique: 'Hôpital' },
  { label: 'Pharmacies', icon: local_pharmacy, prestaireType: 'pharmacie', historique: 'Pharmacie' },
  { label: 'Specialites', icon: local_library, historique: 'Spécialiste' },
];

/**
 * Used twice for one position: as the limit given to the location service and as the limit of
 * `avecDelai` around that call.
 */
export const DELAI_POSITION_MS = 5000;
/**
 * Likewise applied both to the request itself and to the wait around it.
 */
export const DELAI_REPONSE_MS = 10000;
export const RAYON_MIN = 500;
export const RAYON_MAX = 5000;
/**
 * In metres, like the two bounds. From 500 to 5000 in steps of 500 the slider has ten positions.
 */
export const PAS_RAYON = 500;

const ACCENT = css(DEEP_PURPLE);
const GRIS = css(Palette.mutedGrey);
const FOND = css(0xfff5f5f5);
const VERT_CLAIR = css(0xff8bc34a);

/**
 * All three labels are in the table, so the fallback to the first entry serves to keep `undefined`
 * out of the result type.
 */
const info = (c: Categorie) => CATEGORIES.find((x) => x.label === c) ?? CATEGORIES[0];

/** A field of a row that may not even be an object. */
function champ(row: unknown, nom: string): unknown {
  // `typeof null` is also "object", hence the second test. A row that is a string, a number or
  // null gives `undefined` for each field instead of throwing while the list is drawn.
  return typeof row === 'object' && row !== null ? (row as LigneEtablissement)[nom] : undefined;
}

/** Rejects with a time-out failure when `promise` has not settled within `ms`. */
function avecDelai<T>(promise: Promise<T>, ms: number, quoi: string): Promise<T> {
  // Assigned as soon as the promise below is built, because its executor runs at once; the
  // `finally` can therefore rely on it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const delai = new Promise<never>((_, reject) => {
    // For example, 5000 ms with the name "Position" rejects with "Position : pas de réponse en 5
    // s".
    timer = setTimeout(
      () => reject(new HttpFailure('timeout', `${quoi} : pas de réponse en ${ms / 1000} s`)),
      ms,
    );
  });
  // The race ends the wait but not the work: a slow `promise` goes on, and its late result or
  // failure is ignored. Clearing the timer stops it from staying armed after a quick answer.
  return Promise.race([promise, delai]).finally(() => clearTimeout(timer));
}

/** Distance of a card: metres with one decimal and a point; 0.0 when absent or not a number. */
export function _texteDistance(value: unknown): string {
  // 523 gives "523.0 m" and 1250 gives "1250.0 m", with no switch to kilometres. The finite test
  // keeps "NaN m" and "Infinity m" off the card.
  const d = toDouble(value);
  return `${(d !== undefined && Number.isFinite(d) ? d : 0).toFixed(1)} m`;
}

/** Radius label: kilometres with one decimal and a point, e.g. "5.0 km". */
export const _texteRayon = (metres: number): string => `${(metres / 1000).toFixed(1)} km`;

/**
 * State and drawing of the proximity list. The first display, the category buttons and the release
 * of the slider all lead to `_fetchData`, which takes the category and radius from the fields
 * instead of arguments. They are read once the position is known, so a change made during that
 * wait is already part of the query.
 */
export class _ItineraryPageState extends ScreenState {
  _isLoading = false;
  _items: unknown[] = [];
  /**
   * In metres. The search starts with the widest radius the slider allows.
   */
  _radius = 5000;
  _selectedCategory: Categorie = 'Hopitaux';
  /**
   * On from the start because this page is the list; turning it off leaves the page.
   */
  _listMode = true;

  /**
   * Not awaited: the first drawing does not wait for the search, whose failures are caught inside
   * `_fetchData`.
   */
  override initState(): void {
    void this._fetchData();
  }

  /** One search around the member's current position; never cancelled, the last answer wins. */
  async _fetchData(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = true));
    // Ends the wait without touching `_items`, so a search that stops early or fails leaves the
    // earlier rows on display.
    const fin = () => this.setState(() => (this._isLoading = false));
    try {
      const location = platform().location;
      // With location switched off the search ends quietly, before any permission is asked for.
      if (!(await location.isServiceEnabled())) return fin();
      // The second call runs only if the first says "denied", so a member who has already granted
      // access is not asked again. Only a second "denied" stops the search here.
      if (
        (await location.checkPermission()) === 'denied' &&
        (await location.requestPermission()) === 'denied'
      ) {
        return fin();
      }
      // A permission refused for good comes back here as a failed position.
      const position = await avecDelai(
        location.getCurrentPosition({ timeoutMs: DELAI_POSITION_MS }),
        DELAI_POSITION_MS,
        'Position',
      );
      // Thrown so that a failed position follows the same path as a time-out: logged, the spinner
      // removed, the rows kept.
      if (!position.ok) throw new Error(position.error);
      // Read at each search, so the card number and insurer sent are those stored now, not those
      // stored when the page opened.
      const prefs = await obtainPreferences();
      const { numeroCarte, assureurId } = identiteCarte(prefs);
      // The radius goes out in metres, as held. For "Specialites" the provider type is
      // `undefined`, since its table entry has none.
      const query = parametresEtsProches({
        longitude: position.longitude,
        latitude: position.latitude,
        rayon: this._radius,
        numeroCarte,
        assureurId,
        prestaireType: info(this._selectedCategory).prestaireType,
      });
      // The outer limit guarantees an end to the wait even if the request does not settle by its
      // own `timeoutMs`.
      const reponse = await avecDelai(
        getEtsProches(query, { timeoutMs: DELAI_REPONSE_MS }),
        DELAI_REPONSE_MS,
        'getEtsProches',
      );
      // The page may have been closed during the waits above; an answer that comes too late is
      // dropped.
      if (!this.mounted) return;
      // Another status is handled like a failure: the rows stay. A 200 carrying a refusal is
      // different, since it empties the list below.
      if (reponse.status !== 200) return fin();
      const enveloppe = lireEnveloppe(reponse.body);
      // `message` holds the rows on success but may be something else, such as a text. Anything
      // that is not an array becomes an empty list, so `_items` can be mapped without a further
      // check.
      const items =
        estRefus(enveloppe) || estStatutErreur(enveloppe)
          ? []
          : Array.isArray(enveloppe.message)
            ? enveloppe.message
            : [];
      // Both fields change in one update, so the spinner gives way directly to the new rows, with
      // no drawing of the old ones in between.
      this.setState(() => {
        this._items = items;
        this._isLoading = false;
      });
    } catch (e) {
      debugLog(`Erreur détectée : ${String(e)}`);
      fin();
    }
  }

  /** A category button: always searches, also when it is already the selected one. */
  _choisirCategorie(label: Categorie): void {
    // The category must be stored before the search starts, because `_fetchData` reads it from the
    // field.
    this.setState(() => (this._selectedCategory = label));
    void this._fetchData();
  }

  /**
   * Called while the slider moves: it updates the label and the thumb but sends nothing.
   */
  _changerRayon(metres: number): void {
    this.setState(() => (this._radius = metres));
  }

  /**
   * Called when the slider is let go. Dragging from 5000 to 2000 changes the label along the way
   * and starts a single search, with 2000.
   */
  _relacherRayon(metres: number): void {
    this.setState(() => (this._radius = metres));
    void this._fetchData();
  }

  _retourAccueil(): void {
    void nav.clearAndPushNamed('/card');
  }

  /**
   * Switching on merely records the value; switching off also goes back to the page beneath.
   */
  _basculerListe(on: boolean): void {
    this.setState(() => (this._listMode = on));
    if (!on) nav.pop();
  }

  /** The card's telephone button. A row without a number never hands a bare "tel:" to the dialler. */
  async _appeler(row: unknown): Promise<void> {
    // A missing field, a blank text and the word "null" in any letter case, such as " NULL ", all
    // end in the notice instead of a call.
    const numero = texteDe(champ(row, 'P_CONTACT'));
    if (numero === undefined || numero.trim() === '' || numero.trim().toLowerCase() === 'null') {
      showNotice("Impossible de lancer l'appel depuis ce téléphone.", {
        color: css(Palette.warningAmber),
        durationMs: 4000,
      });
      return;
    }
    try {
      await platform().launcher.open(`tel:${numero}`);
    } catch {
      // the dialler reports nothing here
    }
  }

  /** Directions: the history entry first (even without a usable position), then a map application. */
  async _openMap(row: unknown): Promise<void> {
    // One fallback name serves both the history entry and the map, so neither receives an empty
    // title.
    const nom = texteDe(champ(row, 'P_NOM')) ?? 'Établissement';
    // Taken from the selected button, not from the row.
    const categorie = info(this._selectedCategory).historique;
    // The history has its own `try`: if the store fails, the error is logged and the directions
    // still open.
    try {
      const prefs = await obtainPreferences();
      await ajouterHistorique(prefs, entreeHistorique(categorie, nom, new Date()));
    } catch (e) {
      debugLog(`Erreur historique: ${String(e)}`);
    }
    // Coordinates can arrive as text or as numbers, so they are brought to text first and then
    // parsed. Only `undefined` counts as unusable; a coordinate of 0 is accepted.
    const latitude = toDouble(texteDe(champ(row, 'P_LAT')));
    const longitude = toDouble(texteDe(champ(row, 'P_LONG')));
    if (latitude === undefined || longitude === undefined) {
      // The history write above is awaited, so the page may be gone by now; a notice would then
      // appear over another screen.
      if (this.mounted) {
        showNotice('Position de cet établissement indisponible.', {
          color: css(Palette.warningAmber),
          durationMs: 4000,
        });
      }
      return;
    }
    // The result says whether a map application could be opened; `false` leads to the notice
    // below.
    const ok = await ouvrirItineraire(nom, latitude, longitude);
    if (!ok && this.mounted) {
      showNotice('Aucune application de cartes trouvée sur ce téléphone.', {
        color: css(Palette.dangerRed),
        durationMs: 4000,
      });
    }
  }

  // -------------------------------------------------------------------------------------------------------------------
  // Screen parts

  _buildTopMenu() {
    return (
      <nav class="itin-categories" data-testid="itin_categories">
        {CATEGORIES.map((c) => this._catIcon(c.icon, c.label))}
      </nav>
    );
  }

  /**
   * Colour and `aria-pressed` both follow `_selectedCategory`, so the button changes at the tap,
   * before the answer arrives.
   */
  _catIcon(icon: string, label: Categorie) {
    const actif = label === this._selectedCategory;
    const couleur = actif ? ACCENT : GRIS;
    return (
      <button
        key={label}
        type="button"
        class="itin-categorie ui-ink"
        aria-pressed={actif}
        data-testid={`itin_cat_${label}`}
        style={{ color: couleur }}
        onClick={() => this._choisirCategorie(label)}
      >
        <Icon svg={icon} size={24} color={couleur} />
        <span class="itin-categorie-label">{label}</span>
      </button>
    );
  }

  /**
   * Rows have no checked identifier, so their position in the list is the key. The card keeps the
   * raw row and hands it to the call and directions handlers, which read the fields they need
   * themselves.
   */
  _buildItemCard(row: unknown, index: number) {
    const nom = texteDe(champ(row, 'P_NOM')) ?? 'Nom';
    return (
      <li key={index} class="itin-carte" data-testid="itin_carte">
        <span class="itin-carte-icone">
          <Icon svg={local_hospital} size={24} color={ACCENT} />
        </span>
        <div class="itin-carte-texte">
          <span class="itin-carte-nom">{nom}</span>
          <span class="itin-carte-distance">{_texteDistance(champ(row, 'distance'))}</span>
        </div>
        <div class="itin-carte-actions">
          <IconButton
            svg={phone}
            color={css(Palette.successGreen)}
            tooltip="Appeler"
            testId="itin_appeler"
            onClick={() => void this._appeler(row)}
          />
          <IconButton
            svg={directions}
            color={css(Palette.blue)}
            tooltip="Itinéraire"
            testId="itin_itineraire"
            onClick={() => void this._openMap(row)}
          />
        </div>
      </li>
    );
  }

  _buildBottomSlider() {
    // Keeps the thumb within the track: 300 would become 500 and 7000 would become 5000. `_radius`
    // itself is left unchanged.
    const rayon = Math.min(RAYON_MAX, Math.max(RAYON_MIN, this._radius));
    return (
      <section class="itin-rayon" data-testid="itin_rayon">
        <span class="itin-rayon-legende">Ajuster le rayon de recherche</span>
        <div class="itin-rayon-ligne">
          <Icon svg={person_pin} size={24} color={ACCENT} />
          <div class="itin-rayon-slider">
            <Slider
              value={rayon}
              min={RAYON_MIN}
              max={RAYON_MAX}
              step={PAS_RAYON}
              color={ACCENT}
              onChange={(v) => this._changerRayon(v)}
              onChangeEnd={(v) => this._relacherRayon(v)}
              testId="itin_slider"
              ariaLabel="Rayon de recherche"
              ariaValueText={_texteRayon(rayon)}
            />
          </div>
          <span class="itin-rayon-texte" data-testid="itin_rayon_texte">
            {_texteRayon(this._radius)}
          </span>
        </div>
      </section>
    );
  }

  /**
   * Loading is tested first, so the spinner covers the old rows during a search and the "nothing
   * found" text cannot appear before the search ends. That text is also what remains when a first
   * search stops without any rows.
   */
  _buildList() {
    if (this._isLoading) {
      return (
        <div class="itin-centre">
          <Spinner color={ACCENT} testId="itin_spinner" />
        </div>
      );
    }
    if (this._items.length === 0) {
      return (
        <div class="itin-centre itin-vide" data-testid="itin_vide">
          Aucun établissement trouvé
        </div>
      );
    }
    return <ul class="itin-liste">{this._items.map((row, i) => this._buildItemCard(row, i))}</ul>;
  }

  /**
   * The title bar has no back arrow; its home button and the switch are the ways out that the page
   * draws.
   */
  build() {
    return (
      <div class="itin-page" data-testid="itinerary_page" style={{ background: FOND }}>
        <TitleBar
          title="TAVIR : Liste Proximité"
          background={ACCENT}
          titleSize={16}
          back={false}
          shadow={false}
          actions={
            <>
              <IconButton
                svg={home}
                color="#fff"
                tooltip="Retour à l'accueil"
                testId="itin_accueil"
                onClick={() => this._retourAccueil()}
              />
              <Switch
                checked={this._listMode}
                onChange={(v) => this._basculerListe(v)}
                thumbColor="#fff"
                activeTrackColor={VERT_CLAIR}
                testId="itin_switch"
                ariaLabel="Liste de proximité"
              />
            </>
          }
        />
        {this._buildTopMenu()}
        <main class="itin-corps">{this._buildList()}</main>
        {this._buildBottomSlider()}
      </div>
    );
  }
}

/** The proximity list page; it needs no input. */
export function ItineraryPage(_props: object) {
  // The state object outlives a single drawing, while `build` runs anew for each one from the
  // current fields.
  const state = useScreenState(() => new _ItineraryPageState());
  return state.build();
}
