import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Fakes, installFakes, jsonResponse } from '../../platform/fakes';
import { HttpFailure, type HttpResponse } from '../../platform/http';
import { nav } from '../../platform/ui/navigation';
import { notices } from '../../platform/ui/notices';
import { overlays } from '../../platform/ui/overlays';
import { Palette, css } from '../../theme';
import { CLE_HISTORIQUE } from '../../utils/formes_stockees';
import { ouvrirItineraire } from '../../utils/itineraire';
import { ItineraryPage } from '../itinerary_page';
import { _RadarPageState } from './radar_page_state';
import { formatDistance } from './radar_outils';

vi.mock('../widgets/carte_etablissements', () => ({
  MapController: class {
    ready = true;
    zoom = 14.5;
    move = vi.fn();
    dispose = vi.fn();
  },
  // Echoes its inputs so that tests see what the radar framed.
  zoomPourRayon: (size: { width: number; height: number }, lat: number, r: number) => ({ size, lat, r }),
  CarteEtablissements: () => null,
}));
vi.mock('../utils/itineraire', () => ({ ouvrirItineraire: vi.fn(async () => true) }));

const ETS = 'getEtsProches/';
const SERVICES = 'listServices/';
const CARTE = { numeroCarte: 'C-77', assureurId: 12 };

let f: Fakes;
let states: _RadarPageState[];

/** Lets pending promises and zero-delay timers run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

function make(props: { openSpecialists?: boolean } = {}) {
  const s = new _RadarPageState(props);
  s._ecran = () => ({ width: 412, height: 915, top: 24 });
  states.push(s);
  return s;
}

/** A state opened with the card identity, its first search answered by `body`. */
async function opened(body: unknown = { code: 1, status: 'OK', message: [] }) {
  f.http.json(ETS, body);
  const s = make();
  s.initState();
  await flush();
  return s;
}

const searches = () => f.http.requests.filter((r) => r.url.includes(ETS));
const lastQuery = () => searches().at(-1)!.params;
const mapMove = (s: _RadarPageState) => s._mapController.move as unknown as ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  f = installFakes(CARTE);
  f.http.json(SERVICES, { code: 1, message: [] });
  states = [];
  notices.reset();
  nav.reset();
  vi.mocked(ouvrirItineraire).mockReset().mockResolvedValue(true);
});

afterEach(() => {
  for (const s of states) s.dispose();
  overlays.closeAll();
  vi.useRealTimers();
});

