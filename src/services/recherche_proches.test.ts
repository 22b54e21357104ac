/*
 * Follows a nearby search from its query to its outcome, with fake HTTP, connectivity and storage
 * and a clock set to one moment. Accepted rows are kept per filter, and a later search that finds
 * no network gets them back, unless live rows of that filter are still on screen. Keeping happens
 * apart from the answer, so cases call `flush()`, or run the callbacks gathered in `plusTard`,
 * before looking at the store. Every case gets new fakes in `f`, seeded with the member that
 * `demande` searches for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, jsonResponse, type Fakes, type FakeHandler } from '../platform/fakes';
import { HttpFailure } from '../platform/http';
import {
  distanceMetres,
  ligneHorsLigne,
  RechercheProches,
  type DemandeProches,
  type IssueProches,
} from './recherche_proches';
import { cleRecherche, garderResultats, lireResultatsGardes } from './resultats_gardes';
import { deconnecter } from './activation_api';

const ETS = 'getEtsProches/';
const ICI = { latitude: 5.3484, longitude: -4.0305 };
/**
 * Months count from zero, so 11 is December; the time is local.
 */
const QUAND = new Date(2025, 11, 20, 10, 42);
const ROWS = [{ P_NOM: 'A', distance: 120 }];
/**
 * The kind "connection" is what makes a search offline. A failure of kind "timeout" ends as an
 * ordinary failure instead, as the table of answers shows.
 */
const horsReseau: FakeHandler = () => Promise.reject(new HttpFailure('connection', 'Failed to fetch'));

/**
 * A complete request in which a case overrides just what it is about. The card number and insurer
 * match the stored member; if they differed, the answer would belong to someone else and would not
 * be kept. The radius has a fraction so that its rounding shows in the query.
 */
const demande = (d: Partial<DemandeProches> = {}): DemandeProches => ({
  filtre: { prestaireType: 'Clinique' },
  rayon: 600.5,
  centre: ICI,
  numeroCarte: 'C-1',
  assureurId: '7',
  ...d,
});

let f: Fakes;
/**
 * Lets pending promise callbacks and timers already due run without moving the clock, for work
 * that `chercher` starts but does not wait for.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const noms = (i: IssueProches) => ('etablissements' in i ? i.etablissements.map((e) => e.nom) : undefined);
/**
 * Stores rows directly, as an earlier search would have left them, under the key derived from the
 * filter. This stages an offline case without a first live search.
 */
const garder = (rows: unknown[], filtre = { prestaireType: 'Clinique' }, centre = ICI) =>
  garderResultats(cleRecherche(filtre), centre, rows, QUAND);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(QUAND);
  // The member the searches are made for.
  f = installFakes({ numeroCarte: 'C-1', assureurId: 7 });
});
afterEach(() => vi.useRealTimers());

describe('the query', () => {
  it.each([
    [{ prestaireType: 'pharmacie' }, ['PRESTAIRE_TYPE', 'pharmacie']],
    [{ specialite: 'ORL', prestaireType: 'Clinique' }, ['SPECIALIST_TYPE', 'ORL']],
    [{}, undefined],
  ] satisfies [DemandeProches['filtre'], [string, string] | undefined][])(
    '%j: wire order, the filter last, and its answer kept under that same filter',
    async (filtre, dernier) => {
      f.http.json(ETS, { message: ROWS });
      await new RechercheProches().chercher(demande({ filtre }));
      await flush();
      const q = f.http.requests[0].params;
      // Longitude goes before latitude, and the radius of 600.5 is sent as "601". When a filter
      // has both a speciality and a provider type, only the speciality is sent, which is why the
      // length is checked as well.
      expect(q.slice(0, 5)).toEqual([
        ['U_LONG', '-4.0305'],
        ['U_LAT', '5.3484'],
        ['U_RAYON', '601'],
        ['U_CARD_NRO', 'C-1'],
        ['U_A_ID', '7'],
      ]);
      expect(q[5]).toEqual(dernier);
      expect(q).toHaveLength(dernier ? 6 : 5);
      expect((await lireResultatsGardes(cleRecherche(filtre)))?.etablissements).toHaveLength(1);
    },
  );
});

