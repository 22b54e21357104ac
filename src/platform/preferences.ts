/**
 * Typed key-value store. Obtaining it loads every value; reads are then immediate.
 *
 * Integers: one stored kind, read two ways. `getInt`/`setInt` handle numbers within ±(2^53 − 1), where a JS number
 * is exact. Server identifiers are 64-bit and may lie beyond that, so `getIntText`/`setIntText` carry them as their
 * decimal text: a value inside the safe range is stored as a JSON number (the form already on phones), one outside it
 * as its decimal text, and `getInt` reads the latter as absent rather than as a rounded number.
 */
export interface Preferences {
  /** Absent, or stored with another type, or unreadable: undefined. */
  getString(key: string): string | undefined;
  /** Also undefined for an integer outside the safe range (read it with `getIntText`). */
  getInt(key: string): number | undefined;
  /** Any stored integer, as canonical decimal text ("-12", "9007199254740993"). */
  getIntText(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  /** Writes resolve once the value is persisted; they reject (catchable) when storage is full or blocked. */
  setString(key: string, value: string): Promise<void>;
  /** Rejects with a RangeError unless `value` is a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Decimal text of a signed 64-bit integer (leading zeros and a "+" allowed); anything else rejects (RangeError). */
  setIntText(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Changes another window of the app made to the same storage, once they show in the reads here: `key` changed, or
   * every key when undefined. Answers the unsubscription. Never called for this window's own writes.
   */
  onChangedElsewhere(listener: (key: string | undefined) => void): () => void;
}

export interface PreferencesProvider {
  /** Rejects when the storage cannot be opened at all. */
  obtain(): Promise<Preferences>;
  /** The store once an obtain succeeded, for what cannot wait (a screen's first frame); undefined before. */
  readonly loaded?: Preferences;
}
