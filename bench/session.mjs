/**
 * What every measurement file of the benchmark shares: how many runs, which parts are
 * measured, the reference pages' paths, pages on the phone with the app's errors recorded, and
 * runs taken in turns so that a drift of the machine's speed favours no page.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPhone } from './browser.mjs';
import { coldStartProbe } from './probes.mjs';
import { summary } from './statistics.mjs';

/**
 * @typedef {import('./browser.mjs').Browser} Browser
 * @typedef {import('./statistics.mjs').Summary} Summary
 * @typedef {{
 *   browser: Browser,
 *   origin: string,
 *   served: Map<string, import('./server.mjs').Page>,
 *   progress: (what: string) => void,
 * }} Context
 *   what a part measures with: the browser, the server's origin and what it answers from
 *   memory (a part may add to it), and where it says what it does
 */

export const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..');
export const dist = path.join(root, 'dist');

/**
 * @param {string | undefined} text
 * @param {number} fallback
 */
export function positiveInt(text, fallback) {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const runs = positiveInt(process.env.BENCH_RUNS, 7);
/**
 * BENCH_ONLY=skim,swipe (any of cold, swipe, skim, unknown, push, bundle, documents) measures those
 * parts alone, for a quicker look while working on one of them; unset, all of them.
 */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
export const wanted = (/** @type {string} */ part) => only.size === 0 || only.has(part);
/** Idle time before a measured interaction, so that the page has prepared what it prepares. */
export const idleMs = 1000;

export const referencePaths = {
  floor: '/__reference/floor.html',
  swipe: '/__reference/swipe.html',
};

/** The app's console errors and uncaught exceptions, from every page opened with `recordErrors`. */
/** @type {string[]} */
export const appErrors = [];

/**
 * A page on the phone, at `url`: with the cold-start probe installed before any page script
 * unless `probeStart` is false, and the app's errors recorded with `recordErrors`.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ probeStart?: boolean, recordErrors?: boolean,
 *   waitUntil?: 'load' | 'commit', initScript?: (() => void) | (() => void)[] }} [options]
 */
export async function openPage(
  browser,
  url,
  { probeStart = true, recordErrors = false, waitUntil = 'load', initScript } = {},
) {
  const { context, page, cdp } = await openPhone(browser);
  if (recordErrors) {
    page.on('console', (message) => {
      if (message.type() === 'error') appErrors.push(message.text());
    });
    page.on('pageerror', (error) => appErrors.push(error.message));
  }
  if (probeStart) await page.addInitScript(coldStartProbe);
  for (const script of [initScript].flat()) if (script) await page.addInitScript(script);
  await page.goto(url, { waitUntil });
  return { context, page, cdp };
}

/**
 * Runs each measure `runs` times, taking turns at going first, so that a drift in the machine's
 * speed favours none of them. Returns each measure's results under its own name.
 * @template {Record<string, () => Promise<unknown>>} M
 * @param {M} measures
 * @returns {Promise<{ [K in keyof M]: Awaited<ReturnType<M[K]>>[] }>}
 */
export async function rotate(measures) {
  const names = Object.keys(measures);
  /** @type {Record<string, unknown[]>} */
  const results = Object.fromEntries(names.map((name) => [name, []]));
  for (let i = 0; i < runs; i += 1) {
    const shift = i % names.length;
    const order = [...names.slice(shift), ...names.slice(0, shift)];
    for (const name of order) results[name]?.push(await measures[name]?.());
  }
  return /** @type {{ [K in keyof M]: Awaited<ReturnType<M[K]>>[] }} */ (
    /** @type {unknown} */ (results)
  );
}

/**
 * Runs the app and its reference `runs` times each, taking turns at going first.
 * @template A, F
 * @param {() => Promise<A>} measureApp
 * @param {() => Promise<F>} measureReference
 */
export function alternate(measureApp, measureReference) {
  return rotate({ app: measureApp, reference: measureReference });
}

/**
 * One field of every run's result, null for a run that failed.
 * @template T
 * @template {keyof NonNullable<T>} K
 * @param {readonly T[]} list
 * @param {K} key
 */
export function field(list, key) {
  return list.map((r) => (r ? /** @type {NonNullable<T>} */ (r)[key] : null));
}

/**
 * A summary of each field `keys` names, over every run's result.
 * @template T
 * @template {keyof NonNullable<T>} K
 * @param {readonly T[]} list
 * @param {readonly K[]} keys
 * @returns {Record<K, Summary>}
 */
export function summaries(list, keys) {
  return /** @type {Record<K, Summary>} */ (
    Object.fromEntries(keys.map((key) => [key, summary(field(list, key))]))
  );
}

/**
 * Summaries of one figure of the app's runs and of its reference's: a row of the results.
 * @template A, R
 * @param {{ app: readonly A[], reference: readonly R[] }} measured
 * @param {keyof NonNullable<A> & keyof NonNullable<R>} key
 * @returns {{ app: Summary, reference: Summary }}
 */
export function beside({ app, reference }, key) {
  return {
    app: summary(field(app, /** @type {keyof NonNullable<A>} */ (key))),
    reference: summary(field(reference, /** @type {keyof NonNullable<R>} */ (key))),
  };
}

/**
 * A figure for every name of `figures` (result name → field of a run), each beside its
 * reference: `summarise()`'s rows as a table.
 * @template A, R
 * @template {Record<string, keyof NonNullable<A> & keyof NonNullable<R>>} F
 * @param {{ app: readonly A[], reference: readonly R[] }} measured
 * @param {F} figures
 * @returns {{ [N in keyof F]: { app: Summary, reference: Summary } }}
 */
export function figuresBeside(measured, figures) {
  return /** @type {{ [N in keyof F]: { app: Summary, reference: Summary } }} */ (
    Object.fromEntries(Object.entries(figures).map(([name, key]) => [name, beside(measured, key)]))
  );
}
