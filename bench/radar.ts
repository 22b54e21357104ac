// The radar with many results, on a slow phone (CPU slowed 4×, pixel ratio 2.625, 412×915): the same screen
// with 200 and with 2 000 rows from the stand-in, each on fresh pages, and a plain Leaflet page drawing the same
// 2 000 rows as canvas circle markers, built here as the yardstick for panning. Printed as ratios:
//   - map pan, milliseconds per step of a 60-step drag (2 000 ÷ 200, and the app ÷ the Leaflet page);
//   - frames dropped during a pinch in and out;
//   - cold first search: answer → drawn on a fresh page (2 000 ÷ 200), and the same search repeated;
//   - results sheet drag, milliseconds per step, and the screen rebuilds it caused;
//   - the map's name labels: how many the opening zoom shows, the pairs that overlap (at the opening and after the
//     pan and pinches; goal 0), and what one placement of every label takes.
// Read, never asserted. BENCH_PAGES sets the fresh pages per size (default 3); BENCH_TRACE=1 also prints where a
// pan step's time goes (script, style, layout, paint, layer updates, hit test, compositor draw), from a traced
// repeat of the pan after the timed one, and where a repeated search goes (the trace's split, the long tasks from
// the tap to the drawn rows and through the idle work that follows, the functions the CPU profile saw), from one
// more search on the first page of each size, and where a sheet drag step goes, from a traced repeat of the drag
// and a profiled one.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BancRadar } from '../src/pages/radar/radar_banc';
import {
  construire,
  fois,
  glisser,
  mediane,
  ms,
  ouvrirBanc,
  pincer,
  preparer,
  telephone,
  type Banc,
  type Chiffre,
} from './_commun';
import { formaterRepartition, profiler, type Repartition } from './_profil';
import { decomposer, formater, tracageDemande } from './_trace';

const TAILLES = [200, 2000] as const;
const PAGES = Number(process.env.BENCH_PAGES) || 3;
const REPETITIONS = 3;
/** The pan: 300 px sideways over the map, between the filter bar and the sheet, in 60 steps. */
const PAN = { x: 56, y: 420, dx: 300, dy: 0, pas: 60 };

type Ligne = Record<string, unknown>;

const lireBanc = (page: Page): Promise<BancRadar> => page.evaluate(() => ({ ...window.__tavirBench! }));

/** Waits until the rows of an answer that came after `apres` are drawn; answers the time it took. */
async function tempsDessin(page: Page, apres: number, lignes: number): Promise<number> {
  await page.waitForFunction(
    ([t, n]) => {
      const b = window.__tavirBench;
      return !!b && b.reponse > t && b.dessine > b.reponse && b.lignes === n;
    },
    [apres, lignes] as const,
    { timeout: 60_000 },
  );
  const b = await lireBanc(page);
  return b.dessine - b.reponse;
}

/** The map's name labels as the last frame drew them (data-* of the map). */
interface Etiquettes {
  /** Labels drawn in the view. */
  vues: number;
  /** Pairs of them that overlap. */
  chevauchements: number;
  /** Milliseconds of the last placement. */
  placement: number;
}

async function lireEtiquettes(page: Page): Promise<Etiquettes> {
  const carte = page.getByTestId('carte_etablissements');
  const [vues, chevauchements, placement] = await Promise.all(
    ['data-labels', 'data-label-overlaps', 'data-placement-ms'].map((a) => carte.getAttribute(a)),
  );
  return { vues: Number(vues), chevauchements: Number(chevauchements), placement: Number(placement) };
}

/** Where one repeated search went, with BENCH_TRACE. */
interface RechercheTracee {
  /** Answer → rows drawn, on the traced page. */
  duree: number;
  parts: Record<string, number>;
  /** Long tasks from the tap to the drawn rows, then those of the idle work after it (ms). */
  avant: number[];
  apres: number[];
  profil: Repartition;
}

