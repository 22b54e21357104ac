import { describe, expect, it } from 'vitest';
import { HistorySync, type HistoryLike } from './back';
import { NavigationStack } from './navigation';
import { OverlayStack } from './overlays';

/** A browser history whose back/forward land when `land()` is called, as popstate does asynchronously. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [{ other: 'site' }, null];
  index = 1;
  pending: number | undefined;
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    this.pending = delta;
  }
  /** Completes a go() or a user's back; answers the state popstate carries. */
  land(delta = this.pending ?? -1) {
    this.pending = undefined;
    this.index += delta;
    return this.state;
  }
}

const Page = () => null;

function setup() {
  const history = new FakeHistory();
  const stack = new NavigationStack();
  const layers = new OverlayStack();
  stack.clearAndPush(Page, {});
  const sync = new HistorySync(history, stack, layers);
  stack.subscribe(() => sync.sync());
  layers.subscribe(() => sync.sync());
  sync.start();
  const userBack = () => sync.onPopState(history.land(-1));
  const settle = () => {
    while (history.pending !== undefined) sync.onPopState(history.land());
  };
  return { history, stack, layers, sync, userBack, settle };
}

describe('HistorySync', () => {
  it('adds one entry per push and per overlay, none for the first screen', () => {
    const { history, stack, layers } = setup();
    expect(history.entries).toHaveLength(2);
    stack.push(Page, {});
    layers.open('dialog', () => null as never);
    expect(history.entries).toHaveLength(4);
    stack.replace(Page, {});
    expect(history.entries).toHaveLength(4);
  });

  it('browser back closes the overlay, then the screen; from the first screen it is left to the browser', () => {
    const { history, stack, layers, userBack } = setup();
    stack.push(Page, {});
    const dialog = layers.open('dialog', () => null as never);
    userBack();
    expect(layers.entries).toHaveLength(0);
    expect(stack.depth).toBe(2);
    userBack();
    expect(stack.depth).toBe(1);
    // Nothing of ours is below: the next back leaves the app.
    expect(history.index).toBe(1);
    expect(history.pending).toBeUndefined();
    return expect(dialog.result).resolves.toBeUndefined();
  });

  it('an in-app pop or close takes the browser back by the same amount, quietly', () => {
    const { history, stack, layers, settle } = setup();
    stack.push(Page, {});
    stack.push(Page, {});
    const d = layers.open('dialog', () => null as never);
    d.overlay.close('ok');
    settle();
    expect(history.index).toBe(3);
    stack.clearAndPush(Page, {});
    settle();
    expect(history.index).toBe(1);
    expect(stack.depth).toBe(1);
  });

  it('a non-dismissible overlay survives back and its entry is restored', () => {
    const { history, layers, userBack } = setup();
    layers.open('dialog', () => null as never, { dismissible: false });
    userBack();
    expect(layers.entries).toHaveLength(1);
    expect(history.index).toBe(2);
  });

  /** A run of the app starting on `history` as it is. */
  function restart(history: FakeHistory) {
    const stack = new NavigationStack();
    stack.clearAndPush(Page, {});
    const sync = new HistorySync(history, stack, new OverlayStack());
    stack.subscribe(() => sync.sync());
    sync.start();
    return { stack, sync };
  }
  const marks = (depth: number) => ({ tavirDepth: depth, tavirRun: 'earlier' });

  it.each([
    ['a reload over deeper entries of an earlier run', [null, marks(0), marks(1), marks(2)]],
    // The entries below were not kept: only the marks of the one shown were.
    ['a page restored with its marks but not the entries below', [{ other: 'site' }, marks(2)]],
  ] satisfies [string, unknown[]][])('%s starts there, never going back below it', (_, entries) => {
    const history = new FakeHistory();
    history.entries = entries;
    history.index = entries.length - 1;
    const { stack, sync } = restart(history);
    expect(history.pending).toBeUndefined();
    const first = history.index;
    stack.push(Page, {});
    stack.pop();
    expect(history.pending).toBe(-1);
    sync.onPopState(history.land());
    expect(history.index).toBe(first);
    // Browser forward cannot rebuild a closed screen.
    sync.onPopState(history.land(1));
    expect(history.pending).toBe(-1);
    expect(stack.depth).toBe(1);
  });

  it("back onto an earlier run's entry stays in the app, which takes that entry as its first", () => {
    const history = new FakeHistory();
    history.entries = [null, marks(0), marks(1), marks(2)];
    history.index = 3;
    const { stack, sync } = restart(history);
    stack.push(Page, {});
    // A jump over both of this run's entries (the browser's history menu).
    sync.onPopState(history.land(-2));
    expect(stack.depth).toBe(1);
    expect(history.pending).toBeUndefined();
    stack.push(Page, {});
    stack.pop();
    sync.onPopState(history.land());
    expect(history.index).toBe(2);
  });
});
