/*
 * Checks the markers on the radar's map, which are painted on a canvas and paired with real
 * buttons, their twins, that carry the name, the focus and the selected state. A shared helper
 * opens the radar with an active card and has to finish first, since the position lookup replays
 * the radar's first logged search. What a canvas does not expose, such as the numbers of markers,
 * frames and labels, is read from attributes on the map element. These change as the map redraws,
 * so the tests poll them wherever a redraw may still be under way.
 */
import type { Page } from '@playwright/test';
import {
  carteStockee,
  expect,
  pastSplash,
  screenPoint,
  searches,
  test,
  type Admin,
  type Seed,
} from './fixtures';

const NUMERO = 'TAV-MARQ-0003';

/** Card home with an active card, then the radar from its main button, once its first search is drawn. */
async function radar(page: Page, admin: Admin, seed: Seed) {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  await seed(carteStockee(NUMERO, true));
  await page.goto('/');
  await pastSplash(page);
  await page.getByRole('button', { name: 'RADAR DE PROXIMITÉ' }).click();
  const r = page.getByTestId('radar_page');
  // The pattern needs a number before the word, so a text shown while the search is still running
  // does not pass.
  await expect(r.getByTestId('radar_compte')).toHaveText(/\d+ établissements?$/);
  await expect.poll(async () => (await searches(admin)).length).toBeGreaterThan(0);
  return r;
}

/** Where the badge of the named row of the radar's first search sits on screen. */
async function ouEst(page: Page, admin: Admin, nom: string) {
  // Entry [0] stays the radar's first search however many follow, so radar() must have run before.
  // Replaying its parameters gets the position from the server instead of writing it into the
  // test.
  const res = await page.request.get(
    `/Bexo/apis/getEtsProches/?${new URLSearchParams((await searches(admin))[0].params)}`,
  );
  // A name that is not in the answer leaves row undefined, and the next line then throws.
  const row = ((await res.json()).message as Record<string, unknown>[]).find((x) => x.P_NOM === nom)!;
  return screenPoint(page, Number(row.P_LAT), Number(row.P_LONG));
}

/**
 * This returns a locator, looked up again at each use, so it follows the twins as they come and go
 * with the map's view.
 */
const jumeaux = (page: Page) =>
  page.getByRole('group', { name: 'Établissements sur la carte' }).getByRole('button');

test.use({ permissions: [] });

test('a marker reached by Tab opens its detail sheet with Enter, and is announced as selected', async ({
  page,
  admin,
  seed,
}) => {
  await radar(page, admin, seed);
  // The same pattern finds the button and, further down, recognises the focused element by its
  // label. It takes any distance from 200 to 299 m.
  const nom = /^Clinique Les Palmiers, Clinique, à 2\d\d m$/;
  const jumeau = page
    .getByRole('group', { name: 'Établissements sur la carte' })
    .getByRole('button', { name: nom });
  // The member's point and the radius circle are not read out.
  await expect(page.locator('.carte-marqueurs canvas')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('.leaflet-overlay-pane')).toHaveAttribute('aria-hidden', 'true');

  // The twin lies over its marker: the badge centre, on the row's position, is inside it.
  const p = await ouEst(page, admin, 'Clinique Les Palmiers');
  const b = (await jumeau.boundingBox())!;
  expect(p.x).toBeGreaterThan(b.x);
  expect(p.x).toBeLessThan(b.x + b.width);
  expect(p.y).toBeGreaterThan(b.y);
  expect(p.y).toBeLessThan(b.y + b.height);

  // Keyboard only, from wherever focus is.
  let atteint = false;
  // The bound turns an unreachable marker into a failed check after 300 presses instead of an
  // endless loop.
  for (let i = 0; i < 300 && !atteint; i++) {
    await page.keyboard.press('Tab');
    // A focused element without a label gives null, read here as an empty name that does not
    // match.
    atteint = nom.test((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) ?? '');
  }
  expect(atteint).toBe(true);
  await expect(jumeau).toBeFocused();
  await page.keyboard.press('Enter');
  const fiche = page.getByRole('dialog');
  await expect(fiche.getByTestId('fiche_nom')).toHaveText('Clinique Les Palmiers');
  // Exactly what a tap does: it is the selection now.
  await expect(jumeau).toHaveAttribute('aria-pressed', 'true');
  // The check above would still pass if a second twin were pressed too; the count over the whole
  // group rules that out.
  await expect(
    page.getByRole('group', { name: 'Établissements sur la carte' }).getByRole('button', { pressed: true }),
  ).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(fiche).toHaveCount(0);
  await expect(jumeau).toBeFocused();
});

