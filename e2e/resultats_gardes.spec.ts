// The search results kept for offline use: within their budget, in a store of their own, never another filter's
// rows under a filter's name, gone at sign-out.
import type { Page } from '@playwright/test';
import { audit } from './accessibilite_outils';
import { carteStockee, expect, pastSplash, searches, shot, test, type Admin, type Seed } from './fixtures';

const NUMERO = 'TAV-GARDE-0008';
const CLE = 'tavir-hors-ligne';
const BUDGET = 512 * 1024;
const HORS_LIGNE = 'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.';

// The proximity list searches only with the position; the radar then searches from the same place.
test.use({ geolocation: { latitude: 5.3484, longitude: -4.0305 }, permissions: ['geolocation'] });

/** The card home with an active card; `avant` runs once its own activation check is answered. */
async function accueil(page: Page, admin: Admin, seed: Seed, avant?: () => Promise<unknown>) {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  await seed(carteStockee(NUMERO, true));
  await page.goto('/');
  await pastSplash(page);
  await expect(page.getByTestId('card_page')).toBeVisible();
  await expect
    .poll(async () => (await admin.requests()).filter((q) => q.path.includes('getEtsProches')).length)
    .toBe(1);
  await avant?.();
}

/** The radar from the card home's main button, after its first search. */
async function radar(page: Page, admin: Admin) {
  const n = (await searches(admin)).length;
  await page.getByTestId('card_bouton_principal').click();
  const r = page.getByTestId('radar_page');
  await expect(r).toBeVisible();
  await expect.poll(async () => (await searches(admin)).length).toBeGreaterThan(n);
  await expect(r.getByTestId('radar_compte')).not.toHaveText('Recherche…');
  return r;
}

/** The kept document as the browser holds it: its filters, its size in UTF-8 bytes, and the text itself. */
const gardes = (page: Page) =>
  page.evaluate((cle) => {
    const texte = localStorage.getItem(cle);
    if (texte === null) return { filtres: [] as string[], octets: 0, texte: '' };
    return { filtres: Object.keys(JSON.parse(texte)), octets: new TextEncoder().encode(texte).length, texte };
  }, CLE);

/** The preferences' own keys and their total size: the card's store, which kept results never weigh on. */
const preferences = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('tavir.'))
      .reduce((n, k) => n + k.length + localStorage.getItem(k)!.length, 0),
  );

test('kept results over the budget: the least recently searched filter goes, never the card', async ({
  page,
  admin,
  seed,
}) => {
  await admin.post('dataset', { establishments: 2000 });
  await accueil(page, admin, seed);
  const r = await radar(page, admin);
  await expect(r.getByTestId('radar_compte')).toHaveText('2000 établissements');
  await expect.poll(async () => (await gardes(page)).filtres).toEqual(['PRESTAIRE_TYPE=Clinique']);
  const cliniques = await gardes(page);
  expect(cliniques.octets).toBeLessThanOrEqual(BUDGET);
  // Only what a screen shows: no identifiers, dates or flags; the centre to about 100 m.
  for (const champ of ['P_ID', 'P_DATE_MAJ', 'P_IS_SPECIALIST', 'A_ID'])
    expect(cliniques.texte).not.toContain(`"${champ}"`);
  expect(cliniques.texte).toContain('"latitude":5.348,"longitude":-4.03');
  expect(await preferences(page)).toBeLessThan(2000);

  // A second answer of the same size does not fit beside the first: the older filter is dropped.
  await admin.post('dataset', { establishments: 2000, kind: 'pharmacie' });
  await r.getByRole('button', { name: 'Pharmacies' }).click();
  await expect(r.getByTestId('radar_compte')).toHaveText('2000 établissements');
  await expect.poll(async () => (await gardes(page)).filtres).toEqual(['PRESTAIRE_TYPE=pharmacie']);
  expect((await gardes(page)).octets).toBeLessThanOrEqual(BUDGET);

  await page.context().setOffline(true);
  await r.getByRole('button', { name: 'Hôpitaux' }).click();
  await expect(r.getByTestId('radar_hors_ligne')).toHaveText(HORS_LIGNE);
  await r.getByRole('button', { name: 'Pharmacies' }).click();
  await expect(r.getByTestId('radar_ligne_hors_ligne')).toHaveText(/^Hors ligne · résultats du /);
  await expect(r.getByTestId('radar_compte')).toHaveText('2000 établissements');
  await shot(page, 'radar_gardes_reessayer');
  // "Réessayer" beside kept rows searches again (still offline here, so the kept rows stay); once the connection is
  // back, the search runs by itself and a live answer takes their place.
  await r.getByRole('button', { name: 'Réessayer' }).click();
  await expect(r.getByTestId('radar_ligne_hors_ligne')).toHaveText(/^Hors ligne · résultats du /);
  const n = (await searches(admin)).length;
  await page.context().setOffline(false);
  await expect.poll(async () => (await searches(admin)).length).toBeGreaterThan(n);
  await expect(r.getByTestId('radar_ligne_hors_ligne')).toHaveCount(0);
  await expect(r.getByTestId('radar_compte')).toHaveText('2000 établissements');
});