describe('opening', () => {
  it('starts with the fields of a fresh radar', () => {
    const s = make();
    expect(s).toMatchObject({
      _position: { latitude: 5.3484, longitude: -4.0305 },
      _rayon: 5000,
      _listeProximiteOuverte: false,
      _loading: false,
      _loadingSpecialites: false,
      _etablissements: [],
      _selected: undefined,
      _numeroCarte: '',
      _assureurId: '',
      _specialites: [],
      _specialitesChoisies: [],
      _prestaireType: 'Clinique',
      _messageInfo: undefined,
      _carteInactive: false,
      _plusPresDabord: true,
      _sheetSize: 0.34,
    });
    expect(s.openSpecialists).toBe(false);
  });

  it('searches around the fix with the stored card, after re-framing the map on it', async () => {
    f.location.position = { ok: true, latitude: 5.36, longitude: -4.0 };
    const s = await opened();
    expect(f.location.calls).toEqual(['getCurrentPosition']); // no permission or service checks
    expect(f.location.positionOptions).toEqual([undefined]); // no time limit
    expect(s._position).toEqual({ latitude: 5.36, longitude: -4.0 });
    expect(mapMove(s)).toHaveBeenCalledWith(5.36, -4.0, expect.objectContaining({ lat: 5.36, r: 5000 }));
    expect(lastQuery()).toEqual([
      ['U_LONG', '-4.0'],
      ['U_LAT', '5.36'],
      ['U_RAYON', '5000'],
      ['U_CARD_NRO', 'C-77'],
      ['U_A_ID', '12'],
      ['PRESTAIRE_TYPE', 'Clinique'],
    ]);
    expect(f.debugLog.lines.filter((l) => l.startsWith('Erreur Localisation'))).toEqual([]);
  });

  it('without a fix logs the error and searches around the default position', async () => {
    f.location.position = { ok: false, error: 'PermissionDenied: location refused' };
    const s = await opened();
    expect(f.debugLog.lines).toContain('Erreur Localisation: PermissionDenied: location refused');
    expect(mapMove(s)).not.toHaveBeenCalled();
    expect(lastQuery().slice(0, 3)).toEqual([
      ['U_LONG', '-4.0305'],
      ['U_LAT', '5.3484'],
      ['U_RAYON', '5000'],
    ]);
  });

  it('without a stored card sends empty identity texts', async () => {
    f = installFakes({});
    f.http.json(SERVICES, { message: [] });
    await opened();
    expect(lastQuery().slice(3, 5)).toEqual([
      ['U_CARD_NRO', ''],
      ['U_A_ID', ''],
    ]);
  });

  it('starts the first search only once the position request has ended', async () => {
    const fix = deferred<{ ok: true; latitude: number; longitude: number }>();
    f.location.position = () => fix.promise;
    f.http.json(ETS, { message: [] });
    const s = make();
    s.initState();
    await flush();
    expect(searches()).toHaveLength(0);
    expect(s._loading).toBe(false); // the sheet shows 0 and "Aucun établissement trouvé." meanwhile
    fix.resolve({ ok: true, latitude: 1, longitude: 2 });
    await flush();
    expect(searches()).toHaveLength(1);
  });

  it('opens the speciality dialog by itself once the specialities have loaded, whatever the outcome', async () => {
    const answer = deferred<HttpResponse>();
    f.http.on(SERVICES, () => answer.promise);
    f.http.json(ETS, { message: [] });
    const s = make({ openSpecialists: true });
    s.initState();
    await flush();
    expect(overlays.entries).toHaveLength(0);
    answer.resolve(jsonResponse('broken', 500));
    await flush();
    expect(overlays.top?.kind).toBe('dialog');
  });
});

describe('specialities', () => {
  it('keeps the non-empty labels, sorted by code units, and logs their number', async () => {
    f.http.json(SERVICES, {
      code: 1,
      message: [
        { SERV_LIBEL: 'Urologie' },
        { SERV_LIBEL: 'Échographie' },
        { SERV_LIBEL: 'bilan' },
        { SERV_LIBEL: 'Zoologie' },
        { SERV_LIBEL: '' },
        { SERV_ID: 3 },
        { SERV_LIBEL: 42 },
        { SERV_LIBEL: 'Urologie' },
      ],
    });
    const s = await opened();
    expect(s._specialites).toEqual(['42', 'Urologie', 'Urologie', 'Zoologie', 'bilan', 'Échographie']);
    expect(f.debugLog.lines).toContain('Spécialités chargées : 6');
    expect(s._loadingSpecialites).toBe(false);
  });

  it.each([
    [
      'a message that is not a list',
      jsonResponse({ message: 'rien' }),
      "listServices n'a pas renvoyé une liste : rien",
    ],
    ['no message', jsonResponse({ code: 1 }), "listServices n'a pas renvoyé une liste : null"],
    [
      'a body that is not JSON',
      jsonResponse('<html>', 200),
      'Erreur fatale chargement spécialités: FormatException',
    ],
    [
      'an element that is not an object',
      jsonResponse({ message: ['Cardio'] }),
      'Erreur fatale chargement spécialités: ',
    ],
  ])('%s empties the list and logs it', async (_case, res, line) => {
    f.http.on(SERVICES, () => res);
    const s = make();
    s._specialites = ['Ancienne'];
    s.initState();
    await flush();
    expect(s._specialites).toEqual([]);
    expect(f.debugLog.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(s._loadingSpecialites).toBe(false);
  });

  it('a network failure empties the list and logs it', async () => {
    f.http.on(SERVICES, () => Promise.reject(new HttpFailure('connection', 'offline')));
    const s = await opened();
    expect(s._specialites).toEqual([]);
    expect(f.debugLog.lines).toContain('Erreur fatale chargement spécialités: ClientException: offline');
  });

  it('a status other than 200 changes nothing and logs nothing', async () => {
    f.http.on(SERVICES, () => jsonResponse({ message: [] }, 503));
    const s = make();
    s._specialites = ['Gardée'];
    s.initState();
    await flush();
    expect(s._specialites).toEqual(['Gardée']);
    expect(f.debugLog.lines.filter((l) => /listServices|spécialités|Spécialités/.test(l))).toEqual([]);
    expect(s._loadingSpecialites).toBe(false);
  });

  it('sends a bare GET', async () => {
    await opened();
    const req = f.http.requests.find((r) => r.url.includes(SERVICES))!;
    expect(req).toMatchObject({ method: 'GET', params: [] });
    expect(req.url).toMatch(/\/Bexo\/apis\/listServices\/$/);
  });
});

describe('nearby search query', () => {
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
    expect(q.map(([k]) => k)).toEqual(['U_LONG', 'U_LAT', 'U_RAYON', 'U_CARD_NRO', 'U_A_ID', last[0]]);
    expect(q.at(-1)).toEqual(last);
  });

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
    s._specialitesChoisies = ['ORL'];
    s._choisirType('Clinique');
    await flush();
    expect(lastQuery().at(-1)).toEqual(['PRESTAIRE_TYPE', 'Clinique']);
  });

  it('radius moves only store the value; the end of the drag re-frames, then searches', async () => {
    const s = await opened();
    const before = searches().length;
    s._changerRayon(1200);
    s._changerRayon(800.5);
    expect(searches()).toHaveLength(before);
    s._finChangementRayon(800.5);
    expect(mapMove(s)).toHaveBeenLastCalledWith(5.36, -4.01, expect.objectContaining({ r: 800.5 }));
    await flush();
    expect(lastQuery()[2]).toEqual(['U_RAYON', '801']);
  });
});

