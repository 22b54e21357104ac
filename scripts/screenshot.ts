// Takes the README's phone-sized screenshot (docs/screenshot.png) from the built app and the stand-in:
//   npx tsx scripts/screenshot.ts [out.png]
// The phone holds the stand-in's active demo card, so the card home is shown.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from '../server/index';
import { findChromium } from './chromium';

const root = join(import.meta.dirname, '..');
const out = process.argv[2] ?? join(root, 'docs', 'screenshot.png');
const prefs: Record<string, string | number | boolean> = {
  numeroCarte: '10000001',
  assureurId: 1,
  assurance: 'Mutuelle Santé Plus',
  nom: 'Awa Koné',
  prenom: '',
  phone: '0700000000',
  pays: "Côte d'Ivoire",
  paysId: 1,
  hasSubscription: true,
  isCardActivated: true,
  cardState: 'ACTIVE',
  creationDate: '2025-03-05T09:07:12.345',
};

const dist = mkdtempSync(join(tmpdir(), 'tavir-shot-'));
execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  // Tiles and place names from the stand-in, which needs no outside network.
  env: { ...process.env, VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png', VITE_GEOCODER_URL: '/geocode/reverse' },
});
const standIn = await startStandIn({ port: 0, host: '127.0.0.1', staticDir: dist });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  await page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) {
      const t = typeof v === 'string' ? 'string' : typeof v === 'number' ? 'int' : 'bool';
      localStorage.setItem(`tavir.${k}`, JSON.stringify({ t, v }));
    }
  }, prefs);
  await page.goto(standIn.url);
  await page.getByTestId('splash_page').waitFor({ state: 'detached', timeout: 10_000 });
  // Let the entry synchronisation and the page transition settle.
  await page.waitForTimeout(2500);
  await page.screenshot({ path: out });
  console.log(out);
} finally {
  await browser.close();
  await standIn.close();
  rmSync(dist, { recursive: true, force: true });
}
