import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { WireHarness } from './harness/wire';
import { buildHarness } from './harness/serve';

// What the app's HTTP client puts on the wire in a real Chromium, seen by a raw server on another origin (as the
// service is in production). Only the browser's own headers may appear, and the two that keep every answer out of the
// browser's cache: none of the app's.

test.describe.configure({ mode: 'default' });

let harness: Awaited<ReturnType<typeof buildHarness>>;
test.beforeAll(async () => {
  harness = await buildHarness('wire.html');
});
test.afterAll(() => harness?.remove());

/** Headers a browser sends by itself on a cross-origin fetch; anything else would be the app's. */
const BROWSER_OWN = new Set([
  'host',
  'connection',
  'user-agent',
  'accept',
  'accept-encoding',
  'accept-language',
  'origin',
  'referer',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-dest',
  'content-length',
]);

/** What Chromium adds to a request that must bypass its HTTP cache ("no-store"). */
const NO_STORE = { 'cache-control': 'no-cache', pragma: 'no-cache' };

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/** The headers of a request that the browser does not send by itself. */
const extraHeaders = (s: Seen) =>
  Object.fromEntries(Object.entries(s.headers).filter(([h]) => !BROWSER_OWN.has(h)));

/** A raw server answering every request with a counter, with the caching headers asked for. */
async function rawServer(answerHeaders: Record<string, string>) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    seen.push({ method: req.method!, url: req.url!, headers: req.headers });
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      ...answerHeaders,
    });
    res.end(JSON.stringify({ n: seen.length }));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return { seen, origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(done)) };
}

let pageServer: { origin: string; close: () => Promise<unknown> };

// The harness is served from a real loopback server of its own, on another origin than the raw server: Chromium lets
// only a page that itself came from the loopback address reach it, and production requests are cross-origin too.
test.beforeAll(async () => {
  const server = createServer((req, res) => {
    const path = join(harness.dir, new URL(req.url!, 'http://x').pathname.replace(/^\/__harness\//, ''));
    readFile(path).then(
      (body) => {
        res.writeHead(200, { 'Content-Type': path.endsWith('.js') ? 'text/javascript' : 'text/html' });
        res.end(body);
      },
      () => {
        res.writeHead(404);
        res.end();
      },
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  pageServer = { origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(done)) };
});
test.afterAll(() => pageServer?.close());

async function open(page: Page) {
  await page.goto(`${pageServer.origin}/__harness/wire.html`);
  await page.waitForFunction(() => '__wire' in window);
}

const send = (page: Page, method: 'GET' | 'POST', url: string, params: [string, string][] = []) =>
  page.evaluate(([m, u, p]) => (window as unknown as { __wire: WireHarness }).__wire.send(m, u, p), [
    method,
    url,
    params,
  ] as const);

test("GET and POST carry only the browser's own headers, the cache bypass and the form content type", async ({
  page,
}) => {
  const server = await rawServer({ 'Cache-Control': 'no-store' });
  try {
    await open(page);
    const url = `${server.origin}/Bexo/apis/getEtsProches/`;
    await send(page, 'GET', url, [['U_CARD_NRO', 'TV-1']]);
    await send(page, 'POST', `${server.origin}/Bexo/apis/createCard/`, [['C_NRO', 'TV-1']]);
    expect(server.seen.map((s) => s.method)).toEqual(['GET', 'POST']);
    const [get, post] = server.seen.map(extraHeaders);
    expect(get).toEqual(NO_STORE);
    expect(post).toEqual({ ...NO_STORE, 'content-type': 'application/x-www-form-urlencoded' });
  } finally {
    await server.close();
  }
});

// A server may let browsers keep its answers; the app must still ask it every time, after a restart too.
const servers = [
  ['says nothing about caching', {}],
  ['forbids keeping answers', { 'Cache-Control': 'no-store' }],
  ['allows keeping answers for an hour', { 'Cache-Control': 'max-age=3600' }],
  ['sends an expiry date in the future', { Expires: new Date(Date.now() + 86_400_000).toUTCString() }],
  [
    'sends only a date of last change',
    { 'Last-Modified': new Date(Date.now() - 30 * 86_400_000).toUTCString() },
  ],
] satisfies [string, Record<string, string>][];

for (const [what, answerHeaders] of servers) {
  test(`every request reaches a server that ${what}, in this run and the next`, async ({ page }) => {
    const server = await rawServer(answerHeaders);
    try {
      const url = `${server.origin}/Bexo/apis/listPays/`;
      await open(page);
      const first = [await send(page, 'GET', url), await send(page, 'GET', url)];
      // A new run of the app over the same browser cache.
      await page.reload();
      await page.waitForFunction(() => '__wire' in window);
      const next = await send(page, 'GET', url);
      expect([...first, next].map((r) => r.body)).toEqual(['{"n":1}', '{"n":2}', '{"n":3}']);
      expect(server.seen).toHaveLength(3);
      expect(server.seen.map(extraHeaders)).toEqual([NO_STORE, NO_STORE, NO_STORE]);
    } finally {
      await server.close();
    }
  });
}
