// Typed preferences over a store of texts, shared by the browser, Android and the in-memory fake: each value is kept
// as {"t": type, "v": value}; decoding, validation and the write queue live here once.
import type { Preferences, PreferencesProvider } from './preferences';

/** Prefix of every key we own; other keys in the same storage are never read or cleared. */
export const PREFIX = 'tavir.';

export type Stored =
  | { t: 'string'; v: string }
  /** A number when safe; the canonical decimal text of a 64-bit integer beyond ±(2^53 − 1). */
  | { t: 'int'; v: number | string }
  | { t: 'bool'; v: boolean }
  | { t: 'list'; v: string[] };

const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);
// The digit limit keeps BigInt from parsing a huge text only to reject it.
const DECIMAL = /^[+-]?\d{1,30}$/;

/** The stored form of a signed 64-bit integer written in decimal: a number when safe, else canonical text. */
export function intFromText(text: string): number | string | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const n = BigInt(text);
  if (n < INT64_MIN || n > INT64_MAX) return undefined;
  return n >= -SAFE_MAX && n <= SAFE_MAX ? Number(n) : n.toString();
}

function decodeInt(v: unknown): number | string | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  return typeof v === 'string' ? intFromText(v) : undefined;
}

/** Reads a raw stored text; a foreign type, a malformed value or unreadable JSON gives undefined. Never throws. */
export function decodeStored(raw: string | null | undefined): Stored | undefined {
  if (typeof raw !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // Unreadable JSON, including nesting too deep for the parser.
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 'string':
      return typeof v === 'string' ? { t, v } : undefined;
    case 'int': {
      const n = decodeInt(v);
      return n === undefined ? undefined : { t, v: n };
    }
    case 'bool':
      return typeof v === 'boolean' ? { t, v } : undefined;
    case 'list':
      return Array.isArray(v) && v.every((s) => typeof s === 'string') ? { t, v: [...v] } : undefined;
    default:
      return undefined;
  }
}

export const encodeStored = (s: Stored): string => JSON.stringify(s);

/** Where the encoded texts live; keys here are the app's own keys, without the prefix. */
export interface RawStore {
  /** Every key of ours with its raw text. Rejects when the storage cannot be opened. */
  load(): Promise<Map<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of ours, and only those. */
  clear(): Promise<void>;
  /**
   * Where another window may change the same storage (the browser): tells each such change, with the key's new raw
   * text (null once removed), or a null key when everything was cleared. Answers the unsubscription.
   */
  watchElsewhere?(listener: (key: string | null, raw: string | null) => void): () => void;
}

type ValueOf = { string: string; int: number | string; bool: boolean; list: string[] };

/** Values decoded once at obtain time; reads come from memory, writes go to the store one at a time. */
export class CachedPreferences implements Preferences {
  private readonly values = new Map<string, Stored>();
  // Each change starts only when the previous one has settled, so the store sees them in call order.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly elsewhere = new Set<(key: string | undefined) => void>();

  constructor(
    raw: ReadonlyMap<string, string>,
    private readonly store: RawStore,
  ) {
    for (const [k, text] of raw) {
      const s = decodeStored(text);
      if (s) this.values.set(k, s);
    }
    // Another window's writes reach the memory copy at once, so that no read here serves a value it replaced or
    // erased (a sign-out there is a sign-out here).
    store.watchElsewhere?.((key, raw) => {
      if (key === null) this.values.clear();
      else {
        const s = decodeStored(raw);
        if (s) this.values.set(key, s);
        else this.values.delete(key);
      }
      for (const l of [...this.elsewhere]) l(key ?? undefined);
    });
  }

  onChangedElsewhere(listener: (key: string | undefined) => void): () => void {
    this.elsewhere.add(listener);
    return () => void this.elsewhere.delete(listener);
  }

  private read<T extends Stored['t']>(key: string, t: T): ValueOf[T] | undefined {
    const s = this.values.get(key);
    return s && s.t === t ? (s.v as ValueOf[T]) : undefined;
  }
  getString(key: string) {
    return this.read(key, 'string');
  }
  getInt(key: string) {
    const v = this.read(key, 'int');
    return typeof v === 'number' ? v : undefined;
  }
  getIntText(key: string) {
    const v = this.read(key, 'int');
    return v === undefined ? undefined : String(v);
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
    if (typeof value !== 'string')
      return Promise.reject(new TypeError(`setString(${key}): ${String(value)} is not a text`));
    return this.write(key, { t: 'string', v: value });
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`setInt(${key}): ${value} is not a safe whole number`));
    return this.write(key, { t: 'int', v: value });
  }
  setIntText(key: string, value: string) {
    const v = typeof value === 'string' ? intFromText(value) : undefined;
    if (v === undefined)
      return Promise.reject(new RangeError(`setIntText(${key}): "${value}" is not a 64-bit integer`));
    return this.write(key, { t: 'int', v });
  }
  setBool(key: string, value: boolean) {
    if (typeof value !== 'boolean')
      return Promise.reject(new TypeError(`setBool(${key}): ${String(value)} is not a boolean`));
    return this.write(key, { t: 'bool', v: value });
  }
  setStringList(key: string, value: readonly string[]) {
    if (!Array.isArray(value) || !value.every((s) => typeof s === 'string'))
      return Promise.reject(new TypeError(`setStringList(${key}): not a list of texts`));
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
  private loading: Promise<CachedPreferences> | undefined;
  private ready: CachedPreferences | undefined;

  constructor(private readonly store: RawStore) {}

  /** The store once a load succeeded, for readers that cannot wait (the debug log's masking). */
  get loaded(): CachedPreferences | undefined {
    return this.ready;
  }

  obtain(): Promise<CachedPreferences> {
    if (!this.loading) {
      const p = this.store.load().then((raw) => (this.ready = new CachedPreferences(raw, this.store)));
      this.loading = p;
      p.catch(() => {
        if (this.loading === p) this.loading = undefined;
      });
    }
    return this.loading;
  }
}
