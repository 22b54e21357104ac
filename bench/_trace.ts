// Where a gesture's time goes, from a Chromium trace: the renderer's main thread split into script, style,
// layout, paint (with pre-paint and layerize), layer updates and commit, hit testing, and the display
// compositor's drawing. Printed per step with BENCH_TRACE=1; tracing slows the page, so the figures it
// prints beside the timed ones come from a separate, untimed repeat of the gesture.
import type { Browser, Page } from '@playwright/test';

const CATEGORIES = ['devtools.timeline', 'cc', 'viz', 'benchmark', 'toplevel'];

/** Trace event names by the part of the work they are. */
const PARTS: Record<string, readonly string[]> = {
  script: ['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame'],
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize'],
  'layer updates': ['LayerTreeHost::DoUpdateLayers'],
  'hit test': ['HitTest'],
  'compositor draw': ['Display::DrawAndSwap'],
};

interface Evenement {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export const tracageDemande = (): boolean => !!process.env.BENCH_TRACE;

/** Runs `geste` under a trace; answers the milliseconds per step spent in each part. */
export async function decomposer(
  browser: Browser,
  page: Page,
  pas: number,
  geste: () => Promise<unknown>,
): Promise<Record<string, number>> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await geste();
  const texte = (await browser.stopTracing()).toString();
  const j = JSON.parse(texte) as { traceEvents?: Evenement[] } | Evenement[];
  const evenements = Array.isArray(j) ? j : (j.traceEvents ?? []);
  const fils = new Map<string, string>();
  for (const e of evenements) if (e.name === 'thread_name') fils.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const parPart = new Map<string, Evenement[]>();
  for (const e of evenements) {
    if (e.ph !== 'X' || !e.dur) continue;
    const fil = fils.get(`${e.pid}:${e.tid}`) ?? '';
    for (const [part, noms] of Object.entries(PARTS)) {
      const attendu = part === 'compositor draw' ? 'VizCompositorThread' : 'CrRendererMain';
      if (noms.includes(e.name) && fil === attendu) parPart.set(part, [...(parPart.get(part) ?? []), e]);
    }
  }
  const total: Record<string, number> = {};
  for (const part of Object.keys(PARTS)) {
    // Nested events of one part (a function called from a timer) count once, by the outermost.
    const liste = (parPart.get(part) ?? []).sort((x, y) => x.ts - y.ts);
    let fin = -Infinity;
    let ms = 0;
    for (const e of liste) {
      if (e.ts < fin) continue;
      fin = e.ts + e.dur!;
      ms += e.dur! / 1000;
    }
    total[part] = ms / pas;
  }
  return total;
}

export const formater = (d: Record<string, number>): string =>
  Object.entries(d)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ');
