/*
 * Drives the proximity list page in a real browser, from its opening out of the radar to its use
 * offline and at double text size. All tests but one start from a helper that registers and stores
 * an active card, goes through the radar and returns how many searches the server had logged
 * before the list opened. Later counts start from that number, so their totals include the list's
 * own first search. The admin side both prepares the server and serves as witness, returning the
 * logged searches with their parameters in order.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { carteStockee, expect, pastSplash, searches, shot, test, type Admin, type Seed } from './fixtures';

/**
 * One number for the card registered on the server, the card stored in the app and the U_CARD_NRO
 * expected in a search; the three have to agree.
 */
const NUMERO = 'TAV-ITIN-0005';
const ACTIVE = carteStockee(NUMERO, true);
const FIX = { latitude: 5.3484, longitude: -4.0305 };

/** Card home → radar → its proximity switch → the list page, after the page's first search. */
async function listePage(page: Page, admin: Admin, seed: Seed) {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  await seed(ACTIVE);
  await page.goto('/');
  await pastSplash(page);
  await expect(page.getByTestId('card_page')).toBeVisible();
  await page.getByRole('button', { name: 'RADAR DE PROXIMITÉ' }).click();
  const radar = page.getByTestId('radar_page');
  await expect(radar).toBeVisible();
  // The radar's first search has to be in the log before the log is counted, or a late one would
  // be taken for the list's own.
  await expect.poll(async () => (await searches(admin)).length).toBeGreaterThan(0);
  const avant = (await searches(admin)).length;
  await radar.getByRole('switch', { name: 'Liste de proximité' }).click();
  const liste = page.getByTestId('itinerary_page');
  await expect(liste).toBeVisible();
  // Opening the list adds one search: with 1 logged by the radar, this waits for 2. The returned
  // avant stays at 1, so a caller expects avant + 2 after its first action.
  await expect.poll(async () => (await searches(admin)).length).toBe(avant + 1);
  // Callers may read the rows at once with calls that do not wait, such as allTextContents, so a
  // card must be there before this returns.
  await expect(liste.getByTestId('itin_carte').first()).toBeVisible();
  return { liste, radar, avant };
}

