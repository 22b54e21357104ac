/*
 * Checks that only whole integers under the requested keys are quoted in the raw answer text,
 * before parsing can round them.
 */
import { describe, expect, it } from 'vitest';
import { identifiantsEnTexte } from './listes';

describe('identifiantsEnTexte', () => {
  it.each([
    [
      'a big number',
      '{"message":[{"PAYS_ID":9007199254740993}]}',
      '{"message":[{"PAYS_ID":"9007199254740993"}]}',
    ],
    ['spaces and the last member', '{"A_ID" : -12 }', '{"A_ID" : "-12" }'],
    ['a list end', '{"x":[{"A_ID":1}]}', '{"x":[{"A_ID":"1"}]}'],
    ['a text already', '{"A_ID":"12"}', '{"A_ID":"12"}'],
    ['a fraction, left to the record', '{"A_ID":1.5}', '{"A_ID":1.5}'],
    ['another key', '{"A_IDX":12,"XA_ID":3}', '{"A_IDX":12,"XA_ID":3}'],
    ['a key written inside a text', '{"A_LIBEL":"\\"A_ID\\":12,"}', '{"A_LIBEL":"\\"A_ID\\":12,"}'],
  ])('%s', (_, body, attendu) => {
    // The pattern includes both quotes of the key, so `A_IDX` and `XA_ID` do not match, and the
    // digits must run up to a comma or a closing bracket, which leaves 1.5 alone.
    expect(identifiantsEnTexte(body, ['PAYS_ID', 'A_ID'])).toBe(attendu);
  });

  it('leaves every other value as the parser reads it', () => {
    // Parsed directly, 12345678901234567 would become 12345678901234568.
    const body = '{"code":1,"message":[{"A_ID":12345678901234567,"A_LIBEL":"Mutuelle","A_COLOR":123456}]}';
    expect(JSON.parse(identifiantsEnTexte(body, ['A_ID']))).toEqual({
      code: 1,
      message: [{ A_ID: '12345678901234567', A_LIBEL: 'Mutuelle', A_COLOR: 123456 }],
    });
  });
});
