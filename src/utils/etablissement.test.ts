/*
 * Pins how raw rows become frozen records and how those records are ordered by distance. Rows are
 * read singly or as a list, first with chosen names and coordinates, then with random JSON. The
 * records then feed the sort, and the pick made without sorting is compared with the sort's first
 * element, so the two functions must change together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lireEtablissement, lireEtablissements, premierParDistance, trierParDistance } from './etablissement';

describe('lireEtablissement', () => {
  it('reads what the screens show and keeps the row itself', () => {
    const row = {
      P_NOM: 'Clinique A',
      P_LAT: '5.35',
      P_LONG: -4.02,
      distance: '241.6',
      P_CONTACT: ' 07 00 ',
    };
    const e = lireEtablissement(row);
    expect(e.row).toBe(row);
    expect(e).toMatchObject({
      nom: 'Clinique A',
      nomBrut: 'Clinique A',
      position: { latitude: 5.35, longitude: -4.02 },
      distance: 241.6,
      contact: ' 07 00 ',
    });
    // The freeze is shallow: it fixes the record's own fields, not the row or the position they
    // point to.
    expect(Object.isFrozen(e)).toBe(true);
  });

  // Only an absent or null name falls back, because the fallback uses `??`. A blank name is still
  // text and passes through, so `nom` and `nomBrut` differ only where `nomBrut` is undefined.
  it.each([
    { quoi: 'no name', row: { P_LAT: 1 }, nom: 'Établissement', nomBrut: undefined },
    { quoi: 'a null name', row: { P_NOM: null }, nom: 'Établissement', nomBrut: undefined },
    { quoi: 'a number as name', row: { P_NOM: 12 }, nom: '12', nomBrut: '12' },
    { quoi: 'a blank name kept as sent', row: { P_NOM: ' ' }, nom: ' ', nomBrut: ' ' },
  ] satisfies { quoi: string; row: object; nom: string; nomBrut: string | undefined }[])(
    'name with $quoi',
    ({ row, nom, nomBrut }) => {
      expect(lireEtablissement(row)).toMatchObject({ nom, nomBrut });
    },
  );

  // One bad coordinate loses the whole position. Being finite is not enough: 90.000001 and 180.5
  // are refused by the range check.
  it.each([
    { quoi: 'one coordinate missing', row: { P_LAT: 5 } },
    { quoi: 'a coordinate with a comma', row: { P_LAT: '5,3', P_LONG: 4 } },
    { quoi: 'an infinite coordinate', row: { P_LAT: '1e999', P_LONG: 4 } },
    { quoi: 'a row that is not an object', row: 'Clinique' },
    { quoi: 'a longitude of 1e16', row: { P_LAT: 5, P_LONG: 1e16 } },
    { quoi: 'a longitude of 1e300 as text', row: { P_LAT: 5, P_LONG: '1e300' } },
    { quoi: 'a latitude above 90', row: { P_LAT: 90.000001, P_LONG: 4 } },
    { quoi: 'a latitude below -90', row: { P_LAT: '-91', P_LONG: 4 } },
    { quoi: 'a longitude above 180', row: { P_LAT: 5, P_LONG: 180.5 } },
    { quoi: 'a longitude below -180', row: { P_LAT: 5, P_LONG: -181 } },
  ] satisfies { quoi: string; row: unknown }[])('no position with $quoi', ({ row }) => {
    expect(lireEtablissement(row).position).toBeUndefined();
  });

  // The bounds are inclusive, for numbers and for text alike.
  it('keeps positions on the edges of the globe', () => {
    expect(lireEtablissement({ P_LAT: 90, P_LONG: -180 }).position).toEqual({
      latitude: 90,
      longitude: -180,
    });
    expect(lireEtablissement({ P_LAT: '-90', P_LONG: '180' }).position).toEqual({
      latitude: -90,
      longitude: 180,
    });
  });
});

describe('lireEtablissements', () => {
  it('keeps the server order and one record per row, whatever the row', () => {
    // null and 3 carry no fields, yet each keeps its place, so a record's index is its row's
    // index.
    const rows = [{ P_NOM: 'B' }, null, 3, { P_NOM: 'A' }];
    expect(lireEtablissements(rows).map((e) => [e.row, e.nom])).toEqual([
      [rows[0], 'B'],
      [null, 'Établissement'],
      [3, 'Établissement'],
      [rows[3], 'A'],
    ]);
  });

  it('reads any list the server may send, whatever its rows hold', () => {
    fc.assert(
      fc.property(fc.array(fc.json()), (textes) => {
        const rows: unknown[] = textes.map((t) => JSON.parse(t));
        const liste = lireEtablissements(rows);
        expect(liste).toHaveLength(rows.length);
        for (const e of liste) expect(typeof e.nom).toBe('string');
      }),
    );
  });
});

describe('trierParDistance', () => {
  // Both cases share this list, so the sort has to work on a copy; sorting in place would break
  // the check of the original order.
  const liste = lireEtablissements([{ distance: 30 }, {}, { distance: '10' }, { distance: 20 }]);
  it.each([
    { plusPres: true, ordre: [undefined, 10, 20, 30] },
    { plusPres: false, ordre: [30, 20, 10, undefined] },
  ] satisfies { plusPres: boolean; ordre: (number | undefined)[] }[])(
    'nearest first: $plusPres (no distance counts as 0)',
    ({ plusPres, ordre }) => {
      expect(trierParDistance(liste, plusPres).map((e) => e.distance)).toEqual(ordre);
      expect(liste.map((e) => e.distance)).toEqual([30, undefined, 10, 20]);
    },
  );
});

describe('premierParDistance', () => {
  it('is the first record of the sorted list, ties and unreadable distances included', () => {
    // Distances come from JSON: a number is never NaN.
    const distance = fc.oneof(
      fc.constant(undefined),
      fc.constantFrom(0, 5, 5, 12),
      fc.double({ noNaN: true }),
      fc.string(),
    );
    fc.assert(
      fc.property(fc.array(fc.record({ distance }), { maxLength: 30 }), fc.boolean(), (rows, plusPres) => {
        const liste = lireEtablissements(rows);
        // `toBe` compares identity, so ties count: of two records at 5, both functions must return
        // the one that came first in the answer. The sort does so by being stable, the scan by
        // replacing only on a strictly better distance. An empty list gives undefined on both
        // sides.
        expect(premierParDistance(liste, plusPres)).toBe(trierParDistance(liste, plusPres)[0]);
      }),
    );
  });
});