const ROWS = [
  { P_NOM: 'Loin', distance: 3000 },
  { P_NOM: 'Près', distance: '120.5' },
  { P_NOM: 'Milieu', distance: 800 },
];

describe('nearby search answers', () => {
  const TECH = 'SQLSTATE[42S22]: Unknown column';
  const REFUS = 'Carte suspendue par votre assureur.';
  type Outcome = { rows: 'empty' | 'kept' | 'new'; message?: string; inactive: boolean; log?: string };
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
      { rows: 'kept', inactive: false, log: 'Erreur API getEtsProches: FormatException' },
    ],
    [
      'a JSON body that is not an object',
      () => jsonResponse([1, 2]),
      { rows: 'kept', inactive: false, log: 'Erreur API getEtsProches: FormatException' },
    ],
    [
      'a network failure',
      () => Promise.reject(new HttpFailure('timeout', 'no answer')),
      { rows: 'kept', inactive: false, log: 'Erreur API getEtsProches: TimeoutException: no answer' },
    ],
  ];

  it.each(cases)('%s', async (_c, answer, out) => {
    const s = await opened({ code: 1, status: 'OK', message: [{ P_NOM: 'Avant', distance: 5 }] });
    const before = s._etablissements;
    const selected = s._selected;
    f.debugLog.lines.length = 0;
    f.http.on(ETS, answer);
    void s._searchNearby();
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
      expect(s._etablissements.map((r) => r.P_NOM)).toEqual(['Loin', 'Près', 'Milieu']);
    }
    if (out.message) expect(s._messageInfo).toContain(out.message);
    else expect(s._messageInfo).toBeUndefined();
    expect(s._carteInactive).toBe(out.inactive);
    if (out.log) {
      expect(f.debugLog.lines).toHaveLength(1);
      expect(f.debugLog.lines[0].startsWith(out.log)).toBe(true);
    } else {
      expect(f.debugLog.lines).toEqual([]);
    }
  });

  it('status ERROR names the chosen speciality', async () => {
    const s = await opened();
    s._specialitesChoisies = ['Cardiologie'];
    f.http.json(ETS, { code: 0, status: 'ERROR', message: 'x' });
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
    f.http.on(ETS, () => new Promise(() => {}));
    void s._searchNearby();
    expect(s).toMatchObject({ _loading: true, _messageInfo: undefined, _carteInactive: false });
    expect(s._etablissements).toHaveLength(3);
  });

  it('the answer that arrives last decides the rows; the first clears the loading', async () => {
    const s = await opened();
    const a = deferred<HttpResponse>();
    const b = deferred<HttpResponse>();
    const queue = [a, b];
    f.http.on(ETS, () => queue.shift()!.promise);
    void s._searchNearby();
    void s._searchNearby();
    b.resolve(jsonResponse({ message: [{ P_NOM: 'B' }] }));
    await flush();
    expect(s._loading).toBe(false);
    a.resolve(jsonResponse({ message: [{ P_NOM: 'A' }] }));
    await flush();
    expect(s._etablissements.map((r) => r.P_NOM)).toEqual(['A']);
  });
});

