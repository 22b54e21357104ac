/*
 * Cuts the network after a normal start, asks for a card check from the card home or the profile,
 * and compares the screen and the storage with what they held before. The shared setup registers
 * and seeds an active card, then waits for the start-up check to be recorded. Each test then
 * copies the stored state, goes offline and presses its button, in that order, so that a
 * difference points to the unanswered check.
 */
import type { Page } from '@playwright/test';
import { carteStockee, expect, pastSplash, shot, test, type Admin } from './fixtures';

// A check that gets no answer says so: it never reports the card as active, and the stored state stays.

const NUMERO = 'TAV-E2E-0099';
const AMBER = 'rgb(232, 160, 45)';
const HORS_LIGNE = 'Pas de connexion internet. Vérifiez votre réseau, puis réessayez.';

const verifications = async (admin: Admin) =>
  (await admin.requests()).filter((r) => r.path.includes('getEtsProches')).length;

/**
 * Reads the raw strings, with null for a missing key, so the comparison also catches a removed key
 * or a changed encoding.
 */
const etatStocke = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('tavir.isCardActivated'),
    localStorage.getItem('tavir.cardState'),
  ]);

test.beforeEach(async ({ page, admin, seed }) => {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  await seed(carteStockee(NUMERO, true));
  await page.goto('/');
  await pastSplash(page);
  await expect(page.getByTestId('card_page')).toBeVisible();
  // Without this wait, the start-up check could still be pending when a test copies the stored
  // state or goes offline.
  await expect.poll(() => verifications(admin)).toBe(1);
});

test('the check offline on the card home says the card could not be checked', async ({ page, context }) => {
  const avant = await etatStocke(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: "Vérifier l'activation de ma carte" }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText(HORS_LIGNE);
  await expect(notice).toHaveCSS('background-color', AMBER);
  await shot(page, 'verification-accueil-hors-ligne');
  await expect(page.getByTestId('card_badge')).toHaveText('ACTIVE');
  expect(await etatStocke(page)).toEqual(avant);
});

test('the refresh offline on the profile says the card could not be checked', async ({ page, context }) => {
  await page.getByRole('button', { name: 'Mon profil' }).click();
  const profil = page.getByTestId('settings_page');
  await expect(profil).toBeVisible();
  const avant = await etatStocke(page);
  await context.setOffline(true);
  await profil.getByRole('button', { name: "ACTUALISER L'ÉTAT DE MA CARTE" }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText(HORS_LIGNE);
  await expect(notice).toHaveCSS('background-color', AMBER);
  await shot(page, 'verification-profil-hors-ligne');
  await expect(profil.getByTestId('profil_etat')).toHaveText('ACTIVE');
  expect(await etatStocke(page)).toEqual(avant);
});
