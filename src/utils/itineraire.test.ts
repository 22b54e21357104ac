/*
 * Exercises the directions flow from address building to opening a map and recording history, with
 * the launcher, preferences and debug log replaced by fakes. The groups work outwards: the pure
 * address list, the fallback loop over it, then the full flow, which writes the history entry
 * before it looks at the position. The write queue belongs to the module and outlives a single
 * test, so the tests wait for the calls they start. The last group installs its own fakes because
 * it needs slow storage under a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { obtainPreferences } from '../platform';
import { config } from '../platform/config';
import { installFakes, type Fakes } from '../platform/fakes';
import { lireEtablissement } from './etablissement';
import {
  adressesItineraire,
  itineraireAvecHistorique,
  MESSAGE_SANS_APPLICATION,
  MESSAGE_SANS_POSITION,
  ouvrirItineraire,
} from './itineraire';
import { deconnecter } from '../services/activation_api';
import { pourLeMembre } from '../services/carte_stockee';

/** The member the taps are made for. */
const MEMBRE = { numeroCarte: 'TAV-1', assureurId: 7 };

describe('adressesItineraire', () => {
  it('forms the three addresses in order', () => {
    expect(adressesItineraire('Clinique A', 5.35, -4.02)).toEqual([
      'google.navigation:q=5.35,-4.02',
      'geo:5.35,-4.02?q=5.35,-4.02(Clinique%20A)',
      `${config.mapsWebUrl}/maps/dir/?api=1&destination=5.35,-4.02`,
    ]);
  });

  // An empty label drops the parentheses altogether; otherwise reserved characters are escaped, as
  // "#" to %23, so they stay inside the q value.
  it.each([
    ['', 'geo:5.0,-4.0?q=5.0,-4.0'],
    ['Sainte-Émilie', 'geo:5.0,-4.0?q=5.0,-4.0(Sainte-%C3%89milie)'],
    ['A#B&C?D%E', 'geo:5.0,-4.0?q=5.0,-4.0(A%23B%26C%3FD%25E)'],
    ['<img src=x>', 'geo:5.0,-4.0?q=5.0,-4.0(%3Cimg%20src%3Dx%3E)'],
  ])('geo label %j', (label, geo) => {
    expect(adressesItineraire(label, 5, -4)[1]).toBe(geo);
  });

  it('writes coordinates in their shortest form, whole ones with ".0"', () => {
    expect(adressesItineraire('', 5.3484, -4)[0]).toBe('google.navigation:q=5.3484,-4.0');
  });
});

describe('ouvrirItineraire', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakes();
  });

  it('stops at the first address that opens, in an external application', async () => {
    expect(await ouvrirItineraire('A', 1, 2)).toBe(true);
    expect(fakes.launcher.canOpenCalls).toEqual(['google.navigation:q=1.0,2.0']);
    expect(fakes.launcher.opened).toEqual([{ url: 'google.navigation:q=1.0,2.0', mode: 'external' }]);
  });

  // Columns: case, prefixes that can be opened, prefixes whose opening is refused, prefix expected
  // to open. The second and fourth rows pass canOpen and fail at open, so both answers must be
  // true before the loop stops.
  it.each([
    ['navigation cannot be opened', ['geo:', 'https:'], [], 'geo:'],
    ['navigation refuses to open', ['google.navigation:', 'geo:', 'https:'], ['google.navigation:'], 'geo:'],
    ['neither of the first two opens', ['https:'], [], 'https:'],
    ['geo refuses, web opens', ['geo:', 'https:'], ['geo:'], 'https:'],
  ])('falls back when %s', async (_, openable, refused, expected) => {
    fakes.launcher.openable = openable;
    fakes.launcher.refuseOpen = refused;
    expect(await ouvrirItineraire('A', 1, 2)).toBe(true);
    expect(fakes.launcher.opened.map((o) => o.url.slice(0, expected.length))).toEqual([expected]);
  });

  it('answers false when nothing opens, having tried all three', async () => {
    fakes.launcher.openable = [];
    expect(await ouvrirItineraire('A', 1, 2)).toBe(false);
    expect(fakes.launcher.canOpenCalls).toHaveLength(3);
  });

  it('treats a launcher that throws as a refusal and never rejects', async () => {
    let n = 0;
    // The first two addresses throw and the web one answers true, so a count of three proves that
    // an exception moves the loop on to the next address.
    fakes.launcher.canOpen = async (url: string) => {
      n++;
      if (!url.startsWith('https:')) throw new Error('no activity');
      return true;
    };
    expect(await ouvrirItineraire('A', 1, 2)).toBe(true);
    expect(n).toBe(3);
    // canOpen stays replaced, so the web address is reached again and its open rejects; with no
    // address left the answer is false.
    fakes.launcher.open = () => Promise.reject(new Error('boom'));
    await expect(ouvrirItineraire('A', 1, 2)).resolves.toBe(false);
  });
});

