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

function depthOf(state: unknown): number | undefined {
  if (state && typeof state === 'object' && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return undefined;
}

/**
 * Keeps the browser history in step with the app: one entry per screen above the first and per open overlay.
 * The browser's back then walks the app back; from the first screen it leaves the app, as nothing of ours lies below.
 */
export class HistorySync {
  /** Depth of the history entry the browser is on. */
  private depth = 0;
  /** We asked the browser to go back and wait for it to land. */
  private travelling = false;
  /** Applying the browser's move to the app: the changes it makes must not touch the history. */
  private applying = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly stack: NavigationStack = nav,
    private readonly layers: OverlayStack = overlays,
  ) {}

  /** Marks the current entry and reconciles (a reload over deeper entries goes back down to the first). */
  start() {
    const d = depthOf(this.history.state);
    if (d === undefined) {
      const base = this.history.state && typeof this.history.state === 'object' ? this.history.state : {};
      this.history.replaceState({ ...base, [KEY]: 0 }, '');
      this.depth = 0;
    } else {
      this.depth = d;
    }
    this.sync();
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
      this.history.pushState({ [KEY]: this.depth }, '');
    }
    if (this.depth > want) {
      this.travelling = true;
      this.history.go(want - this.depth);
    }
  }

  /** The browser moved (back, forward, or the trip we asked for). */
  onPopState(state: unknown) {
    const landed = depthOf(state) ?? 0;
    if (this.travelling) {
      this.travelling = false;
      this.depth = landed;
      this.sync();
      return;
    }
    let steps = this.depth - landed;
    this.depth = landed;
    // Forward cannot rebuild closed screens: sync() sends the browser back where the app is.
    this.applying = true;
    try {
      while (steps-- > 0) if (!handleBack(this.stack, this.layers)) break;
    } finally {
      this.applying = false;
    }
    this.sync();
  }
}
