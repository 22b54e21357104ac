// One table of cases run against the in-memory fake and the browser store (happy-dom's localStorage), so that the
// fake every other test relies on cannot behave differently from the store a phone runs.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, MemoryStore } from './fakes';
import type { Preferences, PreferencesProvider } from './preferences';
import { PREFIX } from './preferences_cache';
import { createWebPreferences } from './web/preferences';

/**
 * What a storage must offer for the shared cases to drive it. Apart from `open`, the members act
 * on the storage behind the preferences, past their memory copy, so a case can plant raw texts,
 * see what was really stored or make operations fail.
 */
interface Subject {
  /** A provider over the storage as it stands (a fresh app start over the same storage). */
  open(): PreferencesProvider;
  /** Puts a raw text in the storage, as a phone may hold it. */
  seed(key: string, text: string): void;
  /** The raw texts stored, by key. */
  raw(): Record<string, string>;
  /** From now on (until called with false) opening the storage fails with the error returned. */
  failObtain(on: boolean): Error;
  /**
   * The error returned is the very object a refused write must reject with; the cases compare it
   * by identity.
   */
  failWrites(on: boolean): Error;
  /**
   * Covers clear as well as remove; writes must still go through meanwhile.
   */
  failRemovals(on: boolean): Error;
}

function webSubject(): Subject {
  // localStorage is shared by the tests here, so what an earlier one left has to go first.
  localStorage.clear();
  const blocked = new DOMException('Access is denied for this document.', 'SecurityError');
  const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // Same name and message as `blocked` but a separate object, so toBe can tell a refused removal
  // from a storage that would not open.
  const refused = new DOMException('Access is denied for this document.', 'SecurityError');
  // The flags are read when an operation runs, so a store opened earlier starts or stops failing
  // as soon as a case flips one.
  let obtainFails = false;
  let writesFail = false;
  let removalsFail = false;
  // The real localStorage behind a gate that fails the way a browser does: a blocked storage throws on access, a full
  // one on setItem.
  const gate = (): Storage => {
    if (obtainFails) throw blocked;
    const s = window.localStorage;
    return {
      // A getter, so the length follows the storage as keys come and go instead of staying at the
      // count found when the gate opened.
      get length() {
        return s.length;
      },
      key: (i) => s.key(i),
      getItem: (k) => s.getItem(k),
      setItem: (k, v) => {
        if (writesFail) throw full;
        s.setItem(k, v);
      },
      removeItem: (k) => {
        if (removalsFail) throw refused;
        s.removeItem(k);
      },
      // Has no failure switch: the refused-clear case can pass only if clearing the preferences
      // goes through removeItem. Storage.clear would also erase keys without the prefix.
      clear: () => s.clear(),
    };
  };
  return {
    // Hands over the gate itself, not its result. The retry case blocks the storage after open()
    // and expects obtain() to reject, so the gate has to be called during the obtain.
    open: () => createWebPreferences(gate),
    // Goes to the real localStorage, past the gate, so seeding works even while failures are
    // switched on.
    seed: (key, text) => localStorage.setItem(PREFIX + key, text),
    raw: () => {
      const out: Record<string, string> = {};
      // Keeps the prefixed keys and strips the prefix, so both subjects report the same names:
      // "tavir.cardId" comes out as "cardId".
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        if (k.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k)!;
      }
      return out;
    },
    // The comma expression sets the flag, then answers the error, whether the failure is switched
    // on or off.
    failObtain: (on) => ((obtainFails = on), blocked),
    failWrites: (on) => ((writesFail = on), full),
    failRemovals: (on) => ((removalsFail = on), refused),
  };
}

function fakeSubject(): Subject {
  // One store of texts lives as long as the subject, so what one start wrote is there for the
  // next.
  const store = new MemoryStore();
  const faults = {
    obtain: new Error('storage blocked'),
    write: new Error('quota'),
    remove: new Error('refused'),
  };
  return {
    // Each start of the app is a new cached store over the same raw texts.
    open: () => new MemoryPreferences({}, { store }),
    seed: (key, text) => void store.texts.set(key, text),
    raw: () => Object.fromEntries(store.texts),
    // Here the store carries the error to fail with; undefined lets it work again.
    failObtain: (on) => ((store.obtainError = on ? faults.obtain : undefined), faults.obtain),
    failWrites: (on) => ((store.writeError = on ? faults.write : undefined), faults.write),
    failRemovals: (on) => ((store.removeError = on ? faults.remove : undefined), faults.remove),
  };
}

