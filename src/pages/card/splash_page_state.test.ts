/*
 * Drives the splash state directly, without rendering a view, under fake timers and fake
 * preferences. Creating the state starts both the animations and the routing, so each test
 * prepares the store and the routes first, then moves the clock and looks at the top of the
 * navigation stack. Some cases replace the store's promise with a deferred one to control whether
 * it opens before or after the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakes, type Fakes, type PrefSeed } from '../../platform/fakes';
import type { Preferences } from '../../platform';
import { nav, type RouteName } from '../routes';
import { installerRoutesFactices } from '../routes_factices';
import { _SplashPageState } from './splash_page_state';

let fakes: Fakes;

/** The splash as the only screen, and its state as the view creates it. */
function demarrer(prefs: Parameters<typeof installFakes>[0] = {}) {
  // The fakes come first: the constructor below asks for the preferences synchronously.
  fakes = installFakes(prefs);
  void nav.clearAndOpen('/');
  return new _SplashPageState();
}

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  installerRoutesFactices();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up routing', () => {
  // The card home needs a non-empty card number and an insurer stored as a number. Insurer 0
  // counts as present, which a plain truthiness test would get wrong.
  it.each([
    { cas: 'empty store (first run)', prefs: {}, attendu: '/country' },
    { cas: 'card number with insurer 0', prefs: { numeroCarte: 'TV-0042', assureurId: 0 }, attendu: '/card' },
    { cas: 'card number with insurer 7', prefs: { numeroCarte: 'TV-0042', assureurId: 7 }, attendu: '/card' },
    { cas: 'empty card number', prefs: { numeroCarte: '', assureurId: 7 }, attendu: '/country' },
    { cas: 'insurer without card number', prefs: { assureurId: 0 }, attendu: '/country' },
    { cas: 'card number without insurer', prefs: { numeroCarte: 'TV-0042' }, attendu: '/country' },
    {
      cas: 'a 64-bit insurer beyond 2^53',
      prefs: { numeroCarte: 'TV-0042', assureurId: BigInt('9007199254740993') },
      attendu: '/card',
    },
    {
      cas: 'insurer stored as text',
      prefs: { numeroCarte: 'TV-0042', assureurId: '7' },
      attendu: '/country',
    },
  ] as { cas: string; prefs: Record<string, PrefSeed>; attendu: RouteName }[])(
    '$cas → replaces the splash after 1.4 s',
    async ({ prefs, attendu }) => {
      demarrer(prefs);
      // The two steps pin the boundary: at 1399 ms the splash is still on top, and 1 ms later the
      // wait of 1400 ms ends.
      await vi.advanceTimersByTimeAsync(1399);
      expect(nav.top?.name).toBe('/');
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.top?.name).toBe(attendu);
      // A depth of 1 shows that the splash was replaced, not covered, so going back cannot reach
      // it.
      expect(nav.depth).toBe(1);
    },
  );

  it('starts the wait when the state is created, before the view has run any effect', async () => {
    demarrer({ numeroCarte: 'TV-1', assureurId: 2 });
    await vi.advanceTimersByTimeAsync(1400);
    expect(nav.top?.name).toBe('/card');
  });

  it.each([
    { cas: 'a stored card', prefs: { numeroCarte: 'TV-1', assureurId: 2 }, attendu: '/card' },
    { cas: 'a first run', prefs: {}, attendu: '/country' },
  ] as { cas: string; prefs: Record<string, string | number>; attendu: RouteName }[])(
    'with $cas, fetches the screen it will open during the wait',
    async ({ prefs, attendu }) => {
      const charges: string[] = [];
      // A route given as a loader instead of a page; it records its name so that the test can
      // count fetches.
      const paresseuse = (nom: RouteName) => ({
        load: () => {
          charges.push(nom);
          return Promise.resolve(() => null);
        },
      });
      installerRoutesFactices({ '/card': paresseuse('/card'), '/country': paresseuse('/country') });
      demarrer(prefs);
      // Ten milliseconds let the store open and the preload start; the 1390 ms further down
      // complete the 1400 ms wait.
      await vi.advanceTimersByTimeAsync(10);
      expect(charges).toEqual([attendu]);
      expect(nav.top?.name).toBe('/');
      await vi.advanceTimersByTimeAsync(1390);
      expect(nav.top?.name).toBe(attendu);
      // Still a single entry: the navigation reuses the screen fetched during the wait.
      expect(charges).toEqual([attendu]);
    },
  );

  it('asks for the store before the wait and waits for a slow store', async () => {
    fakes = installFakes({ numeroCarte: 'TV-1', assureurId: 2 });
    const lent = deferred<Preferences>();
    const obtain = vi.spyOn(fakes.preferences, 'obtain').mockReturnValue(lent.promise);
    void nav.clearAndOpen('/');
    new _SplashPageState();
    // Checked before the clock moves, so the request must come from the constructor itself.
    expect(obtain).toHaveBeenCalledTimes(1);
    // The wait ended at 1400 ms, but without the store there is no destination yet, so the splash
    // stays.
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.top?.name).toBe('/');
    lent.resolve(fakes.preferences);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.top?.name).toBe('/card');
  });

  // The two cases stop at different points. Disposal at 1000 ms clears the wait timer, so routing
  // is not reached. At 1600 ms the wait is over and routing is pending on the store, which opens
  // at 2000 ms; there the mounted check must stop it.
  it.each([
    { cas: 'during the wait', disposeAt: 1000, storeReadyAt: 0 },
    { cas: 'while the store is still opening', disposeAt: 1600, storeReadyAt: 2000 },
  ])('does not navigate once disposed $cas', async ({ disposeAt, storeReadyAt }) => {
    fakes = installFakes({ numeroCarte: 'TV-1', assureurId: 2 });
    const store = deferred<Preferences>();
    vi.spyOn(fakes.preferences, 'obtain').mockReturnValue(store.promise);
    setTimeout(() => store.resolve(fakes.preferences), storeReadyAt);
    void nav.clearAndOpen('/');
    const state = new _SplashPageState();
    await vi.advanceTimersByTimeAsync(disposeAt);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.top?.name).toBe('/');
    expect(nav.depth).toBe(1);
  });

  it('starts the logo at once and the texts at 600 ms, both ending at rest', async () => {
    const state = demarrer();
    expect(state._logoController.running).toBe(true);
    await vi.advanceTimersByTimeAsync(599);
    expect(state._textController.running).toBe(false);
    expect(state._textAnimation.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._textController.running).toBe(true);
    // Setting the progress to 1 jumps to the end without running frames; both curves must give
    // exactly 1 there, or the screen would rest slightly off.
    state._logoController.set(1);
    state._textController.set(1);
    expect([state._logoAnimation.value, state._textAnimation.value]).toEqual([1, 1]);
    state.dispose();
  });

  it('elastic logo overshoots before settling; the texts ease in', () => {
    const state = demarrer();
    // The comma expression moves the controller, then reads the curved value at that progress.
    const logo = [0.1, 0.2, 0.3].map((p) => (state._logoController.set(p), state._logoAnimation.value));
    expect(Math.max(...logo)).toBeGreaterThan(1);
    state._textController.set(0.5);
    // An ease-in curve lags behind linear progress, so halfway through it is still below 0.5.
    expect(state._textAnimation.value).toBeLessThan(0.5);
    state.dispose();
  });
});
