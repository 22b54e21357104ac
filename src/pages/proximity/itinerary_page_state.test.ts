/*
 * Drives the page's state object directly, without rendering, and checks searching, directions,
 * calls, sharing and texts through what the fakes record. Most tests go through ouvrir, which
 * installs the fakes, starts the state and lets its opening search finish, so they begin with two
 * rows and one request already sent. They then change a fake, call a method, flush the clock and
 * read the list, the loading flag, the debug log and the notices. The clock is fixed because
 * history entries carry the date and time limits are measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakes, jsonResponse, type Fakes } from '../../platform/fakes';
import { HttpFailure, type HttpResponse } from '../../platform/http';
import type { PositionResult } from '../../platform/location';
import { notices } from '../../platform/ui/notices';
import { cssVar, Palette } from '../../theme';
import { CLE_HISTORIQUE } from '../../utils/formes_stockees';
import { lireEtablissement } from '../../utils/etablissement';
import { libelleRayon } from '../../utils/valeurs';
import { _ItineraryPageState, _texteDistance, type Categorie } from './itinerary_page_state';
import { nav } from '../routes';
import { installerRoutesFactices } from '../routes_factices';

const CARTE = { numeroCarte: 'TAV-1', assureurId: 7 };
/**
 * Each record keeps its source row, so the tests compare lists with these very rows; the second
 * has no name and an unreadable distance.
 */
const ROWS = [
  { P_NOM: 'Clinique A', distance: 523, P_LAT: '5.35', P_LONG: -4.02, P_CONTACT: '01 02' },
  { distance: 'abc', P_LAT: 5.36, P_LONG: -4.03 },
];
const ok = (message: unknown = ROWS) => jsonResponse({ code: 1, status: 'OK', message });

let fakes: Fakes;
/**
 * Settles pending promises without moving the clock, so time limits stay untouched.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const requete = (i = -1) => fakes.http.requests.at(i)!;
/** The rows behind the records shown, in their order. */
const lignes = (s: _ItineraryPageState) => s._items.map((e) => e.row);
const ambre = cssVar(Palette.warningAmber);
const rouge = cssVar(Palette.dangerRed);

/**
 * The second argument replaces the stored preferences; an empty object stands for a phone with no
 * card stored.
 */
function installer(
  answer: () => HttpResponse | Promise<HttpResponse> = () => ok(),
  prefs: Record<string, string | number> = CARTE,
) {
  fakes = installFakes(prefs);
  fakes.location.position = { ok: true, latitude: 5.3484, longitude: -4.0305 };
  fakes.http.on('getEtsProches/', answer);
}

/**
 * Taking installer's own parameters keeps both signatures in step. A test that must act before the
 * opening search calls installer and initState itself instead.
 */
