// The radar screen: map under a gradient title bar, filter bar, floating buttons and the draggable results sheet.
import arrow_downward from '@material-design-icons/svg/filled/arrow_downward.svg?raw';
import arrow_upward from '@material-design-icons/svg/filled/arrow_upward.svg?raw';
import cloud_off from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import directions from '@material-design-icons/svg/filled/directions.svg?raw';
import error_outline from '@material-design-icons/svg/filled/error_outline.svg?raw';
import format_list_bulleted from '@material-design-icons/svg/filled/format_list_bulleted.svg?raw';
import gps_fixed from '@material-design-icons/svg/filled/gps_fixed.svg?raw';
import home from '@material-design-icons/svg/filled/home.svg?raw';
import my_location from '@material-design-icons/svg/filled/my_location.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import search_off from '@material-design-icons/svg/filled/search_off.svg?raw';
import wifi_off from '@material-design-icons/svg/filled/wifi_off.svg?raw';
import local_hospital_outlined from '@material-design-icons/svg/outlined/local_hospital.svg?raw';
import local_pharmacy_outlined from '@material-design-icons/svg/outlined/local_pharmacy.svg?raw';
import map_outlined from '@material-design-icons/svg/outlined/map.svg?raw';
import medical_services_outlined from '@material-design-icons/svg/outlined/medical_services.svg?raw';
import { Component, type FunctionComponent, type JSX, h } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Button, IconButton, Slider, Spinner, Switch, Tappable, TitleBar } from '../../platform/ui/controls';
import { Icon } from '../../platform/ui/icon';
import { DraggableSheet, type SheetScroll } from '../../platform/ui/sheet';
import { useScreenState } from '../../platform/ui/screen_state';
import { WindowedList } from '../../platform/ui/windowed_list';
import { css, cssTextVar } from '../../theme';
import type { Etablissement } from '../../utils/etablissement';
import { libelleRayon } from '../../utils/valeurs';
import { CarteEtablissements } from '../../widgets/carte_etablissements';
import { MESSAGE_HORS_LIGNE, RAYON_MAX, RAYON_MIN } from '../../services/recherche_proches';
import { banc } from './radar_banc';
import { ouvrirFiche, usePrechauffageFiche } from './radar_fiche';
import { useCarteVisible } from './radar_mesure';
import { _RadarPageState } from './radar_page_state';
import { ouvrirDialogueSpecialites } from './radar_services';
import {
  CATEGORIES,
  type Categorie,
  FEUILLE_EN_LISTE,
  TAILLES_FEUILLE,
  formatDistance,
} from './radar_outils';
import './radar_page.css';

export { _RadarPageState };

const VIOLET = 'var(--violet-text)';
const GRIS = 'var(--muted-grey)';
const SNAPS = [TAILLES_FEUILLE.min, TAILLES_FEUILLE.initial, TAILLES_FEUILLE.max];

/** Height of one row card with the gap under it: rows are windowed by this fixed pitch. */
const PAS_LIGNE = 72;
const HAUT_CARTE = PAS_LIGNE - 8;
/** Text of a stacked row at the default size: two lines of name (20 each), the category (16), the distance (20). */
const HAUT_EMPILEE = 76;
const MARGE_LISTE = 12;
const MARGE_BAS = 96;
const DEBORD = 4;
/** How long the map waits for the position step before it is made where the radar stands. */
const ATTENTE_POSITION_MS = 300;

/** The radar's state, with the views it opens. */
export function creerEtatRadar(props: { openSpecialists?: boolean }): _RadarPageState {
  const s: _RadarPageState = new _RadarPageState(props, {
    ouvrirFiche: (e) =>
      ouvrirFiche({
        etablissement: e,
        categorie: s._currentCategory,
        appeler: (numero) => void s._appeler(numero),
        itineraire: () => void s._lancerItineraire(e),
      }),
    ouvrirSpecialites: () =>
      void ouvrirDialogueSpecialites(
        () => ({
          chargement: s._loadingSpecialites,
          libelles: s._specialites,
          choisie: s._specialitesChoisies[0],
          onChoisir: (label) => s._choisirSpecialite(label),
          onEffacer: () => s._effacerSpecialites(),
          onValider: () => s._validerSpecialites(),
        }),
        (changement) => s.subscribe(changement),
      ),
  });
  return s;
}