describe('the answer', () => {
  it.each([
    ['rows', () => jsonResponse({ message: ROWS }), { type: 'lignes' }],
    [
      'a refusal',
      () => jsonResponse({ code: -10, message: 'Carte inactive' }),
      { type: 'refus', technique: false },
    ],
    [
      'a server fault',
      () => jsonResponse({ code: '-10', message: 'SQLSTATE[42S22]' }),
      { type: 'refus', technique: true, message: 'SQLSTATE[42S22]' },
    ],
    ['"ERROR"', () => jsonResponse({ status: 'ERROR' }), { type: 'echec', cause: { type: 'erreur' } }],
    ['a status 503', () => jsonResponse('x', 503), { type: 'echec', cause: { type: 'http', status: 503 } }],
    [
      'a body that is not JSON',
      () => jsonResponse('<html>'),
      { type: 'echec', cause: { type: 'illisible' } },
    ],
    [
      'a time-out',
      () => Promise.reject(new HttpFailure('timeout', 'slow')),
      { type: 'echec', cause: { type: 'sansReponse' } },
    ],
    ['no network', horsReseau, { type: 'horsLigne', lignesEnPlace: false }],
  ] satisfies [string, FakeHandler, object][])('%s', async (_, reponse, attendu) => {
    f.http.on(ETS, reponse);
    expect(await new RechercheProches().chercher(demande())).toMatchObject(attendu);
  });

  it('gives up after its own limit with a time-out failure, when the client does not', async () => {
    // This promise never settles, so nothing but the search's own limit can end it. The search
    // must be started without awaiting it, then the clock advanced by 10,000 ms; awaiting first
    // would hang, since fake time stands still.
    f.http.on(ETS, () => new Promise(() => undefined));
    const issue = new RechercheProches().chercher(demande({ delaiMs: 10_000 }));
    await vi.advanceTimersByTimeAsync(10_000);
    const r = await issue;
    expect(f.http.requests[0].options).toEqual({ timeoutMs: 10_000 });
    expect(r).toMatchObject({ type: 'echec', cause: { type: 'sansReponse' } });
    if (r.type === 'echec' && r.cause.type === 'sansReponse') {
      expect(r.cause.erreur).toBeInstanceOf(HttpFailure);
      expect((r.cause.erreur as HttpFailure).kind).toBe('timeout');
    }
  });
});

