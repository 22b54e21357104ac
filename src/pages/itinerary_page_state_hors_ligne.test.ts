/*
 * Exercises the proximity search state when the network fails and when it returns. Each test opens
 * a state on fake platform services, lets its first search finish, then checks the rows, the
 * offline message and the number of requests sent. Timers are faked, so nothing waits in real
 * time, and the fakes, notices and navigation are renewed so that no test depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, jsonResponse, type Fakes } from '../platform/fakes';
import { HttpFailure, type HttpResponse } from '../platform/http';
import { notices } from '../platform/ui/notices';
import { _ItineraryPageState } from './itinerary_page_state';
import { nav } from './routes';

const ROWS = [{ P_NOM: 'Clinique A', distance: 523, P_LAT: '5.35', P_LONG: -4.02 }];
const ok = () => jsonResponse({ code: 1, status: 'OK', message: ROWS });
const horsReseau = () => Promise.reject(new HttpFailure('connection', 'Failed host lookup'));
const CONNEXION = 'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.';

let fakes: Fakes;
/**
 * Advancing by zero milliseconds lets pending promises and due timers run, so a search completes
 * without its time limits expiring.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const lignes = (s: _ItineraryPageState) => s._items.map((e) => e.row);

/**
 * The fakes and the answer must be in place before `initState`, which starts the first search at
 * once. The returned state has already received its answer.
 */
async function ouvrir(answer: () => HttpResponse | Promise<HttpResponse>) {
  fakes = installFakes({ numeroCarte: 'TAV-1', assureurId: 7 });
  fakes.location.position = { ok: true, latitude: 5.3484, longitude: -4.0305 };
  fakes.http.on('getEtsProches/', answer);
  const s = new _ItineraryPageState();
  s.initState();
  await flush();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  notices.reset();
  nav.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('offline', () => {
  // Only failures of kind "connection" give a message. A time-out, an unreadable body, a status
  // 500 and a refusal leave it `undefined`, though all six cases end with no rows and no spinner.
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

  it('keeps the rows already shown when a later search fails for a connection reason', async () => {
    const s = await ouvrir(ok);
    // Replaces the successful answer for the next search, which the category button then starts.
    fakes.http.on('getEtsProches/', horsReseau);
    s._choisirCategorie('Pharmacies');
    await flush();
    expect(lignes(s)).toEqual(ROWS);
    expect(s._horsLigne).toBe(CONNEXION);
  });

  it('searches again once by itself when the connection comes back, and forgets it was offline', async () => {
    const s = await ouvrir(horsReseau);
    expect(fakes.http.requests).toHaveLength(1);
    // A change to "none" is not a return of the connection, so the count must stay at one.
    fakes.connectivity.emit(['none']);
    await flush();
    expect(fakes.http.requests).toHaveLength(1);
    fakes.http.on('getEtsProches/', ok);
    // Two changes in a row, before the first new search has finished, must cause one request and
    // not two.
    fakes.connectivity.emit(['wifi']);
    fakes.connectivity.emit(['wifi', 'mobile']);
    await flush();
    expect(fakes.http.requests).toHaveLength(2);
    expect(lignes(s)).toEqual(ROWS);
    expect(s._horsLigne).toBeUndefined();
    // After a success the state is no longer waiting for the network, so a further change sends
    // nothing.
    fakes.connectivity.emit(['mobile']);
    await flush();
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('does not search on a connection change when the last search did not fail for it', async () => {
    await ouvrir(() => Promise.reject(new HttpFailure('timeout', 'slow')));
    fakes.connectivity.emit(['wifi']);
    await flush();
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('stops listening to the connection once closed', async () => {
    const s = await ouvrir(horsReseau);
    expect(fakes.connectivity.listenerCount).toBe(1);
    // Without this release, a closed page would still start searches whenever the connection
    // changed.
    s.dispose();
    expect(fakes.connectivity.listenerCount).toBe(0);
  });
});
