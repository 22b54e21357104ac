/*
 * Checks the sheet geometry on plain numbers, without a DOM: where a released sheet settles, when
 * a modal one closes, how a drag step is shared between sheet and list, and how finger speed is
 * measured. The settling functions take velocities in fractions of the parent height per second,
 * whereas the tracker takes milliseconds and pixels and answers in px/s.
 */
import { describe, expect, it } from 'vitest';
import {
  VelocityTracker,
  applyDrag,
  glideTarget,
  nearestSnap,
  shouldDismiss,
  snapTarget,
} from './sheet_math';

/**
 * The midpoints between snaps are 0.25 and 0.63, so slow releases at 0.26 and 0.6 both settle on
 * 0.34.
 */
const SNAPS = [0.16, 0.34, 0.92];
const FLING = 0.5;

describe('snapTarget', () => {
  it.each([
    // size, velocity (fractions/s, + grows), expected
    [0.2, 0, 0.16],
    [0.26, 0, 0.34],
    [0.6, 0, 0.34],
    [0.7, 0.2, 0.92],
    // A fling goes to the next snap in its direction, even when another is nearer.
    [0.36, 1.5, 0.92],
    [0.9, -1.5, 0.34],
    [0.34, 2, 0.92],
    [0.34, -2, 0.16],
    // Beyond the ends it stays at the end.
    [0.92, 3, 0.92],
    [0.16, -3, 0.16],
  ])('from %d at velocity %d settles on %d', (size, velocity, expected) => {
    expect(snapTarget(size, velocity, SNAPS, FLING)).toBe(expected);
  });

  it('does not care about the order the snaps are given in', () => {
    expect(snapTarget(0.5, 1, [0.92, 0.16, 0.34], FLING)).toBe(0.92);
    expect(nearestSnap(0.3, [0.92, 0.16, 0.34])).toBe(0.34);
  });
});

describe('sheets without snaps', () => {
  it('stay where let go, or glide a little on a fling, within limits', () => {
    expect(glideTarget(0.6, 0.1, 0.3, 0.9, FLING)).toBe(0.6);
    // A fling adds a fifth of its velocity: 0.6 + 1 * 0.2 = 0.8. At velocity 5 the sum is 1.6, cut
    // to the maximum 0.9.
    expect(glideTarget(0.6, 1, 0.3, 0.9, FLING)).toBeCloseTo(0.8);
    expect(glideTarget(0.6, 5, 0.3, 0.9, FLING)).toBe(0.9);
  });

  it.each([
    [0.5, 0, false],
    [0.25, 0, false],
    [0.2, 0, true],
    [0.3, -2, true],
    [0.6, -1, false],
  ])('a modal sheet at %d moving at %d is dismissed: %s', (size, v, expected) => {
    // With a minimum of 0.3, any release below 0.21 closes. A downward fling closes if its
    // projected size is under 0.255: 0.3 - 0.4 is, 0.6 - 0.2 is not.
    expect(shouldDismiss(size, v, 0.3, FLING)).toBe(expected);
  });
});

describe('applyDrag', () => {
  const limits = { min: 0.16, max: 0.92, maxScroll: 500, heightPx: 1000, scrolls: true };

  it('grows the sheet first, then scrolls the list with the rest', () => {
    expect(applyDrag({ size: 0.34, scrollTop: 0 }, 100, limits)).toEqual({
      size: expect.closeTo(0.44),
      scrollTop: 0,
    });
    // Only 0.02 of growth is left, which uses 20 of the 100 px; the other 80 scroll the list.
    const r = applyDrag({ size: 0.9, scrollTop: 0 }, 100, limits);
    expect(r.size).toBeCloseTo(0.92);
    expect(r.scrollTop).toBeCloseTo(80);
    expect(applyDrag({ size: 0.92, scrollTop: 480 }, 100, limits).scrollTop).toBe(500);
  });

  it('scrolls the list back to its top first, then shrinks the sheet', () => {
    // The first 30 px bring the list to its top, and the remaining 70 shrink the sheet by 0.07.
    const r = applyDrag({ size: 0.92, scrollTop: 30 }, -100, limits);
    expect(r.scrollTop).toBe(0);
    expect(r.size).toBeCloseTo(0.85);
    expect(applyDrag({ size: 0.2, scrollTop: 0 }, -300, limits).size).toBe(0.16);
  });

  it('only resizes when the drag is not on the list', () => {
    const r = applyDrag({ size: 0.9, scrollTop: 10 }, 100, { ...limits, scrolls: false });
    expect(r).toEqual({ size: 0.92, scrollTop: 10 });
  });
});

describe('VelocityTracker', () => {
  it('measures the recent finger speed, and none after a pause', () => {
    const t = new VelocityTracker();
    // The finger rises 16 px every 16 ms, so 48 px in 48 ms gives 1000 px/s.
    [0, 16, 32, 48].forEach((time, i) => t.add(time, 500 - i * 16));
    expect(t.velocity(48)).toBeCloseTo(1000);
    // The last sample is 152 ms old by then, past the 80 ms after which the finger counts as
    // stopped.
    expect(t.velocity(200)).toBe(0);
  });
});
