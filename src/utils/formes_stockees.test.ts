/*
 * Checks the two text forms kept in storage: the zoneless local date-time and the directions
 * history entries. The date tests pin the process to one time zone, then write Dates as text and
 * parse text back, so a shifted hour shows in either direction. The history tests seed faked
 * preferences, insert through the real function and read the raw list back, so order and length
 * are judged as stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from '../platform/fakes';
import {
  ajouterHistorique,
  CLE_HISTORIQUE,
  dateLocaleIso,
  entreeHistorique,
  jourHeure,
  lireDateLocale,
  lireHistorique,
} from './formes_stockees';

// A zone away from UTC, so that a universal-time slip shows.
let tz: string | undefined;
beforeEach(() => {
  tz = process.env.TZ;
  process.env.TZ = 'Europe/Paris';
});
// Assigning undefined to process.env would store the text "undefined", so a variable that was
// unset before is deleted instead.
afterEach(() => {
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
});

describe('local date-time form', () => {
  it('writes local time without zone, to the millisecond', () => {
    const d = new Date(2025, 2, 5, 9, 7, 12, 345);
    expect(dateLocaleIso(d)).toBe('2025-03-05T09:07:12.345');
    expect(dateLocaleIso(new Date(2025, 0, 1, 0, 0, 0, 0))).toBe('2025-01-01T00:00:00.000');
    // On 5 March Paris is still at UTC+1, so 08:07 UTC must be written as 09:07.
    expect(dateLocaleIso(new Date('2025-03-05T08:07:12.345Z'))).toBe('2025-03-05T09:07:12.345');
  });

  it('parses both forms back as local time', () => {
    const d = lireDateLocale('2025-03-05T09:07:12.345');
    expect(d?.toISOString()).toBe('2025-03-05T08:07:12.345Z');
    // The fraction is cut, not rounded: 345678 microseconds give 345 ms, the same instant as the
    // three-digit form.
    expect(lireDateLocale('2025-03-05T09:07:12.345678')?.getTime()).toBe(d?.getTime());
    expect(lireDateLocale(dateLocaleIso(new Date(2024, 1, 29, 23, 59, 59, 999)))).toEqual(
      new Date(2024, 1, 29, 23, 59, 59, 999),
    );
  });

  // The first three match the pattern but roll over in Date (30 February becomes 2 March), so
  // comparing the parts rejects them; the others fail the pattern itself.
  it.each([
    '2025-13-01T00:00:00.000',
    '2025-02-30T00:00:00.000',
    '2025-03-05T24:00:00.000',
    '2025-03-05 09:07:12',
    '2025-03-05T09:07:12.345Z',
    '2025-03-05T09:07:12.345+01:00',
    '2025-3-5T09:07:12.345',
    ' 2025-03-05T09:07:12.345',
    '',
    'hier',
  ])('rejects %j', (text) => {
    expect(lireDateLocale(text)).toBeUndefined();
  });

  it('rejects no text at all', () => {
    expect(lireDateLocale(undefined)).toBeUndefined();
    expect(lireDateLocale(null)).toBeUndefined();
  });
});

describe('history list', () => {
  it('writes "<category> : <name>|d/m/yyyy hh:mm"', () => {
    expect(jourHeure(new Date(2025, 2, 5, 9, 7))).toBe('5/3/2025 09:07');
    // The name goes in untrimmed, which leaves two spaces after the colon and one before the bar.
    expect(entreeHistorique('Hôpital', ' Clinique A ', new Date(2025, 11, 25, 18, 30))).toBe(
      'Hôpital :  Clinique A |25/12/2025 18:30',
    );
  });

  it.each([
    { cas: '14 stored: nothing dropped', stored: 14, kept: 14 },
    { cas: '15 stored: the oldest dropped', stored: 15, kept: 14 },
    // Only one entry goes per insertion, even from a list already longer than the limit.
    { cas: '17 stored: only the last one dropped', stored: 17, kept: 16 },
  ])('puts a new entry first; $cas', async ({ stored, kept }) => {
    const before = Array.from({ length: stored }, (_, i) => `Hôpital : E${i}|1/1/2025 10:00`);
    const { preferences } = installFakes({ [CLE_HISTORIQUE]: before });
    await ajouterHistorique(preferences, 'Spécialiste : Neuf|2/1/2025 10:00');
    // With 15 stored, the insertion makes 16 and the last is popped, leaving the new entry and E0
    // to E13.
    expect(preferences.getStringList(CLE_HISTORIQUE)).toEqual([
      'Spécialiste : Neuf|2/1/2025 10:00',
      ...before.slice(0, kept),
    ]);
  });

  it('starts a list when none is stored and keeps duplicates', async () => {
    const { preferences } = installFakes();
    await ajouterHistorique(preferences, 'Hôpital : A|1/1/2025 10:00');
    await ajouterHistorique(preferences, 'Hôpital : A|1/1/2025 10:00');
    expect(preferences.getStringList(CLE_HISTORIQUE)).toEqual([
      'Hôpital : A|1/1/2025 10:00',
      'Hôpital : A|1/1/2025 10:00',
    ]);
  });

  it('lets a failed write reach the caller', async () => {
    const { preferences } = installFakes();
    preferences.writeError = new DOMException('full', 'QuotaExceededError');
    await expect(ajouterHistorique(preferences, 'x|y')).rejects.toBe(preferences.writeError);
  });

  it('reads title and date at the "|" pieces, "Date inconnue" without one', () => {
    // Pieces after the second are ignored, so "c" is lost; an empty entry still splits into one
    // empty piece, hence the empty title.
    expect(lireHistorique(['Hôpital : A|5/3/2025 09:07', 'Pharmacie : sans date', 'a|b|c', ''])).toEqual([
      { titre: 'Hôpital : A', date: '5/3/2025 09:07' },
      { titre: 'Pharmacie : sans date', date: 'Date inconnue' },
      { titre: 'a', date: 'b' },
      { titre: '', date: 'Date inconnue' },
    ]);
    expect(lireHistorique(undefined)).toEqual([]);
  });
});
