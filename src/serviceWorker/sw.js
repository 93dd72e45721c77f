// Keeps the web build usable offline: every file of the build is cached at install and served
// from the cache first. The build fills in the version and the list of files.
//
// A new version installs in the background and waits, without skipWaiting(), while any window
// of the app is open, so a reader never sees pages, chunks or documents change under them. It
// takes over at the next start, once the app's windows have been closed. (A reload is not a
// start: the old page lives until the new one arrives, so the old version serves it.)
const version = '__VERSION__';
const files = __FILES__;
const cacheName = `tavelin-${version}`;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(files)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('tavelin-') && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      // On the first visit, the page that installed the worker is kept offline at once.
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(request, { ignoreSearch: true, ignoreVary: true }))
      .then((hit) => hit ?? fetch(request)),
  );
});
