/*
 * Runs the load-failure dialog through the real `AppHost` and navigation stack, with a `/radar`
 * route whose loader fails a set number of times. The page's side (server check, reload, restart
 * guard) is replaced by spies on `pageEnv`, the object `askToRetryLoad` uses by default. The first
 * group has the server out of reach, so the member is asked; the second has it answering, so a
 * restart comes first.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHost } from './app_host';
import { pageEnv } from './load_failure';
import { nav, type NavigationStack } from './navigation';
import { overlays } from './overlays';

type Routes = { '/': object; '/radar': object };
/**
 * Same object as `nav`, seen with this file's own route names so that `open('/radar')`
 * type-checks.
 */
const stack = nav as unknown as NavigationStack<Routes>;
const Accueil = () => <p>accueil Awa Koné</p>;
const Radar = () => <p>radar</p>;
let failures = 0;

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  overlays.closeAll();
  failures = 0;
  // Offline unless a test says otherwise.
  vi.spyOn(pageEnv, 'serverAnswers').mockResolvedValue(false);
  // The real restart guard writes to `sessionStorage`, so a restart in one test could refuse one
  // in the next; the spies keep the tests independent.
  vi.spyOn(pageEnv, 'reload').mockImplementation(() => undefined);
  vi.spyOn(pageEnv, 'mayRestart').mockReturnValue(true);
  stack.setRoutes({
    '/': { page: Accueil },
    '/radar': {
      load: async () => {
        // Counts down on each load. With `failures = 2` the first two loads throw, seeing 2 then
        // 1, and the third sees 0 and returns the screen. The counter then goes below zero, which
        // still means success until `beforeEach` resets it.
        if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
        return Radar;
      },
    },
  });
  stack.start('/');
});
afterEach(() => {
  cleanup();
  overlays.closeAll();
  nav.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue, all inside `act`
 * so the resulting renders are done before the next check.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('a screen whose code cannot be fetched', () => {
  it('says so and opens once a retry succeeds', async () => {
    failures = 2;
    const { getByRole, findByRole, queryByRole } = render(<AppHost />);
    const opened = stack.open('/radar');
    await settle();
    expect(getByRole('dialog', { name: 'Écran indisponible' }).textContent).toContain(
      "n'a pas pu être chargé",
    );
    await act(() => void fireEvent.click(getByRole('button', { name: 'Réessayer' })));
    await settle();
    // Still failing: asked again.
    const again = await findByRole('button', { name: 'Réessayer' });
    await act(() => void fireEvent.click(again));
    await settle();
    expect(queryByRole('dialog')).toBeNull();
    expect(nav.top?.name).toBe('/radar');
    // The promise from the first `open` outlives both failures: it settles with the value the
    // screen is popped with, not when the screen appears.
    nav.pop('fermé');
    await expect(opened).resolves.toBe('fermé');
  });

  it('opening it can be given up, leaving the screen that asked', async () => {
    failures = 1;
    const { getByRole } = render(<AppHost />);
    const opened = stack.open('/radar');
    await settle();
    await act(() => void fireEvent.click(getByRole('button', { name: 'Annuler' })));
    await expect(opened).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
  });

  it('replacing a screen by it offers only to try again, and cannot be dismissed', async () => {
    failures = 1;
    const { getByRole, queryByRole, getByTestId } = render(<AppHost />);
    void stack.replaceWith('/radar');
    await settle();
    expect(queryByRole('button', { name: 'Annuler' })).toBeNull();
    // Neither the scrim nor Escape may close the dialog. Finding the retry button afterwards shows
    // that it survived both.
    await act(() => void fireEvent.click(getByTestId('scrim')));
    await act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await act(() => void fireEvent.click(getByRole('button', { name: 'Réessayer' })));
    await settle();
    expect(nav.entries.map((e) => e.name)).toEqual(['/radar']);
  });

  it('clearing the stack for it takes the former screens away while it asks', async () => {
    failures = 1;
    const { getByRole, queryByText } = render(<AppHost />);
    void stack.clearAndOpen('/radar');
    await settle();
    // The word `connexion` appears only in the wording for an unreachable server, so it also
    // proves which cause was chosen.
    expect(getByRole('dialog', { name: 'Écran indisponible' }).textContent).toContain('connexion');
    expect(queryByText(/Awa Koné/)).toBeNull();
    await act(() => void fireEvent.click(getByRole('button', { name: 'Réessayer' })));
    await settle();
    expect(nav.entries.map((e) => e.name)).toEqual(['/radar']);
  });
});

describe('a screen whose code the server no longer has (a new version was deployed)', () => {
  // Runs after the file-level `beforeEach`, so its answer replaces the offline default for this
  // group.
  beforeEach(() => vi.mocked(pageEnv.serverAnswers).mockResolvedValue(true));

  it('restarts the app instead of asking', async () => {
    failures = 1;
    const { queryByRole } = render(<AppHost />);
    void stack.open('/radar');
    await settle();
    // After the reload, `decide` returns a promise that never settles, so no dialog follows. It
    // clears `asking` first, so a later failure gets its own decision instead of waiting on that
    // promise.
    expect(pageEnv.reload).toHaveBeenCalledTimes(1);
    expect(queryByRole('dialog')).toBeNull();
  });

  it('when a restart just did not help, says so without blaming the connection', async () => {
    failures = 1;
    // With the restart refused, `decide` goes on to the dialog but keeps the cause `missing`,
    // which selects the text without the connection advice.
    vi.mocked(pageEnv.mayRestart).mockReturnValue(false);
    const { getByRole } = render(<AppHost />);
    void stack.open('/radar');
    await settle();
    expect(pageEnv.reload).not.toHaveBeenCalled();
    const text = getByRole('dialog', { name: 'Écran indisponible' }).textContent;
    expect(text).toContain("Cet écran n'a pas pu être chargé.");
    expect(text).not.toContain('connexion');
  });
});
