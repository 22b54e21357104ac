// What a member feels on a slow phone (CPU slowed 4×, pixel ratio 2.625, 412×915), with 2 000 establishments:
// how long a tap takes to answer, and the longest single tasks on the way. Each fresh page goes through
//   card home (first render) → a tap on the Hôpitaux tile → the radar drawn (map, circle, first results)
//   → a tap on a marker → the first frame that paints the detail sheet with the name → closed
//   → a tap on a row → the row shown selected and the map moving
//   → the proximity list → a tap on a card's directions button → the directions handed off (window.open).
// A tap's time runs from its pointerdown (the event's own time stamp, taken when the input was made) to the end
// of the first frame that shows the answer, seen by a check after every frame (rAF, then a message). Long tasks
// come from `longtask` entries. A last page, not slowed, runs 50 searches and reads the heap after a forced
// collection (Performance.getMetrics). Read, never asserted. BENCH_PAGES sets the fresh pages (default 3);
// BENCH_TRACE=1 also repeats the two slowest gestures on a traced page and prints where their time goes (the
// trace's split into script, style, layout and paint, the long tasks, and the functions the CPU profile saw);
// BENCH_TRACE=radar,marqueur,ligne,itineraire,accueil names the gestures to trace instead (accueil: the card
// home's first render, from the splash's wait to the home's first frame; traced only when named).
import type { CDPSession, Locator, Page } from '@playwright/test';
import {
  construire,
  fois,
  mediane,
  ms,
  ouvrirBanc,
  preparer,
  telephone,
  type Banc,
  type Chiffre,
} from './_commun';
import { formaterRepartition, profiler, type Repartition } from './_profil';
import { decomposer, formater, tracageDemande } from './_trace';

const LIGNES = 2000;
const PAGES = Number(process.env.BENCH_PAGES) || 3;
const RECHERCHES = 50;
/** Abidjan, where the stand-in's establishments lie. */
const POSITION = { latitude: 5.3484, longitude: -4.0305 };

// A script text, run before the app's own (tsx would wrap inner functions in a helper the page does not have).
const SONDE = `(() => {
  const b = (window.__toucher = { taches: [], tap: 0, ouvert: 0, ecrans: {}, fin: 0 });
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) b.taches.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  addEventListener('pointerdown', (e) => { b.tap = e.timeStamp; }, true);
  // The directions hand-off on the web: noted, and no window opens.
  window.open = () => { b.ouvert = performance.now(); return null; };
  const apresImage = (f) => requestAnimationFrame(() => {
    const c = new MessageChannel();
    c.port1.onmessage = f;
    c.port2.postMessage(0);
  });
  const ecrans = ['card_page', 'radar_page', 'itinerary_page'];
  new MutationObserver(() => {
    for (const id of ecrans)
      if (!b.ecrans[id] && document.querySelector('[data-testid="' + id + '"]')) {
        const e = (b.ecrans[id] = { insere: performance.now(), image: 0 });
        apresImage(() => { e.image = performance.now(); });
      }
  }).observe(document, { childList: true, subtree: true });
  // Checks after every frame until the frame shows what is awaited.
  b.attendre = (vu) => {
    b.fin = 0;
    const tour = () => apresImage(() => { if (vu()) b.fin = performance.now(); else tour(); });
    tour();
  };
})();`;

/** What each awaited frame must show (script texts, run in the page). */
const VU = {
  radar: `() => {
    const b = window.__tavirBench;
    return !!b && b.lignes > 0 && (b.image ?? b.dessine) > 0 && !!document.querySelector('.leaflet-tile-loaded')
      && !!document.querySelector('.leaflet-overlay-pane path');
  }`,
  // The frame that paints the sheet with its name: its slide-in from the bottom edge then runs on the compositor.
  fiche: `() => {
    const n = document.querySelector('[data-testid="fiche_nom"]');
    return !!n && !!n.textContent && n.offsetHeight > 0;
  }`,
  ligne: (nom: string) => `() => {
    const l = [...document.querySelectorAll('[data-testid="ligne_etablissement"]')]
      .find((x) => x.getAttribute('aria-label') === ${JSON.stringify(nom)});
    const pane = document.querySelector('.leaflet-map-pane');
    return !!l && l.getAttribute('aria-pressed') === 'true' && !!pane && pane.style.transform !== window.__toucher.avant;
  }`,
};

