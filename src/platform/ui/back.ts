import { nav, type NavigationStack } from './navigation';
import { overlays, type OverlayStack } from './overlays';

/**
 * One back step inside the app: dismiss the top overlay, else close the top screen.
 * Answers false when there is nothing left to go back to (the app should be left).
 */
export function handleBack(stack: NavigationStack = nav, layers: OverlayStack = overlays): boolean {
  const top = layers.top;
  if (top) {
    // A non-dismissible overlay swallows back.
    if (top.dismissible) top.close(undefined);
    return true;
  }
  return stack.pop();
}

/** The part of `window.history` the app uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string | null): void;
  replaceState(state: unknown, unused: string, url?: string | null): void;
  go(delta: number): void;
}

const KEY = 'tavirDepth';
const RUN = 'tavirRun';

/** The depth an entry of this run carries; undefined for an entry of another run or of another site. */
function depthOf(state: unknown, run: string): number | undefined {
  if (state && typeof state === 'object' && (state as Record<string, unknown>)[RUN] === run) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return undefined;
}

const newRun = () => `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;

/**
 * Keeps the browser history in step with the app: one entry per screen above the first and per open overlay.
 * The browser's back then walks the app back; from the first screen it leaves the app, as nothing of ours lies below.
 *
 * Each run marks its own entries. The entry a run starts on is its first, whatever marks an earlier run left on it
 * (a reload, a phone restoring the page): the entries below it may be that run's or may be gone, so the app never
 * travels below its first entry. Back onto an earlier run's entry keeps the app where it is and takes that entry as the
 * first one.
 */
export class HistorySync {
  /** Depth of the history entry the browser is on. */
  private depth = 0;
  /** We asked the browser to go back and wait for it to land. */
  private travelling = false;
  /** Applying the browser's move to the app: the changes it makes must not touch the history. */
  private applying = false;
  private readonly run = newRun();

  constructor(
    private readonly history: HistoryLike,
    private readonly stack: NavigationStack = nav,
    private readonly layers: OverlayStack = overlays,
  ) {}

  /** Marks the current entry as this run's first and adds the entries the app's state calls for. */
  start() {
    this.markFirst();
    this.sync();
  }

  private markFirst() {
    const state = this.history.state;
    const base = state && typeof state === 'object' ? state : {};
    this.history.replaceState({ ...base, [KEY]: 0, [RUN]: this.run }, '');
    this.depth = 0;
  }

  /** Entries the app's state calls for. */
  desired(): number {
    return Math.max(0, this.stack.depth - 1) + this.layers.entries.length;
  }

  /** Call after every change of the stack or the overlays. */
  sync() {
    if (this.travelling || this.applying) return;
    const want = this.desired();
    while (this.depth < want) {
      this.depth++;
      this.history.pushState({ [KEY]: this.depth, [RUN]: this.run }, '');
    }
    if (this.depth > want) {
      this.travelling = true;
      // Never below 0: the depth counts only this run's entries above its first.
      this.history.go(want - this.depth);
    }
  }

  /** The browser moved (back, forward, or the trip we asked for). */
  onPopState(state: unknown) {
    const ours = depthOf(state, this.run);
    if (ours === undefined) {
      // An entry of an earlier run, below this run's first (or forward of it): every screen of ours was gone back
      // over, and a back from the first screen does nothing more.
      if (!this.travelling) this.applyBack(this.depth + 1);
      this.travelling = false;
      this.markFirst();
      this.sync();
      return;
    }
    const landed = ours;
    if (this.travelling) {
      this.travelling = false;
      this.depth = landed;
      this.sync();
      return;
    }
    const steps = this.depth - landed;
    this.depth = landed;
    // Forward cannot rebuild closed screens: sync() sends the browser back where the app is.
    this.applyBack(steps);
    this.sync();
  }

  private applyBack(steps: number) {
    this.applying = true;
    try {
      while (steps-- > 0) if (!handleBack(this.stack, this.layers)) break;
    } finally {
      this.applying = false;
    }
  }
}
