// @capacitor/preferences holding the same encoded values as the browser store, loaded on first use.
import type { PreferencesProvider } from '../preferences';
import { CachedPreferencesProvider, PREFIX, type RawStore } from '../preferences_cache';

const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

class CapacitorStore implements RawStore {
  private async ourKeys(): Promise<string[]> {
    const { keys } = await (await plugin()).keys();
    return keys.filter((k) => k.startsWith(PREFIX));
  }
  async load() {
    const p = await plugin();
    const keys = await this.ourKeys();
    const values = await Promise.all(keys.map((key) => p.get({ key })));
    const out = new Map<string, string>();
    keys.forEach((k, i) => {
      const v = values[i].value;
      if (v !== null) out.set(k.slice(PREFIX.length), v);
    });
    return out;
  }
  async set(key: string, raw: string) {
    await (await plugin()).set({ key: PREFIX + key, value: raw });
  }
  async remove(key: string) {
    await (await plugin()).remove({ key: PREFIX + key });
  }
  /** The app is the plugin's only user: its whole group goes, in one call, so nothing is left half erased. */
  async clear() {
    await (await plugin()).clear();
  }
}

export const createCapacitorPreferences = () =>
  new CachedPreferencesProvider(new CapacitorStore()) satisfies PreferencesProvider;
