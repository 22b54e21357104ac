// All markers of the map on one canvas, with their own hit testing: a DOM element per marker costs about nine
// times as much for ten times the rows. Painting stays bounded by the screen, not by the rows: sprites are copied
// at whole device pixels, and markers entirely hidden under later ones are not painted at all. The canvas sits in
// a map pane, so a pan moves it for free and a zoom scales it by a transform, as Leaflet's own renderers do; the
// markers are painted again only when a move ends: a long pan shows the margin's markers, then the rest on release.
// A frame is painted off screen and handed to the page as one finished bitmap: a 2D canvas in the page is
// re-committed to the compositor at every frame of a pan, at a cost that grows with its pixels, a bitmap is not.
// New markers are first painted where the member sees them (not under the bars and the sheet), the rest when the
// page is idle again. A worker rasterises the frames where it can: the page records a frame (a few sprite copies and
// texts per marker) and shows the bitmap that comes back, so that rasterising a dense frame holds none of its tasks.
import * as L from 'leaflet';
import type { Etablissement } from '../utils/etablissement';
import { Palette } from '../theme';
import { apresImage } from '../utils/delais';
import { etiquettesPartagees, placerEtiquettes, type Candidat } from './couche_marqueurs_etiquettes';
import {
  boiteEtiquette,
  boiteMarqueur,
  seChevauchent,
  type Boite,
  largeurPilule,
  marqueurSous,
  seVoitDans,
  type Empreinte,
  type Marqueur,
  type MarqueurEtablissement,
  type Place,
} from './couche_marqueurs_geometrie';
import { Enregistreur, type DemandePeintre, type ReponsePeintre } from './couche_marqueurs_enregistrement';
import { Jumeaux, type EnVue } from './couche_marqueurs_jumeaux';
import { BADGE, ETIQUETTE, partiesAPeindre } from './couche_marqueurs_occlusion';
import {
  dessinerEtablissement,
  fabriquerSprites,
  type Pinceau,
  spriteMembre,
  police,
  type Sprites,
  type StyleMarqueurs,
} from './couche_marqueurs_sprites';
import './couche_marqueurs.css';

export type { Marqueur, MarqueurEtablissement, MarqueurMembre } from './couche_marqueurs_geometrie';
export type { StyleMarqueurs } from './couche_marqueurs_sprites';

/** Looks whose sprites are kept: more than there are categories. */
const APPARENCES_GARDEES = 8;

/** The pane of the member's point. */
const PANE_MEMBRE = 'carteMembre';

/**
 * Room painted beyond each side of the view, in CSS pixels, so that a short pan shows painted markers; a
 * multiple of 8, so that at the usual pixel ratios it is a whole number of device pixels.
 */
export const MARGE_VUE = 128;
/**
 * Room painted first after new markers or a move: that frame costs what the view holds; the rest of the margin
 * follows when the page is idle.
 */
export const MARGE_PREMIERE = 32;

export interface EtatDessin {
  zoom: number;
  lat: number;
  lng: number;
  /** Establishment markers placed (those with a readable position). */
  places: number;
  /** Establishment markers painted in the last frame (on the canvas, view and margin). */
  dessines: number;
  /** Frames painted so far. */
  images: number;
  /** Name labels drawn in the view in the last frame. */
  etiquettes: number;
  /** Pairs of those labels that overlap (none, by placement). */
  chevauchements: number;
  /** Milliseconds the last label placement took (once per zoom and answer). */
  placementMs: number;
}

interface Projete<M> {
  marqueur: M;
  /** Web Mercator pixel at zoom 0. */
  px: number;
  py: number;
}

/** Where an element of the pane was laid out: its top-left corner as a world pixel at that zoom, its size. */
interface Peint {
  zoom: number;
  x: number;
  y: number;
  largeur: number;
  hauteur: number;
}

/** An element of the pane, carried by pans and scaled by zooms until it is laid out again. */
interface Calque {
  element: HTMLElement;
  peint: Peint | undefined;
}

const SANS_ETIQUETTE = { texte: '', largeur: 0 };

/** Runs `f` when the page is idle, or after `auJusqua` milliseconds at the latest. */
const plusTard: (f: () => void, auJusqua?: number) => number =
  typeof requestIdleCallback === 'function'
    ? (f, auJusqua = 400) => requestIdleCallback(f, { timeout: auJusqua })
    : (f) => window.setTimeout(f, 50);
