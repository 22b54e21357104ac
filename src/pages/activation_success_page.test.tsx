/*
 * Checks the page that closes a successful enrolment at three levels: the masking function alone,
 * the state class driven by hand without drawing, and the rendered page with its button. Fake
 * preferences supply the stored member, and a deferred promise holds the store back so that a test
 * can look at the state before and after the read. Fake timers are installed and the navigation
 * stack is reset before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakes } from '../platform/fakes';
import type { Preferences } from '../platform/preferences';
import { nav } from '../platform/ui/navigation';
import { ActivationSuccessPage, _ActivationSuccessPageState, numeroMasque } from './activation_success_page';
import { CardPage } from './card_page';

/**
 * Advancing by 0 ms lets the pending preference read finish, and act applies the redraw it causes
 * before the assertions run.
 */
const laisser = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('numeroMasque', () => {
  // Four characters is the limit: "1234" gets the prefix, while "123" comes back unchanged. A
  // space counts as a character, so "TV-0042 " ends in "042 ".
  it.each([
    ['1234567890', '**** **** 7890'],
    ['1234', '**** **** 1234'],
    ['12345', '**** **** 2345'],
    ['123', '123'],
    ['12', '12'],
    ['', ''],
    ['TV-0042 ', '**** **** 042 '],
  ])('%j → %j', (numero, masque) => {
    expect(numeroMasque(numero)).toBe(masque);
  });
});

describe('_ActivationSuccessPageState', () => {
  it('shows empty values until the store is read, then the stored ones', async () => {
    const fakes = installFakes({ nom: 'Marie Dupont', prenom: '', numeroCarte: 'TV-1' });
    const lent = deferred<Preferences>();
    vi.spyOn(fakes.preferences, 'obtain').mockReturnValue(lent.promise);
    const state = new _ActivationSuccessPageState();
    state.initState();
    expect([state._nom, state._prenom, state._numeroCarte]).toEqual(['', '', '']);
    lent.resolve(fakes.preferences);
    await laisser();
    expect([state._nom, state._prenom, state._numeroCarte]).toEqual(['Marie Dupont', '', 'TV-1']);
    // Showing the page must only read the store.
    expect(fakes.preferences.writes).toEqual([]);
  });

  it('a screen that left before the store was read stays as it was', async () => {
    const fakes = installFakes({ nom: 'Marie' });
    const lent = deferred<Preferences>();
    vi.spyOn(fakes.preferences, 'obtain').mockReturnValue(lent.promise);
    const state = new _ActivationSuccessPageState();
    state.initState();
    // Leaving before the promise resolves makes the late read stop at the `mounted` check, so the
    // stored name never reaches the field.
    state.dispose();
    lent.resolve(fakes.preferences);
    await laisser();
    expect(state._nom).toBe('');
  });
});

describe('ActivationSuccessPage view', () => {
  it('shows the upper-cased name, an empty first name, the masked number and the pill', async () => {
    installFakes({ nom: 'Marie Dupont', prenom: 'é', numeroCarte: '1234567890' });
    const { container } = render(<ActivationSuccessPage />);
    await laisser();
    const lignes = [...container.querySelectorAll('.succes-ligne')].map((l) => l.textContent);
    expect(lignes).toEqual(['Nom : MARIE DUPONT', 'Prénom : É', 'Police : **** **** 7890']);
    expect(screen.getByText('VERIFIED')).toBeTruthy();
    expect(container.querySelector('.succes-titre')!.textContent).toBe('Votre compte\na été créé !');
  });

  it('"Accéder à ma carte" leaves the card home as the only screen', async () => {
    installFakes({ numeroCarte: '12' });
    // The page is on the stack first, so the last check proves that the button clears it instead
    // of pushing the card over it.
    void nav.clearAndPush(ActivationSuccessPage, {});
    render(<ActivationSuccessPage />);
    await laisser();
    expect(screen.getByText('Police :').parentElement!.textContent).toBe('Police : 12');
    fireEvent.click(screen.getByText('Accéder à ma carte'));
    expect(nav.entries.map((e) => e.page)).toEqual([CardPage]);
  });
});
