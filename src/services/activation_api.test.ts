/*
 * Checks card activation end to end against fake HTTP and fake preferences: a single check, the
 * synchronisation that stores its outcome, the sharing of overlapping runs, and sign-out. The
 * tests choose a server answer, seed the stored card, run the function, then compare the result
 * with the requests sent and the exact list of writes. The clock is frozen, so ages and stored
 * moments can be asserted to the millisecond. The running synchronisation sits in module state
 * that outlives a test, so a test must let its run settle or the next one would be handed that
 * promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakes, jsonResponse, type Fakes, type PrefWrite } from '../platform/fakes';
import { HttpFailure, type HttpResponse } from '../platform/http';
import { dateLocaleIso } from '../utils/formes_stockees';
import {
  ActivationStatus,
  ResultatSync,
  _marquerVerificationReussie,
  deconnecter,
  synchroniserActivation,
  verifierActivationCarte,
  type ActivationCheck,
} from './activation_api';

/**
 * Built from local parts, with month 2 meaning March, so it matches the zone-less text of NOW_ISO
 * in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 5, 9, 7, 12, 345);
const NOW_ISO = '2025-03-05T09:07:12.345';
const HOUR = 3600_000;
/**
 * A moment that many milliseconds before NOW, in the stored form: ilYA(HOUR) gives
 * '2025-03-05T08:07:12.345'.
 */
const ilYA = (ms: number) => dateLocaleIso(new Date(NOW.getTime() - ms));

/**
 * The three answers the synchronisation tests rely on: a 200 with rows is a yes, a "-10" with a
 * business message is a no, and a 500 settles nothing. They are functions because the fake takes a
 * handler to run per request.
 */
const accepte = () => jsonResponse({ code: 0, status: 'OK', message: [{ P_NOM: 'Clinique' }] });
const refuse = () => jsonResponse({ code: '-10', message: 'Carte non activée' });
const panne = () => jsonResponse({ code: 1, message: 'oops' }, 500);

let fakes: Fakes;

