/*
 * Checks the cutting of names and the placing of labels against slow, simple answers: every prefix
 * tried in turn, and every pair of boxes compared. Names are measured by a made-up font, so no
 * canvas is involved. Placement runs on random markers as well as on small hand-made layouts.
 * Counters on the measuring also hold the cost down, not just the result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ECART_ETIQUETTES,
  Etiquettes,
  LARGEUR_TEXTE_MAX,
  placerEtiquettes,
  type Candidat,
} from './couche_marqueurs_etiquettes';
import { boiteBadge, boiteEtiquette, seChevauchent } from './couche_marqueurs_geometrie';

/** A font where widths vary by character and some pairs kern, so an estimate from characters alone can be off. */
function largeur(texte: string): number {
  // Split by code point, as `couper` does, so an emoji counts as one character.
  const car = [...texte];
  let w = 0;
  car.forEach((c, i) => {
    w += c === '…' ? 9 : c === ' ' ? 3 : /[MW]/.test(c) ? 11 : /[il.]/.test(c) ? 3 : 7;
    // "AV" measures 7 + 7 - 2 = 12, where its characters alone add up to 14.
    if (i > 0 && /[AV]/.test(car[i - 1]) && /[AV]/.test(c)) w -= 2;
  });
  return w;
}

/** The longest prefix that fits with its ellipsis, found by trying them all. */
function attendu(nom: string): string {
  if (largeur(nom) <= LARGEUR_TEXTE_MAX) return nom;
  const car = [...nom];
  // From the longest down, so the first cut that fits is the answer; at n = 0 it is the ellipsis
  // alone.
  for (let n = car.length; n >= 0; n--) {
    const t = car.slice(0, n).join('').trimEnd() + '…';
    if (largeur(t) <= LARGEUR_TEXTE_MAX) return t;
  }
  return '…';
}

describe('Etiquettes', () => {
  it.each([
    { nom: 'Clinique' },
    { nom: 'Centre Hospitalier Universitaire de Treichville' },
    { nom: 'AVAVAVAVAVAVAVAVAVAVAVAVAV' },
    { nom: 'WWWWWWWWWWWWWWWWWWWWWWWW' },
    { nom: 'Pharmacie       des    Lagunes et du Plateau' },
    { nom: 'iiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiii' },
    { nom: '🏥 Hôpital Général 🏥 de Port-Bouët' },
    { nom: '' },
  ] satisfies { nom: string }[])('cuts "$nom" where the longest fitting prefix ends', ({ nom }) => {
    const e = new Etiquettes(largeur).ajuster(nom);
    expect(e.texte).toBe(attendu(nom));
    expect(e.largeur).toBe(Math.min(largeur(e.texte), LARGEUR_TEXTE_MAX));
  });

  it('agrees with trying every prefix, whatever the name', () => {
    // Splitting on '' breaks the emoji into its two surrogate halves, so lone halves are drawn
    // too. Two of them may join again in the name, which then has fewer characters than the array.
    const caracteres = fc.constantFrom(...'AVMWil. aeé…🏥'.split(''), 'é', '🏥');
    fc.assert(
      fc.property(fc.array(caracteres, { maxLength: 60 }), (car) => {
        const nom = car.join('');
        expect(new Etiquettes(largeur).ajuster(nom).texte).toBe(attendu(nom));
      }),
    );
  });

  it('measures a name once, and a long one a few times rather than by halving its length', () => {
    const e = new Etiquettes(largeur);
    const nom = 'Centre Hospitalier Universitaire de Treichville';
    e.ajuster(nom);
    const premiere = e.mesures;
    // The name, its cut, and the characters the first cut learns.
    expect(premiere).toBeLessThan(nom.length);
    // `toBe` compares identity: both calls must return the one cached object.
    expect(e.ajuster(nom)).toBe(e.ajuster(nom));
    expect(e.mesures).toBe(premiere);
    // A second long name reuses the characters' widths: the name and one or two cuts.
    e.ajuster('Centre Hospitalier Universitaire de Cocody');
    expect(e.mesures - premiere).toBeLessThanOrEqual(3);
  });
});

