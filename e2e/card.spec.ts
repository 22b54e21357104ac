import type { Page } from '@playwright/test';
import { carteStockee, expect, pastSplash, shot, test, type Admin, type Seed } from './fixtures';

// Set SHOTS_DIR to keep the screenshots (e.g. SHOTS_DIR=/tmp/shots npx playwright test card).

const NUMERO = 'TAV-E2E-0042';
/**
 * Both records are shared by the tests, so a test needing extra keys spreads them into a new
 * object instead of changing them.
 */
const enAttente = carteStockee(NUMERO, false);
const active = carteStockee(NUMERO, true);

/**
 * Browsers report computed colours in the rgb() form, so the expected values are written that way
 * to match as text.
 */
const GREEN = 'rgb(46, 158, 91)';
const RED = 'rgb(224, 70, 60)';
const AMBER = 'rgb(232, 160, 45)';

async function verifications(admin: Admin) {
  return (await admin.requests()).filter((r) => r.path.includes('getEtsProches')).length;
}

/** Stores the card on the stand-in and on the phone, then opens the app on the card home after its entry check. */
async function accueil(
  page: Page,
  admin: Admin,
  seed: Seed,
  prefs: Record<string, string | number | boolean | string[]>,
) {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: prefs.isCardActivated === true });
  await seed(prefs);
  await page.goto('/');
  await pastSplash(page);
  const home = page.getByTestId('card_page');
  await expect(home).toBeVisible();
  // Waiting for the entry check here gives later counts a fixed base and keeps a test's own
  // activation or deactivation from being picked up by that first request.
  await expect.poll(() => verifications(admin)).toBe(1);
  return home;
}

test('a pending card shows its state, locked tiles and the way to activate it', async ({
  page,
  admin,
  seed,
}) => {
  // The radar's chunk is fetched once the home is up, before any tap asks for it, and only after the home's
  // entrance animation has played.
  await page.addInitScript(() => {
    // The entrance starts; it ends, or is cut when its class goes: either way it no longer plays.
    const w = window as unknown as { __debutEntree?: number; __finEntree?: number };
    // Registered before the page's own scripts run, and in the capture phase, so the events are
    // seen on their way down to the animated element.
    for (const type of ['animationstart', 'animationend', 'animationcancel'])
      document.addEventListener(
        type,
        (ev) => {
          const el = ev.target as HTMLElement;
          // Animations of elements inside the screen reach this listener too; only those of the
          // home's route element itself count as the entrance.
          if (el.dataset?.route !== '/card') return;
          // performance.now() and a resource entry's startTime share the page's time origin, which
          // lets the two be compared further down.
          if (type === 'animationstart') w.__debutEntree = performance.now();
          else w.__finEntree = performance.now();
        },
        true,
      );
  });
  // The wait is set up before the page opens; started after accueil, it could miss a request that
  // had already gone out.
  const radarChunk = page.waitForRequest(/\/assets\/radar_page-[^/]*\.js$/);
  const home = await accueil(page, admin, seed, enAttente);
  await radarChunk;
  // A resource's timing entry appears once its body has arrived.
  const debutChunk = () =>
    page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((r) => /radar_page-[^/]*\.js$/.test(r.name))?.startTime,
    );
  await expect.poll(debutChunk).toEqual(expect.any(Number));
  const [debutEntree, finEntree] = await page.evaluate(() => {
    const w = window as unknown as { __debutEntree?: number; __finEntree?: number };
    return [w.__debutEntree, w.__finEntree];
  });
  // On a loaded machine the toolkit may drop an entrance before its first frame: then there is none to wait for.
  if (debutEntree !== undefined) {
    // An entrance that started must already have an end time by now. With an end at 700 ms, a
    // chunk starting at 650 fails the next expectation and one starting at 700 or later passes.
    expect(finEntree).toEqual(expect.any(Number));
    expect(await debutChunk()).toBeGreaterThanOrEqual(finEntree!);
  }
  await expect(home.getByTestId('card_bonjour')).toHaveText('Bonjour Awa Koné');
  await expect(home.getByTestId('card_badge')).toHaveText('EN ATTENTE');
  // Only the last four characters of the number are shown: TAV-E2E-0042 appears as two masked
  // groups and 0042.
  await expect(home.getByTestId('card_numero')).toHaveText('N° Police : **** **** 0042');
  await expect(home.getByTestId('card_date')).toHaveText('Créé le : 5/3/2025 09:07');
  await expect(home.getByTestId('tile_hopitaux_lock')).toBeVisible();
  await expect(home.getByTestId('tile_specialistes_lock')).toBeVisible();
  await expect(home.getByTestId('card_bouton_principal')).toHaveText('COMMENT ACTIVER MA CARTE');
  await expect(home.getByText('Aucun historique récent')).toBeVisible();
  await shot(page, 'card_pending');

  // A locked tile explains and leads to the guidance page.
  await home.getByRole('button', { name: 'Hôpitaux' }).click();
  await expect(page.getByTestId('notice')).toHaveText(
    'Votre carte doit être activée pour accéder à le radar. Rapprochez-vous de votre entreprise ou de votre assureur.',
  );
  await expect(page.getByTestId('activation_info_page')).toBeVisible();
});

