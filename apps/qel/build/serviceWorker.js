/* global __BUILD_ID__, __APP_FILES__ */
// Keeps the app's own files for starts without network. Network first, so a
// new build is picked up at once; the cache answers only when the network fails.
// Data addresses (configuration, feeds, live data) are not touched.
const PREFIX = 'qel-shell-';
const CACHE = PREFIX + __BUILD_ID__;
const FILES = __APP_FILES__;
const OPTIONAL_FILES = ['settings.json'];
const scope = new URL(self.registration.scope);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache
          .addAll(FILES)
          .then(() => Promise.all(OPTIONAL_FILES.map((f) => cache.add(f).catch(() => undefined)))),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

function appFileOf(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const rel = url.pathname.slice(scope.pathname.length);
  if (rel === '' || rel === 'index.html') return 'index.html';
  return FILES.includes(rel) || OPTIONAL_FILES.includes(rel) ? rel : null;
}

self.addEventListener('fetch', (event) => {
  const file = appFileOf(event.request);
  if (!file) return;
  const key = new URL(file, scope).href;
  event.respondWith(
    fetch(event.request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          event.waitUntil(caches.open(CACHE).then((cache) => cache.put(key, copy)));
        }
        return response;
      })
      .catch((error) => caches.match(key).then((cached) => cached || Promise.reject(error))),
  );
});
