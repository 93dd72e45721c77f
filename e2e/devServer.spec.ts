import { spawn, type ChildProcess } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';
import { test } from '@playwright/test';
import { isPortTaken, portFrom, portTakenMessage } from '../scripts/ports.mjs';
import { drawsOnlyTheShippedPages } from './support';

// `npm start`'s server, on a port of its own beside the built app's: one past E2E_PORT + 1000,
// so that by default (5174) it runs beside an open `npm start` (5173) and not into it.
const port = portFrom('E2E_DEV_PORT', portFrom('E2E_PORT', 4173) + 1001);
const origin = `http://127.0.0.1:${port}`;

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
  // No first frame is built here: the app reads page 1 itself, through the vouched path.
  await drawsOnlyTheShippedPages(page, `${origin}/`);
});
