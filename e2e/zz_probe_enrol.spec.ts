import { expect, pastSplash, test } from './fixtures';
test('probe', async ({ page }) => {
  await page.goto('/');
  await pastSplash(page);
  await page.getByTestId('pays_1').click();
  await page.getByTestId('pays_suivant').click();
  await page.locator('.ui-route:not([inert]) [data-testid="assur_1"]').click();
  await page.locator('.ui-route:not([inert]) [data-testid="assur_suivant"]').click();
  await expect(page.getByText('Saisie Manuelle')).toBeVisible();
  await page.waitForTimeout(800);
  const info = await page.evaluate(() => {
    const out: string[] = [];
    for (const y of [60, 70, 80, 90]) {
      const el = document.elementFromPoint(410, y) as HTMLElement | null;
      out.push(`${y}: ${el?.tagName}.${el?.className} ${el ? getComputedStyle(el).background.slice(0, 60) : ''}`);
    }
    const s = document.querySelector('.saisie-defilement') as HTMLElement;
    out.push(`scroll ${s.scrollHeight} ${s.clientHeight} ${s.offsetWidth} ${s.clientWidth}`);
    return out;
  });
  console.log(info.join('\n'));
  await page.screenshot({ path: '/tmp/enrol-probe/a.png', clip: { x: 300, y: 40, width: 112, height: 80 } });
});
