import { defineConfig } from 'vite';
import { devContentSecurityPolicy } from './scripts/devPolicy.ts';
import { shippedNotices } from './scripts/noticesBuild.ts';
import { compileStartEagerly, prerenderReader } from './scripts/prerenderBuild.ts';
import { portFrom, portTakenHint } from './scripts/ports.mjs';
import { previewNeedsBuild } from './scripts/previewNeedsBuild.ts';
import { serviceWorker } from './scripts/serviceWorkerBuild.ts';
import { vouchedPages } from './scripts/shippedPagesBuild.ts';

export default defineConfig({
  // Relative URLs let the same build run from a web host's sub-path and inside the Android app.
  base: './',
  // 'mpa' turns off the fallback to index.html, so a missing asset is a 404 and not a page.
  appType: 'mpa',
  // `npm start`; DEV_PORT serves it elsewhere, as the browser test of the development server does.
  server: { host: '127.0.0.1', port: portFrom('DEV_PORT', 5173), strictPort: true },
  // `npm run preview`; PREVIEW_PORT serves it elsewhere.
  preview: { host: '127.0.0.1', port: portFrom('PREVIEW_PORT', 4173), strictPort: true },
  plugins: [
    devContentSecurityPolicy(),
    prerenderReader(),
    compileStartEagerly(),
    vouchedPages(),
    serviceWorker(),
    previewNeedsBuild(),
    shippedNotices(),
    portTakenHint({ dev: 'DEV_PORT', preview: 'PREVIEW_PORT' }),
  ],
  build: {
    // Keep the bundle out of assets/, which holds the app's own documents by name.
    assetsDir: 'static',
    target: 'es2022',
    // Every browser the app runs in preloads modules itself; the polyfill would be start-up code.
    modulePreload: { polyfill: false },
    // The page holds the build's one style sheet inlined (the prerender checks that
    // none is left over), so no chunk loaded later may ask for a sheet of its own: asked for,
    // it is not there, and the import that asked for it fails.
    cssCodeSplit: false,
  },
  // The asset reader's worker is started as a module, as the development server serves it.
  worker: { format: 'es' },
});
