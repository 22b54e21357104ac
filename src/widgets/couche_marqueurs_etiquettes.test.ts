import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Etiquettes, LARGEUR_TEXTE_MAX } from './couche_marqueurs_etiquettes';

/** A font where widths vary by character and some pairs kern, so an estimate from characters alone can be off. */
function largeur(texte: string): number {
  const car = [...texte];
  let w = 0;
  car.forEach((c, i) => {
    w += c === '…' ? 9 : c === ' ' ? 3 : /[MW]/.test(c) ? 11 : /[il.]/.test(c) ? 3 : 7;
    if (i > 0 && /[AV]/.test(car[i - 1]) && /[AV]/.test(c)) w -= 2;
  });
  return w;
}

/** The longest prefix that fits with its ellipsis, found by trying them all. */
function attendu(nom: string): string {
  if (largeur(nom) <= LARGEUR_TEXTE_MAX) return nom;
  const car = [...nom];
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
    expect(e.ajuster(nom)).toBe(e.ajuster(nom));
    expect(e.mesures).toBe(premiere);
    // A second long name reuses the characters' widths: the name and one or two cuts.
    e.ajuster('Centre Hospitalier Universitaire de Cocody');
    expect(e.mesures - premiere).toBeLessThanOrEqual(3);
  });
});
