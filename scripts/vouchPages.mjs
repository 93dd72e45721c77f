import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { assetText, firstBadByte } from './assetText.mjs';
import { isDraftPage } from './pages/words.mjs';

/**
 * @typedef {import('./pageCleaner.ts').Verdict} Verdict
 * @typedef {Verdict & { readonly warnings?: readonly string[], readonly written?: number }}
 *   PageVerdict a verdict, with what a contributor should know of a page that ships (no words,
 *   a view box in other units) and the length of the page as written
 * @typedef {PageVerdict | Omit<Extract<PageVerdict, { text: string }>, 'text'>} ToldVerdict a
 *   verdict as one process tells another, without the text of a page that ships as it is
 * @typedef {{ load: (file: string) => Promise<Record<string, unknown>> }} Modules
 * @typedef {{ done: number, total: number, name: string }} Progress
 */

/**
 * A jsdom window whose document globals the cleaner and the app's parse find, as in a browser.
 * Only in a process of the build's own.
 */
export function installDocumentGlobals() {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://localhost/',
  });
  for (const key of [
    'window',
    'document',
    'DOMParser',
    'XMLSerializer',
    'Node',
    'NodeFilter',
    'Element',
    'CSSStyleSheet',
  ]) {
    Object.defineProperty(globalThis, key, { configurable: true, value: window[key] });
  }
  return window;
}

/**
 * Where an XML parser stopped in `text`, and why, from the report jsdom's parser (saxes) gives
 * as "line:column: message"; undefined where it reads the text whole. Its column counts the
 * characters read on the line, the one it stopped at included, so it is already from 1.
 * @param {string} text
 * @returns {{ line: number, column: number, why: string } | undefined}
 */
export function malformedAt(text) {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  const report = parsed.getElementsByTagName('parsererror')[0]?.textContent;
  if (report == null) return undefined;
  const found = /^(\d+):(\d+): (.*)$/s.exec(report.trim());
  if (!found) return { line: 1, column: 1, why: report.trim() };
  return {
    line: Number(found[1]),
    column: Math.max(1, Number(found[2])),
    why: (found[3] ?? '').replace(/\.$/, ''),
  };
}

// As scripts/namespaces.ts has it, which Node cannot load from here.
const svgNamespace = 'http://www.w3.org/2000/svg';

/**
 * Where the root of a well-formed page is no SVG root, and why: most often an `<svg>` without
 * SVG's namespace, which an XML parser takes for an element of no namespace at all.
 * @param {string} text
 * @returns {{ line: number, column: number, why: string } | undefined}
 */
function rootFault(text) {
  const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  if (root.namespaceURI === svgNamespace && root.localName === 'svg') return undefined;
  const at = /<(?![?!])/.exec(text)?.index ?? 0;
  const lines = text.slice(0, at).split(/\r\n|\r|\n/);
  const why =
    root.localName === 'svg'
      ? `its root <${root.tagName}> is not in SVG's namespace: give it xmlns="${svgNamespace}"`
      : `its root is <${root.tagName}>, not <svg xmlns="${svgNamespace}">`;
  return { line: lines.length, column: (lines.at(-1) ?? '').length + 1, why };
}

// Drawing programs give a page's size in the units of paper; the reader draws one unit of the
// view box on each pixel, whatever width and height say.
const paperUnits = /^\s*[\d.]+(?:e[-+]?\d+)?\s*(mm|cm|in|pt|pc|q)\s*$/i;

/**
 * What a contributor should know of a page that ships: that it carries no words for a screen
 * reader, or that its size is given in other units than the reader's.
 * @param {string} text the page as it ships
 * @param {string} name
 * @param {(root: Element) => readonly unknown[]} wordsIn the app's reading of a page's words
 */