test('an empty kept answer counts as nothing kept: the radar says it is offline', async ({
  page,
  admin,
  seed,
}) => {
  await accueil(page, admin, seed, () =>
    admin.post('next', { endpoint: 'getEtsProches', body: { code: 1, status: 'OK', message: [] } }),
  );
  const r = await radar(page, admin);
  await expect(r.getByTestId('radar_compte')).toHaveText('0 établissement');
  await expect.poll(async () => (await gardes(page)).filtres).toEqual(['PRESTAIRE_TYPE=Clinique']);

  await page.context().setOffline(true);
  await r.getByTestId('radar_accueil').click();
  await page.getByTestId('card_bouton_principal').click();
  const again = page.getByTestId('radar_page');
  await expect(again.getByTestId('radar_hors_ligne')).toHaveText(HORS_LIGNE);
  await expect(again.getByTestId('radar_vide')).toHaveCount(0);
  await expect(again.getByRole('button', { name: 'Réessayer' })).toBeVisible();
});

test('a filter change offline shows that filter’s kept rows or the offline message, never the previous rows', async ({
  page,
  admin,
  seed,
}) => {
  await accueil(page, admin, seed);
  const r = await radar(page, admin);
  await expect(r.getByTestId('ligne_nom').first()).toHaveText('Clinique Les Palmiers');
  await page.context().setOffline(true);
  await r.getByRole('button', { name: 'Pharmacies' }).click();
  await expect(r.getByTestId('radar_compte')).toHaveText('Hors ligne');
  await expect(r.getByTestId('radar_hors_ligne')).toHaveText(HORS_LIGNE);
  await expect(r.getByTestId('ligne_nom')).toHaveCount(0);
  await expect(r.getByRole('button', { name: 'Pharmacies' })).toHaveAttribute('aria-pressed', 'true');

  // Back online the radar searches the pharmacies by itself, and keeps them.
  await page.context().setOffline(false);
  await expect(r.getByTestId('ligne_nom').first()).toContainText('Pharmacie');
  await expect
    .poll(async () => (await gardes(page)).filtres.sort())
    .toEqual(['PRESTAIRE_TYPE=Clinique', 'PRESTAIRE_TYPE=pharmacie']);

  // The proximity list, likewise: its hospitals stay for the same search, and go for another category.
  await r.getByRole('button', { name: 'Hôpitaux' }).click();
  await expect(r.getByTestId('ligne_nom').first()).toHaveText('Clinique Les Palmiers');
  await r.getByTestId('radar_switch_liste').click();
  const liste = page.getByTestId('itinerary_page');
  await expect(liste.getByTestId('itin_carte').first()).toBeVisible();
  await page.context().setOffline(true);
  await liste.getByRole('button', { name: 'Hopitaux' }).click();
  await expect(liste.getByTestId('itin_carte').first()).toBeVisible();
  // Specialists were never searched: the offline panel. Pharmacies were, by the radar once back online: their rows.
  await liste.getByRole('button', { name: 'Specialites' }).click();
  await expect(liste.getByTestId('itin_hors_ligne')).toContainText('Pas de connexion internet.');
  await expect(liste.getByTestId('itin_carte')).toHaveCount(0);
  await liste.getByRole('button', { name: 'Pharmacies' }).click();
  await expect(liste.getByTestId('itin_hors_ligne_date')).toHaveText(/^Hors ligne · résultats du /);
  await expect(liste.getByTestId('itin_carte').first()).toContainText('Pharmacie');
  await expect(liste.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await shot(page, 'itinerary_gardes_reessayer');
});

test('sign-out removes the kept results', async ({ page, admin, seed }) => {
  await accueil(page, admin, seed);
  await radar(page, admin);
  await expect.poll(async () => (await gardes(page)).filtres).toEqual(['PRESTAIRE_TYPE=Clinique']);
  await page.getByTestId('radar_accueil').click();
  await page.getByRole('button', { name: 'Mon profil' }).click();
  await page.getByTestId('profil_deconnexion').click();
  await page.getByTestId('deconnexion_confirmer').click();
  await expect(page.getByTestId('country_select_page')).toBeVisible();
  expect(await page.evaluate((cle) => localStorage.getItem(cle), CLE)).toBeNull();
});

test('at twice the text size the dated line and "Réessayer" wrap, with nothing cut or sideways', async ({
  page,
  admin,
  seed,
}) => {
  await accueil(page, admin, seed);
  const r = await radar(page, admin);
  await expect.poll(async () => (await gardes(page)).filtres).toEqual(['PRESTAIRE_TYPE=Clinique']);
  // The member's text size set to twice the default, as the browser's setting does.
  await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%', 'important'));
  await page.context().setOffline(true);
  await r.getByTestId('radar_accueil').click();
  await page.getByTestId('card_bouton_principal').click();
  const bouton = page.getByTestId('radar_page').getByRole('button', { name: 'Réessayer' });
  await expect(bouton).toBeVisible();
  const boite = (await bouton.boundingBox())!;
  expect(boite.x + boite.width).toBeLessThanOrEqual(412);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  await shot(page, 'radar_gardes_2x');

  await page.getByTestId('radar_page').getByTestId('radar_switch_liste').click();
  const liste = page.getByTestId('itinerary_page');
  await expect(liste.getByTestId('itin_hors_ligne_date')).toBeVisible();
  await expect(liste.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  const b = (await liste.getByRole('button', { name: 'Réessayer' }).boundingBox())!;
  expect(b.x + b.width).toBeLessThanOrEqual(412);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  await shot(page, 'itinerary_gardes_2x');
});

test(
  'kept rows with their dated line and "Réessayer" pass the audit in every look',
  { tag: '@apparences' },
  async ({ page, admin, seed }) => {
    await accueil(page, admin, seed);
    const r = await radar(page, admin);
    await expect.poll(async () => (await gardes(page)).filtres).toEqual(['PRESTAIRE_TYPE=Clinique']);
    await page.context().setOffline(true);
    await r.getByTestId('radar_accueil').click();
    await page.getByTestId('card_bouton_principal').click();
    await expect(r.getByTestId('radar_ligne_hors_ligne')).toBeVisible();
    await audit(page, 'radar kept rows');
    await r.getByTestId('radar_switch_liste').click();
    const liste = page.getByTestId('itinerary_page');
    await expect(liste.getByTestId('itin_hors_ligne_date')).toBeVisible();
    await audit(page, 'list kept rows');
  },
);
