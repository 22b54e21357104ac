// The Android services, against stand-ins for the Capacitor plugins (the real ones need the native bridge).
import type { AppPlugin } from '@capacitor/app';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorConnectivity } from './connectivity';
import { CapacitorLifecycle } from './lifecycle';
import { CapacitorLocation } from './location';
import { CapacitorOfflineStore } from './offline_store';
import { createCapacitorPreferences } from './preferences';

/**
 * Vitest moves the vi.mock calls below above the imports, so what their factories return has to
 * exist that early; vi.hoisted moves this block up with them. The maps and listeners in it are
 * shared by the tests and emptied before each one.
 */
const m = vi.hoisted(() => {
  const store = new Map<string, string>();
  const fichiers = new Map<string, string>();
  // Without "as const" the values would widen to string and no longer fit the plugin's permission
  // type.
  const granted = { location: 'granted', coarseLocation: 'granted' } as const;
  const position: Position = {
    timestamp: 0,
    coords: {
      latitude: 5.36,
      longitude: -4.01,
      accuracy: 8,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
  const listeners: Record<string, ((e: never) => void)[]> = {};
  // Serves both Network and App; listeners are filed by event name, so the two plugins' events
  // stay apart.
  const addListener = vi.fn(async (name: string, fn: (e: never) => void) => {
    (listeners[name] ??= []).push(fn);
    // Takes the function out but leaves the empty array under its name, so a test can tell
    // "registered, then removed" from "never registered".
    return { remove: async () => void listeners[name].splice(listeners[name].indexOf(fn), 1) };
  });
  return {
    store,
    listeners,
    // Listeners run synchronously, so a test can check the result on the next line. An event
    // without listeners does nothing.
    emit: (name: string, e: unknown) => listeners[name]?.forEach((fn) => fn(e as never)),
    Preferences: {
      keys: async () => ({ keys: [...store.keys()] }),
      // A missing key gives null, not undefined, as the plugin's type has it.
      get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void store.set(key, value)),
      remove: async ({ key }: { key: string }) => void store.delete(key),
      clear: vi.fn(async () => store.clear()),
    } satisfies Partial<PreferencesPlugin>,
    fichiers,
    Filesystem: {
      readFile: async ({ path }: { path: string }) => {
        const data = fichiers.get(path);
        // A missing file is an error here, not an empty result, so the store has to turn it into
        // undefined itself.
        if (data === undefined) throw new Error('File does not exist.');
        return { data };
      },
      writeFile: vi.fn(async ({ path, data }: { path: string; data: string | Blob }) => {
        fichiers.set(path, data as string);
        return { uri: `file:///data/${path}` };
      }),
      deleteFile: async ({ path }: { path: string }) => {
        // Map.delete answers false for an unknown path, which makes a second deletion fail; the
        // repeated clear() below relies on that.
        if (!fichiers.delete(path)) throw new Error('File does not exist.');
      },
      stat: async ({ path }: { path: string }) => {
        if (!fichiers.has(path)) throw new Error('File does not exist.');
        return { type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: '', name: path };
      },
    } satisfies Partial<FilesystemPlugin>,
    Network: { addListener } satisfies Partial<NetworkPlugin>,
    App: { addListener } satisfies Partial<AppPlugin>,
    Geolocation: {
      checkPermissions: vi.fn<GeolocationPlugin['checkPermissions']>(async () => granted),
      requestPermissions: vi.fn<GeolocationPlugin['requestPermissions']>(async () => granted),
      getCurrentPosition: vi.fn<GeolocationPlugin['getCurrentPosition']>(async () => position),
    } satisfies Partial<GeolocationPlugin>,
  };
});
// The mocks also apply to dynamic import(), which is how the services load their plugins.
vi.mock('@capacitor/preferences', () => ({ Preferences: m.Preferences }));
vi.mock('@capacitor/network', () => ({ Network: m.Network }));
// A mocked module has only the exports listed, so the two enums are needed next to the plugin; the
// offline store test expects their values in the write.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: m.Filesystem,
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/app', () => ({ App: m.App }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: m.Geolocation }));

beforeEach(() => {
  m.store.clear();
  m.fichiers.clear();
  // The fakes hold on to this very object, so its keys are deleted instead of putting a new object
  // in its place.
  for (const k of Object.keys(m.listeners)) delete m.listeners[k];
});

describe('Capacitor preferences', () => {
  it('keeps the browser encoding under "tavir.", reads it back and clears the store in one call', async () => {
    // Both entries are in the store before obtain(), like data from an earlier run. The second is
    // cut-off JSON: it must read as absent and leave its neighbour readable.
    m.store.set('tavir.numeroCarte', JSON.stringify({ t: 'string', v: 'CI-1' }));
    m.store.set('tavir.broken', '{');
    const prefs = await createCapacitorPreferences().obtain();
    expect(prefs.getString('numeroCarte')).toBe('CI-1');
    expect(prefs.getString('broken')).toBeUndefined();

    await prefs.setInt('assureurId', 4);
    // The exact string matters because stored values must stay readable: key "assureurId" gets the
    // prefix, and 4 is stored together with its type.
    expect(m.store.get('tavir.assureurId')).toBe('{"t":"int","v":4}');
    await prefs.clear();
    expect(m.Preferences.clear).toHaveBeenCalledTimes(1);
    expect([...m.store]).toEqual([]);
    // The value must be gone from what the getters read too, not just from the plugin's store.
    expect(prefs.getString('numeroCarte')).toBeUndefined();
  });

  it('rejects a write the plugin refuses and keeps the previous value', async () => {
    const prefs = await createCapacitorPreferences().obtain();
    await prefs.setString('cardState', 'PENDING');
    // Refuses the next write only; the PENDING write above has already gone through. The getter
    // must not run ahead of what was stored.
    m.Preferences.set.mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.setString('cardState', 'ACTIVE')).rejects.toThrow('disk full');
    expect(prefs.getString('cardState')).toBe('PENDING');
  });
});

