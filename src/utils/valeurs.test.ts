/*
 * Feeds tables of loosely typed inputs to the two readers and compares with toBe, so a numeric
 * string must not pass for a number.
 */
import { describe, expect, it } from 'vitest';
import { texteDe, toDouble } from './valeurs';

// Number() alone would turn '' into 0, '0x10' into 16 and [5] into 5; the decimal pattern is what
// makes these undefined.
describe('toDouble', () => {
  it.each([
    [5, 5],
    [-4.0305, -4.0305],
    ['5.5', 5.5],
    [' 5.5 ', 5.5],
    ['\t-4.02\n', -4.02],
    ['1e3', 1000],
    ['+.5', 0.5],
    ['1,5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['  ', undefined],
    ['0x10', undefined],
    ['5.5km', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[5], undefined],
  ] satisfies [unknown, number | undefined][])('%j → %s', (value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });
});

describe('texteDe', () => {
  it.each([
    ['text', 'text'],
    [-10, '-10'],
    [false, 'false'],
    [null, undefined],
    [undefined, undefined],
    [{ a: [1, 'b'] }, '{"a":[1,"b"]}'],
  ] satisfies [unknown, string | undefined][])('%j → %j', (value, expected) => {
    expect(texteDe(value)).toBe(expected);
  });
});
