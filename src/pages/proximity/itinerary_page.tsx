// The proximity list: a plain list of the establishments around the member, with its own search,
// calls and directions. Opened by the radar's switch and as the named route "/itinerary".
import cloud_off from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import directions from '@material-design-icons/svg/filled/directions.svg?raw';
import home from '@material-design-icons/svg/filled/home.svg?raw';
import local_hospital from '@material-design-icons/svg/filled/local_hospital.svg?raw';
import local_library from '@material-design-icons/svg/filled/local_library.svg?raw';
import local_pharmacy from '@material-design-icons/svg/filled/local_pharmacy.svg?raw';
import person_pin from '@material-design-icons/svg/filled/person_pin.svg?raw';
import phone from '@material-design-icons/svg/filled/phone.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import { Button, IconButton, Slider, Spinner, Switch, TitleBar } from '../../platform/ui/controls';
import { Icon } from '../../platform/ui/icon';
import { useScreenState } from '../../platform/ui/screen_state';
import type { Etablissement } from '../../utils/etablissement';
import { libelleRayon } from '../../utils/valeurs';
import {
  _ItineraryPageState,
  _nomCarte,
  _texteDistance,
  CATEGORIES,
  PAS_RAYON,
  type Categorie,
} from './itinerary_page_state';
import { RAYON_MAX, RAYON_MIN } from '../../services/recherche_proches';
import './itinerary_page.css';

// Deep purple fills the title bar; its text tone colours icons and outlined buttons on the page.
const ACCENT = 'var(--deep-purple-text)';

/**
 * Typed by Categorie, so a category added to that type does not compile until it has an icon here.
 */
const ICONES: Record<Categorie, string> = {
  Hopitaux: local_hospital,
  Pharmacies: local_pharmacy,
  Specialites: local_library,
};

/**
 * The buttons follow the order of CATEGORIES. _catIcon is called as a plain function, so its
 * buttons become direct children of this nav and need the key it sets.
 */
export function _buildTopMenu(s: _ItineraryPageState) {
  return (
    <nav class="itin-categories" data-testid="itin_categories">
      {CATEGORIES.map((c) => _catIcon(s, ICONES[c.label], c.label))}
    </nav>
  );
}

/** A category button; its colour (accent when selected, grey otherwise) comes from the style sheet. */
export function _catIcon(s: _ItineraryPageState, icon: string, label: Categorie) {
  // The label serves as key, test id, visible name and selection value at once, so changing its
  // wording changes all four. Tapping the selected button is not filtered out: it calls
  // _choisirCategorie again, which repeats the search.
  return (
    <button
      key={label}
      type="button"
      class="itin-categorie ui-ink"
      aria-pressed={label === s._selectedCategory}
      data-testid={`itin_cat_${label}`}
      onClick={() => s._choisirCategorie(label)}
    >
      <Icon svg={icon} size={24} />
      <span class="itin-categorie-label">{label}</span>
    </button>
  );
}

/** A card: a group named by its text, holding the call and directions controls; the card itself does nothing. */
export function _buildItemCard(s: _ItineraryPageState, e: Etablissement, index: number) {
  // Both texts are worked out once so that the group's spoken name and the visible card agree: a
  // row without a name and with distance "abc" gives "Nom, 0.0 m" in both. The share button
  // repeats the name, which tells it apart from those of other cards. The index key ties elements
  // to a place in the list, so a new list reuses them place by place.
  const nom = _nomCarte(e);
  const distance = _texteDistance(e.distance);
  return (
    <li key={index} class="itin-carte-place">
      <div class="itin-carte" role="group" aria-label={`${nom}, ${distance}`} data-testid="itin_carte">
        <span class="itin-carte-icone">
          <Icon svg={local_hospital} size={24} color={ACCENT} />
        </span>
        <div class="itin-carte-texte">
          <span class="itin-carte-nom">{nom}</span>
          <span class="itin-carte-distance">{distance}</span>
        </div>
        <div class="itin-carte-actions">
          <IconButton
            svg={phone}
            color="var(--success-green)"
            tooltip="Appeler"
            testId="itin_appeler"
            onClick={() => void s._appeler(e)}
          />
          <IconButton
            svg={directions}
            color="var(--blue)"
            tooltip="Itinéraire"
            testId="itin_itineraire"
            onClick={() => void s._openMap(e)}
          />
          <IconButton
            svg={share}
            color="var(--muted-grey)"
            tooltip={`Partager ${nom}`}
            testId="itin_partager"
            onClick={() => void s._partager(e)}
          />
        </div>
      </div>
    </li>
  );
}

