import { useEffect, useReducer, useState } from 'preact/hooks';

/**
 * Base of every screen's state object: plain fields, operations, and setState to notify the view.
 * After every wait an operation checks `mounted` before touching state, showing a notice or navigating.
 */
export class ScreenState {
  mounted = true;
  private listeners = new Set<() => void>();

  /** Applies `change` (if any) and notifies the view; ignored once disposed. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Called once by the view right after the state is created (timers, loads, subscriptions). */
  initState(): void {}

  /** Releases timers and subscriptions; subclasses call super.dispose() first or last as they need. */
  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }
}

/** Creates the state once, re-renders on setState, disposes it when the screen leaves. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = state.subscribe(() => rerender(0));
    state.initState();
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);
  return state;
}
