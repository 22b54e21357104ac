/*
 * Checks the order of the radar map's markers and the camera wrapper that skips moves to the
 * current place. The marker cases share records read from good and bad raw rows, and reduce the
 * built list to short names so that order and selection compare as one array. The camera case
 * drives a real Leaflet map and logs its moveend events.
 */
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { lireEtablissements, type Etablissement } from '../utils/etablissement';
import { _marqueurs, camera } from './carte_etablissements';

describe('_marqueurs', () => {
  const a = { P_NOM: 'A', P_LAT: 5.3, P_LONG: -4 };
  const b = { P_NOM: 'B', P_LAT: ' 5.31 ', P_LONG: '-4.01' };
  const c = { P_LAT: '5.32', P_LONG: -4.02 };
  const sansLat = { P_NOM: 'sans', P_LONG: -4 };
  const abc = { P_NOM: 'abc', P_LAT: 'abc', P_LONG: -4 };
  const virgule = { P_NOM: 'virgule', P_LAT: '5,3', P_LONG: -4 };
  const rows = [a, sansLat, b, abc, c, virgule, null, 12];
  const records = lireEtablissements(rows);
  // Found by the identity of the raw row, so the selection passed on is the very object in
  // records, which _marqueurs compares with ===.
  const record = (row: unknown) => records.find((e) => e.row === row)!;
  const build = (selection?: Etablissement) =>
    _marqueurs({ centreLat: 5.3484, centreLng: -4.0305, etablissements: records, selection });
  // A trailing * marks the selected marker, so 'A*' in last place checks both the flag and the
  // order.
  const noms = (selection?: Etablissement) =>
    build(selection).map((m) => (m.type === 'membre' ? 'membre' : `${m.nom}${m.selectionne ? '*' : ''}`));

  it('puts the member first and leaves out rows without a readable position', () => {
    expect(noms()).toEqual(['membre', 'A', 'B', 'Établissement']);
    expect(build()[0]).toEqual({ type: 'membre', lat: 5.3484, lng: -4.0305 });
    const marqueur = build()[2];
    expect(marqueur).toMatchObject({ lat: 5.31, lng: -4.01 });
    // The record itself, which a tap hands back to the screen.
    expect(marqueur.type === 'etablissement' && marqueur.etablissement).toBe(record(b));
  });

  it('moves the selection, and only it, to the end', () => {
    expect(noms(record(a))).toEqual(['membre', 'B', 'Établissement', 'A*']);
    // Compared by identity: an equal copy is not the selection.
    expect(noms({ ...record(a) })).toEqual(['membre', 'A', 'B', 'Établissement']);
    // A selection without a position is not drawn at all.
    expect(noms(record(abc))).toEqual(['membre', 'A', 'B', 'Établissement']);
  });

  it('shows a markup name as the text it is', () => {
    const row = { P_NOM: '<img src=x onerror=alert(1)>', P_LAT: 1, P_LONG: 1 };
    expect(
      _marqueurs({
        centreLat: 0,
        centreLng: 0,
        etablissements: lireEtablissements([row]),
        selection: undefined,
      })[1],
    ).toMatchObject({
      nom: '<img src=x onerror=alert(1)>',
    });
  });
});

describe('camera', () => {
  afterEach(() => document.body.replaceChildren());

  it('a move to where the map stands ends no move (nothing is painted again); any other moves it', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const carte = L.map(el, { center: [5.36, -4.01], zoom: 12 });
    const fins: string[] = [];
    // Registered after the map is created with its centre, so setting the first view is not
    // logged.
    carte.on('moveend', () => fins.push(`${carte.getCenter().lat},${carte.getZoom()}`));
    const c = camera(carte);
    c.setView([5.36, -4.01], 12, { animate: false });
    expect(fins).toEqual([]);
    c.setView([5.36, -4.01], 13, { animate: false });
    c.setView([5.4, -4.01], 13, { animate: false });
    // Three calls, two entries: the first matches centre and zoom 12 and returns early, the second
    // changes only the zoom, the third only the latitude. Without animation moveend fires inside
    // setView, so nothing is awaited.
    expect(fins).toEqual(['5.36,13', '5.4,13']);
    expect(c.getZoom()).toBe(13);
  });
});