describe('Capacitor offline store', () => {
  it('keeps the text in a file of the app, as UTF-8, apart from the preferences, and removes it', async () => {
    const store = new CapacitorOfflineStore();
    expect(await store.read()).toBeUndefined();
    await store.write('{"k":"é"}');
    // The path is left out of the comparison, so the file can be renamed without touching this
    // test.
    expect(m.Filesystem.writeFile).toHaveBeenLastCalledWith(
      expect.objectContaining({ directory: 'DATA', encoding: 'utf8', data: '{"k":"é"}' }),
    );
    expect(m.store.size).toBe(0);
    expect(await store.read()).toBe('{"k":"é"}');
    await store.clear();
    expect(await store.read()).toBeUndefined();
    // The file is already gone and the fake throws for it; clearing twice must still resolve.
    await expect(store.clear()).resolves.toBeUndefined();
  });
});

describe('Capacitor events', () => {
  it('maps network status to connection kinds until unsubscribed', async () => {
    const kinds: string[][] = [];
    const off = new CapacitorConnectivity().onChange((k) => kinds.push(k));
    // The plugin is loaded asynchronously, so the listener is registered some time after onChange
    // returns. An event sent earlier would reach nobody.
    await vi.waitFor(() => expect(m.listeners.networkStatusChange).toHaveLength(1));
    m.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    m.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    m.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    m.emit('networkStatusChange', { connected: true, connectionType: 'unknown' });
    off();
    // Must leave no fifth entry: off() clears the active flag at once, whether or not the plugin's
    // handle has arrived.
    m.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(kinds).toEqual([['none'], ['mobile'], ['wifi'], ['other']]);
  });

  it('maps app state to resumed and paused, and drops a listener unsubscribed before the plugin loaded', async () => {
    const states: string[] = [];
    // The trailing call unsubscribes in the same statement, while the plugin is still loading and
    // there is no handle to remove yet.
    new CapacitorLifecycle().onChange((s) => states.push(`early ${s}`))();
    await vi.waitFor(() => expect(m.App.addListener).toHaveBeenCalledTimes(1));
    // Length 0 needs the array to exist, so this waits until the early listener was registered and
    // then dropped.
    await vi.waitFor(() => expect(m.listeners.appStateChange).toHaveLength(0));
    const off = new CapacitorLifecycle().onChange((s) => states.push(s));
    await vi.waitFor(() => expect(m.listeners.appStateChange).toHaveLength(1));
    m.emit('appStateChange', { isActive: false });
    m.emit('appStateChange', { isActive: true });
    off();
    expect(states).toEqual(['paused', 'resumed']);
  });
});

describe('Capacitor location', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('permission %s → %s', async (state, expected) => {
    // The words shift between the two sides: the plugin's "denied" becomes deniedForever, while
    // its two prompt states become denied. The override lasts for one call.
    m.Geolocation.checkPermissions.mockResolvedValueOnce({ location: state, coarseLocation: state });
    expect(await new CapacitorLocation().checkPermission()).toBe(expected);
  });

  it('asks a fresh high-accuracy fix with no limit unless given, and answers failures as values', async () => {
    const location = new CapacitorLocation();
    // The position carries accuracy, altitude and more; only the two coordinates may come through.
    expect(await location.getCurrentPosition({ timeoutMs: 5000 })).toEqual({
      ok: true,
      latitude: 5.36,
      longitude: -4.01,
    });
    await location.getCurrentPosition();
    // Without an option the timeout is 2 ** 31 - 1 = 2147483647 ms, close to 25 days. A maximumAge
    // of 0 rules out a cached position.
    expect(m.Geolocation.getCurrentPosition.mock.calls.map((c) => c[0])).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, timeout: 5000 },
      { enableHighAccuracy: true, maximumAge: 0, timeout: 2 ** 31 - 1 },
    ]);
    m.Geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('Location unavailable'));
    expect(await location.getCurrentPosition()).toEqual({ ok: false, error: 'Location unavailable' });
  });

  it('reports location switched off when the plugin cannot check', async () => {
    m.Geolocation.checkPermissions.mockRejectedValueOnce(new Error('Location services are not enabled'));
    expect(await new CapacitorLocation().isServiceEnabled()).toBe(false);
  });
});
