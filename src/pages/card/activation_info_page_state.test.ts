/*
 * Drives the activation guidance state without drawing it, against fake preferences, a fake HTTP
 * endpoint and the shared navigation stack. `ouvrir` installs the fakes, stacks the page over a
 * home and loads the card; a test then runs `_verifierActivation` and looks at the notices, the
 * page on top, the value the page closes with and the content of the store. The cases include
 * refused and failed answers, a store that rejects writes, a synchronisation already under way and
 * a page left during the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakes, jsonResponse, type Fakes } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/http';
import { nav } from '../../platform/ui/navigation';
import { notices } from '../../platform/ui/notices';
import { cssVar, Palette } from '../../theme';
import { _ActivationInfoPageState } from './activation_info_page_state';
import { synchroniserActivation } from '../../services/activation_api';
import { installerRoutesFactices } from '../routes_factices';

/**
 * The card starts as not active, so finding `isCardActivated` true later means that the run under
 * test stored it.
 */
const carte = {
  numeroCarte: 'TAV-777',
  assureurId: 4,
  assurance: 'Prévoyance Lagune',
  isCardActivated: false,
  cardState: 'PENDING',
};

/**
 * Set by `ouvrir`, so a test can use it only after that call.
 */
let fakes: Fakes;
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Lies under the guidance page, so a test can tell by reference that the page above it was closed.
 */
function Home() {
  return null;
}

/** Opens the page over a home, as the card home does, and returns its state and the promise of its result. */
async function ouvrir(
  prefs: Record<string, string | number | boolean>,
  answer: () => HttpResponse | Promise<HttpResponse>,
) {
  // The fakes come first because `initState` reads the preferences as soon as it is called.
  fakes = installFakes(prefs);
  fakes.http.on('getEtsProches/', answer);
  void nav.push(Home);
  // This promise settles when the page closes, with the value given to `pop`. It is handed back
  // inside an object: returned alone from an async function, it would make `await ouvrir(...)`
  // wait for the closing.
  const ferme = nav.open('/activation-info');
  // Nothing is rendered, so this state is not tied to the stack entry opened above, and a test
  // that leaves the page must dispose of it itself.
  const s = new _ActivationInfoPageState();
  s.initState();
  // Lets `_loadCardInfo` finish, so that a check started by the test has the card number and the
  // insurer.
  await flush();
  return { s, ferme };
}

