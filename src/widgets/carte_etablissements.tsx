// The radar's map: OpenStreetMap tiles, the search circle, the member and the establishments.
// Only the lazily loaded radar chunk reaches this module, so Leaflet never weighs on the first screen.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { config } from '../platform/config';
import { css, Palette } from '../theme';
import type { LigneEtablissement } from '../utils/fiche_etablissement';
import { texteDe, toDouble } from '../utils/valeurs';
import { CoucheMarqueurs, type EtatDessin, type Marqueur } from './couche_marqueurs';

/** Ground metres per pixel at zoom 0 on the equator, for 256-pixel Web Mercator tiles. */
const RESOLUTION_ZOOM_0 = 156543.03392;

/**
 * Zoom at which the circle of `radius` metres around a point at `latitude` spans 82 % of the smaller
 * side of the visible area; 13 without a radius or an area, clamped to 3–18.
 */
export function zoomPourRayon(
  visible: { width: number; height: number },
  latitude: number,
  radius: number,
): number {
  if (!(radius > 0)) return 13;
  const m = 0.82 * Math.min(visible.width, visible.height);
  if (!(m > 0)) return 13;
  const q = (2 * radius) / m;
  const zoom = Math.log2((Math.abs(Math.cos((latitude * Math.PI) / 180)) * RESOLUTION_ZOOM_0) / q);
  if (Number.isNaN(zoom)) return 13;
  return Math.min(18, Math.max(3, zoom));
}

/** Reads a field of a row that may not even be an object. */
function champ(row: unknown, nom: string): unknown {
  return typeof row === 'object' && row !== null ? (row as LigneEtablissement)[nom] : undefined;
}

/**
 * Markers in drawing order: the member first (under everything), then the establishments that have a
 * readable position, the selection moved to the end so that it is drawn above the others.
 */
export function _marqueurs(p: {
  centreLat: number;
  centreLng: number;
  etablissements: readonly LigneEtablissement[];
  selection: LigneEtablissement | undefined;
}): Marqueur[] {
  const liste: Marqueur[] = [{ type: 'membre', lat: p.centreLat, lng: p.centreLng }];
  const selectionPresente = p.selection !== undefined && p.etablissements.includes(p.selection);
  const ordre = selectionPresente
    ? [...p.etablissements.filter((r) => r !== p.selection), p.selection!]
    : p.etablissements;
  for (const row of ordre) {
    const lat = toDouble(champ(row, 'P_LAT'));
    const lng = toDouble(champ(row, 'P_LONG'));
    if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const selectionne = selectionPresente && row === p.selection;
    const nom = texteDe(champ(row, 'P_NOM')) ?? 'Établissement';
    liste.push({ type: 'etablissement', row, lat, lng, nom, selectionne });
  }
  return liste;
}

/** The map camera, shared between the radar state (which creates and disposes it) and the map view. */
export class MapController {
  private carte: L.Map | undefined;
  private jete = false;

  /** Moves the camera at once, without animation. Does nothing before the map is drawn. */
  move(lat: number, lng: number, zoom: number): void {
    if (!this.carte || ![lat, lng, zoom].every(Number.isFinite)) return;
    this.carte.setView([lat, lng], zoom, { animate: false });
  }

  /** Current zoom; undefined before the map is drawn. */
  get zoom(): number | undefined {
    return this.carte?.getZoom();
  }

  get ready(): boolean {
    return this.carte !== undefined;
  }

  dispose(): void {
    this.jete = true;
    this.carte = undefined;
  }

  /** Called by the map view when it has created (or removed) its map. */
  _attacher(carte: L.Map | undefined): void {
    this.carte = this.jete ? undefined : carte;
  }
}

export interface CarteEtablissementsProps {
  centreLat: number;
  centreLng: number;
  etablissements: LigneEtablissement[];
  selection: LigneEtablissement | undefined;
  /** ARGB colour of the search's category. */
  couleurCategorie: number;
  /** Raw SVG of the category's Material icon. */
  iconeCategorie: string;
  onTapEtablissement: (row: LigneEtablissement) => void;
  controller: MapController;
  /** Zoom at creation only; later the camera moves through the controller. */
  zoomInitial: number;
  rayonMetres: number;
}

