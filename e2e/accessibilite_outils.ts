import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { auRepos, expect, shot } from './fixtures';

// What the accessibility roads share: the axe audit with its accepted contrasts, waiting for a screen to settle,
// screen arrival (focus and page title), keyboard walks and the measures of cut or sideways text.

/** A contrast finding accepted because the design fixes both colours: the element and its exact pair. */
interface ContrasteAdmis {
  /** CSS selector the element itself matches. */
  readonly element: string;
  /** Text colour and background as axe reports them (#rrggbb); undefined background: any. */
  readonly texte: string;
  readonly fond?: string;
}

const BLANC = '#ffffff';
const AMBRE = '#e8a02d'; // warning amber 0xFFE8A02D
const VERT = '#2e9e5b'; // success green 0xFF2E9E5B
const GRIS = '#888888'; // muted grey 0xFF888888, the colour of secondary labels and empty values
const FOND_PAGE = '#f4f6fb'; // page background 0xFFF4F6FB
const ROUGE = '#e0463c'; // danger red 0xFFE0463C

/** The default look's contrasts below 4.5:1, which the palette's named colours make; none in the asked-for looks. */
export const CONTRASTES_ADMIS: readonly ContrasteAdmis[] = [
  // Card state pills: the label in white on the state's colour, warning amber (pending) or success green (active);
  // the account created page's "VERIFIED" pill in white on success green.
  { element: '.card-badge-pill, .profil-pill', texte: BLANC, fond: AMBRE },
  { element: '.card-badge-pill, .profil-pill, .succes-pastille', texte: BLANC, fond: VERT },
  // The card home's button that explains activation: white label on warning amber.
  { element: '[data-testid="card_bouton_principal"] *', texte: BLANC, fond: AMBRE },
  // Notices in white on warning amber, success green or danger red.
  { element: '.ui-notice', texte: BLANC, fond: AMBRE },
  { element: '.ui-notice', texte: BLANC, fond: VERT },
  { element: '.ui-notice', texte: BLANC, fond: ROUGE },
  // Insurer badge: white initials on the insurer's own colour, which the server sends.
  { element: '.assur-badge', texte: BLANC },
  // Secondary labels in muted grey, on the page background or on a white box: the insurer step's line and
  // "Partenaire TAVIR", the guidance page's texts and recap labels, the profile's section titles and row labels.
  { element: '.assur-etape, .activ-intro, .activ-hint, .profil-section-titre', texte: GRIS, fond: FOND_PAGE },
  {
    element: '.assur-partenaire, .activ-recap-caption, .activ-recap-label, .profil-ligne-label',
    texte: GRIS,
    fond: BLANC,
  },
  // Sign-out in danger red 0xFFE0463C: the profile's outlined button and the dialog's confirmation.
  { element: '[data-testid="profil_deconnexion"] *', texte: ROUGE, fond: FOND_PAGE },
  { element: '[data-testid="deconnexion_confirmer"] *', texte: ROUGE, fond: BLANC },
];

interface Constat {
  readonly cible: string;
  readonly texte?: string;
  readonly fond?: string;
}

/** Whether the page runs in a look the member asked for (dark, more contrast), where no contrast is accepted. */
export const apparenceDemandee = (page: Page) =>
  page.evaluate(
    () =>
      matchMedia('(prefers-color-scheme: dark)').matches || matchMedia('(prefers-contrast: more)').matches,
  );

/**
 * Audits the page as it stands once settled: no critical or serious finding of WCAG 2.x A and AA, except, in the
 * default look only, the accepted contrasts. Soft, so that one road reports every screen it crosses.
 */
export async function audit(page: Page, nom: string) {
  await auRepos(page);
  await shot(page, `audit-${nom.replace(/[^\p{L}\d]+/gu, '-')}`);
  const liste = (await apparenceDemandee(page)) ? [] : CONTRASTES_ADMIS;
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // Label in name (a control's name starts with its visible text) is marked experimental in axe: asked for.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const graves = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const contrastes: Constat[] = graves
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return { cible: String(n.target[0]), texte: data?.fgColor, fond: data?.bgColor };
      }),
    );
  const admis = await page.evaluate(
    ({ contrastes, liste }) =>
      contrastes.map((c) => {
        const el = document.querySelector(c.cible);
        return (
          !!el &&
          liste.some(
            (a) =>
              el.matches(a.element) && a.texte === c.texte && (a.fond === undefined || a.fond === c.fond),
          )
        );
      }),
    { contrastes, liste },
  );
  const constats = graves.flatMap((v) =>
    v.nodes
      .filter(
        (n) => v.id !== 'color-contrast' || !admis[contrastes.findIndex((c) => c.cible === n.target[0])],
      )
      .map(
        (n) =>
          `${nom}: ${v.id} ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`,
      ),
  );
  expect.soft(constats, `${nom}: axe findings`).toEqual([]);
  expect.soft(await ciblesPetites(page), `${nom}: tap targets under 48×48`).toEqual([]);
}