test('activating the card and pressing the check button turns the home green and unlocks the tiles', async ({
  page,
  admin,
  seed,
}) => {
  const home = await accueil(page, admin, seed, enAttente);
  // Activation comes after the entry check has been counted, so it is the button's check that
  // turns the card green.
  await admin.activate(NUMERO);
  await home.getByRole('button', { name: "Vérifier l'activation de ma carte" }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText("Votre carte vient d'être activée ✅");
  await expect(notice).toHaveCSS('background-color', GREEN);
  await expect(home.getByTestId('card_badge')).toHaveText('ACTIVE');
  await expect(home.locator('.card-badge-pill')).toHaveCSS('background-color', GREEN);
  await expect(home.getByTestId('tile_hopitaux_lock')).toHaveCount(0);
  await expect(home.getByTestId('tile_specialistes_lock')).toHaveCount(0);
  await expect(home.getByTestId('card_bouton_principal')).toHaveText('RADAR DE PROXIMITÉ');
  await shot(page, 'card_active');
  const stored = await page.evaluate(() => [
    localStorage.getItem('tavir.isCardActivated'),
    localStorage.getItem('tavir.cardState'),
  ]);
  // Each stored value is a JSON record whose v field holds the content. The flag and the state
  // name are separate keys and have to change together.
  expect(stored.map((s) => JSON.parse(s!).v)).toEqual([true, 'ACTIVE']);

  // The radar opens from the main button; coming back reloads the history.
  await home.getByRole('button', { name: 'RADAR DE PROXIMITÉ' }).click();
  await expect(page.getByTestId('radar_page')).toBeVisible();
  await page.goBack();
  // The radar must be gone from the document, not just hidden, while the same home locator is
  // still good for the check that follows.
  await expect(page.getByTestId('radar_page')).toHaveCount(0);
  await expect(home).toBeVisible();
});

test('the guidance page check closes it and the home shows the active card', async ({
  page,
  admin,
  seed,
}) => {
  const home = await accueil(page, admin, seed, enAttente);
  await home.getByRole('button', { name: 'COMMENT ACTIVER MA CARTE' }).click();
  const guide = page.getByTestId('activation_info_page');
  await expect(guide).toBeVisible();
  // The text of nested elements is compared run together, which is why labels and values have no
  // space between them here.
  await expect(guide.getByTestId('activation_recap')).toHaveText(
    `À communiquer à votre assureurN° de carte${NUMERO}AssureurMutuelle Santé Plus`,
  );
  await shot(page, 'activation_info');

  // Still pending: the amber notice and the page stays.
  await guide.getByRole('button', { name: 'VÉRIFIER MON ACTIVATION' }).click();
  // The notice shows that the check has been answered, so finding the guide still open afterwards
  // means that a pending answer does not close it.
  await expect(page.getByTestId('notice')).toHaveCSS('background-color', AMBER);
  await expect(guide).toBeVisible();

  await admin.activate(NUMERO);
  await guide.getByRole('button', { name: 'VÉRIFIER MON ACTIVATION' }).click();
  await expect(page.getByTestId('notice')).toHaveText('Votre carte est activée ✅');
  await expect(guide).toHaveCount(0);
  await expect(home.getByTestId('card_badge')).toHaveText('ACTIVE');
  await expect(home.getByTestId('card_bouton_principal')).toHaveText('RADAR DE PROXIMITÉ');
});

test('the stand-in refusing a card that was active shows the red notice', async ({ page, admin, seed }) => {
  const home = await accueil(page, admin, seed, active);
  await expect(home.getByTestId('card_badge')).toHaveText('ACTIVE');
  // The badge was seen as ACTIVE first, so the EN ATTENTE expected below can only come from the
  // refused check.
  await admin.deactivate(NUMERO);
  await home.getByRole('button', { name: "Vérifier l'activation de ma carte" }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText(
    "Votre carte n'est plus active. Rapprochez-vous de votre entreprise ou de votre assureur pour la renouveler.",
  );
  await expect(notice).toHaveCSS('background-color', RED);
  await expect(home.getByTestId('card_badge')).toHaveText('EN ATTENTE');
  await expect(home.getByTestId('tile_hopitaux_lock')).toBeVisible();
});

test('the history shows the stored entries and can be cleared', async ({ page, admin, seed }) => {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  // A history entry is a label and a date separated by a bar. The third has no bar, which
  // exercises the fallback: its row reads "Date inconnue" where the others show their date.
  await seed({
    ...active,
    history_list: [
      'Hôpital : Clinique Les Palmiers|5/3/2025 09:07',
      'Pharmacie : Pharmacie Centrale Akwaba|4/3/2025 18:30',
      'Spécialiste : Cabinet Dr Kassi',
    ],
  });
  await page.goto('/');
  await pastSplash(page);
  const home = page.getByTestId('card_page');
  const rows = home.getByTestId('card_history_item');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toHaveText('Hôpital : Clinique Les Palmiers5/3/2025 09:07');
  await expect(rows.nth(2)).toHaveText('Spécialiste : Cabinet Dr KassiDate inconnue');
  await shot(page, 'card_history');
  await home.getByRole('button', { name: "Effacer l'historique" }).click();
  await expect(rows).toHaveCount(0);
  await expect(home.getByText('Aucun historique récent')).toBeVisible();
  await expect(home.getByRole('button', { name: "Effacer l'historique" })).toHaveCount(0);
  // Clearing removes the key itself: a stored empty list would give a text here, not null.
  expect(await page.evaluate(() => localStorage.getItem('tavir.history_list'))).toBeNull();
});

test('the profile shows the stored values, refreshes under the veil and signs out', async ({
  page,
  admin,
  seed,
}) => {
  const home = await accueil(page, admin, seed, enAttente);
  await home.getByRole('button', { name: 'Mon profil' }).click();
  const profil = page.getByTestId('settings_page');
  await expect(profil).toBeVisible();
  await expect(profil.getByTestId('profil_initiales')).toHaveText('AK');
  await expect(profil.getByTestId('profil_nom')).toHaveText('Awa Koné');
  await expect(profil.getByTestId('profil_etat')).toHaveText("EN ATTENTE D'ACTIVATION");
  await expect(profil.getByTestId('profil_ligne_phone')).toHaveText('Téléphone0701020304');
  await expect(profil.getByTestId('profil_ligne_pays')).toHaveText("PaysCôte d'Ivoire");
  await expect(profil.getByTestId('profil_ligne_assureur')).toHaveText('AssureurMutuelle Santé Plus');
  await expect(profil.getByTestId('profil_ligne_carte')).toHaveText(`N° de carte${NUMERO}`);
  // The profile pads the day and month and drops the time, so the moment the home shows as
  // 5/3/2025 09:07 reads 05/03/2025 here.
  await expect(profil.getByTestId('profil_ligne_date')).toHaveText('Enregistrée le05/03/2025');
  await shot(page, 'profile');

  // The answer is held back so the veil can be seen and poked at.
  await admin.fail('getEtsProches', 'delay', { delayMs: 3000 });
  const bouton = profil.getByRole('button', { name: "ACTUALISER L'ÉTAT DE MA CARTE" });
  // The button's place is measured before the veil covers it. The later tap uses raw coordinates
  // because a locator click would wait until the button could receive it, and so would press it
  // once the veil had gone.
  const boite = (await bouton.boundingBox())!;
  await bouton.click();
  const voile = profil.getByTestId('voile_chargement');
  await expect(voile).toBeVisible();
  await expect(voile).toContainText('Vérification de votre carte auprès de votre assureur…');
  // A tap where the button lies lands on the veil.
  await page.mouse.click(boite.x + boite.width / 2, boite.y + boite.height / 2);
  await expect(voile).toBeVisible();
  await shot(page, 'profile_veil');
  await expect(voile).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByTestId('notice')).toHaveText(
    "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.",
  );
  // One entry check and one refresh make 2; a tap that got through the veil would have added a
  // third.
  expect(await verifications(admin)).toBe(2);

  await profil.getByRole('button', { name: 'SE DÉCONNECTER' }).click();
  const dialog = page.getByRole('dialog', { name: 'Se déconnecter' });
  await expect(dialog).toContainText(
    'Vous devrez saisir à nouveau votre numéro de carte pour vous reconnecter.',
  );
  await shot(page, 'profile_dialog');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the card number stored exactly as it was, type tag included.
  expect(await page.evaluate(() => localStorage.getItem('tavir.numeroCarte'))).toBe(
    JSON.stringify({ t: 'string', v: NUMERO }),
  );

  await profil.getByRole('button', { name: 'SE DÉCONNECTER' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByTestId('country_select_page')).toBeVisible();
  await expect(page.getByTestId('card_page')).toHaveCount(0);
  await expect(page.getByTestId('settings_page')).toHaveCount(0);
  // Only keys with the app's prefix are looked at, so anything else in the browser's storage does
  // not affect the result.
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavir.')));
  expect(keys).toEqual([]);
});

test('going offline and back online triggers exactly one check', async ({ page, context, admin, seed }) => {
  await accueil(page, admin, seed, enAttente);
  // Each change is heard by the page (the app's listener, there first, included) before the next one.
  type Ecoute = { entendu?: Promise<void> };
  const changer = async (nom: 'offline' | 'online') => {
    await page.evaluate((n) => {
      // The promise is stored rather than returned: evaluate waits for a returned promise, and
      // this one settles only after the network change made on the next step, so the test would
      // hang. The evaluate that follows the change returns it on purpose, to wait for the event.
      (window as Ecoute).entendu = new Promise((ok) => addEventListener(n, () => ok(), { once: true }));
    }, nom);
    await context.setOffline(nom === 'offline');
    await page.evaluate(() => (window as Ecoute).entendu);
  };
  await changer('offline');
  await changer('online');
  await expect.poll(() => verifications(admin)).toBe(2);
  // A later check started by the same return would come before the one asked for now.
  await page.getByRole('button', { name: "Vérifier l'activation de ma carte" }).click();
  // The entry check, the return online and this press make 3. A duplicate check from the return
  // would push the count to 4.
  await expect.poll(() => verifications(admin)).toBe(3);
  // The count is read once more when the button is usable again, because a poll stops at the first
  // match and would not notice a request arriving just after it.
  await expect(page.getByRole('button', { name: "Vérifier l'activation de ma carte" })).toBeEnabled();
  expect(await verifications(admin)).toBe(3);
});

test('a sign-out the store refuses is told with a retry, and nobody is signed out until it works', async ({
  page,
  admin,
  seed,
}) => {
  const erreurs: string[] = [];
  // Gathers uncaught page errors for the final expectation: a refused removal has to end in the
  // dialog, not in an unhandled exception.
  page.on('pageerror', (e) => erreurs.push(e.message));
  // The browser's storage refuses removals until the test lifts the refusal.
  await page.addInitScript(() => {
    const w = window as unknown as { __refus: boolean };
    // The refusal is in force before the app starts. It lives on window so that the test can lift
    // it later without reloading, since a new load would run this script again and restore it.
    w.__refus = true;
    // The browser's own method is kept before being replaced, and called with the original storage
    // object, so that removals really happen once the flag is down.
    const removeItem = Storage.prototype.removeItem;
    Storage.prototype.removeItem = function (this: Storage, key: string) {
      if (w.__refus) throw new DOMException('Suppression refusée', 'SecurityError');
      removeItem.call(this, key);
    };
  });
  const home = await accueil(page, admin, seed, enAttente);
  await home.getByRole('button', { name: 'Mon profil' }).click();
  const profil = page.getByTestId('settings_page');
  await profil.getByRole('button', { name: 'SE DÉCONNECTER' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();

  const echec = page.getByRole('dialog', { name: 'Déconnexion impossible' });
  await expect(echec).toContainText('Déconnexion impossible');
  await expect(echec).toContainText(
    "Vos données n'ont pas pu être effacées de cet appareil : vous êtes toujours connecté.",
  );
  await shot(page, 'profile_signout_failed');
  await expect(page.getByTestId('country_select_page')).toHaveCount(0);
  // The failed sign-out must leave the number in place, which is what makes the dialog's "toujours
  // connecté" true.
  expect(await page.evaluate(() => localStorage.getItem('tavir.numeroCarte'))).toBe(
    JSON.stringify({ t: 'string', v: NUMERO }),
  );

  // Still refused: told again.
  await echec.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('dialog', { name: 'Déconnexion impossible' })).toBeVisible();
  await expect(profil).toBeVisible();

  // From here removals go through to the real method, so the same retry button now completes the
  // sign-out.
  await page.evaluate(() => ((window as unknown as { __refus: boolean }).__refus = false));
  await page
    .getByRole('dialog', { name: 'Déconnexion impossible' })
    .getByRole('button', { name: 'Réessayer' })
    .click();
  await expect(page.getByTestId('country_select_page')).toBeVisible();
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavir.')));
  expect(keys).toEqual([]);
  expect(erreurs).toEqual([]);
});

/** What is cut or pushed past the right edge on the screen in front, the ellipses the screens ask for left aside. */
function debordements(page: Page) {
  // Returns a description of each offending element rather than a yes or no, so a failed
  // comparison with the empty list shows which class and text overflow. It measures once without
  // waiting, so callers first wait for the screen to be visible.
  return page.evaluate(() => {
    // Several screens can be in the document at once, as when the profile opens over the home; the
    // last one in document order is taken as the one in front.
    const ecrans = document.querySelectorAll('[data-route]');
    const ecran = ecrans[ecrans.length - 1];
    const coupes: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth) coupes.push('la page défile de côté');
    for (const el of Array.from(ecran.querySelectorAll<HTMLElement>('*'))) {
      if (el.matches('.card-greeting, .card-history-title, .ui-ripple')) continue;
      const r = el.getBoundingClientRect();
      // A tap's ink ripple spreads past its control for a moment, clipped on purpose: a control is cut only when
      // one of its own parts sticks out.
      const coupe = el.matches('.ui-ink')
        ? Array.from(el.children).some((c) => {
            const rc = c.getBoundingClientRect();
            return !c.matches('.ui-ripple') && (rc.right > r.right + 1 || rc.left < r.left - 1);
          })
        : el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible';
      // Elements without width are ignored for the edge test. In a window 390 wide, a right edge
      // at 391 is tolerated and one at 392 is reported.
      if (coupe || (r.width > 0 && r.right > innerWidth + 1))
        coupes.push(`${el.className}: ${el.textContent}`);
    }
    return coupes;
  });
}

/** How many controls the screen in front has, and those of them with no accessible name. */
function sansNom(page: Page) {
  return page.evaluate(() => {
    const ecran = Array.from(document.querySelectorAll('[data-route]')).at(-1)!;
    const controles = Array.from(ecran.querySelectorAll<HTMLElement>('button, [role="button"]'));
    // An aria-label that is present but empty counts as no name even when the control has text,
    // because ?? falls back only when the attribute is absent. Blank names are trimmed to nothing
    // and reported too.
    const anonymes = controles.filter(
      (el) => !(el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
    );
    // The first value shows that there were controls to examine; without it a screen with none
    // would pass. The markup is cut to 80 characters to keep a failure readable.
    return [controles.length > 0, anonymes.map((el) => el.outerHTML.slice(0, 80))];
  });
}

test('at twice the default text size the home, the guidance page and the profile wrap instead of cutting', async ({
  page,
  admin,
  seed,
}) => {
  // The browser's text-size setting: the root size every rem follows.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')),
  );
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: false });
  // The long establishment name gives the history row something that has to wrap at the doubled
  // size.
  await seed({ ...enAttente, history_list: ['Hôpital : Clinique Les Palmiers du Plateau|5/3/2025 09:07'] });
  await page.goto('/');
  await pastSplash(page);
  const home = page.getByTestId('card_page');
  await expect(home.getByTestId('card_history_item')).toBeVisible();
  // Buttons are found by their accessible names, so this confirms that enlarging the text neither
  // hides a control nor changes what it is called.
  for (const nom of [
    "Vérifier l'activation de ma carte",
    'Mon profil',
    'Modifier la carte',
    'Hôpitaux',
    'Spécialistes',
    'Scan Tiers',
    'COMMENT ACTIVER MA CARTE',
    "Effacer l'historique",
  ])
    await expect(home.getByRole('button', { name: nom })).toBeVisible();
  // The card face grows with its text.
  expect((await home.getByTestId('card_face').boundingBox())!.height).toBeGreaterThan(300);
  expect(await debordements(page)).toEqual([]);
  expect(await sansNom(page)).toEqual([true, []]);
  await shot(page, 'card_pending_x2');

  await home.getByRole('button', { name: 'COMMENT ACTIVER MA CARTE' }).click();
  await expect(page.getByTestId('activation_info_page')).toBeVisible();
  expect(await debordements(page)).toEqual([]);
  expect(await sansNom(page)).toEqual([true, []]);
  await shot(page, 'activation_info_x2');

  await page.goBack();
  await home.getByRole('button', { name: 'Mon profil' }).click();
  // The profile must be showing before it is measured; otherwise the home could still be the last
  // screen in the document and be measured in its place.
  await expect(page.getByTestId('settings_page').getByTestId('profil_nom')).toBeVisible();
  expect(await debordements(page)).toEqual([]);
  expect(await sansNom(page)).toEqual([true, []]);
  await shot(page, 'profile_x2');
});
