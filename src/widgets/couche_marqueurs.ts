// All markers of the map on one canvas, with their own hit testing: a DOM element per marker costs about nine
// times as much for ten times the rows. Painting stays bounded by the screen, not by the rows: sprites are copied
// at whole device pixels, and markers entirely hidden under later ones are not painted at all.
import * as L from 'leaflet';
import type { LigneEtablissement } from '../utils/fiche_etablissement';
import { css, Palette } from '../theme';

/** Width of an establishment marker's box, label included. */
export const LARGEUR_MARQUEUR = 150;
export const HAUTEUR_ETIQUETTE = 20;
/** Gap between the label and the badge. */
export const ECART_ETIQUETTE = 3;
export const TAILLE_MEMBRE = 22;
/** Space between a label's text and its pill's ends. */
const MARGE_TEXTE = 8;
/** Room around a drawn shape for its soft shadow. */
const MARGE_OMBRE = 4;

export interface MarqueurMembre {
  readonly type: 'membre';
  readonly lat: number;
  readonly lng: number;
}

export interface MarqueurEtablissement {
  readonly type: 'etablissement';
  readonly row: LigneEtablissement;
  readonly lat: number;
  readonly lng: number;
  /** Label text: the row's name, or "Établissement". */
  readonly nom: string;
  readonly selectionne: boolean;
}

export type Marqueur = MarqueurMembre | MarqueurEtablissement;

/** Badge diameter: the selected marker is larger. */
export const diametre = (selectionne: boolean): number => (selectionne ? 46 : 38);

/** Point of the box (from its top-left corner) that sits on the position: the centre of the badge. */
export function ancreMarqueur(selectionne: boolean): { x: number; y: number } {
  const d = diametre(selectionne);
  return { x: LARGEUR_MARQUEUR / 2, y: HAUTEUR_ETIQUETTE + ECART_ETIQUETTE + d / 2 };
}

