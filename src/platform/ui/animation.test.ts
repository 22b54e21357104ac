import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { AnimationController, easeIn, easeOut, elasticOut, linear } from './animation';

describe('curves', () => {
  it.each([
    ['linear', linear],
    ['easeIn', easeIn],
    ['easeOut', easeOut],
    ['elasticOut', elasticOut],
  ])('%s runs from 0 to 1', (_, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('ease-in starts slow, ease-out starts fast, elastic-out overshoots and settles', () => {
    expect(easeIn(0.25)).toBeLessThan(0.25);
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
    expect(easeIn(0.5)).toBeCloseTo(0.315, 2);
    expect(easeOut(0.5)).toBeCloseTo(0.685, 2);
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    expect(Math.abs(elasticOut(0.95) - 1)).toBeLessThan(0.01);
  });
});

describe('AnimationController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drives the eased value over its duration, after an optional delay, and resolves at the end', async () => {
    const c = new AnimationController({ durationMs: 1000, curve: easeIn });
    const seen: number[] = [];
    c.addListener((v) => seen.push(v));
    let done = false;
    void c.forward({ delayMs: 600 }).then(() => (done = true));
    vi.advanceTimersByTime(600);
    expect(c.value).toBe(0);
    vi.advanceTimersByTime(500);
    expect(c.progress).toBeGreaterThan(0.4);
    expect(c.progress).toBeLessThan(0.6);
    expect(c.value).toBeCloseTo(easeIn(c.progress));
    await vi.advanceTimersByTimeAsync(600);
    expect(done).toBe(true);
    expect(c.value).toBe(1);
    expect(seen.length).toBeGreaterThan(20);
  });

  it('stops for good when disposed', () => {
    const c = new AnimationController({ durationMs: 1000 });
    void c.forward();
    vi.advanceTimersByTime(100);
    c.dispose();
    const p = c.progress;
    vi.advanceTimersByTime(1000);
    expect(c.progress).toBe(p);
    expect(c.running).toBe(false);
  });
});
