// The browser's offline document: one localStorage key outside the preferences' "tavir." prefix, so the preferences
// never load it at start.
import type { OfflineStore } from '../offline_store';

export const CLE_HORS_LIGNE = 'tavir-hors-ligne';

export class WebOfflineStore implements OfflineStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async read(): Promise<string | undefined> {
    try {
      return this.storage().getItem(CLE_HORS_LIGNE) ?? undefined;
    } catch {
      return undefined; // blocked storage: nothing kept
    }
  }
  async write(text: string): Promise<void> {
    this.storage().setItem(CLE_HORS_LIGNE, text);
  }
  async clear(): Promise<void> {
    this.storage().removeItem(CLE_HORS_LIGNE);
  }
}