describe('order and selection', () => {
  it('selects the nearest row after a search, keeping the server order in _etablissements', async () => {
    const s = await opened({ message: ROWS });
    expect(s._etablissements.map((r) => r.P_NOM)).toEqual(['Loin', 'Près', 'Milieu']);
    expect(s._sortedEtablissements.map((r) => r.P_NOM)).toEqual(['Près', 'Milieu', 'Loin']);
    expect(s._selected).toBe(s._etablissements[1]); // the row object itself
  });

  it('in farthest-first order the farthest row is the one selected', async () => {
    f.http.json(ETS, { message: ROWS });
    const s = make();
    s._plusPresDabord = false;
    s.initState();
    await flush();
    expect(s._sortedEtablissements.map((r) => r.P_NOM)).toEqual(['Loin', 'Milieu', 'Près']);
    expect(s._selected?.P_NOM).toBe('Loin');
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
    expect(s._sortedEtablissements.map((r) => r.P_NOM).slice(-1)).toEqual(['a']);
    expect(new Set(s._sortedEtablissements.slice(0, 3).map((r) => r.P_NOM))).toEqual(
      new Set(['b', 'c', 'd']),
    );
  });

  it('rows that are not objects are kept and sort as distance 0', async () => {
    const s = await opened({ message: [{ P_NOM: 'x', distance: 5 }, null, 7] });
    expect(s._sortedEtablissements.at(-1)).toEqual({ P_NOM: 'x', distance: 5 });
    expect(s._etablissements).toHaveLength(3);
  });

  it('changing the order re-sorts, keeps the selection and starts no search', async () => {
    const s = await opened({ message: ROWS });
    const selected = s._selected;
    const n = searches().length;
    s._changerOrdre(false);
    expect(s._sortedEtablissements[0].P_NOM).toBe('Loin');
    expect(s._selected).toBe(selected);
    expect(searches()).toHaveLength(n);
  });

  it('_selectEtab moves the map at the current zoom; a row without a readable position only highlights', async () => {
    const s = await opened();
    const row = { P_LAT: '5.4', P_LONG: -4.1 };
    s._selectEtab(row);
    expect(s._selected).toBe(row);
    expect(mapMove(s)).toHaveBeenLastCalledWith(5.4, -4.1, 14.5);
    mapMove(s).mockClear();
    const sans = { P_LAT: 'abc', P_LONG: -4.1 };
    s._selectEtab(sans);
    expect(s._selected).toBe(sans);
    expect(mapMove(s)).not.toHaveBeenCalled();
  });
});

describe('number readers', () => {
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
  ])('_formatDistance(%j) is %s', (value, text) => {
    expect(formatDistance(value)).toBe(text);
    expect(make()._formatDistance(value)).toBe(text);
  });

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
  ])('_toDouble(%j) is %j', (value, n) => {
    expect(make()._toDouble(value)).toBe(n);
  });
});

describe('categories', () => {
  it.each([
    [[], 'Clinique', 'clinique', 'Clinique', Palette.violet],
    [[], 'pharmacie', 'pharmacie', 'Pharmacie', Palette.successGreen],
    [['ORL'], 'pharmacie', 'specialiste', 'Spécialiste', Palette.blue],
  ] as const)('speciality %j and type %s give %s', (choisies, type, cat, label, color) => {
    const s = make();
    s._specialitesChoisies = [...choisies];
    s._prestaireType = type;
    expect(s._currentCategory).toBe(cat);
    expect(s._catLabel()).toBe(label);
    expect(s._catColor()).toBe(color);
    expect(s._catIcon()).toContain('<svg');
  });
});

