// Offline start of the installed app. The build fills in its version and file list (vite.config.ts);
// this copy, served as is by the dev server, is never registered there.
const VERSION = 'dev';
const PRECACHE = [];

const PREFIX = 'tavir-shell-';
const CACHE = `${PREFIX}${VERSION}`;
const BASE = new URL('./', self.location.href).pathname;
// Service answers, geocoding, tiles and the stand-in's admin are live data: never cached.
const LIVE = ['Bexo/', 'geocode/', 'tiles/', '__admin/'].map((p) => BASE + p);
// A slow network must not keep the member in front of a blank page when a copy is cached.
const NAVIGATION_TIMEOUT_MS = 4000;
// Many servers answer `Vary: Origin` (or `Accept-Encoding`), and module requests carry headers the precache's did
// not: a copy is the right one whatever the request's headers.
const MATCH = { ignoreVary: true };

self.addEventListener('install', (event) => {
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
        const others = keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE);
        // caches.keys() lists in creation order: the last other one is the version this one replaces.
        return Promise.all(others.slice(0, -1).map((k) => caches.delete(k)));
      })
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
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
