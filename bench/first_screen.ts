// What the first screen costs a member on a slow network: the gzip size of the script and style that
// index.html loads before anything else (its entry and the chunks it imports statically). Lazily imported
// chunks are listed apart. Goal: under 30 KB of gzip script and style.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { racine, type Chiffre } from './_commun';

/**
 * Builds the app into a temporary directory, then sorts Vite's manifest into two groups of files.
 * A walk from `index.html` collects the statically reachable chunks, whose files are measured
 * first and noted in `seen`. The pass over the whole manifest then keeps only what is left, so the
 * two passes can't swap places. Sizes come from compressing the emitted files, so the directory
 * has to outlive both passes.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * The limit is strict and in units of 1024 bytes: 30 × 1024 = 30,720, so a total of 30,730 bytes
 * prints as "30.0 KB" yet misses the goal.
 */
const GOAL_KB = 30;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export default async function firstScreen(): Promise<Chiffre[]> {
  const root = racine();
  const outDir = mkdtempSync(join(tmpdir(), 'tavir-bench-'));
  try {
    // A separate build from `construire`'s, which sets VITE_BENCH and asks for no manifest.
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const entry = manifest['index.html'];
    if (!entry) throw new Error('index.html is not in the build manifest');

    // Everything reachable through static imports from the entry.
    const first = new Set<string>();
    const visit = (key: string) => {
      // Marking a key before following its imports ends import cycles and visits a shared chunk
      // once.
      if (first.has(key)) return;
      first.add(key);
      // `imports` holds manifest keys, not file names; `dynamicImports` is not followed, which
      // keeps lazy chunks out of the set.
      for (const k of manifest[key]?.imports ?? []) visit(k);
    };
    visit('index.html');

    const gzip = (file: string) => {
      const raw = readFileSync(join(outDir, file));
      return { raw: raw.length, gz: gzipSync(raw, { level: 9 }).length };
    };
    const rows: { file: string; raw: number; gz: number }[] = [];
    const seen = new Set<string>();
    for (const key of first) {
      const chunk = manifest[key]!;
      for (const file of [chunk.file, ...(chunk.css ?? [])]) {
        // A stylesheet listed by several chunks counts once.
        if (seen.has(file) || file.endsWith('.html')) continue;
        seen.add(file);
        rows.push({ file, ...gzip(file) });
      }
    }
    const lazy: { file: string; raw: number; gz: number }[] = [];
    for (const chunk of Object.values(manifest)) {
      for (const file of [chunk.file, ...(chunk.css ?? [])]) {
        // The manifest can also list images and fonts, hence the test on the extension.
        if (seen.has(file) || !/\.(js|css)$/.test(file)) continue;
        seen.add(file);
        lazy.push({ file, ...gzip(file) });
      }
    }

    console.log('First screen (index.html, its entry and static imports), gzip -9:');
    for (const r of rows)
      console.log(`  ${r.file.padEnd(44)} ${kb(r.raw).padStart(9)} → ${kb(r.gz).padStart(8)}`);
    const script = rows.filter((r) => r.file.endsWith('.js')).reduce((s, r) => s + r.gz, 0);
    const style = rows.filter((r) => r.file.endsWith('.css')).reduce((s, r) => s + r.gz, 0);
    const total = script + style;
    console.log(
      `  script ${kb(script)} + style ${kb(style)} = ${kb(total)} gzip ` +
        `(goal under ${GOAL_KB} KB: ${total < GOAL_KB * 1024 ? 'met' : 'NOT met'})`,
    );
    const lazyTotal = lazy.reduce((s, r) => s + r.gz, 0);
    console.log(`Loaded later (lazy chunks): ${lazy.length} files, ${kb(lazyTotal)} gzip`);
    // Only the eight largest are printed; the total above covers them all.
    for (const r of lazy.sort((a, b) => b.gz - a.gz).slice(0, 8)) {
      console.log(`  ${r.file.padEnd(44)} ${kb(r.raw).padStart(9)} → ${kb(r.gz).padStart(8)}`);
    }
    return [
      {
        nom: 'first load, script and style gzip',
        valeur: kb(total),
        but: `< ${GOAL_KB} KB`,
        atteint: total < GOAL_KB * 1024,
      },
    ];
  } finally {
    // Runs after a failed build too; `nettoyer` doesn't know this directory.
    rmSync(outDir, { recursive: true, force: true });
  }
}
