import type { Page } from '@playwright/test';
import { expect, pastSplash, shot as photo, test } from './fixtures';

// Set SHOTS_DIR to keep screenshots of the enrolment screens (e.g. SHOTS_DIR=/work/shots).
const TITRE_CARTE = 'Mon Espace TAVIR';

/** On the screen shown (lower screens stay in the page, inert). */
const ecran = (page: Page, testId: string) =>
  page.locator(`.ui-route:not([inert]) [data-testid="${testId}"]`).first();

/** A stored preference as the web store keeps it. */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    // A missing key gives undefined, which differs from a stored null. The value sits in the `v`
    // field of a JSON object: `{"v":"civ"}` under `tavir.paysIsoCode3` reads as `civ`. This reads
    // once, without retrying, so a caller must first wait for a visible result of the step that
    // writes.
    const raw = localStorage.getItem(`tavir.${k}`);
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

/** The screen shown, as the member finds its parts: by role and name. */
const visible = (page: Page) => page.locator('.ui-route:not([inert])');
const choix = (page: Page, nom: string) => visible(page).getByRole('radio', { name: nom });
/**
 * The whole name must match, unlike the radio lookup above, which accepts part of it in any case.
 * So "Suivant" cannot press "Suivant →", and a click meant for the country step waits instead of
 * acting on the insurer step.
 */
const bouton = (page: Page, nom: string) => visible(page).getByRole('button', { name: nom, exact: true });
const champ = (page: Page, label: string) => visible(page).getByLabel(label, { exact: true });

/**
 * `fill` replaces the whole content of the field and keeps leading and trailing spaces, which the
 * first test relies on.
 */
async function saisir(page: Page, label: string, texte: string) {
  await champ(page, label).fill(texte);
}