async function ouvrir(...args: Parameters<typeof installer>) {
  installer(...args);
  const s = new _ItineraryPageState();
  s.initState();
  await flush();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Month index 2 is March, so history entries read "5/3/2025 09:07": day and month without
  // padding, hour and minute with it.
  vi.setSystemTime(new Date(2025, 2, 5, 9, 7));
  notices.reset();
  nav.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('_fetchData', () => {
  it('searches hospitals within 5 km around the fix at opening, with its two time limits', async () => {
    const s = await ouvrir();
    // The position and the request have separate limits, 5 s here and 10 s below, so a slow fix
    // does not eat into the time for the answer.
    expect(fakes.location.positionOptions).toEqual([{ timeoutMs: 5000 }]);
    expect(requete().base).toMatch(/\/Bexo\/apis\/getEtsProches\/$/);
    expect(requete().params).toEqual([
      ['U_LONG', '-4.0305'],
      ['U_LAT', '5.3484'],
      ['U_RAYON', '5000'],
      ['U_CARD_NRO', 'TAV-1'],
      ['U_A_ID', '7'],
      ['PRESTAIRE_TYPE', 'Clinique'],
    ]);
    expect(requete().options).toEqual({ timeoutMs: 10000 });
    expect(lignes(s)).toEqual(ROWS);
    expect(s._isLoading).toBe(false);
  });

  it.each([
    ['Hopitaux', ['PRESTAIRE_TYPE', 'Clinique']],
    ['Pharmacies', ['PRESTAIRE_TYPE', 'pharmacie']],
    ['Specialites', undefined],
  ] satisfies [Categorie, [string, string] | undefined][])(
    '%s ends its query with %j',
    async (categorie, last) => {
      const s = await ouvrir();
      s._choisirCategorie(categorie);
      await flush();
      const keys = requete().params.map(([k]) => k);
      // The first five parameters are the same for each category; only the sixth varies. For
      // Specialites it is absent, so index 5 gives undefined, which is what the table expects.
      expect(keys.slice(0, 5)).toEqual(['U_LONG', 'U_LAT', 'U_RAYON', 'U_CARD_NRO', 'U_A_ID']);
      expect(requete().params[5]).toEqual(last);
      expect(keys).not.toContain('SPECIALIST_TYPE');
      expect(fakes.http.requests).toHaveLength(2);
    },
  );

  it('searches again when the selected category is tapped again', async () => {
    const s = await ouvrir();
    s._choisirCategorie('Hopitaux');
    await flush();
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('sends empty identity values when nothing is stored, and the radius rounded', async () => {
    installer(() => ok(), {});
    const s = new _ItineraryPageState();
    // Set before initState because the opening search reads the radius; 600.5 is rounded up to
    // 601.
    s._radius = 600.5;
    s.initState();
    await flush();
    expect(requete().params.slice(2, 5)).toEqual([
      ['U_RAYON', '601'],
      ['U_CARD_NRO', ''],
      ['U_A_ID', ''],
    ]);
  });

  // Each case starts from a filled list, so ROWS means kept and an empty list means emptied. A
  // refusal by the service or a message that is not a list empties it, while a failed status, an
  // unreadable body or a network failure leaves it alone. The status is compared with its case:
  // "error" in lower case still counts as success.
  it.each([
    ['status 500 keeps the list', () => jsonResponse('oops', 500), ROWS, []],
    ['code -10 as a number empties it', () => jsonResponse({ code: -10, message: 'Carte inactive' }), [], []],
    ['code "-10" as text empties it', () => jsonResponse({ code: '-10', message: 'SQLSTATE' }), [], []],
    ['status ERROR empties it', () => jsonResponse({ code: 0, status: 'ERROR', message: [1] }), [], []],
    [
      'lower-case error is a success',
      () => jsonResponse({ status: 'error', message: [ROWS[1]] }),
      [ROWS[1]],
      [],
    ],
    ['a message that is not a list empties it', () => ok('rien'), [], []],
    [
      'a body that is not JSON keeps it',
      () => jsonResponse('<html>', 200),
      ROWS,
      ['Erreur détectée : HttpFailure(format)'],
    ],
    [
      'a JSON list body keeps it',
      () => jsonResponse([1, 2], 200),
      ROWS,
      ['Erreur détectée : HttpFailure(format)'],
    ],
    [
      'a network failure keeps it',
      () => Promise.reject(new HttpFailure('connection', 'Failed host lookup')),
      ROWS,
      ['Erreur détectée : HttpFailure(connection): Failed host lookup'],
    ],
  ] satisfies [string, () => HttpResponse | Promise<HttpResponse>, unknown[], string[]][])(
    '%s',
    async (_, answer, items, logs) => {
      const s = await ouvrir();
      fakes.http.on('getEtsProches/', answer);
      s._fetchData();
      // The flag must rise in the same turn as the call, before any waiting, so it is read ahead
      // of the flush.
      expect(s._isLoading).toBe(true);
      await flush();
      expect(lignes(s)).toEqual(items);
      expect(s._isLoading).toBe(false);
      // Each line is cut to the length of the expected one, so extra detail after the prefix is
      // accepted. With no expected line the cut length is 0, but a logged line would still leave
      // an empty text in the array and fail.
      expect(fakes.debugLog.lines.map((l) => l.slice(0, logs[0]?.length ?? 0))).toEqual(logs);
      expect(notices.history).toEqual([]);
    },
  );

  it.each([
    ['location switched off', (f: Fakes) => (f.location.serviceEnabled = false), ['isServiceEnabled']],
    [
      'permission denied twice',
      (f: Fakes) => {
        // Both answers are set: the permission found at first and the one given after asking.
        f.location.permission = 'denied';
        f.location.permissionAfterRequest = 'denied';
      },
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
  ])('ends quietly with %s', async (_, setup, calls) => {
    installer();
    setup(fakes);
    const s = new _ItineraryPageState();
    s.initState();
    expect(s._isLoading).toBe(true);
    await flush();
    expect(s._isLoading).toBe(false);
    // The recorded calls show where the search stops: neither case gets as far as asking for a
    // position.
    expect(fakes.location.calls).toEqual(calls);
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.debugLog.lines).toEqual([]);
  });

  it('goes on when the permission is granted on request, and logs a permission refused for good', async () => {
    installer();
    fakes.location.permission = 'denied';
    fakes.location.permissionAfterRequest = 'granted';
    const s = new _ItineraryPageState();
    s.initState();
    await flush();
    expect(fakes.http.requests).toHaveLength(1);

    // A permission refused for good is not asked for again, so the request count stays at the one
    // from the first search. The position call then fails with its own text, which is logged, and
    // the earlier rows stay.
    fakes.location.permission = 'deniedForever';
    fakes.location.position = { ok: false, error: 'Permission refusée définitivement' };
    s._fetchData();
    await flush();
    expect(fakes.location.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(fakes.debugLog.lines).toEqual(['Erreur détectée : Error: Permission refusée définitivement']);
    expect(lignes(s)).toEqual(ROWS);
  });

  // The values cover finite numbers far outside the range, a latitude just past 90, and values
  // that are not finite. The single request is the one from opening.
  it.each([
    [1e16, -4.0305],
    [5.3484, 1e300],
    [91, 0],
    [Number.NaN, -4.0305],
    [5.3484, Number.POSITIVE_INFINITY],
  ])('a fix off the globe (%s, %s) is a failed position: no search, the list as it was', async (lat, lng) => {
    const s = await ouvrir();
    fakes.location.position = { ok: true, latitude: lat, longitude: lng };
    s._fetchData();
    await flush();
    expect(fakes.http.requests).toHaveLength(1);
    expect(lignes(s)).toEqual(ROWS);
    expect(s._isLoading).toBe(false);
    expect(fakes.debugLog.lines.at(-1)).toMatch(/^Erreur détectée : /);
  });

  it('gives up on the position after 5 seconds', async () => {
    installer();
    // A promise that never settles leaves the time limit as the only way out: still loading at
    // 4999 ms, finished at 5000.
    fakes.location.position = () => new Promise<PositionResult>(() => {});
    const s = new _ItineraryPageState();
    s.initState();
    await vi.advanceTimersByTimeAsync(4999);
    expect(s._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s._isLoading).toBe(false);
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.debugLog.lines).toEqual([
      expect.stringMatching(/^Erreur détectée : HttpFailure\(timeout\)/),
    ]);
  });

  it('gives up on the answer after 10 seconds, keeping the list', async () => {
    const s = await ouvrir();
    // The position arrives without moving the clock, so the 10 seconds count from the start of
    // this request.
    fakes.http.on('getEtsProches/', () => new Promise<HttpResponse>(() => {}));
    s._fetchData();
    await vi.advanceTimersByTimeAsync(9999);
    expect(s._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s._isLoading).toBe(false);
    expect(lignes(s)).toEqual(ROWS);
    expect(fakes.debugLog.lines).toEqual([
      expect.stringMatching(/^Erreur détectée : HttpFailure\(timeout\)/),
    ]);
  });

  it('drops an answer that arrives after the page closed', async () => {
    const answer = deferred<HttpResponse>();
    installer(() => answer.promise);
    const s = new _ItineraryPageState();
    s.initState();
    await flush();
    // After dispose the state is frozen: the late answer changes neither the rows nor the loading
    // flag, which stays true. A new _fetchData resolves quietly and sends nothing.
    s.dispose();
    answer.resolve(ok());
    await flush();
    expect(lignes(s)).toEqual([]);
    expect(s._isLoading).toBe(true);
    await expect(s._fetchData()).resolves.toBeUndefined();
    await flush();
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('lets the last successful answer decide, whatever the order of the requests', async () => {
    const answers = [deferred<HttpResponse>(), deferred<HttpResponse>(), deferred<HttpResponse>()];
    let n = 0;
    // Answers are handed out in the order requests are sent. The flush after each tap is needed so
    // that one request takes its number before the next begins.
    installer(() => answers[n++].promise);
    const s = new _ItineraryPageState();
    s.initState();
    await flush();
    s._choisirCategorie('Pharmacies');
    await flush();
    s._choisirCategorie('Specialites');
    await flush();
    // The second request answers first and ends the loading although two are still open. The first
    // then replaces its row, and the 503 changes nothing, so the row of the first request remains:
    // arrival order decides, not sending order.
    answers[1].resolve(ok([ROWS[0]]));
    await flush();
    expect(s._isLoading).toBe(false);
    answers[0].resolve(ok([ROWS[1]]));
    answers[2].resolve(jsonResponse('down', 503));
    await flush();
    expect(lignes(s)).toEqual([ROWS[1]]);
  });
});

describe('_openMap', () => {
  it.each([
    ['Hopitaux', 'Hôpital'],
    ['Pharmacies', 'Pharmacie'],
    ['Specialites', 'Spécialiste'],
  ] satisfies [Categorie, string][])(
    'with %s records a "%s" entry, then opens directions',
    async (categorie, label) => {
      const s = await ouvrir();
      // Assigned directly rather than through _choisirCategorie, so no further search is sent.
      s._selectedCategory = categorie;
      await s._openMap(lireEtablissement(ROWS[0]));
      // An entry is the singular category label, the name, then the date after a bar.
      expect(fakes.preferences.getStringList(CLE_HISTORIQUE)).toEqual([
        `${label} : Clinique A|5/3/2025 09:07`,
      ]);
      expect(fakes.launcher.opened).toEqual([{ url: 'google.navigation:q=5.35,-4.02', mode: 'external' }]);
      expect(notices.history).toEqual([]);
    },
  );

  it('stores "Établissement" and still the entry when the row has no name and no position', async () => {
    const s = await ouvrir();
    await s._openMap(lireEtablissement({ P_LAT: 'abc', P_LONG: -4 }));
    // The history is written before the position is checked, so an establishment that cannot be
    // located still leaves an entry; the launcher is not even asked.
    expect(fakes.preferences.getStringList(CLE_HISTORIQUE)).toEqual([
      'Hôpital : Établissement|5/3/2025 09:07',
    ]);
    expect(fakes.launcher.canOpenCalls).toEqual([]);
    expect(notices.history).toMatchObject([
      { text: 'Position de cet établissement indisponible.', color: ambre, durationMs: 4000 },
    ]);
  });

  it('uses "Établissement" as the label of the map address and keeps a name untrimmed', async () => {
    const s = await ouvrir();
    // With only "geo:" openable, the navigation address is refused and the next form is used.
    // Coordinates lose their outer spaces, while the name keeps its own: "É" is encoded as %C3%89
    // and each space as %20.
    fakes.launcher.openable = ['geo:'];
    await s._openMap(lireEtablissement({ P_LAT: ' 5.35 ', P_LONG: '-4.02' }));
    await s._openMap(lireEtablissement({ P_NOM: ' A ', P_LAT: 5.35, P_LONG: -4.02 }));
    expect(fakes.launcher.opened.map((o) => o.url)).toEqual([
      'geo:5.35,-4.02?q=5.35,-4.02(%C3%89tablissement)',
      'geo:5.35,-4.02?q=5.35,-4.02(%20A%20)',
    ]);
    expect(fakes.preferences.getStringList(CLE_HISTORIQUE)?.[0]).toBe('Hôpital :  A |5/3/2025 09:07');
  });

  it('keeps 15 entries, the newest first', async () => {
    // E0 to E14 fill the history. The new entry goes in front and E14 drops off the end, which
    // leaves E13 at index 14.
    const anciennes = Array.from({ length: 15 }, (_, i) => `Hôpital : E${i}|1/1/2025 10:00`);
    const s = await ouvrir();
    await fakes.preferences.setStringList(CLE_HISTORIQUE, anciennes);
    await s._openMap(lireEtablissement(ROWS[0]));
    const liste = fakes.preferences.getStringList(CLE_HISTORIQUE)!;
    expect(liste).toHaveLength(15);
    expect(liste[0]).toBe('Hôpital : Clinique A|5/3/2025 09:07');
    expect(liste[14]).toBe('Hôpital : E13|1/1/2025 10:00');
  });

  it('shows the red notice when no map application opens', async () => {
    const s = await ouvrir();
    // An empty list means no address can be opened, so each form of map address fails before the
    // notice appears.
    fakes.launcher.openable = [];
    await s._openMap(lireEtablissement(ROWS[0]));
    expect(notices.history).toMatchObject([
      { text: 'Aucune application de cartes trouvée sur ce téléphone.', color: rouge, durationMs: 4000 },
    ]);
  });

  it('logs a failed history write and goes on to the directions', async () => {
    const s = await ouvrir();
    // History is a side record: a failed write is logged and must not stop the member from getting
    // directions.
    fakes.preferences.writeError = new Error('disque plein');
    await s._openMap(lireEtablissement(ROWS[0]));
    expect(fakes.debugLog.lines).toEqual(['Erreur historique: Error: disque plein']);
    expect(fakes.launcher.opened).toHaveLength(1);
  });

  it('shows no notice once the page has closed', async () => {
    const s = await ouvrir();
    fakes.launcher.openable = [];
    // The first call is under way when the page closes and the second starts afterwards. Both
    // still write their history entry, hence two entries, but neither may show a notice over
    // another screen.
    const pending = s._openMap(lireEtablissement(ROWS[0]));
    s.dispose();
    await pending;
    await s._openMap(lireEtablissement({}));
    expect(notices.history).toEqual([]);
    expect(fakes.preferences.getStringList(CLE_HISTORIQUE)).toHaveLength(2);
  });
});

describe('call button', () => {
  it('hands "tel:" and the number as it is to the launcher in its default mode', async () => {
    const s = await ouvrir();
    await s._appeler(lireEtablissement(ROWS[0]));
    // The number keeps its inner space and no mode is passed. The launcher is not asked beforehand
    // whether it can open the address.
    expect(fakes.launcher.opened).toEqual([{ url: 'tel:01 02', mode: undefined }]);
    expect(fakes.launcher.canOpenCalls).toEqual([]);
    expect(notices.history).toEqual([]);
  });

  // Blank text, the word "null" and a missing row all count as having no number, so the member
  // gets the amber notice instead of an empty dialler.
  it.each([{}, { P_CONTACT: null }, { P_CONTACT: '  ' }, { P_CONTACT: 'null' }, null])(
    'never dials a bare "tel:" for %j',
    async (row) => {
      const s = await ouvrir();
      await s._appeler(lireEtablissement(row));
      expect(fakes.launcher.opened).toEqual([]);
      expect(notices.history).toMatchObject([
        { text: "Impossible de lancer l'appel depuis ce téléphone.", color: ambre, durationMs: 4000 },
      ]);
    },
  );
});

describe('texts', () => {
  // Unreadable values count as 0. One decimal is kept: 1234.56 gives 1234.6, and 12.25, which a
  // double holds exactly, rounds up to 12.3.
  it.each([
    [523, '523.0 m'],
    [undefined, '0.0 m'],
    ['abc', '0.0 m'],
    [{ m: 1 }, '0.0 m'],
    ['1234.56', '1234.6 m'],
    [5000.04, '5000.0 m'],
    [12.25, '12.3 m'],
  ])('distance %j → %s', (value, text) => {
    expect(_texteDistance(value)).toBe(text);
  });

  it.each([
    [5000, '5.0 km'],
    [500, '0.5 km'],
    [2500, '2.5 km'],
  ])('radius %s → %s', (m, text) => {
    expect(libelleRayon(m)).toBe(text);
  });
});

describe('navigation', () => {
  it('goes home to a new card home as the only screen', async () => {
    installer();
    installerRoutesFactices();
    // Two screens are stacked first, so a depth of 1 afterwards shows that going home clears them
    // instead of adding a third.
    void nav.open('/radar');
    void nav.open('/itinerary');
    const s = await ouvrir();
    s._retourAccueil();
    await flush();
    expect(nav.depth).toBe(1);
    expect(nav.top?.name).toBe('/card');
  });
});

describe('_partager', () => {
  it("shares the card's establishment with the category's type when the row has none; no notice once left", async () => {
    const s = await ouvrir();
    // The row carries no type, so the shared text takes "Pharmacie" from the selected category.
    // Coordinates are written with five decimals: 5.35 becomes 5.35000.
    s._selectedCategory = 'Pharmacies';
    await s._partager(lireEtablissement({ P_NOM: 'Officine', P_LAT: 5.35, P_LONG: -4.02 }));
    expect(fakes.sharer.shared).toEqual([
      {
        title: 'Officine',
        text: 'Officine\nPharmacie',
        url: 'https://www.openstreetmap.org/?mlat=5.35000&mlon=-4.02000#map=17/5.35000/-4.02000',
      },
    ]);
    // A failed share after the page has closed must stay silent. This row has no position, so the
    // share goes out with title and text but no map address.
    fakes.sharer.outcome = 'failed';
    s.dispose();
    await s._partager(lireEtablissement({ P_NOM: 'Officine' }));
    expect(fakes.sharer.shared.at(-1)).toEqual({ title: 'Officine', text: 'Officine\nPharmacie' });
    expect(notices.history).toEqual([]);
  });
});
