/*
 * Renders the insurer step in a test DOM and checks what the member sees and can tap: tiles,
 * badges, search, selection, the error view and "Suivant →". Each test installs fakes with a
 * programmed answer, renders the page, then lets the request and the redraw finish through
 * `laisser` before reading the DOM. The same wait follows interactions whose redraw is checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fakes, installFakes } from '../../platform/fakes';
import { InsurerSelectPage } from './insurer_select_page';
import { nav } from '../routes';
import { installerRoutesFactices } from '../routes_factices';

let fakes: Fakes;

/**
 * The three rows carry a hexadecimal colour, a colour name and no colour, so that both the parsed
 * badge colour and its fallback can be seen.
 */
const MSP = { A_ID: '7', A_LIBEL: 'Mutuelle Santé Plus', A_COLOR: '#1E90FF' };
const CN = { A_ID: 8, A_LIBEL: 'Caisse Nationale', A_COLOR: 'red' };
const ASX = { A_ID: 9, A_LIBEL: 'assurix', A_COLOR: null };

/**
 * `act` makes Preact apply pending state updates before it returns; advancing the clock alone
 * could leave the old DOM in place.
 */
const laisser = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  installerRoutesFactices();
  fakes = installFakes();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('InsurerSelectPage view', () => {
  // Functions rather than stored elements, so each check reads the DOM as it is after the latest
  // redraw.
  const suivant = () => screen.getByTestId('assur_suivant') as HTMLButtonElement;
  // Lists the tiles in document order, which lets one comparison check the order, the filtering
  // and the place of the no-insurance tile.
  const tuiles = (container: Element) =>
    [...container.querySelectorAll('[role="radio"]')].map((t) => t.getAttribute('data-testid'));

  async function afficher(rows: unknown[] = [MSP, CN, ASX]) {
    // Replaces the fakes from `beforeEach` to add a stored country. It has to come before
    // `render`, since mounting the page starts the request.
    fakes = installFakes({ paysId: 3 });
    fakes.http.json('listAssureur/', { message: rows });
    const r = render(<InsurerSelectPage />);
    await laisser();
    return r;
  }

  it('shows badges, names and the no-insurance tile last', async () => {
    const { container } = await afficher();
    expect(tuiles(container)).toEqual(['assur_7', 'assur_8', 'assur_9', 'assur_aucune']);
    const badge = screen.getByTestId('assur_7').querySelector('.assur-badge') as HTMLElement;
    // Only the first two of the three words give initials. The colour #1E90FF reads 1E = 30, 90 =
    // 144, FF = 255.
    expect([badge.textContent, badge.style.background]).toEqual(['MS', 'rgb(30, 144, 255)']);
    // The name 'red' is not taken as a CSS colour: the badge falls back to the default violet.
    expect(
      (screen.getByTestId('assur_8').querySelector('.assur-badge') as HTMLElement).style.background,
    ).toBe('rgb(91, 45, 139)');
    // Three labels for four tiles: the no-insurance tile carries none.
    expect(screen.getAllByText('Partenaire TAVIR')).toHaveLength(3);
    expect(screen.getByText(/^Étape/).textContent).toBe('Étape 2 sur 3');
    expect(suivant().disabled).toBe(true);
  });

  it('a grey search icon, also on focus; typing filters, a search without match leaves only the no-insurance tile, clearing shows all again', async () => {
    const { container } = await afficher();
    const champ = screen.getByTestId('assur_recherche') as HTMLInputElement;
    expect(champ.placeholder).toBe('Rechercher un assureur…');
    const loupe = () => container.querySelector('.assur-recherche .ui-icon')!.getAttribute('fill');
    expect(loupe()).toBe('#9e9e9e');
    fireEvent.focus(champ);
    await laisser();
    expect(loupe()).toBe('#9e9e9e');
    // Lower-case input finds "Caisse Nationale": the search ignores case and matches inside the
    // name.
    fireEvent.input(champ, { target: { value: 'nationale' } });
    await laisser();
    expect(tuiles(container)).toEqual(['assur_8', 'assur_aucune']);
    fireEvent.input(champ, { target: { value: 'xyz' } });
    await laisser();
    expect(tuiles(container)).toEqual(['assur_aucune']);
    fireEvent.input(champ, { target: { value: '' } });
    await laisser();
    expect(tuiles(container)).toHaveLength(4);
  });

  it('marks one choice at a time and enables "Suivant →"', async () => {
    const { container } = await afficher();
    fireEvent.click(screen.getByTestId('assur_7'));
    await laisser();
    expect(screen.getByTestId('assur_7').classList.contains('assur-choisie')).toBe(true);
    expect(suivant().disabled).toBe(false);
    fireEvent.click(screen.getByTestId('assur_aucune'));
    await laisser();
    // Read from `aria-checked` as well as from the class, so what assistive tools announce and
    // what is drawn must agree on a single choice.
    const marques = [...container.querySelectorAll('[aria-checked="true"]')].map((m) =>
      m.getAttribute('data-testid'),
    );
    expect(marques).toEqual(['assur_aucune']);
    expect(container.querySelectorAll('.assur-choisie')).toHaveLength(1);
    expect(screen.getByTestId('assur_7').classList.contains('assur-choisie')).toBe(false);
    fireEvent.click(suivant());
    // Having no insurance is passed on as identifier '0' with an empty name.
    expect(nav.top?.props).toEqual({ assureurId: '0', assureurLibelle: '', hasInsurance: false });
  });

  it('an empty list shows only the no-insurance tile, which enables "Suivant →"', async () => {
    const { container } = await afficher([]);
    expect(tuiles(container)).toEqual(['assur_aucune']);
    fireEvent.click(screen.getByTestId('assur_aucune'));
    await laisser();
    expect(suivant().disabled).toBe(false);
  });

  it('the error view keeps the search box and a disabled "Suivant →"', async () => {
    fakes = installFakes();
    fakes.http.json('listAssureur/', 'Fatal error', 500);
    render(<InsurerSelectPage />);
    await laisser();
    // `textContent` joins title, message and button label without separators, which is why the
    // sentences touch.
    expect(screen.getByTestId('assur_erreur').textContent).toBe(
      'Impossible de charger les assureurs.Une erreur est survenue.\nRéessayez dans un instant.Réessayer',
    );
    expect((screen.getByTestId('assur_recherche') as HTMLInputElement).disabled).toBe(false);
    expect(suivant().disabled).toBe(true);
    // The answer is changed before the tap, so the retry succeeds and the tiles take the place of
    // the error.
    fakes.http.json('listAssureur/', { message: [MSP] });
    fireEvent.click(screen.getByText('Réessayer'));
    await laisser();
    expect(tuiles(document.body)).toEqual(['assur_7', 'assur_aucune']);
  });
});
