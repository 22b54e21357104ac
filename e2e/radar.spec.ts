/*
 * Drives the radar screen in a browser and checks the queries it sends, the rows and markers it
 * shows, the sizes of its sheet, the framing of its camera, and what it does offline or after a
 * refusal. Except for the test of the "Spécialistes" tile, the tests start through `radar`, which
 * waits for the first search, so they can read the request log at once. What they check comes from
 * two sides: the page, including the `data-` attributes the map publishes, and the requests
 * reached through `admin`. The group with the position granted expects `FIX`, the other expects
 * `DEFAULT`. Pixel figures assume a screen of 412 × 915.
 */
import type { Page } from '@playwright/test';
import {
  auRepos,
  carteImmobile,
  carteStockee,
  expect,
  pastSplash,
  screenPoint,
  searches,
  shot,
  test,
  type Admin,
  type Seed,
} from './fixtures';
import { zoomPourRayon } from '../src/utils/camera_carte';

const NUMERO = 'TAV-RADAR-0007';
/**
 * The stored card must carry the same number as the one posted to `admin`, because the first
 * search is expected to send that number as `U_CARD_NRO`.
 */
const ACTIVE = carteStockee(NUMERO, true);
/**
 * Where the radar is expected to search when the position is refused. The zoom calculations below
 * use this latitude too, so changing it affects the framing tests as well.
 */
const DEFAULT = { latitude: 5.3484, longitude: -4.0305 };
/**
 * Kept well apart from `DEFAULT`: the latitudes differ by 0.0117, far beyond the 0.00005 the
 * centre check tolerates, so a radar that ignored the fix would fail.
 */
const FIX = { latitude: 5.3601, longitude: -4.0123 };
/**
 * Must match a name served among the pharmacies, since a row is looked up by this text. Parsed as
 * HTML it would raise an alert, which `watchForScript` records.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * Written as `rgb(...)` because `toHaveCSS` compares with the computed style, where browsers give
 * an opaque colour in this form whatever the stylesheet says.
 */
const RED = 'rgb(224, 70, 60)';
const AMBER = 'rgb(232, 160, 45)';

/**
 * Values stay `unknown` because the answer is not validated here: callers convert what they use,
 * as with `Number(palmiers.P_LAT)`.
 */
type Row = Record<string, unknown>;

/** Fails the test on any script run from data: a dialog, or an error thrown in the page. */
function watchForScript(page: Page) {
  // The array is returned at once and goes on filling as the page runs. Nothing fails by itself:
  // the caller must compare it with `[]` at the end, and must call this before the page loads to
  // catch what happens during loading.
  const events: string[] = [];
  page.on('dialog', (d) => {
    events.push(`dialog: ${d.message()}`);
    // Once a dialog listener is registered, Playwright no longer closes dialogs itself, and the
    // page stays blocked until one is dismissed.
    void d.dismiss();
  });
  page.on('pageerror', (e) => events.push(`pageerror: ${e.message}`));
  return events;
}

/**
 * Card home with an active card, then the radar from its main button, after its first search. `avant` runs once
 * the home's own activation check is answered (to steer the radar's searches only).
 */
async function radar(page: Page, admin: Admin, seed: Seed, avant?: () => Promise<unknown>) {
  // The card is registered with the server and stored for the app before the first load, so that
  // the home opens with an active card and makes its activation check.
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  await seed(ACTIVE);
  await page.goto('/');
  await pastSplash(page);
  await expect(page.getByTestId('card_page')).toBeVisible();
  // The activation check goes to the same endpoint as the radar's searches. Waiting for exactly
  // one such request keeps it from using up a failure that `avant` prepares for the radar.
  await expect
    .poll(async () => (await admin.requests()).filter((q) => q.path.includes('getEtsProches')).length)
    .toBe(1);
  await avant?.();
  await page.getByRole('button', { name: 'RADAR DE PROXIMITÉ' }).click();
  const r = page.getByTestId('radar_page');
  await expect(r).toBeVisible();
  await expect(r.getByTestId('radar_compte')).not.toHaveText('Recherche…');
  // Lets callers read `searches(admin)[0]` straight away. The count label alone would not prove
  // that a search reached the log.
  await expect.poll(async () => (await searches(admin)).length).toBeGreaterThan(0);
  return r;
}

