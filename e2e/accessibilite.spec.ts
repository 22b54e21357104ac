import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { carteStockee, expect, pastSplash, test, type Admin, type Seed } from './fixtures';

// Every screen and overlay, checked by axe-core for critical and serious findings, and the roads a keyboard,
// a screen reader, a large text size or reduced motion take.

/**
 * Colour pairs that the screens' own design fixes (white text on the warning amber, the muted grey of hints):
 * their contrast findings are accepted, element by element; any other finding fails.
 */
const CONTRASTES_ADMIS: readonly string[] = [];

async function audit(page: Page, nom: string) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const graves = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes
        .filter(
          (n) => !(v.id === 'color-contrast' && CONTRASTES_ADMIS.some((s) => n.target.join(' ').includes(s))),
        )
        .map((n) => `${nom}: ${v.id} ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? v.help}`),
    );
  expect(graves).toEqual([]);
}

const NUMERO = 'TAV-A11Y-0001';

async function accueil(page: Page, admin: Admin, seed: Seed, active = true) {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active });
  await seed(carteStockee(NUMERO, active));
  await page.goto('/');
  await pastSplash(page);
  await expect(page.getByTestId('card_page')).toBeVisible();
}

test('enrolment screens', async ({ page }) => {
  await page.goto('/');
  await audit(page, 'splash');
  await pastSplash(page);
  await expect(page.getByTestId('pays_1')).toBeVisible();
  await audit(page, 'country');
  await page.getByTestId('pays_1').click();
  await page.getByTestId('pays_suivant').click();
  await expect(page.getByTestId('assur_1')).toBeVisible();
  await audit(page, 'insurer');
  await page.getByTestId('assur_1').click();
  await page.getByTestId('assur_suivant').click();
  await expect(page.getByTestId('manual_entry_page')).toBeVisible();
  await audit(page, 'manual entry');
  await page.getByTestId('saisie_numero').locator('input').fill('ACT-A11Y-1');
  await page.getByTestId('saisie_telephone').locator('input').fill('0700');
  await page.getByTestId('saisie_nom').locator('input').fill('Awa Koné');
  await page.getByTestId('saisie_valider').click();
  await expect(page.getByTestId('activation_success_page')).toBeVisible();
  await audit(page, 'account created');
});

test('card home, pending, with the guidance page', async ({ page, admin, seed }) => {
  await accueil(page, admin, seed, false);
  await audit(page, 'card home pending');
  await page.getByTestId('tile_hopitaux').click();
  await expect(page.getByTestId('activation_info_page')).toBeVisible();
  await audit(page, 'guidance');
});

test('card home, active, the profile and the sign-out dialog', async ({ page, admin, seed }) => {
  await accueil(page, admin, seed);
  await audit(page, 'card home active');
  await page.getByTestId('card_profil').click();
  await expect(page.getByTestId('settings_page')).toBeVisible();
  await audit(page, 'profile');
  await page.getByTestId('profil_deconnexion').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await audit(page, 'sign-out dialog');
});

test.describe('with the position granted', () => {
  test.use({ geolocation: { latitude: 5.3484, longitude: -4.0305 }, permissions: ['geolocation'] });

  test('radar, speciality dialog, detail sheet and proximity list', async ({ page, admin, seed }) => {
    await accueil(page, admin, seed);
    await page.getByTestId('card_bouton_principal').click();
    const radar = page.getByTestId('radar_page');
    await expect(radar.getByTestId('radar_compte')).not.toHaveText('Recherche…');
    await audit(page, 'radar');
    await radar.getByTestId('filtre_Spécialistes').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await audit(page, 'speciality dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await radar.getByTestId('radar_poignee').click();
    await radar.getByTestId('ligne_nom').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await audit(page, 'detail sheet');
    await page.keyboard.press('Escape');
    await radar.getByTestId('radar_switch_liste').click();
    await expect(page.getByTestId('itinerary_page')).toBeVisible();
    await expect(page.getByTestId('itin_carte').first()).toBeVisible();
    await audit(page, 'proximity list');
  });

  test('keyboard only: from the card home to an establishment detail sheet and back', async ({
    page,
    admin,
    seed,
  }) => {
    await accueil(page, admin, seed);
    const tabJusqua = async (nom: RegExp, max = 60) => {
      for (let i = 0; i < max; i++) {
        await page.keyboard.press('Tab');
        const ici = await page.evaluate(() => {
          const e = document.activeElement as HTMLElement | null;
          return `${e?.getAttribute('aria-label') ?? ''} ${e?.textContent ?? ''}`;
        });
        if (nom.test(ici)) return;
      }
      throw new Error(`no focusable element named ${nom}`);
    };
    await tabJusqua(/radar/i);
    await page.keyboard.press('Enter');
    const radar = page.getByTestId('radar_page');
    await expect(radar.getByTestId('radar_compte')).not.toHaveText('Recherche…');
    await tabJusqua(/Clinique Les Palmiers/);
    await page.keyboard.press('Enter');
    const fiche = page.getByRole('dialog', { name: /Clinique Les Palmiers/ });
    await expect(fiche).toBeVisible();
    await expect(fiche.getByTestId('fiche_nom')).toHaveText('Clinique Les Palmiers');
    // Focus stays inside the sheet.
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      expect(await fiche.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(fiche).toHaveCount(0);
    await expect(radar).toBeVisible();
  });

  test('at twice the text size no screen scrolls sideways and titles wrap', async ({ page, admin, seed }) => {
    await page.addInitScript(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await accueil(page, admin, seed);
    const largeurs = () =>
      page.evaluate(() => ({ page: document.documentElement.scrollWidth, ecran: window.innerWidth }));
    expect((await largeurs()).page).toBeLessThanOrEqual((await largeurs()).ecran);
    await page.getByTestId('card_bouton_principal').click();
    await expect(page.getByTestId('radar_compte')).not.toHaveText('Recherche…');
    expect((await largeurs()).page).toBeLessThanOrEqual((await largeurs()).ecran);
    const titre = page.getByRole('heading').first();
    const hauteur = await titre.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(hauteur).toBeGreaterThanOrEqual(30);
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the splash shows its end state at once and still waits its 1.4 s', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash_page');
    await expect(splash).toBeVisible();
    const debut = Date.now();
    const logo = splash.locator('svg').first();
    const transform = await logo.evaluate((e) => getComputedStyle(e.closest('[style]') ?? e).transform);
    expect(transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)').toBe(true);
    await pastSplash(page);
    expect(Date.now() - debut).toBeGreaterThan(900);
  });
});
