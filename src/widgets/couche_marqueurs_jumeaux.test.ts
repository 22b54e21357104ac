/*
 * Drives the twins' layer through a real DOM: markers go in through mettreAJour, and the buttons
 * are read back for their names, pressed state, place, order and focus. The layer finds a button
 * again by its record object, not by name, so a case that follows one twin across updates passes
 * the same record again. Cases about focus or bubbling clicks first attach the layer to the
 * document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lireEtablissement } from '../utils/etablissement';
import { boiteMarqueur, type MarqueurEtablissement } from './couche_marqueurs_geometrie';
import { Jumeaux, type EnVue } from './couche_marqueurs_jumeaux';

const marqueur = (nom: string, selectionne = false, nomAccessible?: string): MarqueurEtablissement => ({
  type: 'etablissement',
  etablissement: lireEtablissement({ P_NOM: nom }),
  lat: 0,
  lng: 0,
  nom,
  nomAccessible,
  selectionne,
});

/** A marker in view at screen point (x, y), with a Web Mercator point that follows the screen. */
const enVue = (m: MarqueurEtablissement, x: number, y: number): EnVue => ({
  marqueur: m,
  boite: boiteMarqueur(x, y, m.selectionne),
  px: x / 1000,
  py: y / 1000,
});

/**
 * querySelectorAll returns document order, so comparing this list checks the reading order as well
 * as the names.
 */
const noms = (j: Jumeaux) =>
  [...j.element.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));

describe('Jumeaux', () => {
  // Attached layers would otherwise stay in the body, along with their focus, for the next case.
  afterEach(() => document.body.replaceChildren());

  it('names each twin, says which is selected, and lists them top to bottom, then left to right', () => {
    const j = new Jumeaux(() => undefined);
    const palmiers = marqueur('Clinique Les Palmiers', true, 'Clinique Les Palmiers, Clinique, à 241 m');
    // Given out of order: the two at y 200 come before the one at 600, and between them x 150
    // precedes 300.
    j.mettreAJour([
      enVue(marqueur('Bas'), 100, 600),
      enVue(marqueur('Droite'), 300, 200),
      enVue(palmiers, 150, 200),
    ]);
    expect(noms(j)).toEqual(['Clinique Les Palmiers, Clinique, à 241 m', 'Droite', 'Bas']);
    // The selected badge is 46 wide, so the box below has left 150 - 75 = 75, top 200 - (20 + 3 +
    // 23) = 154 and height 46 + 20 + 3 = 69.
    const [b] = j.element.querySelectorAll('button');
    expect(b.getAttribute('aria-pressed')).toBe('true');
    expect(j.element.querySelectorAll('button')[1].getAttribute('aria-pressed')).toBe('false');
    expect(b.type).toBe('button');
    // Over its marker: the whole box of the selected marker at (150, 200).
    expect([b.style.left, b.style.top, b.style.width, b.style.height]).toEqual([
      '75px',
      '154px',
      '150px',
      '69px',
    ]);
  });

  it('does what a tap does, with the record itself, and the click goes no further', () => {
    const tapes: unknown[] = [];
    const j = new Jumeaux((e) => tapes.push(e));
    const parent = document.createElement('div');
    // Counts clicks that bubble out of the layer to an ancestor, as the map would receive them.
    let carte = 0;
    parent.addEventListener('click', () => carte++);
    parent.append(j.element);
    document.body.append(parent);
    const m = marqueur('A');
    j.mettreAJour([enVue(m, 100, 100)]);
    j.element.querySelector('button')!.click();
    expect(tapes).toHaveLength(1);
    expect(tapes[0]).toBe(m.etablissement);
    expect(carte).toBe(0);
  });

  it('keeps the focused twin through an update, and drops those out of view', () => {
    const j = new Jumeaux(() => undefined);
    document.body.append(j.element);
    const a = marqueur('A');
    const b = marqueur('B');
    const c = marqueur('C');
    j.mettreAJour([enVue(b, 100, 300), enVue(c, 100, 500)]);
    const bouton = j.element.querySelector('button')!;
    bouton.focus();
    expect(document.activeElement).toBe(bouton);
    // Selected now, and another marker came into view above it.
    j.mettreAJour([enVue(a, 100, 100), enVue({ ...b, selectionne: true }, 100, 300)]);
    // A takes over the button C freed, which is inserted before B's; B's own button is never
    // moved, so it keeps the focus.
    expect(noms(j)).toEqual(['A', 'B']);
    expect(document.activeElement).toBe(bouton);
    expect(bouton.getAttribute('aria-pressed')).toBe('true');
    // With no marker left in view, even the focused button is removed.
    j.mettreAJour([]);
    expect(j.element.children).toHaveLength(0);
  });

  it('a new answer reuses the buttons in place, each naming and tapping its new record', () => {
    const tapes: unknown[] = [];
    const j = new Jumeaux((e) => tapes.push(e));
    document.body.append(j.element);
    j.mettreAJour([
      enVue(marqueur('A'), 100, 100),
      enVue(marqueur('B'), 100, 300),
      enVue(marqueur('C'), 100, 500),
    ]);
    const avant = [...j.element.children];
    // Focus keeps this third button out of the free ones, leaving the first two for X and Y.
    (avant[2] as HTMLButtonElement).focus();
    const x = marqueur('X');
    const y = marqueur('Y');
    j.mettreAJour([enVue(x, 100, 120), enVue(y, 100, 320)]);
    // The focused twin went with its record; the others serve the new ones.
    expect(noms(j)).toEqual(['X', 'Y']);
    expect([...j.element.children]).toEqual(avant.slice(0, 2));
    (j.element.children[1] as HTMLButtonElement).click();
    expect(tapes).toEqual([y.etablissement]);
    // Unselected badge, 38 wide: 120 - (20 + 3 + 19) = 78.
    expect((j.element.children[0] as HTMLButtonElement).style.top).toBe('78px');
  });
});
