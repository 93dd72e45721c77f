import type { Plugin } from 'vite';

// The dev server injects styles as <style> elements and talks to its client over a
// WebSocket; the shipped policy allows neither, so it is loosened for `npm start` only.
export function devContentSecurityPolicy(): Plugin {
  return {
    name: 'tavelin-dev-csp',
    apply: 'serve',
    transformIndexHtml(html) {
      return html
        .replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
        .replace("connect-src 'self'", "connect-src 'self' ws: wss:");
    },
  };
}
