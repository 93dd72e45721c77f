import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { expect, test } from '@playwright/test';
import { isPortTaken, portFrom, portTakenMessage } from '../scripts/ports.mjs';
import { drawsOnlyTheShippedPages } from './support';

// `npm start`'s server, on a port of its own beside the built app's: one past E2E_PORT + 1000,
// so that by default (5174) it runs beside an open `npm start` (5173) and not into it.
const port = portFrom('E2E_DEV_PORT', portFrom('E2E_PORT', 4173) + 1001);
const origin = `http://127.0.0.1:${port}`;

// Each group starts its own server: Playwright may run them in two workers at once.
test.describe('npm start', () => {
  let server: ChildProcess | undefined;
  /** Everything the development server printed, for a failure to show. */
  let output = '';

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    if (await isPortTaken(port)) {
      throw new Error(portTakenMessage(port, 'E2E_DEV_PORT', "this test's development server"));
    }
    // Plain text, to be read in a failure's report.
    const env = { ...process.env };
    delete env['FORCE_COLOR'];
    // --bypass-lock: Vite refuses a second development server of one checkout, and this one is
    // meant to run beside an open `npm start`, on a port of its own that was just found free.
    const started = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--bypass-lock'], {
      env: { ...env, DEV_PORT: String(port), NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server = started;
    let stopped: string | undefined;
    const record = (chunk: Buffer): void => {
      output += stripVTControlCharacters(chunk.toString());
    };
    started.stdout.on('data', record);
    started.stderr.on('data', record);
    started.on('exit', (code, signal) => (stopped = `exited with ${signal ?? `code ${code}`}`));
    const failure = (why: string): Error =>
      new Error(`The development server ${why}. What it printed:\n${output || '(nothing)'}`);

    // It listens once it says so: only then is an answer on the port its own, as the port was free
    // and it takes none but that one. It vouches for every page before it serves the first.
    const listening = new RegExp(`Local:\\s+${origin.replaceAll('.', '\\.')}/`);
    const deadline = Date.now() + 90_000;
    for (;;) {
      if (stopped) throw failure(stopped);
      if (Date.now() > deadline) throw failure('did not answer within 90 s');
      if (listening.test(output)) {
        const status = await fetch(`${origin}/assets/1.svg`).then(
          (response) => response.status,
          () => 0,
        );
        if (status === 200) break;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  });

  test.afterEach(() => {
    // A failure here is often the server's own: show what it said.
    const { status, expectedStatus } = test.info();
    if (status !== expectedStatus && output !== '')
      console.error(`The development server printed:\n${output}`);
  });

  test.afterAll(() => {
    server?.kill();
  });

  test('the development server draws the shipped pages as vouched for, and refuses any other', async ({
    page,
  }) => {
    // Nothing is prerendered here: the app reads page 1 itself, through the vouched path.
    await drawsOnlyTheShippedPages(page, `${origin}/`);
  });
});

test.describe('a page that cannot ship, under npm start', () => {
  // A copy of the project whose page 7 is cut short, as a contributor's edit may leave it.
  let project: string;
  let shown = '';
  let broken: ChildProcess | undefined;
  const brokenOrigin = `http://127.0.0.1:${port + 1}`;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    if (await isPortTaken(port + 1)) {
      throw new Error(portTakenMessage(port + 1, 'E2E_DEV_PORT', "the broken copy's server"));
    }
    project = await mkdtemp(path.join(tmpdir(), 'dev-refusal-'));
    // All of it but what the server never reads, and the packages, which it shares.
    const skipped = ['node_modules', 'dist', 'android', 'test-results', 'playwright-report'];
    for (const entry of await readdir('.')) {
      if (entry.startsWith('.') || skipped.includes(entry)) continue;
      await cp(entry, path.join(project, entry), { recursive: true });
    }
    await symlink(path.resolve('node_modules'), path.join(project, 'node_modules'));
    await writeFile(
      path.join(project, 'public/assets/7.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640"><rect',
    );
    broken = spawn(process.execPath, ['node_modules/vite/bin/vite.js'], {
      cwd: project,
      env: { ...process.env, DEV_PORT: String(port + 1) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [broken.stdout, broken.stderr]) {
      stream?.setEncoding('utf8').on('data', (chunk: string) => (shown += chunk));
    }
    await expect.poll(() => shown, { timeout: 90_000 }).toContain('public/assets/7.svg');
  });

  test.afterAll(async () => {
    broken?.kill();
    await rm(project, { recursive: true, force: true });
  });

  test('is named with its line and column in the terminal and the overlay, and the server goes on', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    expect(shown).toMatch(/public\/assets\/7\.svg:1:67: is not a well-formed SVG document/);
    await page.goto(`${brokenOrigin}/`);
    await expect(page.locator('vite-error-overlay')).toContainText(
      'public/assets/7.svg:1:67: is not a well-formed SVG document',
    );

    // Mended, the page is vouched for again and the app comes up, from the same server.
    await writeFile(
      path.join(project, 'public/assets/7.svg'),
      await readFile('public/assets/7.svg', 'utf8'),
    );
    await expect(page.locator('vite-error-overlay')).toHaveCount(0, { timeout: 60_000 });
    await expect(page.getByRole('img')).toBeVisible();
    expect(broken?.exitCode).toBeNull();
  });
});
