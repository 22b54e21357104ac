// All markers of the map on one canvas, with their own hit testing: a DOM element per marker costs about nine
// times as much for ten times the rows. Painting stays bounded by the screen, not by the rows: sprites are copied
// at whole device pixels, and markers entirely hidden under later ones are not painted at all.
import * as L from 'leaflet';
import type { LigneEtablissement } from '../utils/fiche_etablissement';
import { Palette } from '../theme';
import { etiquettesCanvas } from './couche_marqueurs_etiquettes';
import {
  boiteMarqueur,
  largeurPilule,
  MARGE_OMBRE,
  marqueurSous,
  type Empreinte,
  type Marqueur,
  type MarqueurEtablissement,
  type Place,
} from './couche_marqueurs_geometrie';
import { marqueursAPeindre } from './couche_marqueurs_occlusion';
import {
  blit,
  dessinerEtablissement,
  fabriquerSprites,
  police,
  type Sprites,
  type StyleMarqueurs,
} from './couche_marqueurs_sprites';

export type { Marqueur, MarqueurEtablissement, MarqueurMembre } from './couche_marqueurs_geometrie';
export type { StyleMarqueurs } from './couche_marqueurs_sprites';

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
  private readonly etiquettes = etiquettesCanvas();
  private sprites: { dpr: number; couleur: number; icone: string; s: Sprites } | undefined;
  private demande = 0;
  private images = 0;
  private animation:
    | { debut: number; vers: { centre: L.LatLng; zoom: number }; depuis: { zoom: number; o: L.Point } }
    | undefined;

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

  private lesSprites(dpr: number): Sprites {
    const { couleur, icone } = this.style;
    const cache = this.sprites;
    if (cache && cache.dpr === dpr && cache.couleur === couleur && cache.icone === icone) return cache.s;
    const s = fabriquerSprites(dpr, this.style);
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
        const e = this.etiquettes.ajuster(marqueur.nom);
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
        dessinerEtablissement(ctx, sp, a, dpr);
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
}