/** The margin's markers can wait for a quiet page: while a new answer is shown, the page is busy a while. */
const ATTENTE_MARGE = 1500;
const annulerPlusTard: (id: number) => void =
  typeof cancelIdleCallback === 'function' ? (id) => cancelIdleCallback(id) : (id) => clearTimeout(id);

/** Where frames are painted, and how a painted frame reaches the canvas in the page. */
interface Surface {
  /** An empty painting of w × h device pixels for the next frame; null without a 2D context. */
  commencer(w: number, h: number): Pinceau | null;
  /**
   * Shows what was painted since `commencer`, the page's canvas sized to it, right after `appliquer` lays the layer
   * out for it: at once, or in a later frame once a worker has painted it, unless it is no longer `valable` then.
   */
  montrer(appliquer: () => void, valable: () => boolean): void;
  /** Drops a frame shown later that is still on its way; answers whether there was one. */
  abandonner(): boolean;
  fermer(): void;
}

const dimensionner = (c: HTMLCanvasElement | OffscreenCanvas, w: number, h: number) => {
  if (c.width === w && c.height === h) return;
  c.width = w;
  c.height = h;
};

/** An off-screen canvas whose frames the page's canvas shows as bitmaps, or the page's canvas itself. */
function surface(canvas: HTMLCanvasElement): Surface {
  const bitmap = typeof OffscreenCanvas === 'function' ? canvas.getContext('bitmaprenderer') : null;
  const hors = bitmap ? new OffscreenCanvas(1, 1) : undefined;
  const ctx = hors?.getContext('2d');
  if (!bitmap || !hors || !ctx) {
    const direct = canvas.getContext('2d');
    return {
      commencer(w, h) {
        dimensionner(canvas, w, h);
        direct?.setTransform(1, 0, 0, 1, 0, 0);
        direct?.clearRect(0, 0, w, h);
        return direct;
      },
      montrer: (appliquer) => appliquer(),
      abandonner: () => false,
      fermer() {},
    };
  }
  return {
    commencer(w, h) {
      dimensionner(hors, w, h);
      dimensionner(canvas, w, h);
      // Empty already: by the last hand-over, or by a change of size.
      return ctx;
    },
    montrer(appliquer) {
      appliquer();
      // The bitmap changes hands: nothing is copied, and the off-screen canvas starts the next frame empty.
      bitmap.transferFromImageBitmap(hors.transferToImageBitmap());
    },
    abandonner: () => false,
    fermer() {},
  };
}

/**
 * Frames recorded here and painted by a worker (couche_marqueurs_peintre.ts), shown in the first frame after the
 * worker sends them back: a dense frame's rasterising then holds no task of the page. Undefined without workers;
 * `enPanne` is told if the worker fails, and the frame in progress is lost.
 */
