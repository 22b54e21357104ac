/*
 * Checks the decoding of stored texts, the write queue and the load-once provider against small
 * hand-made raw stores instead of a real storage. Property tests feed the decoder arbitrary texts
 * and send the whole signed 64-bit range through the integer text methods; the other cases use
 * fixed values. The queue case runs on fake timers, which the hook after each test undoes so that
 * later tests get the real clock.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CachedPreferences,
  CachedPreferencesProvider,
  decodeStored,
  type RawStore,
} from './preferences_cache';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the envelope by hand rather than with encodeStored, so that the expected texts do not
 * depend on the code under test.
 */
const raw = (t: string, v: unknown) => JSON.stringify({ t, v });

describe('decodeStored', () => {
  it('accepts each type only with a value of that type', () => {
    expect(decodeStored(raw('int', 9007199254740991))).toEqual({ t: 'int', v: 9007199254740991 });
    // 2^53 + 1 has to stay text: as a number it would become 9007199254740992.
    expect(decodeStored(raw('int', '9007199254740993'))).toEqual({ t: 'int', v: '9007199254740993' });
    // A safe value written as text comes back in the number form.
    expect(decodeStored(raw('int', '-0042'))).toEqual({ t: 'int', v: -42 });
    expect(decodeStored(raw('bool', 'true'))).toBeUndefined();
    expect(decodeStored(raw('list', 'a'))).toBeUndefined();
  });

  // Whatever a phone holds, a corrupt store at boot reads as absent and never stops the start.
  it('never throws, and gives undefined or a well-formed value, for any text', () => {
    // Pairs the known type names with arbitrary values, since purely random text would hardly ever
    // reach the checks made for each type.
    const envelope = fc
      .record({
        t: fc.oneof(fc.constantFrom('string', 'int', 'bool', 'list'), fc.string()),
        v: fc.oneof(
          fc.jsonValue(),
          fc.double(),
          fc.bigInt().map(String),
          fc.array(fc.oneof(fc.string(), fc.integer())),
        ),
      })
      .map((o) => JSON.stringify(o));
    // The last variant cuts the closing brace, so a text that looks right fails in the JSON parse
    // itself.
    const anyText = fc.oneof(
      fc.string(),
      fc.json(),
      envelope,
      envelope.map((s) => s.slice(0, -1)),
    );
    fc.assert(
      fc.property(anyText, (text) => {
        const s = decodeStored(text);
        if (s === undefined) return;
        switch (s.t) {
          case 'string':
            expect(typeof s.v).toBe('string');
            break;
          case 'int':
            // Text must be canonical: "007" would come back from BigInt as "7" and fail here.
            if (typeof s.v === 'number') expect(Number.isSafeInteger(s.v)).toBe(true);
            else expect(BigInt(s.v).toString()).toBe(s.v);
            break;
          case 'bool':
            expect(typeof s.v).toBe('boolean');
            break;
          case 'list':
            expect(s.v.every((x) => typeof x === 'string')).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back exactly every 64-bit integer written as text', async () => {
    // Accepts writes and keeps nothing, so the value read back comes from the memory copy alone.
    const store: RawStore = {
      load: async () => new Map(),
      set: async () => undefined,
      remove: async () => undefined,
      clear: async () => undefined,
    };
    const prefs = new CachedPreferences(new Map(), store);
    await fc.assert(
      fc.asyncProperty(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), async (n) => {
        await prefs.setIntText('cardId', n.toString());
        expect(prefs.getIntText('cardId')).toBe(n.toString());
      }),
    );
  });
});

describe('CachedPreferences', () => {
  it('stores writes in call order even when the store is slower for the first one', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    // Lowered before each use: the three sets wait 20, 10 and 0 ms. Without the queue the removal
    // would be logged first and the sets in reverse.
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
    // Has to come before awaiting `all`, since nothing else fires the faked timeouts. The async
    // form also lets promise callbacks run between timers, which is when the queue starts the next
    // set.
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
});

describe('CachedPreferencesProvider', () => {
  it('tells the loaded store only once a load succeeded', async () => {
    let fail = true;
    const provider = new CachedPreferencesProvider({
      load: async () => {
        if (fail) throw new Error('blocked');
        return new Map([['numeroCarte', raw('string', 'C1')]]);
      },
      set: async () => undefined,
      remove: async () => undefined,
      clear: async () => undefined,
    });
    await expect(provider.obtain()).rejects.toThrow('blocked');
    expect(provider.loaded).toBeUndefined();
    // The provider has dropped the rejected promise, so the next obtain calls load again instead
    // of repeating the failure.
    fail = false;
    const p = await provider.obtain();
    expect(provider.loaded).toBe(p);
    expect(provider.loaded?.getString('numeroCarte')).toBe('C1');
  });
});
