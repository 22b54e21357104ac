// Which functions of the app a gesture spends its script time in: a sampling CPU profile of the page (CDP
// Profiler), each sample's position mapped back to the source through the bench build's source maps. Used with
// BENCH_TRACE beside the trace's split into script, style, layout and paint; like the trace it slows the page,
// so it runs on an untimed repeat.
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { racine } from './_commun';

interface Noeud {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profil {
  nodes: Noeud[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface Repartition {
  /** Self time by function, "name (file:line)", milliseconds, largest first. */
  fonctions: [string, number][];
  /** Self time by source file. */
  fichiers: [string, number][];
}

/** Runs `geste` under the page's CPU profiler; `dist` is the served build, with its `.map` files. */
export async function profiler(
  page: Page,
  dist: string,
  geste: () => Promise<unknown>,
): Promise<Repartition> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  let profile: Profil;
  try {
    await geste();
  } finally {
    ({ profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profil });
    await cdp.detach();
  }
  const cartes = new Map<string, { m: TraceMap; dossier: string } | undefined>();
  const carte = (url: string) => {
    if (!cartes.has(url)) {
      let c: { m: TraceMap; dossier: string } | undefined;
      try {
        const f = join(dist, new URL(url).pathname) + '.map';
        if (existsSync(f)) c = { m: new TraceMap(readFileSync(f, 'utf8')), dossier: dirname(f) };
      } catch {
        c = undefined;
      }
      cartes.set(url, c);
    }
    return cartes.get(url);
  };
  const nomDe = new Map<number, [string, string]>();
  for (const n of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = n.callFrame;
    const c = url ? carte(url) : undefined;
    const o = c ? originalPositionFor(c.m, { line: lineNumber + 1, column: columnNumber }) : undefined;
    const fichier = o?.source
      ? relative(racine(), resolve(c!.dossier, o.source))
      : url
        ? new URL(url).pathname
        : '(native)';
    const nom = o?.name ?? (functionName || '(anonymous)');
    const ligne = o?.line ? `:${o.line}` : '';
    nomDe.set(n.id, [
      url || !functionName.startsWith('(') ? `${nom} (${fichier}${ligne})` : functionName,
      fichier,
    ]);
  }
  const parFonction = new Map<string, number>();
  const parFichier = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const [f, fichier] = nomDe.get(samples[i]) ?? ['?', '?'];
    const d = (deltas[i + 1] ?? 0) / 1000;
    parFonction.set(f, (parFonction.get(f) ?? 0) + d);
    parFichier.set(fichier, (parFichier.get(fichier) ?? 0) + d);
  }
  const tri = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]);
  return { fonctions: tri(parFonction), fichiers: tri(parFichier) };
}

export const formaterRepartition = (r: Repartition, n = 12): string =>
  [
    '    functions (self ms):',
    ...r.fonctions.slice(0, n).map(([f, v]) => `      ${v.toFixed(1).padStart(7)}  ${f}`),
    '    files (self ms):',
    ...r.fichiers.slice(0, 8).map(([f, v]) => `      ${v.toFixed(1).padStart(7)}  ${f}`),
  ].join('\n');
