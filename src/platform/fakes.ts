// In-memory platform for unit tests: every service records what it was asked and is steered by the test.
import type { ConnectionKind, Connectivity } from './connectivity';
import type { DebugLog } from './debug_log';
import type { Geocoder, Placemark } from './geocoder';
import { type Http, type HttpResponse, type Params, type RequestOptions, withQuery } from './http';
import { installPlatform, type Platform } from './index';
import type { LaunchMode, Launcher } from './launcher';
import type { Lifecycle, LifecycleState } from './lifecycle';
import type { Location, PermissionState, PositionResult } from './location';
import type { Preferences, PreferencesProvider } from './preferences';

type Stored =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'list'; value: string[] };

export type PrefWrite = [op: 'set' | 'remove' | 'clear', key?: string, value?: unknown];

export class MemoryPreferences implements Preferences, PreferencesProvider {
  readonly values = new Map<string, Stored>();
  /** Every write in the order it was made. */
  readonly writes: PrefWrite[] = [];
  /** When set, obtain() rejects with it. */
  obtainError: Error | undefined;
  /** When set, every write rejects with it. */
  writeError: Error | undefined;

  constructor(initial: Record<string, string | number | boolean | string[]> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, MemoryPreferences.wrap(v));
  }

  /** Integers go in as numbers; use seedInt for clarity when a whole number must be an int. */
  static wrap(v: string | number | boolean | string[]): Stored {
    if (typeof v === 'string') return { type: 'string', value: v };
    if (typeof v === 'number') return { type: 'int', value: v };
    if (typeof v === 'boolean') return { type: 'bool', value: v };
    return { type: 'list', value: [...v] };
  }

  /** Plain view of the store, for assertions. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.values].map(([k, s]) => [k, s.value]));
  }

  async obtain(): Promise<Preferences> {
    if (this.obtainError) throw this.obtainError;
    return this;
  }
  private read<T extends Stored['type']>(key: string, type: T) {
    const s = this.values.get(key);
    return s && s.type === type ? (s.value as Extract<Stored, { type: T }>['value']) : undefined;
  }
  getString(key: string) {
    return this.read(key, 'string');
  }
  getInt(key: string) {
    return this.read(key, 'int');
  }
  getBool(key: string) {
    return this.read(key, 'bool');
  }
  getStringList(key: string) {
    const v = this.read(key, 'list');
    return v ? [...v] : undefined;
  }
  private async write(key: string, s: Stored) {
    await Promise.resolve();
    if (this.writeError) throw this.writeError;
    this.values.set(key, s);
    this.writes.push(['set', key, s.value]);
  }
  setString(key: string, value: string) {
    return this.write(key, { type: 'string', value });
  }
  setInt(key: string, value: number) {
    return this.write(key, { type: 'int', value });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { type: 'bool', value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, { type: 'list', value: [...value] });
  }
  async remove(key: string) {
    await Promise.resolve();
    if (this.writeError) throw this.writeError;
    this.values.delete(key);
    this.writes.push(['remove', key]);
  }
  async clear() {
    await Promise.resolve();
    if (this.writeError) throw this.writeError;
    this.values.clear();
    this.writes.push(['clear']);
  }
}

export interface RecordedRequest {
  method: 'GET' | 'POST';
  /** Full URL with the query. */
  url: string;
  /** URL without the query. */
  base: string;
  /** Query (GET) or form fields (POST), in order. */
  params: Params;
  options?: RequestOptions;
}

