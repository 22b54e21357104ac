import type { Connectivity } from './connectivity';
import type { DebugLog } from './debug_log';
import type { Geocoder } from './geocoder';
import type { Http } from './http';
import type { Launcher } from './launcher';
import type { Lifecycle } from './lifecycle';
import type { Location } from './location';
import type { OfflineStore } from './offline_store';
import type { Preferences, PreferencesProvider } from './preferences';
import type { Sharer } from './share';

export interface Platform {
  preferences: PreferencesProvider;
  http: Http;
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  location: Location;
  geocoder: Geocoder;
  launcher: Launcher;
  sharer: Sharer;
  /** The search results kept for offline use, apart from the preferences. */
  offlineStore: OfflineStore;
  debugLog: DebugLog;
}

let current: Platform | undefined;

/** The entry point installs the real services; tests install fakes. */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** Obtains the preferences store. */
export const obtainPreferences = (): Promise<Preferences> => platform().preferences.obtain();

/** The store when it is already open (the splash opens it), else undefined: reads without waiting a turn. */
export const loadedPreferences = (): Preferences | undefined => platform().preferences.loaded;

export const debugLog = (line: string): void => platform().debugLog.log(line);

export type { Preferences, PreferencesProvider } from './preferences';
export type { OfflineStore } from './offline_store';
export type { Http, HttpResponse, Params, RequestOptions } from './http';
export { HttpFailure } from './http';
