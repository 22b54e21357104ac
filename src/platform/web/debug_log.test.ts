/*
 * Checks that card numbers are masked before a log line is printed or kept. Each test builds its
 * own log, feeds it lines and reads the result from the kept lines, the console spy or both.
 * Masking draws on the card keys found in the line itself, the numbers supplied by the app, and
 * numbers remembered from earlier lines or from outgoing requests, so the order of calls matters
 * wherever a number must be learned first. Expected lines are compared whole, which also catches
 * text masked by mistake.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsoleDebugLog, MASK, RING_SIZE, tellingCardNumbers } from './debug_log';

const M = MASK;

describe('ConsoleDebugLog', () => {
  it('writes each line to console.debug with the prefix and keeps the last 200 in memory', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = new ConsoleDebugLog();
    // Logs 205 lines into a ring of 200. The five oldest are dropped from the front, so the first
    // line kept is number 6.
    for (let i = 1; i <= RING_SIZE + 5; i++) log.log(`Erreur API getEtsProches: ${i}`);
    expect(debug).toHaveBeenLastCalledWith(`[TAVIR] Erreur API getEtsProches: ${RING_SIZE + 5}`);
    expect(log.lines).toHaveLength(200);
    expect(log.lines[0]).toBe('Erreur API getEtsProches: 6');
  });

  it('prints and keeps nothing in a production build', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The log returns before it asks for the secrets or masks anything when print is false, so the
    // kept array stays empty too.
    const log = new ConsoleDebugLog({ print: false, secrets: () => ['TV-0042'] });
    log.log('Erreur API createCard: {"CARD_NRO":"TV-0042"}');
    expect(debug).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  // Each row is the line given and the exact line expected. A bare value ends at a separator such
  // as & or a comma, so the neighbouring fields must survive, and the quotes around a quoted value
  // stay so that JSON keeps its shape.
  it.each([
    [
      'the query of a request',
      'GET /Bexo/apis/getEtsProches/?U_LONG=0.0&U_CARD_NRO=TV-0042&U_A_ID=3',
      `GET /Bexo/apis/getEtsProches/?U_LONG=0.0&U_CARD_NRO=${M}&U_A_ID=3`,
    ],
    ['a percent-encoded form value', 'U_CARD_NRO=TV%200042%C3%A9&NOM=A', `U_CARD_NRO=${M}&NOM=A`],
    [
      'the creation answer, as a raw body',
      'Erreur API createCard: {"status":"OK","message":{"C_ID":57,"CARD_NRO":"CI-77","C_NRO":"CI-77"}}',
      `Erreur API createCard: {"status":"OK","message":{"C_ID":57,"CARD_NRO":"${M}","C_NRO":"${M}"}}`,
    ],
    ['a number value with spaces', '{"C_NRO" : 1234567890, "C_ID": 1}', `{"C_NRO" : ${M}, "C_ID": 1}`],
    ['a printed object', 'Error: {U_CARD_NRO: TV-0042, U_A_ID: 3}', `Error: {U_CARD_NRO: ${M}, U_A_ID: 3}`],
    ['a value holding an escaped quote', '{"CARD_NRO":"A\\"B","x":1}', `{"CARD_NRO":"${M}","x":1}`],
    [
      'the stored number anywhere in a body',
      'getEtsProches -10 : {"message":"carte SEC 9 inconnue"}',
      `getEtsProches -10 : {"message":"carte ${M} inconnue"}`,
    ],
    ['the stored number percent-encoded', 'https://h/?q=SEC%209&r=1', `https://h/?q=${M}&r=1`],
    ['an empty card value, left as is', 'U_CARD_NRO=&U_A_ID=', 'U_CARD_NRO=&U_A_ID='],
    [
      'a line without card numbers',
      'Spécialités chargées : 12 (SEC 90)',
      'Spécialités chargées : 12 (SEC 90)',
    ],
    ['other keys ending alike', 'X_CARD_NROS=1&MY_C_NRO=2', 'X_CARD_NROS=1&MY_C_NRO=2'],
  ] satisfies [string, string, string][])('masks card numbers in %s', (_, line, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // This one secret applies to every row. It is matched as a token of its own, so "SEC 9" is
    // masked but the same characters inside "SEC 90" are not, because a digit follows.
    const log = new ConsoleDebugLog({ print: true, secrets: () => ['SEC 9'] });
    log.log(line);
    expect(log.lines).toEqual([expected]);
  });

  it('also masks, in later lines, a number first seen under a card key', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = new ConsoleDebugLog({ print: true });
    // This line must come first: masking the value under its key is what adds NEW-123 to the log's
    // memory. The next line has no key, so the remembered value is its sole reason to be masked.
    log.log('POST createCard/ U_CARD_NRO=NEW-123');
    log.log('Erreur détectée : carte NEW-123 refusée');
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
      `[TAVIR] POST createCard/ U_CARD_NRO=${M}`,
      `[TAVIR] Erreur détectée : carte ${M} refusée`,
    ]);
  });

  it('logs on when the store cannot say the card number yet', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = new ConsoleDebugLog({
      print: true,
      // The log catches this error and goes on with no secrets. The value is still masked because
      // its key is in the line.
      secrets: () => {
        throw new Error('not loaded');
      },
    });
    log.log('U_CARD_NRO=A1');
    expect(log.lines).toEqual([`U_CARD_NRO=${M}`]);
  });
});

describe('tellingCardNumbers', () => {
  it('masks in later lines the card numbers the app sent, under any key of a raw body', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // No secrets are given, so the log can learn the two numbers below just from the wrapped
    // client.
    const log = new ConsoleDebugLog({ print: true });
    const sent: string[] = [];
    const http = tellingCardNumbers(
      {
        get: async (url) => (sent.push(url), { status: 200, body: '', contentType: null }),
        postForm: async (url) => (sent.push(url), { status: 200, body: '', contentType: null }),
        clearCache: async () => undefined,
      },
      log,
    );
    // C_NRO is a card key and its value is remembered; A_ID is not, so its 3 must stay readable in
    // the body logged below.
    await http.postForm('/Bexo/apis/createCard/', [
      ['C_NRO', 'TV 77'],
      ['A_ID', '3'],
    ]);
    await http.get('/Bexo/apis/getEtsProches/', [['U_CARD_NRO', 'QX-5']]);
    // Neither "message" nor "autre" is a card key, so masking by key cannot help here.
    log.log('Erreur API createCard: {"message":"Carte TV 77 refusée","autre":"QX-5","A_ID":3}');
    // The wrapper must still pass each call on to the client it wraps.
    expect(sent).toEqual(['/Bexo/apis/createCard/', '/Bexo/apis/getEtsProches/']);
    expect(log.lines).toEqual([
      `Erreur API createCard: {"message":"Carte ${M} refusée","autre":"${M}","A_ID":3}`,
    ]);
  });
});