test('country, insurer and card entry with back steps, account created, card home, then back leaves the app', async ({
  page,
  admin,
}) => {
  await page.goto('/');
  await pastSplash(page);

  const pays = ecran(page, 'country_select_page');
  await expect(pays.getByText('Dans quel pays êtes-vous ?')).toBeVisible();
  const suivantPays = pays.getByRole('button', { name: 'Suivant', exact: true });
  await expect(pays.getByRole('radio', { name: 'Togo' })).toBeVisible();
  await expect(suivantPays).toBeDisabled();
  // The broken Togo flag falls back to the icon once it fails; Burkina Faso has none at all.
  await expect(pays.getByRole('radio', { name: 'Togo' }).locator('img')).toHaveCount(0);
  await expect(
    pays.getByRole('radio', { name: 'Burkina Faso' }).locator('.pays-drapeau-icone'),
  ).toBeVisible();
  await expect(pays.getByRole('radio', { name: "Côte d'Ivoire" }).locator('img')).toHaveJSProperty(
    'complete',
    true,
  );
  await photo(page, 'pays-sans-choix');
  // Two choices in a row: the second has to replace the first, so a single radio ends up checked.
  await pays.getByRole('radio', { name: 'Sénégal' }).click();
  await pays.getByRole('radio', { name: "Côte d'Ivoire" }).click();
  await expect(pays.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(pays.getByRole('radio', { name: "Côte d'Ivoire" })).toHaveAttribute('aria-checked', 'true');
  await expect(suivantPays).toBeEnabled();
  await photo(page, 'pays-choisi');
  await suivantPays.click();

  const assureurs = ecran(page, 'insurer_select_page');
  await expect(assureurs.getByText('Qui est votre assureur ?')).toBeVisible();
  await expect(assureurs.getByTestId('assur_9')).toBeVisible();
  expect(await pref(page, 'paysIsoCode3')).toBe('civ');
  const suivantAssureur = assureurs.getByRole('button', { name: 'Suivant →' });
  await expect(suivantAssureur).toBeDisabled();
  await photo(page, 'assureur-sans-choix');
  // Typed in capitals to show that the search ignores case: "MUT" keeps "Mutuelle Santé Plus" in
  // the list.
  await assureurs.getByPlaceholder('Rechercher un assureur…').fill('MUT');
  await expect(assureurs.getByRole('radio')).toHaveCount(2);
  await assureurs.getByRole('radio', { name: 'Mutuelle Santé Plus' }).click();
  await expect(suivantAssureur).toBeEnabled();
  await photo(page, 'assureur-choisi');
  await suivantAssureur.click();

  const saisie = ecran(page, 'manual_entry_page');
  await expect(saisie.getByText('Saisie Manuelle')).toBeVisible();
  await expect(saisie.getByLabel("Nom de l'assurance", { exact: true })).toHaveValue('Mutuelle Santé Plus');
  // Typed in order to be lost: going back drops this screen, and the field is expected empty when
  // the member comes here again.
  await saisie.getByLabel('Numéro de carte', { exact: true }).fill('TV-2025-0042');

  // Back twice: each step is found with its choice, the insurer step with its search text.
  await page.goBack();
  await expect(choix(page, 'Mutuelle Santé Plus')).toHaveAttribute('aria-checked', 'true');
  await expect(visible(page).getByPlaceholder('Rechercher un assureur…')).toHaveValue('MUT');
  await page.goBack();
  await expect(choix(page, "Côte d'Ivoire")).toHaveAttribute('aria-checked', 'true');
  await bouton(page, 'Suivant').click();
  await choix(page, 'Mutuelle Santé Plus').click();
  await bouton(page, 'Suivant →').click();

  await expect(champ(page, 'Numéro de carte')).toHaveValue('');
  await photo(page, 'saisie-vide');
  // The stray spaces are deliberate. The request checked below keeps the one after the card number
  // but has none around the phone number and the name.
  await saisir(page, 'Numéro de carte', 'TV-2025-0042 ');
  await saisir(page, 'Numéro de téléphone', ' 0701020304 ');
  await saisir(page, 'Nom & Prénom', ' Marie Dupont ');
  await photo(page, 'saisie-remplie');
  await bouton(page, 'Valider').click();
  await expect(page.getByRole('status')).toHaveText('Inscription en cours de vérification...');

  const succes = ecran(page, 'activation_success_page');
  // The single name field goes in capitals to the "Nom" line, and "Prénom" stays empty. The masked
  // number ends with the last four characters as typed: for "TV-2025-0042 " these are "042" and
  // the trailing space, not "0042".
  await expect(succes.getByText('VERIFIED')).toBeVisible();
  await expect(succes.locator('.succes-ligne')).toHaveText([
    'Nom : MARIE DUPONT',
    'Prénom : ',
    'Police : **** **** 042 ',
  ]);
  await photo(page, 'compte-cree');
  const creations = (await admin.requests()).filter((r) => r.path.endsWith('/createCard/'));
  // Comparing the whole array also shows that one press sent one request. The order of the
  // parameters counts, and the card number goes out twice, under two names.
  expect(creations.map((r) => r.params)).toEqual([
    [
      ['C_NRO', 'TV-2025-0042 '],
      ['CARD_NRO', 'TV-2025-0042 '],
      ['A_ID', '1'],
      ['CARD_PHONE_NUMBER', '0701020304'],
      ['PAYS_ID', '1'],
      ['CARD_NOM_PREN', 'Marie Dupont'],
    ],
  ]);
  expect(await pref(page, 'cardState')).toBe('PENDING');
  expect(await pref(page, 'cardId')).toBeGreaterThan(1000);

  await succes.getByRole('button', { name: 'Accéder à ma carte' }).click();
  await expect(page.getByText(TITRE_CARTE)).toBeVisible();
  // Nothing of the enrolment is left below the card home.
  for (const id of [
    'country_select_page',
    'insurer_select_page',
    'manual_entry_page',
    'activation_success_page',
  ]) {
    await expect(page.getByTestId(id)).toHaveCount(0);
  }
  // The browser history must be cleared along with the screens: one step back from the card home
  // reaches the blank page the tab began with, not an enrolment step.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('without insurance: an empty insurer list, two fields, no request, the card home', async ({
  page,
  admin,
}) => {
  await page.goto('/');
  await pastSplash(page);
  await choix(page, 'Bénin').click();
  await bouton(page, 'Suivant').click();

  const assureurs = ecran(page, 'insurer_select_page');
  await expect(assureurs.getByRole('radio', { name: "Je n'ai pas d'assurance" })).toBeVisible();
  // The single radio is the choice of having no insurance, offered even when the server lists no
  // insurer for the country.
  await expect(assureurs.getByRole('radio')).toHaveCount(1);
  await assureurs.getByRole('radio', { name: "Je n'ai pas d'assurance" }).click();
  await expect(assureurs.getByRole('radio', { name: "Je n'ai pas d'assurance" })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await photo(page, 'assureur-aucun');
  await assureurs.getByRole('button', { name: 'Suivant →' }).click();

  const saisie = ecran(page, 'manual_entry_page');
  await expect(saisie.getByLabel("Nom de l'assurance", { exact: true })).toHaveValue('');
  await expect(saisie.getByLabel('Numéro de carte', { exact: true })).toHaveCount(0);
  await expect(saisie.getByLabel('Numéro de téléphone', { exact: true })).toHaveCount(0);
  await saisie.getByLabel('Nom & Prénom', { exact: true }).fill('Jean Kouassi');
  // The insurer's name is still empty here. It stays required without insurance, so this first
  // attempt is refused with a notice, and the second passes once the field is filled.
  await saisie.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByRole('status')).toHaveText('Veuillez remplir tous les champs');
  await photo(page, 'saisie-sans-assurance');
  await saisie.getByLabel("Nom de l'assurance", { exact: true }).fill('Aucune');
  await saisie.getByRole('button', { name: 'Valider' }).click();

  await expect(page.getByText(TITRE_CARTE)).toBeVisible();
  await expect(page.getByTestId('manual_entry_page')).toHaveCount(0);
  expect(await pref(page, 'cardState')).toBe('NONE');
  expect(await pref(page, 'assureurId')).toBe(0);
  // The number is absent from the store, not kept as an empty text: `pref` gives undefined only
  // when there is no entry or no value in it.
  expect(await pref(page, 'numeroCarte')).toBeUndefined();
  const paths = (await admin.requests()).map((r) => r.path);
  expect(paths.filter((p) => p.includes('createCard'))).toEqual([]);
  expect((await admin.requests()).find((r) => r.path.endsWith('/listAssureur/'))?.params).toEqual([
    ['PAYS_ID', '5'],
  ]);
});

