// Start-up on a slow phone (CPU slowed 4×): how long past the splash's 1.4 s the card home's first frame comes,
// i.e. card home first frame − splash first frame − 1 400 ms, with a stored active card. A "first frame" is the
// first paint after the screen's element enters the page. Median of BENCH_PAGES fresh pages (default 5).
import { mediane, ms, ouvrirBanc, preparer, telephone, type Chiffre } from './_commun';

const PAGES = Number(process.env.BENCH_PAGES_DEMARRAGE) || 5;
const ATTENTE_SPLASH = 1400;

// A script text, run before the app's own: it notes when each screen is first painted.
const OBSERVATEUR = `(() => {
  const vus = (window.__premieresImages = {});
  const noter = (id) => {
    if (vus[id] !== undefined) return;
    vus[id] = -1;
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => { vus[id] = performance.now(); };
      canal.port2.postMessage(0);
    });
  };
  new MutationObserver(() => {
    for (const id of ['splash_page', 'card_page'])
      if (vus[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) noter(id);
  }).observe(document, { childList: true, subtree: true });
})();`;

export default async function demarrageBench(): Promise<Chiffre[]> {
  const banc = await ouvrirBanc();
  try {
    await preparer(banc.standIn, 200);
    const retards: number[] = [];
    for (let i = 0; i < PAGES; i++) {
      const { context, page } = await telephone(banc.browser);
      try {
        await page.addInitScript(OBSERVATEUR);
        await page.goto(banc.standIn.url);
        const t = await page.waitForFunction(
          () => {
            const v = (window as unknown as { __premieresImages?: Record<string, number> }).__premieresImages;
            return v && v.splash_page > 0 && v.card_page > 0 ? v : undefined;
          },
          undefined,
          { timeout: 30_000 },
        );
        const v = (await t.jsonValue()) as Record<string, number>;
        retards.push(v.card_page - v.splash_page - ATTENTE_SPLASH);
      } finally {
        await context.close();
      }
    }
    const r = mediane(retards);
    console.log(
      `card home first frame − splash first frame − 1 400 ms: median ${ms(r)} ` +
        `(runs ${retards.map((x) => x.toFixed(0)).join(', ')})`,
    );
    return [{ nom: 'start-up past the splash’s 1.4 s', valeur: ms(r), but: '≤ 60 ms', atteint: r <= 60 }];
  } finally {
    await banc.fermer();
  }
}
