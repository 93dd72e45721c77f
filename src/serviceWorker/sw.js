// Keeps the web build usable offline: every file of the build is cached at install and served
// from the cache first. The build fills in the version and the list of files with the size and SHA-256 of each.
//
// A new version installs in the background and waits, without skipWaiting(), while any window
// of the app is open, so a reader never sees pages, chunks or documents change under them. It
// takes over at the next start, once the app's windows have been closed. (A reload is not a
// start: the old page lives until the new one arrives, so the old version serves it.)
//
// A download cut short or changed on the way fails the whole new version: the old one keeps
// serving, and the browser tries the new one again at its next check for updates.
const version = '__VERSION__';
const files = __FILES__;
const cacheName = `tavelin-${version}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    precache().catch((error) => {
      console.warn(`Version ${version} is not installed:`, error);
      throw error;
    }),
  );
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

/** Fetches and checks every file before keeping any: a version is cached whole or not at all. */
async function precache() {
  const checked = await Promise.all(files.map(fetchChecked));
  const cache = await caches.open(cacheName);
  try {
    await Promise.all(checked.map(([url, response]) => cache.put(url, response)));
  } catch (error) {
    await caches.delete(cacheName);
    throw error;
  }
}

async function fetchChecked(file) {
  // Revalidated, so that an older copy in the browser's HTTP cache never stands in for it.
  const response = await fetch(file.url, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${file.url} answered ${response.status}`);
  const body = await response.arrayBuffer();
  const digest = await sha256(body);
  if (body.byteLength !== file.size || digest !== file.sha256) {
    throw new Error(
      `${file.url} came as ${body.byteLength} bytes with SHA-256 ${digest}; ` +
        `the build wrote ${file.size} bytes with SHA-256 ${file.sha256}`,
    );
  }
  return [file.url, rebuilt(response, body)];
}

async function sha256(body) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A response with `body` read already; it is never marked as redirected. */
function rebuilt(response, body) {
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
