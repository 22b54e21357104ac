/*
 * Drives a real radar state against fake HTTP answers and a recording map, to pin down what a
 * nearby search sends and how its answer changes the rows, the selection, the notice and the
 * loading flag. A test usually opens a state whose first search is already answered, swaps the
 * answer or sets fields, starts another search, then flushes before looking at the result. The
 * flush is needed because timers are fake and a search passes through several awaits before it
 * applies its answer. The last groups cover ordering, camera moves on selection and the reading of
 * distances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred, jsonResponse } from '../../platform/fakes';
import { HttpFailure, type HttpResponse } from '../../platform/http';
import { zoomPourRayon } from '../../utils/camera_carte';
import { lireEtablissement } from '../../utils/etablissement';
import type { _RadarPageState } from './radar_page_state';
import {
  apres,
  avant,
  ETS,
  flush,
  h,
  lastQuery,
  make,
  mapMoves,
  opened,
  searches,
  VISIBLE,
} from './radar_page_state_harnais';
import { formatDistance } from './radar_outils';

// Wrapped in an arrow because `avant` takes optional preferences: passed directly, it would
// receive the test context vitest hands to hooks and use that as the stored card.
beforeEach(() => avant());
afterEach(apres);

describe('nearby search query', () => {
  // Each row gives a title, a change made to the opened state and the key and value expected last
  // in the query.
  const filtres: [string, (s: _RadarPageState) => void, [string, string]][] = [
    ['hospitals (initial)', () => {}, ['PRESTAIRE_TYPE', 'Clinique']],
    [
      'pharmacies',
      (s) => {
        s._prestaireType = 'pharmacie';
      },
      ['PRESTAIRE_TYPE', 'pharmacie'],
    ],
    [
      'a speciality, over the provider type',
      (s) => {
        // With both fields set, the speciality wins: the search builds its filter from the first
        // chosen speciality and falls back to the provider type only when there is none.
        s._prestaireType = 'pharmacie';
        s._specialitesChoisies = ['Cardiologie'];
      },
      ['SPECIALIST_TYPE', 'Cardiologie'],
    ],
  ];
  it.each(filtres)('with %s ends with exactly one filter key', async (_c, setup, last) => {
    const s = await opened();
    setup(s);
    void s._searchNearby();
    await flush();
    const q = lastQuery();
    // The whole key list is compared, so a second filter key or a changed order fails here; the
    // tests that read the radius at index 2 rely on this order.
    expect(q.map(([k]) => k)).toEqual(['U_LONG', 'U_LAT', 'U_RAYON', 'U_CARD_NRO', 'U_A_ID', last[0]]);
    expect(q.at(-1)).toEqual(last);
  });

  // The state keeps the fraction of the radius; rounding to whole metres happens on the way to the
  // query, halves going up, so 600.5 leaves as 601 and 600.4 as 600.
  it.each([
    [600.5, '601'],
    [600.4, '600'],
    [4999.5, '5000'],
  ])('radius %s is sent as %s', async (rayon, sent) => {
    const s = await opened();
    s._rayon = rayon;
    void s._searchNearby();
    await flush();
    expect(lastQuery()[2]).toEqual(['U_RAYON', sent]);
  });

  it('the chips clear the speciality, set the provider type and search', async () => {
    const s = await opened();
    s._specialitesChoisies = ['Cardiologie'];
    s._choisirType('pharmacie');
    await flush();
    expect(s._specialitesChoisies).toEqual([]);
    expect(lastQuery().at(-1)).toEqual(['PRESTAIRE_TYPE', 'pharmacie']);
    // A speciality is put back so that the second chip also has one to clear; otherwise the filter
    // check would pass without the clearing.
    s._specialitesChoisies = ['ORL'];
    s._choisirType('Clinique');
    await flush();
    expect(lastQuery().at(-1)).toEqual(['PRESTAIRE_TYPE', 'Clinique']);
  });

  // An undefined `fin` stands for a slider that reports nothing because its value did not move;
  // the release timer then ends the drag itself with the unchanged radius of 5000.
  it.each([
    { quoi: 'back on its start value', fin: undefined, envoye: '5000' },
    { quoi: 'on a new value', fin: 800, envoye: '800' },
  ])('a drag ending $quoi re-frames and searches exactly once', async ({ fin, envoye }) => {
    const s = await opened();
    // Inside this test the name holds a count and hides the imported set-up function.
    const avant = searches().length;
    const cadrages = mapMoves(s).length;
    s._debutGesteRayon();
    s._relacheGesteRayon();
    // This runs before the zero-delay timer set by the release and marks the gesture as finished,
    // so the timer finds nothing left to do and the search is not sent twice.
    if (fin !== undefined) s._finChangementRayon(fin); // the slider's own report follows the release
    await flush();
    expect(searches()).toHaveLength(avant + 1);
    expect(lastQuery()[2]).toEqual(['U_RAYON', envoye]);
    expect(mapMoves(s)).toHaveLength(cadrages + 1);
  });

  it('radius moves only store the value; the end of the drag re-frames, then searches', async () => {
    const s = await opened();
    const before = searches().length;
    s._changerRayon(1200);
    s._changerRayon(800.5);
    expect(searches()).toHaveLength(before);
    s._finChangementRayon(800.5);
    // Checked before the flush because the camera moves synchronously, ahead of the answer. The
    // zoom comes from the unrounded 800.5, while the query below carries 801.
    expect(mapMoves(s).at(-1)).toEqual([5.36, -4.01, zoomPourRayon(VISIBLE, 5.36, 800.5)]);
    await flush();
    expect(lastQuery()[2]).toEqual(['U_RAYON', '801']);
  });
});

/**
 * Server order, nearest first (Près, Milieu, Loin) and farthest first (Loin, Milieu, Près) all
 * differ, so no check can pass with the wrong order. One distance is text, to go through the
 * number reader.
 */