/** The stand-in's own answer for a query, to know where its rows are. */
async function rowsFor(page: Page, params: [string, string][]): Promise<Row[]> {
  // Replays the recorded pairs in their order. `page.request` sends the call outside the page's
  // own code, so the app neither sees the answer nor changes state.
  const q = new URLSearchParams(params).toString();
  const res = await page.request.get(`/Bexo/apis/getEtsProches/?${q}`);
  return (await res.json()).message as Row[];
}

/** The part of the screen the sheet covers, from its top to the screen's bottom, as a fraction of the screen. */
async function sheetSize(page: Page) {
  // With the sheet's top at 603.9 on a height of 915, the result is 311.1 / 915 = 0.34. It is a
  // single reading, so callers poll it while the sheet may still be moving.
  const haut = (await page.getByTestId('radar_feuille').boundingBox())!.y;
  const h = page.viewportSize()!.height;
  return (h - haut) / h;
}

test.describe('with the position granted', () => {
  test.use({ geolocation: FIX, permissions: ['geolocation'] });

  test('searches around the fix and lists the nearest first', async ({ page, admin, seed }) => {
    const r = await radar(page, admin, seed);
    const [first] = await searches(admin);
    // Comparing the whole array fixes the order and the text form of the parameters too: longitude
    // comes before latitude, and numbers are sent as strings. The `1` is the `assureurId` posted
    // with the card.
    expect(first.params).toEqual([
      ['U_LONG', String(FIX.longitude)],
      ['U_LAT', String(FIX.latitude)],
      ['U_RAYON', '5000'],
      ['U_CARD_NRO', NUMERO],
      ['U_A_ID', '1'],
      ['PRESTAIRE_TYPE', 'Clinique'],
    ]);
    // The plural is required, so an answer of no establishment, which reads "0 établissement",
    // does not pass.
    await expect(r.getByTestId('radar_compte')).toHaveText(/^\d+ établissements$/);
    await expect(r.getByTestId('ligne_rang').first()).toHaveText('au plus près');
    const map = page.getByTestId('carte_etablissements');
    // While the attribute is missing, `Number(null)` gives 0, so the poll simply keeps waiting
    // until the map publishes its markers.
    await expect.poll(async () => Number(await map.getAttribute('data-markers'))).toBeGreaterThan(10);
    const [lat, lng] = (await map.getAttribute('data-center'))!.split(',').map(Number);
    // Four digits allow a gap of 0.00005 degrees, roughly 5 metres on the ground.
    expect(lat).toBeCloseTo(FIX.latitude, 4);
    expect(lng).toBeCloseTo(FIX.longitude, 4);
    await expect(r.getByTestId('radar_titre')).toContainText('Autour de vous');
    await shot(page, 'radar_fix');
  });
});

