import type { Locator, Page } from '@playwright/test';
import {
  arrive,
  audit,
  elementsCouverts,
  defilementsLateraux,
  motsCoupes,
  parcours,
  tabJusqua,
  textesCoupes,
} from './accessibilite_outils';
import { auRepos, carteStockee, expect, pastSplash, shot, test, type Admin, type Seed } from './fixtures';

// Every screen and overlay, checked by axe-core for critical and serious findings, and the roads a keyboard,
// a screen reader, a large text size or reduced motion take.

const NUMERO = 'TAV-A11Y-0001';
const POSITION = { geolocation: { latitude: 5.3484, longitude: -4.0305 }, permissions: ['geolocation'] };
const PALMIERS = 'Clinique Les Palmiers';

async function accueil(page: Page, admin: Admin, seed: Seed, active = true, pendantSplash = async () => {}) {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active });
  await seed(carteStockee(NUMERO, active));
  await page.goto('/');
  await pendantSplash();
  await pastSplash(page);
  await arrive(page, 'Mon Espace TAVIR');
  // The home's entry check goes out first: a failure the test then asks of the service is the radar's.
  await expect
    .poll(async () => (await admin.requests()).filter((r) => r.path.includes('getEtsProches')).length)
    .toBeGreaterThan(0);
}

/** From the card home to the radar with its first answer shown. */
async function radar(page: Page) {
  await page.getByRole('button', { name: 'RADAR DE PROXIMITÉ' }).click();
  await arrive(page, 'Autour de vous');
  await expect(page.getByTestId('radar_compte')).not.toHaveText('Recherche…');
  return page.getByTestId('radar_page');
}

/** The accessible twin of an establishment's map marker. */
const jumeau = (page: Page, nom: string) =>
  page
    .getByRole('group', { name: 'Établissements sur la carte' })
    .getByRole('button', { name: new RegExp(`^${nom}, `) });

/** Taps an establishment's marker on the map, where its twin lies. */
async function toucherMarqueur(page: Page, nom: string) {
  const boite = await jumeau(page, nom).boundingBox();
  if (!boite) throw new Error(`no marker for ${nom}`);
  await page.mouse.click(boite.x + boite.width / 2, boite.y + boite.height / 2);
}

test('enrolment screens', { tag: '@apparences' }, async ({ page }) => {
  await page.goto('/');
  await pastSplash(page);
  await arrive(page, 'TAVIR : Activation du Compte');
  const civ = page.getByRole('radio', { name: "Côte d'Ivoire" });
  await expect(civ).toBeVisible();
  await audit(page, 'country');
  await civ.click();
  await page.getByRole('button', { name: 'Suivant', exact: true }).click();
  const msp = page.getByRole('radio', { name: 'Mutuelle Santé Plus' });
  await expect(msp).toBeVisible();
  await arrive(page, 'TAVIR : Activation du Compte');
  await audit(page, 'insurer');
  await msp.click();
  await page.getByRole('button', { name: 'Suivant →' }).click();
  await expect(page.getByTestId('manual_entry_page')).toBeVisible();
  await arrive(page, 'Saisie Manuelle');
  await audit(page, 'manual entry');
  await page.getByLabel('Numéro de carte', { exact: true }).fill('99110001');
  await page.getByLabel('Numéro de téléphone', { exact: true }).fill('0700');
  await page.getByLabel('Nom & Prénom', { exact: true }).fill('Awa Koné');
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByTestId('activation_success_page')).toBeVisible();
  await arrive(page, 'TAVIR : Activation du Compte');
  await audit(page, 'account created');
});

test('card home, pending, with the guidance page', { tag: '@apparences' }, async ({ page, admin, seed }) => {
  await accueil(page, admin, seed, false);
  await audit(page, 'card home pending');
  await page.getByRole('button', { name: 'COMMENT ACTIVER MA CARTE' }).click();
  await expect(page.getByTestId('activation_info_page')).toBeVisible();
  await arrive(page, 'Activer ma carte');
  await audit(page, 'guidance');
});