/** No rows and the last search could not reach the service: say so, with a way to try again. */
function _buildHorsLigne(s: _ItineraryPageState, message: string) {
  // The message can hold a line break, which HTML shows as a space unless the style sheet
  // preserves it. The retry runs the same _fetchData as every other search, with the category and
  // radius then selected.
  return (
    <div class="itin-centre itin-hors-ligne" data-testid="itin_hors_ligne">
      <Icon svg={cloud_off} size={56} color="var(--muted-grey)" />
      <p class="itin-hors-ligne-message">{message}</p>
      <Button variant="outlined" icon={refresh} color={ACCENT} onClick={() => void s._fetchData()}>
        Réessayer
      </Button>
    </div>
  );
}

/**
 * The two slider callbacks split the work: moving only updates the radius and its label, and the
 * release starts the search, so a drag across several steps sends one request.
 */
export function _buildBottomSlider(s: _ItineraryPageState) {
  // Keeps the value given to the slider inside its bounds: with a range of 500 to 5000, a radius
  // of 300 would place the thumb at 500.
  const rayon = Math.min(RAYON_MAX, Math.max(RAYON_MIN, s._radius));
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
            onChange={(v) => s._changerRayon(v)}
            onChangeEnd={(v) => s._relacherRayon(v)}
            testId="itin_slider"
            ariaLabel="Rayon de recherche"
            ariaValueText={libelleRayon(rayon)}
          />
        </div>
        <span class="itin-rayon-texte" data-testid="itin_rayon_texte">
          {libelleRayon(s._radius)}
        </span>
      </div>
    </section>
  );
}

/**
 * Picks one of five bodies, and the order of the tests is the rule: loading hides everything,
 * fresh rows beat any offline state, kept rows beat the offline message, and the empty text comes
 * last.
 */
function _buildList(s: _ItineraryPageState) {
  if (s._isLoading) {
    return (
      <div class="itin-centre">
        <Spinner color={ACCENT} testId="itin_spinner" />
      </div>
    );
  }
  // Kept rows are shown only when there are no fresh ones. They go through the same
  // _buildItemCard, so calling, directions and sharing work offline as well, and role="status"
  // lets a screen reader announce the date line.
  if (s._items.length === 0 && s._gardes) {
    return (
      <>
        <div class="itin-bande-hors-ligne">
          <p class="itin-hors-ligne-date" role="status" data-testid="itin_hors_ligne_date">
            {s._gardes.ligne}
          </p>
          <Button
            variant="text"
            icon={refresh}
            color={ACCENT}

            onClick={() => void s._fetchData()}
          >
            Réessayer
          </Button>
        </div>
        <ul class="itin-liste">{s._gardes.etablissements.map((e, i) => _buildItemCard(s, e, i))}</ul>
      </>
    );
  }
  // Comes after the kept rows, so a state holding both shows the rows. The test is against
  // undefined, so even an empty message would select the panel.
  if (s._items.length === 0 && s._horsLigne !== undefined) return _buildHorsLigne(s, s._horsLigne);
  // Reached only with no rows, no kept rows and no offline message; moved higher, it would tell an
  // offline member that nothing exists nearby.
  if (s._items.length === 0) {
    return (
      <div class="itin-centre itin-vide" data-testid="itin_vide">
        Aucun établissement trouvé
      </div>
    );
  }
  // An offline message may still be set at this point: rows already on screen stay there when a
  // repeated search fails.
  return <ul class="itin-liste">{s._items.map((e, i) => _buildItemCard(s, e, i))}</ul>;
}

/**
 * Only the list depends on loading; the categories and the slider stay on screen and usable while
 * a search runs, so searches can overlap. The title bar has no back arrow: the member leaves by
 * the home button or by turning the switch off, which closes the page.
 */
function build(s: _ItineraryPageState) {
  return (
    <div class="itin-page" data-testid="itinerary_page">
      <TitleBar
        title="TAVIR : Liste Proximité"
        background="var(--deep-purple)"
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
              onClick={() => s._retourAccueil()}
            />
            <Switch
              checked={s._listMode}
              onChange={(v) => s._basculerListe(v)}
              thumbColor="#fff"
              activeTrackColor="var(--itin-vert-clair)"
              testId="itin_switch"
              ariaLabel="Liste de proximité"
            />
          </>
        }
      />
      {_buildTopMenu(s)}
      <main class="itin-corps">{_buildList(s)}</main>
      {_buildBottomSlider(s)}
    </div>
  );
}

/** The proximity list page; it needs no input. */
export function ItineraryPage(_props: object) {
  // The state is passed as a factory; written as a plain argument, a new _ItineraryPageState would
  // be constructed at each render.
  const state = useScreenState(() => new _ItineraryPageState());
  return build(state);
}