/** The radar screen. */
export function RadarPage({ openSpecialists = false }: { openSpecialists?: boolean }) {
  const s = useScreenState(() => creerEtatRadar({ openSpecialists }));
  const page = useRef<HTMLDivElement>(null);
  const { mesurer: mesurerCarte, partieVue } = useCarteVisible(page, (taille) =>
    s._surTailleCarteVisible(taille),
  );
  // The map reads its zoom only when it is created: after a measure of the page, once the position step has ended
  // (the fix then frames it from the start, and the search is sent before Leaflet takes the main thread), or after
  // ATTENTE_POSITION_MS when the phone is slow to locate.
  const [zoomInitial, setZoomInitial] = useState<number | undefined>(undefined);
  const [sansAttendre, setSansAttendre] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setSansAttendre(true), ATTENTE_POSITION_MS);
    return () => clearTimeout(t);
  }, []);
  useLayoutEffect(() => {
    if (zoomInitial === undefined && (sansAttendre || !s._positionEnAttente)) setZoomInitial(s._zoomRayon);
  });
  if (banc) banc.rebuilds++;
  useTraceDessin(s, page);
  // Runs after the map's own effects, so a fix that came before the map existed is framed once it does.
  useEffect(() => s._carteDessinee());
  const categorie = s._currentCategory;
  const { color, icon } = CATEGORIES[categorie];
  const taille = s._sheetSize;
  // Sorted once per change of the rows or of the order, shared by the count, the list and the ranks.
  const rows = useMemo(() => s._sortedEtablissements, [s._etablissements, s._plusPresDabord]);
  useHauteurTitre(page);
  usePrechauffageFiche(page, rows[0], categorie);
  const droite = useRef<HTMLDivElement>(null);
  const centre = useRef<HTMLDivElement>(null);
  const surTailleFeuille = useCavaliers(page, droite, centre, s);
  s._mesurerCarteVisible = mesurerCarte;
  return (
    <div
      ref={page}
      class="radar-page"
      data-testid="radar_page"
      // With the list open, the sheet and the switch riding on it take the room under the title bar.
      data-liste={taille > FEUILLE_EN_LISTE ? '' : undefined}
    >
      <div class="radar-carte">
        {zoomInitial !== undefined && (
          <Carte
            centreLat={s._position.latitude}
            centreLng={s._position.longitude}
            etablissements={s._etablissements}
            selection={s._selected}
            couleurCategorie={color}
            iconeCategorie={icon}
            onTapEtablissement={s._ouvrirDepuisCarteLie}
            decrireEtablissement={decrirePour(CATEGORIES[categorie].label)}
            controller={s._mapController}
            zoomInitial={zoomInitial}
            rayonMetres={s._rayon}
            partieVue={partieVue}
            enRecherche={s._loading}
          />
        )}
      </div>
      <TitleBar
        title="Autour de vous"
        background="var(--brand-gradient)"
        color="#fff"
        titleWeight={600}
        shadow={false}
        testId="radar_titre"
        style={{ position: 'absolute', top: '0', left: '0', right: '0' }}
        actions={
          <>
            <IconButton
              svg={home}
              color="#fff"
              tooltip="Retour à l'accueil"
              testId="radar_accueil"
              onClick={() => s._retourAccueil()}
            />
            <Switch
              checked={s._listeProximiteOuverte}
              onChange={(v) => void s._basculerListeProximite(v)}
              thumbColor="#fff"
              activeTrackColor="rgba(255, 255, 255, 0.5)"
              testId="radar_switch_liste"
              ariaLabel="Liste de proximité"
            />
          </>
        }
      />
      {_buildFilterBar(s)}
      {/* Both ride on the sheet (useCavaliers places them). */}
      <div ref={droite} class="radar-flottant-droite">
        {_circleButton(() => s._recentrer())}
      </div>
      <div ref={centre} class="radar-flottant-centre">
        {_buildToggleButton(s)}
      </div>
      <DraggableSheet
        controller={s._sheetController}
        initial={TAILLES_FEUILLE.initial}
        min={TAILLES_FEUILLE.min}
        max={TAILLES_FEUILLE.max}
        snaps={SNAPS}
        onSize={surTailleFeuille}
        translateWhileMoving
        background="var(--page-background)"
        radius={20}
        shadow="0 -4px 16px rgba(26, 26, 46, 0.14)"
        testId="radar_feuille"
      >
        {(scroll) => (
          <Feuille
            s={s}
            scroll={scroll}
            rows={rows}
            categorie={categorie}
            loading={s._loading}
            messageInfo={s._messageInfo}
            horsLigne={s._horsLigne}
            ligneHorsLigne={s._ligneHorsLigne}
            carteInactive={s._carteInactive}
            plusPresDabord={s._plusPresDabord}
            selected={s._selected}
            rayon={s._rayon}
          />
        )}
      </DraggableSheet>
    </div>
  );
}

