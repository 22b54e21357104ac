import { test as base, expect, type Page } from '@playwright/test';
import { startStandIn, type StandIn } from '../server/index';

/** Talks to the worker's stand-in admin endpoint. */
export class Admin {
  constructor(readonly baseUrl: string) {}
  async post(path: string, body: unknown = {}) {
    const res = await fetch(`${this.baseUrl}/__admin/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`admin ${path}: ${res.status} ${await res.text()}`);
    return res.json().catch(() => ({}));
  }
  reset() {
    return this.post('reset');
  }
  /** See server/README.md for the modes. */
  fail(endpoint: string, mode: string, extra: Record<string, unknown> = {}) {
    return this.post('fail', { endpoint, mode, ...extra });
  }
  activate(numero: string) {
    return this.post('cards/activate', { numero });
  }
  deactivate(numero: string) {
    return this.post('cards/deactivate', { numero });
  }
  /** Requests the stand-in received since the last reset, oldest first. */
  async requests(): Promise<{ method: string; path: string; params: [string, string][] }[]> {
    const res = await fetch(`${this.baseUrl}/__admin/log`);
    return res.json();
  }
}

type WorkerFixtures = { standIn: StandIn };
type TestFixtures = {
  admin: Admin;
  /** Content-Security-Policy violations the page reported; every test ends with none. */
  cspViolations: string[];
  seed: (prefs: Record<string, string | number | boolean | string[]>) => Promise<void>;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use: (s: StandIn) => Promise<void>) => {
      const standIn = await startStandIn({ port: 0, host: '127.0.0.1', staticDir: process.env.E2E_DIST });
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  // Automatic: every test starts on the demo data, whatever the worker's previous test injected.
  admin: [
    async ({ standIn }, use) => {
      const admin = new Admin(standIn.url);
      await admin.reset();
      await use(admin);
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page }, use) => {
      const seen: string[] = [];
      await page.exposeBinding('__tavirCspViolation', (_source, line: string) => void seen.push(line));
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { __tavirCspViolation: (l: string) => void }).__tavirCspViolation(
            `${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`,
          ),
        ),
      );
      await use(seen);
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  /** Stores preferences before the app starts, in the web store's own format. */
  seed: async ({ page }, use) => {
    await use(async (prefs) => {
      await page.addInitScript(seedScript, prefs);
    });
  },
});

// Runs in the page: writes each value as the web preferences store keeps it.
function seedScript(prefs: Record<string, string | number | boolean | string[]>) {
  if (sessionStorage.getItem('__seeded')) return;
  sessionStorage.setItem('__seeded', '1');
  for (const [k, v] of Object.entries(prefs)) {
    const type =
      typeof v === 'string'
        ? 'string'
        : typeof v === 'number'
          ? 'int'
          : typeof v === 'boolean'
            ? 'bool'
            : 'list';
    localStorage.setItem(`tavir.${k}`, JSON.stringify({ t: type, v }));
  }
}

/** Waits past the splash onto the first real screen. */
export async function pastSplash(page: Page) {
  await expect(page.getByTestId('splash_page')).toHaveCount(0, { timeout: 5000 });
}

/** Waits until the map's camera (the centre and zoom it publishes) holds still for a few frames. */
export async function carteImmobile(page: Page) {
  await page.getByTestId('carte_etablissements').evaluate(
    (el) =>
      new Promise<void>((done) => {
        const camera = () => `${el.dataset.center}|${el.dataset.zoom}`;
        let avant = camera();
        let stables = 0;
        const image = () => {
          const ici = camera();
          stables = ici === avant ? stables + 1 : 0;
          avant = ici;
          if (stables >= 4) done();
          else requestAnimationFrame(image);
        };
        requestAnimationFrame(image);
      }),
  );
}

/** Where a position sits on screen, from the camera the map publishes on its container. */
export async function screenPoint(page: Page, lat: number, lng: number) {
  const map = page.getByTestId('carte_etablissements');
  // Published with the first frame of markers.
  await expect(map).toHaveAttribute('data-center', /,/);
  const [zoom, center, box] = await Promise.all([
    map.getAttribute('data-zoom'),
    map.getAttribute('data-center'),
    map.boundingBox(),
  ]);
  const [clat, clng] = center!.split(',').map(Number);
  const scale = 256 * 2 ** Number(zoom);
  const project = (la: number, lo: number) => {
    const s = Math.sin((la * Math.PI) / 180);
    return { x: ((lo + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
  };
  const p = project(lat, lng);
  const c = project(clat, clng);
  return { x: box!.x + box!.width / 2 + p.x - c.x, y: box!.y + box!.height / 2 + p.y - c.y };
}

export { expect };

export type Prefs = Record<string, string | number | boolean | string[]>;
export type Seed = (prefs: Prefs) => Promise<void>;

/** What the phone stores after an enrolment with "Mutuelle Santé Plus", active or pending. */
export function carteStockee(numeroCarte: string, active: boolean): Prefs {
  return {
    numeroCarte,
    assureurId: 1,
    assurance: 'Mutuelle Santé Plus',
    nom: 'Awa Koné',
    prenom: '',
    phone: '0701020304',
    pays: "Côte d'Ivoire",
    paysId: 1,
    hasSubscription: true,
    creationDate: '2025-03-05T09:07:12.345',
    isCardActivated: active,
    cardState: active ? 'ACTIVE' : 'PENDING',
  };
}

/** Nearby searches the stand-in received (the activation check's neutral centre left out), in wire order. */
export async function searches(admin: Admin) {
  return (await admin.requests()).filter((r) => r.path.includes('getEtsProches') && r.params[1]?.[1] !== '0');
}

/** Keeps a screenshot when SHOTS_DIR is set (e.g. SHOTS_DIR=/tmp/shots npx playwright test). */
/** Waits until no finite CSS animation runs and the overlays, sheets and screens hold still for a few frames. */
export async function auRepos(page: Page) {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        const signature = () =>
          Array.from(
            document.querySelectorAll<HTMLElement>(
              '[role="dialog"], .ui-route, .ui-sheet, [data-testid="splash_page"] [style]',
            ),
          )
            .map((e) => {
              const r = e.getBoundingClientRect();
              return `${r.left},${r.top},${r.width},${r.height},${getComputedStyle(e).opacity}`;
            })
            .join('|');
        const calme = () =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
        let avant = signature();
        let stables = 0;
        const image = () => {
          const ici = signature();
          stables = ici === avant && calme() ? stables + 1 : 0;
          avant = ici;
          if (stables >= 4) done(true);
          else requestAnimationFrame(image);
        };
        requestAnimationFrame(image);
      }),
  );
}

/** With SHOTS_DIR set, a screenshot of the page at rest (past page, dialog and sheet transitions). */
export async function shot(page: Page, name: string) {
  // The looks other than the default keep theirs apart (accueil-dark.png).
  const look = base.info().project.name;
  if (look && look !== 'default') name = `${name}-${look}`;
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  await page.evaluate(() => document.fonts.ready);
  await auRepos(page);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
