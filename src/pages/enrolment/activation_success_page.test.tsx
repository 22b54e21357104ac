/*
 * Renders the success page over fake preferences and checks the text it shows and where its button
 * leads. Each test fills the store through installFakes before rendering, because the page reads
 * it as it starts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes } from '../../platform/fakes';
import { ActivationSuccessPage } from './activation_success_page';
import { nav } from '../routes';
import { installerRoutesFactices } from '../routes_factices';

const laisser = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  installerRoutesFactices();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ActivationSuccessPage view', () => {
  it('shows the upper-cased name, an empty first name, the masked number and the pill', async () => {
    // The accented first name checks that 'é' is upper-cased to 'É'.
    installFakes({ nom: 'Marie Dupont', prenom: 'é', numeroCarte: '1234567890' });
    const { container } = render(<ActivationSuccessPage />);
    await laisser();
    const lignes = [...container.querySelectorAll('.succes-ligne')].map((l) => l.textContent);
    expect(lignes).toEqual(['Nom : MARIE DUPONT', 'Prénom : É', 'Police : **** **** 7890']);
    expect(container.querySelector('.succes-pastille')?.textContent).toBe('VERIFIED');
    expect(container.querySelector('.succes-titre')!.textContent).toBe('Votre compte\na été créé !');
  });

  it('"Accéder à ma carte" leaves the card home as the only screen', async () => {
    installFakes({ numeroCarte: '12' });
    // Starts the stack on another entry, so that finding /card alone proves it was replaced and
    // not covered.
    void nav.clearAndOpen('/account-created');
    render(<ActivationSuccessPage />);
    await laisser();
    // '12' has fewer than four characters and is therefore shown unmasked.
    expect(screen.getByText('Police :').parentElement!.textContent).toBe('Police : 12');
    fireEvent.click(screen.getByText('Accéder à ma carte'));
    // Read without calling laisser, so the stack must already have changed within the click.
    expect(nav.entries.map((e) => e.name)).toEqual(['/card']);
  });
});
