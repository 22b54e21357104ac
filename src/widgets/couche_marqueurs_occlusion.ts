// Dense results overlap many times over: only markers that show at least one pixel are worth painting.
import {
  ancreMarqueur,
  diametre,
  HAUTEUR_ETIQUETTE,
  MARGE_OMBRE,
  type Boite,
  type Empreinte,
} from './couche_marqueurs_geometrie';

const CELLULE = 4;

/** Parts of a marker worth painting: its label (pill and text), its badge. */
export const ETIQUETTE = 1;
export const BADGE = 2;

/** Which markers (given in drawing order) show at least one pixel on a screen of this size. */
export function marqueursAPeindre(items: readonly Empreinte[], largeur: number, hauteur: number): boolean[] {
  return partiesAPeindre(items, largeur, hauteur).map((p) => p !== 0);
}

/**
 * Which parts of each marker (given in drawing order) show at least one pixel on a screen of this size, as
 * ETIQUETTE and BADGE bits. Walks from the top marker down, marking the cells that the opaque parts (pill body,
 * badge disc) cover for sure; a part whose whole footprint, shadow included, lies on covered or off-screen cells
 * cannot be seen. Badges are round, so are their footprints and what they cover: a dense answer overlaps its
 * badges many times over, and most of them are hidden. In a dense answer most labels lie under other markers
 * while their badge still shows. `zones` gets, for each badge that shows, the box holding every part of it not
 * hidden yet: painting only that part of its sprite paints the same picture, and a dense answer's badges mostly show
 * a sliver.
 */
export function partiesAPeindre(
  items: readonly Empreinte[],
  largeur: number,
  hauteur: number,
  zones?: Map<number, Boite>,
): number[] {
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
  /**
   * The box of the cells the disc of radius `r` around (x, y) meets that are not covered yet; none when it is hidden
   * whole.
   */
  const disqueVisible = (x: number, y: number, r: number): Boite | undefined => {
    let x0 = gw;
    let y0 = gh;
    let x1 = -1;
    let y1 = -1;
    const cy0 = Math.max(0, Math.floor((y - r) / CELLULE));
    const cy1 = Math.min(gh, Math.ceil((y + r) / CELLULE));
    for (let cy = cy0; cy < cy1; cy++) {
      const haut = cy * CELLULE;
      const dy = y < haut ? haut - y : y > haut + CELLULE ? y - haut - CELLULE : 0;
      if (dy >= r) continue;
      const demi = Math.sqrt(r * r - dy * dy);
      const cx0 = Math.max(0, Math.floor((x - demi) / CELLULE));
      const cx1 = Math.min(gw, Math.ceil((x + demi) / CELLULE));
      for (let cx = cx0; cx < cx1; cx++) {
        if (grille[cy * gw + cx]) continue;
        if (cx < x0) x0 = cx;
        if (cx > x1) x1 = cx;
        if (cy < y0) y0 = cy;
        y1 = cy;
      }
    }
    if (x1 < 0) return undefined;
    return {
      left: x0 * CELLULE,
      top: y0 * CELLULE,
      width: (x1 - x0 + 1) * CELLULE,
      height: (y1 - y0 + 1) * CELLULE,
    };
  };
  /** Covers the cells that lie wholly inside the disc of radius `r` around (x, y). */
  const couvrirDisque = (x: number, y: number, r: number) => {
    const cy0 = Math.max(0, Math.ceil((y - r) / CELLULE));
    const cy1 = Math.min(gh, Math.floor((y + r) / CELLULE));
    for (let cy = cy0; cy < cy1; cy++) {
      const dy = Math.max(Math.abs(cy * CELLULE - y), Math.abs((cy + 1) * CELLULE - y));
      if (dy >= r) continue;
      const demi = Math.sqrt(r * r - dy * dy);
      const cx0 = Math.max(0, Math.ceil((x - demi) / CELLULE));
      const cx1 = Math.min(gw, Math.floor((x + demi) / CELLULE));
      if (cx1 > cx0) grille.fill(1, cy * gw + cx0, cy * gw + cx1);
    }
  };
  const parties = new Array<number>(items.length).fill(0);
  // One pixel of slack on every side: painting rounds to whole device pixels.
  const j = 1;
  const m = MARGE_OMBRE + j;
  const r = HAUTEUR_ETIQUETTE / 2;
  for (let i = items.length - 1; i >= 0; i--) {
    const { x, y, selectionne, largeurEtiquette: pw, sansEtiquette } = items[i];
    const d = diametre(selectionne);
    const haut = y - ancreMarqueur(selectionne).y;
    const gauche = x - pw / 2;
    const zone = disqueVisible(x, y, d / 2 + MARGE_OMBRE + j);
    const p =
      (sansEtiquette || couvert(gauche - m, haut - m, gauche + pw + m, haut + HAUTEUR_ETIQUETTE + m)
        ? 0
        : ETIQUETTE) | (zone ? BADGE : 0);
    if (!p) continue;
    parties[i] = p;
    if (zone) zones?.set(i, zone);
    // A part left out lies on covered cells already: covering them again changes nothing.
    if (!sansEtiquette) couvrir(gauche + r + j, haut + j, gauche + pw - r - j, haut + HAUTEUR_ETIQUETTE - j);
    couvrirDisque(x, y, d / 2 - j);
  }
  return parties;
}