const FOND_CARTE = 0xffe0e0e0;

interface Instance {
  carte: L.Map;
  cercle: L.Circle;
  couche: CoucheMarqueurs;
}

/**
 * Publishes the camera and marker counts on the container, for browser tests and the benchmark. Markers are
 * canvas drawings, so a test finds one by projection: with s = 256 × 2^data-zoom and Web Mercator
 * X(lng) = (lng + 180) / 360 × s, Y(lat) = (½ − ln((1 + sin φ) / (1 − sin φ)) / 4π) × s, the badge centre of a
 * row is at the container's centre plus (X(P_LONG) − X(centre lng), Y(P_LAT) − Y(centre lat)), the centre
 * being data-center ("lat,lng"). A click there hits it (the whole 150 × (d + 23) box takes the tap).
 * data-markers counts the establishment markers placed, data-drawn those painted in the last frame,
 * data-frames the frames painted so far.
 */
function publier(el: HTMLElement, e: EtatDessin) {
  el.dataset.zoom = String(e.zoom);
  el.dataset.center = `${e.lat},${e.lng}`;
  el.dataset.markers = String(e.places);
  el.dataset.drawn = String(e.dessines);
  el.dataset.frames = String(e.images);
}

/**
 * The establishment map. Fills its positioned parent; keeps its camera across rebuilds, while the
 * circle and the markers follow the inputs.
 */
export function CarteEtablissements(props: CarteEtablissementsProps) {
  const ref = useRef<HTMLDivElement>(null);
  const instance = useRef<Instance>();
  const onTap = useRef(props.onTapEtablissement);
  onTap.current = props.onTapEtablissement;

  useEffect(() => {
    const el = ref.current!;
    const carte = L.map(el, {
      center: [props.centreLat, props.centreLng],
      zoom: props.zoomInitial,
      zoomSnap: 0,
      minZoom: 0,
      maxZoom: 22,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer(config.tileUrl, { minZoom: 0, maxZoom: 22, maxNativeZoom: 19, tileSize: 256 }).addTo(carte);
    L.control
      .attribution({ position: 'bottomright', prefix: false })
      .addAttribution('© OpenStreetMap contributors')
      .addTo(carte);
    const cercle = L.circle([props.centreLat, props.centreLng], {
      radius: Math.max(props.rayonMetres, 0),
      color: css(Palette.blue),
      opacity: 0.45,
      weight: 1.5,
      fillColor: css(Palette.blue),
      fillOpacity: 0.08,
      interactive: false,
    });
    const couche = new CoucheMarqueurs(
      (row) => onTap.current(row),
      (e) => publier(el, e),
    ).addTo(carte);
    instance.current = { carte, cercle, couche };
    props.controller._attacher(carte);

    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => carte.invalidateSize({ animate: false }))
        : undefined;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      props.controller._attacher(undefined);
      carte.remove();
      instance.current = undefined;
    };
    // The map is created once; later inputs are applied by the effect below.
  }, []);

  const marqueurs = useMemo(
    () =>
      _marqueurs({
        centreLat: props.centreLat,
        centreLng: props.centreLng,
        etablissements: props.etablissements,
        selection: props.selection,
      }),
    [props.centreLat, props.centreLng, props.etablissements, props.selection],
  );

  useEffect(() => {
    const i = instance.current;
    if (!i) return;
    i.couche.setMarqueurs(marqueurs, { couleur: props.couleurCategorie, icone: props.iconeCategorie });
    if (props.rayonMetres > 0) {
      i.cercle.setLatLng([props.centreLat, props.centreLng]).setRadius(props.rayonMetres);
      if (!i.carte.hasLayer(i.cercle)) i.cercle.addTo(i.carte);
    } else {
      i.cercle.remove();
    }
  });

  return (
    <div
      ref={ref}
      class="carte-etablissements"
      data-testid="carte_etablissements"
      style={{ position: 'absolute', inset: 0, background: css(FOND_CARTE) }}
    />
  );
}