describe('placerEtiquettes', () => {
  const candidat = (x: number, y: number, rang: number, selectionne = false, largeur = 100): Candidat => ({
    x,
    y,
    selectionne,
    largeur,
    rang,
  });
  const etiquette = (c: Candidat) =>
    boiteEtiquette(c.x, c.y, c.selectionne, typeof c.largeur === 'function' ? c.largeur() : c.largeur);

  it('draws a label only where it meets no label placed and no badge, whatever the markers', () => {
    // No marker is selected here, since a selected label is shown without any check and could
    // overlap others.
    const marqueurs = fc.array(
      fc.record({
        x: fc.integer({ min: 0, max: 600 }),
        y: fc.integer({ min: 0, max: 600 }),
        selectionne: fc.constant(false),
        largeur: fc.integer({ min: 20, max: 150 }),
        rang: fc.nat(1000),
      }),
      { maxLength: 120 },
    );
    fc.assert(
      fc.property(marqueurs, (cs) => {
        const montre = placerEtiquettes(cs);
        const places = cs.filter((_, i) => montre[i]);
        for (const [i, a] of places.entries()) {
          for (const b of places.slice(i + 1)) expect(seChevauchent(etiquette(a), etiquette(b))).toBe(false);
          for (const c of cs) {
            // A label is not held against its own badge; `filter` keeps the same objects, so
            // identity tells them apart.
            if (c !== a) expect(seChevauchent(etiquette(a), boiteBadge(c.x, c.y, c.selectionne))).toBe(false);
          }
        }
        // Alone, a label always finds room.
        if (cs.length === 1) expect(montre).toEqual([true]);
      }),
    );
  });

  // In the first row the labels span x 50..150 and 80..180, so the lower rank wins. In the last,
  // the label of rank 0 spans y 28..48 and meets the other badge at 21..59, so it is dropped; the
  // other label, at -2..18, is clear of the badge at 51..89.
  it.each([
    ['the nearer of two that collide', [candidat(100, 100, 5), candidat(130, 100, 1)], [false, true]],
    ['both, when apart', [candidat(100, 100, 5), candidat(300, 100, 1)], [true, true]],
    [
      'the selection, even over a nearer label and a badge',
      [candidat(100, 100, 0), candidat(120, 110, 9, true)],
      [false, true],
    ],
    [
      'the farther one when the nearer label would cover its badge',
      [candidat(100, 70, 0), candidat(100, 40, 1)],
      [false, true],
    ],
  ] satisfies [string, Candidat[], boolean[]][])('shows %s', (_, cs, attendu) => {
    expect(placerEtiquettes(cs)).toEqual(attendu);
  });

  it('shows more labels as the zoom spreads the markers, and keeps the room between them', () => {
    // A cluster of 40 markers a few pixels apart at one zoom; each zoom step doubles the distances.
    const grappe = (k: number) =>
      Array.from({ length: 40 }, (_, i) => candidat((i % 8) * 12 * k, Math.floor(i / 8) * 12 * k, i));
    const montres = [1, 2, 4, 8, 16].map((k) => placerEtiquettes(grappe(k)).filter(Boolean).length);
    // The numeric comparator matters, as the default sort compares as text; equal counts at
    // successive zooms are accepted.
    expect(montres).toEqual([...montres].sort((a, b) => a - b));
    expect(montres[0]).toBe(1);
    // At k = 16 neighbours are 192 px apart, more than a label's 100 px width, so each one fits.
    expect(montres[4]).toBe(40);
    // The second marker sits at x = 101: its label starts at 51 and the first ends at 50, leaving
    // 1 px where 2 are required.
    const [a, b] = [candidat(0, 0, 0), candidat(100 + ECART_ETIQUETTES - 1, 0, 1)];
    expect(placerEtiquettes([a, b])).toEqual([true, false]);
  });

  it('places the same labels when widths are measured on demand, and measures only labels that may show', () => {
    const marqueurs = fc.array(
      fc.record({
        x: fc.integer({ min: 0, max: 400 }),
        y: fc.integer({ min: 0, max: 400 }),
        selectionne: fc.boolean(),
        largeur: fc.integer({ min: 20, max: 150 }),
        rang: fc.nat(1000),
      }),
      { maxLength: 150 },
    );
    fc.assert(
      fc.property(marqueurs, (cs) => {
        let mesures = 0;
        // The comma expression counts the call, then returns the width the eager run uses, so both
        // runs place identical boxes.
        const paresseux = cs.map((c) => ({ ...c, largeur: () => (mesures++, c.largeur) }));
        expect(placerEtiquettes(paresseux)).toEqual(placerEtiquettes(cs));
        expect(mesures).toBeLessThanOrEqual(cs.length);
      }),
    );
    // A dense cluster: 400 markers 3 px apart show one label and measure hardly more.
    let mesures = 0;
    const dense = Array.from({ length: 400 }, (_, i) => ({
      ...candidat((i % 20) * 3, Math.floor(i / 20) * 3, i),
      // Comes after the spread, so that it replaces the fixed width given by `candidat`.
      largeur: () => (mesures++, 100),
    }));
    expect(placerEtiquettes(dense).filter(Boolean)).toHaveLength(1);
    // The marker of rank 0 is measured and takes x -50..50. The last of its row, at x = 57,
    // already meets it with the narrowest pill, 47..67, and is refused without being measured.
    expect(mesures).toBeLessThan(10);
  });
});
