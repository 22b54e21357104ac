/*
 * Mounts the splash route through AppHost over fake preferences and fake timers, then checks what
 * the member sees. Each case goes through one helper that installs the fakes, opens the route and
 * renders, after which the test moves the clock by hand and reads the DOM and the navigation
 * stack.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, type Fakes } from '../../platform/fakes';
import { AppHost } from '../../platform/ui/app_host';
import { nav } from '../routes';
import { installerRoutesFactices } from '../routes_factices';
import { SplashPage } from './splash_page';

let fakes: Fakes;

/** Moves the fake clock and lets the view render what changed. */
const avancer = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  installerRoutesFactices({ '/': { page: SplashPage } });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('splash screen', () => {
  // The error must be set between installing the fakes and rendering, because the state asks for
  // the store as soon as the first render creates it.
  function monter(prefs: Parameters<typeof installFakes>[0] = {}, obtainError?: Error) {
    fakes = installFakes(prefs);
    fakes.preferences.obtainError = obtainError;
    void nav.clearAndOpen('/');
    return render(<AppHost />);
  }

  it('shows the brand, the logo and the progress bar, and ignores taps', async () => {
    monter();
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('TAVIR');
    const textes = screen.getByText('OMNIA-CARE').parentElement!;
    expect([...textes.children].map((e) => e.textContent)).toEqual(['TAVIR', 'OMNIA-CARE']);
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Chargement');
    const logo = screen.getByRole('img').parentElement!;
    expect([logo.style.transform, textes.style.opacity]).toEqual(['scale(0)', '0']);
    fireEvent.click(screen.getByTestId('splash_page'));
    // Frames drive both styles; at 1.3 s the logo has settled and the texts are still fading in.
    await avancer(1300);
    // The logo runs for 1200 ms, so it is done by 1300 ms. The texts start at 600 ms and last 1000
    // ms, so they are at 700/1000 of their run.
    expect(logo.style.transform).toBe('scale(1)');
    expect(Number(textes.style.opacity)).toBeGreaterThan(0.2);
    expect(Number(textes.style.opacity)).toBeLessThan(1);
    expect(nav.top?.name).toBe('/');
  });

  it('shows a storage error with a retry that reaches the next screen', async () => {
    monter({ numeroCarte: 'TV-9', assureurId: 3 }, new Error('SecurityError: storage blocked'));
    await avancer(1400);
    // textContent joins the paragraph and the button label with nothing between them, hence the
    // missing space.
    const erreur = "Impossible d'accéder au stockage de l'appareil.Réessayer";
    expect(screen.getByRole('alert').textContent).toBe(erreur);
    expect(screen.queryByTestId('splash_progress')).toBeNull();
    expect(fakes.debugLog.lines.join('\n')).toContain('storage blocked');
    expect(nav.top?.name).toBe('/');

    // Still failing: the error comes back.
    fireEvent.click(screen.getByText('Réessayer'));
    // A retry has no second brand wait, so letting pending promises settle is enough.
    await avancer(0);
    expect(screen.getByRole('alert').textContent).toBe(erreur);

    fakes.preferences.obtainError = undefined;
    fireEvent.click(screen.getByText('Réessayer'));
    await avancer(0);
    expect(nav.top?.name).toBe('/card');
    expect(nav.depth).toBe(1);
  });
});