describe('map framing', () => {
  it.each([
    [0.34, 915 - (24 + 56 + 70) - (915 * 0.34 + 60)],
    [0.16, 915 - (24 + 56 + 70) - (915 * 0.16 + 60)],
    [0.92, 915 * 0.4], // too little left: 40 % of the screen
  ])('with the sheet at %s the visible map is 412 by %s', (size, height) => {
    const s = make();
    s._sheetSize = size;
    const v = s._tailleCarteVisible();
    expect(v.width).toBe(412);
    expect(v.height).toBeCloseTo(height, 6);
  });

  it('_zoomRayon frames the radius around the position in the visible area', () => {
    const s = make();
    s._rayon = 1500;
    expect(s._zoomRayon).toEqual({ size: s._tailleCarteVisible(), lat: 5.3484, r: 1500 });
  });

  it('a sheet size change alone never moves the map', () => {
    const s = make();
    s._surTailleFeuille(0.92);
    expect(mapMove(s)).not.toHaveBeenCalled();
  });

  it('_appliquerZoomRayon waits for a drawn map and does nothing once closed', () => {
    const s = make();
    (s._mapController as unknown as { ready: boolean }).ready = false;
    s._appliquerZoomRayon();
    s._carteDessinee();
    expect(mapMove(s)).not.toHaveBeenCalled();
    (s._mapController as unknown as { ready: boolean }).ready = true;
    s._carteDessinee(); // the framing asked before the map existed
    s._carteDessinee();
    expect(mapMove(s)).toHaveBeenCalledTimes(1);
    s._recentrer();
    expect(mapMove(s)).toHaveBeenCalledTimes(2);
    s.dispose();
    s._appliquerZoomRayon();
    expect(mapMove(s)).toHaveBeenCalledTimes(2);
  });
});

describe('results sheet', () => {
  it('rebuilds only when a reported size moved by more than 0.005', () => {
    const s = make();
    const rebuilt: number[] = [];
    s.subscribe(() => rebuilt.push(s._sheetSize));
    for (const size of [0.344, 0.3451, 0.35, 0.3502, 0.3453, 0.339]) s._surTailleFeuille(size);
    expect(rebuilt).toEqual([0.3451, 0.3502, 0.339]);
  });

  it('takes a sheet coming to rest on one of its sizes, however small the last move', () => {
    const s = make();
    const rebuilt: number[] = [];
    s.subscribe(() => rebuilt.push(s._sheetSize));
    for (const size of [0.916, 0.918, 0.92, 0.92, 0.164, 0.16000000000000003]) s._surTailleFeuille(size);
    expect(rebuilt).toEqual([0.916, 0.92, 0.164, 0.16000000000000003]);
  });

  it('a 100-step drag rebuilds only at moves above 0.005 since the last rebuild', () => {
    const s = make();
    const rebuilt: number[] = [];
    s.subscribe(() => rebuilt.push(s._sheetSize));
    for (let i = 1; i <= 100; i++) s._surTailleFeuille(0.34 + i * 0.003);
    const sizes = [0.34, ...rebuilt];
    for (let i = 1; i < sizes.length; i++) expect(Math.abs(sizes[i] - sizes[i - 1])).toBeGreaterThan(0.005);
    expect(rebuilt.length).toBeLessThanOrEqual(50);
    const slow = make();
    let n = 0;
    slow.subscribe(() => n++);
    for (let i = 1; i <= 100; i++) slow._surTailleFeuille(0.34 + i * 0.001);
    expect(n).toBeLessThanOrEqual(20);
  });

  it.each([
    [0.16, 0.92],
    [0.34, 0.92],
    [0.55, 0.92],
    [0.92, 0.34],
  ])('_toggleSheet at %s animates to %s over 260 ms', (size, target) => {
    const s = make();
    const animate = vi.spyOn(s._sheetController, 'animateTo');
    s._sheetSize = size;
    s._toggleSheet();
    expect(animate).toHaveBeenCalledWith(target, 260, expect.any(Function));
    const curve = animate.mock.calls[0][2]!;
    expect(curve(0.5)).toBeGreaterThan(0.5); // ease-out: fast first
  });
});

