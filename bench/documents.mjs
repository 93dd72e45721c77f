/**
 * The document figures of the benchmark, each beside a reference measured in the same run:
 *
 * - Opening a privacy policy of 1,000,000 lines: from the tap on the menu's tile (the pointerup
 *   the page saw) to the end of the first painted frame that shows rows. Reference: fetching,
 *   decoding and splitting the same text alone (with String.prototype.split), in a page of the
 *   same origin that does nothing else.
 * - The list: elements inside it once open, and the times between frames (p50 and p95) while it
 *   is flung to its end, with the CPU slowed as everywhere else. The fling moves the scroll
 *   offset by a fixed share of the list's height in every frame, so that a million lines are
 *   crossed in `flingFrames` frames: far faster than a finger could, every frame meets new rows.
 *   Reference: a plain list that renders every row, same text, same styles, cut off after 30 s.
 * - Line splitting: the app's splitters against String.prototype.split(/\r\n|\r|\n/) on the
 *   same 100 MB text of mixed terminators, made in the page; throughput in MB/s, unthrottled.
 *   The documents' own splitter (LineSplitter, fed 64 K characters at a time as the app feeds
 *   it) keeps where each line begins and ends, and makes a line's string only when a row shows
 *   it; splitLines makes a string a line, as the reference does.
 *
 * - Documents of any size, opened as many times as the other figures, with the CPU slowed:
 *   on each, tap → first rows painted, the longest main-thread task (Long Tasks API, which sees
 *   only tasks over 50 ms) from the tap until a second after the rows, and apart from it the
 *   tap's own task, which pushes the screen whatever the document holds (medians and ranges).
 *   The first opening goes on: a policy of 2,000,000 lines (taller than Chromium lays out an
 *   element) scrolled to its end: the last line reached and the list's height; a reference of
 *   2,000,000 lines: JS heap and DOM nodes (Performance.getMetrics after a forced garbage
 *   collection) on the menu before, once open and once scrolled to its end. One line of 20 MB
 *   on either screen is opened only.
 *   Reference: the read and split alone, as above, of the same document.
 *
 * The large documents are made here and served by a server of their own, so the rest of the
 * benchmark (and the offline cache, which is blocked in these pages) never sees them.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import ts from 'typescript';
import { metrics, openPhone, tap } from './browser.mjs';
import { count, ms, ratio } from './report.mjs';
import { serve } from './server.mjs';
import { percentile, summary } from './statistics.mjs';

const policyLines = 1_000_000;
const hugeLines = 2_000_000;
const hugeLineMegabytes = 20;
const splitMegabytes = 100;
const flingFrames = 600;
// 8,000 px/s, the fastest fling the app's gestures report, at 60 frames a second, for 3 s.
const fingerPxPerFrame = Math.round(8000 / 60);
const fingerFrames = 180;
const cutOffMs = 30_000;

/**
 * @typedef {import('./browser.mjs').Browser} Browser
 * @typedef {import('./browser.mjs').Page} Page
 * @typedef {import('./browser.mjs').CDPSession} CDPSession
 * @typedef {import('./browser.mjs').Memory} Memory
 * @typedef {import('./report.mjs').Row} Row
 * @typedef {import('./report.mjs').Unit} Unit
 * @typedef {{ intervals: number[], reachedEnd: boolean, elements: number }} Fling
 * @typedef {{ speed: Fling, toEnd: Fling, lastRow?: number }} Flings
 * @typedef {{ errors: string[] }} Options
 */

const paths = {
  policy: '/assets/privacy-policy.txt',
  reference: '/assets/reference.txt',
  allRows: '/__reference/all-rows.html',
  blank: '/__reference/blank.html',
};

// ---------------------------------------------------------------------------------------------
// Generated documents