export interface Boite {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The whole tappable box of an establishment marker whose position is at screen point (x, y). */
export function boiteMarqueur(x: number, y: number, selectionne: boolean): Boite {
  const a = ancreMarqueur(selectionne);
  const d = diametre(selectionne);
  return {
    left: x - a.x,
    top: y - a.y,
    width: LARGEUR_MARQUEUR,
    height: d + HAUTEUR_ETIQUETTE + ECART_ETIQUETTE,
  };
}

export interface Place<M> {
  readonly marqueur: M;
  readonly x: number;
  readonly y: number;
}

/**
 * The marker a tap at (px, py) lands on: the topmost box holding the point, i.e. the last drawn one
 * (the selection is drawn last, so it wins over the markers it covers).
 */
export function marqueurSous(
  px: number,
  py: number,
  places: readonly Place<MarqueurEtablissement>[],
): MarqueurEtablissement | undefined {
  for (let i = places.length - 1; i >= 0; i--) {
    const { marqueur, x, y } = places[i];
    const b = boiteMarqueur(x, y, marqueur.selectionne);
    if (px >= b.left && px <= b.left + b.width && py >= b.top && py <= b.top + b.height) return marqueur;
  }
  return undefined;
}

/** Where a marker is painted: its position on screen, whether it is the selection, its label pill's width. */
export interface Empreinte {
  readonly x: number;
  readonly y: number;
  readonly selectionne: boolean;
  readonly largeurEtiquette: number;
}

/** Width of the pill around a label of the given text width. */
export const largeurPilule = (e: { largeur: number }): number =>
  Math.max(HAUTEUR_ETIQUETTE, e.largeur + 2 * MARGE_TEXTE);

const CELLULE = 4;

/**
 * Which markers (given in drawing order) show at least one pixel on a screen of this size. Walks from the top
 * marker down, marking the cells that the opaque parts (pill body, badge disc) cover for sure; a marker whose
 * whole footprint, shadow included, lies on covered or off-screen cells cannot be seen.
 */
export function marqueursAPeindre(items: readonly Empreinte[], largeur: number, hauteur: number): boolean[] {
  const gw = Math.max(1, Math.ceil(largeur / CELLULE));
  const gh = Math.max(1, Math.ceil(hauteur / CELLULE));
  const grille = new Uint8Array(gw * gh);
  const couvert = (x0: number, y0: number, x1: number, y1: number) => {
    const cx0 = Math.max(0, Math.floor(x0 / CELLULE));
    const cy0 = Math.max(0, Math.floor(y0 / CELLULE));
    const cx1 = Math.min(gw, Math.ceil(x1 / CELLULE));
    const cy1 = Math.min(gh, Math.ceil(y1 / CELLULE));
    for (let cy = cy0; cy < cy1; cy++) {
      for (let cx = cx0; cx < cx1; cx++) if (!grille[cy * gw + cx]) return false;
    }
    return true;
  };
  const couvrir = (x0: number, y0: number, x1: number, y1: number) => {
    const cx0 = Math.max(0, Math.ceil(x0 / CELLULE));
    const cy0 = Math.max(0, Math.ceil(y0 / CELLULE));
    const cx1 = Math.min(gw, Math.floor(x1 / CELLULE));
    const cy1 = Math.min(gh, Math.floor(y1 / CELLULE));
    for (let cy = cy0; cy < cy1; cy++) grille.fill(1, cy * gw + cx0, cy * gw + Math.max(cx0, cx1));
  };
  const visibles = new Array<boolean>(items.length).fill(false);
  // One pixel of slack on every side: painting rounds to whole device pixels.
  const j = 1;
  const m = MARGE_OMBRE + j;
  const r = HAUTEUR_ETIQUETTE / 2;
  for (let i = items.length - 1; i >= 0; i--) {
    const { x, y, selectionne, largeurEtiquette: pw } = items[i];
    const d = diametre(selectionne);
    const haut = y - ancreMarqueur(selectionne).y;
    const gauche = x - pw / 2;
    const demi = d / 2 + MARGE_OMBRE;
    const cache =
      couvert(gauche - m, haut - m, gauche + pw + m, haut + HAUTEUR_ETIQUETTE + m) &&
      couvert(x - demi - j, y - demi - j, x + demi + j, y + demi + j);
    if (cache) continue;
    visibles[i] = true;
    couvrir(gauche + r + j, haut + j, gauche + pw - r - j, haut + HAUTEUR_ETIQUETTE - j);
    const c = d / 2 / Math.SQRT2 - j;
    couvrir(x - c, y - c, x + c, y + c);
  }
  return visibles;
}

/** The `d` attributes of a raw SVG icon, joined into one path for Path2D. */
export function cheminsSvg(svg: string): string {
  const chemins: string[] = [];
  for (const m of svg.matchAll(/<path\b[^>]*?\sd="([^"]*)"/g)) chemins.push(m[1]);
  return chemins.join(' ');
}

/** Leaflet's zoom transition: cubic-bezier(0, 0, 0.25, 1), over 250 ms. */
const DUREE_ZOOM_MS = 250;
function courbeZoom(t: number): number {
  // Solve x(s) = t for the curve's parameter, then return y(s).
  const bx = (s: number) => 3 * (1 - s) * s * s * 0.25 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

const FAMILLE = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const POLICE = `700 11px ${FAMILLE}`;
const police = (dpr: number) => `700 ${11 * dpr}px ${FAMILLE}`;
const AMBRE = css(Palette.warningAmber);
const HAIRLINE = css(Palette.hairline);
const INK = css(Palette.ink);
const OMBRE = 'rgba(0, 0, 0, 0.22)';

/** Copies a sprite centred on (x, y) in CSS pixels, at a whole device pixel. */
function blit(ctx: CanvasRenderingContext2D, s: Sprite, x: number, y: number, dpr: number) {
  ctx.drawImage(s.canvas, Math.round(x * dpr - s.centre), Math.round(y * dpr - s.centre));
}

interface Etiquette {
  texte: string;
  largeur: number;
}

interface Sprite {
  canvas: HTMLCanvasElement;
  /** Offset of the centre, in device pixels. */
  centre: number;
}

/** A label pill at device pixels, in three slices: two caps and one middle column stretched to the width. */
interface SpritePilule {
  canvas: HTMLCanvasElement;
  /** Shadow margin around the pill. */
  marge: number;
  /** Width of a cap (half the pill's height, whole). */
  cap: number;
  /** Straight middle part drawn in the sprite; its centre column is the one stretched. */
  droit: number;
  hauteur: number;
}

interface Sprites {
  badge: Sprite;
  badgeSel: Sprite;
  membre: Sprite;
  pill: SpritePilule;
  pillSel: SpritePilule;
}

export interface StyleMarqueurs {
  couleur: number;
  icone: string;
}

export interface EtatDessin {
  zoom: number;
  lat: number;
  lng: number;
  /** Establishment markers placed (those with a readable position). */
  places: number;
  /** Establishment markers painted in the last frame (inside the view). */
  dessines: number;
  /** Frames painted so far. */
  images: number;
}

interface Projete<M> {
  marqueur: M;
  /** Web Mercator pixel at zoom 0. */
  px: number;
  py: number;
}

/** A square sprite in device pixels, drawn in CSS pixels around its centre c. */
function sprite(
  taille: number,
  dpr: number,
  dessiner: (ctx: CanvasRenderingContext2D, c: number) => void,
): Sprite {
  const cote = Math.ceil(taille * dpr);
  const canvas = document.createElement('canvas');
  canvas.width = cote;
  canvas.height = cote;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.scale(dpr, dpr);
    dessiner(ctx, cote / dpr / 2);
  }
  return { canvas, centre: cote / 2 };
}

/**
 * The canvas layer. Markers are placed from their Web Mercator pixels at zoom 0, so a frame costs one
 * multiplication per marker; badges and label pills are pre-drawn sprites, so a frame draws images and text.
 */
export class CoucheMarqueurs extends L.Layer {
  private carte: L.Map | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private ctx: CanvasRenderingContext2D | null = null;
  private projetes: Projete<Marqueur>[] = [];
  private marqueurs: readonly Marqueur[] = [];
  private style: StyleMarqueurs = { couleur: Palette.violet, icone: '' };
  private etiquettes = new Map<string, Etiquette>();
  private sprites: { dpr: number; couleur: number; icone: string; s: Sprites } | undefined;
  private demande = 0;
  private images = 0;
  private animation:
    | { debut: number; vers: { centre: L.LatLng; zoom: number }; depuis: { zoom: number; o: L.Point } }
    | undefined;
  private mesure: CanvasRenderingContext2D | null = null;

