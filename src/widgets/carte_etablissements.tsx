// The radar's map: OpenStreetMap tiles, the search circle, the member and the establishments.
// Only the lazily loaded radar chunk reaches this module, so Leaflet never weighs on the first screen.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { config } from '../platform/config';
import { css, Palette } from '../theme';
import type { CarteDessinee, MapController } from '../utils/camera_carte';
import { apresImage } from '../utils/delais';
import type { Etablissement } from '../utils/etablissement';
import { CoucheMarqueurs, type EtatDessin, type Marqueur, type PartieVue } from './couche_marqueurs';

/**
 * Markers in drawing order: the member first (under everything), then the establishments that have a
 * readable position, the selection moved to the end so that it is drawn above the others.
 */
export function _marqueurs(p: {
  centreLat: number;
  centreLng: number;
  etablissements: readonly Etablissement[];
  selection: Etablissement | undefined;
  /** What a marker's accessible twin is named ("name, type, distance"); the name alone without it. */
  decrire?: (e: Etablissement) => string;
}): Marqueur[] {
  const liste: Marqueur[] = [{ type: 'membre', lat: p.centreLat, lng: p.centreLng }];
  const selectionPresente = p.selection !== undefined && p.etablissements.includes(p.selection);
  const ordre = selectionPresente
    ? [...p.etablissements.filter((e) => e !== p.selection), p.selection!]
    : p.etablissements;
  for (const e of ordre) {
    if (e.position === undefined) continue;
    const selectionne = selectionPresente && e === p.selection;
    const decrire = p.decrire;
    liste.push({
      type: 'etablissement',
      etablissement: e,
      lat: e.position.latitude,
      lng: e.position.longitude,
      nom: e.nom,
      // Said only of the markers that get a twin: the few in view, not every row of a dense answer.
      get nomAccessible() {
        return decrire?.(e);
      },
      selectionne,
    });
  }
  return liste;
}

export interface CarteEtablissementsProps {
  centreLat: number;
  centreLng: number;
  etablissements: readonly Etablissement[];
  selection: Etablissement | undefined;
  /** ARGB colour of the search's category. */
  couleurCategorie: number;
  /** Raw SVG of the category's Material icon. */
  iconeCategorie: string;
  onTapEtablissement: (etablissement: Etablissement) => void;
  /** Names a marker for keyboards and screen readers ("name, type, distance"); keep it the same function. */
  decrireEtablissement?: (etablissement: Etablissement) => string;
  controller: MapController;
  /** Zoom at creation only; later the camera moves through the controller. */
  zoomInitial: number;
  rayonMetres: number;
  /**
   * The part of the map left uncovered by what lies over it (bars, a sheet), in the map's pixels, read when new
   * markers are first painted: they are painted there first. The whole map without it.
   */
  partieVue?: () => PartieVue | undefined;
  /** A search for other rows is under way: the work left for these waits (see CoucheMarqueurs.enAttente). */
  enRecherche?: boolean;
}

const FOND_CARTE = 0xffe0e0e0;
// A tile that neither the network nor the kept ones have shows the map's plain background, not a broken picture.
const TUILE_ABSENTE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

interface Instance {
  carte: L.Map;
  cercle: L.Circle;
  /** Added in the task after the map's first frame. */
  couche: CoucheMarqueurs | undefined;
}

/**
 * The camera the radar drives. A move to where the map already stands does nothing: Leaflet would still end a move,
 * and the markers would be painted again (the opening's framing, when the fix came before the map was made).
 */
export function camera(carte: L.Map): CarteDessinee {
  return {
    setView(centre, zoom, options) {
      const c = carte.getCenter();
      if (carte.getZoom() === zoom && c.lat === centre[0] && c.lng === centre[1]) return;
      carte.setView(centre, zoom, options);
    },
    getZoom: () => carte.getZoom(),
  };
}

/** Where the radius circle stands and how wide it is, in metres; none at 0 or less. */
interface Cercle {
  lat: number;
  lng: number;
  rayon: number;
}

function suivreCercle({ carte, cercle }: Instance, c: Cercle) {
  if (c.rayon > 0) {
    cercle.setLatLng([c.lat, c.lng]).setRadius(c.rayon);
    if (!carte.hasLayer(cercle)) cercle.addTo(carte);
  } else {
    cercle.remove();
  }
}

/** The tiles' credit. */
export const CREDIT_TUILES = '© OpenStreetMap contributors';

/**
 * The attribution button: a small "©" whatever the text size, which opens the panel with the tiles' credit (and
 * closes it again), as maps usually do.
 */
class CreditCarte extends L.Control {
  override onAdd(): HTMLElement {
    const boite = L.DomUtil.create('div', 'carte-credit');
    const bouton = L.DomUtil.create('button', 'carte-credit-bouton', boite);
    bouton.type = 'button';
    bouton.textContent = '©';
    bouton.setAttribute('aria-label', 'Crédits de la carte');
    bouton.setAttribute('aria-expanded', 'false');
    const panneau = L.DomUtil.create('span', 'carte-credit-texte', boite);
    panneau.id = `carte-credit-${L.Util.stamp(boite)}`;
    panneau.textContent = CREDIT_TUILES;
    panneau.hidden = true;
    bouton.setAttribute('aria-controls', panneau.id);
    L.DomEvent.disableClickPropagation(boite);
    L.DomEvent.on(bouton, 'click', () => {
      panneau.hidden = !panneau.hidden;
      bouton.setAttribute('aria-expanded', String(!panneau.hidden));
    });
    return boite;
  }
}

