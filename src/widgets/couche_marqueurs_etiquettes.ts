// Fitting a name into a marker's label: one line, cut with an ellipsis.
import { LARGEUR_MARQUEUR, MARGE_TEXTE } from './couche_marqueurs_geometrie';
import { POLICE } from './couche_marqueurs_sprites';

export interface Etiquette {
  texte: string;
  largeur: number;
}

/** Widest text a label holds. */
export const LARGEUR_TEXTE_MAX = LARGEUR_MARQUEUR - 2 * MARGE_TEXTE;

/** Fits names with a text measurer (canvas `measureText` in CSS pixels), caching each name's fit. */
export class Etiquettes {
  private cache = new Map<string, Etiquette>();

  constructor(private readonly mesurer: (texte: string) => number) {}

  ajuster(nom: string): Etiquette {
    let e = this.cache.get(nom);
    if (e) return e;
    const max = LARGEUR_TEXTE_MAX;
    const largeur = this.mesurer;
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
    if (this.cache.size > 5000) this.cache.clear();
    this.cache.set(nom, e);
    return e;
  }
}

/** Label fitting measured on a canvas in the labels' font; without a canvas, every name takes the full width. */
export function etiquettesCanvas(): Etiquettes {
  let ctx: CanvasRenderingContext2D | null | undefined;
  return new Etiquettes((texte) => {
    ctx ??= document.createElement('canvas').getContext('2d');
    if (!ctx) return LARGEUR_TEXTE_MAX;
    ctx.font = POLICE;
    return ctx.measureText(texte).width;
  });
}
