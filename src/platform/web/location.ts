import type { Location, PermissionState, PositionResult } from '../location';

const CODES: Record<number, string> = { 1: 'PERMISSION_DENIED', 2: 'POSITION_UNAVAILABLE', 3: 'TIMEOUT' };

const errorText = (e: GeolocationPositionError) =>
  `${CODES[e.code] ?? 'ERROR'}: ${e.message || 'location unavailable'}`.trim();

// The browser's "denied" is final until the member changes the site settings; "prompt" can still be asked.
async function browserPermission(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (!status) return undefined;
    return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    return undefined;
  }
}

/** navigator.geolocation; answers failures as values. */
export class WebLocation implements Location {
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator && !!navigator.geolocation;
  }

  async checkPermission(): Promise<PermissionState> {
    // Without the Permissions API the state is unknown: "denied" lets requestPermission ask.
    return (await browserPermission()) ?? 'denied';
  }

  async requestPermission(): Promise<PermissionState> {
    // Browsers ask only when a position is requested. Time spent on the prompt does not count towards the
    // limit, so once the member has answered a 1 ms limit ends the wait without needing a fix.
    const result = await this.locate({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 1 });
    if (result.ok) return 'granted';
    if (!result.error.startsWith('PERMISSION_DENIED')) {
      // Permission was given but no fix came; what the browser now says decides.
      return (await browserPermission()) ?? 'granted';
    }
    return (await browserPermission()) === 'deniedForever' ? 'deniedForever' : 'denied';
  }

  getCurrentPosition(options?: { timeoutMs?: number }): Promise<PositionResult> {
    const timeoutMs = options?.timeoutMs;
    return this.locate({
      enableHighAccuracy: true,
      maximumAge: 0,
      ...(timeoutMs === undefined ? {} : { timeout: timeoutMs }),
    });
  }

  private locate(options: PositionOptions): Promise<PositionResult> {
    return new Promise((resolve) => {
      try {
        if (!navigator.geolocation) {
          resolve({ ok: false, error: 'Location services are not available' });
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ ok: true, latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => resolve({ ok: false, error: errorText(e) }),
          options,
        );
      } catch (e) {
        resolve({ ok: false, error: e instanceof Error ? e.message : String(e) });
      }
    });
  }
}
