/**
 * Typesets the book into its page documents: `npm run pages` writes public/assets/1.svg ….
 * Every page is made and checked in memory first, so a book that cannot be set well leaves the
 * pages as they were. `--out DIR` writes somewhere else, `--source FILE` reads another text,
 * and `--proof DIR` also writes a PNG proof of every page and the spacing report there, for a
 * refused setting too, its failing lines marked. `--draft` writes a setting that misses goals
 * all the same, each page that misses one marked as a draft.
 */
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BookError } from './font.mjs';
import { makeBook, type } from './book.mjs';
import { writeProofs } from './proof.mjs';
import {
  goalsMissed,
  measureSpacing,
  spacingReport,
  summaryLine,
  writerFaults,
  writerLines,
} from './spacing.mjs';
import { markDraft } from './words.mjs';

export const bookSource = fileURLToPath(new URL('./book.txt', import.meta.url));
const assets = fileURLToPath(new URL('../../public/assets', import.meta.url));

const usage = 'usage: npm run pages -- [--source FILE] [--out DIR] [--proof DIR] [--draft]';

/**
 * @typedef {{ source?: string, out?: string, proof?: string, draft?: boolean }} Options
 */

/**
 * The options of a command line, or a BookError that says in one line what is wrong with it.
 * @param {readonly string[]} args
 * @returns {Options}
 */
export function parseArguments(args) {
  /** @type {Record<string, string | boolean>} */
  const options = {};
  const known = new Set(['--source', '--out', '--proof', '--draft']);
  for (let i = 0; i < args.length; i += 1) {
    const arg = /** @type {string} */ (args[i]);
    const [flag = '', inline] = arg.startsWith('--') ? arg.split(/=(.*)/s, 2) : [arg];
    if (!known.has(flag)) {
      throw new BookError(
        `${arg.startsWith('-') ? 'unknown option' : 'unexpected argument'} “${arg}”; ${usage}`,
      );
    }
    if (flag === '--draft') {
      if (inline !== undefined) throw new BookError(`--draft takes no value; ${usage}`);
      if ('draft' in options) throw new BookError(`--draft is given twice; ${usage}`);
      options['draft'] = true;
      continue;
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
 * A setting the goals refuse: what it misses, told for a writer, and where its proofs went.
 */
export class SettingRefused extends BookError {
  /**
   * @param {string} message
   * @param {import('./spacing.mjs').WriterFault[]} faults
   */
  constructor(message, faults) {
    super(message);
    this.faults = faults;
  }
}

/** The band of a text page's row, for a proof's mark. */
const rowBand = (/** @type {number} */ row, /** @type {number} */ width) => ({
  x: type.margin,
  y: type.firstBaseline + row * type.leading - type.size * 0.8,
  width: width - 2 * type.margin,
  height: type.leading,
});

/**
 * Writes the pages of the book read from `source` into `out`, and with `proof` the proofs and
 * the spacing report into that folder. Nothing is written when the text cannot be set or a
 * path is unfit; nor when the setting misses a goal, unless it is a `draft` (its failing pages
 * then marked as drafts), but the proofs, its failing lines marked, and the report.
 * @param {Options} [options]
 * @returns {{ pages: { name: string, bytes: number }[], summary: string, drafts: string[],
 *   faults: string[] }}
 */
export function generatePages({ source = bookSource, out = assets, proof, draft = false } = {}) {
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
  const figures = measureSpacing(layouts);
  const summary = summaryLine(figures);
  const missed = goalsMissed(figures);
  const faults = missed.length > 0 ? writerFaults(figures, layouts) : [];
  const told = writerLines(faults);
  // A goal of the whole book, as the share of lines at the glyph limit, drafts every page.
  const failing = new Set(faults.map((fault) => fault.page));
  const wholeBook = faults.some((fault) => fault.wholeBook === true);
  const drafts = pages
    .filter((_, i) => missed.length > 0 && (wholeBook || failing.has(i + 1)))
    .map(({ name }) => name);
  const writesPages = missed.length === 0 || draft;
  if (writesPages) makeFolder(out, 'the output folder');
  if (proof !== undefined) makeFolder(proof, 'the proof folder');
  try {
    if (writesPages) {
      // Each page is written beside its final name and then renamed into place, so no reader
      // of the folder ever sees half a page.
      for (const { name, svg } of pages) {
        const target = join(out, name);
        writeFileSync(`${target}.part`, drafts.includes(name) ? markDraft(svg) : svg);
        renameSync(`${target}.part`, target);
      }
    }
    if (proof !== undefined) {
      writeProofs(
        pages.map(({ name, svg, layout }, i) => ({
          name,
          svg,
          width: layout.width,
          marks: [...new Set(faults.filter((f) => f.page === i + 1).flatMap((f) => f.rows))].map(
            (row) => rowBand(row, layout.width),
          ),
        })),
        proof,
      );
      const report = spacingReport(layouts);
      writeFileSync(
        join(proof, 'spacing.md'),
        told.length > 0 ? `${report}\n## What the setting misses\n\n${told.join('\n')}\n` : report,
      );
    }
  } catch (error) {
    // A disk that fills or a folder made read-only under us: said in one line, like the rest.
    const { code, path } = /** @type {NodeJS.ErrnoException} */ (error);
    if (!code) throw error;
    throw new BookError(`“${path ?? out}” cannot be written (${code})`);
  }
  if (!writesPages) {
    const proofs =
      proof !== undefined
        ? `\nThe proofs in “${proof}” mark these lines; --draft writes the pages all the same.`
        : '\nWrite the proofs with --proof DIR to see these lines, or draft pages with --draft.';
    throw new SettingRefused(
      `the setting misses ${missed.length} of its goals.\n${told.join('\n')}${proofs}\n` +
        `In figures: ${missed.join('; ')} (${summary})`,
      faults,
    );
  }
  return {
    pages: pages.map(({ name, svg }) => ({ name, bytes: Buffer.byteLength(svg) })),
    summary,
    drafts,
    faults: told,
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const { pages, summary, drafts, faults } = generatePages(parseArguments(process.argv.slice(2)));
    const total = pages.reduce((sum, page) => sum + page.bytes, 0);
    for (const { name, bytes } of pages) console.log(`${name.padStart(7)} ${bytes} bytes`);
    console.log(`  total ${total} bytes`);
    console.log(summary);
    if (drafts.length > 0) {
      console.log(`Drafts, which miss a goal and are not the book: ${drafts.join(', ')}`);
      for (const line of faults) console.log(line);
    }
  } catch (error) {
    if (!(error instanceof BookError)) throw error;
    console.error(`The pages were not made: ${error.message}`);
    process.exitCode = 1;
  }
}
