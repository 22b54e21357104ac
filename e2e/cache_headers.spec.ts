import { carteStockee, expect, pastSplash, test, type Admin } from './fixtures';
import { startSite } from './harness/site';

// Hostings that let browsers keep the service's answers, through the headers they add: the card check must still
// reach the server each time, and no answer about the card or the member's position may stay in the browser.

const NUMERO = 'TAV-CACHE-01';

const checks = async (admin: Admin) =>
  (await admin.requests()).filter((r) => r.path.includes('getEtsProches')).length;

const hostings = [
  ['stale answers may be served for a day', { 'Cache-Control': 'max-age=0, stale-while-revalidate=86400' }],
  [
    'answers are fresh for an hour except their cookies',
    { 'Cache-Control': 'no-cache="Set-Cookie", max-age=3600' },
  ],
  ['nothing is said about caching', {}],
] satisfies [string, Record<string, string>][];

for (const [what, headers] of hostings) {
  test(`where ${what}, a card the insurer deactivated is told so, and no answer is kept`, async ({
    page,
    admin,
    seed,
    standIn,
  }) => {
    const site = await startSite(standIn.url, process.env.E2E_DIST!, { service: headers });
    try {
      await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
      await seed(carteStockee(NUMERO, true));
      await page.goto(`${site.origin}/`);
      await pastSplash(page);
      const home = page.getByTestId('card_page');
      await expect(home.getByTestId('card_badge')).toHaveText('ACTIVE');
      // The entry check must have arrived before the card is deactivated, or it could be the one
      // to find the change.
      await expect.poll(() => checks(admin)).toBe(1);

      await admin.deactivate(NUMERO);
      await home.getByRole('button', { name: "Vérifier l'activation de ma carte" }).click();
      await expect(page.getByTestId('notice')).toHaveText(
        "Votre carte n'est plus active. Rapprochez-vous de votre entreprise ou de votre assureur pour la renouveler.",
      );
      expect(await checks(admin)).toBe(2);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tavir.isCardActivated')!).v)).toBe(
        false,
      );

      // The browser's HTTP cache holds none of the service's answers.
      const kept = await page.evaluate(async () => {
        const urls = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((u) => u.includes('/Bexo/apis/'));
        const found: string[] = [];
        for (const url of urls) {
          // The only-if-cached mode never goes to the network and requires same-origin; a miss
          // gives an error status or a rejection, and neither counts as kept.
          const answer = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' }).catch(() => null);
          if (answer?.ok) found.push(url);
        }
        return { asked: urls.length, found };
      });
      // Without this, an empty list of addresses would make the next expectation pass with nothing
      // probed.
      expect(kept.asked).toBeGreaterThan(0);
      expect(kept.found).toEqual([]);
    } finally {
      await site.close();
    }
  });
}
