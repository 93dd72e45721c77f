import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { notPrecached } from '../scripts/serviceWorkerBuild.ts';
import {
  drawing,
  edited,
  Finger,
  openApp,
  pageNumber,
  readerBody,
  topLayer,
  vouchInBundle,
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
  await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/1.svg');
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

interface CopyOfBuild {
  readonly origin: string;
  readonly dir: string;
  /** From now on, `file` arrives cut to its first half, with a 200 all the same. */
  cutShort(file: string): void;
  /** Sends every file whole again. */
  mend(): void;
  /** How often `file` has been asked for. */
  requests(file: string): number;
  close(): void;
}

/**
 * A copy of the build served on a port of the system's choosing, so that a test can publish a
 * new version of it. The browser fetches a service worker's script itself, where routes set up
 * in the test do not reach.
 */
async function serveCopyOfBuild(): Promise<CopyOfBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-build-'));
  cpSync('dist', dir, { recursive: true });
  const cut = new Set<string>();
  const asked = new Map<string, number>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const name = path.endsWith('/') ? `${path.slice(1)}index.html` : path.slice(1);
    asked.set(name, (asked.get(name) ?? 0) + 1);
    const file = join(dir, name);
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const content = readFileSync(file);
    response.writeHead(200, {
      'Content-Type': types[extname(file).slice(1)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    response.end(cut.has(name) ? content.subarray(0, content.length >> 1) : content);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dir,
    cutShort: (file) => cut.add(file),
    mend: () => cut.clear(),
    requests: (file) => asked.get(file) ?? 0,
    close: () => {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const sha256 = (content: Buffer): string => createHash('sha256').update(content).digest('hex');

interface PrecachedFile {
  url: string;
  size: number;
  sha256: string;
}

const workerTable = /const files = (\[[\s\S]*?\n\]);/;

/** The files that the service worker of the build in `dir` caches, with their sizes and digests. */
function precachedFiles(dir: string): PrecachedFile[] {
  const found = workerTable.exec(readFileSync(join(dir, 'sw.js'), 'utf8'));
  if (!found?.[1]) throw new Error('The service worker has no table of files');
  return JSON.parse(found[1]) as PrecachedFile[];
}

/** The start-up bundle that the build's page loads. */
function startBundle(dir: string): string {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const found = /<script type="module"[^>]*src="\.\/(static\/[^"]+\.js)"/.exec(page);
  if (!found?.[1]) throw new Error('The page loads no start-up bundle');
  return found[1];
}

type Edit = (content: Buffer) => Buffer | string;

/**
 * Publishes a new version of the build in `dir`, as the build would: `edits` change files, and
 * the service worker gets another version and the size and SHA-256 of every file as it now is.
 */
function release(dir: string, name: string, edits: Record<string, Edit>): void {
  for (const [file, edit] of Object.entries(edits)) {
    const before = readFileSync(join(dir, file));
    const after = Buffer.from(edit(before));
    expect(after.equals(before), `${file} is edited`).toBe(false);
    writeFileSync(join(dir, file), after);
  }
  const files = precachedFiles(dir).map((file) => {
    const content = readFileSync(join(dir, file.url === './' ? 'index.html' : file.url));
    return { ...file, size: content.length, sha256: sha256(content) };
  });
  const worker = join(dir, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  const after = before
    .replace(/const version = "([0-9a-f]+)[^"]*"/, `const version = "$1-${name}"`)
    .replace(workerTable, () => `const files = ${JSON.stringify(files, null, 1)};`);
  expect(after).toContain(`-${name}"`);
  writeFileSync(worker, after);
}

/**
 * A new edition of page 3 in the build in `dir`, as a build of it would ship it: the page, and
 * the chunk whose table vouches for the pages, vouching for the new one.
 */
function newEditionOfPage3(dir: string): Record<string, Edit> {
  const page = readFileSync(join(dir, 'assets/3.svg'), 'utf8');
  const edition = edited(page, 'page 3 of 20', 'page 3 of 20, new edition');
  const table = { 'assets/3.svg': edition };
  const chunk = readdirSync(join(dir, 'static'))
    .map((file) => `static/${file}`)
    .find((file) => {
      const code = readFileSync(join(dir, file), 'utf8');
      return vouchInBundle(code, table) !== code;
    });
  if (!chunk) throw new Error('The build has no table of the pages it vouches for');
  return {
    'assets/3.svg': () => edition,
    [chunk]: (code) => vouchInBundle(code.toString(), table),
  };
}

const firstHalf: Edit = (content) => content.subarray(0, content.length >> 1);

/**
 * Asks the browser to look for a new version now, and waits until it has been installed or
 * has failed to install.
 */
async function lookForUpdate(page: Page): Promise<'installed' | 'failed'> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const installing = registration.installing;
    if (installing) {
      await new Promise<void>((resolve) => {
        const settled = (): boolean => installing.state !== 'installing';
        if (settled()) resolve();
        installing.addEventListener('statechange', () => settled() && resolve());
      });
    }
    return registration.waiting ? 'installed' : 'failed';
  });
}

async function turnToPage3(page: Page): Promise<void> {
  const finger = await Finger.of(page);
  for (const n of ['2', '3']) {
    await finger.swipe(readerBody(page), 'left');
    await expect(pageNumber(page)).toHaveText(n);
  }
}

/** Closes `page`, the app's last window, and starts the app afresh in a new one. */
async function restart(page: Page, context: BrowserContext, origin: string): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await next.goto(`${origin}/`);
  return next;
}

