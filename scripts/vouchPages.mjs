import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { JSDOM } from 'jsdom';

/**
 * @typedef {import('./pageCleaner.ts').Verdict} Verdict
 * @typedef {{ load: (file: string) => Promise<Record<string, unknown>> }} Modules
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
 * The text as the app's asset reader gives it: UTF-8, a leading byte-order mark removed.
 * @param {Uint8Array} bytes
 */
function pageText(bytes) {
  return new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
}

/**
 * Vouches for every page N.svg of `folder` (or the files named in `only`), by asset name.
 * @param {string} folder
 * @param {Modules} modules the app's modules, loaded as the browser would load them
 * @param {readonly string[]} [only]
 * @returns {Promise<Record<string, Verdict>>}
 */
export async function vouchFolder(folder, modules, only) {
  const { vouchPage } = /** @type {typeof import('./pageCleaner.ts')} */ (
    await modules.load('/scripts/pageCleaner.ts')
  );
  const { parseVouchedDrawing } = /** @type {typeof import('../src/pages/vouchedParse.ts')} */ (
    await modules.load('/src/pages/vouchedParse.ts')
  );
  const names = only ?? (await readdir(folder)).filter((file) => /^\d+\.svg$/.test(file)).sort();
  /** @type {Record<string, Verdict>} */
  const verdicts = {};
  for (const file of names) {
    const name = `assets/${file}`;
    const text = pageText(await readFile(path.join(folder, file)));
    verdicts[name] = await vouchPage(text, name, (shipped, page) =>
      parseVouchedDrawing(shipped, page, () => Promise.resolve()),
    );
  }
  return verdicts;
}

/**
 * The app's module of vouched pages (src/pages/shippedPages.ts) with the table of `verdicts`
 * written in: the length and digest of each page vouched for, by asset name.
 * @param {string} code
 * @param {string} id
 * @param {Readonly<Record<string, Verdict>>} verdicts
 */
export function fill(code, id, verdicts) {
  const entries = Object.entries(verdicts)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .flatMap(([name, verdict]) =>
      'refused' in verdict ? [] : [[name, { chars: verdict.chars, sha256: verdict.sha256 }]],
    );
  const filled = code.replace(/= \{\};/, `= ${JSON.stringify(Object.fromEntries(entries))};`);
  if (filled === code) throw new Error(`${id} has no empty table for the shipped pages`);
  return filled;
}
