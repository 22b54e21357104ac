export type LaunchMode = 'default' | 'external';

export interface Launcher {
  /** Whether an app can take this address; false for every scheme the launcher refuses. */
  canOpen(url: string): Promise<boolean>;
  /** Answers whether it was handed over; refused schemes answer false without opening anything. */
  open(url: string, mode?: LaunchMode): Promise<boolean>;
}

/** The only schemes the app ever hands over. */
export const ALLOWED_SCHEMES = ['tel:', 'geo:', 'google.navigation:', 'https:'] as const;