function surfacePeintre(canvas: HTMLCanvasElement, enPanne: () => void): Surface | undefined {
  const bitmap =
    typeof OffscreenCanvas === 'function' &&
    typeof Worker === 'function' &&
    typeof createImageBitmap === 'function'
      ? canvas.getContext('bitmaprenderer')
      : null;
  if (!bitmap) return undefined;
  let peintre: Worker;
  try {
    peintre = new Worker(new URL('./couche_marqueurs_peintre.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  const envoyer = (m: DemandePeintre, transfert: Transferable[]) => peintre.postMessage(m, transfert);
  const ids = new WeakMap<HTMLCanvasElement, number>();
  let prochainId = 0;
  // Each frame is sent once every sprite named before it has been.
  let envois: Promise<unknown> = Promise.resolve();
  const source = (sprite: HTMLCanvasElement) => {
    let id = ids.get(sprite);
    if (id === undefined) {
      const n = (id = prochainId++);
      ids.set(sprite, n);
      const envoi = createImageBitmap(sprite).then(
        (image) => envoyer({ type: 'source', id: n, image }, [image]),
        () => undefined,
      );
      envois = Promise.all([envois, envoi]);
    }
    return id;
  };
  let enCours: { w: number; h: number; enregistreur: Enregistreur } | undefined;
  let numero = 0;
  let attendue:
    { numero: number; w: number; h: number; appliquer: () => void; valable: () => boolean } | undefined;
  peintre.onmessage = ({ data }: MessageEvent<ReponsePeintre>) => {
    const a = attendue;
    if (!a || a.numero !== data.numero) {
      data.image.close();
      return;
    }
    requestAnimationFrame(() => {
      // A later frame on its way replaces this one.
      if (attendue !== a || !a.valable()) {
        data.image.close();
        return;
      }
      attendue = undefined;
      a.appliquer();
      dimensionner(canvas, a.w, a.h);
      bitmap.transferFromImageBitmap(data.image);
    });
  };
  peintre.onerror = () => {
    peintre.terminate();
    attendue = undefined;
    enPanne();
  };
  return {
    commencer(w, h) {
      enCours = { w, h, enregistreur: new Enregistreur(source) };
      return enCours.enregistreur;
    },
    montrer(appliquer, valable) {
      const c = enCours;
      enCours = undefined;
      if (!c) return;
      const n = ++numero;
      attendue = { numero: n, w: c.w, h: c.h, appliquer, valable };
      const enregistrement = c.enregistreur.fin();
      envois = envois.then(() =>
        envoyer({ type: 'image', numero: n, largeur: c.w, hauteur: c.h, enregistrement }, [
          enregistrement.appels.buffer,
        ]),
      );
    },
    abandonner() {
      const enRoute = attendue !== undefined;
      attendue = undefined;
      return enRoute;
    },
    fermer: () => peintre.terminate(),
  };
}

/** A frame's extent in the view's pixels: from (gauche, haut), largeur × hauteur. */
interface Etendue {
  gauche: number;
  haut: number;
  largeur: number;
  hauteur: number;
}

/** The part of the map the member sees, between what covers its top and its bottom, in the map's pixels. */
export interface PartieVue {
  haut: number;
  bas: number;
}

/**
 * The canvas layer. Markers are placed from their Web Mercator pixels at zoom 0, so a frame costs one
 * multiplication per marker; badges and label pills are pre-drawn sprites, so a frame draws images and text.
 */
export class CoucheMarqueurs extends L.Layer {
  private carte: L.Map | undefined;
  private dessin: Calque | undefined;
  private calqueJumeaux: Calque | undefined;
  private surface: Surface | undefined;
  private capteur: HTMLElement | undefined;
  private readonly jumeaux: Jumeaux;
  private projetes: Projete<Marqueur>[] = [];
  private marqueurs: readonly Marqueur[] = [];
  private style: StyleMarqueurs = { couleur: Palette.violet, icone: '' };
  private readonly etiquettes = etiquettesPartagees();
  /**
   * Sprites by look (pixel ratio, colour, icon): the few categories keep theirs, so that a worker painting the frames
   * is sent each look's bitmaps once, however often the member switches between them.
   */
  private readonly sprites = new Map<string, Sprites>();
  /** The establishment markers painted in the last frame, in drawing order. */
  private peints: Projete<MarqueurEtablissement>[] = [];
  private demande = 0;
  private demandeJumeaux = 0;
  private demandeComplet = 0;
  /** Margin the next frame paints markers in, and the canvas spans. */
  private margeDemandee = MARGE_VUE;
  private enMouvement = false;
  private images = 0;
  /** The canvas shows nothing (no establishment painted since it was last emptied, or ever). */
  private toileVide = true;
  /**
   * The member's point, a marker of its own in a pane between the radius circle and the establishments: it shows
   * with the map's first frames without a whole painting of the canvas, which waits for establishments.
   */
  private membre: { marqueur: L.Marker; dpr: number } | undefined;
  /** Which labels are drawn, by index of `projetes`, for one zoom: kept until the zoom or the markers change. */
  private placement:
    { zoom: number; projetes: Projete<Marqueur>[]; montre: boolean[]; ms: number } | undefined;

  /** The first frame of new markers paints only what the member sees of them. */
  private premiereImage = false;
  /** Work for these markers was dropped while a search ran (see enAttente). */
  private abandonne = false;

  constructor(
    private readonly onTap: (etablissement: Etablissement) => void,
    private readonly onDessin?: (etat: EtatDessin) => void,
    /** The part of the map left uncovered (the whole map without it). */
    private readonly partieVue?: () => PartieVue | undefined,
  ) {
    super();
    // Leaflet's class constructor ignores options passed through an ES subclass: set them here.
    L.Util.setOptions(this, { pane: 'markerPane' });
    this.jumeaux = new Jumeaux((e) => this.onTap(e));
  }

  /** Replaces the markers (member first, selection last) and their category look. */
  setMarqueurs(marqueurs: readonly Marqueur[], style: StyleMarqueurs): void {
    const memeStyle = style.couleur === this.style.couleur && style.icone === this.style.icone;
    if (marqueurs === this.marqueurs && memeStyle) return;
    this.style = style;
    this.marqueurs = marqueurs;
    // The look's sprites are made in a task of their own, not in the frame that paints with them.
    setTimeout(() => {
      if (this.carte && this.style === style) this.lesSprites(globalThis.devicePixelRatio || 1);
    }, 0);
    this.projeter();
    // Nor is the labels' placement, which the frame then reads (placed again only if the zoom changes meanwhile).
    if (this.carte) this.placer(this.carte.getZoom());
    this.placerMembre();
    // What was put off for the last markers (margin, twins) is asked again after these are first painted: a
    // request made long before would be overdue by then and run as the very next task, holding the next frame.
    annulerPlusTard(this.demandeJumeaux);
    this.demandeJumeaux = 0;
    annulerPlusTard(this.demandeComplet);
    this.demandeComplet = 0;
    this.margeDemandee = MARGE_PREMIERE;
    this.premiereImage = true;
    this.abandonne = false;
    this.planifier();
  }

  /**
   * A search for other markers is under way (true), or over (false). Meanwhile what is left to do for these (the rest
   * of the margin, the twins, a frame on its way) is dropped, so that it does not hold back the answer; if no new
   * markers came, the whole frame is painted again.
   */
  enAttente(attente: boolean): void {
    if (attente) {
      const enCours =
        this.demandeComplet !== 0 || this.demandeJumeaux !== 0 || this.surface?.abandonner() === true;
      this.remplacerBientot();
      this.abandonne ||= enCours;
    } else if (this.abandonne) {
      this.abandonne = false;
      this.planifier();
    }
  }

  /** Other markers are about to replace these: the idle work left for these (margin, twins) is dropped. */
  remplacerBientot(): void {
    annulerPlusTard(this.demandeComplet);
    this.demandeComplet = 0;
    annulerPlusTard(this.demandeJumeaux);
    this.demandeJumeaux = 0;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      movestart: this.debutMouvement,
      moveend: this.finMouvement,
      viewreset: this.planifier,
      resize: this.planifier,
      zoom: this.surZoom,
      zoomanim: this.surZoomAnime as L.LeafletEventHandlerFn,
      click: this.surClic as L.LeafletEventHandlerFn,
      mousemove: this.survol as L.LeafletEventHandlerFn,
    };
  }

  override onAdd(map: L.Map): this {
    this.carte = map;
    const enveloppe = L.DomUtil.create('div', 'carte-marqueurs leaflet-zoom-animated');
    const canvas = L.DomUtil.create('canvas', '', enveloppe);
    // The twins say what the canvas shows; the member's point and the radius circle are decoration.
    canvas.setAttribute('aria-hidden', 'true');
    map.getPane('overlayPane')?.setAttribute('aria-hidden', 'true');
    const jumeaux = this.jumeaux.element;
    jumeaux.classList.add('leaflet-zoom-animated');
    this.getPane()?.append(enveloppe, jumeaux);
    // Pointers stop here, above the panes: the browser then never searches the hundreds of twins under each
    // pointer move, and the map still gets every event (this element is its child; markers are found by the map).
    const capteur = L.DomUtil.create('div', 'carte-capteur', map.getContainer());
    capteur.setAttribute('aria-hidden', 'true');
    this.capteur = capteur;
    this.dessin = { element: enveloppe, peint: undefined };
    this.calqueJumeaux = { element: jumeaux, peint: undefined };
    this.surface =
      surfacePeintre(canvas, () => {
        if (this.dessin?.element !== enveloppe) return;
        this.surface = surface(canvas);
        this.planifier();
      }) ?? surface(canvas);
    this.projeter();
    this.placerMembre();
    // In a frame of its own, which the markers set right after the layer is added share.
    this.planifier();
    return this;
  }

  override onRemove(): this {
    cancelAnimationFrame(this.demande);
    this.demande = 0;
    annulerPlusTard(this.demandeJumeaux);
    this.demandeJumeaux = 0;
    annulerPlusTard(this.demandeComplet);
    this.demandeComplet = 0;
    this.membre?.marqueur.remove();
    this.membre = undefined;
    this.toileVide = true;
    this.dessin?.element.remove();
    this.calqueJumeaux?.element.remove();
    this.capteur?.remove();
    this.capteur = undefined;
    this.surface?.fermer();
    this.dessin = undefined;
    this.calqueJumeaux = undefined;
    this.surface = undefined;
    this.peints = [];
    this.carte = undefined;
    return this;
  }

  private projeter() {
    const map = this.carte;
    if (!map) return;
    this.projetes = this.marqueurs.map((marqueur) => {
      const p = map.project([marqueur.lat, marqueur.lng], 0);
      return { marqueur, px: p.x, py: p.y };
    });
  }

  /** Shows the member's point where the markers say, at the screen's pixel ratio; none without one. */
  private placerMembre() {
    const map = this.carte;
    const m = this.marqueurs.find((x) => x.type === 'membre');
    const dpr = globalThis.devicePixelRatio || 1;
    if (!map || !m || this.membre?.dpr !== dpr) {
      this.membre?.marqueur.remove();
      this.membre = undefined;
    }
    if (!map || !m) return;
    if (!this.membre) {
      const pane = map.getPane(PANE_MEMBRE) ?? map.createPane(PANE_MEMBRE);
      pane.style.zIndex = '550';
      pane.setAttribute('aria-hidden', 'true');
      const { canvas } = spriteMembre(dpr);
      const cote = canvas.width / dpr;
      canvas.style.width = `${cote}px`;
      canvas.style.height = `${cote}px`;
      canvas.style.display = 'block';
      const icone = L.divIcon({ html: canvas, className: 'carte-membre', iconSize: [cote, cote] });
      const marqueur = L.marker([m.lat, m.lng], {
        icon: icone,
        pane: PANE_MEMBRE,
        interactive: false,
        keyboard: false,
      }).addTo(map);
      this.membre = { marqueur, dpr };
    } else {
      this.membre.marqueur.setLatLng([m.lat, m.lng]);
    }
  }

  /** Asks for one frame; any number of calls before it is painted share it. */
  private planifier() {
    if (this.demande || !this.carte) return;
    this.demande = requestAnimationFrame(() => {
      this.demande = 0;
      const marge = this.margeDemandee;
      const premiere = this.premiereImage;
      this.margeDemandee = MARGE_VUE;
      this.premiereImage = false;
      this.dessiner(marge, premiere);
    });
  }

  /**
   * What the first frame of new markers paints: the view's width and the uncovered part's height, each widened by
   * `marge` and kept within the view widened alike; on a multiple of 8, as the margins.
   */
  private etenduePremiere(marge: number): Etendue {
    const taille = this.carte!.getSize();
    const vue = this.partieVue?.();
    let haut = -marge;
    let bas = taille.y + marge;
    if (vue && vue.bas > vue.haut) {
      haut = Math.max(haut, Math.floor((vue.haut - marge) / 8) * 8);
      bas = Math.min(bas, Math.ceil((vue.bas + marge) / 8) * 8);
    }
    return { gauche: -marge, haut, largeur: taille.x + 2 * marge, hauteur: Math.max(0, bas - haut) };
  }

  /** The whole margin, once the page is idle, unless a move ends first (which paints it anyway). */
  private planifierComplet() {
    if (this.demandeComplet) return;
    this.demandeComplet = plusTard(() => {
      this.demandeComplet = 0;
      if (!this.enMouvement && !this.demande) this.dessiner(MARGE_VUE);
    }, ATTENTE_MARGE);
  }

  /** The twins follow once the map is still, when the page is idle: a gesture never waits for them. */
  private planifierJumeaux() {
    if (this.demandeJumeaux || this.enMouvement || !this.carte) return;
    this.demandeJumeaux = plusTard(() => {
      this.demandeJumeaux = 0;
      // A frame on its way (new rows) lays them out again after it: this one would be for markers on their way out.
      if (!this.enMouvement && !this.demande) this.placerJumeaux();
    });
  }

  private debutMouvement() {
    this.enMouvement = true;
  }

  /**
   * The view first, as for new markers: the next gesture may begin right away. Painted in the frame after the
   * one that shows the map moved (the canvas moves with it meanwhile), so that a jump of the camera shows at once.
   */
  private finMouvement() {
    this.enMouvement = false;
    this.margeDemandee = MARGE_PREMIERE;
    apresImage(() => {
      if (!this.enMouvement) this.planifier();
    });
  }

  /** World pixel (at the current zoom) of the container's top-left corner. */
  private origine(): L.Point {
    const map = this.carte!;
    return map.getPixelOrigin().add(map.containerPointToLayerPoint([0, 0]));
  }

  /** A pinch zooms the map frame by frame: the canvas is scaled to follow until the move ends. */
  private surZoom() {
    const map = this.carte;
    if (map) this.transformer(map.getCenter(), map.getZoom());
  }

  /** An animated zoom: the canvas takes the transform of the zoom's end, which the CSS transition animates. */
  private surZoomAnime(e: L.ZoomAnimEvent) {
    this.transformer(e.center, e.zoom);
  }

  private transformer(centre: L.LatLng, zoom: number) {
    const map = this.carte;
    if (!map) return;
    // The layer origin the map has (or will have) at that centre and zoom, as Leaflet computes it.
    const pane = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const origine = map.project(centre, zoom).subtract(map.getSize().divideBy(2)).add(pane).round();
    for (const c of [this.dessin, this.calqueJumeaux]) {
      const p = c?.peint;
      if (!c || !p) continue;
      const k = 2 ** (zoom - p.zoom);
      L.DomUtil.setTransform(c.element, L.point(p.x * k, p.y * k).subtract(origine), k);
    }
  }

  /** Where a calque at (gauche, haut) of the view goes: a whole layer pixel, without scale. */
  private pose(gauche: number, haut: number, largeur: number, hauteur: number) {
    const map = this.carte!;
    const coin = map.containerPointToLayerPoint([gauche, haut]).round();
    const origine = map.getPixelOrigin();
    const o = coin.add(origine);
    const peint: Peint = { zoom: map.getZoom(), x: o.x, y: o.y, largeur, hauteur };
    return { coin, origine, peint };
  }

  /** Lays out a calque at (gauche, haut) of the view. */
  private poser(c: Calque, gauche: number, haut: number, largeur: number, hauteur: number): Peint {
    const { coin, peint } = this.pose(gauche, haut, largeur, hauteur);
    L.DomUtil.setPosition(c.element, coin);
    c.peint = peint;
    return peint;
  }

  /** One twin for each painted marker whose box shows in the view. */
  private placerJumeaux() {
    const map = this.carte;
    const calque = this.calqueJumeaux;
    if (!map || !calque) return;
    const taille = map.getSize();
    const p = this.poser(calque, 0, 0, taille.x, taille.y);
    calque.element.style.width = `${taille.x}px`;
    calque.element.style.height = `${taille.y}px`;
    const s = 2 ** p.zoom;
    const enVue: EnVue[] = [];
    for (const { marqueur, px, py } of this.peints) {
      const b = boiteMarqueur(px * s - p.x, py * s - p.y, marqueur.selectionne);
      if (b.left < taille.x && b.left + b.width > 0 && b.top < taille.y && b.top + b.height > 0)
        enVue.push({ marqueur, boite: b, px, py });
    }
    this.jumeaux.mettreAJour(enVue);
  }

  private surClic(e: L.LeafletMouseEvent) {
    const m = this.sous(e.containerPoint);
    if (m) this.onTap(m.etablissement);
  }

  private survol(e: L.LeafletMouseEvent) {
    // A drag is under way: no pointer to show, and no search through every marker at each step. Nor for the mouse
    // move a touch tap sends before its press: a finger has no pointer to show.
    const souris = e.originalEvent as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } };
    if (souris.buttons || souris.sourceCapabilities?.firesTouchEvents) return;
    // On the element under the pointer, which holds nothing: the cursor is inherited, and set on the map it would
    // restyle every twin (a touch tap sends a mouse move too, just before its press).
    const capteur = this.capteur;
    if (!capteur) return;
    const curseur = this.sous(e.containerPoint) ? 'pointer' : '';
    if (capteur.style.cursor !== curseur) capteur.style.cursor = curseur;
  }

  private sous(p: L.Point): MarqueurEtablissement | undefined {
    const map = this.carte;
    if (!map) return undefined;
    const s = 2 ** map.getZoom();
    const o = this.origine();
    const montre = this.placement?.projetes === this.projetes ? this.placement.montre : undefined;
    const places: Place<MarqueurEtablissement>[] = [];
    this.projetes.forEach(({ marqueur, px, py }, i) => {
      if (marqueur.type !== 'etablissement') return;
      const etiquette = montre?.[i] ? largeurPilule(this.etiquettes.ajuster(marqueur.nom)) : undefined;
      places.push({ marqueur, x: px * s - o.x, y: py * s - o.y, etiquette });
    });
    return marqueurSous(p.x, p.y, places);
  }

  /**
   * Places the labels of every marker at this zoom (see placerEtiquettes), nearest the member first: once per
   * zoom and answer, so that a pan only reads it and the labels hold still while the map moves.
   */
  private placer(zoom: number): boolean[] {
    const cache = this.placement;
    if (cache && cache.zoom === zoom && cache.projetes === this.projetes) return cache.montre;
    const debut = performance.now();
    const s = 2 ** zoom;
    const membre = this.projetes.find((p) => p.marqueur.type === 'membre');
    const candidats: Candidat[] = [];
    const indices: number[] = [];
    this.projetes.forEach(({ marqueur, px, py }, i) => {
      if (marqueur.type !== 'etablissement') return;
      const rang = membre ? (px - membre.px) ** 2 + (py - membre.py) ** 2 : i;
      // Names are measured only for labels that may show: on a first answer, measuring is most of the cost.
      const largeur = () => largeurPilule(this.etiquettes.ajuster(marqueur.nom));
      candidats.push({ x: px * s, y: py * s, selectionne: marqueur.selectionne, largeur, rang });
      indices.push(i);
    });
    const places = placerEtiquettes(candidats);
    const montre = new Array<boolean>(this.projetes.length).fill(false);
    indices.forEach((i, k) => (montre[i] = places[k]));
    this.placement = { zoom, projetes: this.projetes, montre, ms: performance.now() - debut };
    return montre;
  }

  private lesSprites(dpr: number): Sprites {
    const cle = `${dpr} ${this.style.couleur} ${this.style.icone}`;
    let s = this.sprites.get(cle);
    if (!s) {
      if (this.sprites.size >= APPARENCES_GARDEES) this.sprites.clear();
      s = fabriquerSprites(dpr, this.style);
      this.sprites.set(cle, s);
    }
    return s;
  }

  /**
   * Paints the markers whose box shows within `marge` of the view; for the first frame of new markers, within
   * `marge` of the part the member sees.
   */
  private dessiner(marge = MARGE_VUE, premiere = false) {
    const map = this.carte;
    const surface = this.surface;
    const dessin = this.dessin;
    if (!map || !surface || !dessin) return;
    const taille = map.getSize();
    const dpr = globalThis.devicePixelRatio || 1;
    // The canvas spans what this frame paints: a first frame after new markers or a move hands over a smaller
    // bitmap (fewer pixels to allocate, paint and hand to the compositor), the idle one the whole margin.
    const etendue: Etendue = premiere
      ? this.etenduePremiere(marge)
      : { gauche: -marge, haut: -marge, largeur: taille.x + 2 * marge, hauteur: taille.y + 2 * marge };
    const { largeur, hauteur } = etendue;
    const partielle = etendue.haut > 0 || etendue.haut + hauteur < taille.y;
    const pose = this.pose(etendue.gauche, etendue.haut, largeur, hauteur);
    const o = pose.peint;
    const s = 2 ** o.zoom;

    const montre = this.placer(o.zoom);
    // Labels are counted where the member sees them, whatever part of the view the frame paints.
    const vue = this.partieVue?.();
    const vueHaut = vue && vue.bas > vue.haut ? Math.max(0, vue.haut) : 0;
    const vueBas = vue && vue.bas > vue.haut ? Math.min(taille.y, vue.bas) : taille.y;
    let places = 0;
    let dessines = 0;
    let etiquettes = 0;
    let chevauchements = 0;
    const peints: Projete<MarqueurEtablissement>[] = [];
    // A canvas that shows nothing and has no establishment to show is left as it is: the member has its own marker.
    const rien = this.toileVide && !this.projetes.some((p) => p.marqueur.type === 'etablissement');
    const ctx = rien ? null : surface.commencer(Math.round(largeur * dpr), Math.round(hauteur * dpr));
    if (ctx) {
      // Drawn in device pixels at whole coordinates: sprites are then copied, never resampled.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      const sp = this.lesSprites(dpr);
      ctx.font = police(dpr);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.imageSmoothingEnabled = false;
      const aPeindre: (Empreinte & { texte: string; p: Projete<MarqueurEtablissement> })[] = [];
      for (const [k, projete] of this.projetes.entries()) {
        const { marqueur, px, py } = projete;
        const x = px * s - o.x;
        const y = py * s - o.y;
        if (marqueur.type === 'membre') continue;
        places++;
        if (!seVoitDans(boiteMarqueur(x, y, marqueur.selectionne), largeur, hauteur, 0)) continue;
        // Only a label that shows is fitted (placement measured its name already).
        const e = montre[k] ? this.etiquettes.ajuster(marqueur.nom) : SANS_ETIQUETTE;
        aPeindre.push({
          x,
          y,
          selectionne: marqueur.selectionne,
          largeurEtiquette: largeurPilule(e),
          sansEtiquette: !montre[k],
          texte: e.texte,
          p: projete as Projete<MarqueurEtablissement>,
        });
      }
      // A badge mostly hidden under later ones is painted only where it may still show.
      const zones = new Map<number, Boite>();
      const parties = partiesAPeindre(aPeindre, largeur, hauteur, zones);
      const vues: Boite[] = [];
      aPeindre.forEach((a, i) => {
        const p = parties[i];
        if (!p) return;
        dessines++;
        dessinerEtablissement(ctx, sp, a, dpr, {
          etiquette: !!(p & ETIQUETTE),
          badge: !!(p & BADGE),
          zone: zones.get(i),
        });
        peints.push(a.p);
        if (!(p & ETIQUETTE)) return;
        const b = boiteEtiquette(a.x + etendue.gauche, a.y + etendue.haut, a.selectionne, a.largeurEtiquette);
        if (b.left >= taille.x || b.left + b.width <= 0 || b.top >= taille.y || b.top + b.height <= 0) return;
        for (const v of vues) if (seChevauchent(b, v)) chevauchements++;
        vues.push(b);
        if (b.top < vueBas && b.top + b.height > vueHaut) etiquettes++;
      });
    }
    const centre = map.getCenter();
    const etat = {
      zoom: o.zoom,
      lat: centre.lat,
      lng: centre.lng,
      places,
      dessines,
      etiquettes,
      chevauchements,
    };
    const appliquer = () => {
      const toile = dessin.element.firstElementChild as HTMLElement;
      if (toile.style.width !== `${largeur}px` || toile.style.height !== `${hauteur}px`) {
        toile.style.width = `${largeur}px`;
        toile.style.height = `${hauteur}px`;
        dessin.element.style.width = `${largeur}px`;
        dessin.element.style.height = `${hauteur}px`;
      }
      L.DomUtil.setPosition(dessin.element, pose.coin);
      dessin.peint = o;
      if (ctx) this.toileVide = dessines === 0;
      this.peints = peints;
      // The rest of the margin once this frame shows: asked before, it would replace this one on its way. After a
      // frame of part of the view, the twins wait for the whole one.
      if (marge < MARGE_VUE) this.planifierComplet();
      if (!partielle) this.planifierJumeaux();
      this.onDessin?.({ ...etat, images: ++this.images, placementMs: this.placement?.ms ?? 0 });
    };
    // A frame painted elsewhere shows only if its markers are still the layer's and the map still stands where it
    // was laid out for: new markers, or a move or a zoom begun meanwhile, ask for another frame.
    const marqueurs = this.marqueurs;
    const valable = () =>
      this.carte === map &&
      this.dessin === dessin &&
      this.marqueurs === marqueurs &&
      !this.enMouvement &&
      map.getZoom() === o.zoom &&
      map.getPixelOrigin().equals(pose.origine);
    if (ctx) surface.montrer(appliquer, valable);
    else appliquer();
  }
}