const ROWS = [
  { P_NOM: 'Loin', distance: 3000 },
  { P_NOM: 'Près', distance: '120.5' },
  { P_NOM: 'Milieu', distance: 800 },
];

describe('nearby search answers', () => {
  const TECH = 'SQLSTATE[42S22]: Unknown column';
  const REFUS = 'Carte suspendue par votre assureur.';
  // "kept" means the very same array and selection as before the search, not equal copies. A
  // missing `message` means no notice, and a missing `log` means that nothing at all may be
  // logged.
  type Outcome = { rows: 'empty' | 'kept' | 'new'; message?: string; inactive: boolean; log?: string };
  // Answers are functions so that each is built when the request is made; a rejected promise
  // created with the table would count as unhandled before its test ran.
  const cases: [string, () => HttpResponse | Promise<HttpResponse>, Outcome][] = [
    ['status 500', () => jsonResponse('oops', 500), { rows: 'kept', inactive: false }],
    [
      'code -10 (number), technical',
      () => jsonResponse({ code: -10, status: 'ERROR', message: TECH }),
      {
        rows: 'empty',
        message:
          "Cette recherche est momentanément indisponible côté serveur. Votre carte n'est pas en cause : réessayez plus tard ou changez de filtre.",
        inactive: false,
        log: `getEtsProches -10 technique : ${JSON.stringify({ code: -10, status: 'ERROR', message: TECH })}`,
      },
    ],
    [
      'code "-10" (text), technical',
      () => jsonResponse({ code: '-10', message: 'Fatal error in stack trace' }),
      {
        rows: 'empty',
        message: 'Cette recherche est momentanément',
        inactive: false,
        log: 'getEtsProches -10 technique : ',
      },
    ],
    [
      'code -10, refusal',
      () => jsonResponse({ code: -10, status: 'ERROR', message: REFUS }),
      {
        rows: 'empty',
        message:
          "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.",
        inactive: true,
      },
    ],
    [
      'code "-10", refusal',
      () => jsonResponse({ code: '-10', message: REFUS }),
      { rows: 'empty', message: "Votre carte n'est pas encore activée.", inactive: true },
    ],
    [
      'status ERROR',
      () => jsonResponse({ code: 0, status: 'ERROR', message: 'Aucun résultat.' }),
      {
        rows: 'empty',
        message: "Aucun établissement trouvé dans ce rayon. Essayez d'élargir la recherche.",
        inactive: false,
        log: `getEtsProches erreur non -10 : ${JSON.stringify({ code: 0, status: 'ERROR', message: 'Aucun résultat.' })}`,
      },
    ],
    [
      'status "error" in small letters is a success',
      () => jsonResponse({ status: 'error', message: ROWS }),
      { rows: 'new', inactive: false },
    ],
    [
      'a message that is not a list',
      () => jsonResponse({ code: 1, message: 'Aucune donnée' }),
      { rows: 'empty', inactive: false },
    ],
    [
      'a body that is not JSON',
      () => ({ status: 200, body: '<html>portal</html>', contentType: 'text/html' }),
      { rows: 'kept', inactive: false, log: 'Erreur API getEtsProches: HttpFailure(format)' },
    ],
    [
      'a JSON body that is not an object',
      () => jsonResponse([1, 2]),
      { rows: 'kept', inactive: false, log: 'Erreur API getEtsProches: HttpFailure(format)' },
    ],
    [
      'a network failure',
      () => Promise.reject(new HttpFailure('timeout', 'no answer')),
      { rows: 'kept', inactive: false, log: 'Erreur API getEtsProches: HttpFailure(timeout): no answer' },
    ],
  ];

  it.each(cases)('%s', async (_c, answer, out) => {
    // The opening leaves one row and a selection, without which kept rows could not be told from
    // emptied ones.
    const s = await opened({ code: 1, status: 'OK', message: [{ P_NOM: 'Avant', distance: 5 }] });
    const before = s._etablissements;
    const selected = s._selected;
    // Drops the lines logged while opening, since the count below must cover this search alone.
    h.f.debugLog.lines.length = 0;
    h.f.http.on(ETS, answer);
    void s._searchNearby();
    // The flag is raised before the first await of the search, so it shows without a flush.
    expect(s._loading).toBe(true);
    await flush();
    expect(s._loading).toBe(false);
    if (out.rows === 'kept') {
      expect(s._etablissements).toBe(before);
      expect(s._selected).toBe(selected);
    } else if (out.rows === 'empty') {
      expect(s._etablissements).toEqual([]);
      expect(s._selected).toBeUndefined();
    } else {
      expect(s._etablissements.map((e) => e.nom)).toEqual(['Loin', 'Près', 'Milieu']);
    }
    // Only a part of the notice is compared, as some cases give just its beginning.
    if (out.message) expect(s._messageInfo).toContain(out.message);
    else expect(s._messageInfo).toBeUndefined();
    expect(s._carteInactive).toBe(out.inactive);
    if (out.log) {
      expect(h.f.debugLog.lines).toHaveLength(1);
      expect(h.f.debugLog.lines[0].startsWith(out.log)).toBe(true);
    } else {
      expect(h.f.debugLog.lines).toEqual([]);
    }
  });

  it('status ERROR names the chosen speciality', async () => {
    const s = await opened();
    s._specialitesChoisies = ['Cardiologie'];
    h.f.http.json(ETS, { code: 0, status: 'ERROR', message: 'x' });
    void s._searchNearby();
    await flush();
    expect(s._messageInfo).toBe(
      'Aucun établissement ne propose « Cardiologie » dans ce rayon. Élargissez le rayon ou changez de spécialité.',
    );
  });

  it('a new search clears the notice at once but keeps the rows until it is answered', async () => {
    const s = await opened({ message: ROWS });
    s._messageInfo = 'ancien';
    s._carteInactive = true;
    // A promise that never settles holds the search open, so the checks see the state between the
    // request and its answer.
    h.f.http.on(ETS, () => new Promise(() => {}));
    void s._searchNearby();
    expect(s).toMatchObject({ _loading: true, _messageInfo: undefined, _carteInactive: false });
    expect(s._etablissements).toHaveLength(3);
  });

  it('the answer that arrives last decides the rows; the first clears the loading', async () => {
    const s = await opened();
    const a = deferred<HttpResponse>();
    const b = deferred<HttpResponse>();
    // The first search takes `a` and the second `b`; resolving `b` first makes the older search
    // answer last, and its row A replaces B.
    const queue = [a, b];
    h.f.http.on(ETS, () => queue.shift()!.promise);
    void s._searchNearby();
    void s._searchNearby();
    b.resolve(jsonResponse({ message: [{ P_NOM: 'B' }] }));
    await flush();
    expect(s._loading).toBe(false);
    a.resolve(jsonResponse({ message: [{ P_NOM: 'A' }] }));
    await flush();
    expect(s._etablissements.map((e) => e.nom)).toEqual(['A']);
  });
});

