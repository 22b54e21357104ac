/*
 * Checks reverse geocoding against a fake HTTP client: the query sent, the mapping of an answer to
 * placemarks, and which outcomes reject instead of giving an empty list. A nested group runs under
 * fake timers to check the pace kept towards the public Nominatim server, including cancelled
 * lookups. The queue and the time of the last start live in the geocoder instance, so a new one is
 * built before each test and no wait carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, jsonResponse } from '../fakes';
import { HttpFailure } from '../http';
import { WebGeocoder } from './geocoder';

describe('WebGeocoder', () => {
  let http: FakeHttp;
  let geocoder: WebGeocoder;
  beforeEach(() => {
    http = new FakeHttp();
    // A relative address does not resolve to the public Nominatim host, so the tests outside the
    // pace group run without waits or fake timers.
    geocoder = new WebGeocoder(http, () => '/geocode/reverse');
  });

  it('asks with lat, lon and format=jsonv2, at the exact coordinates', async () => {
    http.json('/geocode/reverse', { address: {} });
    await geocoder.placemarkFromCoordinates(5.34841234, -4.0305);
    expect(http.requests.map((r) => [r.base, r.params])).toEqual([
      [
        '/geocode/reverse',
        [
          ['lat', '5.34841234'],
          ['lon', '-4.0305'],
          ['format', 'jsonv2'],
        ],
      ],
    ]);
  });

  // Within each group the first non-empty text wins, so suburb beats neighbourhood and an empty
  // suburb counts as missing. An address with no usable name still gives one placemark, with no
  // fields: [{}] and not [].
  it.each([
    [
      'first of each group of names',
      {
        suburb: 'Bellevue',
        neighbourhood: 'x',
        city: 'Villeneuve',
        town: 'y',
        county: 'Haut-Val',
        state_district: 'z',
      },
      [{ subLocality: 'Bellevue', locality: 'Villeneuve', subAdministrativeArea: 'Haut-Val' }],
    ],
    [
      'fallback names',
      { quarter: 'Plateau', municipality: 'Abidjan', state_district: 'Lagunes' },
      [{ subLocality: 'Plateau', locality: 'Abidjan', subAdministrativeArea: 'Lagunes' }],
    ],
    ['village only', { village: 'Anyama', suburb: '' }, [{ locality: 'Anyama' }]],
    ['non-text values are left out', { city: 12, county: null }, [{}]],
  ] satisfies [string, Record<string, unknown>, unknown[]][])(
    'maps an address: %s',
    async (_, address, placemarks) => {
      http.json('/geocode/reverse', { place_id: 1, address });
      expect(await geocoder.placemarkFromCoordinates(5, -4)).toEqual(placemarks);
    },
  );

  // An answer that was read but holds no address object means "nothing found here": an empty list,
  // not a rejection.
  it.each([
    ['an error answer', { error: 'Unable to geocode' }],
    ['no address', { place_id: 1 }],
    ['an address that is not an object', { address: 'Abidjan' }],
    ['a list', []],
  ])('answers no placemark for %s', async (_, body) => {
    http.json('/geocode/reverse', body);
    expect(await geocoder.placemarkFromCoordinates(5, -4)).toEqual([]);
  });

  // These are failures of the lookup itself, so they reject. The 503 carries a valid address,
  // which must be ignored because the status is checked before the body is parsed.
  it.each([
    ['a failed request', () => Promise.reject(new HttpFailure('connection', 'Failed to fetch'))],
    ['another status', async () => jsonResponse({ address: { city: 'A' } }, 503)],
    ['an unreadable answer', async () => jsonResponse('<html>', 200)],
  ])('rejects on %s', async (_, answer) => {
    http.on('/geocode/reverse', answer);
    await expect(geocoder.placemarkFromCoordinates(5, -4)).rejects.toBeInstanceOf(HttpFailure);
  });

  describe('pace', () => {
    const NOMINATIM = 'https://nominatim.openstreetmap.org/reverse';
    beforeEach(() => {
      // Fake timers replace Date as well as setTimeout. Both are needed, since the wait is
      // computed from Date.now() and then slept with a timer.
      vi.useFakeTimers();
      geocoder = new WebGeocoder(http, () => NOMINATIM);
    });
    afterEach(() => void vi.useRealTimers());
    // The first parameter is lat, so giving each lookup its own latitude shows which ones were
    // sent and in what order.
    const asked = () => http.requests.map((r) => r.params?.[0]?.[1]);

    // Nominatim's usage policy: at most one request per second.
    it('on the public Nominatim, starts at most one request per second, in the order asked', async () => {
      http.json(NOMINATIM, { address: { city: 'A' } });
      const answers = [1, 2, 3].map((lat) => geocoder.placemarkFromCoordinates(lat, -4));
      // Even the first lookup goes through the promise queue, so it is not sent synchronously;
      // advancing by 0 lets the pending promises run.
      await vi.advanceTimersByTimeAsync(0);
      expect(asked()).toEqual(['1']);
      await vi.advanceTimersByTimeAsync(999);
      expect(asked()).toEqual(['1']);
      await vi.advanceTimersByTimeAsync(1);
      expect(asked()).toEqual(['1', '2']);
      // The interval is counted from the previous start: the second lookup left at 1000 ms, so the
      // third leaves at 2000 ms.
      await vi.advanceTimersByTimeAsync(1000);
      expect(asked()).toEqual(['1', '2', '3']);
      expect(await Promise.all(answers)).toEqual([1, 2, 3].map(() => [{ locality: 'A' }]));
    });

    it('asks at once after a quiet second', async () => {
      http.json(NOMINATIM, { address: {} });
      await geocoder.placemarkFromCoordinates(1, -4);
      // Exactly one interval later the remaining wait is 0 + 1000 - 1000 = 0, and a pause is made
      // just for a wait above zero.
      await vi.advanceTimersByTimeAsync(1000);
      void geocoder.placemarkFromCoordinates(2, -4);
      await vi.advanceTimersByTimeAsync(0);
      expect(http.requests).toHaveLength(2);
    });

    it('a lookup cancelled while waiting its turn is never sent and gives its turn up', async () => {
      http.json(NOMINATIM, { address: {} });
      void geocoder.placemarkFromCoordinates(1, -4);
      const closed = new AbortController();
      const dropped = geocoder.placemarkFromCoordinates(2, -4, closed.signal);
      const next = geocoder.placemarkFromCoordinates(3, -4);
      await vi.advanceTimersByTimeAsync(500);
      // Lookup 2 is sleeping until 1000 ms. Aborting at 500 ends its pause without updating the
      // last start, which stays at 0, so lookup 3 waits 0 + 1000 - 500 = 500 ms and leaves at
      // 1000, not 2000.
      closed.abort();
      await expect(dropped).rejects.toBeInstanceOf(HttpFailure);
      await vi.advanceTimersByTimeAsync(500);
      expect(asked()).toEqual(['1', '3']);
      await expect(next).resolves.toEqual([{}]);
    });

    it("the scheme's own lookup is not paced", async () => {
      geocoder = new WebGeocoder(http, () => 'https://service.test/geocode/reverse');
      http.json('/geocode/reverse', { address: {} });
      // These still pass through the queue one after the other, but with an interval of 0 none of
      // them pauses.
      [1, 2, 3].forEach((lat) => void geocoder.placemarkFromCoordinates(lat, -4));
      await vi.advanceTimersByTimeAsync(0);
      expect(asked()).toEqual(['1', '2', '3']);
    });
  });

  it('hands its cancel signal to the request', async () => {
    const closed = new AbortController();
    http.on('/geocode/reverse', async (req) => {
      // Aborting after the request has begun shows that the signal reached the client. The
      // geocoder checks it just while waiting its turn; from here on the outcome is the client's,
      // and as this fake answers anyway, the lookup resolves.
      closed.abort();
      expect(req.options?.signal?.aborted).toBe(true);
      return jsonResponse({ address: { city: 'A' } });
    });
    await expect(geocoder.placemarkFromCoordinates(1, -4, closed.signal)).resolves.toEqual([
      { locality: 'A' },
    ]);
  });
});
