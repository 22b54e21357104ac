// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StandInState, createHandler, startStandIn, type StandIn } from './index';
import { isLoopback } from './admin';

/**
 * The folder is built while the module loads, so it is complete before beforeAll passes it to
 * startStandIn as the static root.
 */
const dist = mkdtempSync(join(tmpdir(), 'stand-in-static-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>TAVIR</title>');
mkdirSync(join(dist, 'assets'));
// The script is 15 characters repeated 200 times, 3000 bytes, which puts it over the 1024-byte
// size above which serveStatic compresses. A shorter file would come back without the gzip header
// expected further down.
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1);'.repeat(200));
// This file lies in the parent of the served folder, so a path that climbs one level from the root
// would land exactly on it.
writeFileSync(join(tmpdir(), 'stand-in-secret.txt'), 'secret');

let standIn: StandIn;
// One server is shared by the whole file, and port 0 lets the system pick a free port. State left
// by one test is visible to the next unless it is reset.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, staticDir: dist });
});
afterAll(() => standIn.close());
// The reset removes overrides and a swapped-in dataset, and the exact log comparison below counts
// on it too. Returning the promise makes the runner wait for it before the next test starts.
afterEach(() => adminPost('reset'));

const url = (path: string) => `${standIn.url}${path}`;
/**
 * The body defaults to an empty object because the handler answers 400 when an admin POST does not
 * carry a JSON object.
 */
const adminPost = (path: string, body: unknown = {}) =>
  fetch(url(`/__admin/${path}`), { method: 'POST', body: JSON.stringify(body) });
/**
 * The default card is accepted without any set-up. At position 0,0 with radius 1 no establishment
 * is found, so code 1 with an empty list means the card passed, while -10 means it was refused.
 */
const etsQuery = (card = '10000001') =>
  `/Bexo/apis/getEtsProches/?U_LONG=0.0&U_LAT=0.0&U_RAYON=1&U_CARD_NRO=${card}&U_A_ID=1`;
const getJson = async (path: string) => (await fetch(url(path))).json();

