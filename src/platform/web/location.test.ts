/*
 * Runs WebLocation against a fake geolocation and a fake Permissions API. Two variables steer
 * them: `answer` decides how a position request ends, and `permission` what the browser says when
 * queried. Both go back to success before each test, so a test sets only what differs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLocation } from './location';

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;

let answer: (ok: Success, fail: Failure) => void;
let permission: PermissionState | 'unsupported';
/**
 * Looks up `answer` at each call, so tests can replace it later. The options are ignored here but
 * stay in mock.calls, where the first test reads them as the third argument.
 */
const getCurrentPosition = vi.fn((ok: Success, fail: Failure, _options?: PositionOptions) =>
  answer(ok, fail),
);

beforeEach(() => {
  answer = (ok) => ok({ coords: { latitude: 5.36, longitude: -4.01 } });
  permission = 'granted';
  getCurrentPosition.mockClear();
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as unknown as Geolocation);
  vi.spyOn(navigator, 'permissions', 'get').mockReturnValue({
    query: async () => {
      // Stands for a browser that rejects the query; browserPermission catches this and treats the
      // state as unknown.
      if (permission === 'unsupported') throw new TypeError('unsupported');
      return { state: permission };
    },
  } as unknown as Permissions);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Code 1 becomes an error starting with PERMISSION_DENIED, the prefix requestPermission tests for.
 */
const denied = (ok: Success, fail: Failure) => fail({ code: 1, message: 'User denied Geolocation' });

describe('WebLocation', () => {
  it('asks one fresh high-accuracy fix, with the time limit only when given', async () => {
    const location = new WebLocation();
    expect(await location.getCurrentPosition({ timeoutMs: 5000 })).toEqual({
      ok: true,
      latitude: 5.36,
      longitude: -4.01,
    });
    await location.getCurrentPosition();
    expect(getCurrentPosition.mock.calls.map((c) => c[2])).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, timeout: 5000 },
      { enableHighAccuracy: true, maximumAge: 0 },
    ]);
  });

  it('answers failures as values', async () => {
    answer = (_, fail) => fail({ code: 3, message: 'Timeout expired' });
    expect(await new WebLocation().getCurrentPosition({ timeoutMs: 5 })).toEqual({
      ok: false,
      error: 'TIMEOUT: Timeout expired',
    });
    // A synchronous throw takes another path than the failure callback: locate catches it and
    // passes on the bare message, without a code name in front.
    answer = () => {
      throw new Error('boom');
    };
    expect(await new WebLocation().getCurrentPosition()).toEqual({ ok: false, error: 'boom' });
  });

  it('says the service is off, and fails positions, where the browser has no geolocation', async () => {
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(undefined as unknown as Geolocation);
    const location = new WebLocation();
    expect(await location.isServiceEnabled()).toBe(false);
    expect(await location.getCurrentPosition()).toMatchObject({ ok: false });
  });

  // "prompt" maps to denied because the member can still be asked; only the browser's own "denied"
  // is final. An unknown state also gives denied, which leaves room to ask.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['unsupported', 'denied'],
  ] as const)('checkPermission: browser %s → %s', async (state, expected) => {
    permission = state;
    expect(await new WebLocation().checkPermission()).toBe(expected);
  });

  // A fix gives granted at once, even with the browser state still at "prompt". The timeout row is
  // not a PERMISSION_DENIED error, so the queried state decides. The last two rows fail alike, and
  // only the state afterwards tells a dismissal from a block.
  it.each([
    [
      'the member allows',
      (ok: Success) => ok({ coords: { latitude: 1, longitude: 2 } }),
      'prompt',
      'granted',
    ],
    [
      'allowed, but no fix in time',
      (_: Success, fail: Failure) => fail({ code: 3, message: '' }),
      'granted',
      'granted',
    ],
    ['the member dismisses the prompt', denied, 'prompt', 'denied'],
    ['the member blocks the site', denied, 'denied', 'deniedForever'],
  ] as const)('requestPermission: %s', async (_, result, stateAfter, expected) => {
    answer = (ok, fail) => {
      // Set before the answer is delivered, because requestPermission queries the state once the
      // position request has ended.
      permission = stateAfter;
      result(ok, fail);
    };
    expect(await new WebLocation().requestPermission()).toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});