/**
 * Publishes the heights of the title bar and of the map/list switch as --radar-titre and --radar-bascule on the
 * page, so that the filter bar, the switch and the open sheet stay under the title bar when the member's text size
 * makes them grow.
 */
function useHauteurTitre(page: { current: HTMLDivElement | null }) {
  useLayoutEffect(() => {
    const el = page.current;
    const titre = el?.querySelector<HTMLElement>(':scope > .ui-title-bar');
    const bascule = el?.querySelector<HTMLElement>('.radar-bascule');
    if (!el || !titre || !bascule) return;
    const suivre = () => {
      el.style.setProperty('--radar-titre', `${titre.offsetHeight}px`);
      el.style.setProperty('--radar-bascule', `${bascule.offsetHeight}px`);
    };
    suivre();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(suivre);
    ro.observe(titre);
    ro.observe(bascule);
    return () => ro.disconnect();
  }, []);
}

/**
 * What rides on the sheet: the my-position button (never above 8 under the title bar: with the list open it sits
 * beside the switch), the map/list switch (never above the room the open sheet leaves) and the tiles' credit. Each
 * is moved by its own transform, written here at every size the sheet reports: neither the page's style nor any
 * layout changes as the sheet moves. Answers the sheet's size listener, which hands the state the sizes that change
 * what the screen draws: while the sheet moves, only a crossing into or out of the list (the switch's label, the
 * filter bar), and the size it comes to rest at. The member sees the sheet and what rides on it move at every
 * frame, and the screen is not rebuilt under the finger (a framing asked meanwhile measures the map's visible
 * part first).
 */
function useCavaliers(
  page: { current: HTMLDivElement | null },
  droite: { current: HTMLDivElement | null },
  centre: { current: HTMLDivElement | null },
  s: _RadarPageState,
): (taille: number, enMouvement: boolean) => void {
  const vue = useRef({ taille: s._sheetSize, ecrite: NaN, credits: [] as HTMLElement[] });
  const placer = () => {
    const v = vue.current;
    const el = page.current;
    if (!el || !droite.current || !centre.current) return;
    // The map's controls come with the map, after the page's first drawing.
    const credits = v.credits[0]?.isConnected
      ? v.credits
      : [...el.querySelectorAll<HTMLElement>(':scope > .radar-carte .leaflet-bottom.leaflet-right')];
    if (v.taille === v.ecrite && credits === v.credits) return;
    const t = v.taille;
    droite.current.style.transform = montee(`min(${t} * var(--radar-h) + 66px, ${HAUT_BOUTON_ROND})`);
    centre.current.style.transform = montee(
      `min(${t} * var(--radar-h), var(--radar-h) - var(--radar-haut-libre)) + 14px`,
    );
    for (const c of credits) c.style.transform = montee(`${t} * var(--radar-h)`);
    v.ecrite = t;
    v.credits = credits;
  };
  useLayoutEffect(placer);
  // Also after the map's own effects, which create its controls.
  useEffect(placer);
  const [surTaille] = useState(() => (taille: number, enMouvement: boolean) => {
    vue.current.taille = taille;
    placer();
    const enListe = (t: number) => t > FEUILLE_EN_LISTE;
    if (!enMouvement || enListe(taille) !== enListe(s._sheetSize)) s._surTailleFeuille(taille);
  });
  return surTaille;
}