describe('failure injection', () => {
  it('fails the next `count` requests of one endpoint only, then answers normally', async () => {
    expect(
      (await adminPost('fail', { endpoint: 'getEtsProches', mode: 'status', status: 503, count: 2 })).status,
    ).toBe(200);
    // This request to another endpoint must not use up the count: overrides are taken per
    // endpoint, so the next two getEtsProches calls still get 503 and the third is normal.
    expect((await fetch(url('/Bexo/apis/listPays/'))).status).toBe(200);
    expect((await fetch(url(etsQuery()))).status).toBe(503);
    expect((await fetch(url(etsQuery()))).status).toBe(503);
    expect(await getJson(etsQuery())).toEqual({ code: 1, status: 'OK', message: [] });
  });

  // Three overrides wait in one queue. The first has no count and serves one request, the canned
  // answer serves the second, and the technical error then stays in place because -1 is never used
  // up.
  it('keeps a count of -1 until reset, and queues later overrides behind earlier ones', async () => {
    await adminPost('fail', { endpoint: 'listServices', mode: 'error' });
    await adminPost('next', {
      endpoint: 'listServices',
      body: 'plain',
      contentType: 'text/plain',
      status: 201,
    });
    await adminPost('fail', { endpoint: 'listServices', mode: 'technical', count: -1 });
    expect((await getJson('/Bexo/apis/listServices/')).status).toBe('ERROR');
    const canned = await fetch(url('/Bexo/apis/listServices/'));
    expect([canned.status, canned.headers.get('content-type'), await canned.text()]).toEqual([
      201,
      'text/plain',
      'plain',
    ]);
    // Three calls in a row show that the -1 override survives being taken; a count of 1 would
    // already give a normal answer on the second.
    for (let i = 0; i < 3; i++) {
      expect((await getJson('/Bexo/apis/listServices/')).message).toContain(
        'SQLSTATE[42S22]: Column not found',
      );
    }
    await adminPost('reset');
    expect((await getJson('/Bexo/apis/listServices/')).code).toBe(1);
  });

  // These modes keep HTTP status 200, so a client can notice the failure only from the body or
  // content type. The refusal code here is the string '-10', whereas an unknown card yields the
  // number -10. In "notlist" the message is a string where a list is normal.
  it.each([
    ['refusal', (r: Response, t: string) => expect(JSON.parse(t)).toMatchObject({ code: '-10' })],
    ['error', (r: Response, t: string) => expect(JSON.parse(t)).toMatchObject({ code: 0, status: 'ERROR' })],
    ['notlist', (r: Response, t: string) => expect(typeof JSON.parse(t).message).toBe('string')],
    ['malformed', (r: Response, t: string) => expect(() => JSON.parse(t)).toThrow()],
    [
      'html',
      (r: Response, t: string) =>
        expect([r.headers.get('content-type'), t]).toEqual([
          'text/html; charset=utf-8',
          expect.stringContaining('<html'),
        ]),
    ],
  ] as const)('mode %s answers 200 in its form', async (mode, check) => {
    await adminPost('fail', { endpoint: 'getEtsProches', mode });
    const res = await fetch(url(etsQuery()));
    expect(res.status).toBe(200);
    check(res, await res.text());
  });

  it('delays, then answers normally; "close" drops the connection', async () => {
    await adminPost('fail', { endpoint: 'listPays', mode: 'delay', delayMs: 150 });
    // The clock starts after the override is in place, so only the delayed request is timed. The
    // limit is 140 rather than 150 ms to leave room for timer rounding.
    const start = Date.now();
    expect((await getJson('/Bexo/apis/listPays/')).message[0].PAYS_LIBEL).toBe("Côte d'Ivoire");
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
    await adminPost('fail', { endpoint: 'listPays', mode: 'close' });
    // The delay was used up by the previous request, so "close" is next in the queue. The socket
    // is destroyed before any header is written, which makes fetch reject instead of returning a
    // status.
    await expect(fetch(url('/Bexo/apis/listPays/'))).rejects.toThrow();
  });

  // The override is answered before the callback that would call createCard runs, so the state
  // must stay untouched. The test looks at the shared state object directly rather than through
  // the API.
  it('does not create a card when the request is failed', async () => {
    await adminPost('fail', { endpoint: 'createCard', mode: 'status' });
    await fetch(url('/Bexo/apis/createCard/'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'C_NRO=ZZ&CARD_NRO=ZZ',
    });
    expect(standIn.state.cards.has('ZZ')).toBe(false);
  });

  // Each row breaks one rule: an endpoint name that does not exist, an unknown mode, a count of
  // zero, and a status that is not a valid HTTP code.
  it.each([
    [{ endpoint: 'getEts', mode: 'status' }],
    [{ endpoint: 'listPays', mode: 'timeout' }],
    [{ endpoint: 'listPays', mode: 'status', count: 0 }],
    [{ endpoint: 'listPays', mode: 'status', status: 42 }],
  ])('refuses a mistyped scenario %j', async (body) => {
    expect((await adminPost('fail', body)).status).toBe(400);
  });
});

describe('cards', () => {
  // The card goes from unknown (-10) to active (1) and back to refused (-10). Deactivating does
  // not delete it, so NEW-1 still appears in the final list, which starts with the built-in card
  // and then follows the order of creation.
  it('activates and deactivates a card, creating it when unknown', async () => {
    expect((await getJson(etsQuery('NEW-1'))).code).toBe(-10);
    const activated = await (await adminPost('cards/activate', { numero: 'NEW-1' })).json();
    expect(activated).toMatchObject({ created: true, card: { CARD_NRO: 'NEW-1', CARD_STATE: 1 } });
    expect((await getJson(etsQuery('NEW-1'))).code).toBe(1);
    await adminPost('cards/deactivate', { numero: 'NEW-1' });
    expect((await getJson(etsQuery('NEW-1'))).code).toBe(-10);
    // A card posted with active true is usable at once, without a separate activation call.
    await adminPost('cards', { numero: 'SEEDED', assureurId: 4, active: true });
    expect((await getJson(etsQuery('SEEDED'))).code).toBe(1);
    const cards = await getJson('/__admin/cards');
    expect(cards.map((c: { CARD_NRO: string }) => c.CARD_NRO)).toEqual(['10000001', 'NEW-1', 'SEEDED']);
  });

  // The query is centred on the default position, and all 2000 generated establishments must match
  // both its radius and its type filter. After the reset the card is activated again, so the
  // second result does not depend on the card having survived, and the smaller count can come only
  // from the data.
  it('swaps in a generated dataset for the benchmark until reset', async () => {
    await adminPost('dataset', { establishments: 2000 });
    await adminPost('cards/activate', { numero: 'B' });
    const q =
      '/Bexo/apis/getEtsProches/?U_LONG=-4.0305&U_LAT=5.3484&U_RAYON=5000&U_CARD_NRO=B&U_A_ID=1&PRESTAIRE_TYPE=Clinique';
    expect((await getJson(q)).message).toHaveLength(2000);
    await adminPost('reset');
    await adminPost('cards/activate', { numero: 'B' });
    expect((await getJson(q)).message.length).toBeLessThan(200);
  });
});

