import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/**
 * Builds one test-only page of this folder with Vite and serves it under the stand-in's origin at /__harness/,
 * so its requests are same-origin like the app's. The production bundle exposes nothing for tests.
 */
export async function buildHarness(input: string) {
  const dir = mkdtempSync(join(tmpdir(), 'tavir-harness-'));
  const [{ build }, { default: preact }] = await Promise.all([import('vite'), import('@preact/preset-vite')]);
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: '/__harness/',
    logLevel: 'warn',
    plugins: [preact()],
    build: { outDir: dir, emptyOutDir: true, target: 'es2020', rollupOptions: { input } },
  });
  return {
    /** The built files, for a test that serves them from a server of its own. */
    dir,
    async open(page: Page, path: string) {
      await page.route(
        (url) => url.pathname.startsWith('/__harness/'),
        (route) =>
          route.fulfill({
            path: join(dir, new URL(route.request().url()).pathname.slice('/__harness/'.length)),
          }),
      );
      await page.goto(`/__harness/${path}`);
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