  constructor(
    private readonly onTap: (row: LigneEtablissement) => void,
    private readonly onDessin?: (etat: EtatDessin) => void,
  ) {
    super();
    // Leaflet's class constructor ignores options passed through an ES subclass: set them here.
    L.Util.setOptions(this, { pane: 'markerPane' });
  }

  /** Replaces the markers (member first, selection last) and their category look. */
  setMarqueurs(marqueurs: readonly Marqueur[], style: StyleMarqueurs): void {
    const memeStyle = style.couleur === this.style.couleur && style.icone === this.style.icone;
    if (marqueurs === this.marqueurs && memeStyle) return;
    this.style = style;
    this.marqueurs = marqueurs;
    this.projeter();
    this.planifier();
  }

  override onAdd(map: L.Map): this {
    this.carte = map;
    const canvas = L.DomUtil.create('canvas', 'carte-marqueurs');
    canvas.style.pointerEvents = 'none';
    this.getPane()?.appendChild(canvas);
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    map.on('move zoom viewreset resize', this.planifier, this);
    map.on('zoomanim', this.surZoomAnime, this);
    map.on('zoomend', this.finZoom, this);
    map.on('click', this.surClic, this);
    map.on('mousemove', this.survol, this);
    this.projeter();
    this.dessiner();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('move zoom viewreset resize', this.planifier, this);
    map.off('zoomanim', this.surZoomAnime, this);
    map.off('zoomend', this.finZoom, this);
    map.off('click', this.surClic, this);
    map.off('mousemove', this.survol, this);
    cancelAnimationFrame(this.demande);
    this.demande = 0;
    this.canvas?.remove();
    this.canvas = undefined;
    this.ctx = null;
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

  /** Asks for one frame; any number of calls before it is painted share it. */
  private planifier() {
    if (this.demande || !this.carte) return;
    this.demande = requestAnimationFrame(() => {
      this.demande = 0;
      this.dessiner();
    });
  }

  /** Screen offset so that container point = mercator pixel × 2^zoom − offset. */
  private origine(): L.Point {
    const map = this.carte!;
    return map.getPixelOrigin().add(map.containerPointToLayerPoint([0, 0]));
  }

  private surZoomAnime(e: L.ZoomAnimEvent) {
    const map = this.carte!;
    this.animation = {
      debut: performance.now(),
      vers: { centre: e.center, zoom: e.zoom },
      depuis: { zoom: map.getZoom(), o: this.origine() },
    };
    this.planifier();
  }

  private finZoom() {
    this.animation = undefined;
    this.planifier();
  }

  private surClic(e: L.LeafletMouseEvent) {
    const m = this.sous(e.containerPoint);
    if (m) this.onTap(m.row);
  }

  private survol(e: L.LeafletMouseEvent) {
    const container = this.carte?.getContainer();
    if (container) container.style.cursor = this.sous(e.containerPoint) ? 'pointer' : '';
  }

  private sous(p: L.Point): MarqueurEtablissement | undefined {
    const map = this.carte;
    if (!map) return undefined;
    const s = 2 ** map.getZoom();
    const o = this.origine();
    const places: Place<MarqueurEtablissement>[] = [];
    for (const { marqueur, px, py } of this.projetes) {
      if (marqueur.type === 'etablissement') places.push({ marqueur, x: px * s - o.x, y: py * s - o.y });
    }
    return marqueurSous(p.x, p.y, places);
  }

  private etiquette(nom: string): Etiquette {
    let e = this.etiquettes.get(nom);
    if (e) return e;
    const ctx = (this.mesure ??= document.createElement('canvas').getContext('2d'));
    const max = LARGEUR_MARQUEUR - 2 * MARGE_TEXTE;
    if (!ctx) return { texte: nom, largeur: max };
    ctx.font = POLICE;
    const largeur = (t: string) => ctx.measureText(t).width;
    let texte = nom;
    let w = largeur(texte);
    if (w > max) {
      const car = [...nom];
      let lo = 0;
      let hi = car.length;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        if (largeur(car.slice(0, mid).join('').trimEnd() + '…') <= max) lo = mid;
        else hi = mid - 1;
      }
      texte = car.slice(0, lo).join('').trimEnd() + '…';
      w = largeur(texte);
    }
    e = { texte, largeur: Math.min(w, max) };
    if (this.etiquettes.size > 5000) this.etiquettes.clear();
    this.etiquettes.set(nom, e);
    return e;
  }

