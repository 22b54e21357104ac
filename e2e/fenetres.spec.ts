import type { Page } from '@playwright/test';
import { carteStockee, expect, pastSplash, shot, test, type Admin } from './fixtures';

// Two windows of the app in one browser: they share one store, so they are one member.

const NUMERO = 'TAV-E2E-0077';

/** Requests the stand-in received that carry the card number. */
async function avecLaCarte(admin: Admin) {
  return (await admin.requests()).filter((r) => r.params.some(([, v]) => v === NUMERO)).length;
}

const clesStockees = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavir.')));

test('a sign-out in one window takes the other to the country step, and it sends and writes nothing more for the member', async ({
  page,
  context,
  admin,
  seed,
}) => {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  await seed(carteStockee(NUMERO, true));
  await page.goto('/');
  await pastSplash(page);
  await expect(page.getByTestId('card_page')).toBeVisible();

  const autre = await context.newPage();
  await autre.goto('/');
  await pastSplash(autre);
  const accueil = autre.getByTestId('card_page');
  await expect(accueil).toContainText('Awa Koné');
  await expect.poll(() => avecLaCarte(admin)).toBe(2);

  // The other window's check is under way when the member signs out here: its answer comes after the sign-out.
  await admin.fail('getEtsProches', 'delay', { delayMs: 5000 });
  const reponseTardive = autre.waitForResponse((r) => r.url().includes('getEtsProches'));
  await accueil.getByRole('button', { name: "Vérifier l'activation de ma carte" }).click();
  await expect.poll(() => avecLaCarte(admin)).toBe(3);

  await page.getByRole('button', { name: 'Mon profil' }).click();
  await page.getByTestId('settings_page').getByRole('button', { name: 'SE DÉCONNECTER' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByTestId('country_select_page')).toBeVisible();

  await expect(autre.getByTestId('country_select_page')).toBeVisible();
  await expect(autre.getByTestId('card_page')).toHaveCount(0);
  await expect(autre.locator('body')).not.toContainText('Awa Koné');
  await expect(autre.locator('body')).not.toContainText('0077');
  await expect(autre.getByTestId('notice')).toHaveCount(0);
  await shot(autre, 'fenetres-autre-apres-deconnexion');

  // The late answer writes and tells nothing, and a return of the network starts no check.
  expect((await reponseTardive).ok()).toBe(true);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(autre.getByRole('radio', { name: "Côte d'Ivoire" })).toBeVisible();
  await expect(autre.getByTestId('notice')).toHaveCount(0);
  expect(await clesStockees(autre)).toEqual([]);
  expect(await avecLaCarte(admin)).toBe(3);
});