test(
  'card home, active, the profile and the sign-out dialog',
  { tag: '@apparences' },
  async ({ page, admin, seed }) => {
    await accueil(page, admin, seed);
    await audit(page, 'card home active');
    await page.getByRole('button', { name: 'Mon profil' }).click();
    await expect(page.getByTestId('settings_page')).toBeVisible();
    await arrive(page, 'Mon profil');
    await audit(page, 'profile');
    await page.getByRole('button', { name: 'SE DÉCONNECTER' }).click();
    await expect(page.getByRole('dialog', { name: 'Se déconnecter' })).toBeVisible();
    await audit(page, 'sign-out dialog');
    // Focus and page title follow a screen closed as well as one opened, and the stack cleared by the sign-out.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await arrive(page, 'Mon Espace TAVIR');
    await page.getByRole('button', { name: 'Mon profil' }).click();
    await arrive(page, 'Mon profil');
    await page.getByRole('button', { name: 'SE DÉCONNECTER' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
    await arrive(page, 'TAVIR : Activation du Compte');
  },
);

test('notices are announced, politely, and at once when red', async ({ page, admin, seed }) => {
  await accueil(page, admin, seed);
  const verifier = page.getByRole('button', { name: "Vérifier l'activation de ma carte" });
  await verifier.click();
  const poli = page.locator('[aria-live="polite"]').getByRole('status');
  await expect(poli).toHaveText('Votre carte est bien active.');
  await admin.deactivate(NUMERO);
  await verifier.click();
  const urgent = page.locator('[aria-live="assertive"]').getByRole('alert');
  await expect(urgent).toHaveText(/^Votre carte n'est plus active\./);
  await expect(poli).toHaveCount(0);
});

/** The browser's own default text size, as its text-size setting sets it. */
async function tailleTexte(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
  await cdp.detach();
}

/**
 * Once the screen holds still with a notice showing, scrolled to its end: whether the notice lies clear below the
 * control, and whether the control is what a tap at its centre reaches.
 */
async function sousAvis(page: Page, controle: string) {
  const mesure = await page.waitForFunction(
    (id) => {
      const avis = document.querySelector<HTMLElement>('[data-testid="notice"]');
      const b = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      if (!avis || !b || document.querySelector('.ui-route-enter')) return false;
      if (avis.getAnimations().some((a) => a.playState === 'running')) return false;
      // Where a member finds it: at the end of its screen, scrolled down when the screen is taller than the phone.
      for (let e = b.parentElement; e; e = e.parentElement) {
        if (getComputedStyle(e).overflowY === 'auto') e.scrollTop = e.scrollHeight;
      }
      const a = avis.getBoundingClientRect();
      const r = b.getBoundingClientRect();
      const ici = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { degage: r.bottom <= a.top + 1, touche: !!ici && b.contains(ici), dansEcran: r.top >= 0 };
    },
    controle,
    { polling: 'raf' },
  );
  return mesure.jsonValue();
}

for (const [px, suffixe] of [
  [16, '1x'],
  [32, '2x'],
] as const) {
  test(`a notice never covers a screen's main button (text ${suffixe})`, async ({ page, admin, seed }) => {
    await page.goto('/');
    // A navigation resets the setting: it is set again while the splash shows.
    await tailleTexte(page, px);
    await pastSplash(page);
    await page.getByRole('radio', { name: "Côte d'Ivoire" }).click();
    await page.getByRole('button', { name: 'Suivant', exact: true }).click();
    await page.getByRole('radio', { name: 'Mutuelle Santé Plus' }).click();
    await page.getByRole('button', { name: 'Suivant →' }).click();
    await page.getByLabel('Numéro de carte', { exact: true }).fill('99110002');
    await page.getByLabel('Numéro de téléphone', { exact: true }).fill('0700');
    await page.getByLabel('Nom & Prénom', { exact: true }).fill('Awa Koné');
    // "Inscription en cours de vérification..." is still showing when the account created page comes.
    await page.getByRole('button', { name: 'Valider' }).click();
    expect(await sousAvis(page, 'succes_acceder')).toEqual({ degage: true, touche: true, dansEcran: true });
    await shot(page, `succes-avis-${suffixe}`);
    await accueil(page, admin, seed, true, () => tailleTexte(page, px));
    await page.getByRole('button', { name: 'Mon profil' }).click();
    await arrive(page, 'Mon profil');
    await page.getByRole('button', { name: "ACTUALISER L'ÉTAT DE MA CARTE" }).click();
    expect(await sousAvis(page, 'profil_deconnexion')).toEqual({
      degage: true,
      touche: true,
      dansEcran: true,
    });
    await shot(page, `profil-avis-${suffixe}`);
  });
}

test.describe('with the position granted', () => {
  test.use(POSITION);

  test(
    'radar, speciality dialog, detail sheet and proximity list',
    { tag: '@apparences' },
    async ({ page, admin, seed }) => {
      // Five whole-page audits, three of them over the map's hundreds of twins.
      test.slow();
      await accueil(page, admin, seed);
      const ecran = await radar(page);
      await audit(page, 'radar');
      // What the map draws for the eye alone (tiles, the member's position, the radius circle, the painted markers)
      // is hidden from screen readers or named; the markers are read through their twins.
      const muets = await ecran.getByTestId('carte_etablissements').evaluate((carte) =>
        Array.from(carte.querySelectorAll('canvas, svg, img'))
          .filter((e) => !e.closest('[aria-hidden="true"]'))
          .filter(
            (e) =>
              !e.getAttribute('aria-label') &&
              e.getAttribute('alt') !== '' &&
              e.getAttribute('role') !== 'presentation',
          )
          .map((e) => e.outerHTML.slice(0, 100)),
      );
      expect.soft(muets).toEqual([]);
      await expect(ecran.getByRole('button', { name: 'Back', exact: true })).toHaveAttribute('lang', 'en');
      await ecran.getByRole('button', { name: 'Spécialistes' }).click();
      await expect(page.getByRole('dialog', { name: 'Choisir une spécialité' })).toBeVisible();
      await audit(page, 'speciality dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The map takes taps again once the focus is back on what opened the dialog.
      await expect(ecran.getByRole('button', { name: 'Spécialistes' })).toBeFocused();
      await toucherMarqueur(page, PALMIERS);
      await expect(page.getByRole('dialog', { name: PALMIERS })).toBeVisible();
      await audit(page, 'detail sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await ecran.getByRole('button', { name: 'Voir la liste' }).click();
      await expect(ecran.getByRole('button', { name: 'Voir la carte' })).toBeVisible();
      await audit(page, 'radar, list open');
      await ecran.getByRole('switch', { name: 'Liste de proximité' }).click();
      await expect(page.getByTestId('itinerary_page')).toBeVisible();
      await arrive(page, 'TAVIR : Liste Proximité');
      await expect(page.getByTestId('itin_carte').first()).toBeVisible();
      await audit(page, 'proximity list');
    },
  );

  for (const [mode, avis] of [
    ['technical', 'radar_avis_ambre'],
    ['refusal', 'radar_avis_rouge'],
  ] as const) {
    test(
      `radar with its ${mode === 'technical' ? 'amber' : 'red'} notice`,
      { tag: '@apparences' },
      async ({ page, admin, seed }) => {
        await accueil(page, admin, seed);
        await admin.fail('getEtsProches', mode);
        const ecran = await radar(page);
        await expect(ecran.getByTestId(avis)).toBeVisible();
        await audit(page, `radar, ${mode} notice`);
      },
    );
  }

  test('keyboard only: from the card home to an establishment detail sheet and back', async ({
    page,
    admin,
    seed,
  }) => {
    await accueil(page, admin, seed);
    await tabJusqua(page, page.getByRole('button', { name: 'RADAR DE PROXIMITÉ' }));
    await page.keyboard.press('Enter');
    await arrive(page, 'Autour de vous');
    await expect(page.getByTestId('radar_compte')).not.toHaveText('Recherche…');
    // The marker is reached by its twin, named as a screen reader reads it; the map lies under the title bar,
    // before it in the order of the page.
    const twin = jumeau(page, PALMIERS);
    await expect(twin).toHaveAccessibleName(/^Clinique Les Palmiers, Clinique, à \d+ m$/);
    await tabJusqua(page, twin, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const fiche = page.getByRole('dialog', { name: PALMIERS });
    await expect(fiche).toBeVisible();
    await expect(fiche.getByTestId('fiche_nom')).toHaveText(PALMIERS);
    await expect.poll(() => fiche.evaluate((f) => f.contains(document.activeElement))).toBe(true);
    // Everything the sheet holds is reached from the keyboard: its numbers and its directions.
    await tabJusqua(page, fiche.getByRole('button', { name: 'Appeler' }));
    await tabJusqua(page, fiche.getByRole('button', { name: 'Itinéraire' }));
    await page.keyboard.press('Escape');
    await expect(fiche).toHaveCount(0);
    await expect(twin).toBeFocused();
    await expect(twin).toHaveAttribute('aria-pressed', 'true');
    await tabJusqua(page, page.getByRole('button', { name: "Retour à l'accueil" }));
    await page.keyboard.press('Enter');
    await arrive(page, 'Mon Espace TAVIR');
  });

  test('the rows hold separate named controls, read with separators', async ({ page, admin, seed }) => {
    await accueil(page, admin, seed);
    const ecran = await radar(page);
    await ecran.getByRole('button', { name: 'Voir la liste' }).click();
    const ligne = ecran.getByRole('group', { name: PALMIERS, exact: true });
    await expect(
      ligne.getByRole('button', { name: /^Clinique Les Palmiers, Clinique, \d+ m, au plus près$/ }),
    ).toBeVisible();
    await expect(ligne.getByRole('button', { name: 'Itinéraire' })).toBeVisible();
    await ecran.getByRole('switch', { name: 'Liste de proximité' }).click();
    await arrive(page, 'TAVIR : Liste Proximité');
    const carte = page.getByTestId('itin_carte').first();
    await expect(carte).toHaveRole('group');
    await expect(carte.getByRole('button', { name: 'Appeler' })).toBeVisible();
    await expect(carte.getByRole('button', { name: 'Itinéraire' })).toBeVisible();
  });
});

/** How an overlay is reached: the screen's road, the control that opens it, the overlay's name. */
interface Overlay {
  readonly nom: string;
  readonly position: boolean;
  readonly vers: (page: Page) => Promise<Locator>;
  readonly dialogue: string;
}

const OVERLAYS = [
  {
    nom: 'sign-out dialog',
    position: false,
    vers: async (page) => {
      await page.getByRole('button', { name: 'Mon profil' }).click();
      await arrive(page, 'Mon profil');
      return page.getByTestId('profil_deconnexion');
    },
    dialogue: 'Se déconnecter',
  },
  {
    nom: 'speciality dialog',
    position: true,
    vers: async (page) => (await radar(page)).getByRole('button', { name: 'Spécialistes' }),
    dialogue: 'Choisir une spécialité',
  },
  {
    nom: 'detail sheet',
    position: true,
    vers: async (page) => {
      await radar(page);
      return jumeau(page, PALMIERS);
    },
    dialogue: PALMIERS,
  },
] satisfies Overlay[];

for (const o of OVERLAYS) {
  test.describe(o.nom, () => {
    if (o.position) test.use(POSITION);

    test(`${o.nom}: keeps the focus inside, closes on Escape or back and gives the focus back`, async ({
      page,
      admin,
      seed,
    }) => {
      await accueil(page, admin, seed);
      const ouvreur = await o.vers(page);
      const titre = await page.title();
      await ouvreur.focus();
      await page.keyboard.press('Enter');
      const dialogue = page.getByRole('dialog', { name: o.dialogue });
      await expect(dialogue).toBeVisible();
      await auRepos(page);
      expect(await dialogue.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      // The screen beneath can be neither reached nor read while the overlay is open.
      expect(await ouvreur.evaluate((e) => e.closest('[inert]') !== null)).toBe(true);
      for (const touche of ['Tab', 'Shift+Tab'] as const) {
        const tour = await parcours(page, dialogue, touche);
        expect(tour.dehors, `${touche} left the overlay`).toEqual([]);
        expect(tour.bouclé, `${touche} wraps`).toBe(true);
        expect(tour.distincts).toBeGreaterThan(0);
      }
      await page.keyboard.press('Escape');
      await expect(dialogue).toHaveCount(0);
      await expect(ouvreur).toBeFocused();
      expect(await ouvreur.evaluate((e) => e.closest('[inert]') === null)).toBe(true);
      // Back closes it too, and only it: the screen stays, with the focus on the opener.
      await page.keyboard.press('Enter');
      await expect(dialogue).toBeVisible();
      await page.goBack();
      await expect(dialogue).toHaveCount(0);
      await expect(ouvreur).toBeFocused();
      await expect(page).toHaveTitle(titre);
    });
  });
}

test.describe('at twice the text size', () => {
  test.use(POSITION);

  /**
   * The card home, the radar, its detail sheet, its list and the proximity list at one text size: their titles'
   * sizes, checked as it goes.
   */
  async function parcoursTaille(page: Page, admin: Admin, seed: Seed, px: number, suffixe: string) {
    // A navigation resets the setting: it is set again while the splash shows, before the card home is drawn.
    await accueil(page, admin, seed, true, () => tailleTexte(page, px));
    const tailles: number[] = [];
    const mesurer = async (nom: string, titre: Locator) => {
      await auRepos(page);
      tailles.push(await titre.evaluate((e) => parseFloat(getComputedStyle(e).fontSize)));
      await shot(page, `${nom}-${suffixe}`);
      if (px === 16) return;
      expect.soft(await defilementsLateraux(page), `${nom}: sideways scrolling`).toEqual([]);
      expect.soft(await textesCoupes(page), `${nom}: cut texts`).toEqual([]);
      expect.soft(await elementsCouverts(page), `${nom}: covered controls and texts`).toEqual([]);
      expect.soft(await motsCoupes(page), `${nom}: words broken inside`).toEqual([]);
    };
    const titreAccueil = page.getByRole('heading', { level: 1, name: 'Mon Espace TAVIR' });
    await mesurer('accueil', titreAccueil);
    // Lines of the title's text, told apart by their tops.
    const lignes = await titreAccueil.evaluate((e) => {
      const r = document.createRange();
      r.selectNodeContents(e);
      return new Set(Array.from(r.getClientRects(), (b) => Math.round(b.top))).size;
    });
    await radar(page);
    await mesurer('radar', page.getByRole('heading', { level: 1, name: 'Autour de vous' }));
    await toucherMarqueur(page, PALMIERS);
    const fiche = page.getByRole('dialog', { name: PALMIERS });
    await expect(fiche).toBeVisible();
    await mesurer('fiche', fiche.getByTestId('fiche_nom'));
    await page.keyboard.press('Escape');
    await expect(fiche).toHaveCount(0);
    await page.getByRole('button', { name: 'Voir la liste' }).click();
    await expect(page.getByRole('button', { name: 'Voir la carte' })).toBeVisible();
    await mesurer('radar-liste', page.getByTestId('ligne_nom').first());
    await page.getByRole('switch', { name: 'Liste de proximité' }).click();
    await arrive(page, 'TAVIR : Liste Proximité');
    await expect(page.getByTestId('itin_carte').first()).toBeVisible();
    await mesurer('proximite', page.getByRole('heading', { level: 1, name: 'TAVIR : Liste Proximité' }));
    return { tailles, lignes };
  }

  test('the card home, the radar with its sheet and list, and the proximity list grow without cutting, covering, breaking words or scrolling sideways', async ({
    page,
    admin,
    seed,
  }) => {
    const normal = await parcoursTaille(page, admin, seed, 16, '1x');
    const double = await parcoursTaille(page, admin, seed, 32, '2x');
    expect(double.tailles).toEqual(normal.tailles.map((t) => t * 2));
    // The title bar's title wraps onto a second line rather than being cut.
    expect(normal.lignes).toBe(1);
    expect(double.lignes).toBeGreaterThan(1);
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the splash passes the audit', { tag: '@apparences' }, async ({ page }) => {
    // The screen that follows is held back, so the splash stays while it is audited.
    let lacher = () => {};
    const retenu = new Promise<void>((done) => (lacher = done));
    await page.route(/\/assets\/country_select_page-[^/]*\.js$/, async (route) => {
      await retenu;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('splash_page').locator('.splash-textes')).toHaveCSS('opacity', '1');
    await audit(page, 'splash');
    lacher();
    await pastSplash(page);
  });

  test('the splash shows its end state at once and still waits its 1.4 s', async ({ page }) => {
    // Every value the brand animations write, and when the splash comes and goes, seen from inside the page.
    await page.addInitScript(() => {
      const w = window as unknown as {
        __splash: { debut: number; vu?: number; parti?: number; valeurs: string[] };
      };
      // Before any of the app's scripts: the wait cannot start earlier.
      w.__splash = { debut: performance.now(), valeurs: [] };
      const noter = () => {
        const splash = document.querySelector('[data-testid="splash_page"]');
        if (splash && w.__splash.vu === undefined) w.__splash.vu = performance.now();
        if (!splash && w.__splash.vu !== undefined && w.__splash.parti === undefined) {
          w.__splash.parti = performance.now();
        }
        for (const el of Array.from(
          splash?.querySelectorAll<HTMLElement>('.splash-logo, .splash-textes') ?? [],
        )) {
          w.__splash.valeurs.push(`${el.className}: ${el.style.transform || el.style.opacity}`);
        }
      };
      new MutationObserver(noter).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    });
    await page.goto('/');
    const splash = page.getByTestId('splash_page');
    await expect(splash).toBeVisible();
    await pastSplash(page);
    const mesure = await page.evaluate(
      () =>
        (window as unknown as { __splash: { debut: number; vu: number; parti: number; valeurs: string[] } })
          .__splash,
    );
    // Jumps only: the logo at its full size, the texts hidden and then shown, nothing in between.
    const valeurs = new Set(mesure.valeurs);
    for (const v of valeurs)
      expect(['splash-logo: scale(1)', 'splash-textes: 0', 'splash-textes: 1']).toContain(v);
    expect(valeurs).toContain('splash-logo: scale(1)');
    // The wait starts with the splash's first render, which a loaded machine may draw late; timers never fire
    // early (a few milliseconds are left for the clock's coarse reading).
    expect(mesure.vu).toBeGreaterThan(mesure.debut);
    expect(mesure.parti - mesure.debut).toBeGreaterThanOrEqual(1395);
  });

  test.describe('on the radar', () => {
    test.use(POSITION);

    test('the results sheet toggle jumps to its new size', async ({ page, admin, seed }) => {
      await accueil(page, admin, seed);
      const ecran = await radar(page);
      const feuille = ecran.getByTestId('radar_feuille');
      await auRepos(page);
      // Every frame's top edge of the sheet from the press on.
      await page.evaluate(() => {
        const w = window as unknown as { __hauts: number[]; __fin: boolean };
        w.__hauts = [];
        w.__fin = false;
        const el = document.querySelector('[data-testid="radar_feuille"]')!;
        const image = () => {
          w.__hauts.push(Math.round(el.getBoundingClientRect().top));
          if (!w.__fin) requestAnimationFrame(image);
        };
        requestAnimationFrame(image);
      });
      const avant = await feuille.evaluate((e) => Math.round(e.getBoundingClientRect().top));
      await ecran.getByRole('button', { name: 'Voir la liste' }).click();
      await expect(ecran.getByRole('button', { name: 'Voir la carte' })).toBeVisible();
      await auRepos(page);
      const hauts = await page.evaluate(() => {
        const w = window as unknown as { __hauts: number[]; __fin: boolean };
        w.__fin = true;
        return w.__hauts;
      });
      const apres = hauts[hauts.length - 1];
      expect(apres).toBeLessThan(avant);
      expect(hauts.filter((h) => h !== avant && h !== apres)).toEqual([]);
    });
  });
});
