/*
 * Exercises the composing of a place label from geocoder names, then the coordinate lookup built
 * on it. The lookup cases swap the fake geocoder's answer between calls and count the calls, which
 * tells a cached label from a fresh request. The cache lives in the module and not in the fakes,
 * so both have to be renewed before a case starts. A last property feeds the lookup arbitrary
 * placemarks and coordinates and accepts only a text or undefined.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, installFakes, type Fakes } from '../platform/fakes';
import type { Placemark } from '../platform/geocoder';
import { _viderCachePourTests, communeDepuisCoordonnees, libelleLocalite } from './localite';

describe('libelleLocalite', () => {
  // Arguments come as town, district, department, while the label puts the district first and uses
  // the town only when the district is empty. Blank text and "null" in any letter case count as
  // empty, so ' Cocody ' with ' NULL ' gives 'Cocody'.
  it.each([
    ['Villeneuve', 'Bellevue', 'Villeneuve', 'Bellevue, Villeneuve'],
    ['Villeneuve', '', 'Haut-Val', 'Villeneuve, Haut-Val'],
    ['Villeneuve', 'Bellevue', 'bellevue', 'Bellevue'],
    ['   ', 'null', '', undefined],
    [' Cocody ', ' NULL ', undefined, 'Cocody'],
    [undefined, undefined, ' Abidjan ', 'Abidjan'],
    [null, 'Riviera', null, 'Riviera'],
  ])('(%s, %s, %s) → %s', (locality, subLocality, area, expected) => {
    expect(libelleLocalite(locality, subLocality, area)).toBe(expected);
  });
});

describe('communeDepuisCoordonnees', () => {
  let fakes: Fakes;
  beforeEach(() => {
    // Cases reuse keys such as (1, 2) and (7, 8). With a label left from an earlier case, the
    // geocoder would not be asked and the call counts would be wrong.
    _viderCachePourTests();
    fakes = installFakes();
  });
  // Reads `fakes` when called, so it acts on the instance installed for the running case; calling
  // it again replaces the previous answer.
  const answer = (placemarks: Placemark[]) => (fakes.geocoder.answer = () => placemarks);

  it.each([
    [{ subLocality: 'Bellevue', locality: 'Villeneuve', subAdministrativeArea: 'Villeneuve' }, 'Bellevue'],
    [{ locality: 'Villeneuve', subAdministrativeArea: 'Haut-Val' }, 'Villeneuve, Haut-Val'],
    [{ subLocality: 'Bellevue', locality: 'Villeneuve', subAdministrativeArea: 'bellevue' }, 'Bellevue'],
    [{ subLocality: 'null', locality: '  ', subAdministrativeArea: '' }, undefined],
    // Only the exact same text drops the department before cleaning; the cleaning then drops it as a repeat.
    [{ locality: 'Villeneuve', subAdministrativeArea: 'Villeneuve ' }, 'Villeneuve'],
    [{}, undefined],
  ] satisfies [Placemark, string | undefined][])('names %o as %s', async (placemark, expected) => {
    // The second placemark must not be used: the empty first one gives undefined, not 'Autre'.
    answer([placemark, { locality: 'Autre' }]);
    expect(await communeDepuisCoordonnees(5.3484, -4.0305)).toBe(expected);
    expect(fakes.geocoder.calls).toEqual([[5.3484, -4.0305]]);
  });

  it('asks at the exact coordinates and answers later requests of the same cell from the cache', async () => {
    answer([{ locality: 'Cocody' }]);
    expect(await communeDepuisCoordonnees(5.34841, -4.03049)).toBe('Cocody');
    answer([{ locality: 'Ailleurs' }]);
    // Both positions round to the key "5.3484,-4.0305", so the new answer is not seen; 5.3485
    // below makes another key and reaches it.
    expect(await communeDepuisCoordonnees(5.348449, -4.030501)).toBe('Cocody');
    expect(await communeDepuisCoordonnees(5.3485, -4.0305)).toBe('Ailleurs');
    expect(fakes.geocoder.calls).toEqual([
      [5.34841, -4.03049],
      [5.3485, -4.0305],
    ]);
  });

  it('caches an empty answer', async () => {
    answer([]);
    expect(await communeDepuisCoordonnees(1, 2)).toBeUndefined();
    answer([{ locality: 'Plus tard' }]);
    // The cache is tested with `has`, so a stored undefined is a hit and 'Plus tard' is never
    // fetched.
    expect(await communeDepuisCoordonnees(1, 2)).toBeUndefined();
    expect(fakes.geocoder.calls).toHaveLength(1);
  });

  it('logs a failure once, answers nothing and does not ask again for that key', async () => {
    // A failure stores undefined under the key like any other answer, which is why the second
    // request neither asks nor logs.
    fakes.geocoder.answer = () => Promise.reject(new Error('service indisponible'));
    expect(await communeDepuisCoordonnees(1, 2)).toBeUndefined();
    expect(await communeDepuisCoordonnees(1, 2)).toBeUndefined();
    expect(fakes.geocoder.calls).toHaveLength(1);
    expect(fakes.debugLog.lines).toEqual(['Géocodage inverse indisponible : Error: service indisponible']);
  });

  it('never rejects, even on an unreadable failure', async () => {
    // An object without a prototype makes `String(e)` throw inside the catch block; the inner try
    // absorbs that.
    fakes.geocoder.answer = () => Promise.reject(Object.create(null));
    await expect(communeDepuisCoordonnees(3, 4)).resolves.toBeUndefined();
    // Indexing this string gives 'p', which has none of the name fields, so the label is undefined
    // without an exception. The coordinates differ from those above because that failure is
    // already cached.
    fakes.geocoder.answer = () => 'pas une liste' as unknown as Placemark[];
    await expect(communeDepuisCoordonnees(5, 6)).resolves.toBeUndefined();
  });

  it('drops a lookup whose sheet was closed: nothing logged nor remembered, asked again next time', async () => {
    const closed = new AbortController();
    const pending = deferred<Placemark[]>();
    fakes.geocoder.answer = () => pending.promise;
    const dropped = communeDepuisCoordonnees(7, 8, closed.signal);
    closed.abort();
    pending.resolve([{ locality: 'Tard' }]);
    expect(await dropped).toBeUndefined();
    // With no entry for the key, a signal that is already aborted returns before the geocoder is
    // asked.
    expect(await communeDepuisCoordonnees(7, 8, closed.signal)).toBeUndefined();
    expect(fakes.debugLog.lines).toEqual([]);
    answer([{ locality: 'Cocody' }]);
    expect(await communeDepuisCoordonnees(7, 8)).toBe('Cocody');
    expect(fakes.geocoder.calls).toHaveLength(2);
  });

  it('lets two requests in flight for one key both ask; the later answer is kept', async () => {
    const first = deferred<Placemark[]>();
    const second = deferred<Placemark[]>();
    const pending = [first, second];
    // Hands out the deferred answers in the order of the requests: `a` waits on `first`, `b` on
    // `second`. Only finished labels are cached, not pending promises, so `b` finds no entry and
    // asks too.
    fakes.geocoder.answer = () => pending.shift()!.promise;
    const a = communeDepuisCoordonnees(7, 8);
    const b = communeDepuisCoordonnees(7, 8);
    second.resolve([{ locality: 'B' }]);
    expect(await b).toBe('B');
    // Resolved after `b` has stored 'B', so this write comes last and replaces it with 'A'.
    first.resolve([{ locality: 'A' }]);
    expect(await a).toBe('A');
    expect(fakes.geocoder.calls).toHaveLength(2);
    expect(await communeDepuisCoordonnees(7, 8)).toBe('A');
  });
});

describe('on any geocoder answer', () => {
  it('never rejects and gives a text or nothing', async () => {
    // Values that are not strings are included because the cleaning treats them as empty instead
    // of calling `trim` on them.
    const texte = fc.oneof(fc.string(), fc.constant(null), fc.constant(undefined), fc.anything());
    const placemark = fc.record(
      { locality: texte, subLocality: texte, subAdministrativeArea: texte },
      { requiredKeys: [] },
    );
    // The doubles include NaN and the infinities, for which `toFixed` still returns a text, so a
    // key can be built.
    await fc.assert(
      fc.asyncProperty(
        fc.array(placemark, { maxLength: 3 }),
        fc.double(),
        fc.double(),
        async (p, lat, lng) => {
          const fakes = installFakes();
          // Emptied on each run, since a repeated coordinate pair would otherwise get the label of
          // an earlier run and skip the generated placemarks.
          _viderCachePourTests();
          fakes.geocoder.answer = () => p as unknown as Placemark[];
          const libelle = await communeDepuisCoordonnees(lat, lng);
          expect(libelle === undefined || typeof libelle === 'string').toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });
});
