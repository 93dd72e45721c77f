import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  drawing,
  Finger,
  openApp,
  pageNumber,
  readerBody,
  topLayer,
  walkEveryScreen,
} from './support';

test.use({ serviceWorkers: 'allow' });

/** Opens the app and waits until its service worker has cached it and controls the page. */
async function installOffline(page: Page, url = './'): Promise<void> {
  await page.goto(url);
  await expect(pageNumber(page)).toHaveText('1');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** Opens the app once online, so that it is cached, then again offline. */
async function reopenOffline(page: Page, context: BrowserContext): Promise<void> {
  await installOffline(page);
  await context.setOffline(true);
  await page.reload();
  await expect(pageNumber(page)).toHaveText('1');
}

test('after one visit, the app starts offline, turns every page and opens every screen', async ({
  page,
  context,
}) => {
  await reopenOffline(page, context);
  await expect(drawing(page)).toContainText('page 1 of 20');
  await walkEveryScreen(page);
});

const types: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript',
  css: 'text/css',
  svg: 'image/svg+xml',
  png: 'image/png',
  txt: 'text/plain; charset=utf-8',
  webmanifest: 'application/manifest+json',
};

/**
 * A copy of the build served on a port of the system's choosing, so that a test can publish a
 * new version of it. The browser fetches a service worker's script itself, where routes set up
 * in the test do not reach.
 */
async function serveCopyOfBuild(): Promise<{ origin: string; dir: string; close: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-build-'));
  cpSync('dist', dir, { recursive: true });
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': types[extname(file).slice(1)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dir,
    close: () => {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new version of the app: a service worker with another version and a page 3 that says so. */
function publishNewVersion(dir: string): void {
  const worker = join(dir, 'sw.js');
  const page3 = join(dir, 'assets/3.svg');
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(
      /const version = "([0-9a-f]+)"/,
      'const version = "$1-next"',
    ),
  );
  writeFileSync(
    page3,
    readFileSync(page3, 'utf8').replace('page 3 of 20', 'page 3 of 20, new edition'),
  );
  expect(readFileSync(worker, 'utf8')).toContain('-next"');
  expect(readFileSync(page3, 'utf8')).toContain('new edition');
}

/** Asks the browser to look for a new version now, and waits until it is installed. */
async function waitForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    while (!registration.waiting) await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

async function turnToPage3(page: Page): Promise<void> {
  const finger = await Finger.of(page);
  for (const n of ['2', '3']) {
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText(n);
  }
}

test.describe('a new version', () => {
  let build: Awaited<ReturnType<typeof serveCopyOfBuild>>;
  test.beforeEach(async () => {
    build = await serveCopyOfBuild();
  });
  test.afterEach(() => build.close());

  test('waits while the app is open, and is there offline at the next start', async ({
    page,
    context,
  }) => {
    await installOffline(page, `${build.origin}/`);
    publishNewVersion(build.dir);
    await waitForUpdate(page);

    // Page 3 has not been read yet: reading on still shows the version the app started with,
    // and so does a reload, which the same version serves.
    await turnToPage3(page);
    await expect(drawing(page)).toContainText('page 3 of 20');
    await expect(drawing(page)).not.toContainText('new edition');
    await page.reload();
    await turnToPage3(page);
    await expect(drawing(page)).not.toContainText('new edition');

    await context.setOffline(true);
    await page.close();
    const next = await context.newPage();
    await next.goto(`${build.origin}/`);
    await turnToPage3(next);
    await expect(drawing(next)).toContainText('page 3 of 20, new edition');
  });
});

test('the app can be installed from the browser', async ({ page }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(href!)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Tavelin', display: 'standalone', start_url: './' });
});

test('once loaded, both documents open offline', async ({ page, context }) => {
  await reopenOffline(page, context);
  for (const [tile, first] of [
    ['Privacy policy', 'Tavelin: privacy policy'],
    ['Reference', 'What Tavelin is made of'],
  ] as const) {
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: tile, exact: true }).tap();
    await expect(topLayer(page).getByRole('listitem').first()).toContainText(first);
    await page.goBack();
    await page.goBack();
    await expect(pageNumber(page)).toHaveText('1');
  }
});