/** A screen has just come: focus on its title and the page named after it. */
export async function arrive(page: Page, titre: string) {
  await expect(page).toHaveTitle(`${titre} – TAVIR`);
  const ici = page.locator(':focus');
  await expect(ici).toHaveRole('heading');
  await expect(ici).toHaveAccessibleName(titre);
  await expect(ici).toHaveJSProperty('tagName', 'H1');
}

/** Presses Tab (or Shift+Tab) until the given control has the focus. */
export async function tabJusqua(page: Page, cible: Locator, touche: 'Tab' | 'Shift+Tab' = 'Tab', max = 80) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(touche);
    if (await cible.evaluate((e) => e === document.activeElement).catch(() => false)) return;
  }
  throw new Error(`${cible.toString()} never took the focus in ${max} presses of ${touche}`);
}

/**
 * Walks an overlay with Tab (or Shift+Tab) until focus comes back to an element it already held: answers how many
 * distinct elements took the focus and whether one of them lay outside the overlay.
 */
export async function parcours(page: Page, overlay: Locator, touche: 'Tab' | 'Shift+Tab', max = 80) {
  await page.evaluate(() => {
    let n = 0;
    (window as unknown as { __marque: () => string }).__marque = () => {
      const e = document.activeElement as HTMLElement | null;
      if (!e) return 'rien';
      if (!e.dataset.a11yVu) e.dataset.a11yVu = String(++n);
      return e.dataset.a11yVu;
    };
  });
  const vus: string[] = [];
  const dehors: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(touche);
    const ici = await page.evaluate(() => (window as unknown as { __marque: () => string }).__marque());
    if (!(await overlay.evaluate((o) => o.contains(document.activeElement)))) {
      dehors.push(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? 'rien'));
    }
    if (vus.includes(ici)) return { distincts: vus.length, dehors, bouclé: true };
    vus.push(ici);
  }
  return { distincts: vus.length, dehors, bouclé: false };
}

/**
 * The texts the screens cut on one line with an ellipsis on purpose: the card home's history titles (the map's
 * labels are drawn on its canvas).
 */
export const COUPES_PREVUES = '.card-history-title';

/**
 * Texts of the visible screen that are cut: spilling out of the screen's width, or clipped by their own box (with
 * or without an ellipsis) or by a clipping ancestor, except the cuts the design makes on purpose.
 */
export async function textesCoupes(page: Page): Promise<string[]> {
  return page.evaluate((prevues) => {
    const largeur = document.documentElement.clientWidth;
    const coupes: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const texte = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!texte || el.closest(`[inert], [aria-hidden="true"], .leaflet-pane, ${prevues}`)) continue;
      const s = getComputedStyle(el);
      if (s.visibility !== 'visible' || s.display === 'none') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const clippeH = s.overflowX !== 'visible';
      const clippeV = s.overflowY === 'hidden' || s.overflowY === 'clip';
      let raison: string | undefined;
      if (r.left < -1 || r.right > largeur + 1) raison = 'outside the screen';
      else if (clippeH && el.scrollWidth > el.clientWidth + 1) {
        raison = s.textOverflow === 'ellipsis' ? 'cut with an ellipsis' : 'clipped by its box';
      } else if (clippeV && s.webkitLineClamp === 'none' && el.scrollHeight > el.clientHeight + 1) {
        raison = 'clipped at the bottom of its box';
      } else {
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const sa = getComputedStyle(a);
          if (sa.overflowX === 'visible') continue;
          const ra = a.getBoundingClientRect();
          if (r.left < ra.left - 1 || r.right > ra.right + 1)
            raison = `clipped by ${a.className || a.tagName}`;
          break;
        }
      }
      if (raison) coupes.push(`"${texte.slice(0, 40)}" (${el.className || el.tagName}): ${raison}`);
    }
    return coupes;
  }, COUPES_PREVUES);
}

/**
 * Controls and texts of the visible screen that lie under something else: their centre is on the screen and
 * inside every box that clips them, yet what is drawn there is another element.
 */
