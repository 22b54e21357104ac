import type { ConnectionKind, Connectivity } from '../connectivity';

interface NetworkInformationLike {
  type?: string;
}

// navigator.connection exists only in Chromium-based browsers; elsewhere being online counts as wifi.
function currentKinds(): ConnectionKind[] {
  if (!navigator.onLine) return ['none'];
  const type = (navigator as { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case undefined:
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** Browser online/offline events. */
export class WebConnectivity implements Connectivity {
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const online = () => {
      const kinds = currentKinds();
      // An "online" event is never reported as offline, whatever navigator.connection says.
      listener(kinds[0] === 'none' ? ['other'] : kinds);
    };
    const offline = () => listener(['none']);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
