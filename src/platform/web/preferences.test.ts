// What only the browser store does: its key prefix, its neighbours in localStorage, a storage blocked mid-run. The
// behaviour it shares with the fake is in preferences_contract.test.ts.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from '../preferences';
import { createWebPreferences } from './preferences';

const securityError = () => new DOMException('Access is denied for this document.', 'SecurityError');

/**
 * An in-memory Storage whose map the tests can inspect directly, including keys the preferences do
 * not own.
 */
class TestStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  /**
   * Indexes follow the live map, so removing a key shifts the later ones. That is why the store
   * gathers its keys before it removes them.
   */
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

/**
 * The stored form of a value: its type tag beside it, so raw('int', 0) is {"t":"int","v":0}.
 */
const raw = (t: string, v: unknown) => JSON.stringify({ t, v });

describe('web preferences', () => {
  let storage: TestStorage;
  let prefs: Preferences;
  beforeEach(async () => {
    storage = new TestStorage();
    // Each test gets a new provider over an empty storage, so no cached value carries over.
    prefs = await createWebPreferences(() => storage).obtain();
  });

  it('keeps the four types under "tavir." in the {t, v} form and reads them back', async () => {
    await prefs.setString('numeroCarte', 'CI-0042 é');
    // 0, false and the empty list item are falsy but real values; they must come back as stored
    // and not as missing.
    await prefs.setInt('assureurId', 0);
    await prefs.setBool('isCardActivated', false);
    await prefs.setStringList('history_list', ['a|b', '']);
    expect(Object.fromEntries(storage.map)).toEqual({
      'tavir.numeroCarte': raw('string', 'CI-0042 é'),
      'tavir.assureurId': raw('int', 0),
      'tavir.isCardActivated': raw('bool', false),
      'tavir.history_list': raw('list', ['a|b', '']),
    });
    // A second provider has its own cache, so these values can only come from what was written to
    // storage.
    const again = await createWebPreferences(() => storage).obtain();
    expect([
      again.getString('numeroCarte'),
      again.getInt('assureurId'),
      again.getBool('isCardActivated'),
      again.getStringList('history_list'),
    ]).toEqual(['CI-0042 é', 0, false, ['a|b', '']]);
  });

  it("follows another window's changes to our keys, and tells them", async () => {
    await prefs.setString('numeroCarte', 'C-1');
    await prefs.setString('nom', 'Awa');
    const vus: (string | undefined)[] = [];
    prefs.onChangedElsewhere((cle) => vus.push(cle));
    // Browsers do not fire "storage" in the window that made the change, so the event is built by
    // hand. The storage itself is left untouched: the new values come from the event alone.
    const ailleurs = (key: string | null, newValue: string | null, storageArea: Storage = storage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }));
    ailleurs('tavir.numeroCarte', null);
    ailleurs('tavir.nom', raw('string', 'Ama'));
    ailleurs('other.app', 'x');
    // Same key but another storage object, so the watcher drops it and 'Ama' stays.
    ailleurs('tavir.nom', raw('string', 'ailleurs'), new TestStorage());
    expect([prefs.getString('numeroCarte'), prefs.getString('nom')]).toEqual([undefined, 'Ama']);
    // A null key is how the browser announces that the whole storage was cleared; listeners get it
    // as undefined.
    ailleurs(null, null);
    expect(prefs.getString('nom')).toBeUndefined();
    expect(vus).toEqual(['numeroCarte', 'nom', undefined]);
  });

  it('removes one key, and clear removes only our keys', async () => {
    storage.setItem('other.app', 'kept');
    // clear picks keys by prefix without parsing them, so an unreadable value under our prefix
    // goes too.
    storage.setItem('tavir.broken', 'not json');
    await prefs.setString('a', '1');
    await prefs.setString('b', '2');
    await prefs.remove('a');
    expect(prefs.getString('a')).toBeUndefined();
    expect(storage.map.has('tavir.a')).toBe(false);
    expect(prefs.getString('b')).toBe('2');

    await prefs.clear();
    expect(prefs.getString('b')).toBeUndefined();
    expect(Object.fromEntries(storage.map)).toEqual({ 'other.app': 'kept' });
  });

  it('rejects writes and clear, without crashing, when storage becomes blocked after obtain', async () => {
    let blocked = false;
    const p = await createWebPreferences(() => {
      if (blocked) throw securityError();
      return storage;
    }).obtain();
    // Blocked only after obtain has loaded the values. Each later operation asks for the storage
    // again and meets the error, which the async methods turn into a rejection.
    blocked = true;
    await expect(p.setString('a', '1')).rejects.toMatchObject({ name: 'SecurityError' });
    await expect(p.remove('a')).rejects.toMatchObject({ name: 'SecurityError' });
    await expect(p.clear()).rejects.toMatchObject({ name: 'SecurityError' });
  });

  it('uses window.localStorage by default', async () => {
    localStorage.clear();
    localStorage.setItem('tavir.numeroCarte', raw('string', 'L1'));
    const p = await createWebPreferences().obtain();
    expect(p.getString('numeroCarte')).toBe('L1');
    await p.clear();
    // Zero holds because the only key present carried our prefix; clear would have left a foreign
    // one.
    expect(localStorage.length).toBe(0);
  });
});
