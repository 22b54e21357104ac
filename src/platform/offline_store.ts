/**
 * One text document kept on the device apart from the preferences: the search results kept for offline use. A large
 * document never weighs on the card's store, which is loaded whole at start.
 */
export interface OfflineStore {
  /** The text last written; undefined when there is none or it cannot be read. */
  read(): Promise<string | undefined>;
  /** Replaces the text; rejects when the device refuses it (full or blocked storage). */
  write(text: string): Promise<void>;
  /** Removes the text; nothing to remove is no failure. */
  clear(): Promise<void>;
}
