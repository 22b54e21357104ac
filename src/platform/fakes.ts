// In-memory platform for unit tests: every service records what it was asked and is steered by the test.
import type { ConnectionKind, Connectivity } from './connectivity';
import type { DebugLog } from './debug_log';
import type { Geocoder, Placemark } from './geocoder';
import { type Http, type HttpResponse, type Params, type RequestOptions, withQuery } from './http';
import { installPlatform, type Platform } from './index';
import type { LaunchMode, Launcher } from './launcher';
import type { Lifecycle, LifecycleState } from './lifecycle';
import type { Location, PermissionState, PositionResult } from './location';
import type { OfflineStore } from './offline_store';
import type { Preferences, PreferencesProvider } from './preferences';
import type { ShareContent, ShareOutcome, Sharer } from './share';
import {
  CachedPreferences,
  CachedPreferencesProvider,
  decodeStored,
  encodeStored,
  intFromText,
  type RawStore,
} from './preferences_cache';

export type PrefWrite = [op: 'set' | 'remove' | 'clear', key?: string, value?: unknown];

/** A seed value: a whole number or bigint is an integer; anything else keeps its JSON type. */
export type PrefSeed = string | number | bigint | boolean | string[];

function seedText(v: PrefSeed): string {
  if (typeof v === 'string') return encodeStored({ t: 'string', v });
  // Seeds are stored as a phone would hold them, unchecked: a number that is not a whole number reads as absent.
  if (typeof v === 'number') return JSON.stringify({ t: 'int', v });
  if (typeof v === 'bigint') return encodeStored({ t: 'int', v: intFromText(v.toString()) ?? v.toString() });
  if (typeof v === 'boolean') return encodeStored({ t: 'bool', v });
  return encodeStored({ t: 'list', v: [...v] });
}

/** Failure injection and latency of the in-memory raw store. */
export interface MemoryStoreFaults {
  /** Each operation takes this long on a timer (fake timers let tests interleave operations); none when 0. */
  latencyMs: number;
  /** When set, loading (obtain) rejects with it. */
  obtainError: Error | undefined;
  /** When set, every value write rejects with it. */
  writeError: Error | undefined;
  /** When set, `remove` and `clear` reject with it. */
  removeError: Error | undefined;
}

/** The raw texts a phone would hold, with latency and failures on demand; records each change it accepted. */
export class MemoryStore implements RawStore, MemoryStoreFaults {
  /** Stored texts by key, without the prefix; tests may seed corrupt texts here before the first obtain. */
  readonly texts = new Map<string, string>();
  /** Every accepted change in order, with the decoded value. */
  readonly writes: PrefWrite[] = [];
  latencyMs = 0;
  obtainError: Error | undefined;
  writeError: Error | undefined;
  removeError: Error | undefined;

  // Without latency an operation still settles asynchronously, like every real store.
  private settle(): Promise<void> {
    return this.latencyMs > 0 ? new Promise((done) => setTimeout(done, this.latencyMs)) : Promise.resolve();
  }
  async load() {
    await this.settle();
    if (this.obtainError) throw this.obtainError;
    return new Map(this.texts);
  }
  async set(key: string, raw: string) {
    await this.settle();
    if (this.writeError) throw this.writeError;
    this.texts.set(key, raw);
    this.writes.push(['set', key, decodeStored(raw)?.v]);
  }
  async remove(key: string) {
    await this.settle();
    if (this.removeError) throw this.removeError;
    this.texts.delete(key);
    this.writes.push(['remove', key]);
  }
  async clear() {
    await this.settle();
    if (this.removeError) throw this.removeError;
    this.texts.clear();
    this.writes.push(['clear']);
  }

  private readonly watchers = new Set<(key: string | null, raw: string | null) => void>();
  watchElsewhere(listener: (key: string | null, raw: string | null) => void) {
    this.watchers.add(listener);
    return () => void this.watchers.delete(listener);
  }
  /** Another window of the app signs out: every key goes, one at a time as the browser tells it. Not in `writes`. */
  signOutElsewhere(): void {
    for (const key of [...this.texts.keys()]) this.changeElsewhere(key, undefined);
  }
  /** Another window writes `value` under `key` (removes it when undefined). Not in `writes`. */
  changeElsewhere(key: string, value: PrefSeed | undefined): void {
    const raw = value === undefined ? null : seedText(value);
    if (raw === null) this.texts.delete(key);
    else this.texts.set(key, raw);
    for (const w of [...this.watchers]) w(key, raw);
  }
}

/**
 * The real cached store over a `MemoryStore`: same decoding, validation and write queue as on a phone. It is also the
 * store itself (obtain hands out this object), so a test reads and writes it directly, before or after the code under
 * test obtained it; the first direct use loads it as an obtain would.
 */
