/*
 * Checks card creation against a fake server: the form that is posted, how the created card is
 * read from the reply, and which replies count as not created. The tests register an answer for
 * 'createCard/', call the function and compare its result, the recorded request or the debug log.
 * A failure must come back as null with a log line, never as a rejection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Fakes, installFakes, jsonResponse } from '../platform/fakes';
import { HttpFailure } from '../platform/http';
import { createAssureurCard } from './assureur_api';

let fakes: Fakes;
// Fresh fakes for each test, so the recorded requests and log lines start empty; the exact log
// comparison in the last test needs this.
beforeEach(() => {
  fakes = installFakes();
});

/**
 * The card number keeps a leading zero and a trailing space on purpose: it must be posted
 * unchanged, and it is also what the result falls back to.
 */
const creer = () => createAssureurCard('4', 'Marie Dupont', '0123 ', '2', '0700000000');

describe('createAssureurCard', () => {
  // The card number goes out twice, under C_NRO and CARD_NRO, and the pairs are compared in order.
  it('posts the form fields in their order', async () => {
    fakes.http.json('createCard/', { status: 'OK', code: 1, message: { CARD_ID: 9 } });
    await creer();
    expect(fakes.http.requests).toHaveLength(1);
    const [req] = fakes.http.requests;
    expect(req.method).toBe('POST');
    expect(req.base).toMatch(/\/Bexo\/apis\/createCard\/$/);
    expect(req.params).toEqual([
      ['C_NRO', '0123 '],
      ['CARD_NRO', '0123 '],
      ['A_ID', '4'],
      ['CARD_PHONE_NUMBER', '0700000000'],
      ['PAYS_ID', '2'],
      ['CARD_NOM_PREN', 'Marie Dupont'],
    ]);
    expect(req.options?.timeoutMs).toBeUndefined();
  });

  // A null field counts as absent, so C_ID and C_NRO take over from it. With no number in the
  // reply the one sent is kept, '0123 ' with its space, and a state that is missing or does not
  // parse becomes 0, which is not active.
  it.each([
    [
      'created active',
      { status: 'OK', code: 1, message: { CARD_ID: 31, CARD_NRO: 'TV-0001', CARD_STATE: 1 } },
      { cardId: '31', numeroCarte: 'TV-0001', cardState: 1 },
    ],
    [
      'created pending, values as texts',
      { status: 'OK', code: '1', message: { CARD_ID: '32', CARD_NRO: 'TV-0002', CARD_STATE: '0' } },
      { cardId: '32', numeroCarte: 'TV-0002', cardState: 0 },
    ],
    [
      'only C_ID',
      { status: 'OK', code: 1, message: { C_ID: 57 } },
      { cardId: '57', numeroCarte: '0123 ', cardState: 0 },
    ],
    [
      'C_ID and C_NRO behind null CARD_ID and CARD_NRO',
      { status: 'OK', code: 1, message: { CARD_ID: null, C_ID: '58', CARD_NRO: null, C_NRO: 778899 } },
      { cardId: '58', numeroCarte: '778899', cardState: 0 },
    ],
    [
      'CARD_ID preferred over C_ID, a state that does not parse',
      { status: 'OK', code: 1, message: { CARD_ID: 5, C_ID: 6, CARD_STATE: 'actif' } },
      { cardId: '5', numeroCarte: '0123 ', cardState: 0 },
    ],
  ])('%s', async (_, body, expected) => {
    fakes.http.json('createCard/', body);
    expect(await creer()).toEqual(expected);
  });

  // The parser would round a number beyond 2^53: such a card must still count as created, with its own identifier.
  it.each([
    [
      'a CARD_ID number',
      '{"status":"OK","code":1,"message":{"CARD_ID":9007199254740993,"CARD_STATE":1}}',
      '9007199254740993',
    ],
    [
      'a C_ID number',
      '{"status":"OK","code":1,"message":{"CARD_ID":null,"C_ID":12345678901234567}}',
      '12345678901234567',
    ],
    [
      'a CARD_ID text',
      '{"status":"OK","code":1,"message":{"CARD_ID":"9007199254740993"}}',
      '9007199254740993',
    ],
  ])('%s beyond 2^53 stays exact', async (_, body, attendu) => {
    // The body is given as raw text because a JavaScript literal would already be rounded:
    // 9007199254740993 would become 9007199254740992 before the code under test saw it.
    fakes.http.on('createCard/', () => ({ status: 200, body, contentType: 'application/json' }));
    expect((await creer())?.cardId).toBe(attendu);
  });

  // Identifiers travel as text in both directions; passing either through a number would change
  // its last digits.
  it('sends 64-bit identifiers in decimal exactly as received', async () => {
    fakes.http.json('createCard/', { status: 'OK', code: 1, message: { CARD_ID: 9 } });
    await createAssureurCard('9007199254740993', 'M', '1', '12345678901234567', '07');
    const params = new Map(fakes.http.requests[0].params);
    expect([params.get('A_ID'), params.get('PAYS_ID')]).toEqual(['9007199254740993', '12345678901234567']);
  });

  // Each reply breaks one condition of success. The comparisons are exact, so " 1" is not 1 and
  // "ok" is not "OK". The list needs its own row because an array is also an object in JavaScript,
  // and the 500 carries a body that would otherwise pass.
  it.each([
    ['no identifier', jsonResponse({ status: 'OK', code: 1, message: { CARD_NRO: 'X' } })],
    [
      'an identifier that does not parse',
      jsonResponse({ status: 'OK', code: 1, message: { CARD_ID: '5a' } }),
    ],
    ['"code" 0', jsonResponse({ status: 'OK', code: 0, message: { CARD_ID: 1 } })],
    ['"code" -10', jsonResponse({ status: 'OK', code: '-10', message: 'Carte déjà enregistrée' })],
    ['a "code" " 1"', jsonResponse({ status: 'OK', code: ' 1', message: { CARD_ID: 1 } })],
    ['no "code"', jsonResponse({ status: 'OK', message: { CARD_ID: 1 } })],
    ['"status" ok in lower case', jsonResponse({ status: 'ok', code: 1, message: { CARD_ID: 1 } })],
    ['"status" ERROR', jsonResponse({ status: 'ERROR', code: 1, message: { CARD_ID: 1 } })],
    ['a list as "message"', jsonResponse({ status: 'OK', code: 1, message: [{ CARD_ID: 1 }] })],
    ['a text as "message"', jsonResponse({ status: 'OK', code: 1, message: 'créée' })],
    ['status 500', jsonResponse({ status: 'OK', code: 1, message: { CARD_ID: 1 } }, 500)],
    ['a body that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }],
    ['a JSON list', jsonResponse([1])],
  ])('%s is not created', async (_, response) => {
    fakes.http.on('createCard/', () => response);
    expect(await creer()).toBeNull();
    // Only the start of the last line is checked, since what follows differs by case: the HTTP
    // status, the raw body or the error.
    expect(fakes.debugLog.lines.at(-1)).toMatch(/^Erreur API createCard: /);
  });

  it('resolves to null without network', async () => {
    fakes.http.on('createCard/', () => {
      throw new HttpFailure('connection', 'Failed to fetch');
    });
    await expect(creer()).resolves.toBeNull();
    // The whole log is compared here: one line, with the error's own text after the prefix.
    expect(fakes.debugLog.lines).toEqual(['Erreur API createCard: HttpFailure(connection): Failed to fetch']);
  });
});