test('a failing country list shows the error view, and "Réessayer" recovers', async ({ page, admin }) => {
  await admin.fail('listPays', 'status', { status: 503 });
  await page.goto('/');
  await pastSplash(page);
  const erreur = ecran(page, 'pays_erreur');
  await expect(erreur.getByText('Impossible de charger la liste des pays.')).toBeVisible();
  await expect(erreur).toContainText('Une erreur est survenue.');
  await expect(bouton(page, 'Suivant')).toBeDisabled();
  await photo(page, 'pays-erreur');
  await erreur.getByText('Réessayer').click();
  await expect(choix(page, "Côte d'Ivoire")).toBeVisible();
  await expect(page.getByTestId('pays_erreur')).toHaveCount(0);
  const listes = (await admin.requests()).filter((r) => r.path.endsWith('/listPays/'));
  // Two requests in all, the failed one and the one from "Réessayer": the app did not ask again by
  // itself.
  expect(listes).toHaveLength(2);
});

// Each case pairs an answer to the card creation with the screen and the stored values it must
// lead to. An identifier, under `C_ID` or `CARD_ID`, is what makes the answer a creation; `code`
// may be a number or a text. `CARD_STATE` 1 gives ACTIVE, and a row without it gives PENDING. A
// created card takes the server's number when there is one, so "SRV-9" replaces the typed "TV-77".
// Without an identifier the row's number is ignored: "X" is dropped and "TV-77" kept.
for (const cas of [
  {
    nom: 'a card row with only C_ID opens the account created page, pending',
    body: { code: 1, status: 'OK', message: { C_ID: 57 } },
    ecran: 'activation_success_page',
    etat: 'PENDING',
    cardId: 57,
    numero: 'TV-77',
  },
  {
    nom: 'a card row with CARD_STATE 1 is stored active',
    body: { code: '1', status: 'OK', message: { CARD_ID: 9, CARD_NRO: 'SRV-9', CARD_STATE: 1 } },
    ecran: 'activation_success_page',
    etat: 'ACTIVE',
    cardId: 9,
    numero: 'SRV-9',
  },
  {
    nom: 'a row without identifier is not a creation: card home, state VERIFIED',
    body: { code: 1, status: 'OK', message: { CARD_NRO: 'X' } },
    ecran: 'card_page',
    etat: 'VERIFIED',
    cardId: undefined,
    numero: 'TV-77',
  },
  {
    nom: 'a refusal leads to the card home with the typed number',
    body: { code: 0, status: 'ERROR', message: 'Carte refusée.' },
    ecran: 'card_page',
    etat: 'VERIFIED',
    cardId: undefined,
    numero: 'TV-77',
  },
]) {
  test(`creation answer: ${cas.nom}`, async ({ page, admin }) => {
    // The answer is tied to the creation endpoint, so the country and insurer lists requested
    // before it are served as usual.
    await admin.post('next', { endpoint: 'createCard', body: cas.body });
    // The card home synchronises at once; an unreachable server leaves the stored state as enrolment wrote it.
    await admin.fail('getEtsProches', 'status', { count: -1 });
    await page.goto('/');
    await pastSplash(page);
    await choix(page, 'Sénégal').click();
    await bouton(page, 'Suivant').click();
    await choix(page, 'Teranga Santé').click();
    await bouton(page, 'Suivant →').click();
    await saisir(page, 'Numéro de carte', 'TV-77');
    await saisir(page, 'Numéro de téléphone', '0700');
    await saisir(page, 'Nom & Prénom', 'Awa Ndiaye');
    await bouton(page, 'Valider').click();
    await expect(page.getByTestId(cas.ecran)).toBeVisible();
    expect(await pref(page, 'cardState')).toBe(cas.etat);
    expect(await pref(page, 'cardId')).toBe(cas.cardId);
    expect(await pref(page, 'numeroCarte')).toBe(cas.numero);
    // The country is stored whatever the creation answer was, refusal included.
    expect(await pref(page, 'paysId')).toBe(2);
  });
}

