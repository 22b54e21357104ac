// Fitting a name into a marker's label: one line, cut with an ellipsis. A dense answer repeats few names and
// measuring text is the costly part, so each distinct name is measured once, and a name too long is cut where
// the widths of its characters say, then checked, rather than by a search over its length.
import {
  boiteBadge,
  boiteEtiquette,
  LARGEUR_MARQUEUR,
  MARGE_TEXTE,
  seChevauchent,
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
  /** Width of its label pill. */
  readonly largeur: number;
  /** Lower places first: the distance from the member. */
  readonly rang: number;
}

/** Least room kept between a label and anything else. */
export const ECART_ETIQUETTES = 2;
/** Side of the buckets boxes are filed in: about one label's height and a half. */
const CASE = 32;

/**
 * Which labels are drawn: every badge is drawn, and a label only where it overlaps no label already placed and no
 * badge, placed in order: the selection first (its label always shows), then by rank. The positions are at one
 * zoom: a zoom in spreads the markers and leaves room for more labels. Boxes are filed by bucket, so the cost
 * grows with the markers, not with their pairs.
 */
export function placerEtiquettes(candidats: readonly Candidat[]): boolean[] {
  const cases = new Map<number, number[]>();
  const boites: Boite[] = [];
  /** Badge i's box is boites[i]; placed labels follow. */
  const parCase = (b: Boite, f: (cle: number) => boolean | void): boolean => {
    const x0 = Math.floor((b.left - ECART_ETIQUETTES) / CASE);
    const x1 = Math.floor((b.left + b.width + ECART_ETIQUETTES) / CASE);
    const y0 = Math.floor((b.top - ECART_ETIQUETTES) / CASE);
    const y1 = Math.floor((b.top + b.height + ECART_ETIQUETTES) / CASE);
    for (let cy = y0; cy <= y1; cy++)
      for (let cx = x0; cx <= x1; cx++) if (f(cx * 0x200000 + cy)) return true;
    return false;
  };
  const ranger = (b: Boite) => {
    const i = boites.push(b) - 1;
    parCase(b, (cle) => {
      const c = cases.get(cle);
      if (c) c.push(i);
      else cases.set(cle, [i]);
    });
  };
  for (const c of candidats) ranger(boiteBadge(c.x, c.y, c.selectionne));
  const ordre = candidats.map((_, i) => i);
  ordre.sort((a, b) => {
    const ca = candidats[a];
    const cb = candidats[b];
    if (ca.selectionne !== cb.selectionne) return ca.selectionne ? -1 : 1;
    return ca.rang - cb.rang || a - b;
  });
  const montre = new Array<boolean>(candidats.length).fill(false);
  for (const i of ordre) {
    const c = candidats[i];
    const b = boiteEtiquette(c.x, c.y, c.selectionne, c.largeur);
    const gene =
      !c.selectionne &&
      parCase(b, (cle) =>
        cases.get(cle)?.some((j) => j !== i && seChevauchent(b, boites[j], ECART_ETIQUETTES)),
      );
    if (gene) continue;
    montre[i] = true;
    ranger(b);
  }
  return montre;
}
