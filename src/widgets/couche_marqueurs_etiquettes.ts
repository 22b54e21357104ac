// Fitting a name into a marker's label: one line, cut with an ellipsis. A dense answer repeats few names and
// measuring text is the costly part, so each distinct name is measured once, and a name too long is cut where
// the widths of its characters say, then checked, rather than by a search over its length.
import {
  boiteBadge,
  boiteEtiquette,
  HAUTEUR_ETIQUETTE,
  LARGEUR_MARQUEUR,
  MARGE_TEXTE,
  type Boite,
} from './couche_marqueurs_geometrie';
import { POLICE } from './couche_marqueurs_sprites';

export interface Etiquette {
  texte: string;
  largeur: number;
}

/** Widest text a label holds. */
export const LARGEUR_TEXTE_MAX = LARGEUR_MARQUEUR - 2 * MARGE_TEXTE;
const POINTS = '…';
const TAILLE_CACHE = 5000;

/** Fits names with a text measurer (canvas `measureText` in CSS pixels), caching each name's fit. */
export class Etiquettes {
  private cache = new Map<string, Etiquette>();
  private caracteres = new Map<string, number>();
  /** Calls of the measurer so far. */
  mesures = 0;

  constructor(private readonly mesurer: (texte: string) => number) {}

  private largeur(texte: string): number {
    this.mesures++;
    return this.mesurer(texte);
  }

  private largeurCaractere(c: string): number {
    let w = this.caracteres.get(c);
    if (w === undefined) {
      w = this.largeur(c);
      this.caracteres.set(c, w);
    }
    return w;
  }

  ajuster(nom: string): Etiquette {
    let e = this.cache.get(nom);
    if (e) return e;
    e = this.couper(nom);
    if (this.cache.size >= TAILLE_CACHE) this.cache.clear();
    this.cache.set(nom, e);
    return e;
  }

  private couper(nom: string): Etiquette {
    const max = LARGEUR_TEXTE_MAX;
    const w = this.largeur(nom);
    if (w <= max) return { texte: nom, largeur: w };
    const car = [...nom];
    const prefixe = (n: number) => car.slice(0, n).join('').trimEnd() + POINTS;
    // Estimate: the longest prefix whose characters' widths, with the ellipsis, fit (kerning aside).
    let reste = max - this.largeurCaractere(POINTS);
    let n = 0;
    while (n < car.length && reste - this.largeurCaractere(car[n]) >= 0)
      reste -= this.largeurCaractere(car[n++]);
    // Then checked against the real width, one character at a time: kerning moves it by one at most, nearly always.
    let texte = prefixe(n);
    let wt = this.largeur(texte);
    if (wt <= max) {
      // Only a character that nearly fitted by the estimate is worth a look.
      while (n < car.length && this.largeurCaractere(car[n]) - reste < 1) {
        const suivant = prefixe(n + 1);
        const ws = this.largeur(suivant);
        if (ws > max) break;
        reste -= this.largeurCaractere(car[n++]);
        texte = suivant;
        wt = ws;
      }
    } else {
      while (n > 0 && wt > max) {
        texte = prefixe(--n);
        wt = this.largeur(texte);
      }
    }
    return { texte, largeur: Math.min(wt, max) };
  }
}

/** Label fitting measured on a canvas in the labels' font; without a canvas, every name takes the full width. */
export function etiquettesCanvas(): Etiquettes {
  let ctx: CanvasRenderingContext2D | null | undefined;
  return new Etiquettes((texte) => {
    ctx ??= document.createElement('canvas').getContext('2d');
    if (!ctx) return LARGEUR_TEXTE_MAX;
    if (ctx.font !== POLICE) ctx.font = POLICE;
    return ctx.measureText(texte).width;
  });
}

/** One fitting shared by every map: names measured once stay measured for the next search and the next radar. */
let partagees: Etiquettes | undefined;
export const etiquettesPartagees = (): Etiquettes => (partagees ??= etiquettesCanvas());

/** A marker as label placement sees it: its position in world pixels at one zoom, its pill, its rank. */
export interface Candidat {
  readonly x: number;
  readonly y: number;
  readonly selectionne: boolean;
  /**
   * Width of its label pill, or how to get it: asked only of a label the narrowest pill would not already rule out,
   * so that a dense answer measures the few names it may show, not every name.
   */
  readonly largeur: number | (() => number);
  /** Lower places first: the distance from the member. */
  readonly rang: number;
}

/** Least room kept between a label and anything else. */
export const ECART_ETIQUETTES = 2;
/** Buckets boxes are filed in: at least about a label and a half square, at most this many a side. */
const CASE_MIN = 32;
const CASES_COTE = 256;