beforeEach(() => {
  vi.useFakeTimers();
  installerRoutesFactices();
  nav.reset();
  notices.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('_loadCardInfo', () => {
  it('reads the card identity, the insurer identifier as decimal text', async () => {
    const { s } = await ouvrir(carte, () => jsonResponse({}));
    expect(s).toMatchObject({
      _assurance: 'Prévoyance Lagune',
      _numeroCarte: 'TAV-777',
      _assureurId: '4',
      _verification: false,
    });
  });

  it('absent values read as empty texts', async () => {
    const { s } = await ouvrir({}, () => jsonResponse({}));
    expect(s).toMatchObject({ _assurance: '', _numeroCarte: '', _assureurId: '' });
  });
});

describe('_verifierActivation', () => {
  const notice = () => notices.history.map((n) => [n.text, n.color, n.durationMs]);

  it.each([
    [
      'server unreachable',
      () => jsonResponse('oops', 502),
      ['Impossible de joindre le serveur. Vérifiez votre connexion.', cssVar(Palette.dangerRed), 4000],
    ],
    [
      'card refused',
      () => jsonResponse({ code: -10, message: 'Carte en attente' }),
      [
        "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.",
        cssVar(Palette.warningAmber),
        5000,
      ],
    ],
  ] satisfies [string, () => HttpResponse, [string, string, number]][])(
    '%s: notice, page stays open, nothing stored',
    async (_n, answer, attendu) => {
      const { s } = await ouvrir(carte, answer);
      await s._verifierActivation();
      expect(notice()).toEqual([attendu]);
      expect(s._verification).toBe(false);
      expect(nav.top?.name).toBe('/activation-info');
      // Only an active answer leads to the synchronisation, so these two outcomes write nothing.
      expect(fakes.preferences.writes).toEqual([]);
    },
  );

  it('card active: stores the state through the synchronisation, shows the green notice and closes with true', async () => {
    const { s, ferme } = await ouvrir(carte, () => jsonResponse({ code: 1, status: 'OK', message: [] }));
    await s._verifierActivation();
    expect(notice()).toEqual([['Votre carte est activée ✅', cssVar(Palette.successGreen), 4000]]);
    expect(await ferme).toBe(true);
    expect(nav.top?.page).toBe(Home);
    expect(fakes.preferences.snapshot()).toMatchObject({ isCardActivated: true, cardState: 'ACTIVE' });
    // One check of its own, one by the synchronisation.
    expect(fakes.http.requests).toHaveLength(2);
  });

  it.each([
    [
      'the store refuses every write',
      (f: Fakes) => (f.preferences.writeError = new Error('QuotaExceededError')),
    ],
    [
      'the activation flag is refused',
      (f: Fakes) => vi.spyOn(f.preferences, 'setBool').mockRejectedValue(new Error('refusé')),
    ],
  ] satisfies [string, (f: Fakes) => void][])(
    'card active but %s: told like a failed check, the page stays, and the home still sees the card not active',
    async (_n, panne) => {
      const { s, ferme } = await ouvrir(carte, () => jsonResponse({ code: 1, status: 'OK', message: [] }));
      let fermeeAvec: unknown = 'ouverte';
      // Awaiting `ferme` would hang if the page stays open, so the closing value is recorded
      // instead: "ouverte" still there at the end means that the page never closed.
      void ferme.then((r) => (fermeeAvec = r));
      // The fault is set after the opening, so that the card is first read from a working store.
      panne(fakes);
      await s._verifierActivation();
      await flush();
      expect(notice()).toEqual([
        ["Impossible d'accéder au stockage de l'appareil.", cssVar(Palette.dangerRed), 4000],
      ]);
      expect(s._verification).toBe(false);
      expect(nav.top?.name).toBe('/activation-info');
      expect(fermeeAvec).toBe('ouverte');
      expect(fakes.preferences.getBool('isCardActivated')).toBe(false);
    },
  );

  it('card active, the flag stored but a later write refused: the home unlocks the radar, so the page says so', async () => {
    const { s, ferme } = await ouvrir(carte, () => jsonResponse({ code: 1, status: 'OK', message: [] }));
    // `setBool` still works, so the flag is saved before a text write fails.
    // `_enregistrerActivation` catches the error, rereads the store and finds the card active,
    // which counts as success.
    vi.spyOn(fakes.preferences, 'setString').mockRejectedValue(new Error('QuotaExceededError'));
    await s._verifierActivation();
    expect(notice()).toEqual([['Votre carte est activée ✅', cssVar(Palette.successGreen), 4000]]);
    expect(await ferme).toBe(true);
    expect(fakes.preferences.getBool('isCardActivated')).toBe(true);
  });

  it('no card stored: the amber notice, without any request', async () => {
    const { s } = await ouvrir({}, () => jsonResponse({ code: 1 }));
    await s._verifierActivation();
    // The fake server would answer with code 1, so the amber notice shows that an empty identity
    // is judged inactive without asking it.
    expect(notice()[0][1]).toBe(cssVar(Palette.warningAmber));
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('card active while a synchronisation that learns nothing is already running: a fresh one stores it', async () => {
    const enVol = deferred<HttpResponse>();
    const { s, ferme } = await ouvrir(carte, () => enVol.promise);
    // The card home's timer tick, waiting on a server that will not answer usefully.
    const tick = synchroniserActivation();
    await flush();
    expect(fakes.http.requests).toHaveLength(1);
    // Applies to requests made from here on; the one already sent keeps waiting for `enVol`.
    fakes.http.on('getEtsProches/', () => jsonResponse({ code: 1, status: 'OK', message: [] }));
    const verification = s._verifierActivation();
    await flush();
    // The 503 ends the synchronisation started by the tick without storing anything. The check has
    // its own yes but finds the card still inactive in the store, so the loop in
    // `_enregistrerActivation` goes round again and the second synchronisation saves it.
    enVol.resolve(jsonResponse('down', 503));
    await verification;
    await tick;
    expect(notice()).toEqual([['Votre carte est activée ✅', cssVar(Palette.successGreen), 4000]]);
    expect(await ferme).toBe(true);
    expect(fakes.preferences.snapshot()).toMatchObject({ isCardActivated: true, cardState: 'ACTIVE' });
  });

  it('runs one check at a time', async () => {
    const answer = deferred<HttpResponse>();
    const { s } = await ouvrir(carte, () => answer.promise);
    const premier = s._verifierActivation();
    // The flag is set before the first await, so it is already true here and the second call below
    // returns at once, although the answer is still held back.
    expect(s._verification).toBe(true);
    await s._verifierActivation();
    answer.resolve(jsonResponse('x', 500));
    await premier;
    expect(fakes.http.requests).toHaveLength(1);
    expect(notices.history).toHaveLength(1);
  });

  it('leaving the page while the check runs shows nothing afterwards', async () => {
    const answer = deferred<HttpResponse>();
    const { s } = await ouvrir(carte, () => answer.promise);
    const run = s._verifierActivation();
    // `pop` removes the stack entry and `dispose` ends the state. The late yes must then stop at
    // the `mounted` check: going further would show a notice and pop the home too.
    nav.pop();
    s.dispose();
    answer.resolve(jsonResponse({ code: 1, status: 'OK', message: [] }));
    await run;
    await flush();
    expect(notices.history).toEqual([]);
    expect(nav.top?.page).toBe(Home);
  });
});