/**
 * Publishes the camera and marker counts on the container, for browser tests and the benchmark. Markers are
 * canvas drawings, so a test finds one by projection: with s = 256 × 2^data-zoom and Web Mercator
 * X(lng) = (lng + 180) / 360 × s, Y(lat) = (½ − ln((1 + sin φ) / (1 − sin φ)) / 4π) × s, the badge centre of a
 * record is at the container's centre plus (X(its longitude) − X(centre lng), Y(its latitude) − Y(centre lat)),
 * the centre being data-center ("lat,lng"). A click there hits it (the whole 150 × (d + 23) box takes the tap).
 * data-markers counts the establishment markers placed, data-drawn those painted in the last frame,
 * data-frames the frames shown so far, data-labels the name labels drawn in the part of the view left uncovered,
 * data-label-overlaps the pairs of labels drawn in the view that overlap, data-placement-ms what the last label
 * placement took.
 */
function publier(el: HTMLElement, e: EtatDessin) {
  el.dataset.zoom = String(e.zoom);
  el.dataset.center = `${e.lat},${e.lng}`;
  el.dataset.markers = String(e.places);
  el.dataset.drawn = String(e.dessines);
  el.dataset.frames = String(e.images);
  el.dataset.labels = String(e.etiquettes);
  el.dataset.labelOverlaps = String(e.chevauchements);
  el.dataset.placementMs = e.placementMs.toFixed(2);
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
  const partieVue = useRef(props.partieVue);
  partieVue.current = props.partieVue;
  const cercleVoulu = useRef<Cercle>({ lat: 0, lng: 0, rayon: 0 });
  cercleVoulu.current = { lat: props.centreLat, lng: props.centreLng, rayon: props.rayonMetres };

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
    L.tileLayer(config.tileUrl, {
      minZoom: 0,
      maxZoom: 22,
      maxNativeZoom: 19,
      tileSize: 256,
      // Asked in CORS mode, so that the service worker keeps them at their real size (public/sw.js).
      crossOrigin: 'anonymous',
      errorTileUrl: TUILE_ABSENTE,
    }).addTo(carte);
    new CreditCarte({ position: 'bottomright' }).addTo(carte);
    const cercle = L.circle([props.centreLat, props.centreLng], {
      radius: Math.max(props.rayonMetres, 0),
      color: css(Palette.blue),
      opacity: 0.45,
      weight: 1.5,
      fillColor: css(Palette.blue),
      fillOpacity: 0.08,
      interactive: false,
    });
    const i: Instance = { carte, cercle, couche: undefined };
    instance.current = i;
    props.controller._attacher(camera(carte));
    // The circle and the markers' canvas after the first frame of the map: the tiles are asked for and drawn first.
    apresImage(() => {
      if (instance.current !== i) return;
      suivreCercle(i, cercleVoulu.current);
      i.couche = new CoucheMarqueurs(
        (e) => onTap.current(e),
        (e) => publier(el, e),
        () => partieVue.current?.(),
      ).addTo(carte);
      i.couche.setMarqueurs(voulu.current.marqueurs, voulu.current.style);
    });

    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            // Only on a real change (not the first report): Leaflet forgets its exact centre at each call.
            const t = carte.getSize();
            if (el.clientWidth !== t.x || el.clientHeight !== t.y) carte.invalidateSize({ animate: false });
          })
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

  const marqueurs = useMemo(() => {
    return _marqueurs({
      centreLat: props.centreLat,
      centreLng: props.centreLng,
      etablissements: props.etablissements,
      selection: props.selection,
      decrire: props.decrireEtablissement,
    });
  }, [props.centreLat, props.centreLng, props.etablissements, props.selection, props.decrireEtablissement]);

  // What the markers should show now, read by a repaint put off to after a frame.
  const voulu = useRef({
    marqueurs,
    style: { couleur: props.couleurCategorie, icone: props.iconeCategorie },
  });
  const rangees = useRef<readonly Etablissement[] | undefined>(undefined);
  // New rows drop, in the render's own task, the idle work left for the rows on their way out (the rest of the margin,
  // the twins): it would otherwise run before the new rows' first paint.
  useLayoutEffect(() => {
    if (rangees.current !== props.etablissements) instance.current?.couche?.remplacerBientot();
  });
  const enRecherche = !!props.enRecherche;
  useLayoutEffect(() => instance.current?.couche?.enAttente(enRecherche), [enRecherche]);
  useEffect(() => {
    const i = instance.current;
    if (!i) return;
    voulu.current = { marqueurs, style: { couleur: props.couleurCategorie, icone: props.iconeCategorie } };
    const appliquer = () => {
      if (instance.current === i) i.couche?.setMarqueurs(voulu.current.marqueurs, voulu.current.style);
    };
    // A new selection over the same rows waits for the frame that shows it in the list and the map moved there:
    // repainting the markers in that frame would hold it back. New rows are painted at once.
    if (rangees.current === props.etablissements) apresImage(appliquer);
    else appliquer();
    rangees.current = props.etablissements;
    if (i.couche) suivreCercle(i, cercleVoulu.current);
  });

  return (
    <div
      ref={ref}
      class="carte-etablissements"
      data-testid="carte_etablissements"
      style={{ position: 'absolute', inset: 0, background: `var(--carte-fond, ${css(FOND_CARTE)})` }}
    />
  );
}
