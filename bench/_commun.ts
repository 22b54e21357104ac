// What the browser benchmarks share: one build with the bench counters, the stand-in serving it, a phone-sized
// Chromium page with its CPU slowed down, and medians.
//   BENCH_ROOT=<checkout> measures another checkout (for "before" figures); BENCH_DIST=<dir> reuses a build
//   made with VITE_BENCH=1; BENCH_DEBUG=1 prints the page's console and errors.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium';
import { startStandIn, type StandIn } from '../server/index';

/** A figure for the summary that `run.ts` prints at the end. */
export interface Chiffre {
  nom: string;
  valeur: string;
  /** The goal, as it reads in the README. */
  but?: string;
  atteint?: boolean;
}

/** A slow phone: the CPU slowed four times, the pixel ratio of a Pixel 7. */
export const RALENTI = 4;
export const DPR = 2.625;
export const NUMERO = 'BENCH-0001';

export const racine = (): string => process.env.BENCH_ROOT ?? join(import.meta.dirname, '..');

export const mediane = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const ms = (x: number): string => `${x.toFixed(1)} ms`;
export const fois = (x: number): string => `${x.toFixed(2)}×`;

let construction: Promise<string> | undefined;
const aJeter: string[] = [];

/** The app built once per run with its bench counters, tiles and place names from the stand-in. */
export function construire(): Promise<string> {
  if (process.env.BENCH_DIST) return Promise.resolve(process.env.BENCH_DIST);
  construction ??= (async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tavir-bench-'));
    aJeter.push(dist);
    const env = {
      VITE_BENCH: '1',
      // The browser slows only the page's own thread: the marker layer's painter emulates the slower core itself.
      VITE_BENCH_CPU: String(RALENTI),
      VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png',
      VITE_GEOCODER_URL: '/geocode/reverse',
    };
    const avant = { ...process.env };
    Object.assign(process.env, env);
    try {
      // Hidden source maps: nothing in the served files changes, and a profile can name the app's functions.
      await build({
        root: racine(),
        logLevel: 'warn',
        build: { outDir: dist, emptyOutDir: true, sourcemap: 'hidden' },
      });
    } finally {
      for (const k of Object.keys(env)) {
        if (avant[k] === undefined) delete process.env[k];
        else process.env[k] = avant[k];
      }
    }
    return dist;
  })();
  return construction;
}

/** Removes the builds made by this run. */
export function nettoyer(): void {
  for (const d of aJeter.splice(0)) rmSync(d, { recursive: true, force: true });
}

export interface Banc {
  standIn: StandIn;
  browser: Browser;
  fermer(): Promise<void>;
}

export async function ouvrirBanc(): Promise<Banc> {
  const dist = await construire();
  const standIn = await startStandIn({ port: 0, host: '127.0.0.1', staticDir: dist });
  const browser = await chromium.launch({ executablePath: findChromium() });
  return {
    standIn,
    browser,
    async fermer() {
      await browser.close();
      await standIn.close();
    },
  };
}

export async function admin(standIn: StandIn, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${standIn.url}/__admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${path}: ${res.status}`);
}

/** The stand-in with `lignes` establishments and an active card for the phone. */
export async function preparer(standIn: StandIn, lignes: number): Promise<void> {
  await admin(standIn, 'reset', {});
  await admin(standIn, 'dataset', { establishments: lignes });
  await admin(standIn, 'cards', { numero: NUMERO, assureurId: 1, active: true });
}

/** A phone holding the active bench card, its CPU slowed down from the first script on. */
export async function telephone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: DPR,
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
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
  return { context, page };
}

/** Milliseconds a step of a mouse drag takes, from (x0, y0) by (dx, dy) in `pas` steps. */
export async function glisser(
  page: Page,
  x0: number,
  y0: number,
  dx: number,
  dy: number,
  pas: number,
): Promise<number> {
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  const debut = performance.now();
  await page.mouse.move(x0 + dx, y0 + dy, { steps: pas });
  const duree = performance.now() - debut;
  await page.mouse.up();
  return duree / pas;
}

/**
 * Frames dropped during a two-finger pinch around (x, y) by `facteur`: the frames a 60 Hz screen would have
 * shown over the gesture, less those the page produced (counted by animation frame callbacks).
 */
export async function pincer(page: Page, x: number, y: number, facteur: number): Promise<number> {
  // A script text: tsx would wrap the inner function in a helper the page does not have.
  await page.evaluate(`(() => {
    const w = window;
    w.__images = { n: 0, actif: true };
    const tic = () => {
      if (!w.__images.actif) return;
      w.__images.n++;
      requestAnimationFrame(tic);
    };
    requestAnimationFrame(tic);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  const debut = performance.now();
  await cdp.send('Input.synthesizePinchGesture', {
    x,
    y,
    scaleFactor: facteur,
    relativeSpeed: 600,
    gestureSourceType: 'touch',
  });
  const duree = performance.now() - debut;
  const images = await page.evaluate(() => {
    const w = window as unknown as { __images: { n: number; actif: boolean } };
    w.__images.actif = false;
    return w.__images.n;
  });
  await cdp.detach();
  return Math.max(0, Math.round(duree / (1000 / 60)) - images);
}
