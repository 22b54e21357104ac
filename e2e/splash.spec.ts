import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { auRepos, expect, test } from './fixtures';

const TITRE_PAYS = 'TAVIR : Activation du Compte';
const TITRE_CARTE = 'Mon Espace TAVIR';

// Set SHOTS_DIR to keep the splash screenshots (e.g. SHOTS_DIR=/tmp/shots npx playwright test splash).
const SHOTS_DIR = process.env.SHOTS_DIR;

async function attendreSplash(page: Page) {
  await expect(page.getByTestId('splash_page')).toBeVisible();
}

/** Rendered logo width and brand-text opacity, read from the page. */
async function mesures(page: Page) {
  const logo = await page.getByRole('img', { name: 'TAVIR' }).boundingBox();
  const opacite = await page
    .getByText('OMNIA-CARE')
    .evaluate((el) => Number(getComputedStyle(el.parentElement!).opacity));
  return { largeurLogo: logo?.width ?? 0, opacite };
}

test('first run shows the brand, then the country selection after 1.4 s', async ({ page }) => {
  // The page's clock stands still until told, so a busy machine cannot end the wait before the checks.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto('/');
  await attendreSplash(page);
  // The logo has grown in by 1.3 s.
  await page.clock.runFor(1300);
  await expect(page.getByText('TAVIR', { exact: true })).toBeVisible();
  await expect(page.getByText('OMNIA-CARE')).toBeVisible();
  await expect(page.getByRole('img', { name: 'TAVIR' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();

  await page.clock.runFor(99);
  await expect(page.getByTestId('splash_page')).toBeVisible();
  await expect(page.getByText(TITRE_PAYS)).toHaveCount(0);
  // The wait starts with the screen's first frame, a few milliseconds after the clock was paused.
  await page.clock.runFor(50);
  await expect(page.getByText(TITRE_PAYS)).toBeVisible();
  await expect(page.getByTestId('splash_page')).toHaveCount(0);
  await page.clock.resume();
});

test('the logo follows its geometry and the animations follow their time line', async ({ page }) => {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto('/');
  await attendreSplash(page);

  // The pin outline spans x 18..82 and y 8..92 of the 100-unit box: widest at y = 40, tip at (50, 92).
  const contour = await page
    .getByTestId('tavir_logo')
    .locator('path')
    .first()
    .evaluate((p) => {
      const b = (p as SVGPathElement).getBBox();
      return [b.x, b.y, b.width, b.height];
    });
  expect(contour.map((v) => Math.round(v * 100) / 100)).toEqual([18, 8, 64, 84]);

  const etapes = [
    { ms: 300, nom: 'splash-300ms' },
    { ms: 800, nom: 'splash-800ms' },
    { ms: 1300, nom: 'splash-1300ms' },
  ];
  const vues: Record<number, { largeurLogo: number; opacite: number }> = {};
  let ecoule = 0;
  for (const { ms, nom } of etapes) {
    await page.clock.runFor(ms - ecoule);
    ecoule = ms;
    vues[ms] = await mesures(page);
    if (SHOTS_DIR) await page.screenshot({ path: join(SHOTS_DIR, `${nom}.png`) });
  }
  // Elastic-out: overshoots the 130 size early, rests exactly on it after 1.2 s.
  expect(vues[300].largeurLogo).toBeGreaterThan(132);
  expect(vues[1300].largeurLogo).toBeCloseTo(130, 0);
  // Texts: hidden until 0.6 s, then an ease-in fade that is still under way at 1.3 s.
  expect(vues[300].opacite).toBe(0);
  expect(vues[800].opacite).toBeLessThan(0.1);
  expect(vues[1300].opacite).toBeGreaterThan(0.3);
  expect(vues[1300].opacite).toBeLessThan(0.8);
  await expect(page.getByTestId('splash_page')).toBeVisible();

  // Let time flow again: what follows the wait (the store, the next screen's loads) runs on real time.
  await page.clock.resume();
  await expect(page.getByText(TITRE_PAYS)).toBeVisible();
});

test.describe('start-up routing by the stored identity', () => {
  for (const { cas, prefs, titre } of [
    {
      cas: 'card number with insurer 0',
      prefs: { numeroCarte: '10000001', assureurId: 0 },
      titre: TITRE_CARTE,
    },
    { cas: 'empty card number', prefs: { numeroCarte: '', assureurId: 1 }, titre: TITRE_PAYS },
    { cas: 'insurer without card number', prefs: { assureurId: 0 }, titre: TITRE_PAYS },
  ]) {
    test(`${cas} opens "${titre}", and back does not return to the splash`, async ({ page, seed }) => {
      await seed(prefs);
      await page.goto('/');
      await attendreSplash(page);
      await expect(page.getByText(titre).first()).toBeVisible();
      await expect(page.getByTestId('splash_page')).toHaveCount(0);

      // Replaced, not covered: back leaves the app (or stays on this screen), never shows the splash again.
      await page.goBack().catch(() => null);
      await auRepos(page);
      await expect(page.getByTestId('splash_page')).toHaveCount(0);
      const resteDansApp = page.url() !== 'about:blank';
      if (resteDansApp) await expect(page.getByText(titre).first()).toBeVisible();
    });
  }
});

test('installable: the manifest and its icons load, and a second start works offline', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const manifeste = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
    const m = (await (await fetch(href)).json()) as { name: string; icons: { src: string }[] };
    const icones = await Promise.all(m.icons.map(async (i) => (await fetch(new URL(i.src, href))).status));
    return { name: m.name, icones };
  });
  expect(manifeste.name).toBe('TAVIR');
  expect(manifeste.icones.every((s) => s === 200)).toBe(true);

  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect(page.getByText(TITRE_PAYS)).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await attendreSplash(page);
  await expect(page.getByText('OMNIA-CARE')).toBeVisible();
  await expect(page.getByText(TITRE_PAYS)).toBeVisible();
  // Only the shell is kept: no service answer is ever cached.
  const enCache = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const k of await caches.keys())
      for (const r of await (await caches.open(k)).keys()) urls.push(r.url);
    return urls;
  });
  expect(enCache.length).toBeGreaterThan(0);
  expect(enCache.filter((u) => u.includes('/Bexo/'))).toEqual([]);
});

