/*
 * Draws the activation guidance from state fields set by hand and checks the recap block and the
 * check button. The builder takes the state as a plain argument, so these tests need no hook, and
 * `initState` is not called: the fields stay as each test sets them.
 */
import { cleanup, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakes } from '../../platform/fakes';
import { _buildActivationInfoPage } from './activation_info_page';
import { _ActivationInfoPageState } from './activation_info_page_state';

afterEach(() => {
  cleanup();
});

describe('screen', () => {
  function dessiner(champs: Partial<_ActivationInfoPageState>) {
    installFakes();
    render(_buildActivationInfoPage(Object.assign(new _ActivationInfoPageState(), champs)));
  }

  it('the recap shows the card number and the insurer', () => {
    dessiner({ _numeroCarte: 'TAV-777', _assurance: 'Prévoyance Lagune' });
    // `textContent` joins the caption, labels and values without separators, hence the
    // run-together text.
    expect(screen.getByTestId('activation_recap').textContent).toBe(
      'À communiquer à votre assureurN° de carteTAV-777AssureurPrévoyance Lagune',
    );
  });

  it('without an insurer name the recap has only the card line; without a number there is none', () => {
    dessiner({ _numeroCarte: 'TAV-777' });
    expect(screen.getByTestId('activation_recap').textContent).toBe(
      'À communiquer à votre assureurN° de carteTAV-777',
    );
    // Without this the first recap would still be in the document and the null check below would
    // fail.
    cleanup();
    dessiner({ _numeroCarte: '', _assurance: 'X' });
    expect(screen.queryByTestId('activation_recap')).toBeNull();
  });

  it('the button shows the spinner and is disabled while checking', () => {
    dessiner({ _verification: false });
    // A function, because the second drawing creates a new button element and a kept reference
    // would point to the removed one.
    const bouton = () => screen.getByTestId('activation_verifier') as HTMLButtonElement;
    expect(bouton().textContent).toBe('VÉRIFIER MON ACTIVATION');
    expect(bouton().disabled).toBe(false);
    cleanup();
    dessiner({ _verification: true });
    expect(bouton().textContent).toBe('VÉRIFICATION...');
    expect(bouton().disabled).toBe(true);
    expect(within(bouton()).getByRole('progressbar').getAttribute('aria-label')).toBe('Chargement');
  });
});
