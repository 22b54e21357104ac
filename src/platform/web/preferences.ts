// Typed preferences over a text store: each value is kept as {"t": type, "v": value} under "tavir." + key.
import type { Preferences, PreferencesProvider } from '../preferences';

/** Prefix of every key we own; other keys in the same storage are never read or cleared. */
export const PREFIX = 'tavir.';

export type Stored =
  | { t: 'string'; v: string }
  | { t: 'int'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'list'; v: string[] };

/** Reads a raw stored text; a foreign type, a malformed value or unreadable JSON gives undefined. */
export function decodeStored(raw: string | null | undefined): Stored | undefined {
  if (typeof raw !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object') return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 'string':
      return typeof v === 'string' ? { t, v } : undefined;
    case 'int':
      return Number.isSafeInteger(v) ? { t, v: v as number } : undefined;
    case 'bool':
      return typeof v === 'boolean' ? { t, v } : undefined;
    case 'list':
      return Array.isArray(v) && v.every((s) => typeof s === 'string') ? { t, v: [...v] } : undefined;
    default:
      return undefined;
  }
}

type ValueOf = { string: string; int: number; bool: boolean; list: string[] };

export const encodeStored = (s: Stored): string => JSON.stringify(s);

/** Where the encoded texts live; keys here are the app's own keys, without the prefix. */
export interface RawStore {
  /** Every key of ours with its raw text. Rejects when the storage cannot be opened. */
  load(): Promise<Map<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of ours, and only those. */
  clear(): Promise<void>;
}

/** Values decoded once at obtain time; reads come from memory, writes go to the store one at a time. */
export class CachedPreferences implements Preferences {
  private readonly values = new Map<string, Stored>();
  // Each write starts only when the previous one has settled, so the store sees them in call order.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    raw: Map<string, string>,
    private readonly store: RawStore,
  ) {
    for (const [k, text] of raw) {
      const s = decodeStored(text);
      if (s) this.values.set(k, s);
    }
  }

  private read<T extends Stored['t']>(key: string, t: T): ValueOf[T] | undefined {
    const s = this.values.get(key);
    return s && s.t === t ? (s.v as ValueOf[T]) : undefined;
  }
  getString(key: string) {
    return this.read(key, 'string');
  }
  getInt(key: string) {
    return this.read(key, 'int');
  }
  getBool(key: string) {
    return this.read(key, 'bool');
  }
  getStringList(key: string) {
    const v = this.read(key, 'list');
    return v ? [...v] : undefined;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }
  // The memory copy changes only once the store has accepted the value, so reads never show a lost write.
  private write(key: string, s: Stored): Promise<void> {
    return this.enqueue(async () => {
      await this.store.set(key, encodeStored(s));
      this.values.set(key, s);
    });
  }
  setString(key: string, value: string) {
    return this.write(key, { t: 'string', v: value });
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`setInt(${key}): ${value} is not a whole number`));
    return this.write(key, { t: 'int', v: value });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: 'bool', v: value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, { t: 'list', v: [...value] });
  }
  remove(key: string) {
    return this.enqueue(async () => {
      await this.store.remove(key);
      this.values.delete(key);
    });
  }
  clear() {
    return this.enqueue(async () => {
      await this.store.clear();
      this.values.clear();
    });
  }
}

/** Loads the store at the first obtain and hands out the same instance afterwards; a failed load is retried. */
export class CachedPreferencesProvider implements PreferencesProvider {
  private loading: Promise<Preferences> | undefined;

  constructor(private readonly store: RawStore) {}

  obtain(): Promise<Preferences> {
    if (!this.loading) {
      const p = this.store.load().then((raw) => new CachedPreferences(raw, this.store));
      this.loading = p;
      p.catch(() => {
        if (this.loading === p) this.loading = undefined;
      });
    }
    return this.loading;
  }
}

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
}

/** The browser's preferences: localStorage under the "tavir." prefix. */
export const createWebPreferences = (storage?: () => Storage) =>
  new CachedPreferencesProvider(new LocalStorageStore(storage)) satisfies PreferencesProvider;
