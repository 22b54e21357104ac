/**
 * Names the app's visibility states and lets listeners follow changes until they unsubscribe.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface Lifecycle {
  /** Returns the unsubscribe. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}
