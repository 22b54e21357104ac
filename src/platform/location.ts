export type PermissionState = 'granted' | 'denied' | 'deniedForever';

export type PositionResult = { ok: true; latitude: number; longitude: number } | { ok: false; error: string };

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** One fix at high accuracy; never rejects: failures come back as { ok: false }. */
  getCurrentPosition(options?: { timeoutMs?: number }): Promise<PositionResult>;
}
