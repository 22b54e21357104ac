// The home laid out unseen while the splash waits. Its own file: whether a home was shown is the module's, for the
// run, so the case that shows one comes last.
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakes } from '../../platform/fakes';
import type { Preparable } from '../../platform/ui/navigation';
import { installerRoutesFactices } from '../routes_factices';
import { CardPage } from './card_page';

beforeEach(() => {
  vi.useFakeTimers();
  installerRoutesFactices();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it.each([
  ['nothing shown yet: the stored card is laid out once, off every turn of the page', false, 1],
  ['the home shown before the page was idle: nothing more', true, 0],
] satisfies [string, boolean, number][])('%s', async (_cas, accueilAvant, misesEnPage) => {
  const fakes = installFakes({ numeroCarte: 'TAV-12345', assureurId: 1, nom: 'Awa Koné' });
  await fakes.preferences.obtain();
  const misEnPage: (string | null)[] = [];
  // Keeps the text of an element only if it is in the page when measured, and reads it at that
  // moment because the host is emptied right after its layout.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (document.body.contains(this)) misEnPage.push(this.textContent);
    return new DOMRect();
  });
  const avant = document.body.innerHTML;
  const copieVue: boolean[] = [];
  (CardPage as Preparable).prepare!();
  // Rendering sets the module's flag at once, before the queued idle slice runs, so the
  // preparation then returns without building a copy.
  if (accueilAvant) render(<CardPage />);
  for (let tour = 0; tour < 4; tour++) {
    // Sampled between timer turns: the copy is added, measured and removed within one callback, so
    // finding more pages than the shown home itself (1 if shown, else 0) would mean that it
    // outlived its task.
    copieVue.push(document.querySelectorAll('[data-testid="card_page"]').length > (accueilAvant ? 1 : 0));
    await vi.advanceTimersByTimeAsync(1000);
  }
  expect(misEnPage).toHaveLength(misesEnPage);
  for (const texte of misEnPage) expect(texte).toContain('Bonjour Awa Koné');
  expect(copieVue).toEqual([false, false, false, false]);
  if (!accueilAvant) expect(document.body.innerHTML).toBe(avant);
});
