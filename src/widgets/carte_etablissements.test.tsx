import { describe, expect, it } from 'vitest';
import type { LigneEtablissement } from '../utils/fiche_etablissement';
import { _marqueurs, MapController, zoomPourRayon } from './carte_etablissements';

describe('zoomPourRayon', () => {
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

describe('_marqueurs', () => {
  const a = { P_NOM: 'A', P_LAT: 5.3, P_LONG: -4 };
  const b = { P_NOM: 'B', P_LAT: ' 5.31 ', P_LONG: '-4.01' };
  const c = { P_LAT: '5.32', P_LONG: -4.02 };
  const sansLat = { P_NOM: 'sans', P_LONG: -4 };
  const abc = { P_NOM: 'abc', P_LAT: 'abc', P_LONG: -4 };
  const virgule = { P_NOM: 'virgule', P_LAT: '5,3', P_LONG: -4 };
  const rows = [a, sansLat, b, abc, c, virgule, null, 12] as unknown as LigneEtablissement[];
  const build = (selection?: LigneEtablissement) =>
    _marqueurs({ centreLat: 5.3484, centreLng: -4.0305, etablissements: rows, selection });
  const noms = (selection?: LigneEtablissement) =>
    build(selection).map((m) => (m.type === 'membre' ? 'membre' : `${m.nom}${m.selectionne ? '*' : ''}`));

  it('puts the member first and leaves out rows without a readable position', () => {
    expect(noms()).toEqual(['membre', 'A', 'B', 'Établissement']);
    expect(build()[0]).toEqual({ type: 'membre', lat: 5.3484, lng: -4.0305 });
    expect(build()[2]).toMatchObject({ row: b, lat: 5.31, lng: -4.01 });
  });

  it('moves the selection, and only it, to the end', () => {
    expect(noms(a)).toEqual(['membre', 'B', 'Établissement', 'A*']);
    // Compared by identity: an equal copy is not the selection.
    expect(noms({ ...a })).toEqual(['membre', 'A', 'B', 'Établissement']);
    // A selection without a position is not drawn at all.
    expect(noms(abc)).toEqual(['membre', 'A', 'B', 'Établissement']);
  });

  it('shows a markup name as the text it is', () => {
    const row = { P_NOM: '<img src=x onerror=alert(1)>', P_LAT: 1, P_LONG: 1 };
    expect(
      _marqueurs({ centreLat: 0, centreLng: 0, etablissements: [row], selection: undefined })[1],
    ).toMatchObject({
      nom: '<img src=x onerror=alert(1)>',
    });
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
    c._attacher(fakeMap as never);
    expect([c.ready, c.zoom]).toEqual([true, 12.5]);
    c.move(5, -4, 11.9);
    c.move(Number.NaN, -4, 11.9);
    expect(calls).toEqual([[[5, -4], 11.9, { animate: false }]]);
    c.dispose();
    c._attacher(fakeMap as never);
    expect(c.ready).toBe(false);
  });
});
