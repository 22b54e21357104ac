/*
 * Checks how the radar's state behaves when its search cannot reach the network, without drawing
 * any screen. A test scripts the answer for the search address in the shared fakes, opens a radar
 * from the harness, lets pending work finish, then reads the state's fields. Two sources can fill
 * the list: a live answer, or rows stored earlier under the query they answered. The scripted
 * answer has to be set before the step that searches, because a search takes whatever answer is in
 * place when it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../platform/fakes';
import { HttpFailure } from '../../platform/http';
import { garderResultats, lireResultatsGardes } from '../../services/resultats_gardes';
import { apres, avant, ETS, flush, h, make, opened, searches } from './radar_page_state_harnais';

/**
 * A function rather than one shared promise: a rejection is created per request, so none exists
 * before a search is there to receive it.
 */
const HORS_LIGNE = () => Promise.reject(new HttpFailure('connection', 'Failed to fetch'));
/**
 * The far row comes first on purpose: the state keeps the answer's order, while the selection must
 * go to the nearest row, here the second.
 */
const ROWS = [
  { P_NOM: 'Loin', distance: 3000 },
  { P_NOM: 'Près', distance: 120 },
];
/**
 * Months count from 0, so 11 is December: this local time is what the dated line prints as 20/12
 * at 10:42.
 */
const QUAND = new Date(2025, 11, 20, 10, 42);
const CLINIQUES = 'PRESTAIRE_TYPE=Clinique';

beforeEach(() => {
  avant();
  // The clock stands 22 h 18 min after QUAND, so rows kept at that time are still recent enough to
  // be shown.
  vi.setSystemTime(new Date(2025, 11, 21, 9, 0));
});
afterEach(apres);

/** A radar whose first search fails for want of a network. */
async function ouvertHorsLigne() {
  h.f.http.on(ETS, HORS_LIGNE);
  const s = make();
  s.initState();
  await flush();
  return s;
}

/**
 * Stores rows as if an earlier search from the default position had answered them; the defaults
 * match the radar's opening query, so a test names only what it wants to differ.
 */
async function garder(rows: unknown[], quand = QUAND, cle = CLINIQUES) {
  await garderResultats(cle, { latitude: 5.3484, longitude: -4.0305 }, rows, quand);
}

describe('offline', () => {
  it('without rows to show says the phone is offline, not that nothing was found', async () => {
    const s = await ouvertHorsLigne();
    expect(s).toMatchObject({
      _loading: false,
      _horsLigne: true,
      _messageInfo: undefined,
      _ligneHorsLigne: undefined,
    });
    expect(s._etablissements).toEqual([]);
  });

  it('"Réessayer" searches again, and a live answer ends the offline state', async () => {
    const s = await ouvertHorsLigne();
    h.f.http.json(ETS, { message: ROWS });
    const n = searches().length;
    s._reessayer();
    await flush();
    expect(searches()).toHaveLength(n + 1);
    expect(s._horsLigne).toBe(false);
    expect(s._etablissements.map((e) => e.nom)).toEqual(['Loin', 'Près']);
  });

  it('searches again once by itself when the connection comes back', async () => {
    const s = await ouvertHorsLigne();
    const n = searches().length;
    // Hearing that there is still no network must not spend the retry; only the later 'wifi' may
    // start the search.
    h.f.connectivity.emit(['none']);
    await flush();
    expect(searches()).toHaveLength(n);
    h.f.http.json(ETS, { message: ROWS });
    h.f.connectivity.emit(['wifi']);
    await flush();
    // A second network joining the first is not a return from offline, so the count stays at one
    // extra search.
    h.f.connectivity.emit(['wifi', 'mobile']);
    await flush();
    expect(searches()).toHaveLength(n + 1);
    expect(s._etablissements).toHaveLength(2);
  });

  it('keeps the rows already shown, and still searches again when the connection comes back', async () => {
    const s = await opened({ message: ROWS });
    const shown = s._etablissements;
    h.f.http.on(ETS, HORS_LIGNE);
    void s._searchNearby();
    await flush();
    // Compared by identity: the failed search must leave the very same array in place, not an
    // equal copy.
    expect(s._etablissements).toBe(shown);
    expect(s._horsLigne).toBe(false);
    h.f.http.json(ETS, { message: [] });
    const n = searches().length;
    h.f.connectivity.emit(['mobile']);
    await flush();
    expect(searches()).toHaveLength(n + 1);
  });

  it('a connection that comes back after a search that did not fail for it starts nothing', async () => {
    await opened({ message: ROWS });
    const n = searches().length;
    h.f.connectivity.emit(['wifi']);
    await flush();
    expect(searches()).toHaveLength(n);
  });

  it('once closed, listens no more', async () => {
    const s = await ouvertHorsLigne();
    s.dispose();
    expect(h.f.connectivity.listenerCount).toBe(0);
  });
});

