import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { withContentSecurityPolicy } from './scripts/csp.ts';
import { checkedServiceUrl } from './src/platform/service_url.ts';

// Also the app's default (src/platform/config.ts).
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// The stand-in listens here during development; the dev and preview servers proxy to it.
const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8787';
const proxy = {
  '/Bexo/': { target: standIn, changeOrigin: false },
  '/geocode/': { target: standIn, changeOrigin: false },
  '/tiles/': { target: standIn, changeOrigin: false },
};

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split('\\').join('/'));

/**
 * Writes the build's file list and a version derived from it into the copied service worker, with the map's tile
 * address and the budget of kept tiles (VITE_TILE_CACHE_BYTES; 30 MB unless set).
 */
function serviceWorkerPrecache(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const tileUrl = env.VITE_TILE_URL?.trim() || DEFAULT_TILE_URL;
  const budget = env.VITE_TILE_CACHE_BYTES?.trim();
  if (budget && !/^[1-9]\d*$/.test(budget))
    throw new Error('VITE_TILE_CACHE_BYTES must be a number of bytes');
  let outDir = 'dist';
  return {
    name: 'tavir-sw-precache',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      const files = filesUnder(outDir)
        .filter((f) => f !== 'sw.js' && f !== 'index.html' && !f.endsWith('.map') && !f.startsWith('.vite/'))
        .sort();
      const hash = createHash('sha256');
      for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)));
      hash.update(readFileSync(join(outDir, 'index.html')));
      const path = join(outDir, 'sw.js');
      const sw = readFileSync(path, 'utf8')
        .replace("const VERSION = 'dev';", `const VERSION = '${hash.digest('hex').slice(0, 12)}';`)
        .replace('const PRECACHE = [];', `const PRECACHE = ${JSON.stringify(files)};`)
        .replace("const TILE_URL = '';", `const TILE_URL = ${JSON.stringify(tileUrl)};`)
        .replace('const TILE_BUDGET = 30 * 1024 * 1024;', budget ? `const TILE_BUDGET = ${budget};` : '$&');
      writeFileSync(path, sw);
    },
  };
}

/**
 * A production build talks to the service over HTTPS only: a configured address must be `https://` with a host (a
 * trailing slash is dropped by the app). Inside the Android app the page's origin is https://localhost, not the
 * service: a build for it (`--mode android`) must name the service.
 */
function checkServiceUrl(mode: string, android: boolean): string | undefined {
  const url = checkedServiceUrl(loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVICE_URL);
  if (android && url === undefined) {
    throw new Error(
      "A build for Android needs VITE_SERVICE_URL, the HTTPS origin of the scheme's service: " +
        'VITE_SERVICE_URL=https://… npm run build -- --mode android',
    );
  }
  return url;
}

/** Writes the Content-Security-Policy for the addresses this build is configured with into index.html. */
function contentSecurityPolicyMeta(mode: string, serviceUrl: string | undefined): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    name: 'tavir-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        withContentSecurityPolicy(html, {
          serviceUrl,
          tileUrl: env.VITE_TILE_URL || DEFAULT_TILE_URL,
          geocoderUrl: env.VITE_GEOCODER_URL || undefined,
        }),
    },
  };
}

/** Marks a build for Android, so that `npm run cap -- sync` warns about a web build (the APK leaves dot files out). */
function androidBuildMark(): Plugin {
  return {
    name: 'tavir-android-mark',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '.android-build', source: 'android\n' });
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const android = command === 'build' && mode === 'android';
  const serviceUrl = command === 'build' ? checkServiceUrl(mode, android) : undefined;
  return {
    plugins: [
      preact(),
      serviceWorkerPrecache(mode),
      contentSecurityPolicyMeta(mode, serviceUrl),
      ...(android ? [androidBuildMark()] : []),
    ],
    server: { proxy, host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { proxy, host: '127.0.0.1' },
    // The module-preload polyfill is left out: the browsers the app runs in preload modules themselves, and where
    // one does not, a chunk merely loads when imported.
    build: { target: 'es2020', sourcemap: false, modulePreload: { polyfill: false } },
  };
});
