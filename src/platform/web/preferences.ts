// The browser's preferences: the shared cached store over localStorage, under the "tavir." prefix.
import type { PreferencesProvider } from '../preferences';
import { CachedPreferencesProvider, PREFIX, type RawStore } from '../preferences_cache';

/** localStorage as a raw store. Reaching `localStorage` itself throws when the browser blocks storage. */
export class LocalStorageStore implements RawStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  private ourKeys(s: Storage): string[] {
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(PREFIX)) keys.push(k);
    }
    return keys;
  }
  async load() {
    const s = this.storage();
    const out = new Map<string, string>();
    for (const k of this.ourKeys(s)) {
      const v = s.getItem(k);
      if (v !== null) out.set(k.slice(PREFIX.length), v);
    }
    return out;
  }
  async set(key: string, raw: string) {
    this.storage().setItem(PREFIX + key, raw);
  }
  async remove(key: string) {
    this.storage().removeItem(PREFIX + key);
  }
  async clear() {
    const s = this.storage();
    for (const k of this.ourKeys(s)) s.removeItem(k);
  }
  // The browser fires "storage" in every other window of the origin after a change, never in the one that made it.
  watchElsewhere(listener: (key: string | null, raw: string | null) => void) {
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== null && e.storageArea !== this.storage()) return;
      if (e.key === null) listener(null, null);
      else if (e.key.startsWith(PREFIX)) listener(e.key.slice(PREFIX.length), e.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}

/** The browser's preferences: localStorage under the "tavir." prefix. */
export const createWebPreferences = (storage?: () => Storage) =>
  new CachedPreferencesProvider(new LocalStorageStore(storage)) satisfies PreferencesProvider;