/** Lines of 0 to ~100 characters from a few words, a blank line now and then, LF and CR LF. */
/** @param {number} count */
export function makePolicy(count) {
  const words = ['the', 'app', 'collects', 'nothing', 'and', 'sends', 'no', 'data', 'privacy'];
  const parts = [];
  let seed = 7;
  for (let i = 0; i < count; i += 1) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const length = i % 9 === 4 ? 0 : seed % 17;
    let line = length === 0 ? '' : `${i + 1}.`;
    for (let w = 0; w < length; w += 1) line += ` ${words[(seed >> w) % words.length]}`;
    parts.push(line, i % 3 === 0 ? '\r\n' : '\n');
  }
  return Buffer.from(parts.join(''), 'utf8');
}

/**
 * `count` short numbered lines, LF-terminated.
 * @param {number} count
 * @param {string} word
 */
export function makeManyLines(count, word) {
  const parts = [];
  for (let i = 1; i <= count; i += 1) parts.push(`${word} ${i}`);
  return Buffer.from(`${parts.join('\n')}\n`, 'utf8');
}

/**
 * One line of `megabytes` MB of words, between a line before and a line after it.
 * @param {number} megabytes
 */
export function makeHugeLine(megabytes) {
  const words = 'a line that never ends, ';
  const line = words.repeat(Math.ceil((megabytes * 1e6) / words.length));
  return Buffer.from(`before\n${line}\nafter\n`, 'utf8');
}

/**
 * A page that renders every line as a row at once: the plain way to show a document.
 * @param {string} css
 */
function allRowsPage(css) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>All rows</title>
<style>${css}
  .bench-list { position: fixed; inset: 56px 0 0; overflow-y: auto; }
</style>
</head>
<body>
<div class="bench-list"><ul class="full-list"></ul></div>
<script>
  window.__benchLoad = async () => {
    const response = await fetch('${paths.policy}');
    const text = new TextDecoder().decode(await response.arrayBuffer());
    const lines = text.split(/\\r\\n|\\r|\\n/);
    const list = document.querySelector('ul');
    for (let i = 0; i < lines.length; i += 1) {
      const row = document.createElement('li');
      row.className = 'list-row';
      row.dir = 'auto';
      row.textContent = lines[i];
      list.append(row);
    }
  };