/** Serious and critical axe findings on the list page, as "rule target" lines. */
async function constatsGraves(page: Page) {
  // The scan is limited to the list page's subtree, so findings elsewhere in the document do not
  // count.
  const { violations } = await new AxeBuilder({ page })
    .include('[data-testid="itinerary_page"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // One line per element at fault rather than per rule, so a failed toEqual([]) prints both the
  // rule and the selector to look for.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
}

test.use({ geolocation: FIX, permissions: ['geolocation'] });

test('opens from the radar switch on the hospitals within 5 km, and its switch brings the radar back', async ({
  page,
  admin,
  seed,
}) => {
  const { liste, radar } = await listePage(page, admin, seed);
  // listePage has already waited for the list's search, so the last entry is that one and not the
  // radar's.
  const derniere = (await searches(admin)).at(-1)!;
  // Arrays are compared in order, so this fixes the order of the parameters as well as their
  // values. The slider test relies on that order when it reads the radius at index 2.
  expect(derniere.params).toEqual([
    ['U_LONG', String(FIX.longitude)],
    ['U_LAT', String(FIX.latitude)],
    ['U_RAYON', '5000'],
    ['U_CARD_NRO', NUMERO],
    ['U_A_ID', '1'],
    ['PRESTAIRE_TYPE', 'Clinique'],
  ]);
  await expect(liste.getByRole('heading')).toHaveText('TAVIR : Liste Proximité');
  await expect(liste.getByTestId('itin_rayon_texte')).toHaveText('5.0 km');
  await expect(liste.getByTestId('itin_carte').first()).toContainText(/\d+\.\d m$/);
  await expect(liste.getByRole('button', { name: 'Hopitaux' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'itinerary');
  expect(await constatsGraves(page)).toEqual([]);

  // Both pages have a switch of this name, hence the lookups scoped to liste and radar.
  await liste.getByRole('switch', { name: 'Liste de proximité' }).click();
  await expect(page.getByTestId('itinerary_page')).toHaveCount(0);
  await expect(radar).toBeVisible();
  await expect(radar.getByRole('switch', { name: 'Liste de proximité' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('the slider released at its lowest step searches 500 m and shows 0.5 km', async ({
  page,
  admin,
  seed,
}) => {
  const { liste, avant } = await listePage(page, admin, seed);
  const slider = liste.getByRole('slider', { name: 'Rayon de recherche' });
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // The press lands 6 px inside the right edge, because the drag goes left from there towards the
  // smallest radius.
  await page.mouse.move(box.x + box.width - 6, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
  // The text has to change while the button is still down, which shows that it follows the drag
  // and not just the release.
  await expect(liste.getByTestId('itin_rayon_texte')).not.toHaveText('5.0 km');
  // Going 30 px past the left edge reaches the lowest step without having to hit the exact pixel
  // where the track ends.
  await page.mouse.move(box.x - 30, y, { steps: 4 });
  await page.mouse.up();
  await expect(liste.getByTestId('itin_rayon_texte')).toHaveText('0.5 km');
  // Moving searches nothing; the release searches once.
  await expect.poll(async () => (await searches(admin)).length).toBe(avant + 2);
  // A second search from the same release would come before the one a category tap asks for now.
  await liste.getByRole('button', { name: 'Pharmacies' }).click();
  // With avant at 1, the list's opening makes 2, the release 3 and this tap 4, so the last two
  // entries are the release and the tap, in that order.
  await expect.poll(async () => (await searches(admin)).length).toBe(avant + 3);
  const [release, categorie] = (await searches(admin)).slice(-2);
  expect(release.params[2]).toEqual(['U_RAYON', '500']);
  expect(categorie.params.at(-1)).toEqual(['PRESTAIRE_TYPE', 'pharmacie']);
});

test('"Specialites" sends neither a provider type nor a speciality', async ({ page, admin, seed }) => {
  const { liste, avant } = await listePage(page, admin, seed);
  await liste.getByRole('button', { name: 'Specialites' }).click();
  // Waiting for the tap's search keeps at(-1) from returning the opening one, which does carry
  // PRESTAIRE_TYPE.
  await expect.poll(async () => (await searches(admin)).length).toBe(avant + 2);
  const derniere = (await searches(admin)).at(-1)!;
  // Comparing the whole list of keys leaves no room for a type or speciality parameter, not even
  // one sent empty.
  expect(derniere.params.map(([k]) => k)).toEqual(['U_LONG', 'U_LAT', 'U_RAYON', 'U_CARD_NRO', 'U_A_ID']);
  await expect(liste.getByRole('button', { name: 'Specialites' })).toHaveAttribute('aria-pressed', 'true');
  await expect(liste.getByTestId('itin_carte').first()).toBeVisible();
});

test('the directions button records the entry that the card home then shows', async ({
  page,
  admin,
  seed,
}) => {
  const { liste } = await listePage(page, admin, seed);
  // A category other than the opening one, so that the "Pharmacie" expected in the history entry
  // comes from this tap.
  await liste.getByRole('button', { name: 'Pharmacies' }).click();
  await expect(liste.getByRole('button', { name: 'Pharmacies' })).toHaveAttribute('aria-pressed', 'true');
  const carte = liste.getByTestId('itin_carte').first();
  await expect(carte).toBeVisible();
  const nom = (await carte.locator('.itin-carte-nom').textContent())!;
  // A card titled "Nom" is expected in the history as "Établissement"; any other name goes in as
  // it is.
  const attendu = nom === 'Nom' ? 'Établissement' : nom;
  await carte.getByRole('button', { name: 'Itinéraire' }).click();
  // Polled because the write may come after the click returns. The closing bar ends the name, so a
  // longer stored name that merely begins the same way does not match.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tavir.history_list')))
    .toContain(`Pharmacie : ${attendu}|`);
  await liste.getByRole('button', { name: "Retour à l'accueil" }).click();
  await expect(page.getByTestId('card_page')).toBeVisible();
  await expect(page.getByTestId('itinerary_page')).toHaveCount(0);
  await expect(page.getByTestId('radar_page')).toHaveCount(0);
  await expect(page.getByTestId('card_history_item').first()).toContainText(`Pharmacie : ${attendu}`);
});

test('offline with nothing shown it says so, offers "Réessayer", and searches again once the connection is back', async ({
  page,
  context,
  admin,
  seed,
}) => {
  // The page's first search finds nothing, then the phone loses its network.
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  await seed(ACTIVE);
  await page.goto('/');
  await pastSplash(page);
  await page.getByRole('button', { name: 'RADAR DE PROXIMITÉ' }).click();
  const radar = page.getByTestId('radar_page');
  await expect.poll(async () => (await searches(admin)).length).toBeGreaterThan(0);
  const duRadar = (await searches(admin)).length;
  // The failure must be set before the switch is tapped, because opening the list searches at
  // once.
  await admin.fail('getEtsProches', 'error');
  await radar.getByRole('switch', { name: 'Liste de proximité' }).click();
  const liste = page.getByTestId('itinerary_page');
  await expect(liste.getByText('Aucun établissement trouvé')).toBeVisible();
  // The list's own search counted before anything is compared with it.
  await expect.poll(async () => (await searches(admin)).length).toBe(duRadar + 1);
  // Unlike the avant of listePage, this one already includes the list's own search.
  const avant = duRadar + 1;

  // Specialists without a speciality: a search no screen has answered yet, so nothing is kept for it.
  await context.setOffline(true);
  await liste.getByRole('button', { name: 'Specialites' }).click();
  const horsLigne = liste.getByTestId('itin_hors_ligne');
  await expect(horsLigne).toContainText('Pas de connexion internet.');
  await expect(horsLigne).toContainText('Vérifiez votre réseau, puis réessayez.');
  // The offline message replaces the empty one: "nothing found" would be untrue of a search that
  // could not be asked.
  await expect(liste.getByText('Aucun établissement trouvé')).toHaveCount(0);
  await shot(page, 'itinerary-offline');
  expect(await constatsGraves(page)).toEqual([]);
  await liste.getByRole('button', { name: 'Réessayer' }).click();
  await expect(horsLigne).toBeVisible();
  // Neither the category tap nor the retry reached the server, whose log can still be read while
  // the page is offline.
  expect(await searches(admin)).toHaveLength(avant);

  await context.setOffline(false);
  // Nothing is tapped here: the return of the connection must itself start the search, and the
  // count below allows exactly one.
  await expect(liste.getByTestId('itin_carte').first()).toBeVisible();
  await expect(horsLigne).toHaveCount(0);
  expect(await searches(admin)).toHaveLength(avant + 1);
});

test('at twice the text size the cards grow and nothing is cut or scrolls sideways', async ({
  page,
  admin,
  seed,
}) => {
  const { liste } = await listePage(page, admin, seed);
  // The member's text size set to twice the default, as the browser's setting does.
  await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%', 'important'));
  const carte = liste.getByTestId('itin_carte').first();
  // A name sized in fixed pixels would ignore the root's font size and fail here.
  expect(await carte.locator('.itin-carte-nom').evaluate((e) => getComputedStyle(e).fontSize)).toBe('30px');
  // A text is cut when its content is wider than its box. Both widths are whole pixels after
  // rounding, hence the slack: 101 in a box of 100 passes, 102 is reported. Elements that are not
  // displayed have a null offsetParent and are skipped.
  const coupes = await liste.evaluate((racine) =>
    [...racine.querySelectorAll<HTMLElement>('h1, span, button, p')]
      .filter((e) => e.offsetParent !== null && e.scrollWidth > e.clientWidth + 1)
      .map((e) => `${e.className} "${e.textContent}"`),
  );
  expect(coupes).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  await shot(page, 'itinerary-2x');
});

test('offline it shows the rows kept from the last answer under a dated line, until a live answer comes', async ({
  page,
  context,
  admin,
  seed,
}) => {
  const { liste, radar } = await listePage(page, admin, seed);
  // Read while online, before the list is closed, so that the list reopened offline can be held to
  // the same names in the same order.
  const noms = await liste.locator('.itin-carte-nom').allTextContents();
  await liste.getByRole('switch', { name: 'Liste de proximité' }).click();
  await expect(page.getByTestId('itinerary_page')).toHaveCount(0);

  await context.setOffline(true);
  await radar.getByRole('switch', { name: 'Liste de proximité' }).click();
  const horsLigne = page.getByTestId('itinerary_page');
  const date = horsLigne.getByTestId('itin_hors_ligne_date');
  await expect(date).toHaveText(/^Hors ligne · résultats du \d\d\/\d\d à \d\d:\d\d$/);
  await expect(horsLigne.locator('.itin-carte-nom')).toHaveText(noms);
  // The full offline message is for a search with no kept rows, so it must not appear beside them.
  await expect(horsLigne.getByTestId('itin_hors_ligne')).toHaveCount(0);
  await shot(page, 'itinerary-offline-kept');
  expect(await constatsGraves(page)).toEqual([]);

  // No tap follows: the dated line has to go by itself once a live answer arrives, with the same
  // rows still shown.
  await context.setOffline(false);
  await expect(date).toHaveCount(0);
  await expect(horsLigne.locator('.itin-carte-nom')).toHaveText(noms);
});
