// @vitest-environment node
// The service worker's map tiles (public/sw.js), run on a fake cache store and network.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Kept as text, not imported, because startWorker rewrites two of its constants and evaluates the
 * result inside a function.
 */
const SOURCE = readFileSync(new URL('../public/sw.js', import.meta.url), 'utf8');
const DAY = 24 * 3600 * 1000;
const ORIGIN = 'https://app.example';

/** Caches by name, each a map of address → answer, kept in insertion order as the browser's do. */
class FakeCaches {
  /**
   * Outlives any one worker: handing the same FakeCaches to a second startWorker is how a restart
   * with kept data is played.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const s = store;
    // Requests and plain addresses are reduced to the same text, so a tile put by request is found
    // by its address. Nothing is made absolute here, so a relative address would be an entry of
    // its own.
    const key = (r: string | Request) => (typeof r === 'string' ? r : r.url);
    return {
      // A Response body can be read only once; without the clone, a second match would hand out a
      // body already used up.
      match: async (r: string | Request) => s.get(key(r))?.clone(),
      put: async (r: string | Request, response: Response) => void s.set(key(r), response),
      delete: async (r: string | Request) => s.delete(key(r)),
      keys: async () => [...s.keys()].map((url) => ({ url })),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  /**
   * Only tile addresses are listed, whatever else the worker keeps in that store. A store that was
   * never opened reads as empty, so "nothing kept" can be checked either way.
   */
  tiles() {
    return [...(this.stores.get('tavir-tuiles')?.keys() ?? [])].filter((u) => u.includes('/tiles/'));
  }
}

/**
 * What the tests call in the worker. lifetimeOf answers in milliseconds, with undefined for an
 * answer that must not be kept; fetchTile wraps the worker's own tile function, which takes an
 * event.
 */
interface Worker {
  lifetimeOf(headers: Headers): number | undefined;
  tilePattern(template: string): RegExp | undefined;
  fetchTile(url: string): Promise<Response>;
}

/**
 * Promises the workers handed to waitUntil, shared by every worker of a test; settle empties it
 * and beforeEach resets it.
 */
let pending: Promise<unknown>[] = [];

/** One start of the worker, its tile address and budget written in as the build does. */
function startWorker(caches: FakeCaches, network: (url: string) => Promise<Response>, budget = 1000): Worker {
  // String.replace leaves the text as it is when the searched part is absent, so both declarations
  // must be spelled here exactly as in sw.js, or the tests run with that file's own values.
  const source = SOURCE.replace("const TILE_URL = '';", `const TILE_URL = '/tiles/{z}/{x}/{y}.png';`).replace(
    'const TILE_BUDGET = 30 * 1024 * 1024;',
    `const TILE_BUDGET = ${budget};`,
  );
  // onLine stays true throughout: a test plays "offline" by a network that rejects, not by this
  // flag.
  const self = {
    location: { href: `${ORIGIN}/sw.js`, origin: ORIGIN },
    navigator: { onLine: true },
    // Listeners are dropped, so no install or fetch event ever fires; the tests call the worker's
    // functions directly.
    addEventListener: () => undefined,
  };
  const fetch = (request: { url: string }) => network(request.url);
  // The parameters shadow the globals of the same names, and the appended return hands out
  // functions otherwise local to the script. Each call evaluates the source afresh, so the
  // worker's variables start anew and only the caches carry over.
  const exports = new Function(
    'self',
    'caches',
    'fetch',
    `${source}\nreturn { lifetimeOf, tilePattern, tile };`,
  )(self, caches, fetch) as Omit<Worker, 'fetchTile'> & { tile(event: unknown): Promise<Response> };
  return {
    ...exports,
    // A minimal event: the address to fetch and a waitUntil that records background work, so that
    // settle can wait for it.
    fetchTile: (url) =>
      exports.tile({ request: { url }, waitUntil: (p: Promise<unknown>) => void pending.push(p) }),
  };
}