interface Mesure {
  /** Where a pan step's time went, with BENCH_TRACE. */
  decomposition?: Record<string, number>;
  recherche?: RechercheTracee;
  /** Where a sheet drag step's time went, with BENCH_TRACE, and the functions it ran. */
  decompositionFeuille?: Record<string, number>;
  profilFeuille?: Repartition;
  /** At the opening zoom, once the first answer is drawn. */
  ouverture: Etiquettes;
  /** After the pan and the pinches. */
  apres: Etiquettes;
  froid: number;
  repetees: number[];
  pan: number;
  pincement: number;
  feuille: number;
  rebuilds: number;
}

interface Vue {
  lignes: Ligne[];
  lat: number;
  lng: number;
  zoom: number;
}

async function mesurerApp(
  banc: Banc,
  lignes: number,
  tracerRecherche = false,
): Promise<{ m: Mesure; vue: Vue }> {
  const { context, page } = await telephone(banc.browser);
  let reponse: Ligne[] = [];
  page.on('response', (r) => {
    if (!r.url().includes('getEtsProches') || !r.url().includes('PRESTAIRE_TYPE')) return;
    r.json().then(
      (j: { message?: unknown }) => {
        if (Array.isArray(j.message)) reponse = j.message as Ligne[];
      },
      () => undefined,
    );
  });
  try {
    await page.goto(banc.standIn.url);
    await page.getByTestId('card_bouton_principal').waitFor({ timeout: 30_000 });
    // Let the home's entry check and the radar chunk's preload settle before timing anything.
    await page.waitForTimeout(1500);
    await page.getByTestId('card_bouton_principal').click();
    await page.getByTestId('radar_page').waitFor();
    const froid = await tempsDessin(page, 0, lignes);
    await page.waitForTimeout(500);
    const ouverture = await lireEtiquettes(page);
    const repetees: number[] = [];
    for (let i = 0; i < REPETITIONS; i++) {
      const { reponse: t } = await lireBanc(page);
      await page.getByTestId('filtre_Hôpitaux').click();
      repetees.push(await tempsDessin(page, t, lignes));
    }
    const recherche = tracerRecherche ? await tracerUneRecherche(banc, page, lignes) : undefined;
    await page.waitForTimeout(1000);
    const carte = page.getByTestId('carte_etablissements');
    const [zoom, centre] = await Promise.all([
      carte.getAttribute('data-zoom'),
      carte.getAttribute('data-center'),
    ]);
    const [lat, lng] = centre!.split(',').map(Number);

    const pan = await glisser(page, PAN.x, PAN.y, PAN.dx, PAN.dy, PAN.pas);
    await page.waitForTimeout(1000);
    const decomposition = await decomposerPan(banc, page);
    let pincement = await pincer(page, 206, 400, 2);
    await page.waitForTimeout(1000);
    pincement += await pincer(page, 206, 400, 0.5);
    await page.waitForTimeout(1000);

    // The sheet from its handle, up towards the top: 4 px a step, under the 0.005 of the screen height (4.6 px)
    // that a rebuild of the state asks for; the screen is rebuilt where the sheet crosses into the list and where
    // it comes to rest (the rest is after the timed steps).
    const poignee = (await page.getByTestId('radar_poignee').boundingBox())!;
    const avant = (await lireBanc(page)).rebuilds;
    const feuille = await glisser(
      page,
      poignee.x + poignee.width / 2,
      poignee.y + poignee.height / 2,
      0,
      -400,
      100,
    );
    const rebuilds = (await lireBanc(page)).rebuilds - avant;
    const apres = await lireEtiquettes(page);
    await page.waitForTimeout(1000);
    const { decompositionFeuille, profilFeuille } = await decomposerFeuille(banc, page);
    return {
      m: {
        decomposition,
        recherche,
        decompositionFeuille,
        profilFeuille,
        ouverture,
        apres,
        froid,
        repetees,
        pan,
        pincement,
        feuille,
        rebuilds,
      },
      vue: { lignes: reponse, lat, lng, zoom: Number(zoom) },
    };
  } finally {
    await context.close();
  }
}

/**
 * One more repeated search, right after the timed ones as they follow each other, under a trace and the CPU
 * profiler: the tap, the rows drawn, then the idle work that follows (1.5 s), whose long tasks are listed apart.
 */
