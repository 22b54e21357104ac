import type { Page } from '@playwright/test';
import { expect, pastSplash, test } from './fixtures';

// Reloads that come right after a screen change, as an impatient member or a phone restoring the page does them:
// the app starts again on its first screen and never takes the tab out of itself.

const shown = (page: Page, testId: string) =>
  page.locator(`.ui-route:not([inert]) [data-testid="${testId}"]`).first();

const inApp = (page: Page, origin: string) =>
  expect.poll(() => page.url()).toMatch(new RegExp(`^${origin}/`));

/** Each step changes the screen from the country step on; a reload follows it at once. */
const steps: [string, (page: Page) => Promise<void>][] = [
  ['the country step replacing the splash', async () => undefined],
  [
    'the insurer step opened',
    async (page) => {
      await shown(page, 'pays_1').click();
      await shown(page, 'pays_suivant').click();
      await expect(shown(page, 'insurer_select_page')).toBeAttached();
    },
  ],
  [
    'the card entry opened',
    async (page) => {
      await shown(page, 'pays_1').click();
      await shown(page, 'pays_suivant').click();
      await shown(page, 'assur_1').click();
      await shown(page, 'assur_suivant').click();
      await expect(shown(page, 'manual_entry_page')).toBeAttached();
    },
  ],
  [
    'back from the insurer step',
    async (page) => {
      await shown(page, 'pays_1').click();
      await shown(page, 'pays_suivant').click();
      await expect(shown(page, 'assur_1')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('insurer_select_page')).toHaveCount(0);
    },
  ],
];

for (const [what, step] of steps) {
  test(`a reload right after ${what} starts again inside the app, and back walks the app`, async ({
    page,
    baseURL,
  }) => {
    await page.goto('/');
    await pastSplash(page);
    await expect(shown(page, 'country_select_page')).toBeVisible();
    await step(page);
    await page.reload();
    await pastSplash(page);
    await expect(shown(page, 'country_select_page')).toBeVisible();
    await inApp(page, baseURL!);

    // Forward again, then back down to the first screen: every step inside the app.
    await shown(page, 'pays_1').click();
    await shown(page, 'pays_suivant').click();
    await expect(shown(page, 'assur_1')).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'country_select_page')).toBeVisible();
    await expect(page.getByTestId('insurer_select_page')).toHaveCount(0);
    await inApp(page, baseURL!);
  });
}

test('a page restored with the marks of a deeper screen, but not the entries below, stays in the app', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await pastSplash(page);
  await expect(shown(page, 'country_select_page')).toBeVisible();
  // What a phone restoring the tab keeps: the shown entry's state, from a run that was one screen deep; below it
  // lies the tab's previous page, not the app.
  await page.evaluate(() => history.replaceState({ tavirDepth: 1, tavirRun: 'an earlier run' }, ''));
  await page.reload();
  await pastSplash(page);
  await expect(shown(page, 'country_select_page')).toBeVisible();
  await inApp(page, baseURL!);
});
