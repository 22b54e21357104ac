// Fitting a name into a marker's label: one line, cut with an ellipsis. A dense answer repeats few names and
// measuring text is the costly part, so each distinct name is measured once, and a name too long is cut where
// the widths of its characters say, then checked, rather than by a search over its length.
import { LARGEUR_MARQUEUR, MARGE_TEXTE } from './couche_marqueurs_geometrie';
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
