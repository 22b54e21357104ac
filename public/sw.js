// Offline start of the installed app. The build fills in its version and file list (vite.config.ts);
// this copy, served as is by the dev server, is never registered there.
const VERSION = 'dev';
const PRECACHE = [];

const CACHE = `tavir-shell-${VERSION}`;
const BASE = new URL('./', self.location.href).pathname;
// Service answers, geocoding, tiles and the stand-in's admin are live data: never cached.
const LIVE = ['Bexo/', 'geocode/', 'tiles/', '__admin/'].map((p) => BASE + p);
// A slow network must not keep the member in front of a blank page when a copy is cached.
const NAVIGATION_TIMEOUT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([BASE, ...PRECACHE.map((f) => BASE + f)]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('tavir-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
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
  // Hashed file names never change content: the cached copy is always right.
  else if (url.pathname.startsWith(BASE + 'assets/')) event.respondWith(cacheFirst(request));
  else if (PRECACHE.includes(url.pathname.slice(BASE.length))) event.respondWith(networkFirst(request));
});

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  const key = request.mode === 'navigate' ? BASE : request;
  const network = fetch(request).then((response) => {
    if (response.ok) void cache.put(key, response.clone());
    return response;
  });
  network.catch(() => undefined);
  const timeout = new Promise((resolve) => setTimeout(resolve, NAVIGATION_TIMEOUT_MS));
  try {
    const first = await Promise.race([network, timeout.then(() => cache.match(key))]);
    return first ?? (await network);
  } catch (error) {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) void cache.put(request, response.clone());
  return response;
}
