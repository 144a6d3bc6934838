// The service worker. The build puts VERSION (a hash of the files below) and PRECACHE (the
// app's own files) in front of this text. It keeps the app's files so that the app starts
// without a connection, and nothing else: the queries and their answers never pass through it.
/* global VERSION, PRECACHE */

const CACHE = `quilmora-${VERSION}`;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)));
});

// A new version waits until no page of the old one is open: the next start is all new.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('quilmora-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// Files named by their content (the decoder, its WebAssembly) are kept once used.
const isAsset = (url) => url.pathname.startsWith('/assets/');

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (url.pathname !== '/' && url.pathname !== '/index.html') return;
    event.respondWith(caches.match('/', { cacheName: CACHE }).then((hit) => hit ?? fetch(request)));
    return;
  }
  // The queries ("/.nacional?..." and the others) go straight to the network.
  if (url.search || url.pathname.startsWith('/.')) return;
  if (!isAsset(url) && !PRECACHE.includes(url.pathname)) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const hit = await cache.match(request);
      if (hit) return hit;
      const response = await fetch(request);
      if (response.ok && isAsset(url)) await cache.put(request, response.clone());
      return response;
    }),
  );
});
