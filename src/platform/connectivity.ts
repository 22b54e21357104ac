export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  /** Each event lists the current connection kinds; "none" alone means offline. Returns the unsubscribe. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}
