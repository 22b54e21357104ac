// Timing helpers shared by screens and services: work put off until the page is idle, and a time limit on a wait.
import { HttpFailure } from '../platform/http';

/**
 * Runs `f` once the page is idle, at the latest after `auPlusTardMs`; where the browser cannot tell idleness, after
 * `sinonMs`.
 */
export function quandInactif(f: () => void, auPlusTardMs: number, sinonMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(f, { timeout: auPlusTardMs });
  else setTimeout(f, sinonMs);
}

/** Runs `f` once the next frame has been painted (a task after the frame's animation callbacks). */
export function apresImage(f: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(f, 0));
  else setTimeout(f, 0);
}

/** `promise`, or a time-out failure when it has not settled within `ms`; `quoi` names the wait in that failure. */
export function avecDelai<T>(promise: Promise<T>, ms: number, quoi: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const delai = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new HttpFailure('timeout', `${quoi} : pas de réponse en ${ms / 1000} s`)),
      ms,
    );
  });
  return Promise.race([promise, delai]).finally(() => clearTimeout(timer));
}
