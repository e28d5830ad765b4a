// The service worker: keeps the app shell (the page, its scripts, styles, pictures and sounds) so that a
// later start needs no network. Store traffic, the settings and the store's privacy page are never cached.
// The build fills in PRECACHE (every file it wrote, with the public files) and VERSION (a hash of that list).

const PRECACHE = self.__PRECACHE__;
const CACHE = `kolvarn-shell-${self.__VERSION__}`;
const NEVER_CACHED = ['/config.json', '/store', '/privacy'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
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

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NEVER_CACHED.some((path) => url.pathname === path || url.pathname.startsWith(`${path}/`))) return;
  // The app's routes all load the one page.
  const key = request.mode === 'navigate' ? '/index.html' : url.pathname;
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(key).then((cached) => cached ?? fetch(request))));
});
