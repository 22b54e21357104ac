/*
 * Renders the entry page in a DOM over the fake platform and checks what the member sees and
 * touches. Props with and without an insurer decide which fields appear, and one run goes from an
 * incomplete form through typing to the stored data and the next screen. The last two tests drive
 * the page through a replaced visual viewport and through touch events. Each test starts from an
 * emptied navigation stack and notice history, so the lists read at the end hold only its own
 * effects.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fakes, installFakes } from '../../platform/fakes';
import { notices } from '../../platform/ui/notices';
import { ManualEntryPage } from './manual_entry_page';
import { nav, type ManualEntryPageProps } from '../routes';
import { installerRoutesFactices } from '../routes_factices';

let fakes: Fakes;
const AVEC: ManualEntryPageProps = {
  assureurId: '4',
  assureurLibelle: 'Mutuelle Santé Plus',
  hasInsurance: true,
};
/**
 * The same shape the insurer step passes for no insurance: identifier "0" and an empty label, so
 * the insurer name starts blank.
 */
const SANS: ManualEntryPageProps = { assureurId: '0', assureurLibelle: '', hasInsurance: false };
const texteNotices = () => notices.history.map((n) => [n.text, n.durationMs]);
const pages = () => nav.entries.map((e) => e.name);

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  installerRoutesFactices();
  notices.reset();
  fakes = installFakes({ paysId: 2 });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ManualEntryPage view', () => {
  // Advancing by 0 ms runs the promise steps left pending by a click, and act flushes the renders
  // they cause before the assertions read the DOM.
  const laisser = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  // The query form gives null for an absent field instead of throwing, which lets a test assert
  // that a field is not shown.
  const champ = (id: string) => screen.queryByTestId(id) as HTMLInputElement | null;

  it('with an insurer: four fields in order with their labels and keyboards', () => {
    const { container } = render(<ManualEntryPage {...AVEC} />);
    const labels = [...container.querySelectorAll('label')].map((l) => l.textContent);
    expect(labels).toEqual(["Nom de l'assurance", 'Numéro de carte', 'Numéro de téléphone', 'Nom & Prénom']);
    expect(champ('saisie_assurance')!.value).toBe('Mutuelle Santé Plus');
    expect(champ('saisie_numero')!.inputMode).toBe('numeric');
    expect(champ('saisie_telephone')!.inputMode).toBe('tel');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Saisie Manuelle');
    expect(screen.getByText(/^Veuillez/).textContent).toBe(
      'Veuillez saisir les informations de votre assurance ci-dessous',
    );
  });

  it('without insurance: only the insurer name and the full name', () => {
    render(<ManualEntryPage {...SANS} />);
    expect(champ('saisie_assurance')!.value).toBe('');
    expect([champ('saisie_numero'), champ('saisie_telephone')]).toEqual([null, null]);
    expect(champ('saisie_nom')!.labels?.[0]?.textContent).toBe('Nom & Prénom');
  });

  it('typing and "Valider" run the no-insurance road', async () => {
    // Puts the page on the stack first, so the final ["/card"] proves that it was replaced rather
    // than covered.
    void nav.clearAndOpen('/manual-entry', SANS);
    render(<ManualEntryPage {...SANS} />);
    fireEvent.click(screen.getByTestId('saisie_valider'));
    await laisser();
    expect(texteNotices()).toEqual([['Veuillez remplir tous les champs', 4000]]);
    fireEvent.input(champ('saisie_assurance')!, { target: { value: 'Aucune' } });
    fireEvent.input(champ('saisie_nom')!, { target: { value: 'Marie' } });
    fireEvent.click(screen.getByTestId('saisie_valider'));
    await laisser();
    expect(fakes.preferences.getString('assurance')).toBe('Aucune');
    expect(pages()).toEqual(['/card']);
  });

  it('shrinks to the part of the screen the keyboard leaves, and fills it again once the keyboard is gone', async () => {
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
    vi.stubGlobal('visualViewport', vv);
    try {
      const { container } = render(<ManualEntryPage {...AVEC} />);
      const page = container.querySelector('.saisie-page') as HTMLElement;
      // With no keyboard the page sets no inline height and keeps its stylesheet layout.
      expect(page.style.height).toBe('');
      vv.height = window.innerHeight - 300;
      await act(() => void vv.dispatchEvent(new Event('resize')));
      expect(page.style.height).toBe(`${window.innerHeight - 300}px`);
      vv.height = window.innerHeight;
      await act(() => void vv.dispatchEvent(new Event('resize')));
      expect(page.style.height).toBe('');
    } finally {
      // Runs even when an assertion fails, so the stubbed viewport cannot leak into the next test.
      vi.unstubAllGlobals();
    }
  });

  it('dragging the content hides the keyboard, a tap does not', () => {
    render(<ManualEntryPage {...AVEC} />);
    const input = champ('saisie_nom')!;
    input.focus();
    const zone = document.querySelector('.saisie-defilement')!;
    fireEvent.touchStart(zone, { touches: [{ clientY: 300 }] });
    // From 300, a move to 295 is 5 px, under the threshold of 18; the later one to 260 is 40 px
    // and takes the focus away.
    fireEvent.touchMove(zone, { touches: [{ clientY: 295 }] });
    expect(document.activeElement).toBe(input);
    fireEvent.touchMove(zone, { touches: [{ clientY: 260 }] });
    expect(document.activeElement).not.toBe(input);
  });
});
