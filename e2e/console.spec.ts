import { expect, pastSplash, test } from './fixtures';

// The built app is a production build: its debug log stays silent, even on a failure it logs in development.
test('a production build prints nothing to the console when a list fails', async ({ page, admin }) => {
  const printed: string[] = [];
  page.on('console', (m) => printed.push(m.text()));
  await admin.fail('listPays', 'status', { status: 503 });
  await page.goto('/');
  await pastSplash(page);
  await expect(page.getByText('Impossible de charger la liste des pays.')).toBeVisible();
  expect(printed.filter((t) => t.includes('[TAVIR]'))).toEqual([]);
  expect(await page.evaluate(() => '__tavirLog' in window)).toBe(false);
});
