import type { Page } from '@playwright/test';
import { arrive } from './accessibilite_outils';
import { carteStockee, expect, pastSplash, shot, test, type Admin, type Seed } from './fixtures';

// Sending an establishment: what the share sheet receives from the detail sheet and from a proximity card, and
// the copy that takes its place where the browser has no share sheet.

const NUMERO = 'TAV-PART-0001';

type Navigateur = 'partage' | 'copie' | 'rien';

/**
 * Before the app starts: a share sheet that records what it receives (or none), and a clipboard that records what
 * it is given (or refuses), so that nothing leaves the page.
 */
async function installer(page: Page, navigateur: Navigateur) {
  await page.addInitScript((n: Navigateur) => {
    const w = window as unknown as { __partages: unknown[]; __copies: string[] };
    w.__partages = [];
    w.__copies = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value:
        n === 'partage'
          ? (d: unknown) => {
              w.__partages.push(d);
              return Promise.resolve();
            }
          : undefined,
    });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: n === 'partage' ? () => true : undefined,
    });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: (t: string) => {
          if (n === 'rien') return Promise.reject(new DOMException('refused', 'NotAllowedError'));
          w.__copies.push(t);
          return Promise.resolve();
        },
      },
    });
  }, navigateur);
}

const recus = (page: Page) =>
  page.evaluate(() => (window as unknown as { __partages: unknown[] }).__partages);
const copies = (page: Page) => page.evaluate(() => (window as unknown as { __copies: string[] }).__copies);

async function radar(page: Page, admin: Admin, seed: Seed) {
  await admin.post('cards', { numero: NUMERO, assureurId: 1, active: true });
  await seed(carteStockee(NUMERO, true));
  await page.goto('/');
  await pastSplash(page);
  await page.getByRole('button', { name: 'RADAR DE PROXIMITÉ' }).click();
  await arrive(page, 'Autour de vous');
  await expect(page.getByTestId('radar_compte')).not.toHaveText('Recherche…');
}

/** Opens an establishment's detail sheet through its marker's twin, as the keyboard does. */
async function fiche(page: Page, nom: string) {
  await page
    .getByRole('group', { name: 'Établissements sur la carte' })
    .getByRole('button', { name: new RegExp(`^${nom}, `) })
    .press('Enter');
  const dialogue = page.getByRole('dialog', { name: nom });
  await expect(dialogue).toBeVisible();
  return dialogue;
}

test.use({ geolocation: { latitude: 5.3484, longitude: -4.0305 }, permissions: ['geolocation'] });

test('the detail sheet shares name, type, address, phone and map link, and only what the row has', async ({
  page,
  admin,
  seed,
}) => {
  await installer(page, 'partage');
  await radar(page, admin, seed);
  const palmiers = await fiche(page, 'Clinique Les Palmiers');
  await shot(page, 'fiche-partage');
  await palmiers.getByRole('button', { name: 'Partager Clinique Les Palmiers' }).click();
  await expect.poll(() => recus(page)).toHaveLength(1);
  const [complet] = (await recus(page)) as { title: string; text: string; url: string }[];
  expect({ ...complet, url: undefined }).toEqual({
    title: 'Clinique Les Palmiers',
    text: 'Clinique Les Palmiers\nClinique privée\nBoulevard de la Lagune, Plateau-Sud\nTél. : +225 27 22 40 10 01',
    url: undefined,
  });
  const m =
    /^https:\/\/www\.openstreetmap\.org\/\?mlat=(-?\d+\.\d{5})&mlon=(-?\d+\.\d{5})#map=17\/\1\/\2$/.exec(
      complet.url,
    );
  expect(m, complet.url).not.toBeNull();
  // The link is the marker's own place: the stand-in puts the Palmiers 170 m north and 170 m east of the member.
  expect(Number(m![1])).toBeCloseTo(5.3484 + 170 / 111_320, 4);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The screen takes input again once the focus is back on the marker that opened the sheet.
  await expect(
    page
      .getByRole('group', { name: 'Établissements sur la carte' })
      .getByRole('button', { name: /^Clinique Les Palmiers, / }),
  ).toBeFocused();

  const minimal = await fiche(page, 'Centre de Santé Minimal');
  await minimal.getByRole('button', { name: 'Partager Centre de Santé Minimal' }).click();
  await expect.poll(() => recus(page)).toHaveLength(2);
  const [, vide] = (await recus(page)) as { title: string; text: string; url?: string }[];
  // No type, address or phone in the row: the category's type, then the link alone.
  expect(vide).toEqual({
    title: 'Centre de Santé Minimal',
    text: 'Centre de Santé Minimal\nClinique',
    url: expect.stringMatching(/^https:\/\/www\.openstreetmap\.org\/\?mlat=/),
  });
  expect(await copies(page)).toEqual([]);
});

test('a proximity card shares its establishment; a row without a position sends no link', async ({
  page,
  admin,
  seed,
}) => {
  await installer(page, 'partage');
  await radar(page, admin, seed);
  await page.getByRole('switch', { name: 'Liste de proximité' }).click();
  await arrive(page, 'TAVIR : Liste Proximité');
  const carte = page.getByRole('group', { name: /^Clinique Sans Repère, / });
  await carte.getByRole('button', { name: 'Partager Clinique Sans Repère' }).click();
  await expect
    .poll(() => recus(page))
    .toEqual([
      { title: 'Clinique Sans Repère', text: 'Clinique Sans Repère\nClinique\nTél. : +225 27 22 41 00 04' },
    ]);
  await shot(page, 'proximite-partage');
});

test('without a share sheet the text and link are copied, and a notice says so', async ({
  page,
  admin,
  seed,
}) => {
  await installer(page, 'copie');
  await radar(page, admin, seed);
  const palmiers = await fiche(page, 'Clinique Les Palmiers');
  await palmiers.getByRole('button', { name: 'Partager Clinique Les Palmiers' }).click();
  await expect(page.getByTestId('notice')).toHaveText(
    'Le partage est indisponible sur cet appareil : la fiche a été copiée, collez-la dans un message.',
  );
  const [texte] = await copies(page);
  expect(texte).toMatch(
    /^Clinique Les Palmiers\nClinique privée\nBoulevard de la Lagune, Plateau-Sud\nTél\. : \+225 27 22 40 10 01\nhttps:\/\/www\.openstreetmap\.org\/\?mlat=[\d.]+&mlon=-[\d.]+#map=17\/[\d.]+\/-[\d.]+$/,
  );
});

test('neither share sheet nor clipboard: a notice says the fiche could not be shared', async ({
  page,
  admin,
  seed,
}) => {
  await installer(page, 'rien');
  await radar(page, admin, seed);
  const palmiers = await fiche(page, 'Clinique Les Palmiers');
  await palmiers.getByRole('button', { name: 'Partager Clinique Les Palmiers' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Impossible de partager ou de copier cette fiche sur cet appareil.',
  );
  expect(await copies(page)).toEqual([]);
});