/** The highest the my-position button's bottom goes: 8 under the title bar, beside the switch. */
const HAUT_BOUTON_ROND = 'var(--radar-h) - var(--radar-titre, 56px) - 52px';

/** Lifts an element standing on the page's bottom edge by a CSS length. */
const montee = (hauteur: string) => `translateY(calc(-1 * (${hauteur})))`;

/** The floating filter bar: exactly one of its three chips is active. */
function _buildFilterBar(s: _RadarPageState): JSX.Element {
  const sansSpecialite = s._specialitesChoisies.length === 0;
  return (
    <div class="radar-filtres" data-testid="radar_filtres">
      {_filterChip(
        local_hospital_outlined,
        'Hôpitaux',
        sansSpecialite && s._prestaireType === 'Clinique',
        () => s._choisirType('Clinique'),
      )}
      {_filterChip(
        local_pharmacy_outlined,
        'Pharmacies',
        sansSpecialite && s._prestaireType === 'pharmacie',
        () => s._choisirType('pharmacie'),
      )}
      {_filterChip(medical_services_outlined, 'Spécialistes', !sansSpecialite, () =>
        s._afficherSelectionSpecialites(),
      )}
    </div>
  );
}

function _filterChip(icon: string, label: string, active: boolean, action: () => void): JSX.Element {
  return (
    <Tappable
      class={`radar-puce-filtre${active ? ' radar-puce-active' : ''}`}
      radius={12}
      onTap={action}
      testId={`filtre_${label}`}
      ariaPressed={active}
    >
      <Icon svg={icon} size={22} />
      <span class="radar-puce-filtre-label">{label}</span>
    </Tappable>
  );
}

/** The map/list switch: its label says where a tap leads. */
export function _buildToggleButton(s: _RadarPageState): JSX.Element {
  const enListe = s._sheetSize > FEUILLE_EN_LISTE;
  return (
    <button
      type="button"
      class="radar-bascule ui-touch-target"
      data-testid="radar_bascule"
      onClick={() => s._toggleSheet()}
    >
      <Icon svg={enListe ? map_outlined : format_list_bulleted} size={16} color="#fff" />
      <span>{enListe ? 'Voir la carte' : 'Voir la liste'}</span>
    </button>
  );
}

function _circleButton(action: () => void): JSX.Element {
  return (
    <button
      type="button"
      class="radar-rond ui-touch-target"
      data-testid="radar_ma_position"
      aria-label="Ma position"
      onClick={action}
    >
      <Icon svg={my_location} size={20} color="var(--blue)" />
    </button>
  );
}

/** What the sheet's content is drawn from: a sheet drag changes none of it, so the content is not redrawn then. */
interface FeuilleProps {
  s: _RadarPageState;
  scroll: SheetScroll;
  rows: Etablissement[];
  categorie: Categorie;
  loading: boolean;
  messageInfo: string | undefined;
  carteInactive: boolean;
  horsLigne: boolean;
  ligneHorsLigne: string | undefined;
  plusPresDabord: boolean;
  selected: Etablissement | undefined;
  rayon: number;
}

