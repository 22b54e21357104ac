/*
 * Captures the loading veil over the profile screen during a slowed refresh, shortly after it
 * starts and once settled, then logs its backdrop filter and which test id lies under a point.
 */
import { expect, test } from './fixtures';
test('veil look', async ({ page, seed, admin }) => {
  await seed({ numeroCarte: 'DEMO-0001', assureurId: 1, nom: 'Awa Koné', assurance: 'Mutuelle Santé Plus', cardState: 'ACTIVE', isCardActivated: true });
  await page.goto('/');
  await page.getByTestId('card_profil').click();
  await expect(page.getByTestId('profil_actualiser')).toBeVisible();
  await page.waitForTimeout(800);
  // Set after the profile has loaded; 4000 ms outlasts the 60 and 400 ms waits, so both shots
  // precede the answer.
  await admin.fail('getEtsProches', 'delay', { delayMs: 4000 });
  await page.getByTestId('profil_actualiser').click();
  await page.waitForTimeout(60);
  await page.screenshot({ path: '/work/shots/voile-60ms.png' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/work/shots/voile-settled.png' });
  const r = await page.getByTestId('voile_chargement').evaluate((el) => getComputedStyle(el).backdropFilter);
  console.log('BACKDROP', r);
  await page.mouse.click(200, 500);
  const hit = await page.evaluate(() => document.elementFromPoint(200, 500)?.closest('[data-testid]')?.getAttribute('data-testid'));
  console.log('HIT', hit);
});