function pageWarnings(text, name, wordsIn) {
  const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  /** @type {string[]} */
  const warnings = [];
  if (isDraftPage(text)) {
    warnings.push(
      `${name} is a draft (npm run pages -- --draft): it misses a goal of the book's setting; set the book without --draft before it ships`,
    );
  }
  if (wordsIn(root).length === 0) {
    const metadata = [...root.children].some((child) => child.localName === 'metadata');
    warnings.push(
      metadata
        ? `${name} has a <metadata> that holds no words in the form {"words":[{"heading":"…"},{"paragraph":"…"}]}: a screen reader reads nothing of the page`
        : `${name} has no words for a screen reader: add a <metadata> holding {"words":[{"heading":"…"},{"paragraph":"…"}]}`,
    );
  }
  const width = root.getAttribute('width') ?? '';
  const height = root.getAttribute('height') ?? '';
  const unit = paperUnits.exec(width)?.[1] ?? paperUnits.exec(height)?.[1];
  const box = (root.getAttribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (unit !== undefined) {
    const shown = box.length === 4 ? ` at ${box[2]} × ${box[3]} px` : '';
    warnings.push(
      `${name} gives its size in ${unit.toLowerCase()} (width="${width}" height="${height}"): the reader draws one view-box unit a pixel, so it shows${shown}; give it a view box in pixels (360 wide for a phone's page)`,
    );
  } else if (box.length === 4 && (width !== '' || height !== '')) {
    const px = (/** @type {string} */ value) => /^\s*[\d.]+\s*(px)?\s*$/.test(value);
    const differs =
      (px(width) && parseFloat(width) !== box[2]) || (px(height) && parseFloat(height) !== box[3]);
    if (differs) {
      warnings.push(
        `${name} is ${width || '?'} × ${height || '?'} but its view box is ${box[2]} × ${box[3]}: the reader shows it at its view box's size, in pixels`,
      );
    }
  }
  return warnings;
}

const heapCollectedPast = 192 * 2 ** 20;

/**
 * Vouches for every page N.svg of `folder` (or the files named in `only`), by asset name, each
 * decoded as the app decodes it. A page that is not UTF-8, or not well-formed, is refused with
 * the line and column of the fault; a page that ships carries the warnings a contributor
 * should see.
 * @param {string} folder
 * @param {Modules} modules the app's modules, loaded as the browser would load them
 * @param {{ only?: readonly string[], onPage?: (progress: Progress) => void }} [options]
 * @returns {Promise<Record<string, PageVerdict>>}
 */
export async function vouchFolder(folder, modules, { only, onPage } = {}) {
  const { vouchPage } = /** @type {typeof import('./pageCleaner.ts')} */ (
    await modules.load('/scripts/pageCleaner.ts')
  );
  const { parseVouchedDrawing } = /** @type {typeof import('../src/pages/vouchedParse.ts')} */ (
    await modules.load('/src/pages/vouchedParse.ts')
  );
  const { wordsIn } = /** @type {typeof import('../src/pages/svgDocument.ts')} */ (
    await modules.load('/src/pages/svgDocument.ts')
  );
  const names = [...(only ?? (await readdir(folder)).filter((file) => /^\d+\.svg$/.test(file)))];
  names.sort((a, b) => parseInt(a, 10) - parseInt(b, 10) || (a < b ? -1 : 1));
  /** @type {Record<string, PageVerdict>} */
  const verdicts = {};
  for (const [index, file] of names.entries()) {
    const name = `assets/${file}`;
    onPage?.({ done: index, total: names.length, name });
    // Each page leaves a few documents of jsdom behind, which V8 lets pile up: a step that
    // vouched for the book peaked at 633 MB, and at 420 MB collecting past 192 MB, for 0.3 s
    // more. Only where the process was started with --expose-gc, as the build starts it.
    if (process.memoryUsage().heapUsed > heapCollectedPast) globalThis.gc?.();
    const bytes = await readFile(path.join(folder, file));
    const bad = firstBadByte(bytes);
    if (bad) {
      verdicts[name] = {
        refused: `${name} is not UTF-8: the byte 0x${bad.byte.toString(16).toUpperCase()} is no character of it; save the page as UTF-8`,
        line: bad.line,
        column: bad.column,
      };
      continue;
    }
    const text = assetText(bytes);
    const verdict = await vouchPage(text, name, (shipped, page) =>
      parseVouchedDrawing(shipped, page, () => Promise.resolve()),
    ).catch((/** @type {unknown} */ error) => refusedForFault(error, name));
    verdicts[name] =
      'refused' in verdict
        ? located(verdict, text, name)
        : {
            ...verdict,
            written: text.length,
            warnings: pageWarnings(verdict.text, name, wordsIn),
          };
  }
  onPage?.({ done: names.length, total: names.length, name: '' });
  return verdicts;
}

/**
 * A page on which the cleaner itself failed, instead of refusing it: refused all the same, by
 * name, so that one page never stops the vouching of the others, nor the development server.
 * @param {unknown} error
 * @param {string} name
 * @returns {Verdict}
 */
function refusedForFault(error, name) {
  const why = error instanceof Error ? error.message : String(error);
  return { refused: `${name} could not be cleaned (${why})` };
}

/**
 * A refused verdict with the place of the fault: the cleaner's own where it gives one, else
 * where an XML parser stops in the page, and why.
 * @param {Extract<Verdict, { refused: string }>} verdict
 * @param {string} text
 * @param {string} name
 * @returns {PageVerdict}
 */
function located(verdict, text, name) {
  if (verdict.line !== undefined) return verdict;
  const fault = malformedAt(text) ?? rootFault(text);
  if (fault === undefined) return verdict;
  const why = verdict.refused.includes(fault.why) ? '' : ` (${fault.why})`;
  const refused = verdict.refused.startsWith(name)
    ? verdict.refused
    : `${name}: ${verdict.refused}`;
  return { refused: `${refused}${why}`, line: fault.line, column: fault.column };
}

/**
 * The verdicts with the texts only of the pages the cleaner changed: those that ship as they
 * are are on disk already, and a few megabytes less go between the processes.
 * @param {Readonly<Record<string, PageVerdict>>} verdicts
 * @returns {Record<string, ToldVerdict>}
 */
export function textsOfChanged(verdicts) {
  return Object.fromEntries(
    Object.entries(verdicts).map(([name, verdict]) => {
      if (!('text' in verdict) || verdict.changed) return [name, verdict];
      const told = { ...verdict };
      delete (/** @type {{ text?: string }} */ (told).text);
      return [name, told];
    }),
  );
}
