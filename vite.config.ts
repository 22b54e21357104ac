import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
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

export default defineConfig({
  plugins: [preact(), serviceWorkerPrecache()],
  server: { proxy, host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { proxy, host: '127.0.0.1' },
  build: { target: 'es2020', sourcemap: false },
});