describe('title bar', () => {
  it('the proximity switch opens the list page and goes off again when it closes', async () => {
    const s = make();
    void nav.push(() => null, {}); // the radar itself
    void s._basculerListeProximite(true);
    expect(s._listeProximiteOuverte).toBe(true);
    expect(nav.depth).toBe(2);
    expect(nav.top?.page).toBe(ItineraryPage);
    nav.pop();
    await flush();
    expect(s._listeProximiteOuverte).toBe(false);
  });

  it('turning the switch off only clears it', async () => {
    const s = make();
    s._listeProximiteOuverte = true;
    await s._basculerListeProximite(false);
    expect(s._listeProximiteOuverte).toBe(false);
    expect(nav.depth).toBe(0);
  });

  it('the home button leaves only the card home', () => {
    const Card = () => null;
    nav.setRoutes({ '/card': Card });
    void nav.push(() => null, {});
    void nav.push(() => null, {});
    make()._retourAccueil();
    expect(nav.entries.map((e) => [e.page, e.name])).toEqual([[Card, '/card']]);
  });
});

describe('speciality choice', () => {
  it('a line makes its label the only choice, "Effacer" clears it, "Valider" searches with it', async () => {
    const s = await opened();
    s._choisirSpecialite('ORL');
    s._choisirSpecialite('Cardiologie');
    expect(s._specialitesChoisies).toEqual(['Cardiologie']);
    const n = searches().length;
    s._validerSpecialites();
    await flush();
    expect(searches()).toHaveLength(n + 1);
    expect(lastQuery().at(-1)).toEqual(['SPECIALIST_TYPE', 'Cardiologie']);
    s._effacerSpecialites();
    s._validerSpecialites();
    await flush();
    expect(lastQuery().at(-1)).toEqual(['PRESTAIRE_TYPE', 'Clinique']);
  });

  it('"Effacer" then "Valider" searches with the provider type last chosen', async () => {
    const s = await opened();
    s._choisirType('pharmacie');
    s._choisirSpecialite('ORL');
    s._effacerSpecialites();
    s._validerSpecialites();
    await flush();
    expect(lastQuery().at(-1)).toEqual(['PRESTAIRE_TYPE', 'pharmacie']);
  });
});

describe('calls', () => {
  it.each([
    ['1 23', 'tel:123'],
    ['1\t23', 'tel:123'],
    ['1\n23', 'tel:123'],
    [' +225 01-02\u00a003 ', 'tel:+22501-0203'],
  ])('%j is dialled as %s, without a prior check', async (numero, url) => {
    const s = make();
    await s._appeler(numero);
    expect(f.launcher.opened).toEqual([{ url, mode: 'external' }]);
    expect(f.launcher.canOpenCalls).toEqual([]);
    expect(notices.history).toEqual([]);
  });

  it.each([
    ['refused', () => (f.launcher.refuseOpen = ['tel:'])],
    [
      'failing',
      () => {
        f.launcher.open = () => Promise.reject(new Error('no dialler'));
      },
    ],
  ])('a %s dialler gives the amber notice while the radar is shown', async (_c, setup) => {
    setup();
    const s = make();
    await s._appeler('0102');
    expect(notices.history.map((n) => [n.text, n.color, n.durationMs])).toEqual([
      ["Impossible de lancer l'appel depuis ce téléphone.", css(Palette.warningAmber), 4000],
    ]);
    s.dispose();
    await s._appeler('0102');
    expect(notices.history).toHaveLength(1);
  });
});

