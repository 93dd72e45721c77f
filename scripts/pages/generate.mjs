/**
 * Typesets the book into its page documents: `npm run pages` writes public/assets/1.svg ….
 * Every page is made and checked in memory first, so a book that cannot be set well leaves the
 * pages as they were. `--out DIR` writes somewhere else, `--source FILE` reads another text,
 * and `--proof DIR` also writes a PNG proof of every page and the spacing report there.
 */
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BookError } from './font.mjs';
import { makeBook } from './book.mjs';
import { writeProofs } from './proof.mjs';
import { checkSpacing, measureSpacing, spacingReport } from './spacing.mjs';

export const bookSource = fileURLToPath(new URL('./book.txt', import.meta.url));
const assets = fileURLToPath(new URL('../../public/assets', import.meta.url));

const usage = 'usage: npm run pages -- [--source FILE] [--out DIR] [--proof DIR]';

/**
 * The options of a command line, or a BookError that says in one line what is wrong with it.
 * @param {readonly string[]} args
 * @returns {{ source?: string, out?: string, proof?: string }}
 */
export function parseArguments(args) {
  /** @type {Record<string, string>} */
  const options = {};
  const known = new Set(['--source', '--out', '--proof']);
  for (let i = 0; i < args.length; i += 1) {
    const arg = /** @type {string} */ (args[i]);
    const [flag = '', inline] = arg.startsWith('--') ? arg.split(/=(.*)/s, 2) : [arg];
    if (!known.has(flag)) {
      throw new BookError(
        `${arg.startsWith('-') ? 'unknown option' : 'unexpected argument'} “${arg}”; ${usage}`,
      );
    }
    const value = inline ?? args[(i += 1)];
    if (value === undefined || value === '' || value.startsWith('--')) {
      throw new BookError(`${flag} needs a value; ${usage}`);
    }
    if (flag.slice(2) in options) throw new BookError(`${flag} is given twice; ${usage}`);
    options[flag.slice(2)] = value;
  }
  return options;
}

/** Stops with a BookError unless `dir` is a folder or can be made one. */
function checkFolder(/** @type {string} */ dir, /** @type {string} */ role) {
  // The nearest part of the path that exists must be a folder for the rest to be made in it.
  for (let at = resolve(dir); ; at = dirname(at)) {
    let stat;
    try {
      stat = statSync(at);
    } catch {
      if (dirname(at) === at) return;
      continue;
    }
    if (stat.isDirectory()) return;
    throw new BookError(
      at === resolve(dir)
        ? `${role} “${dir}” is not a folder`
        : `${role} “${dir}” cannot be made: “${at}” is a file`,
    );
  }
}

function makeFolder(/** @type {string} */ dir, /** @type {string} */ role) {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code ?? 'an error';
    throw new BookError(`${role} “${dir}” cannot be made (${code})`);
  }
}

/**
 * Writes the pages of the book read from `source` into `out`, and with `proof` the proofs and
 * the spacing report into that folder. Nothing is written when the text cannot be set, when a
 * justified line's spacing falls outside its range, or when a path is unfit.
 * @param {{ source?: string, out?: string, proof?: string }} [options]
 * @returns {{ pages: { name: string, bytes: number }[], summary: string }}
 */
export function generatePages({ source = bookSource, out = assets, proof } = {}) {
  let text;
  try {
    text = readFileSync(source, 'utf8');
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    const why =
      code === 'ENOENT' ? 'there is no such file' : code === 'EISDIR' ? 'it is a folder' : code;
    throw new BookError(`the source “${source}” cannot be read: ${why}`);
  }
  checkFolder(out, 'the output folder');
  if (proof !== undefined) checkFolder(proof, 'the proof folder');
  const pages = makeBook(text);
  const layouts = pages.map((page) => page.layout);
  const summary = checkSpacing(measureSpacing(layouts));
  makeFolder(out, 'the output folder');
  if (proof !== undefined) makeFolder(proof, 'the proof folder');
  try {
    // Each page is written beside its final name and then renamed into place, so no reader of
    // the folder ever sees half a page.
    for (const { name, svg } of pages) {
      const target = join(out, name);
      writeFileSync(`${target}.part`, svg);
      renameSync(`${target}.part`, target);
    }
    if (proof !== undefined) {
      writeProofs(
        pages.map(({ name, svg, layout }) => ({ name, svg, width: layout.width })),
        proof,
      );
      writeFileSync(join(proof, 'spacing.md'), spacingReport(layouts));
    }
  } catch (error) {
    // A disk that fills or a folder made read-only under us: said in one line, like the rest.
    const { code, path } = /** @type {NodeJS.ErrnoException} */ (error);
    if (!code) throw error;
    throw new BookError(`“${path ?? out}” cannot be written (${code})`);
  }
  return {
    pages: pages.map(({ name, svg }) => ({ name, bytes: Buffer.byteLength(svg) })),
    summary,
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const { pages, summary } = generatePages(parseArguments(process.argv.slice(2)));
    const total = pages.reduce((sum, page) => sum + page.bytes, 0);
    for (const { name, bytes } of pages) console.log(`${name.padStart(7)} ${bytes} bytes`);
    console.log(`  total ${total} bytes`);
    console.log(summary);
  } catch (error) {
    if (!(error instanceof BookError)) throw error;
    console.error(`The pages were not made: ${error.message}`);
    process.exitCode = 1;
  }
}
