/*
 * Reports the app plugin's isActive changes as resumed or paused. Unsubscribing may come before
 * the plugin has loaded: the active flag then silences the listener, and the late handle is
 * removed on arrival.
 */
import type { Lifecycle, LifecycleState } from '../lifecycle';

/** @capacitor/app foreground changes; the back button belongs to the toolkit. */
export class CapacitorLifecycle implements Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void {
    let active = true;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener(
          'appStateChange',
          ({ isActive }) => active && listener(isActive ? 'resumed' : 'paused'),
        ),
      )
      .then((handle) => {
        if (active) remove = () => handle.remove();
        else void handle.remove();
      })
      .catch(() => undefined);
    return () => {
      active = false;
      void remove?.();
    };
  }
}