/** Lets the worker's background work (keeping, the index's write a second later) finish. */
async function settle() {
  // Work that finishes may register more, hence the loop. The list is swapped before waiting so
  // that promises added meanwhile land in the new one and get their own round.
  while (pending.length > 0) {
    const now = pending;
    pending = [];
    // The clock must move before the wait: a promise held by a faked setTimeout would otherwise
    // never resolve. Each round also moves Date on by one second.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all(now);
  }
}

const tileUrl = (n: number) => `${ORIGIN}/tiles/10/${n}/1.png`;
/**
 * The length doubles as a marker: tests tell by it which answer came back, and the budget test
 * counts with it.
 */
const png = (bytes: number, headers: Record<string, string> = {}, status = 200) =>
  new Response(new Uint8Array(bytes), { status, headers: { 'Content-Type': 'image/png', ...headers } });

beforeEach(() => {
  // The clock stands still unless a test moves it, so ages are exact and the Expires case gives 10
  // whole days.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-01T10:00:00Z'));
  pending = [];
});
afterEach(() => vi.useRealTimers());

describe('how long a kept tile is fresh', () => {
  it.each([
    {
      cas: 'a day of max-age: the 7 days of the usage policy',
      headers: { 'Cache-Control': 'public, max-age=86400' },
      days: 7,
    },
    { cas: '30 days of max-age', headers: { 'Cache-Control': 'max-age=2592000' }, days: 30 },
    { cas: 'no header', headers: {}, days: 7 },
    {
      cas: 'Expires in 10 days',
      headers: { Expires: new Date('2026-12-11T10:00:00Z').toUTCString() },
      days: 10,
    },
    { cas: 'no-cache: asked again each time', headers: { 'Cache-Control': 'no-cache' }, days: 0 },
    { cas: 'no-store: never kept', headers: { 'Cache-Control': 'public, no-store' }, days: undefined },
  ] satisfies { cas: string; headers: Record<string, string>; days: number | undefined }[])(
    '$cas',
    ({ headers, days }) => {
      const worker = startWorker(new FakeCaches(), () => Promise.reject(new Error('offline')));
      const lifetime = worker.lifetimeOf(new Headers(headers as Record<string, string>));
      // 0 and undefined are different answers: kept but stale at once, against never kept. For 30
      // days, 2,592,000 s is 2,592,000,000 ms, divided by 86,400,000 gives 30; one day of max-age
      // is raised to 7.
      expect(lifetime === undefined ? undefined : lifetime / DAY).toBe(days);
    },
  );
});

describe('which addresses are tiles', () => {
  it.each([
    {
      template: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      url: 'https://tile.openstreetmap.org/15/16000/15000.png',
      tile: true,
    },
    {
      template: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      url: 'https://tile.openstreetmap.org/15/16000/x.png',
      tile: false,
    },
    {
      template: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      url: 'https://tile.openstreetmap.org.evil.example/1/0/0.png',
      tile: false,
    },
    {
      template: 'https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key=a.b',
      url: 'https://b.tiles.example/3/1/2@2x.png?key=a.b',
      tile: true,
    },
    {
      template: 'https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key=a.b',
      url: 'https://b.tiles.example/3/1/2.png?key=aXb',
      tile: false,
    },
    { template: '/tiles/{z}/{x}/{y}.png', url: `${ORIGIN}/tiles/1/0/0.png`, tile: true },
    { template: '/tiles/{z}/{x}/{y}.png', url: `${ORIGIN}/assets/index.js`, tile: false },
  ] satisfies { template: string; url: string; tile: boolean }[])(
    '$template ∋ $url: $tile',
    ({ template, url, tile }) => {
      const worker = startWorker(new FakeCaches(), () => Promise.reject(new Error('offline')));
      // The whole address has to fit: a longer host name fails, and the dot in "a.b" is a literal
      // dot, so "aXb" fails. A template without a host is taken relative to the worker's origin.
      expect(worker.tilePattern(template)!.test(url)).toBe(tile);
    },
  );
});