const raw = (t: string, v: unknown) => JSON.stringify({ t, v });
/**
 * Asks all five readers for one key, to show that a bad value does not surface under another type.
 */
const readAll = (p: Preferences, k: string) => [
  p.getString(k),
  p.getInt(k),
  p.getIntText(k),
  p.getBool(k),
  p.getStringList(k),
];

// Runs each case once per subject. The table holds factories, not instances, so that beforeEach
// can build a new subject for every test.
describe.each([
  ['in-memory fake', fakeSubject],
  ['browser store', webSubject],
] satisfies [string, () => Subject][])('preferences: %s', (_, makeSubject) => {
  let subject: Subject;
  let prefs: Preferences;
  beforeEach(async () => {
    subject = makeSubject();
    prefs = await subject.open().obtain();
  });

  it('keeps the four types in the {t, v} form and reads them back after a restart', async () => {
    await prefs.setString('numeroCarte', 'CI-0042 é');
    // 0, false and the empty list entry must come back as themselves; a reader testing for
    // truthiness would report them absent.
    await prefs.setInt('assureurId', 0);
    await prefs.setBool('isCardActivated', false);
    await prefs.setStringList('history_list', ['a|b', '']);
    expect(subject.raw()).toEqual({
      numeroCarte: raw('string', 'CI-0042 é'),
      assureurId: raw('int', 0),
      isCardActivated: raw('bool', false),
      history_list: raw('list', ['a|b', '']),
    });
    // A second provider decodes the raw texts again, so these reads cannot be served from the
    // first store's memory.
    const again = await subject.open().obtain();
    expect([
      again.getString('numeroCarte'),
      again.getInt('assureurId'),
      again.getBool('isCardActivated'),
      again.getStringList('history_list'),
    ]).toEqual(['CI-0042 é', 0, false, ['a|b', '']]);
  });

  it('reads values written before the app started (the seed form) without waiting', async () => {
    subject.seed('numeroCarte', raw('string', '123'));
    subject.seed('assureurId', raw('int', 7));
    // `prefs` decoded its values in beforeEach, before the seeding, so a new start is needed to
    // see them.
    const p = await subject.open().obtain();
    expect(p.getString('numeroCarte')).toBe('123');
    expect(p.getInt('assureurId')).toBe(7);
    expect(p.getIntText('assureurId')).toBe('7');
  });

  // The texts fail at different steps: the JSON parse, the check for a plain object, the type name
  // or the value. For example, an int written as 9007199254740993 parses to 9007199254740992,
  // which is not a safe integer, so it reads as absent. Deep nesting gives undefined whether the
  // parser throws or returns an array, since arrays are refused too.
  it.each([
    ['absent', undefined],
    ['unreadable JSON', '{"t":"string",'],
    ['plain text stored by hand', 'CI-0042'],
    ['JSON without the envelope', '"CI-0042"'],
    ['an envelope inside a list', `[${raw('string', 'x')}]`],
    ['a byte-order mark before the JSON', `\uFEFF${raw('string', 'x')}`],
    ['nesting deeper than the parser goes', '['.repeat(200_000) + ']'.repeat(200_000)],
    ['unknown type', raw('date', '2025-01-01')],
    ['type and value that disagree', raw('string', 42)],
    ['int that is not whole', raw('int', 1.5)],
    ['int too large for a number', raw('int', 1e300)],
    ['17-digit int already rounded by JSON', '{"t":"int","v":9007199254740993}'],
    ['int text beyond 64 bits', raw('int', '9223372036854775808')],
    ['int text that is not decimal', raw('int', '12abc')],
    ['int text with a fraction', raw('int', '1.0')],
    ['bool held as text', raw('bool', 'true')],
    ['list held as text', raw('list', 'a')],
    ['list holding a number', raw('list', ['a', 1])],
    ['null', 'null'],
    ['empty text', ''],
  ] satisfies [string, string | undefined][])('%s reads as absent, with every reader', async (_, stored) => {
    if (stored !== undefined) subject.seed('k', stored);
    // A sound neighbour shows that one bad text is skipped without losing the rest of the load.
    subject.seed('numeroCarte', raw('string', 'kept'));
    const p = await subject.open().obtain();
    expect(readAll(p, 'k')).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(p.getString('numeroCarte')).toBe('kept');
  });

  it.each([
    ['2^53 + 1', '9007199254740993', '9007199254740993'],
    ['a 17-digit identifier', '12345678901234567', '12345678901234567'],
    ['the largest 64-bit value', '9223372036854775807', '9223372036854775807'],
    ['the smallest 64-bit value', '-9223372036854775808', '-9223372036854775808'],
  ] satisfies [string, string, string][])(
    'an integer beyond 2^53 (%s) round-trips exactly as decimal text',
    async (_, written, text) => {
      await prefs.setIntText('cardId', written);
      // The stored `v` is a JSON string, quotes included, so parsing cannot round it.
      expect(subject.raw().cardId).toBe(raw('int', text));
      const again = await subject.open().obtain();
      expect(again.getIntText('cardId')).toBe(text);
      // Never a rounded number.
      expect(again.getInt('cardId')).toBeUndefined();
    },
  );

  // "+007" passes the decimal pattern, becomes 7n and is stored as the number 7. 9007199254740991
  // is the last value kept as a number; one more and it is stored as text.
  it.each([
    ['a small identifier', '13', 13],
    ['zero', '0', 0],
    ['leading zeros and a sign', '+007', 7],
    ['the largest safe value', '9007199254740991', 9007199254740991],
    ['a negative value', '-42', -42],
  ] satisfies [string, string, number][])(
    '%s written as text is stored as a number, as phones already hold it',
    async (_, written, n) => {
      await prefs.setIntText('paysId', written);
      expect(subject.raw().paysId).toBe(raw('int', n));
      expect(prefs.getInt('paysId')).toBe(n);
      expect(prefs.getIntText('paysId')).toBe(String(n));
    },
  );

  // Number('abc') is NaN, and 2 ** 53 is whole but one past the safe limit. BigInt would accept '
  // 1' and '0x10', so the decimal pattern has to refuse them first. 9223372036854775808 passes the
  // pattern and fails the range check by one.
  it.each([
    ['setInt', 1.5],
    ['setInt', Number('abc')],
    ['setInt', 2 ** 53],
    ['setInt', Infinity],
    ['setIntText', '1.5'],
    ['setIntText', ''],
    ['setIntText', ' 1'],
    ['setIntText', '1e3'],
    ['setIntText', '0x10'],
    ['setIntText', '9223372036854775808'],
  ] satisfies [string, number | string][])('%s(%s) rejects and stores nothing', async (method, value) => {
    // Looked up by name, past the declared types, because the table mixes numbers and texts.
    const write = (prefs as unknown as Record<string, (k: string, v: unknown) => Promise<void>>)[method];
    // `call` gives back the `this` lost when the method was taken off the object.
    await expect(write.call(prefs, 'assureurId', value)).rejects.toBeInstanceOf(RangeError);
    expect(subject.raw()).toEqual({});
    expect(prefs.getIntText('assureurId')).toBeUndefined();
  });

  it('reads a value of another type than the one asked as absent', async () => {
    await prefs.setInt('assureurId', 3);
    // Digits held as a string are not converted: the readers go by the stored type, not by the
    // content.
    await prefs.setString('numeroCarte', '3');
    expect(prefs.getString('assureurId')).toBeUndefined();
    expect(prefs.getBool('assureurId')).toBeUndefined();
    expect(prefs.getInt('numeroCarte')).toBeUndefined();
    expect(prefs.getIntText('numeroCarte')).toBeUndefined();
  });

  it('hands out a copy of a list, so editing it changes nothing stored', async () => {
    const list = ['a'];
    await prefs.setStringList('history_list', list);
    // This edits the array passed in, and the next line the one handed out; the list has to be
    // copied both ways for neither edit to show.
    list.push('x');
    prefs.getStringList('history_list')!.push('b');
    expect(prefs.getStringList('history_list')).toEqual(['a']);
  });

  it('changes the memory copy only once the store took the value, and runs changes in call order', async () => {
    await prefs.setString('cardState', 'PENDING');
    // Started without waiting for one another, so only the queue keeps them in order. If the
    // removal landed last, cardState would be missing at the end.
    const all = Promise.all([
      prefs.setBool('isCardActivated', true),
      prefs.setString('cardState', 'ACTIVE'),
      prefs.remove('cardState'),
      prefs.setString('cardState', 'VERIFIED'),
    ]);
    // Read in the same turn as the calls: the queued changes start in a later microtask, so the
    // earlier value must still show.
    expect(prefs.getString('cardState')).toBe('PENDING');
    await all;
    expect(prefs.getString('cardState')).toBe('VERIFIED');
    expect(subject.raw()).toEqual({
      isCardActivated: raw('bool', true),
      cardState: raw('string', 'VERIFIED'),
    });
  });

  it('removes one key; clear removes every key', async () => {
    await prefs.setString('a', '1');
    await prefs.setString('b', '2');
    await prefs.remove('a');
    expect(prefs.getString('a')).toBeUndefined();
    expect(prefs.getString('b')).toBe('2');
    expect(Object.keys(subject.raw())).toEqual(['b']);
    await prefs.clear();
    expect(readAll(prefs, 'b')).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(subject.raw()).toEqual({});
  });

  it('rejects a refused write, keeps the previous value and goes on with the next writes', async () => {
    await prefs.setString('cardState', 'PENDING');
    const error = subject.failWrites(true);
    await expect(prefs.setString('cardState', 'ACTIVE')).rejects.toBe(error);
    expect(prefs.getString('cardState')).toBe('PENDING');
    subject.failWrites(false);
    // Runs only if the queue moved past the refused write. The caller gets the rejection, while
    // the queue continues from a promise that has absorbed it; chained on the rejected one, this
    // write would never start.
    await prefs.setString('cardState', 'ACTIVE');
    expect(prefs.getString('cardState')).toBe('ACTIVE');
  });

  it('rejects refused removals and clear, keeping every value, while writes still work', async () => {
    await prefs.setString('a', '1');
    const error = subject.failRemovals(true);
    await expect(prefs.remove('a')).rejects.toBe(error);
    await expect(prefs.clear()).rejects.toBe(error);
    expect(prefs.getString('a')).toBe('1');
    // Removals are still refused here, so this write also shows that two rejections in a row do
    // not block the queue.
    await prefs.setString('b', '2');
    expect(subject.raw()).toEqual({ a: raw('string', '1'), b: raw('string', '2') });
  });

  it('rejects obtain when the storage cannot be opened, and retries at the next obtain', async () => {
    subject.seed('numeroCarte', raw('string', 'TV-9'));
    const provider = subject.open();
    const error = subject.failObtain(true);
    await expect(provider.obtain()).rejects.toBe(error);
    await expect(provider.obtain()).rejects.toBe(error);
    subject.failObtain(false);
    // Succeeds only if the failed load was forgotten; a provider that kept its rejected promise
    // would go on failing after the storage opened.
    expect((await provider.obtain()).getString('numeroCarte')).toBe('TV-9');
  });

  it('loads once: later obtains share the store and its memory copy', async () => {
    const provider = subject.open();
    // Both calls come before the load has settled, so they must share the pending promise; waiting
    // for a finished store before sharing would load twice.
    const [a, b] = await Promise.all([provider.obtain(), provider.obtain()]);
    expect(a).toBe(b);
    // Planted after the load: if a later obtain read the storage again, this key would show.
    subject.seed('late', raw('string', 'x'));
    expect((await provider.obtain()).getString('late')).toBeUndefined();
  });
});