describe('order and selection', () => {
  it('selects the nearest row after a search, keeping the server order in _etablissements', async () => {
    const s = await opened({ message: ROWS });
    expect(s._etablissements.map((e) => e.nom)).toEqual(['Loin', 'Près', 'Milieu']);
    expect(s._sortedEtablissements.map((e) => e.nom)).toEqual(['Près', 'Milieu', 'Loin']);
    // Index 1 is Près, the smallest distance at 120.5.
    expect(s._selected).toBe(s._etablissements[1]); // the row object itself
  });

  it('in farthest-first order the farthest row is the one selected', async () => {
    h.f.http.json(ETS, { message: ROWS });
    const s = make();
    // Set before the opening, which is why `opened` is not used: the selection is made when the
    // answer is applied and is not redone when the order changes.
    s._plusPresDabord = false;
    s.initState();
    await flush();
    expect(s._sortedEtablissements.map((e) => e.nom)).toEqual(['Loin', 'Milieu', 'Près']);
    expect(s._selected?.nom).toBe('Loin');
  });

  it('unreadable or missing distances count as 0 and come first', async () => {
    const s = await opened({
      message: [
        { P_NOM: 'a', distance: 10 },
        { P_NOM: 'b' },
        { P_NOM: 'c', distance: 'abc' },
        { P_NOM: 'd', distance: '1,5' },
      ],
    });
    expect(s._sortedEtablissements.map((e) => e.nom).slice(-1)).toEqual(['a']);
    // Compared as a set because the three rows tie at 0 and their order among themselves is not
    // part of the rule.
    expect(new Set(s._sortedEtablissements.slice(0, 3).map((e) => e.nom))).toEqual(new Set(['b', 'c', 'd']));
  });

  it('rows that are not objects are kept and sort as distance 0', async () => {
    const s = await opened({ message: [{ P_NOM: 'x', distance: 5 }, null, 7] });
    expect(s._sortedEtablissements.at(-1)?.row).toEqual({ P_NOM: 'x', distance: 5 });
    expect(s._etablissements).toHaveLength(3);
  });

  it('a row with an extreme position is listed and selectable, but never moves the camera', async () => {
    const s = await opened({ message: [{ P_NOM: 'Loin du globe', P_LAT: 5.3, P_LONG: 1e16, distance: 3 }] });
    expect(s._etablissements.map((e) => e.nom)).toEqual(['Loin du globe']);
    // A longitude of 1e16 lies outside the globe, so the record gets no position although both
    // coordinates are numbers.
    expect(s._selected?.position).toBeUndefined();
    const n = mapMoves(s).length;
    s._selectEtab(s._etablissements[0]);
    expect(s._selected).toBe(s._etablissements[0]);
    expect(mapMoves(s)).toHaveLength(n);
  });

  it('changing the order re-sorts, keeps the selection and starts no search', async () => {
    const s = await opened({ message: ROWS });
    const selected = s._selected;
    const n = searches().length;
    s._changerOrdre(false);
    expect(s._sortedEtablissements[0].nom).toBe('Loin');
    // Près stays selected while Loin now heads the list: the switch changes only the order flag.
    expect(s._selected).toBe(selected);
    expect(searches()).toHaveLength(n);
  });

  it('_selectEtab moves the map at the current zoom; a row without a readable position only highlights', async () => {
    const s = await opened();
    const row = lireEtablissement({ P_LAT: '5.4', P_LONG: -4.1 });
    s._selectEtab(row);
    expect(s._selected).toBe(row);
    // The text latitude is read as a number, and 14.5 is the zoom the fake map reports, not the
    // radius zoom.
    expect(mapMoves(s).at(-1)).toEqual([5.4, -4.1, 14.5]);
    const n = mapMoves(s).length;
    // One unreadable coordinate is enough to leave the record without a position.
    const sans = lireEtablissement({ P_LAT: 'abc', P_LONG: -4.1 });
    s._selectEtab(sans);
    expect(s._selected).toBe(sans);
    expect(mapMoves(s)).toHaveLength(n);
  });
});

