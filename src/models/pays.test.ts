/*
 * Checks the two integer readers and the country record built on top of them. `entierDecimal`
 * gives a number and refuses what a double can't hold exactly, while `identifiantDecimal` gives
 * text and covers the whole signed 64-bit range. The `Pays` cases then check that an unreadable
 * identifier or a text of the wrong type rejects the whole row.
 */
import { describe, expect, it } from 'vitest';
import { entierDecimal, identifiantDecimal } from './entier';
import { Pays } from './pays';

describe('entierDecimal', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-7', -7],
    ['+7', 7],
    ['007', 7],
    [12.0, 12],
    [9007199254740991, 9007199254740991],
  ] satisfies [unknown, number][])('%j reads as %d', (value, expected) => {
    expect(entierDecimal(value)).toBe(expected);
  });

  // Decimal only: no fraction, no hexadecimal, and no identifier that a double would round.
  it.each([
    undefined,
    null,
    '',
    ' ',
    '12a',
    '1.5',
    1.5,
    '1e3',
    '0x1F',
    '1 2',
    true,
    {},
    [],
    '9007199254740993',
  ])('%j is not an integer', (value) => {
    // "9007199254740993" passes the digit pattern but converts to 9007199254740992, which is not a
    // safe integer, hence undefined.
    expect(entierDecimal(value)).toBeUndefined();
  });
});

describe('identifiantDecimal', () => {
  // The last two values are the exact ends of the signed 64-bit range. "-0" gives "0" because
  // BigInt has no negative zero.
  it.each([
    [12, '12'],
    ['12', '12'],
    [' 12 ', '12'],
    ['-7', '-7'],
    ['+7', '7'],
    ['007', '7'],
    [12.0, '12'],
    ['-0', '0'],
    ['9007199254740993', '9007199254740993'],
    ['12345678901234567', '12345678901234567'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
  ] satisfies [unknown, string][])('%j reads as %j', (value, expected) => {
    expect(identifiantDecimal(value)).toBe(expected);
  });

  // A JSON number beyond 2^53 was already rounded by the parser: taking it would store another identifier.
  it.each([
    undefined,
    null,
    '',
    '12a',
    '1.5',
    1.5,
    '1e3',
    '0x1F',
    '9223372036854775808',
    2 ** 53 + 2,
    '1'.repeat(40),
  ])('%j is not an identifier', (value) => {
    // "9223372036854775808" is one above the upper bound, so it parses and then fails the range
    // test. The forty ones fail earlier, on the limit of 30 digits.
    expect(identifiantDecimal(value)).toBeUndefined();
  });
});

describe('Pays.fromJson', () => {
  // A complete valid row that the cases below alter one member at a time. PAYS_INDICATIF and
  // PAYS_ISO_CODE2 are there to show that extra members are ignored.
  const ligne = {
    PAYS_ID: '12',
    PAYS_LIBEL: "Côte d'Ivoire",
    PAYS_FLAG_URL: 'https://flags.example/ci.png',
    PAYS_ISO_CODE3: 'CIV',
    PAYS_INDICATIF: '+225',
    PAYS_ISO_CODE2: 'CI',
  };

  it('reads a row, identifier as text or number, and holds only its four fields', () => {
    const p = Pays.fromJson(ligne);
    // The spread copies the instance's own fields into a plain object, so a fifth field would make
    // the comparison fail.
    expect({ ...p }).toEqual({
      id: '12',
      libelle: "Côte d'Ivoire",
      flagUrl: 'https://flags.example/ci.png',
      isoCode3: 'CIV',
    });
    expect(Object.isFrozen(p)).toBe(true);
    expect(Pays.fromJson({ ...ligne, PAYS_ID: 12 }).id).toBe('12');
    expect(Pays.fromJson({ ...ligne, PAYS_ID: '9007199254740993' }).id).toBe('9007199254740993');
  });

  it('gives "" for absent or null texts', () => {
    const p = Pays.fromJson({ PAYS_ID: 3, PAYS_LIBEL: null });
    expect([p.libelle, p.flagUrl, p.isoCode3]).toEqual(['', '', '']);
  });

  it.each([
    ['no PAYS_ID', { PAYS_ID: undefined }],
    ['a null PAYS_ID', { PAYS_ID: null }],
    ['a PAYS_ID that does not parse', { PAYS_ID: '12a' }],
    ['a fractional PAYS_ID', { PAYS_ID: 1.5 }],
    ['a number as PAYS_LIBEL', { PAYS_LIBEL: 5 }],
    ['a list as PAYS_FLAG_URL', { PAYS_FLAG_URL: [] }],
    ['a boolean as PAYS_ISO_CODE3', { PAYS_ISO_CODE3: false }],
  ])('rejects a row with %s, as an unreadable answer', (_, change) => {
    // The change is spread last so that it replaces the valid member, including when its value is
    // undefined.
    expect(() => Pays.fromJson({ ...ligne, ...change })).toThrow(expect.objectContaining({ kind: 'format' }));
  });
});