test('64-bit identifiers beyond 2^53 stay exact from the lists to the created card', async ({
  page,
  admin,
}) => {
  // All three lie above 2^53, which is 9007199254740992. The first is that value plus one, the
  // smallest positive integer a JavaScript number cannot hold: it would round down to end in 992.
  // The last is 2^63 − 1, the largest signed 64-bit integer.
  const PAYS = '9007199254740993';
  const ASSUREUR = '12345678901234567';
  const CARTE = '9223372036854775807';
  // Raw bodies: the numbers are written as JSON numbers, which a plain parser would round.
  const brut = (endpoint: string, body: string) =>
    admin.post('next', { endpoint, body, contentType: 'application/json' });
  await brut(
    'listPays',
    `{"code":1,"message":[{"PAYS_ID":${PAYS},"PAYS_LIBEL":"Grand Pays","PAYS_FLAG_URL":""}]}`,
  );
  await brut('listAssureur', `{"code":1,"message":[{"A_ID":${ASSUREUR},"A_LIBEL":"Grande Mutuelle"}]}`);
  await brut('createCard', `{"code":1,"status":"OK","message":{"CARD_ID":${CARTE},"CARD_STATE":0}}`);
  await admin.fail('getEtsProches', 'status', { count: -1 });
  await page.goto('/');
  await pastSplash(page);
  await choix(page, 'Grand Pays').click();
  await bouton(page, 'Suivant').click();
  await choix(page, 'Grande Mutuelle').click();
  await bouton(page, 'Suivant →').click();
  await saisir(page, 'Numéro de carte', 'TV-64');
  await saisir(page, 'Numéro de téléphone', '0700');
  await saisir(page, 'Nom & Prénom', 'Awa Ndiaye');
  await bouton(page, 'Valider').click();
  await expect(page.getByTestId('activation_success_page')).toBeVisible();

  const requetes = await admin.requests();
  // Parameters are name and value pairs, so a Map finds them by name. A request that was not sent
  // gives an empty Map, and the expectation then fails on undefined instead of throwing here.
  const params = (fin: string) => new Map(requetes.find((r) => r.path.endsWith(fin))?.params);
  expect(params('/listAssureur/').get('PAYS_ID')).toBe(PAYS);
  expect([params('/createCard/').get('A_ID'), params('/createCard/').get('PAYS_ID')]).toEqual([
    ASSUREUR,
    PAYS,
  ]);
  // Beyond what a number holds exactly, the store keeps the decimal text.
  expect([await pref(page, 'paysId'), await pref(page, 'assureurId'), await pref(page, 'cardId')]).toEqual([
    PAYS,
    ASSUREUR,
    CARTE,
  ]);
});

