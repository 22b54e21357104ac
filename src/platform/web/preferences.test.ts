import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preferences } from '../preferences';
import { CachedPreferencesProvider, decodeStored, type RawStore } from '../preferences_cache';
import { createWebPreferences } from './preferences';

afterEach(() => {
  vi.useRealTimers();
});

const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const securityError = () => new DOMException('Access is denied for this document.', 'SecurityError');

/** A Storage whose writes can be made to fail like a full browser storage. */
class TestStorage implements Storage {
  readonly map = new Map<string, string>();
  full = false;
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.full) throw quotaError();
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

const raw = (t: string, v: unknown) => JSON.stringify({ t, v });

describe('web preferences', () => {
  let storage: TestStorage;
  let prefs: Preferences;
  beforeEach(async () => {
    storage = new TestStorage();
    prefs = await createWebPreferences(() => storage).obtain();
  });

  it('keeps the four types under "tavir." in the {t, v} form and reads them back', async () => {
    await prefs.setString('numeroCarte', 'CI-0042 é');
    await prefs.setInt('assureurId', 0);
    await prefs.setBool('isCardActivated', false);
    await prefs.setStringList('history_list', ['a|b', '']);
    expect(Object.fromEntries(storage.map)).toEqual({
      'tavir.numeroCarte': raw('string', 'CI-0042 é'),
      'tavir.assureurId': raw('int', 0),
      'tavir.isCardActivated': raw('bool', false),
      'tavir.history_list': raw('list', ['a|b', '']),
    });
    const again = await createWebPreferences(() => storage).obtain();
    expect([
      again.getString('numeroCarte'),
      again.getInt('assureurId'),
      again.getBool('isCardActivated'),
      again.getStringList('history_list'),
    ]).toEqual(['CI-0042 é', 0, false, ['a|b', '']]);
  });

  it('reads values written before the app started (the seed form) without waiting', async () => {
    storage.setItem('tavir.numeroCarte', raw('string', '123'));
    storage.setItem('tavir.assureurId', raw('int', 7));
    const p = await createWebPreferences(() => storage).obtain();
    expect(p.getString('numeroCarte')).toBe('123');
    expect(p.getInt('assureurId')).toBe(7);
  });

  it.each([
    ['absent', undefined],
    ['unreadable JSON', '{"t":"string",'],
    ['plain text stored by hand', 'CI-0042'],
    ['JSON without the envelope', '"CI-0042"'],
    ['unknown type', raw('date', '2025-01-01')],
    ['type and value that disagree', raw('string', 42)],
    ['int that is not whole', raw('int', 1.5)],
    ['list holding a number', raw('list', ['a', 1])],
    ['null', 'null'],
  ] satisfies [string, string | undefined][])('%s reads as absent', async (_, stored) => {
    if (stored !== undefined) storage.setItem('tavir.k', stored);
    const p = await createWebPreferences(() => storage).obtain();
    expect([p.getString('k'), p.getInt('k'), p.getBool('k'), p.getStringList('k')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads a value of another type than the one asked as absent', async () => {
    await prefs.setInt('assureurId', 3);
    await prefs.setString('numeroCarte', '3');
    expect(prefs.getString('assureurId')).toBeUndefined();
    expect(prefs.getBool('assureurId')).toBeUndefined();
    expect(prefs.getInt('numeroCarte')).toBeUndefined();
  });

  it('hands out a copy of a list, so editing it changes nothing stored', async () => {
    await prefs.setStringList('history_list', ['a']);
    prefs.getStringList('history_list')!.push('b');
    expect(prefs.getStringList('history_list')).toEqual(['a']);
  });

  it('removes one key, and clear removes only our keys', async () => {
    storage.setItem('other.app', 'kept');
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

  it('stores writes in call order even when the store is slower for the first one', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    let delay = 30;
    // An asynchronous store (like the Capacitor plugin) whose earlier calls take longer.
    const slow: RawStore = {
      load: async () => new Map(),
      set: (k, v) =>
        new Promise((done) => setTimeout(() => done(void log.push(`set ${k}=${v}`)), (delay -= 10))),
      remove: async (k) => void log.push(`remove ${k}`),
      clear: async () => void log.push('clear'),
    };
    const p = await new CachedPreferencesProvider(slow).obtain();
    const all = Promise.all([
      p.setBool('isCardActivated', true),
      p.setString('cardState', 'ACTIVE'),
      p.remove('cardState'),
      p.setString('cardState', 'PENDING'),
    ]);
    await vi.runAllTimersAsync();
    await all;
    expect(log).toEqual([
      `set isCardActivated=${raw('bool', true)}`,
      `set cardState=${raw('string', 'ACTIVE')}`,
      'remove cardState',
      `set cardState=${raw('string', 'PENDING')}`,
    ]);
    expect(p.getString('cardState')).toBe('PENDING');
  });

  it('rejects a write into a full storage, keeps the previous value and goes on with the next writes', async () => {
    await prefs.setString('cardState', 'PENDING');
    storage.full = true;
    await expect(prefs.setString('cardState', 'ACTIVE')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(prefs.getString('cardState')).toBe('PENDING');
    storage.full = false;
    await prefs.setString('cardState', 'ACTIVE');
    expect(prefs.getString('cardState')).toBe('ACTIVE');
  });

  it('rejects setInt with a value that is not a whole number', async () => {
    await expect(prefs.setInt('assureurId', Number('abc'))).rejects.toBeInstanceOf(RangeError);
    expect(storage.map.size).toBe(0);
  });

  it('rejects obtain when storage is blocked, and retries at the next obtain', async () => {
    let blocked = true;
    const provider = createWebPreferences(() => {
      if (blocked) throw securityError();
      return storage;
    });
    await expect(provider.obtain()).rejects.toMatchObject({ name: 'SecurityError' });
    blocked = false;
    await expect(provider.obtain()).resolves.toBeDefined();
  });

  it('rejects writes and clear, without crashing, when storage becomes blocked after obtain', async () => {
    let blocked = false;
    const p = await createWebPreferences(() => {
      if (blocked) throw securityError();
      return storage;
    }).obtain();
    blocked = true;
    await expect(p.setString('a', '1')).rejects.toMatchObject({ name: 'SecurityError' });
    await expect(p.remove('a')).rejects.toMatchObject({ name: 'SecurityError' });
    await expect(p.clear()).rejects.toMatchObject({ name: 'SecurityError' });
  });

  it('loads once: later obtains share the store and its memory copy', async () => {
    const provider = createWebPreferences(() => storage);
    const [a, b] = await Promise.all([provider.obtain(), provider.obtain()]);
    expect(a).toBe(b);
    storage.setItem('tavir.late', raw('string', 'x'));
    expect((await provider.obtain()).getString('late')).toBeUndefined();
  });

  it('uses window.localStorage by default', async () => {
    localStorage.clear();
    localStorage.setItem('tavir.numeroCarte', raw('string', 'L1'));
    const p = await createWebPreferences().obtain();
    expect(p.getString('numeroCarte')).toBe('L1');
    await p.clear();
    expect(localStorage.length).toBe(0);
  });
});

describe('decodeStored', () => {
  it('accepts each type only with a value of that type', () => {
    expect(decodeStored(raw('int', 9007199254740991))).toEqual({ t: 'int', v: 9007199254740991 });
    expect(decodeStored(raw('bool', 'true'))).toBeUndefined();
    expect(decodeStored(raw('list', 'a'))).toBeUndefined();
  });
});
