/*
 * Checks the card home in two ways. The first group draws `_buildCardPage` from a state whose
 * fields are set by hand, to look at the badge, greeting, locks, tiles, history and buttons
 * separately. The second also renders `CardPage` itself, to compare the first frame with what is
 * shown once the store has been read. Navigation and notices are shared between tests, so both are
 * reset before each one, and a blank page is pushed so that a tap's destination can be read from
 * the top of the stack.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes } from '../../platform/fakes';
import { nav } from '../../platform/ui/navigation';
import { notices } from '../../platform/ui/notices';
import { _buildCardPage, CardPage } from './card_page';
import { _CardPageState } from './card_page_state';
import { installerRoutesFactices } from '../routes_factices';

const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Rereads the history at each call and keeps only the texts, so colours and durations are not
 * covered here.
 */
const textes = () => notices.history.map((n) => n.text);

/**
 * Pushed as a component and not opened by path, so its entry has no route name: a tap that leads
 * nowhere leaves `nav.top?.name` undefined.
 */
function Base() {
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  installerRoutesFactices();
  nav.reset();
  void nav.push(Base);
  notices.reset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('screen', () => {
  function dessiner(champs: Partial<_CardPageState>) {
    installFakes();
    // `_suiteAffichee` lets the history section be drawn at once instead of after the first frame.
    // `champs` comes last, so a test can override it. `initState` is not called here, and the
    // fields keep the given values.
    const s = Object.assign(new _CardPageState(), { _suiteAffichee: true }, champs);
    const vue = render(_buildCardPage(s));
    return { s, vue };
  }

  // Each modifier class sets the badge colour (success green, blue, warning amber, muted grey) in card_page.css.
  it.each([
    ['ACTIVE', 'ACTIVE', 'card-badge--success-green'],
    ['VERIFIED', 'VÉRIFIÉE', 'card-badge--blue'],
    ['PENDING', 'EN ATTENTE', 'card-badge--warning-amber'],
    ['NONE', 'NON ACTIVÉE', 'card-badge--muted-grey'],
    ['SOMETHING', 'NON ACTIVÉE', 'card-badge--muted-grey'],
  ])('badge for %s', (cardState, label, teinte) => {
    // "SOMETHING" is a state the page does not know: it must get the same label and colour as
    // "NONE".
    dessiner({ _cardState: cardState });
    const badge = screen.getByTestId('card_badge');
    expect(badge.textContent).toBe(label);
    expect(badge.classList.contains(teinte)).toBe(true);
    // The icon and the pill both take the badge colour.
    expect(badge.querySelector('svg')?.getAttribute('fill')).toBe('currentColor');
  });

  it.each([
    ['', 'Bonjour'],
    ['Awa Koné', 'Bonjour Awa Koné'],
  ])('greeting for name %j', (nom, attendu) => {
    dessiner({ _nom: nom });
    expect(screen.getByTestId('card_bonjour').textContent).toBe(attendu);
  });

  it('card not active: locked radar tiles and the guidance button', () => {
    // The two fields disagree here, which shows that the locks and the main button follow
    // `_carteActivee` and not the state shown by the badge.
    dessiner({ _carteActivee: false, _cardState: 'VERIFIED' });
    // The pattern matches the test ids that end in "_lock"; the scan tile is not in the list, so
    // it carries no lock.
    expect(screen.getAllByTestId(/_lock$/).map((v) => v.dataset.testid)).toEqual([
      'tile_hopitaux_lock',
      'tile_specialistes_lock',
    ]);
    expect(screen.getByTestId('card_bouton_principal').textContent).toBe('COMMENT ACTIVER MA CARTE');
  });

  it('card active: open tiles and the radar button', () => {
    // The reverse disagreement: the badge says not activated, yet the tiles are open because the
    // flag is true.
    dessiner({ _carteActivee: true, _cardState: 'NONE' });
    expect(screen.queryAllByTestId(/_lock$/)).toEqual([]);
    expect(screen.getByTestId('card_bouton_principal').textContent).toBe('RADAR DE PROXIMITÉ');
    expect(screen.getByTestId('card_badge').textContent).toBe('NON ACTIVÉE');
  });

  // The locked tiles share one sentence and differ only in the place it names.
  const verrou = (label: string) =>
    `Votre carte doit être activée pour accéder à ${label}. Rapprochez-vous de votre entreprise ou de votre assureur.`;

  // The columns are the tapped element, whether the card is active, then the expected route, props
  // and notices. With an active card the radar opens, with `openSpecialists` true only from the
  // specialists tile. Otherwise the guidance opens, and the two tiles also explain the lock while
  // the main button adds no notice. The scan tile gives its own notice in both cases and stays on
  // the base page.
  it.each([
    ['tile_hopitaux', true, '/radar', { openSpecialists: false }, []],
    ['tile_specialistes', true, '/radar', { openSpecialists: true }, []],
    ['card_bouton_principal', true, '/radar', { openSpecialists: false }, []],
    ['tile_hopitaux', false, '/activation-info', {}, [verrou('le radar')]],
    ['tile_specialistes', false, '/activation-info', {}, [verrou('les spécialistes')]],
    ['card_bouton_principal', false, '/activation-info', {}, []],
    ['tile_scan', true, undefined, {}, ['Scan Tiers : bientôt disponible.']],
    ['tile_scan', false, undefined, {}, ['Scan Tiers : bientôt disponible.']],
  ] satisfies [string, boolean, string | undefined, object, string[]][])(
    'tapping %s (card active: %s) opens its screen with its notice',
    async (testId, carteActivee, route, props, avis) => {
      dessiner({ _carteActivee: carteActivee });
      fireEvent.click(screen.getByTestId(testId));
      // Gives the navigation started by the tap time to finish before the stack is read.
      await flush();
      expect(nav.top?.name).toBe(route);
      expect(nav.top?.props).toEqual(props);
      expect(textes()).toEqual(avis);
    },
  );

  it('the disabled "Scan Tiers" disc is drawn at 45 % in warning amber', () => {
    dessiner({});
    const disc = screen.getByTestId('tile_scan').querySelector('.card-tile-disc') as HTMLElement;
    expect([...disc.classList]).toEqual([
      'card-tile-disc',
      'card-tile-disc--ambre',
      'card-tile-disc--desactive',
    ]);
    // A usable tile serves as the contrast: its disc has neither the amber nor the disabled class.
    const hopitaux = screen.getByTestId('tile_hopitaux').querySelector('.card-tile-disc') as HTMLElement;
    expect([...hopitaux.classList]).toEqual(['card-tile-disc']);
  });

  it('history: placeholder without entries, rows and clear button with them', () => {
    dessiner({ _historique: [] });
    expect(screen.getByText(/historique/, { selector: 'p' }).textContent).toBe('Aucun historique récent');
    expect(screen.queryByTestId('card_effacer_historique')).toBeNull();
    // Removes the empty version first, or its placeholder would still be found below.
    cleanup();
    dessiner({ _historique: [{ titre: 'Hôpital : Clinique A', date: '5/3/2025 09:07' }] });
    expect(screen.queryByText('Aucun historique récent')).toBeNull();
    expect(screen.getByTestId('card_history_item').textContent).toBe('Hôpital : Clinique A5/3/2025 09:07');
    expect(screen.getByTestId('card_effacer_historique').getAttribute('aria-label')).toBe(
      "Effacer l'historique",
    );
  });

  it('the check button turns into a disabled spinner during a manual run; the profile button stays usable', () => {
    dessiner({ _verificationEnCours: true });
    const bouton = screen.getByTestId('card_verifier') as HTMLButtonElement;
    expect(bouton.disabled).toBe(true);
    expect(within(bouton).getByRole('progressbar').getAttribute('aria-label')).toBe('Chargement');
    // A running check must not block the way to the profile.
    expect((screen.getByTestId('card_profil') as HTMLButtonElement).disabled).toBe(false);
  });

  it('"Modifier la carte" opens the insurer selection', () => {
    dessiner({ _numeroCarte: '12345', _dateCreation: 'Date inconnue' });
    // The mask keeps the last four characters, so "12345" shows as "2345".
    expect(screen.getByTestId('card_numero').textContent).toBe('N° Police : **** **** 2345');
    expect(screen.getByTestId('card_date').textContent).toBe('Créé le : Date inconnue');
    fireEvent.click(screen.getByTestId('card_modifier'));
    expect(nav.top?.name).toBe('/insurer');
  });
});

describe('first frame', () => {
  it('draws the card without the history, which follows once the frame is painted', async () => {
    installFakes({
      numeroCarte: 'TAV-12345',
      assureurId: 1,
      history_list: ['Hôpital : Clinique A|5/3/2025 09:07'],
    });
    // The history is filled but `_suiteAffichee` keeps its initial value, so the missing section
    // below is due to that flag and not to an empty list.
    const s = Object.assign(new _CardPageState(), {
      _historique: [{ titre: 'Hôpital : Clinique A', date: '5/3/2025 09:07' }],
    });
    render(_buildCardPage(s));
    // `getByRole` fails on more than one match, so this also proves that the card face holds a
    // single button.
    expect(within(screen.getByTestId('card_face')).getByRole('button').textContent).toBe('Modifier la carte');
    expect(screen.queryByText('Historique & Favoris')).toBeNull();
    expect(screen.queryByTestId('card_history_item')).toBeNull();
    cleanup();

    // Now the full page: its own state reads the fake store, and after the flush the history
    // section has joined the greeting.
    render(<CardPage />);
    await flush();
    expect(screen.getAllByRole('heading', { level: 2 }).map((t) => t.textContent)).toEqual([
      'Bonjour',
      'Historique & Favoris',
    ]);
    expect(screen.getByTestId('card_history_item').textContent).toBe('Hôpital : Clinique A5/3/2025 09:07');
  });

  // The splash opens the store before the home comes: its first frame shows the stored card, not the defaults.
  it.each([
    ['opened', true, ['Bonjour Awa Koné', 'N° Police : **** **** 2345', 'ACTIVE', 'RADAR DE PROXIMITÉ']],
    ['not opened yet', false, ['Bonjour', 'N° Police : ', 'NON ACTIVÉE', 'COMMENT ACTIVER MA CARTE']],
  ] satisfies [string, boolean, string[]][])(
    'the first render with the store %s',
    async (_cas, ouvert, premier) => {
      const fakes = installFakes({
        numeroCarte: 'TAV-12345',
        assureurId: 1,
        nom: 'Awa Koné',
        isCardActivated: true,
        cardState: 'ACTIVE',
      });
      // Opening the store beforehand makes its content available to the first render without
      // waiting. When this is skipped, the first render can only show the defaults.
      if (ouvert) await fakes.preferences.obtain();
      // Queries the document at each call, because the texts change between the two comparisons.
      const montre = () =>
        ['card_bonjour', 'card_numero', 'card_badge', 'card_bouton_principal'].map(
          (id) => screen.getByTestId(id).textContent,
        );
      render(<CardPage />);
      // Checked before any await, so no promise callback has run since the render and these are
      // the texts of the first drawing.
      expect(montre()).toEqual(premier);
      await flush();
      // Both cases must end with the same texts: opening the store early changes only what is seen
      // first.
      expect(montre()).toEqual([
        'Bonjour Awa Koné',
        'N° Police : **** **** 2345',
        'ACTIVE',
        'RADAR DE PROXIMITÉ',
      ]);
    },
  );
});