/**
 * Which labels are drawn: every badge is drawn, and a label only where it overlaps no label already placed and no
 * badge, placed in order: the selection first (its label always shows), then by rank. The positions are at one
 * zoom: a zoom in spreads the markers and leaves room for more labels. Boxes are filed by bucket in flat arrays, so
 * the cost grows with the markers, not with their pairs, and 2 000 of them take a few milliseconds.
 */
export function placerEtiquettes(candidats: readonly Candidat[]): boolean[] {
  const n = candidats.length;
  const montre = new Array<boolean>(n).fill(false);
  if (n === 0) return montre;
  // Box k: badges are 0..n-1, labels n..2n-1.
  const g = new Float64Array(2 * n);
  const h = new Float64Array(2 * n);
  const d = new Float64Array(2 * n);
  const b = new Float64Array(2 * n);
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  const poser = (k: number, boite: Boite) => {
    g[k] = boite.left;
    h[k] = boite.top;
    d[k] = boite.left + boite.width;
    b[k] = boite.top + boite.height;
    x0 = Math.min(x0, g[k]);
    y0 = Math.min(y0, h[k]);
    x1 = Math.max(x1, d[k]);
    y1 = Math.max(y1, b[k]);
  };
  // Labels are filed at their widest until measured: the buckets only need to span every box.
  candidats.forEach((c, i) => {
    poser(i, boiteBadge(c.x, c.y, c.selectionne));
    poser(n + i, boiteEtiquette(c.x, c.y, c.selectionne, LARGEUR_MARQUEUR));
  });
  const e = ECART_ETIQUETTES;
  const cote = Math.max(CASE_MIN, (x1 - x0) / CASES_COTE, (y1 - y0) / CASES_COTE);
  const gw = Math.floor((x1 - x0) / cote) + 1;
  const gh = Math.floor((y1 - y0) / cote) + 1;
  const colonne = (x: number) => Math.min(gw - 1, Math.max(0, Math.floor((x - x0) / cote)));
  const ligne = (y: number) => Math.min(gh - 1, Math.max(0, Math.floor((y - y0) / cote)));
  // Bucket lists: tete[case] is the last entry filed there, suivant[entry] the one before, boite[entry] its box.
  const tete = new Int32Array(gw * gh).fill(-1);
  const suivant: number[] = [];
  const boite: number[] = [];
  const ranger = (k: number) => {
    for (let cy = ligne(h[k] - e); cy <= ligne(b[k] + e); cy++)
      for (let cx = colonne(g[k] - e); cx <= colonne(d[k] + e); cx++) {
        const c = cy * gw + cx;
        boite.push(k);
        suivant.push(tete[c]);
        tete[c] = boite.length - 1;
      }
  };
  const gene = (k: number, soi: number): boolean => {
    for (let cy = ligne(h[k] - e); cy <= ligne(b[k] + e); cy++)
      for (let cx = colonne(g[k] - e); cx <= colonne(d[k] + e); cx++)
        for (let en = tete[cy * gw + cx]; en >= 0; en = suivant[en]) {
          const j = boite[en];
          if (j !== soi && g[k] < d[j] + e && g[j] < d[k] + e && h[k] < b[j] + e && h[j] < b[k] + e)
            return true;
        }
    return false;
  };
  for (let i = 0; i < n; i++) ranger(i);
  // Sorted on flat keys: the selection before any rank, then by rank, ties in the given order.
  const cles = new Float64Array(n);
  candidats.forEach((c, i) => (cles[i] = c.selectionne ? -Infinity : c.rang));
  const ordre = Array.from({ length: n }, (_, i) => i);
  ordre.sort((a, z) => cles[a] - cles[z] || a - z);
  const etiquette = (i: number, largeur: number) => {
    const { left, top, width, height } = boiteEtiquette(
      candidats[i].x,
      candidats[i].y,
      candidats[i].selectionne,
      largeur,
    );
    g[n + i] = left;
    h[n + i] = top;
    d[n + i] = left + width;
    b[n + i] = top + height;
  };
  for (const i of ordre) {
    const c = candidats[i];
    // A pill is never narrower than it is high and keeps its centre: what the narrowest meets, any width meets.
    if (!c.selectionne && typeof c.largeur === 'function') {
      etiquette(i, HAUTEUR_ETIQUETTE);
      if (gene(n + i, i)) continue;
    }
    etiquette(i, typeof c.largeur === 'function' ? c.largeur() : c.largeur);
    if (!c.selectionne && gene(n + i, i)) continue;
    montre[i] = true;
    ranger(n + i);
  }
  return montre;
}
