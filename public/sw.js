// Offline start of the installed app. The build fills in its version and file list (vite.config.ts);
// this copy, served as is by the dev server, is never registered there.
const VERSION = 'dev';
const PRECACHE = [];

const PREFIX = 'tavir-shell-';
const CACHE = `${PREFIX}${VERSION}`;
const BASE = new URL('./', self.location.href).pathname;
// Service answers, geocoding and the stand-in's admin are live data: never cached. Tiles are kept apart (below).
const LIVE = ['Bexo/', 'geocode/', 'tiles/', '__admin/'].map((p) => BASE + p);
// A slow network must not keep the member in front of a blank page when a copy is cached.
const NAVIGATION_TIMEOUT_MS = 4000;
// Many servers answer `Vary: Origin` (or `Accept-Encoding`), and module requests carry headers the precache's did
// not: a copy is the right one whatever the request's headers.
const MATCH = { ignoreVary: true };
// Inside the Android app the app's files come from the APK, never the network: the worker registered there keeps
// only the map's tiles.
const TILES_ONLY = new URL(self.location.href).searchParams.has('tuiles-seules');

self.addEventListener('install', (event) => {
  if (TILES_ONLY) return void self.skipWaiting();
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([BASE, ...PRECACHE.map((f) => BASE + f)]))
      .then(() => self.skipWaiting()),
  );
});

// A page keeps running the version it loaded after this worker takes it over: its screens are fetched later, from
// the previous version's files, which therefore stay until the next version arrives. Older ones go.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => {
        const others = keys.filter((k) => k.startsWith(PREFIX) && (TILES_ONLY || k !== CACHE));
        // caches.keys() lists in creation order: the last other one is the version this one replaces.
        return Promise.all((TILES_ONLY ? others : others.slice(0, -1)).map((k) => caches.delete(k)));
      })
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (TILE?.test(request.url)) return event.respondWith(tile(event));
  if (TILES_ONLY) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(BASE)) return;
  if (LIVE.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === 'navigate') event.respondWith(networkFirst(request));
  // Hashed file names never change content: a cached copy, of this version or the previous one, is always right.
  else if (url.pathname.startsWith(BASE + 'assets/')) event.respondWith(cacheFirst(request));
  else if (PRECACHE.includes(url.pathname.slice(BASE.length))) event.respondWith(networkFirst(request));
});

const keep = (cache, key, response) => {
  // put refuses some answers (`Vary: *`); the network's answer is served all the same.
  if (response.ok) cache.put(key, response.clone()).catch(() => undefined);
  return response;
};

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  const key = request.mode === 'navigate' ? BASE : request;
  const network = fetch(request).then((response) => keep(cache, key, response));
  network.catch(() => undefined);
  const timeout = new Promise((resolve) => setTimeout(resolve, NAVIGATION_TIMEOUT_MS));
  try {
    const first = await Promise.race([network, timeout.then(() => cache.match(key, MATCH))]);
    return first ?? (await network);
  } catch (error) {
    const cached = await cache.match(key, MATCH);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cached = await caches.match(request, MATCH);
  if (cached) return cached;
  const response = await fetch(request);
  return keep(await caches.open(CACHE), request, response);
}

// Map tiles the member has looked at, so that the map draws where the member has been when the network is gone.
// Only tiles a map showed are kept (no prefetch: the tile service's policy forbids bulk downloads), least recently
// used first out within the budget. The build writes the map's tile address and the budget.
const TILE_URL = '';
const TILE_BUDGET = 30 * 1024 * 1024;
const TILES = 'tavir-tuiles';
// The tile service's usage policy: a tile is not asked for again within 7 days, unless its headers ask for less
// caching (`no-store`, `no-cache`); longer when they allow it.
const TILE_MIN_LIFETIME_MS = 7 * 24 * 3600 * 1000;
const KEPT_UNTIL = 'X-Tavir-Kept-Until';
const TILE_INDEX = `${self.location.origin}${BASE}tavir-tuiles-index.json`;