describe('request log', () => {
  // Params hold decoded pairs in the order sent, while raw keeps the percent-escapes: Ko%C3%A9 is
  // logged as Koé next to its original text. Values stay strings, so 07 keeps its zero. The tile
  // request is missing from the expected log because the handler does not record tiles.
  it('records GET query and POST form fields in wire order, decoded, with the raw text', async () => {
    await fetch(url('/Bexo/apis/listAssureur/?PAYS_ID=2'));
    await fetch(url('/Bexo/apis/createCard/'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'C_NRO=A%201&CARD_NRO=A%201&A_ID=1&CARD_PHONE_NUMBER=07&PAYS_ID=0&CARD_NOM_PREN=Ko%C3%A9',
    });
    await fetch(url('/tiles/1/0/0.png'));
    const log = await getJson('/__admin/log');
    expect(log).toEqual([
      { method: 'GET', path: '/Bexo/apis/listAssureur/', params: [['PAYS_ID', '2']], raw: 'PAYS_ID=2' },
      {
        method: 'POST',
        path: '/Bexo/apis/createCard/',
        params: [
          ['C_NRO', 'A 1'],
          ['CARD_NRO', 'A 1'],
          ['A_ID', '1'],
          ['CARD_PHONE_NUMBER', '07'],
          ['PAYS_ID', '0'],
          ['CARD_NOM_PREN', 'Koé'],
        ],
        raw: 'C_NRO=A%201&CARD_NRO=A%201&A_ID=1&CARD_PHONE_NUMBER=07&PAYS_ID=0&CARD_NOM_PREN=Ko%C3%A9',
        contentType: 'application/x-www-form-urlencoded',
      },
    ]);
  });

  // For any content type other than a URL-encoded form the handler passes on an empty parameter
  // list, so createCard sees no card number and answers -10.
  it('ignores a card form sent with another content type', async () => {
    const res = await fetch(url('/Bexo/apis/createCard/'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ CARD_NRO: 'J' }),
    });
    expect((await res.json()).code).toBe(-10);
  });
});

