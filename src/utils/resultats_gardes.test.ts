/*
 * Checks that the answer of a nearby search can be stored, read back and described by a dated
 * line. Writing and reading meet only through the preference key derived from the criterion, so
 * the key format is checked as well. Reading takes the current time as an argument, which lets the
 * cases test the age limit without a clock. Damaged entries must read as absent instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/fakes';
import {
  cleResultats,
  distanceMetres,
  garderResultats,
  ligneHorsLigne,
  lireResultatsGardes,
  type CritereRecherche,
} from './resultats_gardes';

const ICI = { latitude: 5.3484, longitude: -4.0305 };
/**
 * Months count from zero, so this is 20 December in local time. It has no milliseconds and matches
 * the "2025-12-20T10:42:05.000" used in the stored texts below.
 */
const QUAND = new Date(2025, 11, 20, 10, 42, 5);
const ROWS = [{ P_NOM: 'Clinique A', distance: 523 }, { P_NOM: '<b>x</b>' }];
/**
 * Counts in blocks of 24 hours like the age limit, not in calendar days.
 */
const jours = (n: number) => new Date(QUAND.getTime() + n * 24 * 3600 * 1000);

describe('kept results', () => {
  it('keeps one answer per search, read back with its time and place', async () => {
    const prefs = new MemoryPreferences();
    await garderResultats(prefs, { prestaireType: 'Clinique' }, ROWS, ICI, QUAND);
    await garderResultats(prefs, { specialite: 'Cardiologie' }, [ROWS[1]], ICI, QUAND);
    // Same criterion as the first write, so it replaces that entry; the speciality's entry has its
    // own key and stays.
    await garderResultats(prefs, { prestaireType: 'Clinique' }, [ROWS[0]], ICI, jours(1));
    expect(lireResultatsGardes(prefs, { prestaireType: 'Clinique' }, jours(1))).toEqual({
      lignes: [ROWS[0]],
      quand: jours(1),
      position: ICI,
    });
    expect(lireResultatsGardes(prefs, { specialite: 'Cardiologie' }, jours(1))?.lignes).toEqual([ROWS[1]]);
    expect(lireResultatsGardes(prefs, { prestaireType: 'pharmacie' }, jours(1))).toBeUndefined();
    // A search without criterion has the key 'tous' and does not fall back on the answers of other
    // searches.
    expect(lireResultatsGardes(prefs, {}, jours(1))).toBeUndefined();
  });

  // The speciality takes precedence when both are given, and the letter case of the value is kept
  // in the key.
  it.each([
    [{ prestaireType: 'Clinique' }, 'resultats_gardes.type:Clinique'],
    [{ prestaireType: 'pharmacie' }, 'resultats_gardes.type:pharmacie'],
    [{ specialite: 'Cardiologie', prestaireType: 'Clinique' }, 'resultats_gardes.specialite:Cardiologie'],
    [{}, 'resultats_gardes.tous'],
  ] satisfies [CritereRecherche, string][])('search %j is kept under %s', (critere, cle) => {
    expect(cleResultats(critere)).toBe(cle);
  });

  // The limit is inclusive: an age of exactly 2,592,000,000 ms is still shown and a minute more is
  // not. A negative age means the entry is dated after the current time, and it is refused.
  it.each([
    ['30 days old', jours(30), true],
    ['a minute past 30 days', new Date(jours(30).getTime() + 60_000), false],
    ['from the future', jours(-1), false],
  ] satisfies [string, Date, boolean][])('an answer %s is shown: %s', async (_, maintenant, montre) => {
    const prefs = new MemoryPreferences();
    await garderResultats(prefs, {}, ROWS, ICI, QUAND);
    expect(lireResultatsGardes(prefs, {}, maintenant) !== undefined).toBe(montre);
  });

  // The cut-off JSON throws and is caught. The array passes the object check, because arrays are
  // objects, and is refused for having no date.
  it.each([
    ['not JSON', '{"quand":'],
    ['not an object', '[1,2]'],
    ['rows not a list', '{"quand":"2025-12-20T10:42:05.000","latitude":5,"longitude":-4,"lignes":"x"}'],
    ['no date', '{"latitude":5,"longitude":-4,"lignes":[]}'],
    ['a date in another form', '{"quand":"20/12/2025","latitude":5,"longitude":-4,"lignes":[]}'],
    ['no place', '{"quand":"2025-12-20T10:42:05.000","lignes":[]}'],
  ])('a stored value %s reads as nothing kept', async (_, texte) => {
    const prefs = new MemoryPreferences({ 'resultats_gardes.tous': texte });
    expect(lireResultatsGardes(prefs, {}, QUAND)).toBeUndefined();
  });

  // A number under the key gives undefined whether the read throws, returns nothing or hands back
  // 3, which parses to something that is not an object.
  it('reads as nothing kept when the store holds another type under the key', () => {
    const prefs = new MemoryPreferences({ 'resultats_gardes.tous': 3 });
    expect(lireResultatsGardes(prefs, {}, QUAND)).toBeUndefined();
  });
});

describe('dated line', () => {
  const gardes = { lignes: ROWS, quand: QUAND, position: ICI };
  // About 111 m per thousandth of a degree of latitude.
  const auNord = (metres: number) => ({
    latitude: ICI.latitude + metres / 111_195,
    longitude: ICI.longitude,
  });

  // The distances lie on either side of the 500 m limit, leaving 10 m of margin for the
  // approximate conversion to degrees.
  it.each([
    ['where it was asked', ICI, 'Hors ligne · résultats du 20/12 à 10:42'],
    ['490 m away', auNord(490), 'Hors ligne · résultats du 20/12 à 10:42'],
    [
      '510 m away',
      auNord(510),
      "Hors ligne · résultats du 20/12 à 10:42 · distances mesurées à plus de 500 m d'ici",
    ],
  ])('%s says %j', (_, ici, texte) => {
    expect(ligneHorsLigne(gardes, ici)).toBe(texte);
  });

  // `getMonth` gives 2 for March, so the line adds one before padding it to "03".
  it('pads day, month, hour and minute', () => {
    expect(ligneHorsLigne({ ...gardes, quand: new Date(2025, 2, 5, 9, 7) }, ICI)).toBe(
      'Hors ligne · résultats du 05/03 à 09:07',
    );
  });

  it('measures great-circle distances in metres', () => {
    expect(distanceMetres(ICI, ICI)).toBe(0);
    // A precision of -1 accepts a difference below 5 m. One degree on a sphere of radius
    // 6,371,008.8 m is about 111,195 m.
    expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(
      111_195,
      -1,
    );
  });
});
