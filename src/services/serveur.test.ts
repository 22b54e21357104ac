/*
 * Checks how answers from the service are read and how the nearby-search query is written, mostly
 * through tables of cases on pure functions. A body goes through lireEnveloppe, whose result feeds
 * the two predicates; a failure is followed on to the text messageErreur gives for it. Fakes are
 * installed just for the last block, where getEtsProches sends through the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, type Fakes } from '../platform/fakes';
import { HttpFailure } from '../platform/http';
import { messageErreur } from '../utils/messages_erreur';
import {
  arrondiRayon,
  estRefus,
  estStatutErreur,
  formatCoordonnee,
  getEtsProches,
  lireEnveloppe,
  lireJson,
  parametresEtsProches,
  parametresVerification,
} from './serveur';

const FORMAT = 'Le serveur a renvoyé une réponse inattendue.\nRéessayez dans un instant.';

describe('response envelope', () => {
  it.each([
    ['the number -10', '{"code":-10,"message":"refus"}', true],
    ['the text "-10"', '{"code":"-10","message":"refus"}', true],
    ['the number 1', '{"code":1,"status":"OK"}', false],
    ['no code', '{"message":[]}', false],
    ['a null code', '{"code":null}', false],
  ])('code %s: refusal is %s', (_, body, refus) => {
    // Both spellings of -10 are refusals because the code is turned into text before the
    // comparison; a null code goes through the same conversion and must not come out as "-10".
    expect(estRefus(lireEnveloppe(body))).toBe(refus);
  });

  it('gives code in its text form, status and message as sent', () => {
    expect(lireEnveloppe('{"code":1,"status":"OK","message":{"id":3},"extra":true}')).toEqual({
      code: '1',
      status: 'OK',
      message: { id: 3 },
    });
  });

  it.each([
    ['ERROR', true],
    ['error', false],
    ['Error', false],
    [' ERROR', false],
    [undefined, false],
  ])('status %j marks a failure: %s', (status, erreur) => {
    // JSON.stringify leaves out an undefined property, so the last row sends "{}" and covers an
    // absent status.
    expect(estStatutErreur(lireEnveloppe(JSON.stringify({ status })))).toBe(erreur);
  });

  it.each([
    ['a list', '[{"code":1}]'],
    ['a text', '"OK"'],
    ['a number', '1'],
    ['null', 'null'],
    ['an HTML page', '<!doctype html><html><body>Error 502</body></html>'],
    ['a truncated object', '{"code":1,"message":[{"P_NOM":"A'],
    ['empty', ''],
  ])('%s is a format failure with the unexpected-answer message', (_, body) => {
    // Stays undefined if nothing is thrown, which then fails the instance check. The first four
    // bodies are valid JSON turned down for not being an object; the last three do not parse at
    // all.
    let caught: unknown;
    try {
      lireEnveloppe(body);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(HttpFailure);
    expect((caught as HttpFailure).kind).toBe('format');
    expect(messageErreur(caught)).toBe(FORMAT);
  });

  it('keeps the message on "unexpected answer" whatever words an unreadable body holds', () => {
    for (const body of [
      'timeout',
      '{"a": connection closed}',
      '<h1>Gateway Timeout</h1>',
      'Connection refused',
    ]) {
      // Needed before the try block, which would pass without checking anything if lireJson
      // returned normally.
      expect(() => lireJson(body)).toThrow(HttpFailure);
      try {
        lireJson(body);
      } catch (e) {
        expect(messageErreur(e)).toBe(FORMAT);
      }
    }
  });
});

describe('formatCoordonnee', () => {
  it.each([
    [5, '5.0'],
    [-4.0305, '-4.0305'],
    [5.3484, '5.3484'],
    [0, '0.0'],
    [-5, '-5.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [123456789.123, '123456789.123'],
    [1e21, '1000000000000000000000.0'],
  ] satisfies [number, string][])('%s → %s', (n, text) => {
    expect(formatCoordonnee(n)).toBe(text);
    // Reading the text back must give the same number, so neither the added ".0" nor the
    // written-out exponent of 1e-7 may cost a digit.
    expect(Number(text)).toBe(n);
  });
});

describe('arrondiRayon', () => {
  // Halves go away from zero: -2.5 gives -3, where Math.round would give -2. A negative that
  // rounds to nothing is written "0", without a sign.
  it.each([
    [600.5, '601'],
    [600.4, '600'],
    [-0.5, '-1'],
    [2.5, '3'],
    [-2.5, '-3'],
    [5000, '5000'],
    [0.4, '0'],
    [-0.4, '0'],
  ] satisfies [number, string][])('%s → %s', (metres, text) => {
    expect(arrondiRayon(metres)).toBe(text);
  });
});

describe('getEtsProches query', () => {
  const base = { longitude: -4.0305, latitude: 5.3484, rayon: 1500.5, numeroCarte: 'CI-1', assureurId: '7' };

  it('keys in wire order, with the speciality instead of the provider type', () => {
    // Comparing arrays of pairs makes the order part of the check. Both filters are given, and the
    // speciality alone may come out.
    expect(parametresEtsProches({ ...base, specialite: 'Cardiologie', prestaireType: 'Clinique' })).toEqual([
      ['U_LONG', '-4.0305'],
      ['U_LAT', '5.3484'],
      ['U_RAYON', '1501'],
      ['U_CARD_NRO', 'CI-1'],
      ['U_A_ID', '7'],
      ['SPECIALIST_TYPE', 'Cardiologie'],
    ]);
  });

  it.each([
    ['provider type only', { prestaireType: 'pharmacie' }, [['PRESTAIRE_TYPE', 'pharmacie']]],
    ['neither', {}, []],
  ] satisfies [string, object, [string, string][]][])('%s', (_, extra, tail) => {
    const q = parametresEtsProches({ ...base, longitude: 5, latitude: -4, ...extra });
    expect(q.slice(0, 2)).toEqual([
      ['U_LONG', '5.0'],
      ['U_LAT', '-4.0'],
    ]);
    // Five pairs are fixed, so what starts at index 5 is the optional filter, or nothing.
    expect(q.slice(5)).toEqual(tail);
  });

  it('activation check: neutral centre and a one-metre radius', () => {
    // The centre is "0" and not "0.0", because these literals do not pass through
    // formatCoordonnee.
    expect(parametresVerification('CI-1', '0')).toEqual([
      ['U_LONG', '0'],
      ['U_LAT', '0'],
      ['U_RAYON', '1'],
      ['U_CARD_NRO', 'CI-1'],
      ['U_A_ID', '0'],
    ]);
  });

  describe('request', () => {
    let fakes: Fakes;
    beforeEach(() => {
      fakes = installFakes();
    });

    it('is one GET of /Bexo/apis/getEtsProches/ with the query and options as given', async () => {
      fakes.http.json('getEtsProches/', { code: 1, message: [] });
      const q = parametresVerification('CI-1', '7');
      const res = await getEtsProches(q, { timeoutMs: 10_000 });
      expect(res.status).toBe(200);
      expect(fakes.http.requests).toHaveLength(1);
      expect(fakes.http.requests[0]).toMatchObject({
        method: 'GET',
        params: q,
        options: { timeoutMs: 10_000 },
      });
      // Just the end of the address is matched, as its start comes from the configuration.
      expect(fakes.http.requests[0].base).toMatch(/\/Bexo\/apis\/getEtsProches\/$/);
    });
  });
});
