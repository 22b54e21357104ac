/*
 * Checks dialogs, modal sheets and notices as a member meets them, mostly through a rendered
 * AppHost. An overlay is opened by a call that returns a promise, and the tests close it by a
 * button, the scrim, back or Escape, then look at what the promise gives. Notices are driven by
 * the fake clock, since their whole life is a matter of timers. Overlays, notices and `nav` are
 * app-wide objects, so each test starts from emptied ones with a single home screen.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHost } from './app_host';
import { handleBack } from './back';
import { Button } from './controls';
import { Dialog } from './dialog';
import { nav } from './navigation';
import { notices, showNotice } from './notices';
import { showModalSheet } from './modal_sheet';
import { overlays, showDialog } from './overlays';

const Home = () => <p>home</p>;

/**
 * Has three distinct outcomes: true from OK, false from Annuler, and undefined when it is closed
 * without a choice.
 */
function confirm(dismissible = true) {
  return showDialog<boolean>(
    (close) => (
      <Dialog
        title="Se déconnecter"
        actions={
          <>
            <Button variant="text" onClick={() => close(false)}>
              Annuler
            </Button>
            <Button variant="text" onClick={() => close(true)}>
              OK
            </Button>
          </>
        }
      >
        Sûr ?
      </Dialog>
    ),
    { dismissible },
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  overlays.closeAll();
  notices.reset();
  // One screen is always below the overlays, so a back press that gets past them finds nothing it
  // may pop.
  nav.clearAndPush(Home, {});
});
afterEach(() => {
  cleanup();
  overlays.closeAll();
  nav.reset();
  vi.useRealTimers();
});

describe('dialogs', () => {
  it.each([
    ['its button', 'OK', true],
    ['its other button', 'Annuler', false],
  ])('resolves with the value of %s', async (_, label, value) => {
    const { getByText, getByRole } = render(<AppHost />);
    let answer: Promise<boolean | undefined>;
    // The `void` keeps act from receiving the dialog's promise. That promise settles only when the
    // dialog closes, so act would wait for a click that comes after it.
    await act(() => void (answer = confirm()));
    expect(getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    expect(getByRole('dialog').textContent).toContain('Se déconnecter');
    await act(() => void fireEvent.click(getByText(label)));
    await expect(answer!).resolves.toBe(value);
    expect(overlays.entries).toHaveLength(0);
  });

  it('resolves undefined on a tap outside, back or Escape, unless it is not dismissible', async () => {
    const { getByTestId, queryByRole } = render(<AppHost />);
    let answer: Promise<boolean | undefined>;
    await act(() => void (answer = confirm()));
    await act(() => void fireEvent.click(getByTestId('scrim')));
    await expect(answer!).resolves.toBeUndefined();
    expect(queryByRole('dialog')).toBeNull();

    await act(() => void (answer = confirm()));
    await act(() => void handleBack());
    await expect(answer!).resolves.toBeUndefined();

    await act(() => void (answer = confirm()));
    await act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(answer!).resolves.toBeUndefined();

    // Neither the scrim nor back may close this one. Back still answers true, meaning the press
    // was used up, and the entry stays open until afterEach clears it.
    await act(() => void confirm(false));
    await act(() => void fireEvent.click(getByTestId('scrim')));
    expect(handleBack()).toBe(true);
    expect(overlays.entries).toHaveLength(1);
    expect(nav.depth).toBe(1);
  });

  // No host is rendered: back works on the overlay and navigation models alone. From two screens
  // and a dialog, the presses close the dialog, pop to depth 1, then answer false as nothing is
  // left to close.
  it('back closes the top overlay before any screen', async () => {
    nav.push(Home, {});
    void confirm();
    expect(handleBack()).toBe(true);
    expect(nav.depth).toBe(2);
    expect(handleBack()).toBe(true);
    expect(nav.depth).toBe(1);
    expect(handleBack()).toBe(false);
  });
});

describe('modal sheets', () => {
  it('renders its content with a scroll binding and closes with a value or by a tap outside', async () => {
    const { getByText, getByTestId } = render(<AppHost />);
    let result: Promise<string | undefined>;
    await act(
      () =>
        void (result = showModalSheet<string>(
          (close, scroll) => (
            <div ref={scroll.ref}>
              <button onClick={() => close('route')}>Itinéraire</button>
            </div>
          ),
          { initial: 0.5, min: 0.3, max: 0.9 },
        )),
    );
    const sheet = getByTestId('modal-sheet').querySelector<HTMLElement>('.ui-sheet')!;
    // The initial fraction 0.5 becomes a height of 50%.
    expect(sheet.style.height).toBe('50%');
    await act(() => void fireEvent.click(getByText('Itinéraire')));
    await expect(result!).resolves.toBe('route');

    // Content that uses neither the close function nor the scroll binding is allowed; the scrim
    // can still close the sheet.
    await act(() => void (result = showModalSheet(() => <p>fiche</p>, { initial: 0.5, min: 0.3, max: 0.9 })));
    await act(() => void fireEvent.click(getByTestId('scrim')));
    await expect(result!).resolves.toBeUndefined();
  });
});

describe('notices', () => {
  // The second notice starts at 2000 ms with the default 4000, so it is due to end at 6000. The
  // first would have ended at 3000, within the next advance of 3900, which stops at 5900 with the
  // second still shown. The last 100 reach 6000.
  it('shows one notice at a time, the newest, each for its own duration', async () => {
    const { getByRole, queryByRole } = render(<AppHost />);
    await act(() => void showNotice('Première', { durationMs: 3000 }));
    await act(() => void vi.advanceTimersByTime(2000));
    await act(() => void showNotice('Votre carte est bien active.', { color: 'rgb(46, 158, 91)' }));
    // getByRole throws on several matches, so this also proves that the first notice is gone.
    const notice = getByRole('status');
    expect(notice.textContent).toBe('Votre carte est bien active.');
    expect(notice.style.background).toBe('rgb(46, 158, 91)');
    // The first one's timer must not cut the second one short.
    await act(() => void vi.advanceTimersByTime(3900));
    expect(getByRole('status').textContent).toBe('Votre carte est bien active.');
    await act(() => void vi.advanceTimersByTime(100));
    expect(notices.current).toBeUndefined();
    // The model is empty at once, but the element stays for its 200 ms fade; 300 ms is enough to
    // pass it.
    await act(() => void vi.advanceTimersByTime(300));
    expect(queryByRole('status')).toBeNull();
    // The history keeps both notices after they have gone, the second with the default duration.
    expect(notices.history.map((n) => n.durationMs)).toEqual([3000, 4000]);
  });

  it('uses the default dark grey and keeps line breaks', async () => {
    const { getByRole } = render(<AppHost />);
    await act(() => void showNotice('Ligne 1\nLigne 2'));
    expect(getByRole('status').style.background).toBe('#323232');
    expect(getByRole('status').textContent).toBe('Ligne 1\nLigne 2');
  });

  // Compares positions among the host's children: the notice area has to come after the overlay in
  // document order to be painted over it.
  it('is shown over a dialog', async () => {
    const { container } = render(<AppHost />);
    await act(() => void confirm());
    await act(() => void showNotice('Hors ligne'));
    const host = container.querySelector('.ui-host')!;
    const children = [...host.children];
    expect(children.indexOf(host.querySelector('.ui-notice-area')!)).toBeGreaterThan(
      children.indexOf(host.querySelector('.ui-overlay')!),
    );
  });
});
