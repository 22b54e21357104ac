/*
 * Checks the zoom formula against worked values, then takes one controller through its life: no
 * map yet, a fake map that records its calls, and disposal.
 */
import { describe, expect, it } from 'vitest';
import { MapController, zoomPourRayon } from './camera_carte';

describe('zoomPourRayon', () => {
  // First row: 82 % of the smaller side (300) is 246 pixels, 10000 m over 246 is 40.65 m per
  // pixel, and log2(156543 / 40.65) is 11.911. At 60° the cosine is 0.5, hence one zoom less; at
  // 90° it is almost 0 and the clamp gives 3.
  it.each([
    [{ width: 400, height: 300 }, 0, 5000, 11.911],
    [{ width: 400, height: 300 }, 60, 5000, 10.911],
    [{ width: 400, height: 300 }, 0, 500, 15.233],
    [{ width: 300, height: 400 }, -60, 5000, 10.911],
    [{ width: 400, height: 300 }, 0, 0, 13],
    [{ width: 400, height: 300 }, 0, -5, 13],
    [{ width: 0, height: 300 }, 0, 5000, 13],
    [{ width: 100, height: 100 }, 0, 1, 18],
    [{ width: 400, height: 300 }, 90, 5000, 3],
    [{ width: 400, height: 300 }, Number.NaN, 5000, 13],
  ])('%o at latitude %s with %s m → %s', (visible, latitude, radius, zoom) => {
    expect(zoomPourRayon(visible, latitude, radius)).toBeCloseTo(zoom, 3);
  });
});

describe('MapController', () => {
  it('does nothing before the map is there, and nothing once disposed', () => {
    const c = new MapController();
    expect(c.ready).toBe(false);
    expect(c.zoom).toBeUndefined();
    expect(() => c.move(5, -4, 12)).not.toThrow();
    const calls: unknown[] = [];
    const fakeMap = { setView: (...a: unknown[]) => calls.push(a), getZoom: () => 12.5 };
    c._attacher(fakeMap);
    expect([c.ready, c.zoom]).toEqual([true, 12.5]);
    c.move(5, -4, 11.9);
    c.move(Number.NaN, -4, 11.9);
    expect(calls).toEqual([[[5, -4], 11.9, { animate: false }]]);
    c.dispose();
    // Disposal is final: a map attached afterwards is refused.
    c._attacher(fakeMap);
    expect(c.ready).toBe(false);
  });
});
