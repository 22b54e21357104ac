import type { PermissionStatus } from '@capacitor/geolocation';
import type { Location, PermissionState, PositionResult } from '../location';

const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

// Android answers "denied" once the member refused for good; "prompt" and "prompt-with-rationale" may still ask.
const fromStatus = (s: PermissionStatus): PermissionState =>
  s.location === 'granted' ? 'granted' : s.location === 'denied' ? 'deniedForever' : 'denied';

// The plugin's own default limit is 10 s; no limit asked means none at all.
const NO_LIMIT = 2 ** 31 - 1;

/** @capacitor/geolocation; answers failures as values. */
export class CapacitorLocation implements Location {
  async isServiceEnabled(): Promise<boolean> {
    // The plugin has no direct query; its permission check fails while location is switched off.
    try {
      await (await plugin()).checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<PermissionState> {
    try {
      return fromStatus(await (await plugin()).checkPermissions());
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<PermissionState> {
    try {
      return fromStatus(await (await plugin()).requestPermissions({ permissions: ['location'] }));
    } catch {
      return 'denied';
    }
  }

  async getCurrentPosition(options?: { timeoutMs?: number }): Promise<PositionResult> {
    try {
      const p = await (
        await plugin()
      ).getCurrentPosition({
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: options?.timeoutMs ?? NO_LIMIT,
      });
      return { ok: true, latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (e) {
      return { ok: false, error: message(e) };
    }
  }
}
