/*
 * Drives the proximity page state through failed, refused and successful searches, and checks
 * which rows, kept answer and offline message it ends up with. Fakes stand in for location,
 * network, connectivity and storage, and the clock is frozen so that dates and ages are exact. A
 * test opens the page with one scripted answer, often swaps that answer, then triggers another
 * search by a category choice or a connection event. Pending promises must be flushed before the
 * state is read, because searches run in the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, jsonResponse, type Fakes } from '../../platform/fakes';
import { HttpFailure, type HttpResponse } from '../../platform/http';
import { notices } from '../../platform/ui/notices';
import { cleRecherche, garderResultats, lireResultatsGardes } from '../../services/resultats_gardes';
import { _ItineraryPageState } from './itinerary_page_state';
import { nav } from '../routes';

const ROWS = [{ P_NOM: 'Clinique A', distance: 523, P_LAT: '5.35', P_LONG: -4.02 }];
const ok = () => jsonResponse({ code: 1, status: 'OK', message: ROWS });
/**
 * The failure kind, not its text, decides whether the page counts as offline: the cases below also
 * reject with 'closed' for a connection and 'slow' for a time-out.
 */
const horsReseau = () => Promise.reject(new HttpFailure('connection', 'Failed host lookup'));
const CONNEXION = 'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.';

let fakes: Fakes;
/**
 * Advancing by 0 ms lets pending promises settle without reaching the 5 s position or 10 s answer
 * delays of a search.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Compares raw service rows, so a test can expect ROWS itself instead of the parsed form.
 */
const lignes = (s: _ItineraryPageState) => s._items.map((e) => e.row);

const ICI = { latitude: 5.3484, longitude: -4.0305 };
/**
 * Months count from 0, so 11 is December: the frozen moment is 20 December 2025, 10:42 local time.
 */
const MAINTENANT = new Date(2025, 11, 20, 10, 42);
const ilYA = (jours: number) => new Date(MAINTENANT.getTime() - jours * 24 * 3600 * 1000);
const KEPT = [{ P_NOM: 'Pharmacie gardée', distance: 80, P_LAT: 5.35, P_LONG: -4.03 }];

/**
 * Opens a page on a scripted answer and returns it once its first search has settled. Position,
 * answer and the optional preparation must be in place before initState, which starts searching at
 * once.
 */
async function ouvrir(
  answer: () => HttpResponse | Promise<HttpResponse>,
  avant?: (f: Fakes) => Promise<void>,
) {
  fakes = installFakes({ numeroCarte: 'TAV-1', assureurId: 7 });
  fakes.location.position = { ok: true, ...ICI };
  fakes.http.on('getEtsProches/', answer);
  // Runs after installFakes, so rows written here land in the store that this page will read.
  await avant?.(fakes);
  const s = new _ItineraryPageState();
  s.initState();
  await flush();
  return s;
}