describe('offline', () => {
  it('gives the kept rows of the same filter, dated, and whether the member has moved', async () => {
    await garder(ROWS);
    f.http.on(ETS, horsReseau);
    const pres = await new RechercheProches().chercher(demande());
    // The centre comes back with fewer decimals than were searched with, roughly 70 m from `ICI`,
    // and that gap does not count as a move. The shift of 0.01 degree of latitude below is about
    // 1,110 m and does.
    expect(pres).toMatchObject({
      type: 'gardees',
      quand: QUAND,
      centre: { latitude: 5.348, longitude: -4.03 },
      eloigne: false,
    });
    expect(noms(pres)).toEqual(['A']);
    const loin = { latitude: ICI.latitude + 0.01, longitude: ICI.longitude };
    expect(await new RechercheProches().chercher(demande({ centre: loin }))).toMatchObject({ eloigne: true });
  });

  // Both end as plain offline, so a screen is never given an empty list, or rows of another
  // filter, as if they were kept results.
  it.each([
    ['an empty kept answer', () => garder([])],
    ['rows kept for another filter', () => garder(ROWS, { prestaireType: 'pharmacie' })],
  ])('%s counts as nothing kept', async (_, avant) => {
    await avant();
    f.http.on(ETS, horsReseau);
    expect(await new RechercheProches().chercher(demande())).toMatchObject({
      type: 'horsLigne',
      lignesEnPlace: false,
    });
  });

  // Follows one instance through a chain of outcomes, so the order of the steps matters. Losing
  // the network or receiving a 500 leaves the live rows in place, whereas a refusal empties them.
  // Only after that does the next offline search bring out the kept rows.
  it('leaves live rows on screen in place of kept ones, until an answer empties them', async () => {
    await garder(ROWS);
    const r = new RechercheProches();
    f.http.json(ETS, { message: [{ P_NOM: 'En direct' }] });
    await r.chercher(demande());
    f.http.on(ETS, horsReseau);
    expect(await r.chercher(demande())).toMatchObject({ type: 'horsLigne', lignesEnPlace: true });
    f.http.on(ETS, () => jsonResponse('x', 500));
    await r.chercher(demande());
    f.http.on(ETS, horsReseau);
    expect(await r.chercher(demande())).toMatchObject({ type: 'horsLigne', lignesEnPlace: true });
    f.http.json(ETS, { code: -10, message: 'Carte inactive' });
    await r.chercher(demande());
    f.http.on(ETS, horsReseau);
    expect(await r.chercher(demande())).toMatchObject({ type: 'gardees' });
  });

  it('never leaves the live rows of one filter in place for another', async () => {
    // The offline pharmacy search gives up the clinic rows even though it has nothing to show
    // instead. Returning to the clinic filter therefore cannot claim live rows and has to read the
    // kept answer.
    const r = new RechercheProches();
    f.http.json(ETS, { message: ROWS });
    await r.chercher(demande());
    f.http.on(ETS, horsReseau);
    expect(await r.chercher(demande({ filtre: { prestaireType: 'pharmacie' } }))).toMatchObject({
      type: 'horsLigne',
      lignesEnPlace: false,
    });
    // Nor, once they have gone, for their own filter: the kept rows are shown instead.
    await flush();
    expect(await r.chercher(demande())).toMatchObject({ type: 'gardees' });
  });

  it('searches again once when the connection comes back, and not after an answer', async () => {
    const r = new RechercheProches();
    const relancer = vi.fn();
    // Listening alone triggers nothing: the first 'wifi' is ignored because no search has failed
    // yet. An offline outcome arms one retry, 'none' does not use it up, and the next real
    // connection does, so the 'mobile' that follows stays silent.
    r.ecouterConnexion(relancer);
    f.connectivity.emit(['wifi']);
    expect(relancer).not.toHaveBeenCalled();
    f.http.on(ETS, horsReseau);
    await r.chercher(demande());
    f.connectivity.emit(['none']);
    expect(relancer).not.toHaveBeenCalled();
    f.connectivity.emit(['wifi']);
    f.connectivity.emit(['mobile']);
    expect(relancer).toHaveBeenCalledTimes(1);

    // The network handler still fails here, so this search arms the retry again. The 503 that
    // follows is an answer, if a bad one, and disarms it: the count stays at 1 when 'wifi'
    // returns.
    await r.chercher(demande());
    f.http.on(ETS, () => jsonResponse('x', 503));
    await r.chercher(demande());
    f.connectivity.emit(['wifi']);
    expect(relancer).toHaveBeenCalledTimes(1);
    r.dispose();
    expect(f.connectivity.listenerCount).toBe(0);
  });
});

describe('offline right after an answer whose keeping was put off', () => {
  // The first variant disposes the old search and continues with a new instance, as when a screen
  // is left and reopened. The second keeps the same instance, whose live rows are lost by
  // searching another filter.
  it.each([
    ['the screen opened again', (r: RechercheProches) => (r.dispose(), new RechercheProches())],
    ['the same screen, back from another filter', (r: RechercheProches) => r],
  ] satisfies [string, (r: RechercheProches) => RechercheProches][])(
    '%s shows the answer kept',
    async (_, ensuite) => {
      // Collects the write callbacks instead of running them, so the network drops while the
      // answer is still waiting to be stored. The offline search must find that answer all the
      // same.
      const plusTard: (() => void)[] = [];
      f.http.json(ETS, { message: ROWS });
      const r = new RechercheProches({ garderPlusTard: (e) => plusTard.push(e) });
      await r.chercher(demande());
      f.http.on(ETS, horsReseau);
      const suivante = ensuite(r);
      expect(await r.chercher(demande({ filtre: { prestaireType: 'pharmacie' } }))).toMatchObject({
        type: 'horsLigne',
        lignesEnPlace: false,
      });
      const issue = await suivante.chercher(demande());
      expect(issue.type).toBe('gardees');
      expect(noms(issue)).toEqual(['A']);
      // The screen's own call comes later and writes nothing twice.
      plusTard.forEach((e) => e());
      await flush();
      // Exactly one write: the answer was already stored by the time it was shown offline, so the
      // late callbacks have to recognise that and do nothing.
      expect(f.offlineStore.writes).toHaveLength(1);
    },
  );
});

