// What the radar's view measures for its state: the part of the map left visible between the bars and the sheet,
// which the camera frames the search radius in.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { PartieVue } from '../../widgets/couche_marqueurs';

/** Room under the title bar kept for the filter bar and its margins. */
const BANDE_FILTRES = 70;
/** Room over the sheet kept for the floating buttons. */
const BANDE_BOUTONS = 60;
/** A visible part this thin or thinner is no frame: 40 % of the screen's height is framed instead. */
const HAUTEUR_MIN = 140;
const PART_REPLI = 0.4;

/** Where the page's parts stand, in CSS pixels from the page's top. */
export interface MesuresRadar {
  largeur: number;
  hauteur: number;
  /** Bottom of the title bar (the system's status area included). */
  basTitre: number;
  /** Top of the results sheet. */
  hautFeuille: number;
}

/** Width and height of the part of the map the camera frames the radius in. */
export function tailleCarteVisible(m: MesuresRadar): { width: number; height: number } {
  const h = m.hautFeuille - m.basTitre - BANDE_FILTRES - BANDE_BOUTONS;
  return { width: m.largeur, height: h > HAUTEUR_MIN ? h : m.hauteur * PART_REPLI };
}

function mesurer(page: HTMLElement): MesuresRadar | undefined {
  const titre = page.querySelector(':scope > .ui-title-bar');
  const feuille = page.querySelector(':scope > .ui-sheet');
  if (!titre || !feuille) return undefined;
  const p = page.getBoundingClientRect();
  return {
    largeur: p.width,
    hauteur: p.height,
    basTitre: titre.getBoundingClientRect().bottom - p.top,
    hautFeuille: feuille.getBoundingClientRect().top - p.top,
  };
}

/**
 * Hands `surTaille` the visible part of the map after every drawing (the sheet's size at rest enters through a
 * rebuild) and whenever the page or its title bar changes size (a turned phone, a larger text). Answers a measure
 * to take at any time (a framing asked while the sheet moves without a rebuild), and the part of the map between
 * the title bar and the sheet as last measured, for the map, which fills the page.
 */
export function useCarteVisible(
  page: { current: HTMLElement | null },
  surTaille: (taille: { width: number; height: number }) => void,
): { mesurer: () => void; partieVue: () => PartieVue | undefined } {
  const derniere = useRef<MesuresRadar | undefined>(undefined);
  const partieVue = useRef(() => {
    const m = derniere.current;
    return m && { haut: m.basTitre, bas: m.hautFeuille };
  }).current;
  const prendre = (m: MesuresRadar | undefined) => {
    derniere.current = m ?? derniere.current;
    if (m) surTaille(tailleCarteVisible(m));
  };
  const mesurerPage = () => {
    const el = page.current;
    prendre(el ? mesurer(el) : undefined);
  };
  useLayoutEffect(mesurerPage);
  useLayoutEffect(() => {
    const el = page.current;
    const titre = el?.querySelector(':scope > .ui-title-bar');
    if (!el || !titre || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => prendre(mesurer(el)));
    ro.observe(el);
    ro.observe(titre);
    return () => ro.disconnect();
  }, []);
  return { mesurer: mesurerPage, partieVue };
}