interface Sonde {
  taches: [number, number][];
  tap: number;
  ouvert: number;
  fin: number;
  ecrans: Record<string, { insere: number; image: number }>;
}
declare global {
  interface Window {
    __toucher?: Sonde;
  }
}
const lire = (page: Page): Promise<Sonde> =>
  page.evaluate(
    `(() => { const b = window.__toucher; return { taches: b.taches, tap: b.tap, ouvert: b.ouvert, fin: b.fin, ecrans: b.ecrans }; })()`,
  ) as Promise<Sonde>;

/**
 * A tap at the middle of what `cible` finds, as a mouse click there: a locator's click checks first what lies
 * under the point, which a trace of the tap would count.
 */
async function taper(cible: Locator): Promise<void> {
  const b = await cible.boundingBox();
  if (!b) throw new Error('nothing to tap');
  await cible.page().mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

/** Starts watching the frames for `vu`, runs the tap, answers tap → first frame that shows it. */
async function tapJusquA(page: Page, vu: string, tap: () => Promise<unknown>): Promise<number> {
  await page.evaluate(`window.__toucher.tap = 0; window.__toucher.attendre(${vu})`);
  await tap();
  await page.waitForFunction(() => window.__toucher!.fin > 0 && window.__toucher!.tap > 0, undefined, {
    timeout: 60_000,
  });
  const s = await lire(page);
  return s.fin - s.tap;
}

/** The longest task overlapping [de, a]; a screen's insertion is noted at the end of the task that made it. */
const plusLongue = (taches: [number, number][], de: number, a: number): number =>
  Math.max(0, ...taches.filter(([t, d]) => t + d >= de - 2 && t < a).map(([, d]) => d));

interface Mesure {
  radar: number;
  marqueur: number;
  ligne: number;
  itineraire: number;
  /** Longest task of the card home's first render. */
  tacheAccueil: number;
  /** Longest task from the card home's first frame to the drawn radar. */
  tacheRadar: number;
}

type Tap = 'radar' | 'marqueur' | 'ligne' | 'itineraire';
type Geste = Tap | 'accueil';
const LIBELLES: Record<Geste, string> = {
  radar: 'radar tile tap → map, circle and first results drawn',
  marqueur: 'marker tap → detail sheet with the name',
  ligne: 'row tap → row selected, map moving',
  itineraire: 'proximity card → directions hand-off',
  accueil: 'splash wait → card home first frame',
};

/** Where a traced gesture's time went. */
interface Decompose {
  geste: Geste;
  parts: Record<string, number>;
  profil: Repartition;
  taches: number[];
}

/** One fresh page through the whole journey; the gestures in `tracer` run under a trace and a profile. */
async function parcours(
  banc: Banc,
  tracer: ReadonlySet<Geste> = new Set(),
): Promise<{ m: Mesure; decompositions: Decompose[] }> {
  const { context, page } = await telephone(banc.browser);
  const dist = await construire();
  const decompositions: Decompose[] = [];
  const geste = async (g: Geste, f: () => Promise<number>): Promise<number> => {
    if (!tracer.has(g)) return f();
    const avant = (await lire(page)).taches.length;
    let t = 0;
    let profil: Repartition | undefined;
    const parts = await decomposer(banc.browser, page, 1, async () => {
      profil = await profiler(page, dist, async () => (t = await f()));
    });
    const taches = (await lire(page)).taches.slice(avant).map(([, d]) => Math.round(d));
    decompositions.push({ geste: g, parts, profil: profil!, taches });
    return t;
  };
  try {
    // The proximity list searches only around a position fix.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(POSITION);
    await page.addInitScript(SONDE);
    await page.goto(banc.standIn.url);
    // The splash waits 1.4 s from the page's load: a trace started now holds the card home's whole first render.
    await geste('accueil', async () => {
      await page.waitForFunction(() => (window.__toucher!.ecrans.card_page?.image ?? 0) > 0, undefined, {
        timeout: 30_000,
      });
      return 0;
    });
    // A member looks at the card before tapping.
    await page.waitForTimeout(1000);
    const radar = await geste('radar', () =>
      tapJusquA(page, VU.radar, () => taper(page.getByRole('button', { name: 'Hôpitaux', exact: true }))),
    );
    const apresRadar = await lire(page);
    const accueil = apresRadar.ecrans.card_page;
    const tacheAccueil = plusLongue(apresRadar.taches, accueil.insere, accueil.image);
    const tacheRadar = plusLongue(apresRadar.taches, accueil.image, apresRadar.fin);
    if (process.env.BENCH_DEBUG)
      console.log(
        'long tasks from the card home’s insertion (start +duration, ms):',
        apresRadar.taches.map(([t, d]) => `${(t - accueil.insere).toFixed(0)} +${d.toFixed(0)}`).join(', '),
        `; first frame +${(accueil.image - accueil.insere).toFixed(0)}`,
      );

    // The twins are laid out when the page is idle; a marker in the open part of the map, above the sheet.
    await page.waitForTimeout(1500);
    const haut = (await page.getByTestId('radar_filtres').boundingBox())!;
    const feuille = (await page.getByTestId('radar_feuille').boundingBox())!;
    const boites = await page.locator('.carte-jumeau').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    );
    const cible = boites.find((b) => b.y > haut.y + haut.height + 30 && b.y < feuille.y - 30);
    if (!cible) throw new Error('no marker in the open part of the map');
    const marqueur = await geste('marqueur', () =>
      tapJusquA(page, VU.fiche, () => page.mouse.click(cible.x, cible.y)),
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('fiche_etablissement').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);

    // A row that is not the selection, shown in the sheet.
    const noms = await page
      .locator('[data-testid="ligne_etablissement"][aria-pressed="false"]')
      .evaluateAll((els) =>
        els
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.top > 0 && r.bottom < innerHeight;
          })
          .map((e) => e.getAttribute('aria-label') ?? ''),
      );
    const nom = noms[0];
    if (!nom) throw new Error('no row shown in the sheet');
    await page.evaluate(
      `window.__toucher.avant = document.querySelector('.leaflet-map-pane').style.transform`,
    );
    const ligne = await geste('ligne', () =>
      tapJusquA(page, VU.ligne(nom), () => taper(page.getByRole('button', { name: nom, exact: true }))),
    );
    await page.waitForTimeout(1000);

    await page.getByRole('switch', { name: 'Liste de proximité' }).click();
    await page.getByTestId('itin_carte').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const itineraire = await geste('itineraire', async () => {
      await page.evaluate(`window.__toucher.tap = 0; window.__toucher.ouvert = 0`);
      await taper(page.getByTestId('itin_carte').first().getByRole('button', { name: 'Itinéraire' }));
      await page.waitForFunction(() => window.__toucher!.ouvert > 0, undefined, { timeout: 30_000 });
      const s = await lire(page);
      return s.ouvert - s.tap;
    });
    return { m: { radar, marqueur, ligne, itineraire, tacheAccueil, tacheRadar }, decompositions };
  } finally {
    await context.close();
  }
}

