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

  /** Shows one twin per marker in view, and none for any other. */
  mettreAJour(enVue: readonly EnVue[]): void {
    const ordre = [...enVue].sort((a, b) => a.py - b.py || a.px - b.px);
    const gardes = new Set<Etablissement>();
    ordre.forEach((v, i) => {
      const e = v.marqueur.etablissement;
      gardes.add(e);
      let b = this.boutons.get(e);
      if (!b) {
        b = document.createElement('button');
        b.type = 'button';
        b.className = 'carte-jumeau';
        this.fiches.set(b, e);
        this.boutons.set(e, b);
      }
      this.decrire(b, v);
      // Moved only when out of place: moving the focused button would drop its focus.
      const ici = this.element.children[i];
      if (ici !== b) this.element.insertBefore(b, ici ?? null);
    });
    for (const [e, b] of this.boutons) {
      if (gardes.has(e)) continue;
      b.remove();
      this.boutons.delete(e);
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
