/*
 * Checks the in-memory preferences that other tests rely on, so that they behave like a phone's
 * store. Seeds go in as raw encoded texts and come back through the real decoding and write queue,
 * while the store records the changes it accepted. The cases cover decoding, the record of writes,
 * timing under latency, and a restart over the same store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes, MemoryPreferences, MemoryStore } from './fakes';

afterEach(() => {
  // The latency case installs fake timers; left in place, they would stall later tests that wait
  // on real ones.
  vi.useRealTimers();
});

describe('in-memory preferences', () => {
  it('seeds values as a phone holds them: a non-whole number reads as absent, a bigint exactly', async () => {
    const { preferences } = installFakes({
      numeroCarte: 'C1',
      assureurId: 7,
      paysId: 1.5,
      cardId: 9007199254740993n,
      isCardActivated: true,
      history_list: ['a|b'],
    });
    const p = await preferences.obtain();
    expect([p.getString('numeroCarte'), p.getInt('assureurId'), p.getInt('paysId')]).toEqual([
      'C1',
      7,
      undefined,
    ]);
    // This is 2^53 + 1, which a number cannot hold: it would round to 9007199254740992. Hence the
    // bigint seed and the text read.
    expect(p.getIntText('cardId')).toBe('9007199254740993');
    // paysId is missing because its stored 1.5 does not decode as an integer.
    expect(preferences.snapshot()).toEqual({
      numeroCarte: 'C1',
      assureurId: 7,
      cardId: '9007199254740993',
      isCardActivated: true,
      history_list: ['a|b'],
    });
  });

  it('records each accepted change in order, and hands out itself so tests can watch the code under test', async () => {
    const { preferences } = installFakes();
    const p = await preferences.obtain();
    expect(p).toBe(preferences);
    await p.setInt('assureurId', 3);
    preferences.writeError = new Error('quota');
    await expect(p.setString('cardState', 'ACTIVE')).rejects.toThrow('quota');
    preferences.writeError = undefined;
    await p.remove('assureurId');
    await p.clear();
    // The refused cardState write leaves no entry, since the store throws before it touches its
    // texts or its record.
    expect(preferences.writes).toEqual([['set', 'assureurId', 3], ['remove', 'assureurId'], ['clear']]);
  });

  it('with a latency, each operation settles on a timer, so a test can land between two writes', async () => {
    vi.useFakeTimers();
    const { preferences } = installFakes({ cardState: 'PENDING' }, { latencyMs: 5 });
    const obtained = preferences.obtain();
    await vi.advanceTimersByTimeAsync(4);
    expect(preferences.writes).toEqual([]);
    const p = await Promise.all([obtained, vi.advanceTimersByTimeAsync(1)]).then(([x]) => x);
    const writes = Promise.all([p.setBool('isCardActivated', true), p.setString('cardState', 'ACTIVE')]);
    // Writes queue, 5 ms each: the first lands now, the second would at 10 ms.
    await vi.advanceTimersByTimeAsync(5);
    // The first write is stored, the second still on its way: the moment a concurrent sign-out can land.
    expect(preferences.snapshot()).toEqual({ cardState: 'PENDING', isCardActivated: true });
    // The readable value does not run ahead of the store while its write is pending.
    expect(p.getString('cardState')).toBe('PENDING');
    const cleared = p.clear();
    // 5 ms for the second write, then 5 ms for the clear queued behind it.
    await vi.advanceTimersByTimeAsync(10);
    await Promise.all([writes, cleared]);
    expect(preferences.writes.map((w) => w[0])).toEqual(['set', 'set', 'clear']);
    expect(preferences.snapshot()).toEqual({});
  });

  it('a second start over the same store sees what the first one stored', async () => {
    const store = new MemoryStore();
    // The number exceeds 2^53, so it is written and read as text to keep its last digits.
    await new MemoryPreferences({}, { store }).setIntText('paysId', '12345678901234567');
    expect(new MemoryPreferences({}, { store }).getIntText('paysId')).toBe('12345678901234567');
  });
});
