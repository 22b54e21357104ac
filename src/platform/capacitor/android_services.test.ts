// The Android geocoder, text size and status bar against fakes of their plugins (the real ones need the native bridge).
import type { Address } from '@capgo/nativegeocoder';
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../fakes';
import type { Placemark } from '../geocoder';
import { WebGeocoder } from '../web/geocoder';
import { CapacitorGeocoder, type ReverseGeocoderPlugin } from './geocoder';
import { applyStatusBarStyle } from './status_bar';
import { applyPreferredTextSize, type TextSizePlugin } from './text_zoom';

/** An address as the plugin writes it: every field present, "" where Android has nothing. */
const address = (fields: Partial<Address>): Address => ({
  latitude: 5.35,
  longitude: -4.03,
  countryCode: 'CI',
  countryName: "Côte d'Ivoire",
  postalCode: '',
  administrativeArea: 'Abidjan',
  subAdministrativeArea: '',
  locality: '',
  subLocality: '',
  thoroughfare: '',
  subThoroughfare: '',
  areasOfInterest: [],
  ...fields,
});

/**
 * Puts the geocoder on a fake plugin whose single method is a spy running the given answer. The
 * constructor takes a loader, not a plugin, so the fake goes in as an async function. The plugin
 * comes back as well, for tests that read its calls.
 */
const geocoderAnswering = (answer: () => Promise<{ addresses: Address[] }>) => {
  const plugin = { reverseGeocode: vi.fn(answer) } satisfies ReverseGeocoderPlugin;
  return { plugin, geocoder: new CapacitorGeocoder(async () => plugin) };
};

describe('Android reverse geocoder', () => {
  it("asks for one address at the exact coordinates, in the phone's language", async () => {
    const { plugin, geocoder } = geocoderAnswering(async () => ({ addresses: [] }));
    await geocoder.placemarkFromCoordinates(5.34841234, -4.0305);
    // Comparing the whole call list proves there was exactly one call and that the coordinates go
    // through unrounded: 5.34841234 keeps its eight decimals.
    expect(plugin.reverseGeocode.mock.calls).toEqual([
      [{ latitude: 5.34841234, longitude: -4.0305, useLocale: true, maxResults: 1 }],
    ]);
  });

  // The same place as the web geocoder's service describes it and as Android does: both give the same placemark.
  it.each([
    {
      name: 'district, town and department',
      android: { subLocality: 'Bellevue', locality: 'Villeneuve', subAdministrativeArea: 'Haut-Val' },
      web: { suburb: 'Bellevue', city: 'Villeneuve', county: 'Haut-Val' },
      placemark: { subLocality: 'Bellevue', locality: 'Villeneuve', subAdministrativeArea: 'Haut-Val' },
    },
    {
      name: 'town only, the other fields empty',
      android: { locality: 'Anyama' },
      web: { village: 'Anyama' },
      placemark: { locality: 'Anyama' },
    },
    { name: 'nothing named', android: {}, web: { country: "Côte d'Ivoire" }, placemark: {} },
  ] satisfies {
    name: string;
    android: Partial<Address>;
    web: Record<string, string>;
    placemark: Placemark;
  }[])('gives the web geocoder’s placemark: $name', async ({ android, web, placemark }) => {
    // address() fills whatever the case leaves out with "", and those fields must not reach the
    // placemark: the town-only case has subLocality "" and still expects just the locality.
    const { geocoder } = geocoderAnswering(async () => ({ addresses: [address(android)] }));
    const http = new FakeHttp();
    // The reply is registered under the path that the URL function below returns; the two have to
    // change together.
    http.json('/reverse', { place_id: 1, address: web });
    const fromWeb = await new WebGeocoder(http, () => '/reverse').placemarkFromCoordinates(5.35, -4.03);

    const fromAndroid = await geocoder.placemarkFromCoordinates(5.35, -4.03);
    // The fixed value comes first, since two geocoders wrong in the same way would still agree
    // with each other. With nothing named the answer is [{}], one empty placemark for the one
    // address, not an empty list.
    expect(fromAndroid).toEqual([placemark]);
    expect(fromAndroid).toEqual(fromWeb);
  });

  it('answers no placemark when Android found no address (the plugin rejects for that)', async () => {
    // This text must equal NO_ADDRESS in geocoder.ts character for character: the geocoder
    // compares the whole message and rethrows everything else.
    const { geocoder } = geocoderAnswering(() => Promise.reject(new Error('Cannot get an address.')));
    expect(await geocoder.placemarkFromCoordinates(5.35, -4.03)).toEqual([]);
  });

  it.each([
    [
      'the geocoder fails',
      () => Promise.reject(new Error('Geocoder:getFromLocationName Error: grpc failed')),
    ],
    [
      'the phone has no geocoder',
      () => Promise.reject(new Error('Geocoder is not present on this device/emulator.')),
    ],
  ] satisfies [string, () => Promise<never>][])('rejects when %s', async (_, answer) => {
    // Neither message equals NO_ADDRESS, so the plugin's error passes through as it is; the
    // pattern matches a word both texts contain.
    const { geocoder } = geocoderAnswering(answer);
    await expect(geocoder.placemarkFromCoordinates(5.35, -4.03)).rejects.toThrow(/Geocoder/);
  });

  it('rejects when the plugin cannot be loaded', async () => {
    // The loader is awaited before the try block that recognises an empty answer, so a load
    // failure reaches the caller directly.
    const geocoder = new CapacitorGeocoder(() => Promise.reject(new Error('plugin missing')));
    await expect(geocoder.placemarkFromCoordinates(5.35, -4.03)).rejects.toThrow('plugin missing');
  });
});

