import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';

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

/** Writes the build's file list and a version derived from it into the copied service worker. */
function serviceWorkerPrecache(): Plugin {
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
        .replace('const PRECACHE = [];', `const PRECACHE = ${JSON.stringify(files)};`);
      writeFileSync(path, sw);
    },
  };
}

/**
 * Inside the Android app the page's origin is https://localhost, not the service: a build for it (`--mode android`)
 * must name the service, over HTTPS since the app allows no clear-text traffic.
 */
function requireServiceUrl(mode: string): void {
  const url = loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVICE_URL ?? '';
  if (url.startsWith('https://')) return;
  throw new Error(
    url === ''
      ? "A build for Android needs VITE_SERVICE_URL, the HTTPS origin of the scheme's service: " +
          'VITE_SERVICE_URL=https://… npm run build -- --mode android'
      : `VITE_SERVICE_URL must be an https:// origin for Android (clear-text traffic is off), not "${url}"`,
  );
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
  if (android) requireServiceUrl(mode);
  return {
    plugins: [preact(), serviceWorkerPrecache(), ...(android ? [androidBuildMark()] : [])],
    server: { proxy, host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { proxy, host: '127.0.0.1' },
    build: { target: 'es2020', sourcemap: false },
  };
});
