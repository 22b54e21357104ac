import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { obtainPreferences, type Preferences } from '../platform';
import { installFakes } from '../platform/fakes';
import { lireEtablissements } from '../utils/etablissement';
import { CLE_RESULTATS_GARDES, cleRecherche, garderResultats, lireResultatsGardes } from './resultats_gardes';

const ICI = { latitude: 5.3484, longitude: -4.0305 };
const QUAND = new Date(2025, 11, 20, 10, 42);
const JOUR = 24 * 3600 * 1000;
const LIGNES = [{ P_NOM: 'Clinique A', distance: 241 }, { P_NOM: 'B' }];

let prefs: Preferences;
beforeEach(async () => {
  installFakes();
  prefs = await obtainPreferences();
});
afterEach(() => vi.useRealTimers());

describe('cleRecherche', () => {
  it.each([
    [{ specialite: 'ORL', prestaireType: 'Clinique' }, 'SPECIALIST_TYPE=ORL'],
    [{ prestaireType: 'pharmacie' }, 'PRESTAIRE_TYPE=pharmacie'],
    [{}, ''],
  ] satisfies [{ specialite?: string; prestaireType?: string }, string][])('%j is %j', (r, cle) => {
    expect(cleRecherche(r)).toBe(cle);
  });
});

describe('kept answers', () => {
  it('gives back the rows, the time and the centre of the last answer of the same search', async () => {
    await garderResultats(prefs, 'PRESTAIRE_TYPE=Clinique', ICI, lireEtablissements(LIGNES), QUAND);
    await garderResultats(
      prefs,
      'PRESTAIRE_TYPE=pharmacie',
      ICI,
      lireEtablissements([{ P_NOM: 'P' }]),
      QUAND,
    );
    const g = lireResultatsGardes(prefs, 'PRESTAIRE_TYPE=Clinique', QUAND)!;
    expect(g.etablissements.map((e) => [e.nom, e.distance])).toEqual([
      ['Clinique A', 241],
      ['B', undefined],
    ]);
    expect(g.quand).toEqual(QUAND);
    expect(g.centre).toEqual(ICI);
    expect(lireResultatsGardes(prefs, 'SPECIALIST_TYPE=ORL', QUAND)).toBeUndefined();
  });

  it('a newer answer replaces the one kept before', async () => {
    await garderResultats(prefs, 'k', ICI, lireEtablissements(LIGNES), QUAND);
    await garderResultats(prefs, 'k', ICI, [], new Date(QUAND.getTime() + 1000));
    expect(lireResultatsGardes(prefs, 'k', QUAND)?.etablissements).toEqual([]);
  });

  it.each([
    { age: 30 * JOUR, garde: true },
    { age: 30 * JOUR + 1, garde: false },
  ])('an answer $age ms old is shown: $garde', async ({ age, garde }) => {
    await garderResultats(prefs, 'k', ICI, lireEtablissements(LIGNES), QUAND);
    expect(lireResultatsGardes(prefs, 'k', new Date(QUAND.getTime() + age)) !== undefined).toBe(garde);
  });

  it('two answers kept together are both kept', async () => {
    vi.useFakeTimers();
    installFakes({}, { latencyMs: 20 });
    const ouvert = obtainPreferences();
    await vi.advanceTimersByTimeAsync(50);
    prefs = await ouvert;
    const a = garderResultats(prefs, 'a', ICI, lireEtablissements(LIGNES), QUAND);
    const b = garderResultats(prefs, 'b', ICI, lireEtablissements(LIGNES), QUAND);
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([a, b]);
    for (const cle of ['a', 'b'])
      expect(lireResultatsGardes(prefs, cle, QUAND)?.etablissements.map((e) => e.nom)).toEqual([
        'Clinique A',
        'B',
      ]);
  });

  it('a store that refuses the write is logged, never thrown', async () => {
    const fakes = installFakes();
    prefs = await obtainPreferences();
    fakes.preferences.writeError = new Error('disk full');
    await expect(garderResultats(prefs, 'k', ICI, [], QUAND)).resolves.toBeUndefined();
    expect(fakes.debugLog.lines.some((l) => l.includes('disk full'))).toBe(true);
  });

  it('reads any stored text without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json()), async (texte) => {
        await prefs.setString(CLE_RESULTATS_GARDES, texte);
        const g = lireResultatsGardes(prefs, 'k', QUAND);
        if (g) expect(Array.isArray(g.etablissements)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
