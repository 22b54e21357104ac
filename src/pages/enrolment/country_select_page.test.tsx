/*
 * Exercises the country page through the DOM alone: flags, choice of a row, a failed image, an
 * empty list and a retry after an error. Each test registers a listPays/ answer, renders, and
 * calls laisser before reading the loaded result.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fakes, installFakes } from '../../platform/fakes';
import { CountrySelectPage } from './country_select_page';
import { nav } from '../routes';
import { installerRoutesFactices } from '../routes_factices';

let fakes: Fakes;

/**
 * The id is text here and a number in SEN; both end up in the row's test id, as pays_12 and
 * pays_13.
 */
const CIV = { PAYS_ID: '12', PAYS_LIBEL: "Côte d'Ivoire", PAYS_FLAG_URL: '', PAYS_ISO_CODE3: 'CIV' };
const SEN = {
  PAYS_ID: 13,
  PAYS_LIBEL: 'Sénégal',
  PAYS_FLAG_URL: 'https://flags.example/sn.png',
  PAYS_ISO_CODE3: 'ABC',
};

/**
 * Lets the answer arrive and Preact redraw; without it, the assertions would still see the loading
 * indicator.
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

describe('CountrySelectPage view', () => {
  const suivant = () => screen.getByTestId('pays_suivant') as HTMLButtonElement;

  it('shows the rows with flags or the fallback icon, one marked row, and "Suivant" enabled once chosen', async () => {
    fakes.http.json('listPays/', {
      message: [CIV, SEN, { ...SEN, PAYS_ID: 14, PAYS_FLAG_URL: 'ftp://x/y.png' }],
    });
    const { container } = render(<CountrySelectPage />);
    // Read before laisser, while the request is still pending.
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Chargement');
    await laisser();
    expect(screen.getByText(/pays/, { selector: 'h2' }).textContent).toBe('Dans quel pays êtes-vous ?');
    // Pairs each row with the tag of its flag. tagName is upper case for HTML elements but keeps
    // its case for SVG ones, hence 'IMG' beside 'svg'.
    const drapeaux = screen
      .getAllByRole('radio')
      .map((r) => [r.dataset.testid, r.querySelector('img.pays-drapeau, .pays-drapeau-icone')?.tagName]);
    expect(drapeaux).toEqual([
      ['pays_12', 'svg'],
      ['pays_13', 'IMG'],
      ['pays_14', 'svg'],
    ]);
    expect(suivant().disabled).toBe(true);
    // The colours are compared as CSS variable names, so the test does not depend on the values
    // behind them.
    expect(suivant().style.background).toBe('var(--suivant-inactif)');

    fireEvent.click(screen.getByTestId('pays_13'));
    await laisser();
    expect(suivant().disabled).toBe(false);
    expect(suivant().style.background).toBe('var(--soft-violet)');
    fireEvent.click(screen.getByTestId('pays_12'));
    await laisser();
    const marques = container.querySelectorAll('[aria-checked="true"]');
    expect([...marques].map((m) => m.getAttribute('data-testid'))).toEqual(['pays_12']);
    // The violet border belongs to the marked row's class; the others keep the grey one.
    const bordees = [...container.querySelectorAll('.pays-ligne-choisie')];
    expect(bordees.map((m) => m.getAttribute('data-testid'))).toEqual(['pays_12']);
  });

  it('replaces a flag that fails to load by the icon', async () => {
    fakes.http.json('listPays/', { message: [SEN] });
    const { container } = render(<CountrySelectPage />);
    await laisser();
    const img = container.querySelector('img.pays-drapeau')!;
    expect(img.getAttribute('src')).toBe('https://flags.example/sn.png');
    // Fired by hand on an image with a valid address, so the icon can only come from the failure
    // handler.
    fireEvent.error(img);
    await laisser();
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.pays-drapeau-icone')?.tagName).toBe('svg');
  });

  it('an empty list keeps "Suivant" disabled', async () => {
    // null is read as a list without rows, which leaves nothing to choose.
    fakes.http.json('listPays/', { message: null });
    render(<CountrySelectPage />);
    await laisser();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(suivant().disabled).toBe(true);
  });

  it('shows the error view with the message, and "Réessayer" loads again', async () => {
    fakes.http.json('listPays/', {}, 404);
    render(<CountrySelectPage />);
    await laisser();
    // textContent joins title, message and button label without a separator, hence "pays.Une" and
    // "instant.Réessayer". The \n is part of the message itself.
    expect(screen.getByTestId('pays_erreur').textContent).toBe(
      'Impossible de charger la liste des pays.Une erreur est survenue.\nRéessayez dans un instant.Réessayer',
    );
    fakes.http.json('listPays/', { message: [CIV] });
    fireEvent.click(screen.getByText('Réessayer'));
    await laisser();
    expect(screen.queryByTestId('pays_erreur')).toBeNull();
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(["Côte d'Ivoire"]);
    // One request when the page starts and one for the click on "Réessayer".
    expect(fakes.http.requests).toHaveLength(2);
  });
});