test.describe('with the position denied', () => {
  // An empty list grants nothing, so the browser refuses the position and the radar has to fall
  // back on `DEFAULT`.
  test.use({ permissions: [] });

  test('searches around the default position', async ({ page, admin, seed }) => {
    const r = await radar(page, admin, seed);
    const [first] = await searches(admin);
    // Just the position and the radius matter here; the card and filter parameters are covered by
    // the test with the position granted.
    expect(first.params.slice(0, 3)).toEqual([
      ['U_LONG', '-4.0305'],
      ['U_LAT', '5.3484'],
      ['U_RAYON', '5000'],
    ]);
    await expect(r.getByTestId('ligne_nom').first()).toHaveText('Clinique Les Palmiers');
    // Between 200 and 299 metres, measured from `DEFAULT`. The marker test expects the same range
    // in the detail sheet, so moving the default position breaks both.
    await expect(r.getByTestId('ligne_distance').first()).toHaveText(/^2\d\d m$/);
    // The camera is published with the first frame of markers, which follows the list.
    const carte = page.getByTestId('carte_etablissements');
    // `getAttribute` below reads once without retrying. Waiting for the comma makes sure a centre
    // has been published before it is split.
    await expect(carte).toHaveAttribute('data-center', /,/);
    const [lat, lng] = (await carte.getAttribute('data-center'))!.split(',').map(Number);
    expect(lat).toBeCloseTo(DEFAULT.latitude, 3);
    expect(lng).toBeCloseTo(DEFAULT.longitude, 3);
    await shot(page, 'radar_clinique_034');
  });

  test('a radius drag released where it started searches again, and one that moved searches once', async ({
    page,
    admin,
    seed,
  }) => {
    const r = await radar(page, admin, seed);
    // Later counts are relative to this one, so the search made on opening the radar does not
    // matter.
    const n = (await searches(admin)).length;
    const box = (await r.getByTestId('radar_rayon').boundingBox())!;
    // The thumb sits at the right end (5 km, the largest radius): pressing there leaves the value as it is.
    const y = box.y + box.height / 2;
    // Two pixels inside the right edge, to land on the thumb rather than beside the slider.
    await page.mouse.move(box.x + box.width - 2, y);
    await page.mouse.down();
    // Goes 30 pixels left, then 20 past the right end, where the slider can give no more than its
    // maximum. The value has therefore changed on the way but is 5000 again on release.
    await page.mouse.move(box.x + box.width - 30, y, { steps: 3 });
    await page.mouse.move(box.x + box.width + 20, y, { steps: 3 });
    await page.mouse.up();
    // One search for the whole gesture: the six intermediate moves must not send their own.
    await expect.poll(async () => (await searches(admin)).length).toBe(n + 1);
    expect((await searches(admin)).at(-1)!.params[2]).toEqual(['U_RAYON', '5000']);
    await page.mouse.move(box.x + box.width - 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await searches(admin)).length).toBe(n + 2);
    await expect(r.getByTestId('radar_compte')).not.toHaveText('Recherche…');
    // The poll above stops as soon as the count reaches `n + 2`. Counting again once the answer is
    // displayed catches an extra search sent in the meantime.
    expect(await searches(admin)).toHaveLength(n + 2);
  });

  test('offline: the kept rows of a search under their dated line, else the offline notice; back online, a search by itself', async ({
    page,
    admin,
    seed,
  }) => {
    const r = await radar(page, admin, seed);
    await expect(r.getByTestId('ligne_nom').first()).toHaveText('Clinique Les Palmiers');
    // Cuts the network after the clinics have been listed, so this filter has kept rows while the
    // pharmacies, not searched yet, have none.
    await page.context().setOffline(true);
    await r.getByRole('button', { name: "Retour à l'accueil" }).click();
    // Reopening the radar starts over with the clinic filter; with no connection it has to show
    // the kept rows and say when they date from.
    await page.getByRole('button', { name: 'RADAR DE PROXIMITÉ' }).click();
    await expect(r.getByTestId('radar_ligne_hors_ligne')).toHaveText(
      /^Hors ligne · résultats du \d\d\/\d\d à \d\d:\d\d$/,
    );
    await expect(r.getByTestId('ligne_nom').first()).toHaveText('Clinique Les Palmiers');
    await shot(page, 'radar_hors_ligne_gardes');
    await r.getByRole('button', { name: 'Pharmacies', exact: true }).click();
    await expect(r.getByTestId('radar_compte')).toHaveText('Hors ligne');
    // `toHaveText` folds white space when given a string, so the line break in the expected text
    // counts as a plain space.
    await expect(r.getByTestId('radar_hors_ligne')).toHaveText(
      'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.',
    );
    await expect(r.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    // The clinics must not stay on screen under the pharmacy filter.
    await expect(r.getByTestId('ligne_nom')).toHaveCount(0);
    await shot(page, 'radar_hors_ligne');
    // Counted while still offline, so the one extra search below can only come from the connection
    // returning: "Réessayer" is not pressed.
    const n = (await searches(admin)).length;
    await page.context().setOffline(false);
    await expect.poll(async () => (await searches(admin)).length).toBe(n + 1);
    await expect(r.getByTestId('radar_hors_ligne')).toHaveCount(0);
    await expect(r.getByTestId('ligne_nom').first()).toHaveText(/Pharmacie/);
  });

  test('chips, the speciality dialog and the queries that follow', async ({ page, admin, seed }) => {
    const r = await radar(page, admin, seed);
    const chips = ['Hôpitaux', 'Pharmacies', 'Spécialistes'];
    // Returns the pressed chips in the order of `chips`, so comparing with a one-item list also
    // proves that the others are not pressed. The attributes are read once each, without retrying:
    // call it after a wait, or through `expect.poll`.
    const active = async () => {
      const out: string[] = [];
      for (const c of chips)
        if ((await r.getByRole('button', { name: c, exact: true }).getAttribute('aria-pressed')) === 'true')
          out.push(c);
      return out;
    };
    expect(await active()).toEqual(['Hôpitaux']);

    await r.getByRole('button', { name: 'Pharmacies', exact: true }).click();
    // Waiting for a pharmacy row means the new search has been answered before the last request is
    // read.
    await expect(r.getByTestId('ligne_nom').first()).toHaveText('Pharmacie Centrale Akwaba');
    expect(await active()).toEqual(['Pharmacies']);
    // The filter is the last pair of a query, hence the second `at(-1)`.
    expect((await searches(admin)).at(-1)!.params.at(-1)).toEqual(['PRESTAIRE_TYPE', 'pharmacie']);
    await shot(page, 'radar_pharmacie');

    await r.getByRole('button', { name: 'Spécialistes', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Choisir une spécialité' });
    await expect(dialog).toContainText('Choisir une spécialité');
    const labels = await dialog.getByRole('radio').allTextContents();
    // The order is by character code: digits, capitals, small letters, then accented letters, so
    // "42", "Urologie", "pédiatrie", "Échographie". A locale-aware sort would put "Échographie"
    // among the E's and fail. The copy is needed because `sort` reorders in place, which would
    // leave the list compared with itself.
    expect(labels).toEqual([...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(labels).toContain('42');
    // A missing label has index -1, so this line and the next also fail if "Échographie" or
    // "pédiatrie" is not in the list.
    expect(labels.indexOf('Échographie')).toBeGreaterThan(labels.indexOf('pédiatrie'));
    expect(labels.indexOf('pédiatrie')).toBeGreaterThan(labels.indexOf('Urologie'));
    // `first()` is needed because two lines match, and Playwright refuses to click an ambiguous
    // locator.
    await dialog.getByRole('radio', { name: 'Cardiologie' }).first().click();
    // The stand-in lists Cardiologie twice: both lines carry the label, so both show the filled mark.
    await expect(dialog.getByRole('radio', { checked: true })).toHaveText(['Cardiologie', 'Cardiologie']);
    await shot(page, 'radar_dialogue');

    // Tapping outside keeps the choice and sends nothing.
    const before = (await searches(admin)).length;
    // A point near the top of the screen, above the dialog. It is given by coordinates because the
    // tap must hit no control of the dialog.
    await page.mouse.click(200, 60);
    await expect(dialog).toHaveCount(0);
    // The chip already shows the speciality choice although the last query sent was for
    // pharmacies: the choice and the search are separate until "Valider".
    await expect.poll(active).toEqual(['Spécialistes']);
    expect((await searches(admin)).length).toBe(before);

    await r.getByRole('button', { name: 'Spécialistes', exact: true }).click();
    await expect(dialog.getByRole('radio', { checked: true })).toHaveText(['Cardiologie', 'Cardiologie']);
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect
      .poll(async () => (await searches(admin)).at(-1)!.params.at(-1))
      .toEqual(['SPECIALIST_TYPE', 'Cardiologie']);
    // A speciality replaces the provider type in the query; the two are not sent together.
    expect((await searches(admin)).at(-1)!.params.map(([k]) => k)).not.toContain('PRESTAIRE_TYPE');
    await expect(r.getByTestId('ligne_nom').first()).toBeVisible();
    expect(await active()).toEqual(['Spécialistes']);
    await shot(page, 'radar_specialiste');

    // "Effacer" then "Valider": back to the provider type last chosen.
    await r.getByRole('button', { name: 'Spécialistes', exact: true }).click();
    await dialog.getByRole('button', { name: 'Effacer' }).click();
    await expect(dialog.getByRole('radio', { checked: true })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect
      .poll(async () => (await searches(admin)).at(-1)!.params.at(-1))
      .toEqual(['PRESTAIRE_TYPE', 'pharmacie']);
    expect(await active()).toEqual(['Pharmacies']);

    await r.getByRole('button', { name: 'Hôpitaux', exact: true }).click();
    await expect
      .poll(async () => (await searches(admin)).at(-1)!.params.at(-1))
      .toEqual(['PRESTAIRE_TYPE', 'Clinique']);
  });

  test('the "Spécialistes" tile opens the radar with the speciality dialog once the list has loaded', async ({
    page,
    admin,
    seed,
  }) => {
    // The steps of `radar` are repeated here because this test enters by the tile instead of the
    // main button.
    await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
    // The list is held back until the test lets it through, so "not yet open" is checked whatever the load.
    let relacher!: () => void;
    // The promise runs its callback at once, so `relacher` is set before anything uses it.
    // TypeScript cannot see that, hence the `!` on its declaration.
    const retenue = new Promise<void>((r) => (relacher = r));
    // Set before the page loads so that the first request for the list is caught. Once the promise
    // is resolved, later requests pass without waiting.
    await page.route(/\/Bexo\/apis\/listServices\//, async (route) => {
      await retenue;
      await route.continue();
    });
    await seed(ACTIVE);
    await page.goto('/');
    await pastSplash(page);
    await page.getByRole('button', { name: 'Spécialistes' }).click();
    const r = page.getByTestId('radar_page');
    await expect(r).toBeVisible();
    // The results are in while the list is still held, so the missing dialog below is due to the
    // list and not to a radar that is still loading.
    await expect(r.getByTestId('radar_compte')).toHaveText(/établissements?$/);
    const dialog = page.getByRole('dialog', { name: 'Choisir une spécialité' });
    await expect(dialog).toHaveCount(0);
    relacher();
    await expect(dialog.getByRole('radio').first()).toBeVisible();
    await expect(dialog.getByRole('radio').first()).toHaveText('42');
  });

  test('the camera frames the radius in the part of the map the bars and the sheet leave visible', async ({
    page,
    admin,
    seed,
  }) => {
    const r = await radar(page, admin, seed);
    const map = page.getByTestId('carte_etablissements');
    const zoom = async () => Number(await map.getAttribute('data-zoom'));
    // On 412 × 915 the title bar ends at 56 and 70 + 60 are kept for the filter bar and the floating buttons.
    const cadrage = (taille: number) => {
      const h = 915 * (1 - taille) - 56 - 70 - 60;
      return zoomPourRayon({ width: 412, height: h > 140 ? h : 915 * 0.4 }, DEFAULT.latitude, 5000);
    };
    // The zoom function is the app's own, so what is tested is the width, height, latitude and
    // radius given to it, not its formula.
    await expect.poll(zoom).toBeCloseTo(cadrage(0.34), 6);

    // The sheet alone never moves the camera; "Ma position" frames again in what is left visible.
    await r.getByRole('button', { name: 'Voir la liste' }).click();
    // Open, the sheet stops under the title bar (56) and the switch (38) with its margins (8 and 14).
    await expect.poll(() => sheetSize(page)).toBeCloseTo(1 - (56 + 38 + 22) / 915, 2);
    // Read without polling because the sheet has already come to rest: a camera that followed it
    // would show a different zoom by now.
    expect(await zoom()).toBeCloseTo(cadrage(0.34), 6);
    // With the list open the button sits beside the switch, under the title bar.
    await r.getByRole('button', { name: 'Ma position' }).focus();
    await page.keyboard.press('Enter');
    // The sheet really stops at about 0.873, with its top at 116, not at 0.92. Both leave a
    // negative height (-70 and -112.8), so both lead to the same fallback of 366.
    await expect.poll(zoom).toBeCloseTo(cadrage(0.92), 6);
    await r.getByRole('button', { name: 'Voir la carte' }).click();
    await expect.poll(() => sheetSize(page)).toBeCloseTo(0.34, 2);
    await r.getByRole('button', { name: 'Ma position' }).click();
    await expect.poll(zoom).toBeCloseTo(cadrage(0.34), 6);
  });

  test('"Ma position" pressed while the sheet is held mid-drag frames in what is visible then', async ({
    page,
    admin,
    seed,
  }) => {
    const r = await radar(page, admin, seed);
    const map = page.getByTestId('carte_etablissements');
    const zoom = async () => Number(await map.getAttribute('data-zoom'));
    // Measured once the screen has come to rest: the search can be answered while it still slides in.
    await auRepos(page);
    const handle = (await r.getByTestId('radar_poignee').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Fifteen steps of 10 pixels, so the sheet receives a continuous drag. The button stays down
    // until the zoom has been checked.
    await page.mouse.move(x, y - 150, { steps: 15 });
    // Held there: the sheet's top has followed the finger.
    await expect
      .poll(async () => Math.round((await r.getByTestId('radar_feuille').boundingBox())!.y))
      .toBe(Math.round(handle.y - 150));
    const haut = (await r.getByTestId('radar_feuille').boundingBox())!.y;
    // A real click would move the mouse away from the handle and release its button, ending the
    // drag. The event is sent to the button directly so that the sheet stays held.
    await r.getByRole('button', { name: 'Ma position' }).dispatchEvent('click');
    // The title bar ends at 56; 70 + 60 are kept for the filter bar and the floating buttons.
    const h = haut - 56 - 70 - 60;
    // From 0.34 the top goes from about 603.9 to 453.9, leaving a height near 268. That is above
    // 140, so no fallback is needed in this calculation.
    await expect.poll(zoom).toBeCloseTo(zoomPourRayon({ width: 412, height: h }, DEFAULT.latitude, 5000), 6);
    await page.mouse.up();
  });

  test('the sheet snaps to its sizes and the map/list switch follows', async ({ page, admin, seed }) => {
    const r = await radar(page, admin, seed);
    const bascule = r.getByTestId('radar_bascule');
    // Read once the screen has slid in: the sheet rides with it.
    await expect.poll(() => sheetSize(page)).toBeCloseTo(0.34, 2);
    // The label names what a press will do, not what is displayed: "Voir la liste" means the map
    // is in view.
    await expect(bascule).toHaveText('Voir la liste');

    await bascule.click();
    await expect(bascule).toHaveText('Voir la carte');
    // The open sheet (0.92 of the screen where there is room) stops where the switch riding on it stays 8 below
    // the title bar: neither covers the title.
    const bords = async () => {
      const titre = (await r.getByTestId('radar_titre').boundingBox())!;
      const b = (await bascule.boundingBox())!;
      const feuille = (await r.getByTestId('radar_feuille').boundingBox())!;
      return [Math.round(b.y - (titre.y + titre.height)), Math.round(feuille.y - (b.y + b.height))];
    };
    await expect.poll(bords).toEqual([8, 14]);
    expect(await sheetSize(page)).toBeGreaterThan(0.85);
    await shot(page, 'radar_092');

    await bascule.click();
    await expect.poll(() => sheetSize(page)).toBeCloseTo(0.34, 2);
    await expect(bascule).toHaveText('Voir la liste');

    // A drag of the handle downwards settles on the smallest size.
    const handle = (await r.getByTestId('radar_poignee').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Leaves the sheet about 191 pixels high, or 0.21 of the screen, which is closer to 0.16 than
    // to 0.34, so it settles on the smaller size when released.
    await page.mouse.move(x, y + 120, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => sheetSize(page)).toBeCloseTo(0.16, 2);
    await expect(bascule).toHaveText('Voir la liste');
    // The switch rides on the sheet: its bottom sits 14 above the sheet's top.
    const sheetTop = (await r.getByTestId('radar_feuille').boundingBox())!.y;
    const b = (await bascule.boundingBox())!;
    // Zero digits allow a gap of up to half a pixel, as these positions are not rounded.
    expect(sheetTop - (b.y + b.height)).toBeCloseTo(14, 0);
    await shot(page, 'radar_016');

    // A tap on the handle band opens the list.
    await r.getByTestId('radar_poignee').click();
    await expect.poll(bords).toEqual([8, 14]);
  });

  test('a marker tap opens the detail sheet of that establishment', async ({ page, admin, seed }) => {
    // Has to come before `radar`, which loads the page.
    const events = watchForScript(page);
    const r = await radar(page, admin, seed);
    const rows = await rowsFor(page, (await searches(admin))[0].params);
    const palmiers = rows.find((x) => x.P_NOM === 'Clinique Les Palmiers')!;
    const map = page.getByTestId('carte_etablissements');
    // Markers can be hit only once drawn, and the tap below is a single one that is not repeated.
    await expect.poll(async () => Number(await map.getAttribute('data-frames'))).toBeGreaterThan(0);
    // The badge centre sits on the position.
    const p = await screenPoint(page, Number(palmiers.P_LAT), Number(palmiers.P_LONG));
    // Markers are drawn on a canvas and are not elements a locator could find, so the tap is made
    // at the computed screen point.
    await page.mouse.click(p.x, p.y);
    const fiche = page.getByRole('dialog', { name: 'Clinique Les Palmiers' });
    await expect(fiche.getByTestId('fiche_nom')).toHaveText('Clinique Les Palmiers');
    await expect(fiche.locator('.radar-puce').nth(1)).toHaveText(/^à 2\d\d m$/);
    await expect(fiche.getByText('Numéro')).toBeVisible();
    await expect(fiche.getByText('Parking')).toBeVisible();
    await expect(fiche.getByRole('button', { name: 'Appeler', exact: true })).toBeVisible();
    await expect(fiche.getByTestId('fiche_photo')).toBeVisible();
    await expect(fiche.getByText('Code postal')).toHaveCount(0);
    // Extra fields read as text: maps as "clé : valeur" lines, lists joined, booleans in words, deeper as text.
    const valeurs = await fiche
      .locator('[data-label] .radar-ligne-valeur')
      .evaluateAll((els) =>
        Object.fromEntries(
          els.map((e) => [
            e.closest('[data-label]')!.getAttribute('data-label'),
            (e as HTMLElement).innerText,
          ]),
        ),
      );
    // `toMatchObject` leaves other labels free. "Tarifs" shows the first two levels: one line per
    // entry, its inner entries joined by "; ". In "Laboratoire" the third level, under "envoi",
    // appears as JSON.
    expect(valeurs).toMatchObject({
      Garde: 'samedi : 8h–20h\ndimanche : 9h–13h',
      Assurances: 'Mutuelle Santé Plus, Prévoyance Lagune',
      Actif: 'Oui',
      Climatisation: 'Non',
      Tarifs: 'consultation : jour : 15 000 FCFA; nuit : 25 000 FCFA\nurgence : 30 000 FCFA',
      Laboratoire: 'analyses : Sang, Urines\nresultats : delai : 24 h; envoi : {"courriel":true}',
    });
    // The selection followed the tap: the row is highlighted.
    await expect(
      r.getByTestId('ligne_etablissement').filter({ hasText: 'Clinique Les Palmiers' }),
    ).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'radar_fiche');
    // The two actions stay in full view below the list of fields, at the opening height and at the largest (a
    // footer apart from the list: no height of the sheet hides it).
    const actions = [
      fiche.getByRole('button', { name: 'Appeler', exact: true }),
      fiche.getByRole('button', { name: 'Itinéraire', exact: true }),
    ];
    // Zero checks the sheet as it opens; -600 drags it upwards before checking again.
    for (const dy of [0, -600]) {
      if (dy !== 0) {
        // By the footer's top edge, which does not scroll: a drag there resizes the sheet.
        const pied = (await fiche.getByTestId('fiche_boutons').boundingBox())!;
        await page.mouse.move(pied.x + pied.width / 2, pied.y + 4);
        await page.mouse.down();
        await page.mouse.move(pied.x + pied.width / 2, pied.y + 4 + dy, { steps: 12 });
        await page.mouse.up();
      }
      // Positions are judged after the movement ends, since a button could be in full view for a
      // moment and then be pushed out.
      await auRepos(page);
      for (const a of actions) await expect(a, `after a drag of ${dy}`).toBeInViewport({ ratio: 1 });
    }
    // Checked last so that it covers the loading, the list and the detail sheet.
    expect(events).toEqual([]);
  });

  test('"Itinéraire" records the history entry that the card home shows', async ({ page, admin, seed }) => {
    const r = await radar(page, admin, seed);
    // Searching inside the named group picks this establishment's own button, as other rows can
    // offer the same one.
    await r
      .getByRole('group', { name: 'Clinique Les Palmiers' })
      .getByRole('button', { name: 'Itinéraire' })
      .click();
    // The `|` closes the name in the stored text, so a longer name starting the same way would not
    // match.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tavir.history_list')))
      .toContain('Hôpital : Clinique Les Palmiers|');
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    const home = page.getByTestId('card_page');
    await expect(home).toBeVisible();
    await expect(home.getByTestId('card_history_item').first()).toContainText(
      'Hôpital : Clinique Les Palmiers',
    );
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(0);
  });

  test('a refused card shows the red notice', async ({ page, admin, seed }) => {
    // The refusal is set through `avant`, after the home's check, so the card home opens normally
    // and the radar's search is the one refused.
    const r = await radar(page, admin, seed, () => admin.fail('getEtsProches', 'refusal'));
    const box = r.getByTestId('radar_avis_rouge');
    await expect(box).toContainText("Votre carte n'est pas encore activée.");
    await expect(box).toHaveCSS('color', RED);
    await expect(r.getByTestId('radar_compte')).toHaveText('0 établissement');
    await shot(page, 'radar_avis_rouge');
  });

  test('a technical "-10" answer shows the amber notice', async ({ page, admin, seed }) => {
    // Same path as the refusal but another kind of failure: the two must lead to different
    // notices.
    const r = await radar(page, admin, seed, () => admin.fail('getEtsProches', 'technical'));
    const box = r.getByTestId('radar_avis_ambre');
    await expect(box).toContainText('Cette recherche est momentanément indisponible côté serveur.');
    await expect(box).toHaveCSS('color', AMBER);
    await shot(page, 'radar_avis_ambre');
  });

  test('a name holding markup stays text in the row, the sheet and the history, and runs nothing', async ({
    page,
    admin,
    seed,
  }) => {
    const events = watchForScript(page);
    const r = await radar(page, admin, seed);
    await r.getByRole('button', { name: 'Pharmacies', exact: true }).click();
    // The locator is resolved again at each use, so it can be defined before the row is visible.
    // It matches on text: a name parsed as an image would leave none, and no row would be found.
    const row = r.getByTestId('ligne_etablissement').filter({ hasText: MARKUP });
    await r.getByRole('button', { name: 'Voir la liste' }).click();
    await expect(row).toBeVisible();
    await expect(row.getByTestId('ligne_nom')).toHaveText(MARKUP);
    await row.getByTestId('ligne_nom').click();
    await r.getByRole('button', { name: 'Voir la carte' }).click();
    // The open list would cover the middle of the map. At 0.34 the sheet starts at about two
    // thirds of the screen, below the point tapped next.
    await expect.poll(() => sheetSize(page)).toBeCloseTo(0.34, 2);

    // Selected, the map is centred on it: its marker (label drawn as canvas text) is at the centre.
    await carteImmobile(page);
    const box = (await page.getByTestId('carte_etablissements').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const fiche = page.getByRole('dialog', { name: MARKUP });
    await expect(fiche.getByTestId('fiche_nom')).toHaveText(MARKUP);
    // Finding the tags as visible text shows that the address was not turned into elements either.
    await expect(fiche.getByText('<b>Rue du Commerce</b>')).toBeVisible();
    await expect(fiche.getByTestId('fiche_description')).toContainText('<script>alert(2)</script>');
    await shot(page, 'radar_fiche_markup');

    await fiche.getByRole('button', { name: 'Itinéraire' }).click();
    await expect(fiche).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tavir.history_list')))
      .toContain(MARKUP);
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await expect(page.getByTestId('card_history_item').first()).toContainText(`Hôpital : ${MARKUP}`);

    // Looks for elements the markup would have created. The script count relies on the app's own
    // script tags having a `src` or a `type`, and the next one on the displayed page using no
    // `<b>` of its own.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.locator('script:not([src]):not([type])').count()).toBe(0);
    expect(await page.locator('b').count()).toBe(0);
    expect(events).toEqual([]);
  });

  test('the proximity switch opens the list page; coming back finds it off', async ({
    page,
    admin,
    seed,
  }) => {
    const r = await radar(page, admin, seed);
    const sw = r.getByRole('switch', { name: 'Liste de proximité' });
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await sw.click();
    const liste = page.getByTestId('itinerary_page');
    await expect(liste).toBeVisible();
    // Closed by its own switch...
    await liste.getByRole('switch', { name: 'Liste de proximité' }).click();
    await expect(liste).toHaveCount(0);
    await expect(sw).toBeVisible();
    // The switch must read off again on return, otherwise the next press would turn it off instead
    // of opening the list.
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    // ...or by the back action.
    await sw.click();
    await expect(liste).toBeVisible();
    // Works because opening the list adds an entry to the browser history; going back must close
    // the list and leave the radar displayed.
    await page.goBack();
    await expect(liste).toHaveCount(0);
    await expect(sw).toHaveAttribute('aria-checked', 'false');
  });

  test('the home button leaves only the card home', async ({ page, admin, seed }) => {
    const r = await radar(page, admin, seed);
    // The radar must be gone from the page and not merely covered by the home, hence the count of
    // zero below.
    await r.getByRole('button', { name: "Retour à l'accueil" }).click();
    await expect(page.getByTestId('card_page')).toBeVisible();
    await expect(page.getByTestId('radar_page')).toHaveCount(0);
  });
});
