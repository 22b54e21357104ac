/** Typed key-value store. Obtaining it loads every value; reads are then immediate. */
export interface Preferences {
  /** Absent, or stored with another type, or unreadable: undefined. */
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  /** Writes resolve once the value is persisted; they reject (catchable) when storage is full or blocked. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface PreferencesProvider {
  /** Rejects when the storage cannot be opened at all. */
  obtain(): Promise<Preferences>;
}
