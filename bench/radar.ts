// The radar with many results: the same screen with 2 000 rows from the stand-in and with 200, in Chromium at a
// phone's size. Figures, as ratios of the 2 000-row run to the 200-row run:
//   - time from the search answer arriving to the rows drawn (list and markers painted);
//   - screen rebuilds during a 100-step drag of the results sheet.
// Goal: 2 000 rows within 3x the time of 200. Read, never asserted.
//   BENCH_DIST=<dir> reuses a build made with VITE_BENCH=1; BENCH_RUNS sets the searches timed per size (default 7);
//   BENCH_DEBUG=1 prints the page's console and errors.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium';
import { startStandIn, type StandIn } from '../server/index';
import type { BancRadar } from '../src/pages/radar/radar_banc';

const NUMERO = 'BENCH-0001';
const SIZES = [200, 2000] as const;
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const GOAL = 3;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function post(base: string, path: string, body: unknown) {
  const res = await fetch(`${base}/__admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${path}: ${res.status}`);
}

const banc = (page: Page): Promise<BancRadar> => page.evaluate(() => ({ ...window.__tavirBench! }));

/** Waits until the rows of an answer that came after `after` are drawn; answers the time it took. */
async function tempsDessin(page: Page, after: number, lignes: number): Promise<number> {
  await page.waitForFunction(
    ([t, n]) => {
      const b = window.__tavirBench;
      return !!b && b.reponse > t && b.dessine > b.reponse && b.lignes === n;
    },
    [after, lignes] as const,
    { timeout: 30_000 },
  );
  const b = await banc(page);
  return b.dessine - b.reponse;
}

async function mesurer(browser: Browser, standIn: StandIn, lignes: number, dpr: number) {
  await post(standIn.url, 'reset', {});
  await post(standIn.url, 'dataset', { establishments: lignes });
  await post(standIn.url, 'cards', { numero: NUMERO, assureurId: 1, active: true });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  // A script text, not a function: tsx would wrap inner functions in a helper the page does not have.
  const prefs: [string, string, unknown][] = [
    ['numeroCarte', 'string', NUMERO],
    ['assureurId', 'int', 1],
    ['isCardActivated', 'bool', true],
    ['cardState', 'string', 'ACTIVE'],
  ];
  await context.addInitScript(
    prefs
      .map(
        ([k, t, v]) =>
          `localStorage.setItem(${JSON.stringify(`tavir.${k}`)}, ${JSON.stringify(JSON.stringify({ t, v }))});`,
      )
      .join('\n'),
  );
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('console:', m.text()));
    page.on('pageerror', (e) => console.log('pageerror:', e.message));
  }
  try {
    await page.goto(standIn.url);
    await page.getByTestId('card_bouton_principal').waitFor({ timeout: 15_000 });
    // Let the home's entry check and the radar chunk's preload settle before timing anything.
    await page.waitForTimeout(800);
    await page.getByTestId('card_bouton_principal').click();
    await page.getByTestId('radar_page').waitFor();

    const temps: number[] = [await tempsDessin(page, 0, lignes)];
    for (let i = 1; i < RUNS; i++) {
      const { reponse } = await banc(page);
      // The same search again: a new answer with the same rows.
      await page.getByTestId('filtre_Hôpitaux').click();
      temps.push(await tempsDessin(page, reponse, lignes));
    }

    // One 100-step drag of the sheet from its handle, up towards the top: 4 px a step, under the 0.005 of the
    // screen height (4.6 px) that a rebuild needs, so about every other step rebuilds.
    await page.waitForTimeout(300);
    const handle = (await page.getByTestId('radar_poignee').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    const avant = (await banc(page)).rebuilds;
    const debut = Date.now();
    await page.mouse.move(x, y - 400, { steps: 100 });
    const dureeDrag = Date.now() - debut;
    const rebuilds = (await banc(page)).rebuilds - avant;
    await page.mouse.up();
    return { lignes, temps, median: median(temps), rebuilds, dureeDrag };
  } finally {
    await context.close();
  }
}

export default async function radarBench(): Promise<void> {
  const root = join(import.meta.dirname, '..');
  let dist = process.env.BENCH_DIST;
  const owned = !dist;
  if (!dist) {
    dist = mkdtempSync(join(tmpdir(), 'tavir-bench-radar-'));
    const before = { ...process.env };
    Object.assign(process.env, {
      VITE_BENCH: '1',
      VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png',
      VITE_GEOCODER_URL: '/geocode/reverse',
    });
    try {
      await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    } finally {
      for (const k of ['VITE_BENCH', 'VITE_TILE_URL', 'VITE_GEOCODER_URL']) {
        if (before[k] === undefined) delete process.env[k];
        else process.env[k] = before[k];
      }
    }
  }
  const standIn = await startStandIn({ port: 0, host: '127.0.0.1', staticDir: dist });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // A Pixel 7's pixel ratio, as in the browser tests; then ratio 1, which shows how much of the time is the
    // rasterisation of the marker canvas (it grows with the pixel count).
    for (const dpr of [2.625, 1]) {
      console.log(`device pixel ratio ${dpr}:`);
      const petit = await mesurer(browser, standIn, SIZES[0], dpr);
      const grand = await mesurer(browser, standIn, SIZES[1], dpr);
      for (const r of [petit, grand]) {
        console.log(
          `  ${String(r.lignes).padStart(5)} rows: answer → drawn median ${r.median.toFixed(1)} ms ` +
            `(runs ${r.temps.map((t) => t.toFixed(0)).join(', ')}); ` +
            `100-step sheet drag: ${r.rebuilds} rebuilds, ${(r.dureeDrag / 100).toFixed(1)} ms a step`,
        );
      }
      const ratioTemps = grand.median / petit.median;
      const ratioRebuilds = petit.rebuilds === 0 ? NaN : grand.rebuilds / petit.rebuilds;
      console.log(
        `  ratio 2000/200: answer → drawn ${ratioTemps.toFixed(2)}x (goal within ${GOAL}x: ` +
          `${ratioTemps <= GOAL ? 'met' : 'NOT met'}); rebuilds during the drag ${ratioRebuilds.toFixed(2)}x`,
      );
    }
  } finally {
    await browser.close();
    await standIn.close();
    if (owned) rmSync(dist, { recursive: true, force: true });
  }
}
