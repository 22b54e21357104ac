import type { Lifecycle, LifecycleState } from '../lifecycle';

/** Page visibility as the app's foreground state; each listener hears a state only when it changes. */
export class WebLifecycle implements Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void {
    let last: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const report = (state: LifecycleState) => {
      if (state === last) return;
      last = state;
      listener(state);
    };
    // visibilitychange and pagehide both fire when the tab is left; pageshow covers a return from the back-forward cache.
    const visibility = () => report(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const hide = () => report('paused');
    const show = () => report(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pagehide', hide);
    window.addEventListener('pageshow', show);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pagehide', hide);
      window.removeEventListener('pageshow', show);
    };
  }
}