</script>
</body>
</html>`;
}

/**
 * The app's splitter as plain script, from its TypeScript source.
 * @param {string} root
 */
async function splitterSource(root) {
  const source = await readFile(path.join(root, 'src/logic/lines.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  return outputText.replace(/^export /gm, '');
}

// ---------------------------------------------------------------------------------------------
// In-page probes (sent as source text: self-contained)

/** Resolves with the painted time of the first frame whose top layer shows a row. */
function armRowsProbe() {
  window.__benchRows = new Promise(
    (/** @type {(rows: { tapped: number | null, painted: number }) => void} */ resolve) => {
      /** @type {number | null} */
      let tapped = null;
      window.addEventListener('pointerup', (event) => (tapped ??= event.timeStamp), true);
      // A moment inside the task that handles the tap (and pushes the screen).
      window.addEventListener('click', () => (window.__benchClicked ??= performance.now()), true);
      const check = () => {
        const layers = document.querySelectorAll('.layer:not([aria-hidden])');
        if (!layers[layers.length - 1]?.querySelector('li')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ tapped, painted: performance.now() });
          channel.port2.postMessage(null);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true });
    },
  );
}

/** Records every long task from now on, on `window.__benchTasks`. */
function armLongTasks() {
  /** @type {{ start: number, ms: number }[]} */
  const tasks = [];
  window.__benchTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask' });
}

/**
 * Scrolls the top screen's `selector` to its end in every frame until the row of line `count`
 * is there, or `cutOffMs` passes; the highest line number seen.
 * @param {{ selector: string, count: number, cutOffMs: number }} options
 */
function scrollToLastLine({ selector, count, cutOffMs }) {
  const scroller = /** @type {HTMLElement} */ (
    document.querySelector(`.layer:not([aria-hidden]) ${selector}`)
  );
  const started = performance.now();
  return new Promise(
    (/** @type {(end: { lastRow: number, height: number }) => void} */ resolve) => {
      const step = () => {
        scroller.scrollTop = scroller.scrollHeight;
        const rows = [...scroller.querySelectorAll('li[aria-posinset]')];
        const last = Math.max(0, ...rows.map((row) => Number(row.getAttribute('aria-posinset'))));
        if (last >= count || performance.now() - started > cutOffMs) {
          resolve({ lastRow: last, height: scroller.scrollHeight });
          return;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
  );
}

/**
 * Reads and splits the document alone, as the reference for opening it.
 * @param {string} url
 */
async function readAndSplit(url) {
  const start = performance.now();
  const response = await fetch(url);
  const text = new TextDecoder().decode(await response.arrayBuffer());
  const lines = text.split(/\r\n|\r|\n/);
  return { ms: performance.now() - start, lines: lines.length };
}

/**
 * Flings `selector`'s scroller. To the end: a share of its height more in every frame, until
 * it stays at its end (a list's height settles as its rows are measured) or `cutOffMs` passes.
 * At a speed: `pxPerFrame` in every frame for `frames` frames.
 * @param {{ selector: string, frames: number, pxPerFrame?: number, cutOffMs: number }} options
 */
function fling({ selector, frames, pxPerFrame, cutOffMs }) {
  const scroller = /** @type {HTMLElement} */ (document.querySelector(selector));
  return new Promise((/** @type {(fling: Fling) => void} */ resolve) => {
    /** @type {number[]} */
    const intervals = [];
    /** @type {number | null} */
    let last = null;
    let atEnd = 0;
    const started = performance.now();
    const step = (/** @type {number} */ now) => {
      if (last !== null) intervals.push(now - last);
      last = now;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1) atEnd += 1;
      else atEnd = 0;
      const done = pxPerFrame ? intervals.length >= frames : atEnd >= 3;
      if (done || now - started > cutOffMs) {
        resolve({
          intervals,
          reachedEnd: atEnd > 0,
          elements: scroller.querySelectorAll('*').length,
        });
        return;
      }
      scroller.scrollTop = Math.min(
        end,
        scroller.scrollTop + (pxPerFrame || Math.ceil(end / frames)),
      );
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * Makes the text to split, kept on `window`: lines of words and numbers, four terminators.
 * @param {{ splitter: string, megabytes: number }} options
 */
function makeSplitText({ splitter, megabytes }) {
  window.__splitLines = new Function(`${splitter}; return { splitLines, LineSplitter };`)();
  const terminators = ['\n', '\r\n', '\r', '\n\r'];
  const parts = [];
  let size = 0;
  for (let n = 0; size < megabytes * 1e6; n += 1) {
    const line = 'word '.repeat((n * 7) % 23) + n;
    const end = /** @type {string} */ (terminators[n % 4]);
    parts.push(line, end);
    size += line.length + end.length;
  }
  window.__splitText = parts.join('');
}

/**
 * Splits the text once with one of the app's splitters or the reference; MB/s.
 * @param {'app' | 'strings' | 'reference'} which
 */
function splitOnce(which) {
  const text = window.__splitText ?? '';
  const app = window.__splitLines;
  if (!app) throw new Error('the splitter was not loaded');
  /** @type {Record<typeof which, (text: string) => { length: number }>} */
  const splitters = {
    app: (t) => {
      const splitter = new app.LineSplitter();
      for (let at = 0; at < t.length; at += 1 << 16) splitter.push(t.slice(at, at + (1 << 16)));
      return splitter.end();
    },
    strings: app.splitLines,
    reference: (t) => t.split(/\r\n|\r|\n/),
  };
  const start = performance.now();
  const lines = splitters[which](text);
  return { mbPerS: text.length / 1e6 / ((performance.now() - start) / 1000), lines: lines.length };
}

// ---------------------------------------------------------------------------------------------
// Sessions

/**
 * A page on the phone with the CPU slowed, the offline cache blocked: the large documents are
 * served only here, and the cache must not answer in their place.
 * @param {Browser} browser
 */
function newPage(browser) {
  return openPhone(browser, { serviceWorkers: 'block' });
}

/** @param {Page} page */
async function waitForStill(page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * Opens the menu and taps `tile`; when the first rows of its screen were painted, and the
 * finger that was lifted to open it (null where the page saw none).
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} origin
 * @param {string} tile
 * @param {() => Promise<void>} [beforeTap]
 */
async function openFromMenu(page, cdp, origin, tile, beforeTap = async () => {}) {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: tile, exact: true }).waitFor();
  await waitForStill(page);
  await beforeTap();
  await page.evaluate(armRowsProbe);
  await tap(cdp, await page.getByRole('button', { name: tile, exact: true }).boundingBox());
  const rows = await page.evaluate(() => window.__benchRows);
  if (!rows) throw new Error('the rows probe was not armed');
  return rows;
}

/**
 * From the lifted finger to the painted rows; null where the page saw no finger lifted.
 * @param {{ tapped: number | null, painted: number }} opened
 */
function openTime(opened) {
  return opened.tapped === null ? null : opened.painted - opened.tapped;
}

/**
 * A document of any size opened from `tile`: first rows, the longest task from the tap until
 * a second after them, and, with `toLine`, a scroll of `selector` to that line, with memory.
 * @param {Browser} browser
 * @param {string} origin
 * @param {Options} options
 * @param {{ tile: string, selector?: string, toLine?: number }} what
 */
async function largeSession(browser, origin, { errors }, what) {
  const { context, page, cdp } = await newPage(browser);
  page.on('pageerror', (error) => errors.push(error.message));
  await cdp.send('Performance.enable');
  await page.addInitScript(armLongTasks);
  try {
    /** @type {Memory | null} */
    let before = null;
    const opened = await openFromMenu(page, cdp, origin, what.tile, async () => {
      if (what.toLine) before = await metrics(cdp);
    });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    // The task that handled the tap pushes the screen, whatever the document; the document's
    // own work comes after it.
    const { longest, tapTask } = await page.evaluate((tapped) => {
      const clicked = window.__benchClicked ?? NaN;
      const after = (window.__benchTasks ?? []).filter((t) => t.start + t.ms >= tapped);
      const isTap = (/** @type {{ start: number, ms: number }} */ t) =>
        t.start <= clicked && clicked <= t.start + t.ms;
      return {
        tapTask: Math.max(0, ...after.filter(isTap).map((t) => t.ms)),
        longest: Math.max(0, ...after.filter((t) => !isTap(t)).map((t) => t.ms)),
      };
    }, opened.tapped ?? 0);
    /**
     * @type {{ openMs: number | null, longestTaskMs: number, tapTaskMs: number,
     *   memory?: { before: Memory | null, open: Memory, end: Memory },
     *   lastRow?: number, scrollHeight?: number }}
     */
    const result = {
      openMs: openTime(opened),
      longestTaskMs: longest,
      tapTaskMs: tapTask,
    };
    if (what.toLine && what.selector) {
      const open = await metrics(cdp);
      const end = await page.evaluate(scrollToLastLine, {
        selector: what.selector,
        count: what.toLine,
        cutOffMs,
      });
      result.memory = { before, open, end: await metrics(cdp) };
      result.lastRow = end.lastRow;
      result.scrollHeight = end.height;
    }
    return result;
  } finally {
    await context.close();
  }
}

/**
 * @param {Browser} browser
 * @param {string} origin
 * @param {Options & { withFling: boolean }} options
 */
async function appSession(browser, origin, { withFling, errors }) {
  const { context, page, cdp } = await newPage(browser);
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    const opened = await openFromMenu(page, cdp, origin, 'Privacy policy');
    const elements = await page.evaluate(
      () => document.querySelectorAll('.layer:not([aria-hidden]) .lazy-list *').length,
    );
    /** @type {Flings | null} */
    let scroll = null;
    if (withFling) {
      await waitForStill(page);
      scroll = await flings(page, '.layer:not([aria-hidden]) .lazy-list', cutOffMs);
      // The last row must be the last line.
      scroll.lastRow = await page.evaluate(() => {
        const rows = [...document.querySelectorAll('.layer:not([aria-hidden]) li')];
        return Math.max(...rows.map((row) => Number(row.getAttribute('aria-posinset'))));
      });
    }
    return { openMs: openTime(opened), elements, scroll };
  } finally {
    await context.close();
  }
}

/**
 * A fling at a finger's top speed, then one to the end, both within `ms`.
 * @param {Page} page
 * @param {string} selector
 * @param {number} ms
 * @returns {Promise<Flings>}
 */
async function flings(page, selector, ms) {
  const started = Date.now();
  const speed = await page.evaluate(fling, {
    selector,
    frames: fingerFrames,
    pxPerFrame: fingerPxPerFrame,
    cutOffMs: ms,
  });
  const toEnd = await page.evaluate(fling, {
    selector,
    frames: flingFrames,
    cutOffMs: Math.max(0, ms - (Date.now() - started)),
  });
  return { speed, toEnd };
}

/**
 * @param {Browser} browser
 * @param {string} origin
 * @param {string} [url]
 */
async function readSplitSession(browser, origin, url = paths.policy) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(origin + paths.blank);
    return await page.evaluate(readAndSplit, url);
  } finally {
    await context.close();
  }
}

/**
 * The list of every row; null figures where it did not paint within the cut-off.
 * @param {Browser} browser
 * @param {string} origin
 */
async function allRowsSession(browser, origin) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(origin + paths.allRows);
    const start = Date.now();
    const built = await Promise.race([
      page.evaluate(async () => {
        const start = performance.now();
        await window.__benchLoad?.();
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        return {
          paintedMs: performance.now() - start,
          elements: document.querySelectorAll('.bench-list *').length,
        };
      }),
      /** @type {Promise<null>} */ (
        new Promise((resolve) => setTimeout(() => resolve(null), cutOffMs))
      ),
    ]);
    if (!built) return { cutOff: true, paintedMs: null, elements: null, scroll: null };
    const left = cutOffMs - (Date.now() - start);
    const scroll =
      left > 0
        ? await Promise.race([
            flings(page, '.bench-list', left),
            /** @type {Promise<null>} */ (
              new Promise((resolve) => setTimeout(() => resolve(null), left + 5000))
            ),
          ])
        : null;
    return { cutOff: scroll === null || !scroll.toEnd.reachedEnd, ...built, scroll };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * @param {Browser} browser
 * @param {string} origin
 * @param {string} root
 * @param {number} runs
 */
async function splitSession(browser, origin, root, runs) {
  // Unthrottled and on a desktop-sized page: the splitting's speed alone.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(origin + paths.blank);
    await page.evaluate(makeSplitText, {
      splitter: await splitterSource(root),
      megabytes: splitMegabytes,
    });
    /** @type {Record<'app' | 'strings' | 'reference', { mbPerS: number, lines: number }[]>} */
    const results = { app: [], strings: [], reference: [] };
    for (let i = 0; i < runs; i += 1) {
      /** @type {('app' | 'strings' | 'reference')[]} */
      const order = i % 2 ? ['reference', 'strings', 'app'] : ['app', 'strings', 'reference'];
      for (const which of order) {
        // Each split starts on a clean heap, so neither pays for the other's garbage.
        await cdp.send('HeapProfiler.collectGarbage');
        results[which].push(await page.evaluate(splitOnce, which));
      }
    }
    return results;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * Measures the three document figures; `runs` openings each of the app and the reading
 * reference, taking turns, and one fling session of each list.
 * @param {{ browser: Browser, dist: string, root: string, runs: number,
 *   progress: (what: string) => void }} options
 */
export async function measureDocuments({ browser, dist, root, runs, progress }) {
  const staticDir = path.join(dist, 'static');
  const sheets = (await readdir(staticDir)).filter((name) => name.endsWith('.css'));
  const css = (
    await Promise.all(sheets.map((name) => readFile(path.join(staticDir, name), 'utf8')))
  ).join('\n');
  const policy = makePolicy(policyLines);
  const pages = new Map([
    [paths.policy, { type: 'text/plain; charset=utf-8', body: policy }],
    [paths.allRows, { type: 'text/html; charset=utf-8', body: allRowsPage(css) }],
    [
      paths.blank,
      { type: 'text/html; charset=utf-8', body: '<!doctype html><title>Blank</title>' },
    ],
  ]);
  const server = await serve(dist, pages);
  /** @type {Options} */
  const options = { errors: [] };
  const { errors } = options;
  try {
    progress(`document list, ${runs} openings each of ${policyLines.toLocaleString('en')} lines`);
    /**
     * @type {{ app: Awaited<ReturnType<typeof appSession>>[],
     *   reference: Awaited<ReturnType<typeof readSplitSession>>[] }}
     */
    const open = { app: [], reference: [] };
    for (let i = 0; i < runs; i += 1) {
      const order = i % 2 ? ['reference', 'app'] : ['app', 'reference'];
      for (const which of order) {
        if (which === 'app') {
          open.app.push(await appSession(browser, server.origin, { ...options, withFling: false }));
        } else {
          open.reference.push(await readSplitSession(browser, server.origin));
        }
      }
    }
    progress('document list: fling to the end, app and every-row list');
    const appFling = await appSession(browser, server.origin, { ...options, withFling: true });
    const allRows = await allRowsSession(browser, server.origin);
    progress(`line splitting, ${splitMegabytes} MB`);
    const split = await splitSession(browser, server.origin, root, runs);
    const large = await measureLarge(browser, dist, options, progress, runs);
    return {
      lines: policyLines,
      bytes: policy.length,
      open,
      appFling,
      allRows,
      split,
      large,
      errors,
    };
  } finally {
    await server.close();
  }
}

/**
 * @typedef {{ label: string, megabytes: number,
 *   app: Awaited<ReturnType<typeof largeSession>>,
 *   openings: { openMs: number | null, longestTaskMs: number, tapTaskMs: number }[],
 *   reference: Awaited<ReturnType<typeof readSplitSession>> }} Large
 */

/**
 * The documents of any size, each from a server of its own, each beside its read and split;
 * `runs` openings each (the first one scrolled to the end, with memory), since one opening's
 * longest task says little on a busy machine.
 * @param {Browser} browser
 * @param {string} dist
 * @param {Options} options
 * @param {(what: string) => void} progress
 * @param {number} runs
 */
async function measureLarge(browser, dist, options, progress, runs) {
  const many = hugeLines.toLocaleString('en');
  const cases = [
    {
      key: 'policyLines',
      label: `policy of ${many} lines`,
      path: paths.policy,
      body: () => makeManyLines(hugeLines, 'policy line'),
      what: { tile: 'Privacy policy', selector: '.lazy-list', toLine: hugeLines },
    },
    {
      key: 'referenceLines',
      label: `reference of ${many} lines`,
      path: paths.reference,
      body: () => makeManyLines(hugeLines, 'reference line'),
      what: { tile: 'Reference', selector: '.scroll-area', toLine: hugeLines },
    },
    {
      key: 'policyLine',
      label: `policy of one ${hugeLineMegabytes} MB line`,
      path: paths.policy,
      body: () => makeHugeLine(hugeLineMegabytes),
      what: { tile: 'Privacy policy' },
    },
    {
      key: 'referenceLine',
      label: `reference of one ${hugeLineMegabytes} MB line`,
      path: paths.reference,
      body: () => makeHugeLine(hugeLineMegabytes),
      what: { tile: 'Reference' },
    },
  ];
  /** @type {Record<string, Large>} */
  const results = {};
  for (const { key, label, path: assetPath, body, what } of cases) {
    progress(`documents of any size: ${label}`);
    const bytes = body();
    const pages = new Map([
      [assetPath, { type: 'text/plain; charset=utf-8', body: bytes }],
      [
        paths.blank,
        { type: 'text/html; charset=utf-8', body: '<!doctype html><title>Blank</title>' },
      ],
    ]);
    const server = await serve(dist, pages);
    try {
      const app = await largeSession(browser, server.origin, options, what);
      const openings = [app];
      for (let i = 1; i < runs; i += 1) {
        openings.push(await largeSession(browser, server.origin, options, { tile: what.tile }));
      }
      const reference = await readSplitSession(browser, server.origin, assetPath);
      results[key] = {
        label,
        megabytes: Math.round(bytes.length / 1e5) / 10,
        app,
        openings: openings.map(({ openMs, longestTaskMs, tapTaskMs }) => ({
          openMs,
          longestTaskMs,
          tapTaskMs,
        })),
        reference,
      };
    } finally {
      await server.close();
    }
  }
  return results;
}

/**
 * The figures for results.json.
 * @param {Awaited<ReturnType<typeof measureDocuments>>} d
 */
export function summariseDocuments(d) {
  const frames = (/** @type {Fling | undefined} */ scroll) =>
    scroll
      ? {
          frames: scroll.intervals.length,
          p50: percentile(scroll.intervals, 50),
          p95: percentile(scroll.intervals, 95),
          reachedEnd: scroll.reachedEnd,
        }
      : null;
  return {
    lines: d.lines,
    megabytes: Math.round(d.bytes / 1e5) / 10,
    open: {
      unit: 'ms: app from the tap on the tile to the first rows painted; reference: read and split alone',
      app: summary(d.open.app.map((r) => r.openMs)),
      reference: summary(d.open.reference.map((r) => r.ms)),
    },
    elements: {
      app: d.open.app[0]?.elements ?? null,
      afterFling: d.appFling.scroll?.toEnd.elements ?? null,
      reference: d.allRows.elements,
    },
    fling: {
      unit: 'ms between frames at the benchmark CPU slowdown',
      toEnd: {
        app: { ...frames(d.appFling.scroll?.toEnd), lastRow: d.appFling.scroll?.lastRow ?? null },
        reference: { ...frames(d.allRows.scroll?.toEnd), cutOff: d.allRows.cutOff },
      },
      fingerSpeed: {
        pxPerS: fingerPxPerFrame * 60,
        app: frames(d.appFling.scroll?.speed),
        reference: frames(d.allRows.scroll?.speed),
      },
      referencePaintedMs: d.allRows.paintedMs,
    },
    splitting: {
      unit: `MB/s on ${splitMegabytes} MB, unthrottled`,
      app: summary(d.split.app.map((r) => r.mbPerS)),
      strings: summary(d.split.strings.map((r) => r.mbPerS)),
      reference: summary(d.split.reference.map((r) => r.mbPerS)),
      lines: {
        app: d.split.app[0]?.lines,
        strings: d.split.strings[0]?.lines,
        reference: d.split.reference[0]?.lines,
      },
    },
    large: d.large,
    errors: [...new Set(d.errors)],
  };
}

/**
 * Rows for the benchmark's table.
 * @param {ReturnType<typeof summariseDocuments>} r
 * @returns {Row[]}
 */
export function documentRows(r) {
  /** @param {{ min: number | null, max: number | null }} s */
  const spread = (s) =>
    s.min === null || s.max === null ? '' : `${s.min.toFixed(0)}–${s.max.toFixed(0)} ms`;
  /** @type {Unit} */
  const rate = (n) => (typeof n === 'number' ? `${n.toFixed(0)} MB/s` : '—');
  // The Long Tasks API reports only tasks over 50 ms: none is not a task of 0 ms.
  /** @type {Unit} */
  const task = (n) => (n === 0 ? 'none > 50 ms' : ms(n));
  const cut = r.fling.toEnd.reference.cutOff ? ' (cut off at 30 s)' : '';
  /** @typedef {{ p50?: number | null, p95?: number | null } | null} Frames */
  /**
   * @param {string} label
   * @param {{ app: Frames, reference: Frames }} f
   * @param {string} referenceNote
   * @returns {Row[]}
   */
  const flingRows = (label, f, referenceNote) =>
    /** @type {const} */ (['p50', 'p95']).map((p) => [
      `${label}: frame ${p}`,
      ms(f.app?.[p]),
      `${ms(f.reference?.[p])}${referenceNote}`,
      '',
      ratio(f.app?.[p], f.reference?.[p]),
    ]);
  return [
    {
      section: `Privacy policy of ${r.lines.toLocaleString('en')} lines, ${r.megabytes} MB (reference: read + split alone; every row rendered)`,
    },
    [
      'tap on tile → first rows painted',
      ms(r.open.app.median),
      ms(r.open.reference.median),
      '',
      ratio(r.open.app.median, r.open.reference.median),
      r.open.app.min === null || r.open.app.max === null
        ? ''
        : `${r.open.app.min.toFixed(0)}–${r.open.app.max.toFixed(0)} ms`,
    ],
    ['DOM elements in the list', count(r.elements.app), `${count(r.elements.reference)}${cut}`],
    ['  (after the fling)', count(r.elements.afterFling)],
    ...flingRows(
      `fling to the end (${r.fling.toEnd.app.frames ?? '—'} frames)`,
      r.fling.toEnd,
      cut,
    ),
    ...flingRows(`fling at ${r.fling.fingerSpeed.pxPerS} px/s`, r.fling.fingerSpeed, ''),
    {
      section: `Line splitting, ${r.splitting.unit} (reference: String.prototype.split(/\\r\\n|\\r|\\n/))`,
    },
    [
      "throughput: the documents' splitter (where lines begin and end)",
      rate(r.splitting.app.median),
      rate(r.splitting.reference.median),
      '',
      ratio(r.splitting.app.median, r.splitting.reference.median),
    ],
    [
      '  splitLines (a string a line)',
      rate(r.splitting.strings.median),
      rate(r.splitting.reference.median),
      '',
      ratio(r.splitting.strings.median, r.splitting.reference.median),
    ],
    {
      section:
        'Documents of any size (reference: read + split alone; memory after a forced GC, first opening)',
    },
    ...Object.values(r.large).flatMap((c) => {
      const opened = summary(c.openings.map((o) => o.openMs));
      const longest = summary(c.openings.map((o) => o.longestTaskMs));
      const tapTask = summary(c.openings.map((o) => o.tapTaskMs));
      const n = c.openings.length;
      const rows = [
        [
          `${c.label} (${c.megabytes} MB): tap → first rows painted`,
          ms(opened.median),
          ms(c.reference.ms),
          '',
          ratio(opened.median, c.reference.ms),
          spread(opened),
        ],
        [
          `  longest task after the tap's own, until 1 s after the rows (median of ${n})`,
          task(longest.median),
          '',
          '',
          '',
          `worst: ${task(longest.max)}`,
        ],
        [
          `  the tap's own task (the screen pushed, median of ${n})`,
          task(tapTask.median),
          '',
          '',
          '',
          `worst: ${task(tapTask.max)}`,
        ],
      ];
      if (c.app.lastRow !== undefined && c.app.memory) {
        /** @type {Unit} */
        const mb = (n) => (typeof n === 'number' ? `${(n / 1024 / 1024).toFixed(1)} MB` : '—');
        const { before, open, end } = c.app.memory;
        rows.push(
          [
            `  last line reached / list height`,
            `${c.app.lastRow} / ${count(c.app.scrollHeight)} px`,
          ],
          [
            `  JS heap: menu / open / at the end`,
            `${mb(before?.heap)} / ${mb(open.heap)} / ${mb(end.heap)}`,
          ],
          [
            `  DOM nodes: menu / open / at the end`,
            `${count(before?.nodes)} / ${count(open.nodes)} / ${count(end.nodes)}`,
          ],
        );
      }
      return rows;
    }),
  ];
}