/** Heap after one search and after `RECHERCHES`, each read after a forced collection; the CPU not slowed. */
async function tas(banc: Banc): Promise<{ un: number; tous: number }> {
  const { context, page } = await telephone(banc.browser);
  try {
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Performance.enable');
    const mesurer = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
    };
    const chercher = async () => {
      const t = await page.evaluate(() => window.__tavirBench?.reponse ?? 0);
      await page.getByRole('button', { name: 'Hôpitaux', exact: true }).click();
      await page.waitForFunction(
        (apres) => {
          const b = window.__tavirBench;
          return !!b && b.reponse > apres && b.dessine > b.reponse;
        },
        t,
        { timeout: 60_000 },
      );
    };
    await page.goto(banc.standIn.url);
    await page.getByRole('button', { name: 'Hôpitaux', exact: true }).click();
    await page.getByTestId('radar_page').waitFor();
    await page.waitForFunction(() => (window.__tavirBench?.dessine ?? 0) > 0, undefined, { timeout: 60_000 });
    // The radar's own first search is the first one.
    await page.waitForTimeout(2500);
    const un = await mesurer();
    for (let i = 1; i < RECHERCHES; i++) await chercher();
    // The kept-results write of the last answer waits for an idle page.
    await page.waitForTimeout(2500);
    const tous = await mesurer();
    return { un, tous };
  } finally {
    await context.close();
  }
}

