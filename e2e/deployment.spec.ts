/*
 * Opens the built app on short-lived servers, each started by one test with its own files and
 * response headers, and checks what the page does when those files change or the network goes. A
 * second build is made before the tests and shared by those that swap it in with `site.deploy`
 * while a page is open. The address of the entry script tells the two builds apart, so reading it
 * before and after a step shows whether the page restarted on another release. Servers are closed
 * in `finally` blocks, because a failed expectation throws and would otherwise leave one
 * listening.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { carteStockee, expect, pastSplash, shot, test, type Admin, type Seed } from './fixtures';
import { buildRelease, startSite, type Hosting } from './harness/site';

// The installed web app on hostings set up the usual ways: a new release deployed under an open page, and servers
// whose answers vary by request header. Each test serves the build from a server of its own.

const NUMERO = 'TAV-DEPLOI-01';
// A common hosting default: every file may be kept, but must be asked for again each time.
const REVALIDATE: Hosting = { files: { 'Cache-Control': 'max-age=0, must-revalidate' } };

let next: Awaited<ReturnType<typeof buildRelease>>;
test.beforeAll(async () => {
  next = await buildRelease('next');
});
// The optional call covers a build that failed: `next` is then still undefined, and teardown must
// not add an error of its own.
test.afterAll(() => next?.remove());

const dist = () => process.env.E2E_DIST!;

async function cardHome(page: Page, admin: Admin, seed: Seed, origin: string) {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  await seed(carteStockee(NUMERO, true));
  await page.goto(`${origin}/`);
  await pastSplash(page);
  await expect(page.getByTestId('card_page')).toBeVisible();
}

/**
 * The controller is null until a worker has taken charge of the page, which on a first visit
 * happens some time after the load. Going offline earlier would leave the reload with nothing to
 * answer it.
 */
const underWorker = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);

/** The browser looks for a new service worker (as it does on a navigation, or a day later), and it takes over. */
async function updateWorker(page: Page) {
  await page.evaluate(async () => {
    // The listener is attached before the update is asked for. A worker that took over in between
    // would fire the event unheard, and the wait below would not end.
    const taken = new Promise<void>((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }),
    );
    const reg = await navigator.serviceWorker.getRegistration();
    // The promise of `update()` can settle before the new worker controls the page, hence the
    // separate wait for `taken`.
    await reg!.update();
    await taken;
  });
  // A worker can become the controller while it is still activating, so its state is polled until
  // activation is over.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** The entry script the page runs, which names its release. */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src);

