import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { webViewUpdatePage } from '../capacitor.config.ts';
import { appStarted } from '../src/serviceWorker/messages.ts';
import { filesBelow } from './filesBelow.mjs';

/** A file the service worker keeps for offline use, as the build wrote it. */
export interface PrecachedFile {
  /** Relative to the worker; "./" is the app's page. */
  readonly url: string;
  /** In bytes. */
  readonly size: number;
  /** SHA-256 of the content, in hex. */
  readonly sha256: string;
}

/**
 * The files of the build that the worker leaves alone: itself, and the page that only the
 * Android app shows, where no service worker runs (kept, a change to its wording would make
 * every browser that installed the app download it anew).
 */
export const notPrecached: readonly string[] = ['sw.js', webViewUpdatePage];

/** What the worker must cache of the build in `dir`: every file but those `notPrecached`. */
export function precachedFiles(dir: string): PrecachedFile[] {
  const files = filesBelow(dir)
    .filter((file) => !notPrecached.includes(file))
    .map((url) => {
      const content = readFileSync(join(dir, url));
      return {
        url,
        size: content.length,
        sha256: createHash('sha256').update(content).digest('hex'),
      };
    });
  const page = files.find((file) => file.url === 'index.html');
  if (!page) throw new Error(`The build in ${dir} has no index.html`);
  return [{ ...page, url: './' }, ...files];
}

/**
 * Writes the service worker into the build, with the size and SHA-256 of every file it caches.
 * It runs after the build is written and reads the files back, so the figures are those of the
 * bytes a server sends, whatever plugin changed a file last. Its version changes with any
 * file's content and with the worker's own code.
 */
export function serviceWorker(template = 'src/serviceWorker/sw.js'): Plugin {
  let outDir = 'dist';
  return {
    name: 'tavelin-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const source = readFileSync(template, 'utf8');
        const files = precachedFiles(outDir);
        // One file a line, so that a look at the worker shows what it keeps.
        const table = `[\n${files.map((file) => `  ${JSON.stringify(file)}`).join(',\n')}\n]`;
        const version = createHash('sha256').update(source).update(table).digest('hex');
        const placeholders: [string, string][] = [
          ["'__VERSION__'", JSON.stringify(version.slice(0, 16))],
          ["'__APP_STARTED__'", JSON.stringify(appStarted)],
          ['__FILES__', table],
        ];
        let worker = source;
        for (const [placeholder, value] of placeholders) {
          if (!worker.includes(placeholder)) throw new Error(`${template} has no ${placeholder}`);
          worker = worker.replace(placeholder, () => value);
        }
        writeFileSync(join(outDir, 'sw.js'), worker);
      },
    },
  };
}
