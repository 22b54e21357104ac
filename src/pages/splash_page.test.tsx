/*
 * Checks where the splash screen leads, when it leads there and what it shows, on a fake clock
 * with a fake preferences store. The first group drives the state object by hand without drawing
 * anything and reads the outcome from the navigator; the second renders the whole host and looks
 * at the page. The fakes must be installed before a state starts or the host is rendered, since
 * the store is requested at once. The navigator is shared by all tests, so it is reset before each
 * one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakes, type Fakes } from '../platform/fakes';
import type { Preferences } from '../platform';
import { AppHost } from '../platform/ui/app_host';
import { nav } from '../platform/ui/navigation';
import { CardPage } from './card_page';
import { CountrySelectPage } from './country_select_page';
import { SplashPage, _SplashPageState } from './splash_page';

/**
 * Replaced by each test's own installation, so stored values do not carry over from one test to
 * the next.
 */
let fakes: Fakes;

/** Moves the fake clock and lets the view render what changed. */
const avancer = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Puts the splash on the navigator without rendering it, then starts a separate state by hand, so
 * the state's timers are the only ones that can navigate.
 */
function demarrer(prefs: Parameters<typeof installFakes>[0] = {}) {
  fakes = installFakes(prefs);
  void nav.clearAndPush(SplashPage, {});
  const state = new _SplashPageState();
  state.initState();
  return state;
}

beforeEach(() => {
  // Installed before any state exists, so that its timers are created on the fake clock.
  vi.useFakeTimers();
  nav.reset();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers cancelled on unmount are cancelled
  // on the clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('start-up routing', () => {
  // The card home needs both a card number and an insurer. Insurer 0 counts as present, while an
  // insurer stored as text counts as missing.
  it.each([
    { cas: 'empty store (first run)', prefs: {}, attendu: CountrySelectPage },
    {
      cas: 'card number with insurer 0',
      prefs: { numeroCarte: 'TV-0042', assureurId: 0 },
      attendu: CardPage,
    },
    {
      cas: 'card number with insurer 7',
      prefs: { numeroCarte: 'TV-0042', assureurId: 7 },
      attendu: CardPage,
    },
    { cas: 'empty card number', prefs: { numeroCarte: '', assureurId: 7 }, attendu: CountrySelectPage },
    { cas: 'insurer without card number', prefs: { assureurId: 0 }, attendu: CountrySelectPage },
    { cas: 'card number without insurer', prefs: { numeroCarte: 'TV-0042' }, attendu: CountrySelectPage },
    {
      cas: 'insurer stored as text',
      prefs: { numeroCarte: 'TV-0042', assureurId: '7' },
      attendu: CountrySelectPage,
    },
  ] as { cas: string; prefs: Record<string, string | number>; attendu: unknown }[])(
    '$cas → replaces the splash after 1.4 s',
    async ({ prefs, attendu }) => {
      demarrer(prefs);
      // Brackets the 1400 ms wait: still the splash at 1399, gone one millisecond later. A depth
      // of 1 shows that the splash was replaced and not left underneath.
      await vi.advanceTimersByTimeAsync(1399);
      expect(nav.top?.page).toBe(SplashPage);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.top?.page).toBe(attendu);
      expect(nav.depth).toBe(1);
    },
  );

  it('asks for the store before the wait and waits for a slow store', async () => {
    fakes = installFakes({ numeroCarte: 'TV-1', assureurId: 2 });
    const lent = deferred<Preferences>();
    const obtain = vi.spyOn(fakes.preferences, 'obtain').mockReturnValue(lent.promise);
    void nav.clearAndPush(SplashPage, {});
    new _SplashPageState().initState();
    // No time has passed yet, so the request must come from initState itself and not from the end
    // of the wait.
    expect(obtain).toHaveBeenCalledTimes(1);
    // Well past the 1400 ms wait: only the unopened store holds the screen now. Once it resolves,
    // advancing by 0 is enough to run the pending promise steps.
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.top?.page).toBe(SplashPage);
    lent.resolve(fakes.preferences);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.top?.page).toBe(CardPage);
  });

  // Covers the two points where a disposed state could still navigate. At 1000 ms the brand wait
  // is pending and its timer gets cleared; at 1600 ms the wait is over and the state is waiting
  // for a store that arrives at 2000.
  it.each([
    { cas: 'during the wait', disposeAt: 1000, storeReadyAt: 0 },
    { cas: 'while the store is still opening', disposeAt: 1600, storeReadyAt: 2000 },
  ])('does not navigate once disposed $cas', async ({ disposeAt, storeReadyAt }) => {
    fakes = installFakes({ numeroCarte: 'TV-1', assureurId: 2 });
    const store = deferred<Preferences>();
    vi.spyOn(fakes.preferences, 'obtain').mockReturnValue(store.promise);
    setTimeout(() => store.resolve(fakes.preferences), storeReadyAt);
    void nav.clearAndPush(SplashPage, {});
    const state = new _SplashPageState();
    state.initState();
    await vi.advanceTimersByTimeAsync(disposeAt);
    state.dispose();
    // Runs far beyond both the wait and the store's arrival, so a late navigation would show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.top?.page).toBe(SplashPage);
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
    // Jumps both controllers to their end instead of running their durations; this checks that
    // each curve finishes exactly at 1.
    state._logoController.set(1);
    state._textController.set(1);
    expect([state._logoAnimation.value, state._textAnimation.value]).toEqual([1, 1]);
    state.dispose();
  });

  it('elastic logo overshoots before settling; the texts ease in', () => {
    const state = demarrer();
    // The comma expression sets the progress, then reads the curved value at that point.
    const logo = [0.1, 0.2, 0.3].map((p) => (state._logoController.set(p), state._logoAnimation.value));
    expect(Math.max(...logo)).toBeGreaterThan(1);
    state._textController.set(0.5);
    expect(state._textAnimation.value).toBeLessThan(0.5);
    state.dispose();
  });
});

