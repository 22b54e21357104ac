import { createServer } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Harness } from './harness/http';
import { buildHarness } from './harness/serve';

// The real web Http and messageErreur run in Chromium through a small test-only page (e2e/harness/),
// built here with Vite and served under the stand-in's origin, so its requests are same-origin as the app's.

const CONNEXION = 'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.';
const DELAI = 'Le serveur met trop de temps à répondre.\nRéessayez dans un instant.';
const FORMAT = 'Le serveur a renvoyé une réponse inattendue.\nRéessayez dans un instant.';
const GENERIQUE = 'Une erreur est survenue.\nRéessayez dans un instant.';

// One worker builds the harness once for the whole file.
test.describe.configure({ mode: 'default' });

let harness: Awaited<ReturnType<typeof buildHarness>>;

test.beforeAll(async () => {
  harness = await buildHarness('http.html');
});

test.afterAll(() => harness?.remove());

async function openHarness(page: Page) {
  await harness.open(page, 'http.html');
  await page.waitForFunction(() => '__harness' in window);
}

const messagePour = (page: Page, serviceUrl: string, timeoutMs?: number) =>
  page.evaluate(([url, ms]) => (window as unknown as { __harness: Harness }).__harness.messagePour(url, ms), [
    serviceUrl,
    timeoutMs,
  ] as const);

/** A loopback port that nothing listens on: bound, then released. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

test('an answer from the stand-in reads without failure', async ({ page, baseURL }) => {
  await openHarness(page);
  expect(await messagePour(page, baseURL!)).toBe('réponse');
});

test('a refused connection gives the connection message', async ({ page }) => {
  await openHarness(page);
  expect(await messagePour(page, `http://127.0.0.1:${await closedPort()}`)).toBe(CONNEXION);
});

// Chromium's own network errors, raised for the request as the network stack would. A connection attempt that
// times out below the app's own limit is a connection failure, not a slow answer.
for (const [cas, erreur] of [
  ['a host name that does not resolve', 'namenotresolved'],
  ['no network at all', 'internetdisconnected'],
  ['a connection attempt the network stack gives up on', 'timedout'],
] as const) {
  test(`${cas} gives the connection message`, async ({ page, baseURL }) => {
    await openHarness(page);
    await page.route('**/Bexo/apis/getEtsProches/**', (route) => route.abort(erreur));
    expect(await messagePour(page, baseURL!)).toBe(CONNEXION);
  });
}

test('a status other than 200 gives the generic message', async ({ page, admin, baseURL }) => {
  await admin.fail('getEtsProches', 'status', { status: 503 });
  await openHarness(page);
  expect(await messagePour(page, baseURL!)).toBe(GENERIQUE);
});

test('a connection the server drops gives the connection message', async ({ page, admin, baseURL }) => {
  await admin.fail('getEtsProches', 'close');
  await openHarness(page);
  expect(await messagePour(page, baseURL!)).toBe(CONNEXION);
});

test('an answer later than the time limit gives the time-out message', async ({ page, admin, baseURL }) => {
  await admin.fail('getEtsProches', 'delay', { delayMs: 4000 });
  await openHarness(page);
  // Only the client's own limit yields this message: the stand-in answers normally once the delay is over.
  expect(await messagePour(page, baseURL!, 500)).toBe(DELAI);
});

test('an HTML page where JSON was expected gives the unexpected-answer message', async ({
  page,
  admin,
  baseURL,
}) => {
  await admin.fail('getEtsProches', 'html');
  await openHarness(page);
  expect(await messagePour(page, baseURL!)).toBe(FORMAT);
});

test('a truncated JSON body gives the unexpected-answer message', async ({ page, admin, baseURL }) => {
  await admin.fail('getEtsProches', 'malformed');
  await openHarness(page);
  expect(await messagePour(page, baseURL!)).toBe(FORMAT);
});