test('at twice the default text size the enrolment screens wrap instead of cutting or scrolling sideways', async ({
  page,
}) => {
  // The browser's own default font size, as the member's text-size setting changes it.
  const cdp = await page.context().newCDPSession(page);
  // Twice Chromium's usual 16 pixels. It is set before the page loads, so the first layout already
  // uses it.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await page.goto('/');
  // Shows that the setting took effect, 76 pixels being twice 38. Without this check the test
  // could pass at the normal size and prove nothing.
  await expect(page.locator('.splash-titre')).toHaveCSS('font-size', '76px');
  await pastSplash(page);

  /** Texts cut by their box, and whether the page scrolls sideways, on the screen shown. */
  const coupes = (testId: string) =>
    ecran(page, testId).evaluate((racine) => {
      // Content larger than its box has a scroll size above its client size. Both are rounded to
      // whole pixels, so one pixel of slack is allowed: 101 in a box of 100 passes, 102 is
      // reported. The texts are returned because elements cannot leave the page, and a failure
      // then names what was cut.
      const coupes = [
        ...racine.querySelectorAll<HTMLElement>('h1, h2, p, label, button, [role="radio"] span'),
      ]
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.textContent);
      // Sideways scrolling is looked for in two places, because the screen's own box can overflow
      // without making the document any wider.
      const deborde =
        document.scrollingElement!.scrollWidth > window.innerWidth || racine.scrollWidth > racine.clientWidth;
      return { coupes, deborde };
    });

  // The list must have arrived before measuring: a screen still empty has no text to cut.
  await expect(choix(page, "Côte d'Ivoire")).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dans quel pays êtes-vous ?' })).toHaveCSS(
    'font-size',
    '44px',
  );
  expect(await coupes('country_select_page')).toEqual({ coupes: [], deborde: false });
  await photo(page, 'pays-texte-double');
  await choix(page, "Côte d'Ivoire").click();
  await bouton(page, 'Suivant').click();

  await expect(choix(page, 'Mutuelle Santé Plus')).toBeVisible();
  expect(await coupes('insurer_select_page')).toEqual({ coupes: [], deborde: false });
  await photo(page, 'assureur-texte-double');
  await choix(page, 'Mutuelle Santé Plus').click();
  await bouton(page, 'Suivant →').click();

  await expect(champ(page, 'Numéro de carte')).toBeVisible();
  expect(await coupes('manual_entry_page')).toEqual({ coupes: [], deborde: false });
  await photo(page, 'saisie-texte-double');
  await saisir(page, 'Numéro de carte', 'TV-2X');
  await saisir(page, 'Numéro de téléphone', '0700');
  await saisir(page, 'Nom & Prénom', 'Marie Dupont');
  await bouton(page, 'Valider').click();

  await expect(bouton(page, 'Accéder à ma carte')).toBeVisible();
  expect(await coupes('activation_success_page')).toEqual({ coupes: [], deborde: false });
  await photo(page, 'compte-cree-texte-double');
});

test('a first run whose store refuses writes says so on "Suivant", and goes on once it accepts', async ({
  page,
}) => {
  // The script runs before the page's own, so the app's first write already meets the refusal. The
  // flag lives on `window` so that the test can lift the refusal later without a reload, which
  // would lose the choice made on screen.
  await page.addInitScript(() => {
    const w = window as unknown as { __ecrituresRefusees: boolean };
    w.__ecrituresRefusees = true;
    const reel = Storage.prototype.setItem;
    Storage.prototype.setItem = function (cle: string, valeur: string) {
      // The flag is read at each write, and only the app's keys are refused. Other writes go to
      // the real method with the same `this`, so they reach the store they were meant for.
      if (w.__ecrituresRefusees && cle.startsWith('tavir.'))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return reel.call(this, cle, valeur);
    };
  });
  await page.goto('/');
  await pastSplash(page);
  await choix(page, "Côte d'Ivoire").click();
  await bouton(page, 'Suivant').click();
  await expect(page.getByText("Impossible d'accéder au stockage de l'appareil.")).toBeVisible();
  await photo(page, 'pays-stockage-refuse');
  await expect(ecran(page, 'country_select_page')).toBeVisible();
  // The screen must not get ahead of the store: with the write refused, the member stays on the
  // country step and no country is kept.
  expect(await pref(page, 'paysId')).toBeUndefined();

  await page.evaluate(
    () => ((window as unknown as { __ecrituresRefusees: boolean }).__ecrituresRefusees = false),
  );
  // The country is not chosen again: the choice outlives the failed attempt, and the same button
  // now stores it and moves on.
  await bouton(page, 'Suivant').click();
  await expect(ecran(page, 'insurer_select_page')).toBeVisible();
  expect(await pref(page, 'paysId')).toBe(1);
});
