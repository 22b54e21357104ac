/*
 * Builds one harness page for the whole file, then opens a route by its URL hash in a new page for
 * each test. Before opening it, a test posts an active card through admin and seeds the phone's
 * storage with the same number, so both sides know the card when the screen loads.
 */
import { buildHarness } from './harness/serve';
import { carteStockee, expect, searches, test } from './fixtures';

// Named routes as the app's route table builds them, opened in the real app through a test-only entry page.

test.describe.configure({ mode: 'default' });

let harness: Awaited<ReturnType<typeof buildHarness>>;

test.beforeAll(async () => {
  harness = await buildHarness('route.html');
});

// If buildHarness throws, harness is still unset here, and the optional call keeps this hook from
// adding a second error.
test.afterAll(() => harness?.remove());

const NUMERO = 'TAV-ROUTE-0003';

test('"/itinerary" opened by name shows the proximity list, which locates the member itself', async ({
  page,
  context,
  admin,
  seed,
}) => {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  await seed(carteStockee(NUMERO, true));
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 5.3601, longitude: -4.0123 });
  await harness.open(page, 'route.html#/itinerary');
  const liste = page.getByTestId('itinerary_page');
  await expect(liste).toBeVisible();
  await expect(liste).toContainText('TAVIR : Liste Proximité');
  // The list can be visible before the search is recorded, so the count is polled before the
  // request is read.
  await expect.poll(async () => (await searches(admin)).length).toBe(1);
  const [recherche] = await searches(admin);
  // Comparing pairs fixes the parameter order too: longitude goes first, as text.
  expect(recherche.params).toEqual([
    ['U_LONG', '-4.0123'],
    ['U_LAT', '5.3601'],
    ['U_RAYON', '5000'],
    ['U_CARD_NRO', NUMERO],
    ['U_A_ID', '1'],
    ['PRESTAIRE_TYPE', 'Clinique'],
  ]);
  await expect(liste.getByTestId('itin_carte').first()).toBeVisible();
});

test('"/card" opened by name shows the card home', async ({ page, admin, seed }) => {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  await seed(carteStockee(NUMERO, true));
  await harness.open(page, 'route.html#/card');
  await expect(page.getByTestId('card_page')).toContainText('Mon Espace TAVIR');
});
