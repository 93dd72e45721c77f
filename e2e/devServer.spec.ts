import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { drawsOnlyTheShippedPages } from './support';

// `npm start`'s server, on a port of its own beside the built app's.
const port = Number(process.env['E2E_DEV_PORT'] ?? Number(process.env['E2E_PORT'] ?? 4173) + 1000);
const origin = `http://127.0.0.1:${port}`;

let server: ChildProcess | undefined;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = spawn(process.execPath, ['node_modules/vite/bin/vite.js'], {
    env: { ...process.env, DEV_PORT: String(port) },
    stdio: 'ignore',
  });
  // Until it answers: it vouches for every page before it serves the first.
  await expect
    .poll(
      () =>
        fetch(`${origin}/assets/1.svg`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 90_000 },
    )
    .toBe(200);
});

test.afterAll(() => {
  server?.kill();
});

test('the development server draws the shipped pages as vouched for, and refuses any other', async ({
  page,
}) => {
  // No first frame is built here: the app reads page 1 itself, through the vouched path.
  await drawsOnlyTheShippedPages(page, `${origin}/`);
});