// Only the clock is set here. Each test installs its own fakes, because the stored card it starts
// from differs.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('verifierActivationCarte', () => {
  // The parameters are compared as an ordered list of pairs, so a swapped order fails as much as a
  // wrong value. The card identity comes last, number before insurer, although the function takes
  // the insurer first.
  it('sends the neutral nearby search with the card identity and no time limit', async () => {
    fakes = installFakes();
    fakes.http.on('getEtsProches/', accepte);
    await verifierActivationCarte('12', 'CARD-9');
    expect(fakes.http.requests).toHaveLength(1);
    const [req] = fakes.http.requests;
    expect(req.method).toBe('GET');
    expect(req.base).toMatch(/\/Bexo\/apis\/getEtsProches\/$/);
    expect(req.params).toEqual([
      ['U_LONG', '0'],
      ['U_LAT', '0'],
      ['U_RAYON', '1'],
      ['U_CARD_NRO', 'CARD-9'],
      ['U_A_ID', '12'],
    ]);
    expect(req.options?.timeoutMs).toBeUndefined();
  });

  // Leaves the message key out when there is none, the same shape the check returns for a refusal
  // without text.
  const inactive = (message?: string): ActivationCheck =>
    message === undefined ? { status: 'inactive' } : { status: 'inactive', message };

  // A "-10" counts as a refusal only when the HTTP status is 200 and its message shows no server
  // fault. A fault text, a failed status or an unreadable body must give 'unknown', since
  // 'inactive' would make the synchronisation deactivate a good card at once instead of applying
  // the 24-hour tolerance.
  it.each([
    ['200 without "-10"', () => accepte(), { status: 'active' }],
    ['200 with an empty object', () => jsonResponse({}), { status: 'active' }],
    ['"status" in lower case is not "ERROR"', () => jsonResponse({ status: 'error' }), { status: 'active' }],
    ['"-10" refusal', () => refuse(), inactive('Carte non activée')],
    ['"-10" as a number', () => jsonResponse({ code: -10, message: 'Inactive' }), inactive('Inactive')],
    ['"-10" without message', () => jsonResponse({ code: '-10' }), inactive()],
    [
      '"-10" with "SQLSTATE"',
      () => jsonResponse({ code: '-10', message: 'SQLSTATE[42S22]: bad' }),
      { status: 'unknown' },
    ],
    [
      '"-10" with "sqlstate"',
      () => jsonResponse({ code: '-10', message: 'error sqlstate 1' }),
      { status: 'unknown' },
    ],
    [
      '"-10" with "Fatal Error"',
      () => jsonResponse({ code: '-10', message: 'PHP Fatal Error in x' }),
      { status: 'unknown' },
    ],
    [
      '"-10" with "Exception"',
      () => jsonResponse({ code: '-10', message: 'PDOException' }),
      { status: 'unknown' },
    ],
    [
      '"ERROR" without "-10"',
      () => jsonResponse({ code: 0, status: 'ERROR', message: 'x' }),
      { status: 'unknown' },
    ],
    ['status 500', () => panne(), { status: 'unknown' }],
    [
      'status 404 with a refusal body',
      () => jsonResponse({ code: '-10', message: 'non' }, 404),
      { status: 'unknown' },
    ],
    ['unreadable body', () => jsonResponse('<html>Bad gateway</html>'), { status: 'unknown' }],
    ['JSON that is not an object', () => jsonResponse('[1, 2]'), { status: 'unknown' }],
    [
      'network failure',
      (): HttpResponse => {
        // Thrown from inside the handler, so the request itself fails. The check has to turn that
        // into 'unknown' and not reject.
        throw new HttpFailure('connection', 'Failed host lookup');
      },
      { status: 'unknown' },
    ],
  ] satisfies [string, () => HttpResponse, ActivationCheck][])('%s', async (_name, answer, expected) => {
    fakes = installFakes();
    fakes.http.on('getEtsProches/', answer);
    expect(await verifierActivationCarte('3', 'C1')).toEqual(expected);
  });

  // One missing half is enough to stop. The answer is 'inactive' and not 'unknown', because the
  // absence of a card is known without asking the server.
  it.each([
    ['', 'C1'],
    ['3', ''],
    ['', ''],
  ])('empty identity (%j, %j) answers "no card" without any request', async (assureurId, numero) => {
    fakes = installFakes();
    fakes.http.on('getEtsProches/', accepte);
    expect(await verifierActivationCarte(assureurId, numero)).toEqual({
      status: ActivationStatus.inactive,
      message: 'Aucune carte enregistrée sur cet appareil.',
    });
    expect(fakes.http.requests).toHaveLength(0);
  });
});