describe('kept tiles', () => {
  it('serves a fresh copy without the network, fetches a stale one again, and serves any copy offline', async () => {
    const caches = new FakeCaches();
    // The network calls whatever this variable holds at that moment, so one worker can see the
    // service change its answer or fail.
    let answer: () => Promise<Response> = async () => png(10, { 'Cache-Control': 'max-age=86400' });
    const network = vi.fn((_url: string) => answer());
    const worker = startWorker(caches, network);

    expect((await (await worker.fetchTile(tileUrl(1))).arrayBuffer()).byteLength).toBe(10);
    // Keeping the tile is background work; without this wait the next fetch could find no copy
    // yet.
    await settle();
    // 6 days is past the one day of max-age but within the 7-day minimum, so the network count
    // must stay at 1.
    vi.setSystemTime(Date.now() + 6 * DAY);
    expect((await (await worker.fetchTile(tileUrl(1))).arrayBuffer()).byteLength).toBe(10);
    expect(network).toHaveBeenCalledTimes(1);

    // Past the 7 days, online: the service's new tile replaces the copy.
    vi.setSystemTime(Date.now() + 2 * DAY);
    answer = async () => png(20);
    expect((await (await worker.fetchTile(tileUrl(1))).arrayBuffer()).byteLength).toBe(20);
    await settle();
    expect(network).toHaveBeenCalledTimes(2);

    // A year on, with no network or a failing service: the copy, whatever its age.
    vi.setSystemTime(Date.now() + 365 * DAY);
    for (const fails of [
      () => Promise.reject(new TypeError('Failed to fetch')),
      async () => png(3, {}, 503),
    ]) {
      answer = fails;
      const r = await worker.fetchTile(tileUrl(1));
      // Status 200 with 20 bytes is the second copy: neither the rejection nor the 3-byte 503 gets
      // through, and the 503 has not replaced the copy on the second pass.
      expect([r.status, (await r.arrayBuffer()).byteLength]).toEqual([200, 20]);
    }
    // A tile nobody has is the network's failure, which the map draws as its plain background.
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(worker.fetchTile(tileUrl(2))).rejects.toThrow('Failed to fetch');
  });

  it.each([
    { cas: 'no-store', answer: () => png(10, { 'Cache-Control': 'no-store' }) },
    { cas: 'an error', answer: () => png(10, {}, 404) },
    { cas: 'an opaque answer', answer: () => ({ ok: false, status: 0, type: 'opaque' }) as Response },
  ])('keeps nothing of $cas', async ({ answer }) => {
    const caches = new FakeCaches();
    const worker = startWorker(caches, async () => answer());
    // The answer must still reach the caller. The opaque one is a bare object without headers or
    // clone, so code trying to use those would throw.
    await worker.fetchTile(tileUrl(1));
    await settle();
    expect(caches.tiles()).toEqual([]);
  });

  it('drops the least recently used tiles beyond the budget, an order that outlives a restart', async () => {
    const caches = new FakeCaches();
    const network = async () => png(300);
    let worker = startWorker(caches, network, 1000);
    // All three are asked for at the same instant of the stopped clock, so the time alone cannot
    // rank tile 2 before tile 3.
    for (const n of [1, 2, 3]) await worker.fetchTile(tileUrl(n));
    await settle();
    // Tile 1 is shown again: tile 2 is now the least recently used.
    await worker.fetchTile(tileUrl(1));
    await settle();

    // A new worker on the same caches: the order of use has to come from what the first one
    // stored.
    worker = startWorker(caches, network, 1000);
    await worker.fetchTile(tileUrl(4));
    await settle();
    // Three tiles take 900 of the 1000 bytes; the fourth makes 1200, and dropping tile 2 brings it
    // back to 900.
    expect(caches.tiles().sort()).toEqual([1, 3, 4].map(tileUrl));
    await worker.fetchTile(tileUrl(5));
    await settle();
    // The order of use was 3, 1, 4 before this fetch, so tile 5 pushes out tile 3, not the older
    // but reused tile 1.
    expect(caches.tiles().sort()).toEqual([1, 4, 5].map(tileUrl));
  });
});
