import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// One build per run, in its own folder, so that parallel runs never share an output directory.
// Tiles come from the stand-in, which has no outside network to reach; so does reverse geocoding, the production
// default (the service's own origin). Vite's build lock is
// per project, and other runs (a second checkout's tests, the benchmark) may build at the same time into their own folders.
/** The budget of kept map tiles in the tests' build: about 30 of the stand-in's tiles, so that a short tour exceeds it. */
export const TILE_CACHE_BYTES = 32 * 1024;

export default function globalSetup() {
  if (process.env.E2E_DIST) return;
  const out = mkdtempSync(join(tmpdir(), 'tavir-e2e-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png',
        VITE_TILE_CACHE_BYTES: String(TILE_CACHE_BYTES),
      },
    },
  );
  process.env.E2E_DIST = out;
}