describe('Android text size', () => {
  // Both fake methods write to one list, so a test can check their order relative to each other,
  // which two separate spies would not show at a glance. The read is noted before the answer runs,
  // so a failing read is recorded too.
  const fakeTextZoom = (preferred: () => Promise<{ value: number }>) => {
    const calls: string[] = [];
    const plugin = {
      getPreferred: vi.fn(async () => {
        calls.push('getPreferred');
        return preferred();
      }),
      set: vi.fn(async ({ value }: { value: number }) => void calls.push(`set ${value}`)),
    } satisfies TextSizePlugin;
    return { plugin, calls };
  };

  it.each([
    [1, '100%'],
    [1.3, '130%'],
    [2, '200%'],
    [0.85, '85%'],
  ] satisfies [number, string][])(
    'a font scale of %s sets the root font size to %s, with the WebView’s own zoom back at 100 %',
    async (scale, fontSize) => {
      // A detached element starts without an inline font size and keeps the change away from the
      // test document and the other cases.
      const root = document.createElement('html');
      const { plugin, calls } = fakeTextZoom(async () => ({ value: scale }));
      const log = vi.fn();
      await applyPreferredTextSize(root, log, async () => plugin);
      expect(root.style.fontSize).toBe(fontSize);
      // The preferred scale is read before the zoom is set to 1, and the zoom is set once, even
      // for a scale of 1.
      expect(calls).toEqual(['getPreferred', 'set 1']);
      expect(log).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a scale of 0', async () => ({ value: 0 })],
    ['a scale that is not a number', async () => ({ value: Number.NaN })],
  ] satisfies [string, () => Promise<{ value: number }>][])(
    'keeps the page as it is for %s',
    async (_, preferred) => {
      const root = document.createElement('html');
      const { plugin } = fakeTextZoom(preferred);
      await applyPreferredTextSize(root, vi.fn(), async () => plugin);
      // An inline style that was never set reads as "". Neither scale gives a usable size: 0 would
      // make a root of 0 %, and NaN is no percentage at all. The WebView's zoom must stay
      // untouched as well.
      expect(root.style.fontSize).toBe('');
      expect(plugin.set).not.toHaveBeenCalled();
    },
  );

  it('logs a failing plugin and keeps the page as it is', async () => {
    const root = document.createElement('html');
    const { plugin } = fakeTextZoom(() => Promise.reject(new Error('no activity')));
    const log = vi.fn();
    await applyPreferredTextSize(root, log, async () => plugin);
    expect(root.style.fontSize).toBe('');
    // The logged text is the prefix followed by the error as a string, hence the "Error: " in the
    // middle. The await above also shows that the failure does not reject.
    expect(log.mock.calls).toEqual([['Taille du texte indisponible : Error: no activity']]);
  });

  it('leaves the root size alone when the WebView zoom cannot be reset, so text is never scaled twice', async () => {
    const root = document.createElement('html');
    const { plugin } = fakeTextZoom(async () => ({ value: 1.5 }));
    // Reading the scale works and only the reset fails. A root of 150 % under a zoom still at 1.5
    // would show text at 1.5 × 1.5 = 2.25 times its size.
    plugin.set.mockRejectedValueOnce(new Error('no webview'));
    const log = vi.fn();
    await applyPreferredTextSize(root, log, async () => plugin);
    expect(root.style.fontSize).toBe('');
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('Android status bar', () => {
  it('asks for light content, and logs a failure instead of throwing', async () => {
    const setLightContent = vi.fn(async () => {});
    const setBackground = vi.fn(async () => {});
    await applyStatusBarStyle(vi.fn(), async () => ({ setLightContent, setBackground }));
    expect(setLightContent).toHaveBeenCalledTimes(1);
    // The colour is an optional third argument; without it the background is left alone.
    expect(setBackground).not.toHaveBeenCalled();
    await applyStatusBarStyle(vi.fn(), async () => ({ setLightContent, setBackground }), '#4c2577');
    // The spy had no calls until now, so this single entry belongs to the call that passed a
    // colour.
    expect(setBackground.mock.calls).toEqual([['#4c2577']]);

    const log = vi.fn();
    await applyStatusBarStyle(log, async () => ({
      // The failure sits in the plugin's method, not in its loader; the call still resolves and
      // reports it through the log.
      setLightContent: () => Promise.reject(new Error('no window')),
      setBackground,
    }));
    expect(log.mock.calls).toEqual([["Barre d'état indisponible : Error: no window"]]);
  });
});