/** A component that redraws only when one of its props changed (compared by identity). */
function pur<P extends object>(C: FunctionComponent<P>) {
  return class extends Component<P> {
    override shouldComponentUpdate(next: P) {
      const a = this.props as Record<string, unknown>;
      const b = next as Record<string, unknown>;
      const cles = Object.keys(b);
      return cles.length !== Object.keys(a).length || cles.some((k) => a[k] !== b[k]);
    }
    override render() {
      return h(C, this.props);
    }
  };
}

// The map and the sheet's content only redraw when their inputs change, not at each rebuild of a drag.
const Carte = pur(CarteEtablissements);

/** A marker's name for keyboards and screen readers, one function per category: the map redraws on a new one. */
const descriptions = new Map<string, (e: Etablissement) => string>();
function decrirePour(label: string): (e: Etablissement) => string {
  let f = descriptions.get(label);
  if (!f) {
    f = (e) => `${e.nom}, ${label}, à ${formatDistance(e.distance)}`;
    descriptions.set(label, f);
  }
  return f;
}
const Feuille = pur(_buildSheet);

/** The results sheet: handle band, count and order, radius, then the body. */
function _buildSheet(p: FeuilleProps) {
  const { s, rows, rayon } = p;
  const n = rows.length;
  return (
    <div class="radar-feuille">
      <div class="radar-poignee-bande" data-testid="radar_poignee" onClick={() => s._toggleSheet()}>
        <div class="radar-poignee" />
      </div>
      <div class="radar-entete">
        <span class="radar-compte" data-testid="radar_compte">
          {p.loading ? 'Recherche…' : p.horsLigne ? 'Hors ligne' : `${n} établissement${n > 1 ? 's' : ''}`}
        </span>
        {n > 1 && _buildSortToggle(s, p.plusPresDabord)}
      </div>
      <div class="radar-rayon">
        <Icon svg={gps_fixed} size={18} color={GRIS} />
        <div class="radar-rayon-curseur" onPointerDown={() => suivreGesteRayon(s)}>
          <Slider
            value={rayon}
            min={RAYON_MIN}
            max={RAYON_MAX}
            color={VIOLET}
            onChange={(v) => s._changerRayon(v)}
            onChangeEnd={(v) => s._finChangementRayon(v)}
            testId="radar_rayon"
            ariaLabel="Rayon de recherche"
            ariaValueText={libelleRayon(rayon)}
          />
        </div>
        <span class="radar-rayon-label" data-testid="radar_rayon_label">
          {libelleRayon(rayon)}
        </span>
      </div>
      <div class="radar-separateur" />
      {p.ligneHorsLigne !== undefined && !p.loading && (
        <div class="radar-bande-hors-ligne">
          <p class="radar-ligne-hors-ligne" data-testid="radar_ligne_hors_ligne">
            <Icon svg={cloud_off} size={16} />
            <span>{p.ligneHorsLigne}</span>
          </p>
          <Button
            variant="text"
            color="var(--violet)"
            icon={refresh}
            testId="radar_reessayer_gardes"
            onClick={() => p.s._reessayer()}
          >
            Réessayer
          </Button>
        </div>
      )}
      {_buildSheetBody(p)}
    </div>
  );
}

/** Tells the state when a press on the slider ends, wherever the pointer is then. */
function suivreGesteRayon(s: _RadarPageState) {
  s._debutGesteRayon();
  const fin = () => {
    window.removeEventListener('pointerup', fin);
    window.removeEventListener('pointercancel', fin);
    s._relacheGesteRayon();
  };
  window.addEventListener('pointerup', fin);
  window.addEventListener('pointercancel', fin);
}