test('with 2 000 rows only the markers in view have a twin', async ({ page, admin, seed }) => {
  // Set before the radar opens, so that its first search already answers with the 2 000 rows.
  await admin.post('dataset', { establishments: 2000 });
  await radar(page, admin, seed);
  const map = page.getByTestId('carte_etablissements');
  await expect.poll(async () => Number(await map.getAttribute('data-markers'))).toBe(2000);
  // evaluateAll does not wait and accepts an empty list, so twins must exist first or the loop
  // below would check nothing.
  await expect.poll(() => jumeaux(page).count()).toBeGreaterThan(10);
  const vue = (await map.boundingBox())!;
  const boites = await jumeaux(page).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );
  expect(boites.length).toBeLessThan(2000);
  for (const b of boites) {
    // Overlapping the view is enough. With a view from x = 0 to 412, a twin at x = -20 that is 44
    // wide ends at 24 and passes; one at x = -50 ends at -6 and fails.
    expect(b.x + b.w).toBeGreaterThan(vue.x);
    expect(b.x).toBeLessThan(vue.x + vue.width);
    expect(b.y + b.h).toBeGreaterThan(vue.y);
    expect(b.y).toBeLessThan(vue.y + vue.height);
  }
});

test('name labels never overlap, a zoom in shows a larger share of them, the twins keep every name', async ({
  page,
  admin,
  seed,
}) => {
  await radar(page, admin, seed);
  const carte = page.getByTestId('carte_etablissements');
  // A missing attribute reads as 0, so a poll for more than 0 also waits for the attribute to
  // appear.
  const nombre = async (a: string) => Number(await carte.getAttribute(a));
  await expect.poll(() => nombre('data-frames')).toBeGreaterThan(0);
  // Labels drawn in the view against the markers in it (one twin each, named in full).
  const part = async () => {
    // At least one twin is needed before dividing by their number.
    await expect.poll(async () => (await jumeaux(page).count()) > 0).toBe(true);
    return (await nombre('data-labels')) / (await jumeaux(page).count());
  };
  expect(await nombre('data-label-overlaps')).toBe(0);
  const avant = await part();
  expect(avant).toBeGreaterThan(0);
  // Some names must be left out at this zoom, or the share could not grow after it.
  expect(avant).toBeLessThan(1);
  await expect(jumeaux(page).first()).toHaveAccessibleName(/, Clinique, à \d/);

  const zoom = await nombre('data-zoom');
  const images = await nombre('data-frames');
  // The wheel acts on what lies under the pointer, so the pointer is first moved over the map; the
  // negative delta zooms in.
  await page.mouse.move(206, 420);
  await page.mouse.wheel(0, -600);
  await expect.poll(() => nombre('data-zoom')).toBeGreaterThan(zoom + 0.5);
  // The zoom value can change before the canvas is redrawn, so a new frame is awaited before the
  // overlaps are read again.
  await expect.poll(() => nombre('data-frames')).toBeGreaterThan(images);
  expect(await nombre('data-label-overlaps')).toBe(0);
  // The share is compared, not the number of labels: 4 labels for 20 twins give 0.2, and 3 for 6
  // give 0.5, a gain with fewer labels drawn.
  await expect.poll(part).toBeGreaterThan(avant);
});

test('the tile credit is one small "©" that opens the credit and closes it again', async ({
  page,
  admin,
  seed,
}) => {
  await radar(page, admin, seed);
  const credit = page.getByRole('button', { name: 'Crédits de la carte' });
  await expect(credit).toHaveText('©');
  await expect(credit).toHaveAttribute('aria-expanded', 'false');
  const texte = page.getByText('© OpenStreetMap contributors', { exact: true });
  await expect(texte).toBeHidden();
  await credit.click();
  await expect(texte).toBeVisible();
  await expect(credit).toHaveAttribute('aria-expanded', 'true');
  await credit.click();
  await expect(texte).toBeHidden();
});

test('markers are painted in the page when their painter cannot be loaded, and a tap on one still opens it', async ({
  page,
  admin,
  seed,
}) => {
  // The painter's script is refused, to the service worker's precache as to the page.
  let refuse = 0;
  // The route must be in place before radar() loads the page, or the script could already have
  // been fetched. The pattern accepts whatever follows the dash in the file name.
  await page.context().route(/couche_marqueurs_peintre-[^/]*\.js$/, (route) => {
    refuse++;
    return route.fulfill({ status: 404, body: '' });
  });
  await radar(page, admin, seed);
  const carte = page.getByTestId('carte_etablissements');
  await expect.poll(async () => Number(await carte.getAttribute('data-drawn'))).toBeGreaterThan(0);
  // Without a refused request the usual painter could have done the drawing, and the test would
  // say nothing about painting in the page.
  expect(refuse).toBeGreaterThan(0);
  await expect.poll(() => jumeaux(page).count()).toBeGreaterThan(0);

  // The tap goes by screen position, as a finger would, and not by the name of a button.
  const p = await ouEst(page, admin, 'Clinique Les Palmiers');
  await page.mouse.click(p.x, p.y);
  await expect(page.getByTestId('fiche_nom')).toHaveText('Clinique Les Palmiers');
});
