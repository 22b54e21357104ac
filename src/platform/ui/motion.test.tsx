/*
 * Checks that the reduced-motion setting is read from the browser and respected by animations and
 * ripples. `reduceMotion` stubs `matchMedia` with the wanted answer, and fake timers let the tests
 * step through delays and frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, easeOut } from './animation';
import { prefersReducedMotion } from './motion';
import { startRipple } from './ripple';

/** The member's motion setting, as the browser reports it. */
function reduceMotion(reduce: boolean) {
  // Only the exact reduced-motion query can match; other queries answer false whatever `reduce`
  // is. The empty listener methods let code subscribe without throwing.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('reduced motion', () => {
  it('is read from the browser, and absent where it cannot be asked', () => {
    // Runs before any stub is set, so it checks the environment's own answer.
    expect(prefersReducedMotion()).toBe(false);
    reduceMotion(true);
    expect(prefersReducedMotion()).toBe(true);
  });

  it.each([
    { delayMs: 0, settledAfterMs: 0 },
    { delayMs: 600, settledAfterMs: 600 },
  ])(
    'an animation jumps to its end after its delay ($delayMs ms) and still calls back',
    async ({ delayMs, settledAfterMs }) => {
      reduceMotion(true);
      const anim = new AnimationController({ durationMs: 1200, curve: easeOut });
      const values: number[] = [];
      anim.addListener((v) => values.push(v));
      let done = false;
      void anim.forward({ delayMs }).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(settledAfterMs);
      expect(done).toBe(true);
      // A single value of 1 means no intermediate frame was sent. In the 600 ms case, the 1200 ms
      // duration is skipped but the delay is not: it settles at 600 ms, not 1800.
      expect(values).toEqual([1]);
      expect(anim.running).toBe(false);
    },
  );

  it('animates frame by frame otherwise', async () => {
    reduceMotion(false);
    const anim = new AnimationController({ durationMs: 1200 });
    const values: number[] = [];
    anim.addListener((v) => values.push(v));
    void anim.forward();
    // Half of the 1200 ms run: enough for several frames, too early for the end value.
    await vi.advanceTimersByTimeAsync(600);
    expect(values.length).toBeGreaterThan(5);
    expect(values.at(-1)).toBeLessThan(1);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with reduced motion %s, a tap leaves %i ripple', (reduce, count) => {
    // The setting must be stubbed before `startRipple` is called, since the count is checked
    // straight after the tap with no time advanced.
    reduceMotion(reduce);
    const el = document.createElement('button');
    startRipple(el, 10, 10);
    expect(el.querySelectorAll('.ui-ripple')).toHaveLength(count);
  });
});
