/*
 * Checks what dialogs and bottom sheets share as modal overlays: naming, focus, inert screens
 * beneath, and ways to close. One parameterised group runs the same tests on both kinds, each
 * opened from a button on a screen drawn by `AppHost`. Later groups cover an overlay above
 * another, a dialog that closes as the screens change, and a dialog named by its options.
 * Overlays, navigation and notices are shared singletons, so they are reset around the tests.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHost } from './app_host';
import { handleBack } from './back';
import { Button } from './controls';
import { Dialog } from './dialog';
import { nav } from './navigation';
import { notices } from './notices';
import { showModalSheet } from './modal_sheet';
import { overlays, showDialog } from './overlays';

function openConfirm() {
  return showDialog<boolean>((close) => (
    <Dialog
      title="Se déconnecter"
      actions={
        <>
          <Button variant="text" onClick={() => close(false)}>
            Annuler
          </Button>
          <Button variant="text" onClick={() => close(true)}>
            Se déconnecter
          </Button>
        </>
      }
    >
      Sûr ?
    </Dialog>
  ));
}

function openSheet() {
  return showModalSheet(
    (close, scroll) => (
      <div ref={scroll.ref}>
        <button onClick={() => close()}>Appeler</button>
        <button onClick={() => close()}>Itinéraire</button>
      </div>
    ),
    { initial: 0.5, min: 0.3, max: 0.9 },
    { label: 'Clinique Les Palmiers' },
  );
}

type Opener = () => Promise<unknown>;
/**
 * Each row gives the accessible name to look for and the text of the first and last controls,
 * which the Tab test uses as its two ends. The dialog's name comes from its title, the sheet's
 * from its `label` option.
 */
const kinds = [
  { kind: 'dialog', open: openConfirm, name: 'Se déconnecter', first: 'Annuler', last: 'Se déconnecter' },
  { kind: 'sheet', open: openSheet, name: 'Clinique Les Palmiers', first: 'Appeler', last: 'Itinéraire' },
] satisfies { kind: string; open: Opener; name: string; first: string; last: string }[];

/** A screen with a control that opens the overlay, and another one beside it. */
function screenWith(open: Opener, onRender?: () => void) {
  // Each call makes a new component type. `onRender` runs in the component body, so it counts
  // every draw of the screen.
  return function Screen() {
    onRender?.();
    return (
      <div>
        <button onClick={() => void open()}>Ouvrir</button>
        <button>Autre</button>
      </div>
    );
  };
}

const route = (c: Element) => c.querySelector<HTMLElement>('.ui-route')!;
const active = () => document.activeElement as HTMLElement | null;

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  overlays.closeAll();
  notices.reset();
});
afterEach(() => {
  cleanup();
  overlays.closeAll();
  nav.reset();
  vi.useRealTimers();
});

