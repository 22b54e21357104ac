// Sizes, anchors and boxes of the map's markers, shared by painting, hit testing and the accessible twins.
import type { Etablissement } from '../utils/etablissement';

/** Width of an establishment marker's box, label included. */
export const LARGEUR_MARQUEUR = 150;
export const HAUTEUR_ETIQUETTE = 20;
/** Gap between the label and the badge. */
export const ECART_ETIQUETTE = 3;
export const TAILLE_MEMBRE = 22;
/** Space between a label's text and its pill's ends. */
export const MARGE_TEXTE = 8;
/** Room around a drawn shape for its soft shadow. */
export const MARGE_OMBRE = 4;

export interface MarqueurMembre {
  readonly type: 'membre';
  readonly lat: number;
  readonly lng: number;
}

export interface MarqueurEtablissement {
  readonly type: 'etablissement';
  /** The record it stands for, handed back as it is on a tap. */
  readonly etablissement: Etablissement;
  readonly lat: number;
  readonly lng: number;
  /** Label text: the row's name, or "Établissement". */
  readonly nom: string;
  /** What its accessible twin is named ("name, type, distance"); the label text when absent. */
  readonly nomAccessible?: string;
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

/**
 * Whether anything of a box, its shadow included, shows on a canvas of this size once `retrait` is taken off each
 * side (the part of the margin left unpainted).
 */
export function seVoitDans(b: Boite, largeur: number, hauteur: number, retrait = 0): boolean {
  const r = retrait - MARGE_OMBRE;
  return b.left <= largeur - r && b.left + b.width >= r && b.top <= hauteur - r && b.top + b.height >= r;
}

/** The badge's square, for a marker whose position is at (x, y). */
export function boiteBadge(x: number, y: number, selectionne: boolean): Boite {
  const d = diametre(selectionne);
  return { left: x - d / 2, top: y - d / 2, width: d, height: d };
}

/** The label pill of a marker whose position is at (x, y), for a pill `largeur` wide. */
export function boiteEtiquette(x: number, y: number, selectionne: boolean, largeur: number): Boite {
  return {
    left: x - largeur / 2,
    top: y - ancreMarqueur(selectionne).y,
    width: largeur,
    height: HAUTEUR_ETIQUETTE,
  };
}

/** Whether two boxes overlap, or come closer than `ecart`. */
export const seChevauchent = (a: Boite, b: Boite, ecart = 0): boolean =>
  a.left < b.left + b.width + ecart &&
  b.left < a.left + a.width + ecart &&
  a.top < b.top + b.height + ecart &&
  b.top < a.top + a.height + ecart;

const contient = (b: Boite, px: number, py: number) =>
  px >= b.left && px <= b.left + b.width && py >= b.top && py <= b.top + b.height;

export interface Place<M> {
  readonly marqueur: M;
  readonly x: number;
  readonly y: number;
  /** Width of its label pill when the label is drawn; absent when it is not. */
  readonly etiquette?: number;
}

/**
 * The marker a tap at (px, py) lands on: the topmost one whose drawn badge or label holds the point, else the
 * topmost box holding it, i.e. the last drawn one (the selection is drawn last, so it wins over the markers it
 * covers). A label drawn over another marker's empty box thus answers for its own marker.
 */
export function marqueurSous(
  px: number,
  py: number,
  places: readonly Place<MarqueurEtablissement>[],
): MarqueurEtablissement | undefined {
  for (let i = places.length - 1; i >= 0; i--) {
    const { marqueur, x, y, etiquette } = places[i];
    const s = marqueur.selectionne;
    if (contient(boiteBadge(x, y, s), px, py)) return marqueur;
    if (etiquette !== undefined && contient(boiteEtiquette(x, y, s, etiquette), px, py)) return marqueur;
  }
  for (let i = places.length - 1; i >= 0; i--) {
    const { marqueur, x, y } = places[i];
    if (contient(boiteMarqueur(x, y, marqueur.selectionne), px, py)) return marqueur;
  }
  return undefined;
}

/** Where a marker is painted: its position on screen, whether it is the selection, its label pill's width. */
export interface Empreinte {
  readonly x: number;
  readonly y: number;
  readonly selectionne: boolean;
  readonly largeurEtiquette: number;
  /** The label gave way to another (see placerEtiquettes): only the badge is drawn. */
  readonly sansEtiquette?: boolean;
}

/** Width of the pill around a label of the given text width. */
export const largeurPilule = (e: { largeur: number }): number =>
  Math.max(HAUTEUR_ETIQUETTE, e.largeur + 2 * MARGE_TEXTE);