  private lesSprites(dpr: number): Sprites {
    const { couleur, icone } = this.style;
    const cache = this.sprites;
    if (cache && cache.dpr === dpr && cache.couleur === couleur && cache.icone === icone) return cache.s;
    let chemin: Path2D | undefined;
    try {
      chemin = new Path2D(cheminsSvg(icone));
    } catch {
      chemin = undefined; // no Path2D (tests): badges without icon
    }
    const disque = (d: number, ring: number, fond: string, blur: number, icon?: number) =>
      sprite(d + 2 * MARGE_OMBRE, dpr, (ctx, c) => {
        ctx.shadowColor = OMBRE;
        ctx.shadowBlur = blur;
        ctx.shadowOffsetY = 1;
        ctx.beginPath();
        ctx.arc(c, c, d / 2, 0, 2 * Math.PI);
        ctx.fillStyle = '#fff';
        ctx.fill();
        ctx.shadowColor = 'transparent';
        // The white ring lies inside the disc's edge.
        ctx.beginPath();
        ctx.arc(c, c, d / 2 - ring, 0, 2 * Math.PI);
        ctx.fillStyle = fond;
        ctx.fill();
        if (chemin && icon) {
          ctx.save();
          ctx.translate(c - icon / 2, c - icon / 2);
          ctx.scale(icon / 24, icon / 24);
          ctx.fillStyle = '#fff';
          ctx.fill(chemin);
          ctx.restore();
        }
      });
    const pilule = (fond: string, bord: string): SpritePilule => {
      const hauteur = Math.round(HAUTEUR_ETIQUETTE * dpr);
      const cap = Math.ceil(hauteur / 2);
      const marge = Math.ceil(MARGE_OMBRE * dpr);
      const droit = 2 * marge + 2;
      const canvas = document.createElement('canvas');
      canvas.width = 2 * marge + 2 * cap + droit;
      canvas.height = 2 * marge + hauteur;
      const ctx = canvas.getContext('2d');
      if (ctx) {
        const w = 2 * cap + droit;
        ctx.shadowColor = 'rgba(0, 0, 0, 0.18)';
        ctx.shadowBlur = 3 * dpr;
        ctx.shadowOffsetY = dpr;
        ctx.beginPath();
        ctx.roundRect(marge, marge, w, hauteur, hauteur / 2);
        ctx.fillStyle = bord;
        ctx.fill();
        ctx.shadowColor = 'transparent';
        // A border 1 wide inside the edge.
        ctx.beginPath();
        ctx.roundRect(marge + dpr, marge + dpr, w - 2 * dpr, hauteur - 2 * dpr, hauteur / 2 - dpr);
        ctx.fillStyle = fond;
        ctx.fill();
      }
      return { canvas, marge, cap, droit, hauteur };
    };
    const s: Sprites = {
      pill: pilule('#fff', HAIRLINE),
      pillSel: pilule(AMBRE, AMBRE),
      badge: disque(diametre(false), 2, css(couleur), 4, 19),
      badgeSel: disque(diametre(true), 2, css(Palette.warningAmber), 4, 23),
      membre: disque(TAILLE_MEMBRE, 3, css(Palette.blue), 5),
    };
    this.sprites = { dpr, couleur, icone, s };
    return s;
  }

