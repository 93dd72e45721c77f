import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
import { phone } from './scripts/phone.mjs';
import { portFrom } from './scripts/ports.mjs';

// Another port lets two checkouts run their browser tests side by side.
const port = portFrom('E2E_PORT', 4173);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  workers: process.env['CI'] ? 4 : undefined,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    ...phone,
    // The offline cache would answer in place of the routes that tests set up; its own test
    // turns it back on.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs],
    },
  },
  webServer: {
    // Never a server that was there already: it could serve another checkout, or an older
    // build of this one. A port in use is an error at once that names E2E_PORT; and the lock by
    // which Vite refuses a second preview of this checkout (an open npm run preview) is lifted
    // for this one, on a port of its own.
    command:
      `node scripts/ports.mjs E2E_PORT ${port} "the built app's server" && ` +
      `npx vite preview --bypass-lock --host 127.0.0.1 --port ${port} --strictPort`,
    // Ready once Vite says it listens: with a url to poll, Playwright would first poll it, and
    // take a server already there for a reason to give up with advice of its own.
    wait: { stdout: new RegExp(`Local:\\s+http://127\\.0\\.0\\.1:${port}/`) },
    reuseExistingServer: false,
  },
});
