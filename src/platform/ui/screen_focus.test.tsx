/*
 * Mounts the real AppHost and drives it through the shared nav and notices objects, then reads the
 * results from the document: the focused element, the page title and the live regions. The small
 * screens below differ in what can name them: a title bar, a plain heading or neither. Navigation
 * runs inside act so that rendering and effects have finished before an assertion looks.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHost } from './app_host';
import { TitleBar } from './controls';
import { nav } from './navigation';
import { notices, showNotice } from './notices';
import { overlays } from './overlays';
import { documentTitleFor, setAppName } from './screen_focus';

const Profil = () => (
  <div>
    <TitleBar title="Mon profil" />
    <button>Rafraîchir</button>
  </div>
);
const Accueil = () => (
  <div>
    <TitleBar title="Mon Espace TAVIR" back={false} />
  </div>
);
/** A screen with its own heading and no title bar. */
const Question = () => (
  <div>
    <button>Passer</button>
    <h2>Où êtes-vous ?</h2>
  </div>
);
/** A screen with neither (the splash). */
const Accroche = () => <p>TAVIR</p>;

// These objects and the app name live at module level and outlive a test. Setting the name
// explicitly also keeps setTopRoute from adopting whatever title an earlier test left on the
// document.
beforeEach(() => {
  vi.useFakeTimers();
  setAppName('TAVIR');
  nav.reset();
  overlays.closeAll();
  notices.reset();
});
// Unmounting comes first, so the stack is reset with no host on the page.
afterEach(() => {
  cleanup();
  nav.reset();
  vi.useRealTimers();
});

describe('screen changes', () => {
  // Focus and page title use different sources: focus falls back to the first heading, but the
  // page title reads the title bar alone. Hence Question gets focus on its h2 while the page is
  // named just TAVIR.
  it.each([
    ['its title bar', Profil, 'Mon profil', 'Mon profil – TAVIR'],
    ['its first heading', Question, 'Où êtes-vous ?', 'TAVIR'],
  ])('move the focus to the new screen’s title (%s) and name the page', async (_, Page, heading, title) => {
    nav.clearAndPush(Accueil, {});
    render(<AppHost />);
    expect(document.title).toBe('Mon Espace TAVIR – TAVIR');
    await act(() => void nav.push(Page, {}));
    expect(document.activeElement?.textContent).toBe(heading);
    // A heading takes no focus by itself; -1 lets a script focus it without adding a Tab stop.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    expect(document.title).toBe(title);
  });

  it('follow a pop, a replace and a clear back to the screen now on top', async () => {
    nav.clearAndPush(Accueil, {});
    render(<AppHost />);
    await act(() => void nav.push(Profil, {}));
    await act(() => void nav.pop());
    expect(document.activeElement?.textContent).toBe('Mon Espace TAVIR');
    await act(() => void nav.replace(Profil, {}));
    expect(document.title).toBe('Mon profil – TAVIR');
    // Accroche has no title bar, so the previous screen's name must disappear from the page title.
    await act(() => void nav.clearAndPush(Accroche, {}));
    expect(document.title).toBe('TAVIR');
  });

  // Runs of whitespace, line breaks included, shrink to one space before trimming.
  it.each([
    [undefined, 'TAVIR'],
    ['  Mon\n profil ', 'Mon profil – TAVIR'],
  ])('a screen titled %j names the page %j', (screen, page) => {
    expect(documentTitleFor(screen)).toBe(page);
  });
});

describe('notices', () => {
  it.each([
    [false, 'status', 'polite'],
    [true, 'alert', 'assertive'],
  ])('urgent %s: shown as %s inside a live region that is %s', async (urgent, role, live) => {
    nav.clearAndPush(Accroche, {});
    const { getByRole, container } = render(<AppHost />);
    // The live regions are in the page before anything is said in them.
    const region = container.querySelector(`[aria-live="${live}"]`)!;
    expect(region.childElementCount).toBe(0);
    await act(() => void showNotice('Établissement introuvable', { urgent }));
    expect(getByRole(role).textContent).toBe('Établissement introuvable');
    expect(region.contains(getByRole(role))).toBe(true);
  });
});
