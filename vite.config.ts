import { defineConfig, type Plugin } from 'vite';

// The dev server injects styles as <style> elements and talks to its client over a
// WebSocket; the shipped policy allows neither, so it is loosened for `npm start` only.
function devContentSecurityPolicy(): Plugin {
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

export default defineConfig({
  // Relative URLs let the same build run from a web host's sub-path and inside the Android app.
  base: './',
  // 'mpa' turns off the fallback to index.html, so a missing asset is a 404 and not a page.
  appType: 'mpa',
  plugins: [devContentSecurityPolicy()],
  build: {
    // Keep the bundle out of assets/, which holds the app's own documents by name.
    assetsDir: 'static',
    target: 'es2022',
  },
});
