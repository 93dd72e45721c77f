// Keeps the web build usable offline: every file of the build is cached at install and served
// from the cache first. The build fills in the version, the message a started app sends, and
// the list of files with the size and SHA-256 of each.
//
// A new version installs in the background and waits, without skipWaiting(), while any window
// of the app is open, so a reader never sees pages, chunks or documents change under them. It
// takes over at the next start, once the app's windows have been closed. (A reload is not a
// start: the old page lives until the new one arrives, so the old version serves it.)
//
// A download cut short or changed on the way fails the whole new version: the old one keeps
// serving, and the browser tries the new one again at its next check for updates.
//
// The files can still fail to start the app (a release broken at its source, an entry lost
// from the cache). So each start served from the cache must report that the app has started;
// until one does, starts are served from the network first. A server that has been mended then
// starts the app at once, and a start offline still gets the cached files.
const version = '__VERSION__';
const files = __FILES__;
const appStarted = '__APP_STARTED__';
const cacheName = `tavelin-${version}`;
const startsCacheName = `${cacheName}-starts`;
const startsKey = 'starts';
const page = files.find((file) => file.url === './');
// How long a look at the network may take before the cache answers instead. A server that
// never answers must not hold a start up for good.
const networkPatience = 4000;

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
            .filter(
              (name) =>
                name.startsWith('tavelin-') && name !== cacheName && name !== startsCacheName,
            )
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
  if (request.mode === 'navigate' && !isAppPage(request.url)) {
    event.respondWith(opened(request));
    return;
  }
  event.respondWith(request.mode === 'navigate' ? start(event) : serve(event));
});

/** Whether `url` is the app's page, the one document of the build that runs script. */
function isAppPage(url) {
  const { pathname } = new URL(url);
  const scope = new URL(self.registration.scope).pathname;
  return pathname === scope || pathname === `${scope}index.html`;
}

/**
 * Any other file of the build opened as a document (a page's drawing, a document's text, a
 * chunk): as it is cached, or else from the network, but sandboxed and allowed no script, so
 * that nothing the worker keeps can run on the app's origin or reach its caches.
 */
async function opened(request) {
  const response = (await fromCache(request)) ?? (await fromNetwork(request));
  if (!response) return Response.error();
  const headers = new Headers(response.headers);
  headers.set(
    'Content-Security-Policy',
    "sandbox; default-src 'none'; style-src 'unsafe-inline'; img-src data:",
  );
  headers.set('X-Content-Type-Options', 'nosniff');
  return new Response(await response.arrayBuffer(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

self.addEventListener('message', (event) => {
  if (event.data !== appStarted || !event.source) return;
  const startedPage = event.source.id;
  event.waitUntil(
    readStarts().then((record) => {
      const latest = record.latest;
      // A page that started before the latest start cannot speak for it.
      if (!latest || (latest.page && latest.page !== startedPage)) return undefined;
      if (latest.fromCache) record.doubted = false;
      record.latest = null;
      return keepStarts();
    }),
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

function fromCache(request) {
  return caches
    .open(cacheName)
    .then((cache) => cache.match(request, { ignoreSearch: true, ignoreVary: true }));
}

/**
 * The network's response, read whole within `networkPatience`; undefined when the network
 * fails, is too slow or answers with an error.
 */
async function fromNetwork(request) {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), networkPatience);
  try {
    // A navigation's request cannot be remade with options; its address can.
    const target = request.mode === 'navigate' ? request.url : request;
    const response = await fetch(target, { cache: 'no-cache', signal: abort.signal });
    if (!response.ok) return undefined;
    return rebuilt(response, await response.arrayBuffer());
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * How the app's starts have gone, kept across the worker's restarts. `latest` is the latest
 * start: its page, and whether it runs on this version's cached files. `doubted` is set when a
 * start on the cached files never reported that the app had started. Events change the record
 * in memory, in the worker's one thread, and it is written out after each change.
 */
let starts;
let keeping = Promise.resolve();

function readStarts() {
  starts ??= caches
    .open(startsCacheName)
    .then((cache) => cache.match(startsKey))
    .then((response) => (response ? response.json() : undefined))
    .catch(() => undefined)
    .then((kept) => ({ doubted: kept?.doubted === true, latest: kept?.latest ?? null }));
  return starts;
}

/** Writes the record out; the writes follow one another, so the last one holds the latest. */
function keepStarts() {
  keeping = keeping
    .then(async () => {
      const record = JSON.stringify(await readStarts());
      const cache = await caches.open(startsCacheName);
      await cache.put(startsKey, new Response(record));
    })
    .catch((error) => {
      // Kept in memory only: a restarted worker forgets, and serves from the cache first.
      console.warn('The record of starts is not kept:', error);
    });
  return keeping;
}

async function start(event) {
  const current = await readStarts();
  // The latest start on the cached files never reported back.
  if (current.latest?.fromCache) current.doubted = true;
  const { response, cached } = current.doubted
    ? await startChecked(event.request)
    : await startFromCache(event.request);
  current.latest = { page: event.resultingClientId ?? '', fromCache: cached };
  event.waitUntil(keepStarts());
  return response;
}

async function startFromCache(request) {
  const hit = await fromCache(request);
  return hit ? { response: hit, cached: true } : { response: await fetch(request), cached: false };
}

/**
 * A start after one that did not report back: the network is asked first. A page that is the
 * cached one, byte for byte, is this very version, and its start runs on the cached files; it
 * tells whether they start the app. Any other page is a newer release, which runs on the
 * network's files. Offline, or with the server failing, the cache serves.
 */
async function startChecked(request) {
  const fresh = await fromNetwork(request);
  if (fresh) {
    const body = await fresh.clone().arrayBuffer();
    const same = body.byteLength === page.size && (await sha256(body)) === page.sha256;
    return { response: fresh, cached: same };
  }
  const hit = await fromCache(request);
  return hit ? { response: hit, cached: true } : { response: await fetch(request), cached: false };
}

async function serve(event) {
  const request = event.request;
  const { doubted, latest } = await readStarts();
  const onCachedFiles =
    !doubted || (latest?.fromCache && (!latest.page || latest.page === event.clientId));
  if (onCachedFiles) return (await fromCache(request)) ?? fetch(request);
  // A page that the network served reads the network's files, which belong to it.
  return (await fromNetwork(request)) ?? (await fromCache(request)) ?? fetch(request);
}