describe.each(kinds)('a modal $kind', ({ open, name, first, last }) => {
  async function opened() {
    nav.clearAndPush(screenWith(open), {});
    const view = render(<AppHost />);
    const opener = view.getByRole('button', { name: 'Ouvrir' });
    // `fireEvent.click` dispatches the event without moving the focus, so the button is focused by
    // hand; otherwise there would be nothing to give the focus back to on closing.
    opener.focus();
    await act(() => void fireEvent.click(opener));
    return { ...view, opener };
  }

  it('is a named modal dialog that takes the focus and leaves the screen beneath inert', async () => {
    const { getByRole, container } = await opened();
    const dialog = getByRole('dialog', { name });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(active())).toBe(true);
    expect(route(container).hasAttribute('inert')).toBe(true);
  });

  it('opens and closes without redrawing the screen beneath, which redraws from its own state', async () => {
    let dessins = 0;
    nav.clearAndPush(
      screenWith(open, () => dessins++),
      {},
    );
    const view = render(<AppHost />);
    // Taken after the first draw, so the final comparison counts only draws caused by opening and
    // closing the overlay.
    const avant = dessins;
    await act(() => void fireEvent.click(view.getByRole('button', { name: 'Ouvrir' })));
    expect(route(view.container).hasAttribute('inert')).toBe(true);
    await act(() => void fireEvent.keyDown(active() ?? window, { key: 'Escape' }));
    expect(route(view.container).hasAttribute('inert')).toBe(false);
    expect(dessins).toBe(avant);
  });

  it('keeps Tab inside, wrapping at both ends', async () => {
    const { getByRole } = await opened();
    // A dispatched key event does not move the focus natively, so any movement seen comes from the
    // app's own Tab handling.
    const tab = (shiftKey = false) => fireEvent.keyDown(active() ?? document.body, { key: 'Tab', shiftKey });
    tab();
    expect(active()?.textContent).toBe(first);
    tab();
    expect(active()?.textContent).toBe(last);
    // With two controls, `trapTab` goes from index 1 to 2, and 2 % 2 is 0, the first. Shift+Tab
    // from index 0 gives -1, and (-1 + 2) % 2 is 1, the last.
    tab();
    expect(active()?.textContent).toBe(first);
    tab(true);
    expect(active()?.textContent).toBe(last);
    expect(getByRole('dialog', { name }).contains(active())).toBe(true);
  });

  it.each([
    ['Escape', () => void fireEvent.keyDown(active() ?? window, { key: 'Escape' })],
    ['back', () => void handleBack()],
    [
      'one of its controls',
      () => {
        // Tab first moves the focus onto the first control, `Annuler` or `Appeler`, and clicking
        // either one closes its overlay.
        fireEvent.keyDown(active()!, { key: 'Tab' });
        fireEvent.click(active()!);
      },
    ],
  ])('closes on %s and gives the focus back to the control that opened it', async (_, close) => {
    const { container, opener, queryByRole } = await opened();
    await act(close);
    expect(queryByRole('dialog')).toBeNull();
    expect(route(container).hasAttribute('inert')).toBe(false);
    expect(active()).toBe(opener);
  });
});

describe('stacked overlays', () => {
  it('leave the lower one inert and give the focus back into it when the upper one closes', async () => {
    nav.clearAndPush(screenWith(openSheet), {});
    const { getByRole, getByTestId } = render(<AppHost />);
    await act(() => void fireEvent.click(getByRole('button', { name: 'Ouvrir' })));
    const call = getByRole('button', { name: 'Appeler' });
    call.focus();
    // `void` matters: if the callback returned the dialog's promise, `act` would wait for it, and
    // it settles only when the dialog closes.
    await act(() => void openConfirm());
    expect(getByTestId('modal-sheet').hasAttribute('inert')).toBe(true);
    // Escape must close just the upper dialog. The sheet is still there, takes input again, and
    // the focus returns to the control that had it inside the sheet.
    await act(() => void fireEvent.keyDown(active()!, { key: 'Escape' }));
    expect(getByTestId('modal-sheet').hasAttribute('inert')).toBe(false);
    expect(active()).toBe(call);
  });
});

describe('a dialog that ends on another screen', () => {
  it('gives that screen its title focus once the screens beneath take input again', async () => {
    nav.clearAndPush(screenWith(openConfirm), {});
    const { getByRole } = render(<AppHost />);
    await act(() => void fireEvent.click(getByRole('button', { name: 'Ouvrir' })));
    // Sign-out: the dialog closes and the stack is cleared for the first screen, in one step.
    await act(() => {
      overlays.closeAll();
      nav.clearAndPush(() => <h1>Choisissez votre pays</h1>, {});
    });
    expect(active()).toBe(getByRole('heading', { name: 'Choisissez votre pays' }));
  });
});

describe('names', () => {
  it('a dialog without a title takes the name it was opened with', async () => {
    nav.clearAndPush(() => <p>écran</p>, {});
    const { getByRole } = render(<AppHost />);
    // The dialog has no title to be named by, so the `label` option has to reach `aria-label`.
    await act(() => void showDialog(() => <Dialog>Spécialités</Dialog>, { label: 'Choisir une spécialité' }));
    expect(getByRole('dialog').getAttribute('aria-label')).toBe('Choisir une spécialité');
  });
});