describe('HTTP surface', () => {
  // A missing final slash makes the name unknown, hence 404. A known endpoint called with the
  // wrong method gives 405, in both directions.
  it('serves each endpoint only at its exact path and method', async () => {
    expect((await fetch(url('/Bexo/apis/listPays'))).status).toBe(404);
    expect((await fetch(url('/Bexo/apis/createCard/'))).status).toBe(405);
    expect((await fetch(url('/Bexo/apis/listPays/'), { method: 'POST' })).status).toBe(405);
  });

  it('points flag addresses at the origin the client used, and sends no CORS headers', async () => {
    // fetch will not send a Host of our choosing; a plain request does, as the Vite proxy would.
    const res = await rawGet(standIn.url, '/Bexo/apis/listPays/', { host: 'phone.test:5173' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The Host header sent above becomes the origin of the flag addresses. The empty address in
    // third place must stay empty and not turn into a bare origin.
    const flags = JSON.parse(res.text).message.map((p: { PAYS_FLAG_URL: string }) => p.PAYS_FLAG_URL);
    expect(flags).toEqual([
      'http://phone.test:5173/Bexo/flags/ci.svg',
      'http://phone.test:5173/Bexo/flags/sn.svg',
      '',
      'http://phone.test:5173/Bexo/flags/tg.png',
      'http://phone.test:5173/Bexo/flags/bj.svg',
    ]);
    expect((await fetch(url('/Bexo/flags/ci.svg'))).headers.get('content-type')).toBe('image/svg+xml');
    // The country list does advertise tg.png, but flags are served only under .svg names, so a
    // client meets a broken image here.
    expect((await fetch(url('/Bexo/flags/tg.png'))).status).toBe(404);
  });

  it('keeps accents intact in UTF-8', async () => {
    const res = await fetch(url('/Bexo/apis/listServices/'));
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const labels = (await res.json()).message.map((s: { SERV_LIBEL?: unknown }) => s.SERV_LIBEL);
    expect(labels).toContain('Échographie');
  });

  // The .jpg upload is answered as image/png because the pictures are generated as PNG whatever
  // the name says. The third path is the one upload reserved to be absent.
  it.each([
    ['/Bexo/uploads/clinique-les-palmiers.jpg', 200, 'image/png'],
    ['/Bexo/images/logo', 200, 'image/png'],
    ['/Bexo/uploads/photo-absente.jpg', 404, 'text/plain; charset=utf-8'],
    ['/tiles/15/16000/15000.png', 200, 'image/png'],
  ])('GET %s → %i %s', async (path, status, type) => {
    const res = await fetch(url(path));
    expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
    // Byte 0 of a PNG is 0x89, so the slice starts at 1 and reads the three letters "PNG".
    if (status === 200)
      expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  // Both headers are extras passed with the normal tile answer, and they replace the no-store that
  // send sets by default.
  it('answers tiles to CORS requests, as OpenStreetMap does, and lets them be cached a day', async () => {
    const res = await fetch(url('/tiles/3/1/2.png'), { headers: { origin: 'https://elsewhere.example' } });
    expect([res.headers.get('access-control-allow-origin'), res.headers.get('cache-control')]).toEqual([
      '*',
      'public, max-age=86400',
    ]);
  });

  // A path without an extension falls back to index.html with 200, but a missing file with one
  // stays 404. fetch unpacks gzip by itself, so the text compares equal while the encoding header
  // still shows that compression took place.
  it('serves the app with a fallback to index.html for routes, never outside its folder', async () => {
    const route = await fetch(url('/card'));
    expect([route.status, await route.text()]).toEqual([200, '<!doctype html><title>TAVIR</title>']);
    const js = await fetch(url('/assets/app.js'), { headers: { 'accept-encoding': 'gzip' } });
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(js.headers.get('content-encoding')).toBe('gzip');
    expect(await js.text()).toBe('console.log(1);'.repeat(200));
    expect((await fetch(url('/assets/missing.js'))).status).toBe(404);
    // URL parsing already resolves the first two forms, which then name a file absent from the
    // root. In the third the encoded slash survives parsing, and the climb appears only after
    // decodeURIComponent, where the comparison with the root rejects it.
    for (const path of [
      '/../stand-in-secret.txt',
      '/%2e%2e/stand-in-secret.txt',
      '/..%2fstand-in-secret.txt',
    ]) {
      expect((await rawGet(standIn.url, path)).text).not.toContain('secret');
    }
  });
});

describe('admin from another machine', () => {
  let server: Server;
  let base: string;
  // This handler has a state of its own, so the file-wide reset, which goes to the shared server,
  // does not touch it.
  beforeAll(async () => {
    const handler = createHandler(new StandInState());
    // Stands a remote peer in front of the handler.
    server = createServer((req, res) => {
      // Node exposes remoteAddress as a getter on the socket's prototype, so plain assignment
      // would not change it. An own property hides the getter for the handler that runs next.
      Object.defineProperty(req.socket, 'remoteAddress', { value: '192.0.2.7', configurable: true });
      handler(req, res);
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  it('is refused with 403 while the API still answers', async () => {
    for (const path of ['reset', 'cards/activate', 'fail']) {
      expect(
        (await fetch(`${base}/__admin/${path}`, { method: 'POST', body: '{"numero":"X"}' })).status,
      ).toBe(403);
    }
    expect((await fetch(`${base}/__admin/log`)).status).toBe(403);
    // The peer check covers the admin paths alone; the same remote peer still reaches the scheme's
    // API.
    expect((await fetch(`${base}/Bexo/apis/listPays/`)).status).toBe(200);
  });

  // The whole 127 block counts as local, also when written as an IPv4-mapped IPv6 address. An
  // undefined address, which a closed socket can report, counts as remote, so doubt leads to
  // refusal.
  it.each([
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.7', false],
    ['::ffff:192.0.2.7', false],
    ['fd00::2', false],
    [undefined, false],
  ])('isLoopback(%j) is %j', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

/** A GET sent exactly as written: fetch would normalise the dots away and refuses to set Host. */
function rawGet(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status?: number; headers: IncomingHttpHeaders; text: string }> {
  // The path goes into the request line unchanged, and a host entry in headers replaces the one
  // Node would send. The promise resolves once the whole body has arrived, and a connection error
  // rejects it so that a test fails instead of hanging.
  return new Promise((ok, fail) => {
    const { hostname, port } = new URL(base);
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => ok({ status: res.statusCode, headers: res.headers, text }));
    });
    req.on('error', fail);
    req.end();
  });
}
