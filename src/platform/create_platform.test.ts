// Which implementation each service gets, under the three bridges a page can meet: none (a browser), Capacitor's
// web runtime (not native) and the Android app's native bridge. The plugins stand in for the native side.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorConnectivity } from './capacitor/connectivity';
import { CapacitorGeocoder } from './capacitor/geocoder';
import { CapacitorLauncher } from './capacitor/launcher';
import { CapacitorLifecycle } from './capacitor/lifecycle';
import { CapacitorLocation } from './capacitor/location';
import { CapacitorSharer } from './capacitor/share';
import { CapacitorOfflineStore } from './capacitor/offline_store';
import { createPlatform, isNativePlatform } from './create_platform';
import type { Platform } from './index';
import { WebConnectivity } from './web/connectivity';
import { WebGeocoder } from './web/geocoder';
import { WebLauncher } from './web/launcher';
import { WebLifecycle } from './web/lifecycle';
import { WebLocation } from './web/location';
import { WebSharer } from './web/share';
import { WebOfflineStore } from './web/offline_store';

/**
 * Vitest moves vi.mock calls above the imports, so whatever their factories use must be hoisted
 * with them; a plain const would not be initialised yet. The map is returned too, so that a test
 * can seed the phone's side and look at it directly.
 */
const m = vi.hoisted(() => {
  const store = new Map<string, string>();
  return {
    store,
    Preferences: {
      keys: async () => ({ keys: [...store.keys()] }),
      // A missing key answers null rather than undefined; the Capacitor store's load leaves null
      // values out of its map.
      get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
      // The void drops the Map that set returns, so the promise resolves to nothing, as the
      // plugin's type demands.
      set: async ({ key, value }: { key: string; value: string }) => void store.set(key, value),
      remove: async ({ key }: { key: string }) => void store.delete(key),
    } satisfies Partial<PreferencesPlugin>,
    TextZoom: {
      getPreferred: vi.fn(async () => ({ value: 1.3 })),
      set: vi.fn(async (_: { value: number }) => {}),
    } satisfies Partial<TextZoomPlugin>,
    StatusBar: { setStyle: vi.fn(async (_: { style: string }) => {}) } satisfies Partial<StatusBarPlugin>,
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: m.Preferences }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: m.TextZoom }));
// Style needs only Dark, the one member the status bar code reads. StatusBar has no
// setBackgroundColor because createPlatform passes no background, so that call is not reached.
vi.mock('@capacitor/status-bar', () => ({ StatusBar: m.StatusBar, Style: { Dark: 'DARK' } }));

/**
 * The never[] parameters let classes with different constructors fit one type; they are only
 * compared against here, not constructed.
 */
type Classe = abstract new (...args: never[]) => object;
type Services = Record<
  'connectivity' | 'lifecycle' | 'location' | 'geocoder' | 'launcher' | 'sharer' | 'offlineStore',
  Classe
>;

const ANDROID: Services = {
  connectivity: CapacitorConnectivity,
  lifecycle: CapacitorLifecycle,
  location: CapacitorLocation,
  geocoder: CapacitorGeocoder,
  launcher: CapacitorLauncher,
  sharer: CapacitorSharer,
  offlineStore: CapacitorOfflineStore,
};
const NAVIGATEUR: Services = {
  connectivity: WebConnectivity,
  lifecycle: WebLifecycle,
  location: WebLocation,
  geocoder: WebGeocoder,
  launcher: WebLauncher,
  sharer: WebSharer,
  offlineStore: WebOfflineStore,
};

/**
 * Stored texts carry their type beside the value, for example {"t":"string","v":"du navigateur"};
 * a bare string would not have the shape the preferences decode.
 */
const encode = (v: string) => JSON.stringify({ t: 'string', v });
/**
 * The bridge is looked up when isNativePlatform runs, not at import, so setting it inside a test
 * is early enough.
 */
const bridge = (value: unknown) => ((globalThis as { Capacitor?: unknown }).Capacitor = value);

beforeEach(() => {
  m.store.clear();
  localStorage.clear();
  // The same key on both sides, with different values: what is read tells which store the app uses.
  m.store.set('tavir.numeroCarte', encode('du téléphone'));
  localStorage.setItem('tavir.numeroCarte', encode('du navigateur'));
  // mockClear forgets the recorded calls but keeps the implementation, so getPreferred still
  // answers 1.3 and the call counts below start from zero in each case.
  m.TextZoom.getPreferred.mockClear();
  m.StatusBar.setStyle.mockClear();
});
afterEach(() => {
  // The global and the root element outlive a test: a bridge or a font size left behind would
  // change what the next case sees.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  document.documentElement.style.fontSize = '';
  localStorage.clear();
});

describe('createPlatform', () => {
  it.each([
    { cas: 'a browser', capacitor: undefined, natif: false },
    { cas: "Capacitor's web runtime", capacitor: { isNativePlatform: () => false }, natif: false },
    { cas: 'a bridge without isNativePlatform', capacitor: {}, natif: false },
    { cas: 'the Android app', capacitor: { isNativePlatform: () => true }, natif: true },
  ] satisfies { cas: string; capacitor: unknown; natif: boolean }[])(
    'in $cas, each service comes from its implementation (native: $natif)',
    async ({ capacitor, natif }) => {
      // The browser case leaves the global absent instead of setting it to undefined, as on a page
      // without a bridge.
      if (capacitor !== undefined) bridge(capacitor);
      expect(isNativePlatform()).toBe(natif);
      const platform: Platform = createPlatform();

      const attendus = natif ? ANDROID : NAVIGATEUR;
      // Pairing the service's name with the instance makes a failed comparison say which service
      // got the wrong class.
      for (const [service, classe] of Object.entries(attendus))
        expect([service, platform[service as keyof Services]]).toEqual([service, expect.any(classe)]);

      const prefs = await platform.preferences.obtain();
      expect(prefs.getString('numeroCarte')).toBe(natif ? 'du téléphone' : 'du navigateur');
      await prefs.setString('cardState', 'ACTIVE');
      // One boolean per store: the write must land in the expected one and be absent from the
      // other. Code uses the bare key, while both stores hold it under the "tavir." prefix.
      expect([m.store.has('tavir.cardState'), localStorage.getItem('tavir.cardState') !== null]).toEqual([
        natif,
        !natif,
      ]);

      // Only the Android app takes the phone's text size and sets the status bar's icons.
      await vi.dynamicImportSettled();
      // createPlatform starts the text size and status bar calls without awaiting them, hence the
      // polling. The preferred 1.3 becomes Math.round(1300) / 10, so "130%". In a browser the
      // empty size matches at once, which is why pending imports are settled first.
      await vi.waitFor(() => expect(document.documentElement.style.fontSize).toBe(natif ? '130%' : ''));
      expect(m.StatusBar.setStyle.mock.calls).toEqual(natif ? [[{ style: 'DARK' }]] : []);
      expect(m.TextZoom.getPreferred).toHaveBeenCalledTimes(natif ? 1 : 0);
    },
  );
});