describe('itineraireAvecHistorique', () => {
  let fakes: Fakes;
  let avis: { attention: string[]; erreur: string[] };
  // The callbacks look up avis when called, so they write to the object that beforeEach made for
  // the current test.
  const temoin = () => ({
    attention: (t: string) => avis.attention.push(t),
    erreur: (t: string) => avis.erreur.push(t),
  });
  const historique = async () => (await obtainPreferences()).getStringList('history_list');

  beforeEach(() => {
    // Only Date is faked: the minute written in the entry is fixed while real timers keep running
    // for the awaited calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 11, 20, 10, 42));
    // MEMBRE is stored because an entry is written only while the member pinned by pourLeMembre is
    // still the stored one.
    fakes = installFakes({ ...MEMBRE, history_list: ['Hôpital : Ancien|1/1/2025 08:00'] });
    avis = { attention: [], erreur: [] };
  });
  afterEach(() => vi.useRealTimers());

  it('records the entry at the front, then opens directions to the position under the name', async () => {
    const e = lireEtablissement({ P_NOM: 'Clinique A', P_LAT: '5.35', P_LONG: '-4.02' });
    expect(await itineraireAvecHistorique(e, 'Pharmacie', temoin(), () => true, pourLeMembre)).toBe(true);
    expect(await historique()).toEqual([
      'Pharmacie : Clinique A|20/12/2025 10:42',
      'Hôpital : Ancien|1/1/2025 08:00',
    ]);
    expect(fakes.launcher.opened[0].url).toBe('google.navigation:q=5.35,-4.02');
    expect(avis).toEqual({ attention: [], erreur: [] });
  });

  it('records the entry of a row without position, under the fallback name, and warns', async () => {
    // A latitude alone gives no position. The entry is still written, since recording comes first,
    // and the launcher is not asked.
    const e = lireEtablissement({ P_LAT: '5.35' });
    expect(await itineraireAvecHistorique(e, 'Hôpital', temoin(), () => true, pourLeMembre)).toBe(false);
    expect((await historique())?.[0]).toBe('Hôpital : Établissement|20/12/2025 10:42');
    expect(fakes.launcher.canOpenCalls).toEqual([]);
    expect(avis.attention).toEqual([MESSAGE_SANS_POSITION]);
  });

  it('says so when no map application opens', async () => {
    fakes.launcher.openable = [];
    const e = lireEtablissement({ P_NOM: 'A', P_LAT: 1, P_LONG: 2 });
    expect(await itineraireAvecHistorique(e, 'Hôpital', temoin(), () => true, pourLeMembre)).toBe(false);
    expect(avis.erreur).toEqual([MESSAGE_SANS_APPLICATION]);
  });

  it('shows nothing once the screen is gone', async () => {
    fakes.launcher.openable = [];
    // An empty row takes the missing-position path; the second call has a position but no openable
    // address, so both notices are covered.
    await itineraireAvecHistorique(lireEtablissement({}), 'Hôpital', temoin(), () => false, pourLeMembre);
    await itineraireAvecHistorique(
      lireEtablissement({ P_LAT: 1, P_LONG: 2 }),
      'Hôpital',
      temoin(),
      () => false,
      pourLeMembre,
    );
    expect(avis).toEqual({ attention: [], erreur: [] });
  });

  it.each([
    ['signs out here', () => deconnecter()],
    ['signs out in another window', () => fakes.preferences.store.signOutElsewhere()],
  ] satisfies [string, () => unknown][])(
    'a member who %s while an earlier entry is being written gets no entry back',
    async (_, deconnexion) => {
      fakes.preferences.latencyMs = 30;
      const e = lireEtablissement({ P_NOM: 'A', P_LAT: 1, P_LONG: 2 });
      // Neither call is awaited yet: the second queues behind the first, and the sign-out is
      // issued before either has been waited for.
      const premiere = itineraireAvecHistorique(e, 'Hôpital', temoin(), () => true, pourLeMembre);
      const seconde = itineraireAvecHistorique(e, 'Pharmacie', temoin(), () => true, pourLeMembre);
      await vi.advanceTimersByTimeAsync(1);
      await deconnexion();
      await vi.advanceTimersByTimeAsync(500);
      await Promise.all([premiere, seconde]);
      // A late write would bring history_list back, so the whole store must be empty, not just the
      // member's keys.
      expect(fakes.preferences.snapshot()).toEqual({});
    },
  );

  it('still opens directions when the store cannot be had', async () => {
    fakes.preferences.obtainError = new Error('store');
    const e = lireEtablissement({ P_NOM: 'A', P_LAT: 1, P_LONG: 2 });
    expect(await itineraireAvecHistorique(e, 'Hôpital', temoin(), () => true, pourLeMembre)).toBe(true);
    // The failure is caught inside the queue and its text logged, which is why the flow goes on to
    // the launcher and returns true.
    expect(fakes.debugLog.lines.some((l) => l.includes('store'))).toBe(true);
  });
});

describe('overlapping directions attempts', () => {
  afterEach(() => vi.useRealTimers());

  it('keep both history entries when the store is slow', async () => {
    // Unlike the group above, timers are faked as well as Date, so the test itself moves time
    // through the 30 ms latency.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 11, 20, 10, 42));
    installFakes(MEMBRE, { latencyMs: 30 });
    // Rows without a position end in a warning, which this test ignores.
    const avis = { attention: () => {}, erreur: () => {} };
    const a = itineraireAvecHistorique(
      lireEtablissement({ P_NOM: 'A' }),
      'Hôpital',
      avis,
      () => true,
      pourLeMembre,
    );
    const b = itineraireAvecHistorique(
      lireEtablissement({ P_NOM: 'B' }),
      'Pharmacie',
      avis,
      () => true,
      pourLeMembre,
    );
    // Time must move before the await: nothing else advances the faked clock, and the calls could
    // otherwise stay pending.
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([a, b]);
    // B's turn starts once A's entry is written, so B reads a list already holding A and lands in
    // front of it.
    expect((await obtainPreferences()).getStringList('history_list')).toEqual([
      'Pharmacie : B|20/12/2025 10:42',
      'Hôpital : A|20/12/2025 10:42',
    ]);
  });
});
