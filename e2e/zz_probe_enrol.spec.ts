/*
 * Walks through the country and insurer choices to the manual entry screen, then prints
 * measurements of its page, title bar and scroll area. Five clipped screenshots of the same strip
 * follow, each after a change to the live DOM, so the pictures can be compared. It asserts only
 * that the entry screen appears; the results are the console lines and the images.
 */
import { expect, pastSplash, test } from './fixtures';
test('probe', async ({ page }) => {
  await page.goto('/');
  await pastSplash(page);
  await page.getByTestId('pays_1').click();
  await page.getByTestId('pays_suivant').click();
  // Scoped to the route that is not inert, so a matching test id inside an inert route is not
  // picked.
  await page.locator('.ui-route:not([inert]) [data-testid="assur_1"]').click();
  await page.locator('.ui-route:not([inert]) [data-testid="assur_suivant"]').click();
  await expect(page.getByText('Saisie Manuelle')).toBeVisible();
  await page.waitForTimeout(1000);
  const info = await page.evaluate(() => {
    const out: string[] = [];
    const r = document.querySelector('.saisie-page')!.getBoundingClientRect();
    out.push(`page ${r.left} ${r.top} ${r.width} ${r.height} vv ${visualViewport?.width} ${visualViewport?.height} ${visualViewport?.offsetTop} ${innerWidth} ${innerHeight} ${document.documentElement.clientWidth}`);
    const t = document.querySelector('.ui-route:not([inert]) .ui-title-bar')!.getBoundingClientRect();
    out.push(`title ${t.left} ${t.width} ${t.height}`);
    for (const y of [60, 70, 80, 90]) {
      // With the 412-pixel viewport, x = 411.7 falls inside the last pixel column, so this names
      // whatever is painted at the right edge at each height.
      const el = document.elementFromPoint(411.7, y) as HTMLElement | null;
      out.push(`${y}: ${el?.tagName}.${el?.className} ${el ? getComputedStyle(el).background.slice(0, 60) : ''}`);
    }
    const s = document.querySelector('.saisie-defilement') as HTMLElement;
    out.push(`scroll ${s.scrollHeight} ${s.clientHeight} ${s.offsetWidth} ${s.clientWidth}`);
    return out;
  });
  console.log(info.join('\n'));
  await page.screenshot({ path: '/tmp/enrol-probe/a.png', clip: { x: 300, y: 40, width: 112, height: 80 } });
  const n = await page.evaluate(() => {
    const l = document.querySelectorAll('.ui-route[inert]');
    l.forEach((e) => ((e as HTMLElement).style.display = 'none'));
    return l.length;
  });
  console.log('hidden', n);
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/enrol-probe/b.png', clip: { x: 300, y: 40, width: 112, height: 80 } });
  // Clearing the inline display brings the inert routes back before the exit layers are hidden, so
  // the two effects are not mixed.
  await page.evaluate(() => {
    document.querySelectorAll('.ui-route[inert]').forEach((e) => ((e as HTMLElement).style.display = ''));
    document.querySelectorAll('.ui-exit-layer').forEach((e) => ((e as HTMLElement).style.display = 'none'));
  });
  for (const [nom, css] of [['g', 'background:red'], ['h', 'height:30px'], ['i', 'overflow:hidden']] as const) {
    // Styles accumulate: g is red, h is red and 30px high, i has all three declarations.
    await page.evaluate((c) => document.querySelector('.saisie-page .ui-title-bar')!.setAttribute('style', document.querySelector('.saisie-page .ui-title-bar')!.getAttribute('style') + ';' + c), css);
    await page.waitForTimeout(200);
    await page.screenshot({ path: `/tmp/enrol-probe/${nom}.png`, clip: { x: 300, y: 40, width: 112, height: 80 } });
  }
});