describe('kept results', () => {
  it('each successful answer is kept for its search, with its time', async () => {
    vi.setSystemTime(QUAND);
    await opened({ message: ROWS });
    await flush();
    const g = (await lireResultatsGardes(CLINIQUES, QUAND))!;
    expect(g.etablissements.map((e) => e.nom)).toEqual(['Loin', 'Près']);
    expect(g.quand).toEqual(QUAND);
  });

  it('offline, the kept rows of the same search are shown under a dated line, the nearest selected', async () => {
    await garder(ROWS);
    h.f.location.position = { ok: true, latitude: 5.3494, longitude: -4.0305 }; // 111 m from that search
    const s = await ouvertHorsLigne();
    expect(s._horsLigne).toBe(false);
    expect(s._ligneHorsLigne).toBe('Hors ligne · résultats du 20/12 à 10:42');
    expect(s._etablissements.map((e) => e.nom)).toEqual(['Loin', 'Près']);
    expect(s._selected?.nom).toBe('Près');
  });

  it('the dated line says so when the member is more than 500 m from where they were searched', async () => {
    await garder(ROWS);
    // 0.01 degree of latitude is about 1.1 km, past the 500 m limit, whereas the 0.001 degree of
    // the test above stays well under it.
    h.f.location.position = { ok: true, latitude: 5.3584, longitude: -4.0305 };
    const s = await ouvertHorsLigne();
    expect(s._ligneHorsLigne).toBe(
      'Hors ligne · résultats du 20/12 à 10:42 · distances depuis le lieu de cette recherche',
    );
  });

  // From 20 November 10:42 to 21 December 9:00 is 30 days and 22 hours, just past the limit; the
  // other case is recent but stored under a different query.
  it.each([
    { quoi: 'another search', cle: 'PRESTAIRE_TYPE=pharmacie', quand: QUAND },
    { quoi: 'more than 30 days old', cle: CLINIQUES, quand: new Date(2025, 10, 20, 10, 42) },
  ])('kept rows of $quoi are not shown', async ({ cle, quand }) => {
    await garder(ROWS, quand, cle);
    const s = await ouvertHorsLigne();
    expect(s._horsLigne).toBe(true);
    expect(s._etablissements).toEqual([]);
  });

  it('a live answer takes the place of the kept rows and of their line', async () => {
    await garder(ROWS);
    const s = await ouvertHorsLigne();
    h.f.http.on(ETS, () => jsonResponse({ message: [{ P_NOM: 'En direct' }] }));
    s._reessayer();
    await flush();
    expect(s._ligneHorsLigne).toBeUndefined();
    expect(s._etablissements.map((e) => e.nom)).toEqual(['En direct']);
  });

  it('a filter changed while offline shows the kept rows of the new search, never the old ones', async () => {
    await garder(ROWS);
    const s = await ouvertHorsLigne();
    s._choisirType('pharmacie');
    await flush();
    expect(s._etablissements).toEqual([]);
    expect(s._horsLigne).toBe(true);
    expect(s._ligneHorsLigne).toBeUndefined();
  });
});

describe('a filter change offline', () => {
  it.each([
    { quoi: 'nothing kept for the new filter', garde: [] as unknown[], noms: [], horsLigne: true },
    {
      quoi: 'rows kept for the new filter',
      garde: [{ P_NOM: 'Pharmacie gardée' }],
      noms: ['Pharmacie gardée'],
      horsLigne: false,
    },
  ])(
    'never leaves the rows of the previous filter under the new one: $quoi',
    async ({ garde, noms, horsLigne }) => {
      if (garde.length > 0) await garder(garde, QUAND, 'PRESTAIRE_TYPE=pharmacie');
      const s = await opened({ message: ROWS });
      // The network fails only after live rows are on screen, so the filter change has old rows
      // that it must remove.
      h.f.http.on(ETS, HORS_LIGNE);
      s._choisirType('pharmacie');
      await flush();
      expect(s._etablissements.map((e) => e.nom)).toEqual(noms);
      expect(s._horsLigne).toBe(horsLigne);
      // The notice and the dated line exclude each other: one stands for no rows, the other for
      // kept rows.
      expect(s._ligneHorsLigne !== undefined).toBe(!horsLigne);
    },
  );
});

describe('an empty kept answer', () => {
  it('counts as nothing kept: the offline notice shows', async () => {
    await garder([]);
    const s = await ouvertHorsLigne();
    expect(s._horsLigne).toBe(true);
    expect(s._ligneHorsLigne).toBeUndefined();
    expect(s._etablissements).toEqual([]);
  });
});