export async function elementsCouverts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const couverts: string[] = [];
    const controle = 'button, a[href], input, [role="button"], [role="switch"], [tabindex="0"]';
    const aTexte = (e: Element) =>
      Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const candidats = Array.from(document.body.querySelectorAll<HTMLElement>('*')).filter(
      (e) => e.matches(controle) || aTexte(e),
    );
    for (const el of candidats) {
      if (el.closest('[inert], [aria-hidden="true"], .leaflet-pane, .carte-jumeaux')) continue;
      if (el.matches('.leaflet-container')) continue;
      const s = getComputedStyle(el);
      if (s.visibility !== 'visible' || s.display === 'none') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      let visible = true;
      for (let a = el.parentElement; a && visible; a = a.parentElement) {
        const sa = getComputedStyle(a);
        if (sa.overflowX === 'visible' && sa.overflowY === 'visible') continue;
        const ra = a.getBoundingClientRect();
        visible = x >= ra.left && x <= ra.right && y >= ra.top && y <= ra.bottom;
      }
      if (!visible) continue;
      const dessus = document.elementFromPoint(x, y);
      // A text that takes no pointer lets its control answer in its place.
      const laisse = s.pointerEvents === 'none' && dessus?.contains(el);
      if (dessus && !el.contains(dessus) && !laisse) {
        const nom = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        const qui = `${dessus.tagName.toLowerCase()}.${dessus.className} "${dessus.textContent?.trim().slice(0, 30)}"`;
        couverts.push(`"${nom}" under ${qui}`);
      }
    }
    return couverts;
  });
}

/** Whether the document or any scrolling box of the visible screen scrolls sideways. */
export async function defilementsLateraux(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const trouves: string[] = [];
    const racine = document.scrollingElement ?? document.documentElement;
    if (racine.scrollWidth > racine.clientWidth + 1) trouves.push(`document ${racine.scrollWidth}`);
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('[inert], .leaflet-pane')) continue;
      const s = getComputedStyle(el);
      if (s.visibility !== 'visible') continue;
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
        trouves.push(`${el.className || el.tagName} ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    return trouves;
  });
}

/**
 * Controls of the visible screen whose tap area is less than 48 by 48: a tap 23 px from the centre, up, down, left or
 * right, lands elsewhere (the visible shape may be smaller; the area is what takes the tap).
 */
export async function ciblesPetites(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const petites: string[] = [];
    const controle = 'button, a[href], input, [role="button"], [role="switch"], [role="slider"]';
    for (const c of Array.from(document.body.querySelectorAll<HTMLElement>(controle))) {
      if (c.closest('[inert], [aria-hidden="true"], .leaflet-pane')) continue;
      // A text field takes the tap on its whole box, which focuses its input.
      const el = c.closest<HTMLElement>('.ui-text-field') ?? c;
      const s = getComputedStyle(el);
      if (s.visibility !== 'visible' || s.display === 'none') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const ici = document.elementFromPoint(x, y);
      if (!ici || !el.contains(ici)) continue; // covered: elementsCouverts reports it
      // Probes a pixel inside the 48 px edge: hit testing rounds, and a box at a fractional position would
      // otherwise find its neighbour one pixel early.
      const rates = [
        [x - 22, y],
        [x + 22, y],
        [x, y - 22],
        [x, y + 22],
      ]
        // A control partly scrolled out of its list, or of the screen, is measured in what is shown (a pixel in
        // from the screen's edge, where hit testing finds nothing).
        .filter(([px, py]) => px >= 1 && py >= 1 && px <= innerWidth - 1 && py <= innerHeight - 1)
        .filter(([px, py]) => {
          for (let a = el.parentElement; a; a = a.parentElement) {
            const oy = getComputedStyle(a).overflowY;
            if (oy !== 'auto' && oy !== 'scroll') continue;
            const ra = a.getBoundingClientRect();
            return px >= ra.left && px <= ra.right && py >= ra.top && py <= ra.bottom;
          }
          return true;
        })
        .map(([px, py]) => document.elementFromPoint(px, py))
        // A probe that finds nothing lies past the page's edge: it says nothing of the control.
        .filter((la) => la !== null && !el.contains(la));
      if (rates.length > 0) {
        const nom = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        const la = rates[0];
        const qui = la ? `${la.tagName.toLowerCase()}.${la.className}` : 'nothing';
        petites.push(`"${nom}" ${Math.round(r.width)}×${Math.round(r.height)}, next to ${qui}`);
      }
    }
    return petites;
  });
}

/**
 * Words of the visible screen broken inside, over two lines (a break at a hyphen or a slash is a break between
 * words). The browser here has no French hyphenation, so any word split is a fault of the layout.
 */
export async function motsCoupes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const coupes: string[] = [];
    const marche = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = marche.nextNode(); n; n = marche.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('[inert], [aria-hidden="true"], .leaflet-pane')) continue;
      if (getComputedStyle(el).visibility !== 'visible') continue;
      const texte = n.textContent ?? '';
      for (const m of texte.matchAll(/[^\s\-/]{2,}/g)) {
        const r = document.createRange();
        r.setStart(n, m.index);
        r.setEnd(n, m.index + m[0].length);
        const hauts = new Set(
          Array.from(r.getClientRects())
            .filter((b) => b.width > 0)
            .map((b) => Math.round(b.top)),
        );
        if (hauts.size > 1) coupes.push(`"${m[0]}" (${el.className || el.tagName})`);
      }
    }
    return coupes;
  });
}
