// Map tiles kept by the service worker where the member has looked: drawn again offline, within their budget, left
// at sign-out.
import type { Page } from '@playwright/test';
import {
  carteImmobile,
  carteStockee,
  expect,
  pastSplash,
  searches,
  shot,
  test,
  type Admin,
  type Seed,
} from './fixtures';
import { TILE_CACHE_BYTES } from './global-setup';

const NUMERO = 'TAV-TUILES-0009';
const TUILES = 'tavir-tuiles';
const TUILE_ABSENTE = /^data:image\/gif;base64,/;

test.use({ geolocation: { latitude: 5.3484, longitude: -4.0305 }, permissions: ['geolocation'] });

/** The card home with an active card, once the service worker controls the page. */
async function accueil(page: Page, admin: Admin, seed: Seed) {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  await seed(carteStockee(NUMERO, true));
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load ran before the worker: the radar's tiles must go through it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await pastSplash(page);
  await expect(page.getByTestId('card_page')).toBeVisible();
}

/** The radar from the card home, its search answered and its map at rest. */
async function radar(page: Page, admin?: Admin) {
  const n = admin ? (await searches(admin)).length : 0;
  await page.getByTestId('card_bouton_principal').click();
  const r = page.getByTestId('radar_page');
  await expect(r).toBeVisible();
  if (admin) await expect.poll(async () => (await searches(admin)).length).toBeGreaterThan(n);
  await expect(r.getByTestId('radar_compte')).not.toHaveText('Recherche…');
  await carteImmobile(page);
  return r;
}

/** Every tile picture of the map once none is loading: its address, whether it drew, and whether it is broken. */
const tuilesAffichees = (page: Page) =>
  page.getByTestId('carte_etablissements').evaluate(
    (el) =>
      new Promise<{ src: string; dessinee: boolean; cassee: boolean }[]>((done) => {
        const image = () => {
          const imgs = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
          if (imgs.length === 0 || imgs.some((i) => !i.complete)) return requestAnimationFrame(image);
          done(
            imgs.map((i) => ({ src: i.src, dessinee: i.naturalWidth === 256, cassee: i.naturalWidth === 0 })),
          );
        };
        requestAnimationFrame(image);
      }),
  );