describe('number readers', () => {
  // The unit is chosen before rounding: 999.5 is still under 1000 and gives "1000 m", while 1000
  // gives "1,0 km". Unreadable values, including a decimal comma, show as 0 m.
  it.each([
    [undefined, '0 m'],
    ['abc', '0 m'],
    [0, '0 m'],
    [999.4, '999 m'],
    [999.5, '1000 m'],
    [1000, '1,0 km'],
    ['1234', '1,2 km'],
    [' 2500.0 ', '2,5 km'],
    ['1,5', '0 m'],
    [12345.6, '12,3 km'],
  ])('formatDistance(%j) is %s', (value, text) => {
    expect(formatDistance(value)).toBe(text);
    // The raw value and the distance read from a row must give the same text, so an undefined
    // distance also shows as 0 m.
    expect(formatDistance(lireEtablissement({ distance: value }).distance)).toBe(text);
  });

  // Text may have spaces around it, a sign, an exponent or a trailing point, so "  -1e3 " gives
  // -1000. Anything else stays undefined, even `true`, which `Number` would turn into 1.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [3, 3],
    [-4.0305, -4.0305],
    ['5.3484', 5.3484],
    ['  -1e3 ', -1000],
    ['+2.', 2],
    ['1,5', undefined],
    ['abc', undefined],
    ['', undefined],
    [true, undefined],
  ])('a distance of %j reads as %j', (value, n) => {
    expect(lireEtablissement({ distance: value }).distance).toBe(n);
  });
});