function _buildSortToggle(s: _RadarPageState, plusPresDabord: boolean): JSX.Element {
  const segment = (icon: string, label: string, active: boolean, valeur: boolean) => (
    <Tappable
      class={`radar-ordre-segment ui-touch-target${active ? ' radar-ordre-actif' : ''}`}
      radius={30}
      ariaPressed={active}
      testId={valeur ? 'ordre_pres' : 'ordre_loin'}
      onTap={() => s._changerOrdre(valeur)}
    >
      <Icon svg={icon} size={13} />
      <span>{label}</span>
    </Tappable>
  );
  return (
    <div class="radar-ordre" data-testid="radar_ordre">
      {segment(arrow_upward, 'Plus près', plusPresDabord, true)}
      {segment(arrow_downward, 'Plus loin', !plusPresDabord, false)}
    </div>
  );
}

function _buildSheetBody(p: FeuilleProps): JSX.Element {
  const { scroll } = p;
  if (p.loading) {
    return (
      <div class="radar-corps radar-corps-centre" data-testid="radar_chargement">
        <Spinner />
      </div>
    );
  }
  if (p.messageInfo !== undefined) {
    return (
      <div class="radar-corps" ref={scroll.ref}>
        <div
          class={`radar-avis ${p.carteInactive ? 'radar-avis-rouge' : 'radar-avis-ambre'}`}
          data-testid={p.carteInactive ? 'radar_avis_rouge' : 'radar_avis_ambre'}
        >
          <Icon svg={p.carteInactive ? error_outline : search_off} size={22} />
          <span>{p.messageInfo}</span>
        </div>
      </div>
    );
  }
  if (p.horsLigne) {
    return (
      <div class="radar-corps" ref={scroll.ref}>
        <div class="radar-avis radar-avis-hors-ligne" data-testid="radar_hors_ligne" role="status">
          <Icon svg={wifi_off} size={22} />
          <span class="radar-avis-texte">{MESSAGE_HORS_LIGNE}</span>
        </div>
        <div class="radar-reessayer">
          <Button
            variant="outlined"
            color="var(--violet-text)"
            icon={refresh}
            testId="radar_reessayer"
            onClick={() => p.s._reessayer()}
          >
            Réessayer
          </Button>
        </div>
      </div>
    );
  }
  if (p.rows.length === 0) {
    return (
      <div class="radar-corps" ref={scroll.ref}>
        <p class="radar-vide" data-testid="radar_vide">
          Aucun établissement trouvé.
        </p>
      </div>
    );
  }
  return <ListeLignes {...p} />;
}

/** Rank labels: the near end of the order, and the far end when there are two rows or more. */
function rangs(n: number, plusPresDabord: boolean): { pres: number; loin: number } {
  const pres = plusPresDabord ? 0 : n - 1;
  const loin = n < 2 ? -1 : plusPresDabord ? n - 1 : 0;
  return { pres, loin };
}

/** The member's text size against the default one (the root font size over 16 px). */
function echelleTexte(): number {
  if (typeof document === 'undefined') return 1;
  const taille = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return taille > 0 ? taille / 16 : 1;
}

/** The rows, windowed (2 000 results cost what 20 do); they grow with the member's text size. */
function ListeLignes({ s, rows, categorie, scroll, plusPresDabord, selected }: FeuilleProps) {
  const n = rows.length;
  const { pres, loin } = rangs(n, plusPresDabord);
  const k = Math.max(1, echelleTexte());
  // From a quarter larger text on, a row stacks: two lines of name, the category, then distance and rank.
  const empilee = k > 1.25;
  const haut = Math.round(empilee ? HAUT_EMPILEE * k + 16 : HAUT_CARTE * k);
  return (
    <WindowedList
      count={n}
      pitch={haut + PAS_LIGNE - HAUT_CARTE}
      itemHeight={haut}
      paddingTop={MARGE_LISTE}
      paddingBottom={MARGE_BAS}
      overscan={DEBORD}
      scrollRef={scroll.ref}
      class="radar-corps radar-corps-liste"
      trackClass="radar-liste-piste"
      itemClass="radar-ligne-place"
      testId="radar_liste"
      attributes={{ 'data-lignes': n }}
      renderItem={(i) => {
        const row = rows[i];
        const rang = i === pres ? 'au plus près' : i === loin ? 'le plus loin' : undefined;
        return _buildRowCard(s, row, categorie, row === selected, rang, empilee);
      }}
    />
  );
}

