// The markers are pixels on a canvas, which no keyboard or screen reader can reach: each establishment whose
// marker shows in the view gets a twin, a transparent button over its marker, in reading order (top to bottom,
// then left to right, which no pan, zoom or selection changes), that does what a tap on the marker does.
import type { Etablissement } from '../utils/etablissement';
import type { Boite, MarqueurEtablissement } from './couche_marqueurs_geometrie';

/** A marker in view: where its box lies in the layer, and its Web Mercator point, which sets the order. */
export interface EnVue {
  readonly marqueur: MarqueurEtablissement;
  readonly boite: Boite;
  readonly px: number;
  readonly py: number;
}

export const nomJumeau = (m: MarqueurEtablissement): string => m.nomAccessible ?? m.nom;

/** The twins' layer. Buttons are kept per record, so the one holding the focus survives a redraw. */
export class Jumeaux {
  readonly element: HTMLDivElement;
  private boutons = new Map<Etablissement, HTMLButtonElement>();
  private fiches = new WeakMap<Element, Etablissement>();
  /** What each button last said and where it stood. */
  private decrits = new WeakMap<Element, { marqueur: MarqueurEtablissement; left: number; top: number }>();

  constructor(activer: (etablissement: Etablissement) => void) {
    const el = document.createElement('div');
    el.className = 'carte-jumeaux';
    el.setAttribute('role', 'group');
    el.setAttribute('aria-label', 'Établissements sur la carte');
    el.addEventListener('click', (e) => {
      // A click from the keyboard has no position: the map must not take it for a tap at its corner.
      e.stopPropagation();
      const etablissement = e.target instanceof Element ? this.fiches.get(e.target) : undefined;
      if (etablissement) activer(etablissement);
    });
    this.element = el;
  }

  /**
   * Shows one twin per marker in view, and none for any other. A record keeps its button; a button whose record left
   * the view serves a record that came in (a new answer reuses the buttons in place, rather than a thousand removed
   * and created), except the focused one, which goes with its record.
   */
  mettreAJour(enVue: readonly EnVue[]): void {
    const ordre = [...enVue].sort((a, b) => a.py - b.py || a.px - b.px);
    const boutons = new Map<Etablissement, HTMLButtonElement>();
    for (const v of ordre) {
      const e = v.marqueur.etablissement;
      const b = this.boutons.get(e);
      if (b) boutons.set(e, b);
    }
    const focus = typeof document === 'undefined' ? null : document.activeElement;
    // Free buttons in the order they stand, so that a new answer's twins take them in place.
    const libres: HTMLButtonElement[] = [];
    for (const enfant of this.element.children) {
      const e = this.fiches.get(enfant);
      if (e !== undefined && !boutons.has(e) && enfant !== focus) libres.push(enfant as HTMLButtonElement);
    }
    let l = 0;
    for (const v of ordre) {
      const e = v.marqueur.etablissement;
      if (boutons.has(e)) continue;
      let b = libres[l++];
      if (!b) {
        b = document.createElement('button');
        b.type = 'button';
        b.className = 'carte-jumeau';
      }
      this.fiches.set(b, e);
      boutons.set(e, b);
    }
    const pris = new Set(libres);
    for (const [e, b] of this.boutons) if (boutons.get(e) !== b && !pris.has(b)) b.remove();
    for (; l < libres.length; l++) libres[l].remove();
    this.boutons = boutons;
    // In reading order, walking the children once: a button is moved only when out of place (moving the focused
    // one would drop its focus).
    let ici = this.element.firstElementChild;
    for (const v of ordre) {
      const b = boutons.get(v.marqueur.etablissement)!;
      this.decrire(b, v);
      if (ici === b) ici = ici.nextElementSibling;
      else this.element.insertBefore(b, ici);
    }
  }

  private decrire(b: HTMLButtonElement, { marqueur, boite }: EnVue) {
    // The same marker at the same place (the rest of the margin painted, a pan back): nothing to write.
    const avant = this.decrits.get(b);
    if (avant && avant.marqueur === marqueur && avant.left === boite.left && avant.top === boite.top) return;
    this.decrits.set(b, { marqueur, left: boite.left, top: boite.top });
    const nom = nomJumeau(marqueur);
    if (b.getAttribute('aria-label') !== nom) b.setAttribute('aria-label', nom);
    const presse = marqueur.selectionne ? 'true' : 'false';
    if (b.getAttribute('aria-pressed') !== presse) b.setAttribute('aria-pressed', presse);
    const s = b.style;
    const [left, top, width, height] = [boite.left, boite.top, boite.width, boite.height].map(
      (v) => `${v}px`,
    );
    if (s.left !== left) s.left = left;
    if (s.top !== top) s.top = top;
    if (s.width !== width) s.width = width;
    if (s.height !== height) s.height = height;
  }
}