async function tracerUneRecherche(banc: Banc, page: Page, lignes: number): Promise<RechercheTracee> {
  const dist = await construire();
  // A script text: tsx would wrap the inner function in a helper the page does not have.
  await page.evaluate(`(() => {
    const w = window;
    w.__longues = [];
    w.__observateur?.disconnect();
    w.__observateur = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__longues.push([e.startTime, e.duration]);
    });
    w.__observateur.observe({ type: 'longtask' });
  })()`);
  let duree = 0;
  let profil: Repartition | undefined;
  const parts = await decomposer(banc.browser, page, 1, () =>
    profiler(page, dist, async () => {
      const { reponse: t } = await lireBanc(page);
      await page.getByTestId('filtre_Hôpitaux').click();
      await tempsDessin(page, t, lignes);
      const b = await lireBanc(page);
      duree = b.dessine - b.reponse;
      await page.waitForTimeout(1500);
    }).then((r) => (profil = r)),
  );
  const { dessine } = await lireBanc(page);
  const longues = (await page.evaluate('window.__longues')) as [number, number][];
  const avant = longues.filter(([d]) => d < dessine).map(([, l]) => Math.round(l));
  const apres = longues.filter(([d]) => d >= dessine).map(([, l]) => Math.round(l));
  return { duree, parts, avant, apres, profil: profil! };
}

/** With BENCH_TRACE: the pan again, back the other way, traced. */
async function decomposerPan(banc: Banc, page: Page): Promise<Record<string, number> | undefined> {
  if (!tracageDemande()) return undefined;
  const d = await decomposer(banc.browser, page, PAN.pas, () =>
    glisser(page, PAN.x + PAN.dx, PAN.y + PAN.dy, -PAN.dx, -PAN.dy, PAN.pas),
  );
  await page.waitForTimeout(1000);
  return d;
}

/**
 * With BENCH_TRACE: the sheet dragged again from its handle, 400 px down then up in 100 steps each, as the timed
 * drag: the first traced, the second under the CPU profiler.
 */
async function decomposerFeuille(
  banc: Banc,
  page: Page,
): Promise<{ decompositionFeuille?: Record<string, number>; profilFeuille?: Repartition }> {
  if (!tracageDemande()) return {};
  const tirer = async (dy: number) => {
    const p = (await page.getByTestId('radar_poignee').boundingBox())!;
    return glisser(page, p.x + p.width / 2, p.y + p.height / 2, 0, dy, 100);
  };
  const decompositionFeuille = await decomposer(banc.browser, page, 100, () => tirer(400));
  await page.waitForTimeout(1000);
  const profilFeuille = await profiler(page, await construire(), () => tirer(-400));
  await page.waitForTimeout(1000);
  return { decompositionFeuille, profilFeuille };
}

