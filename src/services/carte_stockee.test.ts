/*
 * Checks how the card is read, written and identified, and how a sign-out is detected, against an
 * in-memory preference store. Each case seeds a `MemoryPreferences`, awaits `obtain()`, then looks
 * at what the service returns or at the `writes` the store recorded. The fake's `store` plays the
 * other window, while `writeError`, `removeError` and `latencyMs` stage refusals and slow
 * erasures. The sign-out counters belong to the service module and outlast a case, so every
 * erasure started here is awaited before its case ends.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PrefSeed } from '../platform/fakes';
import {
  effacerTout,
  enregistrerCarte,
  estInscrit,
  identiteCarte,
  lireCarte,
  pourLeMembre,
  surDeconnexionAilleurs,
  type Lecteur,
} from './carte_stockee';

describe('lireCarte', () => {
  it.each([
    ['commun', { assurance: '', cardState: 'NONE', isCardActivated: false, paysId: undefined }],
    // The home's card face names an insurer even when none is stored.
    ['accueil', { assurance: 'OMNIA-CARE', cardState: 'NONE', isCardActivated: false, paysId: undefined }],
  ] satisfies [Lecteur, object][])('an empty store, read by %s', async (lecteur, attendu) => {
    const carte = lireCarte(await new MemoryPreferences().obtain(), lecteur);
    expect(carte).toMatchObject({
      ...attendu,
      numeroCarte: '',
      assureurId: '',
      nom: '',
      creationDate: undefined,
    });
  });

  it('a stored value wins over every default, and a value of another type reads as absent', async () => {
    // The text 'true' is no boolean, so it falls through to the default false. The insurer is
    // seeded as a bigint because 9007199254740993 is 2^53 + 1, which a plain number literal would
    // round to ...992.
    const prefs = await new MemoryPreferences({
      assurance: 'Mutuelle',
      cardState: 'ACTIVE',
      isCardActivated: 'true',
      assureurId: 9007199254740993n,
    }).obtain();
    expect(lireCarte(prefs, 'accueil')).toMatchObject({
      assurance: 'Mutuelle',
      cardState: 'ACTIVE',
      isCardActivated: false,
      assureurId: '9007199254740993',
    });
  });
});

describe('enregistrerCarte', () => {
  it('writes in the order given, each key with its own type, skipping undefined', async () => {
    // `cardId` starts at 5 so that passing it as undefined below can be told apart from erasing
    // it: it must still read "5" afterwards.
    const prefs = new MemoryPreferences({ cardId: 5 });
    await enregistrerCarte(await prefs.obtain(), {
      isCardActivated: true,
      assureurId: '9007199254740993',
      cardId: undefined,
      nom: 'Awa',
    });
    expect(prefs.writes).toEqual([
      ['set', 'isCardActivated', true],
      ['set', 'assureurId', '9007199254740993'],
      ['set', 'nom', 'Awa'],
    ]);
    expect(identiteCarte(prefs)).toEqual({ numeroCarte: '', assureurId: '9007199254740993' });
    expect(prefs.getIntText('cardId')).toBe('5');
  });

  it('stops at the first write the store refuses', async () => {
    const prefs = new MemoryPreferences();
    await prefs.obtain();
    prefs.writeError = new Error('plein');
    // The refusal of `nom` ends the loop, so `phone` is never tried and no write is recorded.
    await expect(enregistrerCarte(prefs, { nom: 'A', phone: '1' })).rejects.toThrow('plein');
    expect(prefs.writes).toEqual([]);
  });
});

describe('estInscrit', () => {
  // Insurer 0 reads as the text "0", which counts as present, so the second seed is enrolled. The
  // last two seeds each lack one half of the identity.
  it.each([
    [{ numeroCarte: 'TV-1', assureurId: 4 }, true],
    [{ numeroCarte: 'TV-1', assureurId: 0 }, true],
    // Enrolled without insurer: no card number, not a card identity.
    [{ assureurId: 0 }, false],
    [{ numeroCarte: 'TV-1' }, false],
  ] satisfies [Record<string, PrefSeed>, boolean][])('%o: %s', async (seed, inscrit) => {
    expect(estInscrit(identiteCarte(await new MemoryPreferences(seed).obtain()))).toBe(inscrit);
  });
});

describe('surDeconnexionAilleurs', () => {
  const carte = { numeroCarte: 'TV-1', assureurId: 4, nom: 'Awa', cardState: 'ACTIVE' };
  // Only a change that leaves both identity keys absent may call back. 'TV-2' passes the key
  // filter but a card number still reads, and `cardState` is dropped by the filter itself.
  it.each([
    ['signs out', carte, (p: MemoryPreferences) => p.store.signOutElsewhere(), 1],
    [
      'signs out after an enrolment without insurer',
      { assureurId: 0, assurance: 'Aucune' },
      (p: MemoryPreferences) => p.store.signOutElsewhere(),
      1,
    ],
    [
      'enrols another card',
      carte,
      (p: MemoryPreferences) => p.store.changeElsewhere('numeroCarte', 'TV-2'),
      0,
    ],
    [
      'changes the state',
      carte,
      (p: MemoryPreferences) => p.store.changeElsewhere('cardState', 'PENDING'),
      0,
    ],
  ] satisfies [string, Record<string, PrefSeed>, (p: MemoryPreferences) => void, number][])(
    'another window %s: called %i time(s)',
    async (_, seed, ailleurs, fois) => {
      const prefs = new MemoryPreferences(seed);
      await prefs.obtain();
      let appels = 0;
      surDeconnexionAilleurs(prefs, () => appels++);
      ailleurs(prefs);
      expect(appels).toBe(fois);
    },
  );
});

describe('pourLeMembre', () => {
  // Each change trips a different condition: a sign-out here moves the erasure count, one
  // elsewhere leaves the count alone but empties the card number, and an enrolment makes the
  // number differ from the pinned one.
  it.each([
    ['nothing happened', async () => undefined, true],
    ['signed out here', (p: MemoryPreferences) => effacerTout(p), false],
    ['signed out in another window', async (p: MemoryPreferences) => p.store.signOutElsewhere(), false],
    ['another card enrolled', (p: MemoryPreferences) => p.setString('numeroCarte', 'TV-2'), false],
  ] satisfies [string, (p: MemoryPreferences) => Promise<unknown>, boolean][])(
    '%s: %s',
    async (_, changement, encore) => {
      const prefs = new MemoryPreferences({ numeroCarte: 'TV-1', assureurId: 4 });
      await prefs.obtain();
      const leMembre = pourLeMembre(prefs);
      await changement(prefs);
      expect(leMembre()).toBe(encore);
    },
  );

  it('a sign-out under way already counts, before the store has erased anything', async () => {
    const prefs = new MemoryPreferences({ numeroCarte: 'TV-1', assureurId: 4 }, { latencyMs: 50 });
    await prefs.obtain();
    const avant = pourLeMembre(prefs);
    // Left unawaited on purpose: the async function raises its counters before its first await, so
    // they already count on the next line. `pendant` is pinned after that rise, so only the count
    // of erasures in progress can make it answer false.
    const effacement = effacerTout(prefs);
    const pendant = pourLeMembre(prefs);
    expect(identiteCarte(prefs).numeroCarte).toBe('TV-1');
    expect([avant(), pendant()]).toEqual([false, false]);
    await effacement;
  });

  it('a sign-out tried again while the first is still under way counts until both are done', async () => {
    const prefs = new MemoryPreferences({ numeroCarte: 'TV-1', assureurId: 4 }, { latencyMs: 20 });
    await prefs.obtain();
    prefs.removeError = new Error('refusé');
    // Two overlapping erasures bring the in-progress count to 2, and the first failure lowers it
    // to 1. A plain flag would be reset by that failure and let writers through while the second
    // is still erasing.
    const premiere = effacerTout(prefs);
    const seconde = effacerTout(prefs);
    await expect(premiere).rejects.toThrow('refusé');
    prefs.removeError = undefined;
    // The first gave up and the card still reads; the second is still on its way.
    expect(identiteCarte(prefs).numeroCarte).toBe('TV-1');
    expect(pourLeMembre(prefs)()).toBe(false);
    await seconde;
  });
});
