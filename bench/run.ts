// Runs the benchmarks and prints their figures (no thresholds: goals are read, not asserted).
//   npm run bench                 every bench/*.ts module except this one, in name order
//   npm run bench -- first_screen only the named ones
// A bench module default-exports `async function (): Promise<void>` that prints its own figures.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const modules = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && f !== 'run.ts')
  .map((f) => basename(f, '.ts'))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

if (modules.length === 0) {
  console.error(`No bench module matches ${wanted.join(', ')}.`);
  process.exit(1);
}

let failed = 0;
for (const name of modules) {
  console.log(`\n## ${name}`);
  const started = performance.now();
  try {
    const mod = (await import(pathToFileURL(join(dir, `${name}.ts`)).href)) as {
      default?: () => Promise<void>;
    };
    if (typeof mod.default !== 'function') throw new Error('no default export function');
    await mod.default();
  } catch (e) {
    failed++;
    console.error(`${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
  console.log(`(${name}: ${((performance.now() - started) / 1000).toFixed(1)} s)`);
}
process.exit(failed ? 1 : 0);
