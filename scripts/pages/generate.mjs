/**
 * Typesets the book into its page documents: `npm run pages` writes public/assets/1.svg ….
 * Every page is made in memory first, so a book that cannot be set leaves the pages as they
 * were. `--out DIR` writes somewhere else, `--source FILE` reads another text.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BookError } from './font.mjs';
import { makeBook } from './book.mjs';

export const bookSource = fileURLToPath(new URL('./book.txt', import.meta.url));
const assets = fileURLToPath(new URL('../../public/assets', import.meta.url));

/**
 * Writes the pages of the book read from `source` into `out`.
 * @param {{ source?: string, out?: string }} [options]
 * @returns {{ name: string, bytes: number }[]}
 */
export function generatePages({ source = bookSource, out = assets } = {}) {
  const pages = makeBook(readFileSync(source, 'utf8'));
  mkdirSync(out, { recursive: true });
  // Each page is written beside its final name and then renamed into place, so no reader of
  // the folder ever sees half a page.
  for (const { name, svg } of pages) {
    const target = join(out, name);
    writeFileSync(`${target}.part`, svg);
    renameSync(`${target}.part`, target);
  }
  return pages.map(({ name, svg }) => ({ name, bytes: Buffer.byteLength(svg) }));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const option = (/** @type {string} */ name) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : undefined;
  };
  const out = option('--out');
  const source = option('--source');
  try {
    const written = generatePages({ ...(out ? { out } : {}), ...(source ? { source } : {}) });
    const total = written.reduce((sum, page) => sum + page.bytes, 0);
    for (const { name, bytes } of written) console.log(`${name.padStart(7)} ${bytes} bytes`);
    console.log(`  total ${total} bytes`);
  } catch (error) {
    if (!(error instanceof BookError)) throw error;
    console.error(`The pages were not made: ${error.message}`);
    process.exitCode = 1;
  }
}