describe('directions', () => {
  const ROW = { P_NOM: ' Clinique A ', P_LAT: '5.35', P_LONG: -4.02 };
  const history = () => f.preferences.getStringList(CLE_HISTORIQUE);

  it('writes the history entry, then opens directions with the untrimmed name', async () => {
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7));
    const order: string[] = [];
    const write = f.preferences.setStringList.bind(f.preferences);
    f.preferences.setStringList = async (k, v) => {
      await write(k, v);
      order.push('history');
    };
    vi.mocked(ouvrirItineraire).mockImplementation(async () => {
      order.push('directions');
      return true;
    });
    const s = make();
    await s._lancerItineraire(ROW);
    expect(order).toEqual(['history', 'directions']);
    expect(history()).toEqual(['Hôpital :  Clinique A |5/3/2025 09:07']);
    expect(ouvrirItineraire).toHaveBeenCalledWith(' Clinique A ', 5.35, -4.02);
    expect(notices.history).toEqual([]);
  });

  it.each([
    [[], 'Clinique', 'Hôpital'],
    [[], 'pharmacie', 'Hôpital'],
    [['Cardiologie'], 'Clinique', 'Spécialiste'],
  ] as const)('with specialities %j and type %s the category is %s', async (choisies, type, categorie) => {
    const s = make();
    s._specialitesChoisies = [...choisies];
    s._prestaireType = type;
    await s._lancerItineraire(ROW);
    expect(history()![0].startsWith(`${categorie} : `)).toBe(true);
  });

  it('a row without name or position is stored as "Établissement" and gives the amber notice', async () => {
    const s = make();
    await s._lancerItineraire({ P_LAT: 5.3 });
    expect(history()![0]).toMatch(/^Hôpital : Établissement\|/);
    expect(ouvrirItineraire).not.toHaveBeenCalled();
    expect(notices.history.map((n) => [n.text, n.color, n.durationMs])).toEqual([
      ['Position de cet établissement indisponible.', css(Palette.warningAmber), 4000],
    ]);
  });

  it('keeps 15 entries, the newest first', async () => {
    const old = Array.from({ length: 15 }, (_, i) => `Hôpital : E${i}|1/1/2025 10:00`);
    await f.preferences.setStringList(CLE_HISTORIQUE, old);
    await make()._lancerItineraire(ROW);
    expect(history()).toHaveLength(15);
    expect(history()![0].startsWith('Hôpital :  Clinique A |')).toBe(true);
    expect(history()![14]).toBe('Hôpital : E13|1/1/2025 10:00');
  });

  it('a failing store is ignored and directions go on', async () => {
    f.preferences.writeError = new Error('disk full');
    await make()._lancerItineraire(ROW);
    expect(ouvrirItineraire).toHaveBeenCalled();
    expect(notices.history).toEqual([]);
  });

  it('no map application gives the red notice, only while the radar is shown', async () => {
    vi.mocked(ouvrirItineraire).mockResolvedValue(false);
    const s = make();
    await s._lancerItineraire(ROW);
    expect(notices.history.map((n) => [n.text, n.color, n.durationMs])).toEqual([
      ['Aucune application de cartes trouvée sur ce téléphone.', css(Palette.dangerRed), 4000],
    ]);
    const gone = make();
    const p = gone._lancerItineraire(ROW);
    gone.dispose();
    await p;
    await gone._lancerItineraire({});
    expect(notices.history).toHaveLength(1);
  });
});

describe('after the screen closed', () => {
  it('drops the position, the specialities and the search answers', async () => {
    const fix = deferred<{ ok: true; latitude: number; longitude: number }>();
    f.location.position = () => fix.promise;
    const services = deferred<HttpResponse>();
    f.http.on(SERVICES, () => services.promise);
    const s = make();
    s.initState();
    await flush();
    s.dispose();
    fix.resolve({ ok: true, latitude: 1, longitude: 1 });
    services.resolve(jsonResponse({ message: [{ SERV_LIBEL: 'ORL' }] }));
    await flush();
    expect(s._position).toEqual({ latitude: 5.3484, longitude: -4.0305 });
    expect(s._specialites).toEqual([]);
    expect(s._loadingSpecialites).toBe(true);
    expect(searches()).toHaveLength(0);
  });

  it('drops a search answer and its log line', async () => {
    const s = await opened();
    const answer = deferred<HttpResponse>();
    f.http.on(ETS, () => answer.promise);
    void s._searchNearby();
    s.dispose();
    answer.resolve(jsonResponse({ code: -10, message: 'SQLSTATE' }));
    await flush();
    expect(s._loading).toBe(true);
    expect(s._messageInfo).toBeUndefined();
    expect(f.debugLog.lines.filter((l) => l.startsWith('getEtsProches'))).toEqual([]);
  });

  it('disposes both controllers', () => {
    const s = make();
    const sheet = vi.spyOn(s._sheetController, 'dispose');
    s.dispose();
    expect(sheet).toHaveBeenCalled();
    expect(s._mapController.dispose).toHaveBeenCalled();
  });

  it('does not open the speciality dialog', async () => {
    const services = deferred<HttpResponse>();
    f.http.on(SERVICES, () => services.promise);
    f.http.json(ETS, { message: [] });
    const s = make({ openSpecialists: true });
    s.initState();
    s.dispose();
    services.resolve(jsonResponse({ message: [] }));
    await flush();
    expect(overlays.entries).toHaveLength(0);
  });
});
