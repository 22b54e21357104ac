// Runs the benchmarks and prints their figures, then a summary with the goals beside them (read, not asserted).
//   npm run bench                 every bench/*.ts module except this one and the helpers (_*.ts), in name order
//   npm run bench -- first_screen only the named ones
// A bench module default-exports an async function that prints its own figures and answers those of the summary.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nettoyer, type Chiffre } from './_commun';

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const modules = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && f !== 'run.ts' && !f.startsWith('_'))
  .map((f) => basename(f, '.ts'))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

if (modules.length === 0) {
  console.error(`No bench module matches ${wanted.join(', ')}.`);
  process.exit(1);
}

let failed = 0;
const resume: Chiffre[] = [];
for (const name of modules) {
  console.log(`\n## ${name}`);
  const started = performance.now();
  try {
    const mod = (await import(pathToFileURL(join(dir, `${name}.ts`)).href)) as {
      default?: () => Promise<Chiffre[] | void>;
    };
    if (typeof mod.default !== 'function') throw new Error('no default export function');
    resume.push(...((await mod.default()) ?? []));
  } catch (e) {
    failed++;
    console.error(`${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
  console.log(`(${name}: ${((performance.now() - started) / 1000).toFixed(1)} s)`);
}
nettoyer();

if (resume.length > 0) {
  console.log('\n## summary');
  const large = Math.max(...resume.map((c) => c.nom.length));
  for (const c of resume) {
    const but = c.but ? `  goal ${c.but}: ${c.atteint ? 'met' : 'NOT met'}` : '';
    console.log(`  ${c.nom.padEnd(large)}  ${c.valeur}${but}`);
  }
}
process.exit(failed ? 1 : 0);
