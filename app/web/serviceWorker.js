// The app's service worker (written to the export as /sw.js with its list of files and version filled in).
// It keeps the pages and the hashed assets, so a repeat visit paints without the network:
//   - hashed assets (bundles, fonts, images) come from the cache first: their names change with their content;
//   - pages (and the few unhashed files they load) come from the network, from the cache when it fails;
//   - everything else, the API above all, is left to the browser: no answer is ever served from here.
/* global __VERSION__, __ASSETS__ */
const VERSION = __VERSION__;
const CACHE = `vekora-${VERSION}`;
const ASSETS = __ASSETS__;
/** The server's table of which page answers each address ("/product/:slug": one segment per parameter). */
const ROUTE_TABLE = '/routes.json';
/** Files without a hash in their names that a page loads: like the pages, from the network first. */
const PAGE_FILES = ['/boot.js', '/manifest.webmanifest', '/favicon.ico', '/icon.svg', '/images/part.svg'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const table = await fetch(ROUTE_TABLE).then((response) => response.json());
      const pages = new Set([...table.pages.map((entry) => entry.page), table.notFound]);
      await cache.put(ROUTE_TABLE, new Response(JSON.stringify(table)));
      await cache.addAll([...[...pages].map((page) => `/${page}`), ...PAGE_FILES, ...ASSETS]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

/** The page kept for an address, as the server would answer it. */
async function keptPageFor(url) {
  const table = await caches.match(ROUTE_TABLE, { cacheName: CACHE }).then((kept) => kept.json());
  const segments = url.pathname.split('/').filter(Boolean);
  const entry = table.pages.find(({ path }) => {
    const parts = path.split('/').filter(Boolean);
    return parts.length === segments.length && parts.every((part, i) => part[0] === ':' || part === segments[i]);
  });
  return caches.match(`/${entry ? entry.page : table.notFound}`, { cacheName: CACHE });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;

  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => keptPageFor(url).then((page) => page || Response.error())));
    return;
  }
  if (PAGE_FILES.includes(url.pathname)) {
    event.respondWith(
      fetch(request).catch(() =>
        caches.match(url.pathname, { cacheName: CACHE }).then((kept) => kept || Response.error()),
      ),
    );
    return;
  }
  if (ASSETS.includes(url.pathname)) {
    event.respondWith(
      caches.match(request, { cacheName: CACHE }).then(
        (kept) =>
          kept ||
          fetch(request).then((response) => {
            if (response.ok) {
              const copy = response.clone();
              event.waitUntil(caches.open(CACHE).then((cache) => cache.put(request, copy)));
            }
            return response;
          }),
      ),
    );
  }
});