export type FakeHandler = (req: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers each request with the handler registered for the longest matching path fragment. */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private handlers: [fragment: string, handler: FakeHandler][] = [];

  /** Registers (or replaces) the handler for URLs containing `fragment`, e.g. "getEtsProches/". */
  on(fragment: string, handler: FakeHandler): this {
    this.handlers = this.handlers.filter(([f]) => f !== fragment);
    this.handlers.push([fragment, handler]);
    return this;
  }
  /** Shorthand: status 200 with the JSON of `body`. */
  json(fragment: string, body: unknown, status = 200): this {
    return this.on(fragment, () => jsonResponse(body, status));
  }
  private async handle(req: RecordedRequest) {
    this.requests.push(req);
    const match = this.handlers
      .filter(([f]) => req.url.includes(f))
      .sort((a, b) => b[0].length - a[0].length)[0];
    if (!match) throw new Error(`FakeHttp: no handler for ${req.url}`);
    return match[1](req);
  }
  get(url: string, query: Params = [], options?: RequestOptions) {
    return this.handle({ method: 'GET', url: withQuery(url, query), base: url, params: query, options });
  }
  postForm(url: string, fields: Params, options?: RequestOptions) {
    return this.handle({ method: 'POST', url, base: url, params: fields, options });
  }
}

export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return {
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    contentType: 'application/json',
  };
}

/** A promise with its resolve and reject exposed, for tests that control when an answer lands. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class Emitter<T> {
  private listeners = new Set<(v: T) => void>();
  onChange(listener: (v: T) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(v: T) {
    for (const l of [...this.listeners]) l(v);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeConnectivity extends Emitter<ConnectionKind[]> implements Connectivity {}
export class FakeLifecycle extends Emitter<LifecycleState> implements Lifecycle {}

export class FakeLocation implements Location {
  serviceEnabled = true;
  permission: PermissionState = 'granted';
  /** What requestPermission answers (and then becomes the permission). */
  permissionAfterRequest: PermissionState = 'granted';
  /** Answer of getCurrentPosition, or a function producing it. */
  position: PositionResult | (() => Promise<PositionResult>) = { ok: true, latitude: 5.36, longitude: -4.01 };
  readonly calls: string[] = [];
  readonly positionOptions: ({ timeoutMs?: number } | undefined)[] = [];

  async isServiceEnabled() {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }
  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async getCurrentPosition(options?: { timeoutMs?: number }) {
    this.calls.push('getCurrentPosition');
    this.positionOptions.push(options);
    return typeof this.position === 'function' ? this.position() : this.position;
  }
}

export class FakeGeocoder implements Geocoder {
  readonly calls: [number, number][] = [];
  answer: (lat: number, lng: number) => Placemark[] | Promise<Placemark[]> = () => [];
  async placemarkFromCoordinates(latitude: number, longitude: number) {
    this.calls.push([latitude, longitude]);
    return this.answer(latitude, longitude);
  }
}

export class FakeLauncher implements Launcher {
  /** Addresses whose scheme prefix is listed here can be opened. */
  openable: string[] = ['tel:', 'geo:', 'google.navigation:', 'https:'];
  /** When set, open() answers false for these prefixes. */
  refuseOpen: string[] = [];
  readonly canOpenCalls: string[] = [];
  readonly opened: { url: string; mode?: LaunchMode }[] = [];
  async canOpen(url: string) {
    this.canOpenCalls.push(url);
    return this.openable.some((p) => url.startsWith(p));
  }
  async open(url: string, mode?: LaunchMode) {
    if (this.refuseOpen.some((p) => url.startsWith(p)) || !this.openable.some((p) => url.startsWith(p)))
      return false;
    this.opened.push({ url, mode });
    return true;
  }
}

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

export interface Fakes extends Platform {
  preferences: MemoryPreferences;
  http: FakeHttp;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  location: FakeLocation;
  geocoder: FakeGeocoder;
  launcher: FakeLauncher;
  debugLog: MemoryDebugLog;
}

/** Installs a fresh in-memory platform and returns it. */
export function installFakes(prefs: Record<string, string | number | boolean | string[]> = {}): Fakes {
  const fakes: Fakes = {
    preferences: new MemoryPreferences(prefs),
    http: new FakeHttp(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    location: new FakeLocation(),
    geocoder: new FakeGeocoder(),
    launcher: new FakeLauncher(),
    debugLog: new MemoryDebugLog(),
  };
  installPlatform(fakes);
  return fakes;
}