/**
 * A space between a row's texts, which the layout collapses: the texts then read apart ("Clinique Les Palmiers
 * Clinique 241 m") and inside the row's name, not run together.
 */
const SEPARATEUR = ' ';

/** What a screen reader says of a row: "Clinique Les Palmiers, Clinique, 241 m, au plus près". */
export function texteLigne(row: Etablissement, categorie: string, rang: string | undefined): string {
  return [row.nom, categorie, formatDistance(row.distance), ...(rang ? [rang] : [])].join(', ');
}

/** A row: a group holding two controls, the row itself (selects it) and its directions button. */
function _buildRowCard(
  s: _RadarPageState,
  row: Etablissement,
  categorie: Categorie,
  selected: boolean,
  rang: string | undefined,
  empilee = false,
): JSX.Element {
  const { label, color, icon } = CATEGORIES[categorie];
  // The category's text tone for what is drawn on the row's surface; its own colour for the tints.
  const c = cssTextVar(color);
  return (
    <div
      class={empilee ? 'radar-ligne radar-ligne-empilee' : 'radar-ligne'}
      role="group"
      aria-label={row.nom}
      style={selected ? { background: css(color, 0.08), borderColor: c } : undefined}
    >
      <Tappable
        class="radar-ligne-choix"
        radius={12}
        testId="ligne_etablissement"
        ariaPressed={selected}
        ariaLabel={texteLigne(row, label, rang)}
        onTap={() => s._selectEtab(row)}
      >
        <div class="radar-ligne-icone" style={{ background: css(color, 0.14) }}>
          <Icon svg={icon} size={22} color={c} />
        </div>
        <div class="radar-ligne-textes-col">
          <div class="radar-ligne-nom" data-testid="ligne_nom">
            {row.nom}
          </div>
          {SEPARATEUR}
          <div class="radar-ligne-categorie">{label}</div>
        </div>
        {SEPARATEUR}
        <div class="radar-ligne-droite">
          <div class="radar-ligne-distance" style={{ color: c }} data-testid="ligne_distance">
            {formatDistance(row.distance)}
          </div>
          {rang && SEPARATEUR}
          {rang && (
            <div class="radar-ligne-rang" data-testid="ligne_rang">
              {rang}
            </div>
          )}
        </div>
      </Tappable>
      <button
        type="button"
        class="radar-ligne-itineraire ui-touch-target"
        aria-label="Itinéraire"
        data-testid="ligne_itineraire"
        onClick={() => void s._lancerItineraire(row)}
      >
        <Icon svg={directions} size={18} color="#fff" />
      </button>
    </div>
  );
}

/** Bench builds only: notes when the rows of an answer have been painted, list and markers. */
function useTraceDessin(s: _RadarPageState, page: { current: HTMLElement | null }) {
  const lignes = s._etablissements;
  useEffect(() => {
    if (!banc || lignes.length === 0) return;
    const b = banc;
    const fin = () =>
      setTimeout(() => {
        b.dessine = performance.now();
        b.lignes = lignes.length;
      }, 0);
    // The markers were set by the map's own effect, which ran before this one: the next frame it shows holds them
    // (frames of earlier markers are dropped), and the check at the end of that frame sees it.
    const carte = page.current?.querySelector('[data-testid="carte_etablissements"]');
    if (!carte) {
      requestAnimationFrame(() => {
        b.image = performance.now();
        fin();
      });
      return;
    }
    const suivi = new MutationObserver(() => {
      suivi.disconnect();
      b.image = performance.now();
      b.lignes = lignes.length;
      fin();
    });
    suivi.observe(carte, { attributes: true, attributeFilter: ['data-frames'] });
    return () => suivi.disconnect();
  }, [lignes]);
}