const LEAFLET = dirname(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.js'));
const PAGE_LEAFLET = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/__banc/leaflet.css">
<style>html, body, #carte { margin: 0; width: 100%; height: 100%; }</style></head>
<body><div id="carte"></div><script src="/__banc/leaflet.js"></script></body></html>`;

/** Leaflet's own canvas renderer with one circle marker per row, at the same place and zoom as the app. */
async function mesurerLeaflet(
  banc: Banc,
  vue: Vue,
): Promise<{ pan: number; pincement: number; decomposition?: Record<string, number> }> {
  const { context, page } = await telephone(banc.browser);
  try {
    await page.route(`${banc.standIn.url}/__banc/**`, (route) => {
      const nom = new URL(route.request().url()).pathname.replace('/__banc/', '');
      if (nom === 'carte.html') return route.fulfill({ contentType: 'text/html', body: PAGE_LEAFLET });
      const type = nom.endsWith('.css') ? 'text/css' : 'text/javascript';
      return route.fulfill({ contentType: type, body: readFileSync(join(LEAFLET, nom)) });
    });
    await page.goto(`${banc.standIn.url}/__banc/carte.html`);
    await page.evaluate((v) => {
      const L = (window as unknown as { L: typeof import('leaflet') }).L;
      const carte = L.map('carte', { preferCanvas: true, zoomSnap: 0, zoomControl: false });
      carte.setView([v.lat, v.lng], v.zoom);
      L.tileLayer('/tiles/{z}/{x}/{y}.png', { maxNativeZoom: 19, maxZoom: 22 }).addTo(carte);
      for (const l of v.lignes) {
        const lat = Number(l.P_LAT);
        const lng = Number(l.P_LONG);
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
        L.circleMarker([lat, lng], {
          radius: 19,
          color: '#fff',
          weight: 2,
          fillColor: '#5b2d8b',
          fillOpacity: 1,
        }).addTo(carte);
      }
    }, vue);
    await page.waitForTimeout(1500);
    const pan = await glisser(page, PAN.x, PAN.y, PAN.dx, PAN.dy, PAN.pas);
    await page.waitForTimeout(1000);
    const decomposition = await decomposerPan(banc, page);
    let pincement = await pincer(page, 206, 400, 2);
    await page.waitForTimeout(1000);
    pincement += await pincer(page, 206, 400, 0.5);
    return { pan, pincement, decomposition };
  } finally {
    await context.close();
  }
}

export default async function radarBench(): Promise<Chiffre[]> {
  const banc = await ouvrirBanc();
  try {
    const par = new Map<number, Mesure[]>();
    let vue: Vue | undefined;
    for (const lignes of TAILLES) {
      await preparer(banc.standIn, lignes);
      const mesures: Mesure[] = [];
      for (let i = 0; i < PAGES; i++) {
        const r = await mesurerApp(banc, lignes, tracageDemande() && i === 0);
        mesures.push(r.m);
        if (lignes === 2000) vue ??= r.vue;
      }
      par.set(lignes, mesures);
    }
    const leaflet: Awaited<ReturnType<typeof mesurerLeaflet>>[] = [];
    for (let i = 0; i < PAGES && vue && vue.lignes.length > 0; i++)
      leaflet.push(await mesurerLeaflet(banc, vue));

    const med = (lignes: number, f: (m: Mesure) => number) => mediane(par.get(lignes)!.map(f));
    const resume = (lignes: number) => ({
      froid: med(lignes, (m) => m.froid),
      repetees: mediane(par.get(lignes)!.flatMap((m) => m.repetees)),
      pan: med(lignes, (m) => m.pan),
      pincement: med(lignes, (m) => m.pincement),
      feuille: med(lignes, (m) => m.feuille),
      rebuilds: med(lignes, (m) => m.rebuilds),
      etiquettes: med(lignes, (m) => m.ouverture.vues),
      chevauchements: Math.max(
        ...par.get(lignes)!.flatMap((m) => [m.ouverture, m.apres].map((e) => e.chevauchements)),
      ),
      placement: med(lignes, (m) => m.ouverture.placement),
    });
    const petit = resume(TAILLES[0]);
    const grand = resume(TAILLES[1]);
    const ref = {
      pan: mediane(leaflet.map((l) => l.pan)),
      pincement: mediane(leaflet.map((l) => l.pincement)),
    };

    console.log(`Medians of ${PAGES} fresh pages per size; CPU slowed 4×, pixel ratio 2.625, 412×915.`);
    console.log('                           200 rows   2 000 rows   Leaflet canvas page (2 000)');
    const ligne = (titre: string, a: string, b: string, c = '') =>
      console.log(`  ${titre.padEnd(24)} ${a.padStart(9)}  ${b.padStart(11)}   ${c}`);
    ligne('map pan, per step', ms(petit.pan), ms(grand.pan), ms(ref.pan));
    ligne('pinch, frames dropped', String(petit.pincement), String(grand.pincement), String(ref.pincement));
    ligne('cold first search', ms(petit.froid), ms(grand.froid));
    ligne('repeated searches', ms(petit.repetees), ms(grand.repetees));
    ligne('sheet drag, per step', ms(petit.feuille), ms(grand.feuille));
    ligne('sheet drag, rebuilds', String(petit.rebuilds), String(grand.rebuilds));
    ligne('labels at opening zoom', String(petit.etiquettes), String(grand.etiquettes));
    ligne('overlapping label pairs', String(petit.chevauchements), String(grand.chevauchements));
    ligne('label placement', ms(petit.placement), ms(grand.placement));
    if (tracageDemande()) {
      console.log('Where a pan step goes (ms per step, main thread unless named; first page of each):');
      const premiere = (lignes: number) => par.get(lignes)![0].decomposition;
      for (const [titre, d] of [
        ['200 rows', premiere(TAILLES[0])],
        ['2 000 rows', premiere(TAILLES[1])],
        ['Leaflet page', leaflet[0]?.decomposition],
      ] as const)
        if (d) console.log(`  ${titre.padEnd(12)} ${formater(d)}`);
      console.log(
        'Where a repeated search goes (one traced search, tap to rows drawn, then 1.5 s idle work):',
      );
      for (const lignes of TAILLES) {
        const r = par.get(lignes)![0].recherche;
        if (!r) continue;
        console.log(`  ${lignes} rows, answer → drawn ${ms(r.duree)}: ${formater(r.parts)} ms`);
        console.log(
          `    long tasks to drawn: ${r.avant.join(', ') || 'none'} ms; after: ${r.apres.join(', ') || 'none'} ms`,
        );
        console.log(formaterRepartition(r.profil));
      }
      console.log('Where a sheet drag step goes (ms per step, first page of each):');
      for (const lignes of TAILLES) {
        const m = par.get(lignes)![0];
        if (m.decompositionFeuille)
          console.log(`  ${`${lignes} rows`.padEnd(12)} ${formater(m.decompositionFeuille)}`);
      }
      const profil = par.get(TAILLES[1])![0].profilFeuille;
      if (profil) console.log(`  a sheet drag at 2 000 rows, profiled:\n${formaterRepartition(profil)}`);
    }

    // The sheet's drag against the map's pan on the same page, at 2 000 rows.
    const feuillePan = mediane(par.get(TAILLES[1])!.map((m) => m.feuille / m.pan));
    const repetees = grand.repetees / petit.repetees;
    const panTaille = grand.pan / petit.pan;
    const panRef = grand.pan / ref.pan;
    const froid = grand.froid / petit.froid;
    return [
      {
        nom: 'map pan per step, 2 000 ÷ 200 rows',
        valeur: fois(panTaille),
        but: '≤ 1.3×',
        atteint: panTaille <= 1.3,
      },
      {
        nom: 'map pan per step, app ÷ Leaflet canvas',
        valeur: fois(panRef),
        but: '≤ 1.5×',
        atteint: panRef <= 1.5,
      },
      {
        nom: 'pinch zoom frames dropped (200 / 2 000 / Leaflet)',
        valeur: `${petit.pincement} / ${grand.pincement} / ${ref.pincement}`,
      },
      {
        nom: 'cold first search, 2 000 ÷ 200 rows',
        valeur: fois(froid),
        but: '≤ 1.6×',
        atteint: froid <= 1.6,
      },
      {
        nom: 'repeated searches, 2 000 ÷ 200 rows',
        valeur: `${fois(repetees)} (${ms(petit.repetees)} / ${ms(grand.repetees)})`,
        but: '≤ 1.5×',
        atteint: repetees <= 1.5,
      },
      {
        nom: 'sheet drag ÷ map pan per step, same page (2 000)',
        valeur: fois(feuillePan),
        but: '≤ 1.1×',
        atteint: feuillePan <= 1.1,
      },
      {
        nom: 'overlapping label pairs drawn (200 / 2 000 rows)',
        valeur: `${petit.chevauchements} / ${grand.chevauchements}`,
        but: '0',
        atteint: petit.chevauchements === 0 && grand.chevauchements === 0,
      },
      {
        nom: 'labels shown at the opening zoom (200 / 2 000 rows)',
        valeur: `${petit.etiquettes} / ${grand.etiquettes}`,
      },
      { nom: 'label placement at 2 000 rows', valeur: ms(grand.placement) },
      {
        nom: 'sheet drag per step, 2 000 ÷ 200 rows',
        valeur: `${fois(grand.feuille / petit.feuille)} (${ms(petit.feuille)} / ${ms(grand.feuille)})`,
      },
    ];
  } finally {
    await banc.fermer();
  }
}
