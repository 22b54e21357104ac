/*
 * Fills localStorage with unreadable values before the app's own scripts run, then checks that
 * start-up still reaches the country selection without an uncaught exception.
 */
import { expect, pastSplash, test } from './fixtures';

// Whatever a phone's storage holds, the app starts: a value it cannot read counts as absent.
const corrupt: Record<string, string> = {
  numeroCarte: '{"t":"string",',
  assureurId: '{"t":"int","v":1e400}',
  isCardActivated: '{"t":"bool","v":"true"}',
  cardState: 'ACTIVE',
  history_list: `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
  paysId: '{"t":"int","v":"99999999999999999999999"}',
  creationDate: 'null',
};

test('a corrupt store at start reads as absent: the member is sent to enrolment, with no page error', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript((values) => {
    // Init scripts run again on every navigation. The sessionStorage mark survives a reload, so
    // the corrupt values are written once and cannot overwrite what the app stores later.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`tavir.${k}`, v);
  }, corrupt);
  await page.goto('/');
  await pastSplash(page);
  await expect(page.getByRole('heading', { name: 'Dans quel pays êtes-vous ?' })).toBeVisible();
  expect(errors).toEqual([]);
});