test('the service worker holds the size and SHA-256 of every file of the build', () => {
  const files = precachedFiles('dist');
  const built = readdirSync('dist', { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative('dist', join(entry.parentPath, entry.name)).split(sep).join('/'));
  // Itself, and the page only the Android app shows, which is in the build all the same.
  expect(notPrecached.every((file) => built.includes(file))).toBe(true);
  expect(files.map((file) => file.url).sort()).toEqual(
    ['./', ...built.filter((file) => !notPrecached.includes(file))].sort(),
  );
  for (const file of files) {
    const content = readFileSync(join('dist', file.url === './' ? 'index.html' : file.url));
    expect(file, file.url).toEqual({
      url: file.url,
      size: content.length,
      sha256: sha256(content),
    });
  }
});

test.describe('a new version', () => {
  let build: CopyOfBuild;
  test.beforeEach(async () => {
    build = await serveCopyOfBuild();
  });
  test.afterEach(() => build.close());

  test('waits while the app is open, and is there offline at the next start', async ({
    page,
    context,
  }) => {
    await installOffline(page, `${build.origin}/`);
    release(build.dir, 'next', newEditionOfPage3(build.dir));
    expect(await lookForUpdate(page)).toBe('installed');

    // Page 3 has not been read yet: reading on still shows the version the app started with,
    // and so does a reload, which the same version serves.
    await turnToPage3(page);
    await expect(drawing(page)).toHaveAttribute('data-asset', 'assets/3.svg');
    await expect(drawing(page)).not.toContainText('new edition');
    await page.reload();
    await turnToPage3(page);
    await expect(drawing(page)).not.toContainText('new edition');

    await context.setOffline(true);
    const next = await restart(page, context, build.origin);
    await turnToPage3(next);
    await expect(drawing(next)).toContainText('page 3 of 20, new edition');
  });

  test('whose start-up bundle arrives cut short is refused: the old version serves until the server is mended', async ({
    page,
    context,
  }) => {
    await installOffline(page, `${build.origin}/`);
    const bundle = startBundle(build.dir);
    release(build.dir, 'next', newEditionOfPage3(build.dir));
    build.cutShort(bundle);
    const asked = build.requests(bundle);
    expect(await lookForUpdate(page)).toBe('failed');
    expect(build.requests(bundle)).toBeGreaterThan(asked);

    // The next start still has the whole old version, which starts.
    const old = await restart(page, context, build.origin);
    await turnToPage3(old);
    await expect(drawing(old)).toHaveAttribute('data-asset', 'assets/3.svg');
    await expect(drawing(old)).not.toContainText('new edition');

    build.mend();
    expect(await lookForUpdate(old)).toBe('installed');
    await context.setOffline(true);
    const next = await restart(old, context, build.origin);
    await turnToPage3(next);
    await expect(drawing(next)).toContainText('page 3 of 20, new edition');
  });

  test('that cannot start is not served from the cache again without asking the network', async ({
    page,
    context,
  }) => {
    await installOffline(page, `${build.origin}/`);
    const bundle = startBundle(build.dir);
    const whole = readFileSync(join(build.dir, bundle));
    // A release broken at its source: its worker vouches for the bundle cut short.
    release(build.dir, 'broken', { [bundle]: firstHalf });
    expect(await lookForUpdate(page)).toBe('installed');

    await page.close();
    const broken = await context.newPage();
    const failure = broken.waitForEvent('pageerror');
    await broken.goto(`${build.origin}/`);
    // Where the cut falls decides the parser's words, not whether the bundle parses.
    expect((await failure).name).toBe('SyntaxError');

    // The mended release. A real build names the bundle by its content, so its page changes
    // with it; here a comment changes the page, and the chunks keep importing the bundle.
    release(build.dir, 'mended', {
      ...newEditionOfPage3(build.dir),
      [bundle]: () => whole,
      'index.html': (html) => html.toString().replace('</body>', '<!-- mended --></body>'),
    });
    const mended = await restart(broken, context, build.origin);
    await turnToPage3(mended);
    await expect(drawing(mended)).toContainText('page 3 of 20, new edition');

    // The mended release installs meanwhile, and starts offline next time.
    expect(await lookForUpdate(mended)).toBe('installed');
    await context.setOffline(true);
    const next = await restart(mended, context, build.origin);
    await turnToPage3(next);
    await expect(drawing(next)).toContainText('page 3 of 20, new edition');
  });
});

test.describe('after a start that never reported that the app was up', () => {
  let build: CopyOfBuild;
  test.beforeEach(async () => {
    build = await serveCopyOfBuild();
  });
  test.afterEach(() => build.close());

  /** A start from the cache whose page does not tell the worker that the app has started. */
  async function silentStart(page: Page, context: BrowserContext): Promise<Page> {
    await page.close();
    const silent = await context.newPage();
    await silent.addInitScript(() => {
      Object.defineProperty(ServiceWorkerContainer.prototype, 'controller', { get: () => null });
    });
    await silent.goto(`${build.origin}/`);
    await turnToPage3(silent);
    return silent;
  }

  test('the next start asks the network, and trusts the cache again once it starts on it', async ({
    page,
    context,
  }) => {
    await installOffline(page, `${build.origin}/`);
    const asked = (): number => build.requests('index.html');

    // Online: the server still has this very version, so the start runs on the cached files.
    let silent = await silentStart(page, context);
    let before = asked();
    const checked = await restart(silent, context, build.origin);
    expect(asked()).toBe(before + 1);
    await turnToPage3(checked);
    before = asked();
    const trusted = await restart(checked, context, build.origin);
    await turnToPage3(trusted);
    expect(asked()).toBe(before);

    // Offline: the network cannot answer, and the cache serves.
    silent = await silentStart(trusted, context);
    await context.setOffline(true);
    const offline = await restart(silent, context, build.origin);
    await turnToPage3(offline);
    await context.setOffline(false);
    before = asked();
    const again = await restart(offline, context, build.origin);
    await turnToPage3(again);
    expect(asked()).toBe(before);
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
