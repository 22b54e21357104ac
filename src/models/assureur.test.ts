/*
 * Checks how an insurer is read from a server row and how its badge letters and colour follow from
 * the stored texts. The row cases go through `fromJson`, while the two getter tables build
 * instances with the constructor, so they don't depend on row parsing.
 */
import { describe, expect, it } from 'vitest';
import { Palette } from '../theme';
import { Assureur } from './assureur';

const avecNom = (libelle: string) => new Assureur('1', libelle, '');
const avecCouleur = (colorCode: string) => new Assureur('1', 'X', colorCode);

describe('Assureur.fromJson', () => {
  it('reads a row; A_COLOR keeps the text form of whatever was sent', () => {
    expect({
      ...Assureur.fromJson({ A_ID: '7', A_LIBEL: 'Mutuelle Santé Plus', A_COLOR: '#1E90FF' }),
    }).toEqual({
      id: '7',
      libelle: 'Mutuelle Santé Plus',
      colorCode: '#1E90FF',
    });
    // A missing A_LIBEL is accepted, and a numeric colour becomes its digits.
    expect(Assureur.fromJson({ A_ID: 7, A_COLOR: 123456 }).colorCode).toBe('123456');
    expect(Assureur.fromJson({ A_ID: 7, A_LIBEL: null, A_COLOR: null })).toMatchObject({
      libelle: '',
      colorCode: '',
    });
  });

  // The first id is 2^53 + 1, which a double would round to 9007199254740992, so it survives only
  // as text. The second is the largest integer accepted as a number.
  it.each([
    ['9007199254740993', '9007199254740993'],
    [9007199254740991, '9007199254740991'],
    [' 007 ', '7'],
  ] satisfies [unknown, string][])('keeps the 64-bit A_ID %j exact as %j', (id, attendu) => {
    expect(Assureur.fromJson({ A_ID: id }).id).toBe(attendu);
  });

  it.each([
    ['no A_ID', {}],
    ['an A_ID that does not parse', { A_ID: 'abc' }],
    ['an empty A_ID', { A_ID: '' }],
    ['a number as A_LIBEL', { A_ID: 1, A_LIBEL: 42 }],
  ])('rejects a row with %s', (_, row) => {
    expect(() => Assureur.fromJson(row)).toThrow(expect.objectContaining({ kind: 'format' }));
  });
});

describe('Assureur.initials', () => {
  // A no-break space separates words like any other white space.
  it.each([
    ['Mutuelle Santé Plus', 'MS'],
    ['assurix', 'AS'],
    ['Caisse Nationale', 'CN'],
    ['X', 'X'],
    ['ab', 'AB'],
    ['   ', '?'],
    ['', '?'],
    ['  élan \t vital  ', 'ÉV'],
    ['a\u00a0b', 'AB'],
  ])('%j gives %s', (libelle, initials) => {
    expect(avecNom(libelle).initials).toBe(initials);
  });
});

describe('Assureur.color', () => {
  // Every "#" is dropped before the length is looked at, then three digits are doubled: "1e9"
  // becomes "11ee99". "+12345" has six characters but fails the hex pattern, and eight digits are
  // not read as ARGB.
  it.each([
    ['#1E90FF', 0xff1e90ff],
    ['1e90ff', 0xff1e90ff],
    ['1e9', 0xff11ee99],
    ['#ABC', 0xffaabbcc],
    ['F0A', 0xffff00aa],
    [' #1E90FF ', 0xff1e90ff],
    ['##12#3456', 0xff123456],
    ['red', Palette.violet],
    ['', Palette.violet],
    ['#12345', Palette.violet],
    ['1234567', Palette.violet],
    ['12345G', Palette.violet],
    ['+12345', Palette.violet],
    ['FF1E90FF', Palette.violet],
  ])('%j gives %s', (code, color) => {
    expect(avecCouleur(code).color).toBe(color);
  });
});