describe('splash screen', () => {
  function monter(prefs: Parameters<typeof installFakes>[0] = {}, obtainError?: Error) {
    fakes = installFakes(prefs);
    // Must be set before the render, because mounting already asks for the store. Left undefined,
    // the store opens normally.
    fakes.preferences.obtainError = obtainError;
    void nav.clearAndPush(SplashPage, {});
    return render(<AppHost />);
  }

  it('shows the brand, the logo and the progress bar, and ignores taps', async () => {
    monter();
    expect(screen.getByText('TAVIR')).toBeTruthy();
    expect(screen.getByText('OMNIA-CARE')).toBeTruthy();
    expect(screen.getByTestId('tavir_logo')).toBeTruthy();
    expect(screen.getByTestId('splash_progress')).toBeTruthy();
    // The animated styles sit on the wrappers around the logo and the texts, hence the parents.
    const logo = screen.getByTestId('tavir_logo').parentElement!;
    const textes = screen.getByText('TAVIR').parentElement!;
    expect([logo.style.transform, textes.style.opacity]).toEqual(['scale(0)', '0']);
    fireEvent.click(screen.getByTestId('splash_page'));
    // Frames drive both styles; at 1.3 s the logo has settled and the texts are still fading in.
    await avancer(1300);
    // The logo's 1200 ms are over at 1300, while the texts, started at 600, are 700 ms into their
    // 1000.
    expect(logo.style.transform).toBe('scale(1)');
    expect(Number(textes.style.opacity)).toBeGreaterThan(0.2);
    expect(Number(textes.style.opacity)).toBeLessThan(1);
    expect(nav.top?.page).toBe(SplashPage);
  });

  it('shows a storage error with a retry that reaches the next screen', async () => {
    monter({ numeroCarte: 'TV-9', assureurId: 3 }, new Error('SecurityError: storage blocked'));
    // The store fails at once, but the error appears only when the brand wait ends.
    await avancer(1400);
    expect(screen.getByText("Impossible d'accéder au stockage de l'appareil.")).toBeTruthy();
    expect(screen.queryByTestId('splash_progress')).toBeNull();
    expect(fakes.debugLog.lines.join('\n')).toContain('storage blocked');
    expect(nav.top?.page).toBe(SplashPage);

    // Still failing: the error comes back.
    fireEvent.click(screen.getByText('Réessayer'));
    // Advancing by 0 suffices because a retry skips the brand wait.
    await avancer(0);
    expect(screen.getByText('Réessayer')).toBeTruthy();

    fakes.preferences.obtainError = undefined;
    fireEvent.click(screen.getByText('Réessayer'));
    await avancer(0);
    expect(nav.top?.page).toBe(CardPage);
    expect(nav.depth).toBe(1);
  });
});