describe('keeping', () => {
  it('writes when the screen says, after the answer is handed over', async () => {
    const plusTard: (() => void)[] = [];
    f.http.json(ETS, { message: ROWS });
    await new RechercheProches({ garderPlusTard: (e) => plusTard.push(e) }).chercher(demande());
    await flush();
    // Still absent after a flush, so the write really waits for the callback and is not merely
    // slow.
    expect(await lireResultatsGardes(cleRecherche({ prestaireType: 'Clinique' }))).toBeUndefined();
    plusTard.forEach((e) => e());
    await flush();
    expect(
      (await lireResultatsGardes(cleRecherche({ prestaireType: 'Clinique' })))?.etablissements.map(
        (e) => e.row,
      ),
    ).toEqual(ROWS);
  });

  // The member changes after the answer has arrived but before its write runs. By then C-1 is no
  // longer the stored card, and writing would leave one member's results on a phone that is signed
  // out or holds another card.
  it.each([
    ['signed out here', () => deconnecter()],
    ['signed out in another window', () => f.preferences.store.signOutElsewhere()],
    [
      'another card enrolled in another window',
      () => f.preferences.store.changeElsewhere('numeroCarte', 'C-2'),
    ],
  ] satisfies [string, () => unknown][])(
    'keeps nothing when the member has %s before the write',
    async (_, changement) => {
      const plusTard: (() => void)[] = [];
      f.http.json(ETS, { message: ROWS });
      await new RechercheProches({ garderPlusTard: (e) => plusTard.push(e) }).chercher(demande());
      await changement();
      plusTard.forEach((e) => e());
      await flush();
      // Looks at the raw preferences rather than through the reader, so the entry itself must be
      // missing, not just unreadable.
      expect(Object.keys(f.preferences.snapshot())).not.toContain('resultats_hors_ligne');
    },
  );

  it.each([
    ['a refusal', () => jsonResponse({ code: -10 })],
    ['"ERROR"', () => jsonResponse({ status: 'ERROR' })],
    ['a status 500', () => jsonResponse('x', 500)],
  ] satisfies [string, FakeHandler][])('keeps nothing from %s', async (_, reponse) => {
    // An earlier answer is stored first, so the case also shows that an answer without usable rows
    // does not erase what was kept.
    await garder(ROWS);
    f.http.on(ETS, reponse);
    await new RechercheProches().chercher(demande());
    await flush();
    expect((await lireResultatsGardes(cleRecherche({ prestaireType: 'Clinique' })))?.quand).toEqual(QUAND);
  });
});

describe('ligneHorsLigne', () => {
  it.each([
    [false, 'Hors ligne · résultats du 05/01 à 08:03'],
    [true, 'Hors ligne · résultats du 05/01 à 08:03 · distances depuis le lieu de cette recherche'],
  ])('moved: %s', (eloigne, ligne) => {
    // Day, month, hour and minute are padded to two digits: 5 January at 8:03 gives "05/01 à
    // 08:03". The moved flag only adds the note about where distances are measured from.
    expect(ligneHorsLigne({ quand: new Date(2025, 0, 5, 8, 3), eloigne })).toBe(ligne);
  });

  it('measures great-circle metres', () => {
    expect(
      distanceMetres(ICI, { latitude: ICI.latitude + 550 / 111195, longitude: ICI.longitude }),
    ).toBeCloseTo(550, 0);
  });
});