  private dessiner() {
    const map = this.carte;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const taille = map.getSize();
    const dpr = globalThis.devicePixelRatio || 1;
    const w = Math.round(taille.x * dpr);
    const h = Math.round(taille.y * dpr);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
      canvas.style.width = `${taille.x}px`;
      canvas.style.height = `${taille.y}px`;
    }
    // The canvas lives in the map pane, which moves while dragging: keep it on the container's corner.
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));

    // During an animated zoom each point moves in a straight line from its start to its end position,
    // exactly as the transformed tiles do, so markers keep their size and stay on their places.
    let s = 2 ** map.getZoom();
    let o = this.origine();
    let fin: { s: number; o: L.Point } | undefined;
    let f = 0;
    const anim = this.animation;
    if (anim) {
      const t = Math.min(1, (performance.now() - anim.debut) / DUREE_ZOOM_MS);
      f = courbeZoom(t);
      s = 2 ** anim.depuis.zoom;
      o = anim.depuis.o;
      const sf = 2 ** anim.vers.zoom;
      fin = { s: sf, o: map.project(anim.vers.centre, anim.vers.zoom).subtract(taille.divideBy(2)) };
      if (t < 1) this.planifier();
    }

    const ctx = this.ctx;
    let places = 0;
    let dessines = 0;
    if (ctx) {
      // Drawn in device pixels at whole coordinates: sprites are then copied, never resampled.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      const sp = this.lesSprites(dpr);
      ctx.font = police(dpr);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.imageSmoothingEnabled = false;
      const aPeindre: (Empreinte & { texte: string })[] = [];
      for (const { marqueur, px, py } of this.projetes) {
        let x = px * s - o.x;
        let y = py * s - o.y;
        if (fin) {
          x += (px * fin.s - fin.o.x - x) * f;
          y += (py * fin.s - fin.o.y - y) * f;
        }
        if (marqueur.type === 'membre') {
          blit(ctx, sp.membre, x, y, dpr);
          continue;
        }
        places++;
        const b = boiteMarqueur(x, y, marqueur.selectionne);
        if (
          b.left > taille.x + MARGE_OMBRE ||
          b.left + b.width < -MARGE_OMBRE ||
          b.top > taille.y + MARGE_OMBRE ||
          b.top + b.height < -MARGE_OMBRE
        ) {
          continue;
        }
        const e = this.etiquette(marqueur.nom);
        aPeindre.push({
          x,
          y,
          selectionne: marqueur.selectionne,
          largeurEtiquette: largeurPilule(e),
          texte: e.texte,
        });
      }
      // Dense results overlap many times over: only markers that show at least one pixel are painted.
      const visibles = marqueursAPeindre(aPeindre, taille.x, taille.y);
      aPeindre.forEach((a, i) => {
        if (!visibles[i]) return;
        dessines++;
        this.dessinerEtablissement(ctx, sp, a, dpr);
      });
    }
    const centre = map.getCenter();
    this.onDessin?.({
      zoom: map.getZoom(),
      lat: centre.lat,
      lng: centre.lng,
      places,
      dessines,
      images: ++this.images,
    });
  }

  private dessinerEtablissement(
    ctx: CanvasRenderingContext2D,
    sp: Sprites,
    a: Empreinte & { texte: string },
    dpr: number,
  ) {
    const k = dpr;
    const haut = a.y - ancreMarqueur(a.selectionne).y;
    const p = a.selectionne ? sp.pillSel : sp.pill;
    const pw = Math.max(2 * p.cap, Math.round(a.largeurEtiquette * k));
    const ph = p.hauteur;
    const gx = Math.round(a.x * k) - (pw >> 1);
    const gy = Math.round(haut * k);
    const h = p.canvas.height;
    const y0 = gy - p.marge;
    const gauche = p.marge + p.cap;
    // Caps copied as they are; the middle is one column stretched (nearest neighbour, so still a plain copy).
    ctx.drawImage(p.canvas, 0, 0, gauche, h, gx - p.marge, y0, gauche, h);
    ctx.drawImage(p.canvas, gauche + (p.droit >> 1), 0, 1, h, gx + p.cap, y0, pw - 2 * p.cap, h);
    ctx.drawImage(p.canvas, gauche + p.droit, 0, gauche, h, gx + pw - p.cap, y0, gauche, h);
    ctx.fillStyle = a.selectionne ? '#fff' : INK;
    ctx.fillText(a.texte, gx + pw / 2, gy + ph / 2 + k / 2);
    blit(ctx, a.selectionne ? sp.badgeSel : sp.badge, a.x, a.y, dpr);
  }
}
