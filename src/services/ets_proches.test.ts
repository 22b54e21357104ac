/*
 * Runs the nearby-search classifier on written and generated answers, and the sending function on
 * a fake HTTP client. The written cases fix the order of the checks: HTTP status, then a readable
 * JSON object, then the refusal code, then the "ERROR" status, and rows for what remains. The
 * generated ones check that no body makes the classifier throw. The last step before the caller,
 * `chercherEtsProches`, is checked for passing its query through and for turning a rejection into
 * a result.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, jsonResponse, type Fakes } from '../platform/fakes';
import { HttpFailure, type HttpResponse } from '../platform/http';
import { chercherEtsProches, classerEtsProches, type ResultatEtsProches } from './ets_proches';

/**
 * Takes the body as text, so a case can send something that is not JSON, or compare `corps`
 * character for character.
 */
const brut = (body: string, status = 200): HttpResponse => ({
  status,
  body,
  contentType: 'application/json',
});

describe('classerEtsProches', () => {
  it('reads the rows of an accepted answer into records that keep each row', () => {
    const r = classerEtsProches(
      jsonResponse({ code: 0, status: 'OK', message: [{ P_NOM: 'A' }, { P_NOM: 'B' }] }),
    );
    expect(r.type).toBe('lignes');
    // The expectation above already fails on another type; this return only narrows the union so
    // that `etablissements` can be read.
    if (r.type !== 'lignes') return;
    expect(r.etablissements.map((e) => [e.nom, e.row])).toEqual([
      ['A', { P_NOM: 'A' }],
      ['B', { P_NOM: 'B' }],
    ]);
  });

  // `toMatchObject` compares just the fields listed. The refusal code counts as text or as a
  // number and is looked at before the status, so "-10" with "ERROR" is still a refusal. The
  // status comparison is case-sensitive: "error" goes on to the rows.
  it.each([
    {
      quoi: 'a "message" that is not a list',
      body: { code: 0, message: 'rien' },
      attendu: { type: 'lignes', etablissements: [] },
    },
    { quoi: 'no "message"', body: { code: 0 }, attendu: { type: 'lignes', etablissements: [] } },
    {
      quoi: 'a business refusal',
      body: { code: '-10', message: 'Carte non activée' },
      attendu: { type: 'refus', message: 'Carte non activée' },
    },
    {
      quoi: 'a refusal without message',
      body: { code: -10 },
      attendu: { type: 'refus', message: undefined },
    },
    {
      quoi: 'a refusal carrying a server fault',
      body: { code: '-10', message: 'SQLSTATE[42S22]: Column not found' },
      attendu: { type: 'refusTechnique', message: 'SQLSTATE[42S22]: Column not found' },
    },
    {
      quoi: 'a status "ERROR" (the refusal code wins over it)',
      body: { code: '-10', status: 'ERROR', message: 'Carte non activée' },
      attendu: { type: 'refus' },
    },
    {
      quoi: 'a status "ERROR"',
      body: { code: 1, status: 'ERROR', message: [] },
      attendu: { type: 'erreur' },
    },
    {
      quoi: 'a status "error" in small letters',
      body: { status: 'error', message: [] },
      attendu: { type: 'lignes' },
    },
  ] satisfies { quoi: string; body: object; attendu: Partial<ResultatEtsProches> }[])(
    '$quoi',
    ({ body, attendu }) => {
      expect(classerEtsProches(jsonResponse(body))).toMatchObject(attendu);
    },
  );

  it('keeps the body for the logs', () => {
    const corps = JSON.stringify({ code: 1, status: 'ERROR' });
    expect(classerEtsProches(brut(corps))).toEqual({ type: 'erreur', corps });
  });

  // The 500 carries a body that would otherwise be accepted, which shows that the status decides
  // before the body is parsed. The list `[]` is valid JSON but not an object, so it is unreadable
  // too.
  it.each([
    { quoi: 'a status other than 200', reponse: brut('{"code":0,"message":[]}', 500), type: 'http' },
    { quoi: 'a body that is not JSON', reponse: brut('<html>'), type: 'illisible' },
    { quoi: 'a JSON list', reponse: brut('[]'), type: 'illisible' },
  ] satisfies { quoi: string; reponse: HttpResponse; type: ResultatEtsProches['type'] }[])(
    '$quoi',
    ({ reponse, type }) => {
      expect(classerEtsProches(reponse).type).toBe(type);
    },
  );

  it('gives the status of a non-200', () => {
    expect(classerEtsProches(brut('', 503))).toEqual({ type: 'http', status: 503 });
  });
});

describe('chercherEtsProches', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakes();
  });

  it('sends the query as given, with the options', async () => {
    fakes.http.json('getEtsProches/', { code: 0, message: [] });
    await chercherEtsProches([['U_LONG', '1.0']], { timeoutMs: 10000 });
    expect(fakes.http.requests[0].params).toEqual([['U_LONG', '1.0']]);
    expect(fakes.http.requests[0].options).toEqual({ timeoutMs: 10000 });
  });

  // The very error of the exchange travels in `erreur`, so callers handle one union of results and
  // need no catch of their own.
  it('turns a failed exchange into a result', async () => {
    const panne = new HttpFailure('connection', 'offline');
    fakes.http.on('getEtsProches/', () => Promise.reject(panne));
    expect(await chercherEtsProches([])).toEqual({ type: 'echec', erreur: panne });
  });
});

describe('classerEtsProches on any answer', () => {
  // Arbitrary text and arbitrary JSON seldom look like an answer, so the third source builds the
  // expected envelope and mixes in the refusal code and "ERROR", which random values would hardly
  // ever produce.
  const corps = fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .record({
        code: fc.oneof(fc.constant('-10'), fc.constant(-10), fc.anything()),
        status: fc.oneof(fc.constant('ERROR'), fc.anything()),
        message: fc.oneof(fc.array(fc.anything({ withBigInt: false })), fc.anything({ withBigInt: false })),
      })
      .map((o) => {
        // `JSON.stringify` leaves out members that are undefined, which yields envelopes with
        // missing fields, and it throws on values it cannot write, hence the fallback.
        try {
          return JSON.stringify(o) ?? '';
        } catch {
          return '';
        }
      }),
  );
  // An exception inside the property fails it, and fast-check then shrinks the status and body to
  // a smaller failing pair.
  it('never throws, and rows come only with a 200', () => {
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), corps, (status, body) => {
        const r = classerEtsProches(brut(body, status));
        if (status !== 200) expect(r).toEqual({ type: 'http', status });
        if (r.type === 'lignes') for (const e of r.etablissements) expect(typeof e.nom).toBe('string');
      }),
    );
  });
});
