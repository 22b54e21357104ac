// Real services: Capacitor plugins inside the Android app, browser APIs elsewhere. Plugin code is
// imported on first use, so a browser never downloads it and the first screen stays small.
import { CapacitorConnectivity } from './capacitor/connectivity';
import { clearWebViewCache } from './capacitor/web_view_cache';
import { CapacitorGeocoder } from './capacitor/geocoder';
import { CapacitorLauncher } from './capacitor/launcher';
import { CapacitorSharer } from './capacitor/share';
import { CapacitorLifecycle } from './capacitor/lifecycle';
import { CapacitorLocation } from './capacitor/location';
import { CapacitorOfflineStore } from './capacitor/offline_store';
import { createCapacitorPreferences } from './capacitor/preferences';
import { applyStatusBarStyle } from './capacitor/status_bar';
import { applyPreferredTextSize } from './capacitor/text_zoom';
import type { Connectivity } from './connectivity';
import type { DebugLog } from './debug_log';
import type { Geocoder } from './geocoder';
import type { Http } from './http';
import type { Platform } from './index';
import type { Launcher } from './launcher';
import type { Sharer } from './share';
import type { Lifecycle } from './lifecycle';
import type { Location } from './location';
import type { OfflineStore } from './offline_store';
import type { Preferences, PreferencesProvider } from './preferences';
import { WebConnectivity } from './web/connectivity';
import { ConsoleDebugLog, tellingCardNumbers } from './web/debug_log';
import { WebGeocoder } from './web/geocoder';
import { WebHttp } from './web/http';
import { WebLauncher } from './web/launcher';
import { WebSharer } from './web/share';
import { WebLifecycle } from './web/lifecycle';
import { WebLocation } from './web/location';
import { WebOfflineStore } from './web/offline_store';
import { createWebPreferences } from './web/preferences';

// Capacitor's native bridge defines window.Capacitor before any page script runs; reading it here spares
// the web build the @capacitor/core import that Capacitor.isNativePlatform() would need.
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}

/**
 * The platform of this device: Capacitor plugins inside the Android app, browser APIs elsewhere. `secrets` names
 * what the debug log must never print (the stored card number), read from the store once it is loaded.
 */
export function createPlatform(secrets: (prefs: Preferences) => string[] = () => []): Platform {
  const native = isNativePlatform();
  const preferences = native ? createCapacitorPreferences() : createWebPreferences();
  // A production build logs nothing; a development one hides the member's card number.
  const debugLog = new ConsoleDebugLog({
    print: import.meta.env.DEV,
    secrets: () => (preferences.loaded ? secrets(preferences.loaded) : []),
  }) satisfies DebugLog;
  const http = tellingCardNumbers(
    new WebHttp(undefined, native ? clearWebViewCache : undefined),
    debugLog,
  ) satisfies Http;
  if (import.meta.env.DEV) (globalThis as { __tavirLog?: readonly string[] }).__tavirLog = debugLog.lines;
  if (native) {
    // The phone's text size and status bar, once at start; the browser keeps its own text-size setting.
    const log = (line: string) => debugLog.log(line);
    void applyPreferredTextSize(document.documentElement, log);
    void applyStatusBarStyle(log);
  }
  return {
    preferences: preferences satisfies PreferencesProvider,
    // Capacitor's WebView runs the same fetch; no native HTTP plugin is needed.
    http,
    connectivity: (native ? new CapacitorConnectivity() : new WebConnectivity()) satisfies Connectivity,
    lifecycle: (native ? new CapacitorLifecycle() : new WebLifecycle()) satisfies Lifecycle,
    location: (native ? new CapacitorLocation() : new WebLocation()) satisfies Location,
    // The phone's own geocoder on Android; an HTTP reverse geocoder in the browser.
    geocoder: (native ? new CapacitorGeocoder() : new WebGeocoder(http)) satisfies Geocoder,
    launcher: (native ? new CapacitorLauncher() : new WebLauncher()) satisfies Launcher,
    sharer: (native ? new CapacitorSharer() : new WebSharer()) satisfies Sharer,
    // A file of the app on Android; a localStorage key of its own in the browser.
    offlineStore: (native ? new CapacitorOfflineStore() : new WebOfflineStore()) satisfies OfflineStore,
    debugLog,
  };
}