// Notices and navigation are shared by the whole module graph, so they are reset along with the
// clock to keep one test from seeing another's.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(MAINTENANT);
  notices.reset();
  nav.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('offline', () => {
  // Only the two connection failures give the message. A time-out or a bad answer leaves it
  // undefined, and since this is the first search there are no earlier rows to keep in any case.
  it.each([
    ['a connection failure', horsReseau, CONNEXION],
    ['a connection closed', () => Promise.reject(new HttpFailure('connection', 'closed')), CONNEXION],
    ['a time-out', () => Promise.reject(new HttpFailure('timeout', 'slow')), undefined],
    ['an unreadable answer', () => jsonResponse('<html>', 200), undefined],
    ['a status 500', () => jsonResponse('oops', 500), undefined],
    ['a refusal', () => jsonResponse({ code: -10, message: 'Carte inactive' }), undefined],
  ] satisfies [string, () => HttpResponse | Promise<HttpResponse>, string | undefined][])(
    'after %s the page says offline: %j',
    async (_, answer, message) => {
      const s = await ouvrir(answer);
      expect(s._horsLigne).toBe(message);
      expect(s._items).toEqual([]);
      expect(s._isLoading).toBe(false);
    },
  );

  it('keeps the rows already shown when the same search fails for a connection reason', async () => {
    const s = await ouvrir(ok);
    fakes.http.on('getEtsProches/', horsReseau);
    // Choosing the category already selected still searches, which repeats the same search with
    // the network now down.
    s._choisirCategorie('Hopitaux');
    await flush();
    expect(lignes(s)).toEqual(ROWS);
    expect(s._horsLigne).toBe(CONNEXION);
  });

  it('after a category change offline, never shows the rows of the previous category: the offline panel', async () => {
    const s = await ouvrir(ok);
    fakes.http.on('getEtsProches/', horsReseau);
    s._choisirCategorie('Pharmacies');
    await flush();
    // The hospital rows belong to another search, so they are cleared; nothing was kept for
    // pharmacies, so _gardes stays undefined as well.
    expect(s._items).toEqual([]);
    expect(s._gardes).toBeUndefined();
    expect(s._horsLigne).toBe(CONNEXION);
  });

  it('searches again once by itself when the connection comes back, and forgets it was offline', async () => {
    const s = await ouvrir(horsReseau);
    expect(fakes.http.requests).toHaveLength(1);
    // A change to 'none' is no return of the connection, so the count of requests must stay at 1.
    fakes.connectivity.emit(['none']);
    await flush();
    expect(fakes.http.requests).toHaveLength(1);
    fakes.http.on('getEtsProches/', ok);
    // Two events arrive before the search can settle, yet only one request may follow: 1 before, 2
    // after.
    fakes.connectivity.emit(['wifi']);
    fakes.connectivity.emit(['wifi', 'mobile']);
    await flush();
    expect(fakes.http.requests).toHaveLength(2);
    expect(lignes(s)).toEqual(ROWS);
    expect(s._horsLigne).toBeUndefined();
    // The retry succeeded, so nothing is left to retry and a further connection change sends no
    // request.
    fakes.connectivity.emit(['mobile']);
    await flush();
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('does not search on a connection change when the last search did not fail for it', async () => {
    // A time-out does not arm the automatic retry; only a search that failed for a connection
    // reason does.
    await ouvrir(() => Promise.reject(new HttpFailure('timeout', 'slow')));
    fakes.connectivity.emit(['wifi']);
    await flush();
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('stops listening to the connection once closed', async () => {
    const s = await ouvrir(horsReseau);
    expect(fakes.connectivity.listenerCount).toBe(1);
    // The subscription made in initState is released through dispose; left behind, it would start
    // searches for a closed page.
    s.dispose();
    expect(fakes.connectivity.listenerCount).toBe(0);
  });
});

describe('kept results', () => {
  // Returns a function instead of writing at once: the it.each tables are built before any test
  // has installed its fakes, so the write has to wait until ouvrir calls it.
  const garder =
    (jours: number, critere = {}, position = ICI) =>
    () =>
      garderResultats(cleRecherche(critere), position, KEPT, ilYA(jours));
  // Reads the store directly, giving the raw rows kept for a criterion, or undefined when there
  // are none.
  const gardees = (critere: object) =>
    lireResultatsGardes(cleRecherche(critere), MAINTENANT).then((g) => g?.etablissements.map((e) => e.row));

  it.each([
    ['Hopitaux', { prestaireType: 'Clinique' }],
    ['Pharmacies', { prestaireType: 'pharmacie' }],
    ['Specialites', {}],
  ] as const)('keeps each successful answer of %s under its own search', async (categorie, critere) => {
    const s = await ouvrir(ok);
    // Opening has already searched for hospitals, so this second search is what fills the entry of
    // the other two categories. Specialists send no provider type, hence their empty criterion.
    s._choisirCategorie(categorie);
    await flush();
    const g = await lireResultatsGardes(cleRecherche(critere), MAINTENANT);
    expect(g?.etablissements.map((e) => e.row)).toEqual(ROWS);
    expect(g?.quand).toEqual(MAINTENANT);
    // The kept centre is coarser than the position searched from: 5.3484 becomes 5.348 and -4.0305
    // becomes -4.03.
    expect(g?.centre).toEqual({ latitude: 5.348, longitude: -4.03 });
  });

  it.each([
    ['a refusal', () => jsonResponse({ code: -10, message: 'Carte inactive' })],
    ['"ERROR"', () => jsonResponse({ code: 0, status: 'ERROR', message: 'Aucun résultat.' })],
    ['a status 500', () => jsonResponse('oops', 500)],
  ])('keeps nothing from %s, and the earlier answer stays', async (_, answer) => {
    // The earlier answer is two days old and under the same criterion, so a failed search that
    // wrote or erased anything would show up in the next read.
    await ouvrir(answer, garder(2, { prestaireType: 'Clinique' }));
    expect(await gardees({ prestaireType: 'Clinique' })).toEqual(KEPT);
  });

  it('shows the kept rows of the same search with the dated line when the search cannot get out', async () => {
    // Thirty days is the last age still accepted: 20 December minus 30 days gives the 20/11 of the
    // line. Kept rows go to _gardes, so _items stays empty.
    const s = await ouvrir(horsReseau, garder(30, { prestaireType: 'Clinique' }));
    expect(s._items).toEqual([]);
    expect(s._gardes?.etablissements.map((e) => e.row)).toEqual(KEPT);
    expect(s._gardes?.ligne).toBe('Hors ligne · résultats du 20/11 à 10:42');
  });

  // One case fails on age (31 days, one past the limit), the other on the key: a pharmacy answer
  // is no use to a hospital search.
  it.each([
    ['older than 30 days', garder(31, { prestaireType: 'Clinique' })],
    ['of another search', garder(1, { prestaireType: 'pharmacie' })],
  ])('shows no kept rows %s: only the offline panel', async (_, avant) => {
    const s = await ouvrir(horsReseau, avant);
    expect(s._gardes).toBeUndefined();
    expect(s._horsLigne).toBe(CONNEXION);
  });

  it('says so when the member has moved more than 500 m since', async () => {
    // 0.01 degree of latitude is about 1.1 km, well over the 500 m after which the line warns that
    // distances were measured from elsewhere.
    const loin = { latitude: ICI.latitude + 0.01, longitude: ICI.longitude };
    const s = await ouvrir(horsReseau, garder(1, { prestaireType: 'Clinique' }, loin));
    expect(s._gardes?.ligne).toBe(
      'Hors ligne · résultats du 19/12 à 10:42 · distances depuis le lieu de cette recherche',
    );
  });

  it.each([
    ['a time-out', () => Promise.reject(new HttpFailure('timeout', 'slow'))],
    ['a status 500', () => jsonResponse('oops', 500)],
  ])('shows no kept rows after %s, which is no sign of being offline', async (_, answer) => {
    // A usable kept answer exists here, so its absence from the page comes from the kind of
    // failure alone.
    const s = await ouvrir(answer, garder(1, { prestaireType: 'Clinique' }));
    expect(s._gardes).toBeUndefined();
  });

  it('never shows kept rows in place of the rows of the same search already shown', async () => {
    const s = await ouvrir(ok, garder(1, { prestaireType: 'Clinique' }));
    fakes.http.on('getEtsProches/', horsReseau);
    s._choisirCategorie('Hopitaux');
    await flush();
    expect(lignes(s)).toEqual(ROWS);
    expect(s._gardes).toBeUndefined();
  });

  it('after a category change offline, shows the kept rows of that category in place of the rows shown', async () => {
    const s = await ouvrir(ok, garder(1, { prestaireType: 'pharmacie' }));
    fakes.http.on('getEtsProches/', horsReseau);
    s._choisirCategorie('Pharmacies');
    await flush();
    // The hospital rows must go when the kept pharmacy rows arrive, or the page would hold results
    // of two categories at once.
    expect(s._items).toEqual([]);
    expect(s._gardes?.etablissements.map((e) => e.row)).toEqual(KEPT);
  });

  it('drops the kept rows as soon as a live answer comes', async () => {
    const s = await ouvrir(horsReseau, garder(1, { prestaireType: 'Clinique' }));
    expect(s._gardes?.etablissements.map((e) => e.row)).toEqual(KEPT);
    // The live answer is empty on purpose: the kept rows must go because the service answered, not
    // because new rows replaced them.
    fakes.http.on('getEtsProches/', () => jsonResponse({ code: 1, status: 'OK', message: [] }));
    fakes.connectivity.emit(['wifi']);
    await flush();
    expect(s._gardes).toBeUndefined();
    expect(s._items).toEqual([]);
  });

  it('still shows the live rows when keeping them fails', async () => {
    const s = await ouvrir(ok, async (f) => {
      // Only the write to the offline store fails. The error is logged once and must not reach the
      // search, whose rows are already valid.
      f.offlineStore.writeError = new Error('disque plein');
    });
    expect(lignes(s)).toEqual(ROWS);
    expect(fakes.debugLog.lines).toEqual(['Résultats non gardés : Error: disque plein']);
  });
});