/** The kept tiles (the worker's index aside): their addresses and total size in bytes. */
const gardees = (page: Page) =>
  page.evaluate(async (nom) => {
    const cache = await caches.open(nom);
    const urls: string[] = [];
    let octets = 0;
    for (const r of await cache.keys()) {
      if (!/\/tiles\//.test(r.url)) continue;
      // The worker may drop it between the listing and this read: a tile gone meanwhile is not kept.
      const reponse = await cache.match(r);
      if (!reponse) continue;
      urls.push(r.url);
      octets += (await reponse.blob()).size;
    }
    return { urls, octets };
  }, TUILES);

/** Of these tile addresses, those not kept. */
async function manquantes(page: Page, urls: string[]) {
  const kept = new Set((await gardees(page)).urls);
  return urls.filter((u) => !kept.has(u));
}

/** Drags the map's upper part (above the results sheet) by dx, dy. */
async function glisser(page: Page, dx: number, dy: number) {
  const box = (await page.getByTestId('carte_etablissements').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 260;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
  await carteImmobile(page);
}

test('a radar shown online draws the same tiles offline from the kept ones, and unseen ones stay plain', async ({
  page,
  admin,
  seed,
}) => {
  await accueil(page, admin, seed);
  await radar(page, admin);
  const enLigne = await tuilesAffichees(page);
  expect(enLigne.length).toBeGreaterThan(4);
  expect(enLigne.filter((t) => !t.dessinee)).toEqual([]);
  const vues = enLigne.map((t) => t.src).sort();
  await expect.poll(async () => manquantes(page, vues)).toEqual([]);

  // No network at all, and a tile server that hangs up should anything reach it: the start and the tiles come from
  // the worker's caches, the results from those kept on the phone.
  await page.context().setOffline(true);
  await admin.fail('tiles', 'close', { count: -1 });
  await page.reload();
  await pastSplash(page);
  const r = await radar(page);
  await expect(r.getByTestId('radar_ligne_hors_ligne')).toHaveText(/^Hors ligne · résultats du /);
  const horsLigne = await tuilesAffichees(page);
  expect(horsLigne.map((t) => t.src).sort()).toEqual(vues);
  expect(horsLigne.filter((t) => !t.dessinee)).toEqual([]);
  await shot(page, 'radar_hors_ligne_tuiles');

  // Where the member never looked, the map's plain background: the error tile, never a broken picture.
  await glisser(page, -300, 0);
  await expect
    .poll(async () => (await tuilesAffichees(page)).filter((t) => TUILE_ABSENTE.test(t.src)).length)
    .toBeGreaterThan(0);
  const ailleurs = await tuilesAffichees(page);
  expect(ailleurs.filter((t) => t.cassee)).toEqual([]);
  expect(ailleurs.filter((t) => t.dessinee).length).toBeGreaterThan(0);
  await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%', 'important'));
  await shot(page, 'radar_hors_ligne_ailleurs_texte_double');
});

test('a tour that shows more tiles than the budget holds keeps the latest within it, and only tiles shown', async ({
  page,
  admin,
  seed,
}) => {
  const demandees = new Set<string>();
  page.on('request', (q) => {
    if (q.url().includes('/tiles/')) demandees.add(q.url());
  });
  await accueil(page, admin, seed);
  await radar(page, admin);
  const depart = (await tuilesAffichees(page)).map((t) => t.src);
  await expect.poll(() => manquantes(page, depart)).toEqual([]);
  const { octets, urls } = await gardees(page);
  const parTuile = octets / urls.length;

  for (let i = 0; i < 10; i++) await glisser(page, -340, 0);
  const fin = (await tuilesAffichees(page)).map((t) => t.src);
  expect(fin.filter((u) => depart.includes(u))).toEqual([]);
  expect(demandees.size * parTuile).toBeGreaterThan(TILE_CACHE_BYTES * 1.25);

  // The tour's last tiles are kept, its first ones went, and the whole stays within the budget.
  await expect.poll(() => manquantes(page, fin)).toEqual([]);
  await expect.poll(async () => (await gardees(page)).octets).toBeLessThanOrEqual(TILE_CACHE_BYTES);
  const apres = await gardees(page);
  expect(apres.octets).toBeGreaterThan(TILE_CACHE_BYTES - 2 * parTuile);
  expect(apres.urls.filter((u) => depart.includes(u))).toEqual([]);
  expect(apres.urls.filter((u) => !demandees.has(u))).toEqual([]);
});

test('the worker of the Android app keeps the tiles shown and no copy of the app', async ({
  page,
  admin,
  seed,
}) => {
  // The form the app registers inside the Android app, whose files come from the APK.
  await page.addInitScript(() => {
    const conteneur = navigator.serviceWorker;
    const enregistrer = conteneur.register.bind(conteneur);
    conteneur.register = (url, options) => enregistrer(`${String(url)}?tuiles-seules`, options);
  });
  await accueil(page, admin, seed);
  await radar(page, admin);
  const vues = (await tuilesAffichees(page)).map((t) => t.src);
  await expect.poll(() => manquantes(page, vues)).toEqual([]);
  expect(await page.evaluate(() => caches.keys())).toEqual([TUILES]);
  const [navigation] = await Promise.all([
    page.waitForResponse((r) => r.request().isNavigationRequest()),
    page.reload(),
  ]);
  expect(navigation.fromServiceWorker()).toBe(false);
});

test('sign-out leaves the kept tiles, which hold no member data, and clears the kept results', async ({
  page,
  admin,
  seed,
}) => {
  await accueil(page, admin, seed);
  const r = await radar(page, admin);
  const vues = (await tuilesAffichees(page)).map((t) => t.src);
  await expect.poll(() => manquantes(page, vues)).toEqual([]);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tavir-hors-ligne') !== null)).toBe(true);

  await r.getByTestId('radar_accueil').click();
  await page.getByRole('button', { name: 'Mon profil' }).click();
  await page.getByTestId('settings_page').getByRole('button', { name: 'SE DÉCONNECTER' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByTestId('country_select_page')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tavir-hors-ligne'))).toBeNull();
  expect(await manquantes(page, vues)).toEqual([]);
  // Beside the tiles, the worker keeps only the app's own files.
  const noms = await page.evaluate(() => caches.keys());
  expect(noms.filter((k) => k !== TUILES && !k.startsWith('tavir-shell-'))).toEqual([]);
});