export class MemoryPreferences implements Preferences, PreferencesProvider, MemoryStoreFaults {
  readonly store: MemoryStore;
  private readonly provider: CachedPreferencesProvider;
  private cache: CachedPreferences | undefined;

  /** `store` lets a test start the app again over what an earlier run stored. */
  constructor(
    initial: Record<string, PrefSeed> = {},
    options: { latencyMs?: number; store?: MemoryStore } = {},
  ) {
    this.store = options.store ?? new MemoryStore();
    this.provider = new CachedPreferencesProvider(this.store);
    for (const [k, v] of Object.entries(initial)) this.store.texts.set(k, seedText(v));
    if (options.latencyMs !== undefined) this.store.latencyMs = options.latencyMs;
  }

  /** Every accepted change in the order it reached the store. */
  get writes(): PrefWrite[] {
    return this.store.writes;
  }
  get latencyMs() {
    return this.store.latencyMs;
  }
  set latencyMs(ms: number) {
    this.store.latencyMs = ms;
  }
  get obtainError() {
    return this.store.obtainError;
  }
  set obtainError(e: Error | undefined) {
    this.store.obtainError = e;
  }
  get writeError() {
    return this.store.writeError;
  }
  set writeError(e: Error | undefined) {
    this.store.writeError = e;
  }
  get removeError() {
    return this.store.removeError;
  }
  set removeError(e: Error | undefined) {
    this.store.removeError = e;
  }

  /** Plain view of what is stored (decoded; unreadable texts left out), for assertions. */
  snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, text] of this.store.texts) {
      const s = decodeStored(text);
      if (s) out[k] = s.v;
    }
    return out;
  }

  async obtain(): Promise<Preferences> {
    const loaded = await this.provider.obtain();
    this.cache ??= loaded;
    return this;
  }
  /** This store once obtained (or used directly), as the real provider tells it. */
  get loaded(): Preferences | undefined {
    return this.cache ? this : undefined;
  }
  private get current(): CachedPreferences {
    return (this.cache ??= new CachedPreferences(this.store.texts, this.store));
  }
  getString(key: string) {
    return this.current.getString(key);
  }
  getInt(key: string) {
    return this.current.getInt(key);
  }
  getIntText(key: string) {
    return this.current.getIntText(key);
  }
  getBool(key: string) {
    return this.current.getBool(key);
  }
  getStringList(key: string) {
    return this.current.getStringList(key);
  }
  setString(key: string, value: string) {
    return this.current.setString(key, value);
  }
  setInt(key: string, value: number) {
    return this.current.setInt(key, value);
  }
  setIntText(key: string, value: string) {
    return this.current.setIntText(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.current.setBool(key, value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.current.setStringList(key, value);
  }
  remove(key: string) {
    return this.current.remove(key);
  }
  clear() {
    return this.current.clear();
  }
  onChangedElsewhere(listener: (key: string | undefined) => void) {
    return this.current.onChangedElsewhere(listener);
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
  /** How many times the cache was emptied. */
  cacheClears = 0;
  async clearCache() {
    this.cacheClears++;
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
  async placemarkFromCoordinates(latitude: number, longitude: number, signal?: AbortSignal) {
    this.calls.push([latitude, longitude]);
    const placemarks = await this.answer(latitude, longitude);
    if (signal?.aborted) throw new Error('Lookup cancelled');
    return placemarks;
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

export class FakeSharer implements Sharer {
  /** What every share was handed, in order. */
  readonly shared: ShareContent[] = [];
  /** What the next shares answer. */
  outcome: ShareOutcome = 'shared';
  async share(content: ShareContent) {
    this.shared.push(content);
    return this.outcome;
  }
}

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

/** The offline document in memory; `writeError` makes writes fail as a full storage would. */
export class MemoryOfflineStore implements OfflineStore {
  text: string | undefined;
  writeError: unknown;
  /** Every text written, in order. */
  readonly writes: string[] = [];
  async read() {
    return this.text;
  }
  async write(text: string) {
    if (this.writeError !== undefined) throw this.writeError;
    this.writes.push(text);
    this.text = text;
  }
  async clear() {
    this.text = undefined;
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
  sharer: FakeSharer;
  offlineStore: MemoryOfflineStore;
  debugLog: MemoryDebugLog;
}

/** Installs a fresh in-memory platform and returns it; `latencyMs` slows every store operation (see MemoryStore). */
export function installFakes(
  prefs: Record<string, PrefSeed> = {},
  options: { latencyMs?: number } = {},
): Fakes {
  const fakes: Fakes = {
    preferences: new MemoryPreferences(prefs, options),
    http: new FakeHttp(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    location: new FakeLocation(),
    geocoder: new FakeGeocoder(),
    launcher: new FakeLauncher(),
    sharer: new FakeSharer(),
    offlineStore: new MemoryOfflineStore(),
    debugLog: new MemoryDebugLog(),
  };
  installPlatform(fakes);
  return fakes;
}
