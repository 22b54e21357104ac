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

/**
 * Resolves in a later task, so that input and frames waiting meanwhile go first: `scheduler.yield` where the browser
 * has it (the rest of the work keeps its place ahead of other tasks), a zero-delay timer elsewhere.
 */
export function cederLaMain(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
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

/** A break a long job takes between two steps: undefined while its slice of time lasts, else the next slice. */
export type Ceder = () => Promise<void> | undefined;

/**
 * Breaks in idle time: a job that calls the answer between its steps runs in slices of at most `trancheMs`, each
 * in an idle period (at the latest `auPlusTardMs` after it was asked for), so that a tap or a frame waits for one
 * slice, never for the whole job. Where the browser cannot tell idleness, the job runs straight through.
 */
export function tranchesInactives(auPlusTardMs: number, trancheMs = 8): Ceder {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  let fin = -Infinity;
  return () => {
    if (performance.now() < fin) return undefined;
    return new Promise<void>((resolve) =>
      requestIdleCallback(
        (d) => {
          fin = performance.now() + Math.min(trancheMs, d.didTimeout ? trancheMs : d.timeRemaining());
          resolve();
        },
        { timeout: auPlusTardMs },
      ),
    );
  };
}
