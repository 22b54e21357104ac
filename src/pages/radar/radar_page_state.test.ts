/*
 * Drives the radar screen's state object without rendering it, from its first fields to what it
 * ignores once disposed. Location, HTTP, navigation and the debug log are fakes held in the shared
 * harness object, so a test prepares an answer there, starts the state, flushes pending work and
 * then reads fields, recorded requests or log lines. Answers have to be in place before the state
 * starts, because opening triggers the position request and the speciality load straight away.
 * Tests about ordering hold an answer back with a deferred promise and check the state on both
 * sides of its release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, jsonResponse } from '../../platform/fakes';
import { HttpFailure, type HttpResponse } from '../../platform/http';
import { zoomPourRayon } from '../../utils/camera_carte';
import { nav } from '../routes';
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
  SERVICES,
  VISIBLE,
} from './radar_page_state_harnais';

// The arrow matters: vitest hands its test context to a hook, and avant takes an optional argument
// of its own, so passing it bare would feed it that context.
beforeEach(() => avant());
afterEach(apres);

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
    // Set before opening, since the position is requested once, during start-up.
    h.f.location.position = { ok: true, latitude: 5.36, longitude: -4.0 };
    const s = await opened();
    expect(h.f.location.calls).toEqual(['getCurrentPosition']); // no permission or service checks
    expect(h.f.location.positionOptions).toEqual([undefined]); // no time limit
    expect(s._position).toEqual({ latitude: 5.36, longitude: -4.0 });
    // Exactly one camera move, with the zoom computed from the latitude of the fix and the 5000
    // radius, so the expectation follows the helper instead of a copied number.
    expect(mapMoves(s)).toEqual([[5.36, -4.0, zoomPourRayon(VISIBLE, 5.36, 5000)]]);
    // Pairs are compared in order, longitude before latitude. The whole number -4 is sent as
    // '-4.0', where plain JavaScript conversion would give '-4', while the radius stays '5000'
    // with no decimal.
    expect(lastQuery()).toEqual([
      ['U_LONG', '-4.0'],
      ['U_LAT', '5.36'],
      ['U_RAYON', '5000'],
      ['U_CARD_NRO', 'C-77'],
      ['U_A_ID', '12'],
      ['PRESTAIRE_TYPE', 'Clinique'],
    ]);
    expect(h.f.debugLog.lines.filter((l) => l.startsWith('Erreur Localisation'))).toEqual([]);
  });

  it('without a fix logs the error and searches around the default position', async () => {
    h.f.location.position = { ok: false, error: 'PermissionDenied: location refused' };
    const s = await opened();
    expect(h.f.debugLog.lines).toContain('Erreur Localisation: PermissionDenied: location refused');
    expect(mapMoves(s)).toEqual([]);
    expect(lastQuery().slice(0, 3)).toEqual([
      ['U_LONG', '-4.0305'],
      ['U_LAT', '5.3484'],
      ['U_RAYON', '5000'],
    ]);
  });

  // The cases sit outside latitude -90 to 90 and longitude -180 to 180, two of them only just. NaN
  // needs its own row because every comparison with it is false: a test written as "above 90 or
  // below -90" would let it through.
  it.each([
    { quoi: 'a longitude of 1e16', latitude: 5.36, longitude: 1e16 },
    { quoi: 'a latitude above 90', latitude: 90.5, longitude: -4 },
    { quoi: 'a longitude below -180', latitude: 5.36, longitude: -180.01 },
    { quoi: 'a latitude that is not a number', latitude: Number.NaN, longitude: -4 },
  ] satisfies { quoi: string; latitude: number; longitude: number }[])(
    'a fix with $quoi counts as no fix: no camera move, the search around the default position',
    async ({ latitude, longitude }) => {
      h.f.location.position = { ok: true, latitude, longitude };
      const s = await opened();
      expect(s._position).toEqual({ latitude: 5.3484, longitude: -4.0305 });
      expect(mapMoves(s)).toEqual([]);
      expect(lastQuery().slice(0, 2)).toEqual([
        ['U_LONG', '-4.0305'],
        ['U_LAT', '5.3484'],
      ]);
      // Even though the platform reported success, an unusable fix leaves an error line like a
      // refused one; only its prefix is pinned here.
      expect(h.f.debugLog.lines.some((l) => l.startsWith('Erreur Localisation'))).toBe(true);
    },
  );

  it('without a stored card sends empty identity texts', async () => {
    // Runs the set-up a second time with nothing stored, replacing the one from beforeEach; the
    // services answer is therefore registered after it.
    avant({});
    h.f.http.json(SERVICES, { message: [] });
    await opened();
    // The two identity pairs stay in the query at positions 3 and 4 with empty values; they are
    // not left out.
    expect(lastQuery().slice(3, 5)).toEqual([
      ['U_CARD_NRO', ''],
      ['U_A_ID', ''],
    ]);
  });

  it('starts the first search only once the position request has ended', async () => {
    // Held open so that the moment between asking for the position and receiving it can be
    // observed.
    const fix = deferred<{ ok: true; latitude: number; longitude: number }>();
    h.f.location.position = () => fix.promise;
    h.f.http.json(ETS, { message: [] });
    const s = make();
    s.initState();
    await flush();
    // Searching earlier would use the default position and then have to be repeated around the
    // real fix.
    expect(searches()).toHaveLength(0);
    expect(s._loading).toBe(false); // the sheet shows 0 and "Aucun établissement trouvé." meanwhile
    fix.resolve({ ok: true, latitude: 1, longitude: 2 });
    await flush();
    expect(searches()).toHaveLength(1);
  });

  it('opens the speciality dialog by itself once the specialities have loaded, whatever the outcome', async () => {
    const answer = deferred<HttpResponse>();
    h.f.http.on(SERVICES, () => answer.promise);
    h.f.http.json(ETS, { message: [] });
    const s = make({ openSpecialists: true });
    s.initState();
    await flush();
    // The load is still pending here, so the dialog must wait even though it was asked for at
    // construction.
    expect(h.vues).toEqual([]);
    // A failing status is the harder case: the dialog must open after a failed load too, not just
    // after a filled list.
    answer.resolve(jsonResponse('broken', 500));
    await flush();
    expect(h.vues).toEqual([['specialites']]);
  });
});

describe('specialities', () => {
  it('keeps the non-empty labels, sorted by code units, and logs their number', async () => {
    // Eight entries give six labels: the empty one and the one without SERV_LIBEL go, the number
    // 42 becomes the text '42', and the duplicate 'Urologie' stays.
    h.f.http.json(SERVICES, {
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
    // Code unit order puts digits before capitals, capitals before small letters and 'É' (201)
    // after 'z' (122), so 'bilan' follows 'Zoologie'. A locale-aware sort would break this.
    expect(s._specialites).toEqual(['42', 'Urologie', 'Urologie', 'Zoologie', 'bilan', 'Échographie']);
    expect(h.f.debugLog.lines).toContain('Spécialités chargées : 6');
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
      'Erreur fatale chargement spécialités: HttpFailure(format)',
    ],
    [
      'an element that is not an object',
      jsonResponse({ message: ['Cardio'] }),
      'Erreur fatale chargement spécialités: ',
    ],
  ])('%s empties the list and logs it', async (_case, res, line) => {
    h.f.http.on(SERVICES, () => res);
    const s = make();
    // Seeded so that an emptied list can be told apart from one that was never filled.
    s._specialites = ['Ancienne'];
    s.initState();
    await flush();
    expect(s._specialites).toEqual([]);
    // Compared by prefix because the last case leaves the error text after the colon open.
    expect(h.f.debugLog.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(s._loadingSpecialites).toBe(false);
  });

  it('a network failure empties the list and logs it', async () => {
    h.f.http.on(SERVICES, () => Promise.reject(new HttpFailure('connection', 'offline')));
    const s = await opened();
    expect(s._specialites).toEqual([]);
    expect(h.f.debugLog.lines).toContain(
      'Erreur fatale chargement spécialités: HttpFailure(connection): offline',
    );
  });

  it('a status other than 200 changes nothing and logs nothing', async () => {
    // The body is a valid empty list, so reading it despite the 503 would wipe the seeded label
    // and fail the test. Unlike a network failure or a malformed body, a bad status keeps what was
    // there.
    h.f.http.on(SERVICES, () => jsonResponse({ message: [] }, 503));
    const s = make();
    s._specialites = ['Gardée'];
    s.initState();
    await flush();
    expect(s._specialites).toEqual(['Gardée']);
    expect(h.f.debugLog.lines.filter((l) => /listServices|spécialités|Spécialités/.test(l))).toEqual([]);
    expect(s._loadingSpecialites).toBe(false);
  });

  it('sends a bare GET', async () => {
    await opened();
    const req = h.f.http.requests.find((r) => r.url.includes(SERVICES))!;
    expect(req).toMatchObject({ method: 'GET', params: [] });
    expect(req.url).toMatch(/\/Bexo\/apis\/listServices\/$/);
  });
});

describe('title bar', () => {
  it('the proximity switch opens the list page and goes off again when it closes', async () => {
    const s = make();
    void nav.open('/radar'); // the radar itself
    // Not awaited, because the call finishes only after the list page closes; awaiting it before
    // the pop would hang the test. The switch is already on when the call returns.
    void s._basculerListeProximite(true);
    expect(s._listeProximiteOuverte).toBe(true);
    expect(nav.depth).toBe(2);
    expect(nav.top?.name).toBe('/itinerary');
    nav.pop();
    // Closing the page settles a promise, and the switch goes off in the continuation, which needs
    // this flush to run.
    await flush();
    expect(s._listeProximiteOuverte).toBe(false);
  });

  it('turning the switch off only clears it', async () => {
    const s = make();
    s._listeProximiteOuverte = true;
    // Can be awaited directly: switching off opens no page, as the depth of 0 confirms.
    await s._basculerListeProximite(false);
    expect(s._listeProximiteOuverte).toBe(false);
    expect(nav.depth).toBe(0);
  });

  it('the home button leaves only the card home', () => {
    void nav.open('/settings');
    void nav.open('/radar');
    make()._retourAccueil();
    // No '/card' entry was opened beforehand, so the button has to put the card home in place
    // itself rather than merely pop back to it.
    expect(nav.entries.map((e) => e.name)).toEqual(['/card']);
  });
});

describe('speciality choice', () => {
  it('a line makes its label the only choice, "Effacer" clears it, "Valider" searches with it', async () => {
    const s = await opened();
    s._choisirSpecialite('ORL');
    s._choisirSpecialite('Cardiologie');
    expect(s._specialitesChoisies).toEqual(['Cardiologie']);
    // Opening has already searched, so the count is taken relative to this point.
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

  it('a line and "Effacer" notify the view, so the dialog and the chips redraw from the state', async () => {
    const s = await opened();
    const vus: string[][] = [];
    // Copies the choices at each notification; keeping the array itself could let a later change
    // in place rewrite what was recorded earlier.
    s.subscribe(() => vus.push([...s._specialitesChoisies]));
    s._choisirSpecialite('ORL');
    s._effacerSpecialites();
    expect(vus).toEqual([['ORL'], []]);
  });

  it('"Effacer" then "Valider" searches with the provider type last chosen', async () => {
    const s = await opened();
    // Chosen before the speciality, to show that picking and clearing a speciality leaves the
    // provider type intact instead of returning it to 'Clinique'.
    s._choisirType('pharmacie');
    s._choisirSpecialite('ORL');
    s._effacerSpecialites();
    s._validerSpecialites();
    await flush();
    expect(lastQuery().at(-1)).toEqual(['PRESTAIRE_TYPE', 'pharmacie']);
  });
});

describe('after the screen closed', () => {
  it('drops the position, the specialities and the search answers', async () => {
    const fix = deferred<{ ok: true; latitude: number; longitude: number }>();
    h.f.location.position = () => fix.promise;
    const services = deferred<HttpResponse>();
    h.f.http.on(SERVICES, () => services.promise);
    const s = make();
    s.initState();
    await flush();
    // Disposal comes while both requests are in flight; their answers then arrive at a closed
    // screen.
    s.dispose();
    fix.resolve({ ok: true, latitude: 1, longitude: 1 });
    services.resolve(jsonResponse({ message: [{ SERV_LIBEL: 'ORL' }] }));
    await flush();
    expect(s._position).toEqual({ latitude: 5.3484, longitude: -4.0305 });
    expect(s._specialites).toEqual([]);
    // Still true because nothing is written after disposal, not even the end of the loading flag.
    expect(s._loadingSpecialites).toBe(true);
    // The first search follows the position step, so dropping the late fix must also stop that
    // search from being sent.
    expect(searches()).toHaveLength(0);
  });

  it('drops a search answer and its log line', async () => {
    const s = await opened();
    const answer = deferred<HttpResponse>();
    // Replaces the search answer after opening, so only the search started below is left hanging.
    h.f.http.on(ETS, () => answer.promise);
    void s._searchNearby();
    s.dispose();
    answer.resolve(jsonResponse({ code: -10, message: 'SQLSTATE' }));
    await flush();
    // The flag raised when the search began stays up, which shows that the late answer touched no
    // field.
    expect(s._loading).toBe(true);
    expect(s._messageInfo).toBeUndefined();
    expect(h.f.debugLog.lines.filter((l) => l.startsWith('getEtsProches'))).toEqual([]);
  });

  it('disposes both controllers', () => {
    const s = make();
    // The spy still calls the real dispose, so the sheet controller is truly released.
    const sheet = vi.spyOn(s._sheetController, 'dispose');
    s.dispose();
    expect(sheet).toHaveBeenCalled();
    // The map controller is checked by its effect: attaching a map after disposal must not make it
    // ready again.
    s._mapController._attacher(h.cartes.get(s));
    expect(s._mapController.ready).toBe(false);
  });

  it('does not open the speciality dialog', async () => {
    const services = deferred<HttpResponse>();
    h.f.http.on(SERVICES, () => services.promise);
    h.f.http.json(ETS, { message: [] });
    const s = make({ openSpecialists: true });
    s.initState();
    // Disposed without a flush in between, so the speciality load ends only after closing; on an
    // open screen that end would bring up the dialog.
    s.dispose();
    services.resolve(jsonResponse({ message: [] }));
    await flush();
    expect(h.vues).toEqual([]);
  });
});
