// The markers are pixels on a canvas, which no keyboard or screen reader can reach: each establishment whose
// marker shows in the view gets a twin, a transparent button over its marker, in reading order (top to bottom,
// then left to right, which no pan, zoom or selection changes), that does what a tap on the marker does.
import type { LigneEtablissement } from '../utils/etablissement';
import type { Boite, MarqueurEtablissement } from './couche_marqueurs_geometrie';

/** A marker in view: where its box lies in the layer, and its Web Mercator point, which sets the order. */
export interface EnVue {
  readonly marqueur: MarqueurEtablissement;
  readonly boite: Boite;
  readonly px: number;
  readonly py: number;
}

export const nomJumeau = (m: MarqueurEtablissement): string => m.nomAccessible ?? m.nom;

/** The twins' layer. Buttons are kept per row, so the one holding the focus survives a redraw. */
export class Jumeaux {
  readonly element: HTMLDivElement;
  private boutons = new Map<LigneEtablissement, HTMLButtonElement>();
  private lignes = new WeakMap<Element, LigneEtablissement>();

  constructor(activer: (row: LigneEtablissement) => void) {
    const el = document.createElement('div');
    el.className = 'carte-jumeaux';
    el.setAttribute('role', 'group');
    el.setAttribute('aria-label', 'Établissements sur la carte');
    el.addEventListener('click', (e) => {
      // A click from the keyboard has no position: the map must not take it for a tap at its corner.
      e.stopPropagation();
      const row = e.target instanceof Element ? this.lignes.get(e.target) : undefined;
      if (row) activer(row);
    });
    this.element = el;
  }

  /** Shows one twin per marker in view, and none for any other. */
  mettreAJour(enVue: readonly EnVue[]): void {
    const ordre = [...enVue].sort((a, b) => a.py - b.py || a.px - b.px);
    const gardes = new Set<LigneEtablissement>();
    ordre.forEach((v, i) => {
      const row = v.marqueur.row;
      gardes.add(row);
      let b = this.boutons.get(row);
      if (!b) {
        b = document.createElement('button');
        b.type = 'button';
        b.className = 'carte-jumeau';
        this.lignes.set(b, row);
        this.boutons.set(row, b);
      }
      this.decrire(b, v);
      // Moved only when out of place: moving the focused button would drop its focus.
      const ici = this.element.children[i];
      if (ici !== b) this.element.insertBefore(b, ici ?? null);
    });
    for (const [row, b] of this.boutons) {
      if (gardes.has(row)) continue;
      b.remove();
      this.boutons.delete(row);
    }
  }

  private decrire(b: HTMLButtonElement, { marqueur, boite }: EnVue) {
    const nom = nomJumeau(marqueur);
    if (b.getAttribute('aria-label') !== nom) b.setAttribute('aria-label', nom);
    const presse = marqueur.selectionne ? 'true' : 'false';
    if (b.getAttribute('aria-pressed') !== presse) b.setAttribute('aria-pressed', presse);
    const s = b.style;
    s.left = `${boite.left}px`;
    s.top = `${boite.top}px`;
    s.width = `${boite.width}px`;
    s.height = `${boite.height}px`;
  }
}