describe('synchroniserActivation state table', () => {
  const carte = { numeroCarte: 'C1', assureurId: 7 };
  // The write that renews the last conclusive moment. It appears after a yes or a no, and when an
  // active card has no readable moment to count from.
  const marque: PrefWrite = ['set', 'derniereVerifActivation', NOW_ISO];
  // The order is part of the expectation: the moment comes last, so a failed state write stops the
  // sequence before the check is recorded as done.
  const devientActive: PrefWrite[] = [
    ['set', 'isCardActivated', true],
    ['set', 'cardState', 'ACTIVE'],
    marque,
  ];
  const devientPending: PrefWrite[] = [
    ['set', 'isCardActivated', false],
    ['set', 'cardState', 'PENDING'],
    marque,
  ];

  // Each row gives the stored state, the server's answer, the result and the exact writes. The
  // result reports a change of state, so an active card accepted again is 'inchange' although all
  // three keys are rewritten. The tolerance includes its limit: an age of 86,400,000 ms still
  // passes, 86,401,000 ms deactivates. That lapse writes no moment, because nothing conclusive was
  // learned.
  it.each([
    ['not active (absent), server accepts', {}, accepte, 'activee', devientActive],
    ['not active (false), server accepts', { isCardActivated: false }, accepte, 'activee', devientActive],
    ['not active, server refuses', { isCardActivated: false }, refuse, 'inchange', devientPending],
    ['not active, no conclusive answer', { isCardActivated: false }, panne, 'nonVerifiee', []],
    [
      'active, server accepts (moment renewed)',
      { isCardActivated: true, derniereVerifActivation: ilYA(HOUR) },
      accepte,
      'inchange',
      devientActive,
    ],
    [
      'active with "NONE" state, server accepts',
      { isCardActivated: true, cardState: 'NONE' },
      accepte,
      'inchange',
      devientActive,
    ],
    [
      'active, server refuses',
      { isCardActivated: true, derniereVerifActivation: ilYA(HOUR) },
      refuse,
      'desactivee',
      devientPending,
    ],
    [
      'active, no answer, last check 1 h ago',
      { isCardActivated: true, derniereVerifActivation: ilYA(HOUR) },
      panne,
      'nonVerifiee',
      [],
    ],
    [
      'active, no answer, exactly 24 h ago',
      { isCardActivated: true, derniereVerifActivation: ilYA(24 * HOUR) },
      panne,
      'nonVerifiee',
      [],
    ],
    [
      'active, no answer, 24 h and 1 s ago',
      { isCardActivated: true, derniereVerifActivation: ilYA(24 * HOUR + 1000) },
      panne,
      'desactivee',
      [
        ['set', 'isCardActivated', false],
        ['set', 'cardState', 'PENDING'],
      ],
    ],
    [
      'active, technical "-10" counts as no answer',
      { isCardActivated: true, derniereVerifActivation: ilYA(2 * HOUR) },
      () => jsonResponse({ code: '-10', message: 'Unknown column x' }),
      'nonVerifiee',
      [],
    ],
    ['active, no answer, no stored moment', { isCardActivated: true }, panne, 'nonVerifiee', [marque]],
    [
      'active, no answer, unreadable moment',
      { isCardActivated: true, derniereVerifActivation: 'hier' },
      panne,
      'nonVerifiee',
      [marque],
    ],
  ] satisfies [string, Record<string, string | boolean>, () => HttpResponse, ResultatSync, PrefWrite[]][])(
    '%s',
    async (_name, stored, answer, expected, writes) => {
      // The row is spread last, so its keys win over the default card.
      fakes = installFakes({ ...carte, ...stored });
      fakes.http.on('getEtsProches/', answer);
      expect(await synchroniserActivation()).toBe(expected);
      // Compares the whole list, so an extra, missing or reordered write fails; an empty list
      // means the store was left untouched.
      expect(fakes.preferences.writes).toEqual(writes);
      expect(fakes.http.requests).toHaveLength(1);
    },
  );

  // The first call lapses the card and keeps the 25-hour-old moment. The second finds the card
  // already not active and returns before looking at that moment, so it does not report a second
  // deactivation.
  it('after a 24-hour lapse the card stays not active: further failures report it could not be checked', async () => {
    fakes = installFakes({ ...carte, isCardActivated: true, derniereVerifActivation: ilYA(25 * HOUR) });
    fakes.http.on('getEtsProches/', panne);
    expect(await synchroniserActivation()).toBe(ResultatSync.desactivee);
    expect(fakes.preferences.snapshot()).toMatchObject({
      cardState: 'PENDING',
      derniereVerifActivation: ilYA(25 * HOUR),
    });
    expect(await synchroniserActivation()).toBe(ResultatSync.nonVerifiee);
  });

  // The last row stops for want of a card number, not because its insurer is 0: with a card
  // number, 0 is sent as a normal identifier, as a later test shows.
  it.each([
    ['no card number', { assureurId: 7 }],
    ['no insurer identifier', { numeroCarte: 'C1' }],
    ['registration without insurer', { assureurId: 0, cardState: 'NONE', isCardActivated: true }],
  ])('%s: inchange without request or write', async (_name, stored) => {
    fakes = installFakes(stored);
    fakes.http.on('getEtsProches/', accepte);
    expect(await synchroniserActivation()).toBe(ResultatSync.inchange);
    expect(fakes.http.requests).toHaveLength(0);
    expect(fakes.preferences.writes).toEqual([]);
  });

  // The changes bypass deconnecter, so its sign-out counter does not move. The answer has to be
  // dropped because the stored card no longer matches the one that was checked.
  it.each([
    ['signed out', async (f: Fakes) => f.preferences.clear()],
    ['enrolled another card', async (f: Fakes) => f.preferences.setString('numeroCarte', 'C2')],
    ['signed out in another window', async (f: Fakes) => f.preferences.store.signOutElsewhere()],
    [
      'signed in again in another window',
      async (f: Fakes) => f.preferences.store.changeElsewhere('numeroCarte', 'C2'),
    ],
  ])('the card was %s during the exchange: the answer is dropped', async (_name, change) => {
    // Starts active so that a refusal, if it were applied, would give 'desactivee' and write
    // PENDING.
    fakes = installFakes({ ...carte, isCardActivated: true });
    const answer = deferred<HttpResponse>();
    fakes.http.on('getEtsProches/', () => answer.promise);
    const run = synchroniserActivation();
    // Lets the run read the card and reach its request. Without this the change would come first
    // and the run would simply start from the changed store.
    await vi.advanceTimersByTimeAsync(0);
    await change(fakes);
    // Taken after the change and before the answer, so any difference later can only come from the
    // synchronisation.
    const avant = fakes.preferences.snapshot();
    answer.resolve(refuse());
    expect(await run).toBe(ResultatSync.inchange);
    expect(fakes.preferences.snapshot()).toEqual(avant);
  });

  it('sends the insurer identifier as its decimal text', async () => {
    fakes = installFakes({ numeroCarte: 'C1', assureurId: 0 });
    fakes.http.on('getEtsProches/', accepte);
    await synchroniserActivation();
    expect(fakes.http.requests[0].params).toContainEqual(['U_A_ID', '0']);
  });
});

