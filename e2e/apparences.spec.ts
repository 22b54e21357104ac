import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { apparenceDemandee, arrive, CONTRASTES_ADMIS } from './accessibilite_outils';
import { carteStockee, expect, pastSplash, shot, test } from './fixtures';

// What the looks a member can ask for (dark, more contrast, both) change beyond the screens' own audits: the
// notices' colours and the map. Run in every look by the configuration's projects.

const NUMERO = 'TAV-LOOK-0001';

/**
 * The notice showing now, checked by axe's contrast rule alone (quick enough to finish within the notice's 4 s
 * however loaded the machine): axe must have measured it, and found it readable, or, in the default look, one of
 * the palette's accepted pairs.
 */
async function contrasteAvis(page: Page, nom: string) {
  const notice = page.getByTestId('notice');
  await expect(notice).toBeVisible();
  const r = await new AxeBuilder({ page })
    .include('[data-testid="notice"]')
    .withRules(['color-contrast'])
    .analyze();
  const couleurs = r.violations.flatMap((v) =>
    v.nodes.map((n) => {
      const d = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      return { fgColor: d?.fgColor, bgColor: d?.bgColor };
    }),
  );
  const mesures = r.passes.flatMap((v) => v.nodes).length + couleurs.length;
  expect(mesures, `${nom}: axe measured the notice`).toBe(1);
  const admis = (await apparenceDemandee(page))
    ? []
    : CONTRASTES_ADMIS.filter((a) => a.element === '.ui-notice').map((a) => ({
        fgColor: a.texte,
        bgColor: a.fond,
      }));
  for (const c of couleurs) expect(admis, `${nom}: ${c.fgColor} on ${c.bgColor}`).toContainEqual(c);
}

test(
  'the amber, green and red notices read in the look the phone asks for',
  { tag: '@apparences' },
  async ({ page, admin, seed }) => {
    await admin.post('cards', { numero: NUMERO, assureurId: 1, active: false });
    await seed(carteStockee(NUMERO, false));
    await page.goto('/');
    await pastSplash(page);
    await arrive(page, 'Mon Espace TAVIR');
    const notice = page.getByTestId('notice');

    const verifier = page.getByRole('button', { name: "Vérifier l'activation de ma carte" });
    await verifier.click();
    await expect(notice).toHaveText(/^Votre carte n'est pas encore activée/);
    await contrasteAvis(page, 'amber notice');

    await admin.activate(NUMERO);
    await verifier.click();
    await expect(notice).toHaveText(/^Votre carte vient d'être activée/);
    await contrasteAvis(page, 'green notice');

    await admin.deactivate(NUMERO);
    await verifier.click();
    await expect(notice).toHaveText(/^Votre carte n'est plus active\./);
    await contrasteAvis(page, 'red notice');
  },
);

test.describe('on the radar', () => {
  test.use({ geolocation: { latitude: 5.3484, longitude: -4.0305 }, permissions: ['geolocation'] });

  test(
    'the tiles dim in the dark, the markers keep their colours',
    { tag: '@apparences' },
    async ({ page, admin, seed }) => {
      await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
      await seed(carteStockee(NUMERO, true));
      await page.goto('/');
      await pastSplash(page);
      await page.getByRole('button', { name: 'RADAR DE PROXIMITÉ' }).click();
      await arrive(page, 'Autour de vous');
      await expect(page.getByTestId('radar_compte')).not.toHaveText('Recherche…');
      const carte = page.getByTestId('carte_etablissements');
      await expect(carte.locator('.leaflet-tile-loaded').first()).toBeVisible();
      const sombre = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
      const filtre = await carte.locator('.leaflet-tile-pane').evaluate((e) => getComputedStyle(e).filter);
      if (sombre) expect(filtre).toMatch(/brightness\(0\.\d+\)/);
      else expect(filtre).toBe('none');
      // Nothing between the markers' canvas and the page filters it.
      const filtresMarqueurs = await carte
        .locator('.carte-marqueurs canvas')
        .first()
        .evaluate((c) => {
          const trouves: string[] = [];
          for (let e: Element | null = c; e; e = e.parentElement) {
            const f = getComputedStyle(e).filter;
            if (f !== 'none') trouves.push(`${e.className}: ${f}`);
          }
          return trouves;
        });
      expect(filtresMarqueurs).toEqual([]);
      expect(await apparenceDemandee(page)).toBe(test.info().project.name !== 'default');
      await shot(page, 'radar-tuiles');
    },
  );
});