test.describe('a new release deployed under an open page', () => {
  test('the page keeps working on the release it loaded, through the profile and a sign-out', async ({
    page,
    admin,
    seed,
    standIn,
  }) => {
    const site = await startSite(standIn.url, dist(), REVALIDATE);
    try {
      await cardHome(page, admin, seed, site.origin);
      // The first worker must be in control before the deployment: its own takeover would
      // otherwise satisfy the wait in `updateWorker`, and the test would go on without the new
      // one.
      await underWorker(page);
      const loaded = await entryScript(page);
      site.deploy(next.dir);
      await updateWorker(page);

      await page.getByRole('button', { name: 'Mon profil' }).click();
      await expect(page.getByTestId('profil_nom')).toHaveText('Awa Koné');
      await page.getByRole('button', { name: 'SE DÉCONNECTER' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
      await expect(page.getByTestId('country_select_page')).toBeVisible();
      await expect(page.getByTestId('load_failure')).toHaveCount(0);
      // The same address as at the start means no reload happened on the way: the old release's
      // code opened both the profile and the country step.
      expect(await entryScript(page)).toBe(loaded);

      // The next start runs the new release.
      await page.reload();
      await expect(page.getByTestId('country_select_page')).toBeVisible();
      expect(await entryScript(page)).not.toBe(loaded);
    } finally {
      await site.close();
    }
  });

  test.describe('without a service worker', () => {
    // With workers blocked, code fetched on demand after a deployment has to come from the server,
    // which then holds the new release alone.
    test.use({ serviceWorkers: 'block' });

    test('a screen of the old release that is gone restarts the app on the new one, without blaming the connection', async ({
      page,
      admin,
      seed,
      standIn,
    }) => {
      const site = await startSite(standIn.url, dist(), REVALIDATE);
      try {
        await cardHome(page, admin, seed, site.origin);
        const loaded = await entryScript(page);
        site.deploy(next.dir);
        // This click is what asks for the profile's code: no earlier step opened that screen, so
        // the old release requests a file the new one does not have.
        await page.getByRole('button', { name: 'Mon profil' }).click();
        // Restarted: the splash, then the card home of the new release.
        await expect(page.getByTestId('splash_page')).toBeVisible();
        await pastSplash(page);
        expect(await entryScript(page)).not.toBe(loaded);
        await expect(page.getByTestId('card_page')).toBeVisible();
        await expect(page.getByText('Vérifiez votre connexion')).toHaveCount(0);
        await page.getByRole('button', { name: 'Mon profil' }).click();
        await expect(page.getByTestId('profil_nom')).toHaveText('Awa Koné');
      } finally {
        await site.close();
      }
    });

    test('a screen missing from the server after a restart is told without blaming the connection', async ({
      page,
      admin,
      seed,
      standIn,
    }) => {
      // A broken deployment: the profile's code is missing from it.
      const broken = mkdtempSync(join(tmpdir(), 'tavir-broken-'));
      // The file is removed from a copy, so the build that the other tests serve stays whole.
      cpSync(dist(), broken, { recursive: true });
      for (const f of readdirSync(join(broken, 'assets')))
        if (f.startsWith('settings_page')) rmSync(join(broken, 'assets', f));
      const site = await startSite(standIn.url, broken, REVALIDATE);
      try {
        await cardHome(page, admin, seed, site.origin);
        await page.getByRole('button', { name: 'Mon profil' }).click();
        // Restarted once, in vain: asked again, it says so.
        await expect(page.getByTestId('splash_page')).toBeVisible();
        await pastSplash(page);
        await page.getByRole('button', { name: 'Mon profil' }).click();
        const dialog = page.getByRole('dialog', { name: 'Écran indisponible' });
        await expect(dialog).toBeVisible();
        // The server did answer, so the advice about the connection, right in the offline case
        // below, would mislead here.
        await expect(dialog).not.toContainText('connexion');
        await shot(page, 'load-failure-missing');
        await expect(page.getByTestId('card_page')).toBeVisible();
      } finally {
        await site.close();
        rmSync(broken, { recursive: true, force: true });
      }
    });

    test('a sign-out whose next screen cannot be fetched leaves nothing of the member on screen', async ({
      page,
      context,
      admin,
      seed,
      standIn,
    }) => {
      const site = await startSite(standIn.url, dist(), REVALIDATE);
      try {
        await cardHome(page, admin, seed, site.origin);
        await page.getByRole('button', { name: 'Mon profil' }).click();
        await expect(page.getByTestId('profil_nom')).toHaveText('Awa Koné');
        // The profile is already on screen, so what remains to be fetched is the country step. The
        // sign-out goes through, but its next screen cannot load.
        await context.setOffline(true);
        await page.getByRole('button', { name: 'SE DÉCONNECTER' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
        const dialog = page.getByRole('dialog', { name: 'Écran indisponible' });
        await expect(dialog).toContainText('Vérifiez votre connexion internet');
        // The search covers the whole page and counts hidden elements too, so a profile merely
        // covered by the dialog would fail it.
        for (const gone of ['Awa Koné', NUMERO, '0701020304'])
          await expect(page.getByText(gone)).toHaveCount(0);
        await expect(page.getByTestId('settings_page')).toHaveCount(0);
        await shot(page, 'load-failure-signout-offline');
        await context.setOffline(false);
        await dialog.getByRole('button', { name: 'Réessayer' }).click();
        await expect(page.getByTestId('country_select_page')).toBeVisible();
      } finally {
        await site.close();
      }
    });
  });
});

test.describe('offline start behind a server whose answers vary', () => {
  test('behind a server that answers Vary: Origin', async ({ page, context, standIn }) => {
    // A cached answer matches a request only if the headers named in its `Vary` are equal. A file
    // stored under one `Origin` could therefore be missed when the page asks for it with another,
    // and the offline start would fail.
    const site = await startSite(standIn.url, dist(), { all: { Vary: 'Origin' } });
    try {
      await page.goto(`${site.origin}/`);
      await expect(page.getByTestId('country_select_page')).toBeVisible();
      await underWorker(page);
      await context.setOffline(true);
      // Offline, this reload can succeed only from what was kept in the browser.
      await page.reload();
      await expect(page.getByText('OMNIA-CARE')).toBeVisible();
      await expect(page.getByTestId('country_select_page')).toBeVisible();
    } finally {
      await site.close();
    }
  });

  test("behind Vite's preview server", async ({ page, context, standIn }) => {
    const { preview } = await import('vite');
    const server = await preview({
      root: join(import.meta.dirname, '..'),
      logLevel: 'warn',
      build: { outDir: dist() },
      preview: {
        host: '127.0.0.1',
        port: 0,
        proxy: Object.fromEntries(
          ['/Bexo/', '/geocode/', '/tiles/'].map((p) => [p, { target: standIn.url, changeOrigin: false }]),
        ),
      },
    });
    try {
      // Port 0 lets the system pick a free port, so the address is known only once the server
      // listens. The closing slash is cut because the path below brings its own.
      const origin = server.resolvedUrls!.local[0].replace(/\/$/, '');
      await page.goto(`${origin}/`);
      await expect(page.getByTestId('country_select_page')).toBeVisible();
      await underWorker(page);
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByText('OMNIA-CARE')).toBeVisible();
      await expect(page.getByTestId('country_select_page')).toBeVisible();
    } finally {
      await server.close();
    }
  });
});
