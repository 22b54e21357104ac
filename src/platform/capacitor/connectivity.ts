/*
 * Turns the network plugin's status changes into connection kinds for a listener. The plugin loads
 * after onChange has returned, so an active flag silences events once unsubscribed, even before
 * there is a handle to remove. If loading fails, the listener is simply not called.
 */
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from '../connectivity';

export function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  // Comes before the type: connected false gives none even with type wifi.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** @capacitor/network status changes. */
export class CapacitorConnectivity implements Connectivity {
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    let active = true;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/network')
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', (s) => active && listener(kindsOf(s))),
      )
      .then((handle) => {
        // Unsubscribed before the plugin answered: drop the listener at once.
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
