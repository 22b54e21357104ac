/*
 * Checks three parts of the radar page state: the category derived from the chosen specialities
 * and provider type, the framing of the map around the search radius, and the size of the results
 * sheet. Map moves are read from a fake map, and rebuilds are counted by subscribing to the state.
 * Framing asked for before the map is drawn is held until it is, while sheet sizes pass through a
 * threshold so that a drag does not rebuild the page at each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Palette } from '../../theme';
import { zoomPourRayon } from '../../utils/camera_carte';
import type { _RadarPageState } from './radar_page_state';
import { CATEGORIES } from './radar_outils';
import { VISIBLE, apres, avant, h, make, mapMoves } from './radar_page_state_harnais';

beforeEach(() => avant());
afterEach(apres);

describe('categories', () => {
  // A chosen speciality wins over the provider type: 'ORL' with 'pharmacie' gives the specialist
  // category.
  it.each([
    [[], 'Clinique', 'clinique', 'Clinique', Palette.violet],
    [[], 'pharmacie', 'pharmacie', 'Pharmacie', Palette.successGreen],
    [['ORL'], 'pharmacie', 'specialiste', 'Spécialiste', Palette.blue],
  ] as const)('speciality %j and type %s give %s', (choisies, type, cat, label, color) => {
    const s = make();
    s._specialitesChoisies = [...choisies];
    s._prestaireType = type;
    expect(s._currentCategory).toBe(cat);
    const { label: l, color: c, icon } = CATEGORIES[s._currentCategory];
    expect(l).toBe(label);
    expect(c).toBe(color);
    expect(icon).toContain('<svg');
  });
});

describe('map framing', () => {
  it('_zoomRayon frames the radius around the position in the visible part the view measured last', () => {
    const s = make();
    s._rayon = 1500;
    expect(s._zoomRayon).toBe(zoomPourRayon(VISIBLE, 5.3484, 1500));
    s._surTailleCarteVisible({ width: 412, height: 366 });
    s._recentrer();
    // The single move comes from _recentrer and uses the newly reported size; neither the radius
    // nor the size change moved the map by itself.
    expect(mapMoves(s)).toEqual([
      [5.3484, -4.0305, zoomPourRayon({ width: 412, height: 366 }, 5.3484, 1500)],
    ]);
  });

  it('a sheet size change alone never moves the map', () => {
    const s = make();
    s._surTailleFeuille(0.92);
    expect(mapMoves(s)).toEqual([]);
  });

  it('_appliquerZoomRayon waits for a drawn map and does nothing once closed', () => {
    // Starts without an attached map, so the first request has to be remembered.
    const s = make({}, false);
    s._appliquerZoomRayon();
    s._carteDessinee();
    expect(mapMoves(s)).toEqual([]);
    s._mapController._attacher(h.cartes.get(s));
    s._carteDessinee(); // the framing asked before the map existed
    s._carteDessinee();
    // The remembered framing is applied once: the second _carteDessinee finds nothing pending.
    expect(mapMoves(s)).toHaveLength(1);
    s._recentrer();
    expect(mapMoves(s)).toHaveLength(2);
    s.dispose();
    s._appliquerZoomRayon();
    expect(mapMoves(s)).toHaveLength(2);
  });
});

describe('results sheet', () => {
  it('rebuilds only when a reported size moved by more than 0.005', () => {
    const s = make();
    const rebuilt: number[] = [];
    s.subscribe(() => rebuilt.push(s._sheetSize));
    // Each size is compared with the last one rebuilt, from 0.34: 0.344 is 0.004 away and skipped,
    // 0.3451 is 0.0051 away and taken, then 0.35 is only 0.0049 from that and skipped.
    for (const size of [0.344, 0.3451, 0.35, 0.3502, 0.3453, 0.339]) s._surTailleFeuille(size);
    expect(rebuilt).toEqual([0.3451, 0.3502, 0.339]);
  });

  it('takes a sheet coming to rest on one of its sizes, however small the last move', () => {
    const s = make();
    const rebuilt: number[] = [];
    s.subscribe(() => rebuilt.push(s._sheetSize));
    // From 0.916, 0.918 is too close, but 0.92 is a resting size and is taken although only 0.004
    // away; repeating it does nothing. The last value stands for 0.16 with a rounding error and
    // still counts as resting.
    for (const size of [0.916, 0.918, 0.92, 0.92, 0.164, 0.16000000000000003]) s._surTailleFeuille(size);
    expect(rebuilt).toEqual([0.916, 0.92, 0.164, 0.16000000000000003]);
  });

  it('a 100-step drag rebuilds only at moves above 0.005 since the last rebuild', () => {
    const s = make();
    const rebuilt: number[] = [];
    s.subscribe(() => rebuilt.push(s._sheetSize));
    for (let i = 1; i <= 100; i++) s._surTailleFeuille(0.34 + i * 0.003);
    const sizes = [0.34, ...rebuilt];
    for (let i = 1; i < sizes.length; i++) expect(Math.abs(sizes[i] - sizes[i - 1])).toBeGreaterThan(0.005);
    // Two steps of 0.003 are needed to pass 0.005, so 100 steps give 50 rebuilds at most.
    expect(rebuilt.length).toBeLessThanOrEqual(50);
    const slow = make();
    let n = 0;
    slow.subscribe(() => n++);
    for (let i = 1; i <= 100; i++) slow._surTailleFeuille(0.34 + i * 0.001);
    // Passing 0.005 takes six steps of 0.001, or five if rounding tips the sum over, hence a limit
    // of 100 / 5 = 20.
    expect(n).toBeLessThanOrEqual(20);
  });

  // Only the fully open sheet goes down, to 0.34; from any other size listed the toggle opens it
  // to 0.92.
  it.each([
    [0.16, 0.92],
    [0.34, 0.92],
    [0.55, 0.92],
    [0.92, 0.34],
  ])('_toggleSheet at %s animates to %s over 260 ms', (size, target) => {
    const s = make();
    const animate = vi.spyOn(s._sheetController, 'animateTo');
    s._sheetSize = size;
    s._toggleSheet();
    expect(animate).toHaveBeenCalledWith(target, 260, expect.any(Function));
    const curve = animate.mock.calls[0][2]!;
    expect(curve(0.5)).toBeGreaterThan(0.5); // ease-out: fast first
  });
});
