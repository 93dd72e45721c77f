/**
 * What a page tells the service worker that served it once the app has started. The worker
 * trusts its cached files again only after a start on them has said so. The build writes this
 * into the worker, which is a plain script and imports nothing.
 */
export const appStarted = 'tavelin-app-started';
