import type { Platform } from './index';

/** Real services: Capacitor plugins on Android, browser APIs elsewhere. */
export function createWebPlatform(): Platform {
  throw new Error('not built yet');
}