/** The tile template as a pattern of addresses: `{s}` a subdomain, `{z}/{x}/{y}` numbers, `{r}` a retina suffix. */
function tilePattern(template) {
  if (!template) return undefined;
  const number = '-?\\d+';
  const parts = { s: '[a-z0-9-]+', z: number, x: number, y: number, '-y': number, r: '(?:@2x)?' };
  // Placeholders become lower-case words between digits first, so that resolving the address keeps them.
  const marked = template.replace(/\{(-?[a-z]+)\}/gi, (_, name) => `0tavir0${name.toLowerCase()}0`);
  const absolute = new URL(marked, self.location.href).href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${absolute.replace(/0tavir0(-?[a-z]+)0/g, (_, name) => parts[name] ?? '[^/?#]*')}$`);
}
const TILE = tilePattern(TILE_URL);

/** How long a tile is fresh, from its caching headers; undefined when it must not be kept. */
function lifetimeOf(headers) {
  const control = (headers.get('Cache-Control') ?? '').toLowerCase();
  if (/(^|,)\s*no-store/.test(control)) return undefined;
  if (/(^|,)\s*no-cache/.test(control)) return 0;
  const maxAge = /(?:^|,)\s*max-age\s*=\s*"?(\d+)/.exec(control);
  const expires = Date.parse(headers.get('Expires') ?? '');
  const own = maxAge ? Number(maxAge[1]) * 1000 : Number.isNaN(expires) ? 0 : expires - Date.now();
  return Math.max(own, TILE_MIN_LIFETIME_MS);
}

// url → size in bytes, least recently used first (a Map iterates in insertion order: a use moves a tile to the end).
let tileIndex;
let tileBytes = 0;

const loadTileIndex = () => (tileIndex ??= readTileIndex());

async function readTileIndex() {
  const cache = await caches.open(TILES);
  const saved = await cache
    .match(TILE_INDEX)
    .then((r) => (r ? r.json() : []))
    .then((v) => new Map(Array.isArray(v) ? v.filter(([, size]) => typeof size === 'number') : []))
    .catch(() => new Map());
  const present = (await cache.keys()).map((r) => r.url).filter((u) => u !== TILE_INDEX);
  const index = new Map();
  // Tiles kept after the index's last write (the worker was stopped before it) count as the least recently used.
  for (const url of present) if (!saved.has(url)) index.set(url, await sizeOf(cache, url));
  const kept = new Set(present);
  for (const [url, size] of saved) if (kept.has(url)) index.set(url, size);
  tileBytes = [...index.values()].reduce((a, b) => a + b, 0);
  return index;
}

const sizeOf = (cache, url) =>
  cache
    .match(url)
    .then((r) => (r ? r.blob() : undefined))
    .then((b) => b?.size ?? 0);

// The index is written at most once a second: a tile shown is one Map update, not one cache write.
let indexWrite;
function saveTileIndex(event) {
  indexWrite ??= new Promise((done) => setTimeout(done, 1000))
    .then(async () => {
      indexWrite = undefined;
      const entries = [...(await loadTileIndex())];
      const body = JSON.stringify(entries);
      await (
        await caches.open(TILES)
      ).put(TILE_INDEX, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
    })
    .catch(() => undefined);
  event.waitUntil(indexWrite);
}

async function used(event, url) {
  const index = await loadTileIndex();
  const size = index.get(url);
  if (size === undefined) return;
  index.delete(url);
  index.set(url, size);
  saveTileIndex(event);
}

async function keepTile(event, cache, url, response, size) {
  const index = await loadTileIndex();
  try {
    await cache.put(url, response);
  } catch {
    // A full store refuses it: the tile is shown all the same, not kept.
    return;
  }
  tileBytes += size - (index.get(url) ?? 0);
  index.delete(url);
  index.set(url, size);
  const out = [];
  for (const [u, s] of index) {
    if (tileBytes <= TILE_BUDGET) break;
    index.delete(u);
    tileBytes -= s;
    out.push(cache.delete(u));
  }
  await Promise.all(out);
  saveTileIndex(event);
}

/**
 * A kept tile while it is fresh, or when the network fails (offline: whatever its age); otherwise the network's,
 * kept in its place. A tile the network refuses keeps the copy, and a tile nobody has is the map's plain background.
 */
async function tile(event) {
  const request = event.request;
  const url = request.url;
  const cache = await caches.open(TILES);
  const kept = await cache.match(url);
  const fromCache = () => {
    event.waitUntil(used(event, url));
    return kept;
  };
  if (kept && (Number(kept.headers.get(KEPT_UNTIL)) > Date.now() || self.navigator.onLine === false))
    return fromCache();
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    if (kept) return fromCache();
    throw error;
  }
  // An opaque answer (a page asking without CORS) has no known size and no readable headers: never kept.
  if (!response.ok) return kept ? fromCache() : response;
  const lifetime = lifetimeOf(response.headers);
  if (lifetime === undefined) return response;
  const body = await response.blob();
  const headers = {
    'Content-Type': response.headers.get('Content-Type') ?? 'image/png',
    [KEPT_UNTIL]: String(Date.now() + lifetime),
  };
  event.waitUntil(keepTile(event, cache, url, new Response(body, { headers }), body.size));
  return new Response(body, { headers });
}