export default async function toucherBench(): Promise<Chiffre[]> {
  const banc = await ouvrirBanc();
  try {
    await preparer(banc.standIn, LIGNES);
    const mesures: Mesure[] = [];
    for (let i = 0; i < PAGES; i++) mesures.push((await parcours(banc)).m);
    const med = (f: (m: Mesure) => number) => mediane(mesures.map(f));
    const liste = (f: (m: Mesure) => number) => mesures.map((m) => f(m).toFixed(0)).join(', ');
    const heap = await tas(banc);

    console.log(
      `Medians of ${PAGES} fresh pages, ${LIGNES} rows; CPU slowed 4×, pixel ratio 2.625, 412×915.`,
    );
    const gestes: Tap[] = ['radar', 'marqueur', 'ligne', 'itineraire'];
    for (const g of gestes)
      console.log(
        `  ${LIBELLES[g].padEnd(56)} ${ms(med((m) => m[g])).padStart(10)}  (${liste((m) => m[g])})`,
      );
    const taches = [
      ['card home first render, longest task', (m: Mesure) => m.tacheAccueil],
      ['card home first frame → radar drawn, longest task', (m: Mesure) => m.tacheRadar],
    ] as const;
    for (const [t, f] of taches) console.log(`  ${t.padEnd(56)} ${ms(med(f)).padStart(10)}  (${liste(f)})`);
    console.log(
      `  heap after 1 / ${RECHERCHES} searches (CPU not slowed): ${(heap.un / 1e6).toFixed(1)} / ${(heap.tous / 1e6).toFixed(1)} MB`,
    );

    if (tracageDemande()) {
      // BENCH_TRACE=ligne,marqueur names the gestures to trace instead.
      const nommes = [...gestes, 'accueil' as const].filter((g) =>
        process.env.BENCH_TRACE!.split(',').includes(g),
      );
      const lents: Geste[] = nommes.length
        ? nommes
        : [...gestes].sort((a, b) => med((m) => m[b]) - med((m) => m[a])).slice(0, 2);
      const { decompositions } = await parcours(banc, new Set(lents));
      console.log('Where the traced taps go (one traced page; tracing slows it):');
      for (const d of decompositions) {
        console.log(`  ${LIBELLES[d.geste]}: ${formater(d.parts)} ms`);
        console.log(`    long tasks: ${d.taches.join(', ') || 'none'} ms`);
        console.log(formaterRepartition(d.profil));
      }
    }

    const pret = (v: number, but: number) => ({ valeur: ms(v), but: `≤ ${but} ms`, atteint: v <= but });
    const longue = (v: number, but: number) => ({
      valeur: v === 0 ? 'none ≥ 50 ms' : ms(v),
      but: `≤ ${but} ms`,
      atteint: v <= but,
    });
    const radar = med((m) => m.radar);
    const ratioTas = heap.tous / heap.un;
    return [
      {
        nom: 'marker tap → detail sheet with the name',
        ...pret(
          med((m) => m.marqueur),
          200,
        ),
      },
      {
        nom: 'row tap → row selected, map moving',
        ...pret(
          med((m) => m.ligne),
          200,
        ),
      },
      {
        nom: 'proximity card → directions hand-off',
        ...pret(
          med((m) => m.itineraire),
          200,
        ),
      },
      {
        nom: 'radar tile tap → map, circle, first results',
        valeur: ms(radar),
        but: '≤ 1 000 ms (≤ 700 ms on a quiet machine)',
        atteint: radar <= 1000,
      },
      {
        nom: 'card home → drawn radar, longest task',
        ...longue(
          med((m) => m.tacheRadar),
          100,
        ),
      },
      {
        nom: 'card home first render, longest task',
        ...longue(
          med((m) => m.tacheAccueil),
          50,
        ),
      },
      {
        nom: `heap after ${RECHERCHES} searches ÷ after 1`,
        valeur: fois(ratioTas),
        but: '≤ 1.2×',
        atteint: ratioTas <= 1.2,
      },
    ];
  } finally {
    await banc.fermer();
  }
}