test('blocked storage shows an error with a retry instead of staying on the splash', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __stockageBloque: boolean };
    const reel = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    w.__stockageBloque = true;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        if (w.__stockageBloque) throw new DOMException('The operation is insecure.', 'SecurityError');
        return reel.get!.call(window);
      },
    });
  });
  await page.goto('/');
  await expect(page.getByText("Impossible d'accéder au stockage de l'appareil.")).toBeVisible();
  await expect(page.getByTestId('splash_progress')).toHaveCount(0);
  if (SHOTS_DIR) await page.screenshot({ path: join(SHOTS_DIR, 'splash-erreur-stockage.png') });

  await page.evaluate(() => ((window as unknown as { __stockageBloque: boolean }).__stockageBloque = false));
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText(TITRE_PAYS)).toBeVisible();
});

for (const { cas, prefs, morceau, autre } of [
  { cas: 'a first run', prefs: {}, morceau: /country_select_page/, autre: /card_page/ },
  {
    cas: 'a stored card',
    prefs: { numeroCarte: '10000001', assureurId: 1 },
    morceau: /card_page/,
    autre: /country_select_page/,
  },
]) {
  test(`with ${cas}, the splash fetches the code of the screen it will open during its wait`, async ({
    page,
    seed,
  }) => {
    await seed(prefs);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    // Time stands still on the splash: whatever is fetched is fetched during the wait.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto('/');
    await attendreSplash(page);
    await expect.poll(() => scripts.some((s) => morceau.test(s))).toBe(true);
    expect(scripts.filter((s) => autre.test(s))).toEqual([]);
    await expect(page.getByTestId('splash_page')).toBeVisible();
    await page.clock.resume();
  });
}