describe('synchroniserActivation single flight', () => {
  it('two overlapping calls send one request and share one result', async () => {
    fakes = installFakes({ numeroCarte: 'C1', assureurId: 7 });
    const answer = deferred<HttpResponse>();
    fakes.http.on('getEtsProches/', () => answer.promise);
    const first = synchroniserActivation();
    // Called before anything is awaited, while the first run still holds the slot.
    const second = synchroniserActivation();
    await vi.advanceTimersByTimeAsync(0);
    answer.resolve(accepte());
    expect(await Promise.all([first, second])).toEqual(['activee', 'activee']);
    // The request count is the real proof of sharing: two separate runs would both have read a
    // card not yet active and both answered 'activee'.
    expect(fakes.http.requests).toHaveLength(1);
  });

  // The slot must be empty before the first result is delivered. Otherwise the inner call would
  // get the old promise, giving 'activee' twice with one request; a fresh run finds the card
  // active and answers 'inchange'.
  it('a call made from the first result handler starts a new synchronisation', async () => {
    fakes = installFakes({ numeroCarte: 'C1', assureurId: 7 });
    fakes.http.on('getEtsProches/', accepte);
    const results = await synchroniserActivation().then(async (r) => [r, await synchroniserActivation()]);
    expect(results).toEqual(['activee', 'inchange']);
    expect(fakes.http.requests).toHaveLength(2);
  });

  // The slot is released on rejection too, or later calls would keep receiving the same failure.
  // The retry still reports 'activee' because the failed write left the card not active.
  it('a store failure ends that synchronisation with the failure and still empties the slot', async () => {
    fakes = installFakes({ numeroCarte: 'C1', assureurId: 7 });
    fakes.http.on('getEtsProches/', accepte);
    fakes.preferences.writeError = new Error('quota');
    await expect(synchroniserActivation()).rejects.toThrow('quota');
    fakes.preferences.writeError = undefined;
    expect(await synchroniserActivation()).toBe(ResultatSync.activee);
    expect(fakes.http.requests).toHaveLength(2);
  });
});

it('_marquerVerificationReussie writes the local moment in the stored form', async () => {
  fakes = installFakes();
  await _marquerVerificationReussie(fakes.preferences);
  expect(fakes.preferences.writes).toEqual([['set', 'derniereVerifActivation', NOW_ISO]]);
});

describe('deconnecter', () => {
  // The card number is written through the preferences first, so its absence afterwards shows that
  // the sign-out removed it.
  it("empties the store, then the web view's HTTP cache", async () => {
    fakes = installFakes();
    const prefs = await fakes.preferences.obtain();
    await prefs.setString('numeroCarte', 'CARD-9');
    await deconnecter();
    expect(prefs.getString('numeroCarte')).toBeUndefined();
    expect(fakes.http.cacheClears).toBe(1);
  });
});
