// The app's service worker (written to the export as /sw.js with its list of files and version filled in).
// It keeps the pages and the hashed assets, so a repeat visit paints without the network:
//   - hashed assets (/_expo/static/...) come from the cache first: their names change with their content;
//   - pages come from the network, and from the cache only when the network fails;
//   - everything else, the API above all, is left to the browser: no answer is ever served from here.
/* global __VERSION__, __FILES__, __ROUTES__ */
const VERSION = __VERSION__;
const CACHE = `vekora-${VERSION}`;
const FILES = __FILES__;
/** Which page answers each address of the app (as routes.json: "/product/:slug" takes one segment per parameter). */
const ROUTES = __ROUTES__;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES))
      .then(() => self.skipWaiting()),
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
function keptPageFor(url) {
  const segments = url.pathname.split('/').filter(Boolean);
  const entry = ROUTES.pages.find(({ path }) => {
    const parts = path.split('/').filter(Boolean);
    return parts.length === segments.length && parts.every((part, i) => part[0] === ':' || part === segments[i]);
  });
  return `/${entry ? entry.page : ROUTES.notFound}`;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;

  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() =>
        caches.match(keptPageFor(url), { cacheName: CACHE }).then((page) => page || Response.error()),
      ),
    );
    return;
  }
  if (url.pathname.startsWith('/_expo/static/')) {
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
