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
 * - Line splitting: the app's splitter against String.prototype.split(/\r\n|\r|\n/) on the
 *   same 100 MB text of mixed terminators, made in the page; throughput in MB/s, unthrottled.
 *
 * The large documents are made here and served by a server of their own, so the rest of the
 * benchmark (and the offline cache, which is blocked in these pages) never sees them.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import ts from 'typescript';
import { serve } from './server.mjs';

const policyLines = 1_000_000;
const splitMegabytes = 100;
const flingFrames = 600;
// 8,000 px/s, the fastest fling the app's gestures report, at 60 frames a second, for 3 s.
const fingerPxPerFrame = Math.round(8000 / 60);
const fingerFrames = 180;
const cutOffMs = 30_000;

const paths = {
  policy: '/assets/privacy-policy.txt',
  allRows: '/__reference/all-rows.html',
  blank: '/__reference/blank.html',
};

// ---------------------------------------------------------------------------------------------
// Generated documents

/** Lines of 0 to ~100 characters from a few words, a blank line now and then, LF and CR LF. */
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

/** A page that renders every line as a row at once: the plain way to show a document. */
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

/** The app's splitter as plain script, from its TypeScript source. */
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
  window.__benchRows = new Promise((resolve) => {
    let tapped = null;
    window.addEventListener('pointerup', (event) => (tapped ??= event.timeStamp), true);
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
  });
}

/** Reads and splits the document alone, as the reference for opening it. */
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
 */
function fling({ selector, frames, pxPerFrame, cutOffMs }) {
  const scroller = document.querySelector(selector);
  return new Promise((resolve) => {
    const intervals = [];
    let last = null;
    let atEnd = 0;
    const started = performance.now();
    const step = (now) => {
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

/** Makes the text to split, kept on `window`: lines of words and numbers, four terminators. */
function makeSplitText({ splitter, megabytes }) {
  window.__splitLines = new Function(`${splitter}; return splitLines;`)();
  const terminators = ['\n', '\r\n', '\r', '\n\r'];
  const parts = [];
  let size = 0;
  for (let n = 0; size < megabytes * 1e6; n += 1) {
    const line = 'word '.repeat((n * 7) % 23) + n;
    const end = terminators[n % 4];
    parts.push(line, end);
    size += line.length + end.length;
  }
  window.__splitText = parts.join('');
}

/** Splits the text once with the app's splitter or the reference; MB/s. */
function splitOnce(which) {
  const text = window.__splitText;
  const split = which === 'app' ? window.__splitLines : (t) => t.split(/\r\n|\r|\n/);
  const start = performance.now();
  const lines = split(text);
  return { mbPerS: text.length / 1e6 / ((performance.now() - start) / 1000), lines: lines.length };
}

// ---------------------------------------------------------------------------------------------
// Sessions

async function newPage(browser, phone, cpuSlowdown) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

async function tap(cdp, box) {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function waitForStill(page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function appSession(browser, origin, { phone, cpuSlowdown, withFling, errors }) {
  const { context, page, cdp } = await newPage(browser, phone, cpuSlowdown);
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Privacy policy', exact: true }).waitFor();
    await waitForStill(page);
    await page.evaluate(armRowsProbe);
    await tap(
      cdp,
      await page.getByRole('button', { name: 'Privacy policy', exact: true }).boundingBox(),
    );
    const opened = await page.evaluate(() => window.__benchRows);
    const elements = await page.evaluate(
      () => document.querySelectorAll('.layer:not([aria-hidden]) .lazy-list *').length,
    );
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
    return { openMs: opened.painted - opened.tapped, elements, scroll };
  } finally {
    await context.close();
  }
}

/** A fling at a finger's top speed, then one to the end, both within `ms`. */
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

async function readSplitSession(browser, origin, { phone, cpuSlowdown }) {
  const { context, page } = await newPage(browser, phone, cpuSlowdown);
  try {
    await page.goto(origin + paths.blank);
    return await page.evaluate(readAndSplit, paths.policy);
  } finally {
    await context.close();
  }
}

/** The list of every row; null figures where it did not paint within the cut-off. */
async function allRowsSession(browser, origin, { phone, cpuSlowdown }) {
  const { context, page } = await newPage(browser, phone, cpuSlowdown);
  try {
    await page.goto(origin + paths.allRows);
    const start = Date.now();
    const built = await Promise.race([
      page.evaluate(async () => {
        const start = performance.now();
        await window.__benchLoad();
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        return {
          paintedMs: performance.now() - start,
          elements: document.querySelectorAll('.bench-list *').length,
        };
      }),
      new Promise((resolve) => setTimeout(() => resolve(null), cutOffMs)),
    ]);
    if (!built) return { cutOff: true, paintedMs: null, elements: null, scroll: null };
    const left = cutOffMs - (Date.now() - start);
    const scroll =
      left > 0
        ? await Promise.race([
            flings(page, '.bench-list', left),
            new Promise((resolve) => setTimeout(() => resolve(null), left + 5000)),
          ])
        : null;
    return { cutOff: scroll === null || !scroll.toEnd.reachedEnd, ...built, scroll };
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function splitSession(browser, origin, root, runs) {
  const { context, page, cdp } = await newPage(browser, {}, 1);
  try {
    await page.goto(origin + paths.blank);
    await page.evaluate(makeSplitText, {
      splitter: await splitterSource(root),
      megabytes: splitMegabytes,
    });
    const results = { app: [], reference: [] };
    for (let i = 0; i < runs; i += 1) {
      for (const which of i % 2 ? ['reference', 'app'] : ['app', 'reference']) {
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
 */
export async function measureDocuments({
  browser,
  dist,
  root,
  phone,
  cpuSlowdown,
  runs,
  progress,
}) {
  const staticDir = path.join(dist, 'static');
  const sheets = (await readdir(staticDir)).filter((name) => name.endsWith('.css'));
  const css = (
    await Promise.all(sheets.map((name) => readFile(path.join(staticDir, name), 'utf8')))
  ).join('\n');
  const pages = new Map([
    [paths.policy, { type: 'text/plain; charset=utf-8', body: makePolicy(policyLines) }],
    [paths.allRows, { type: 'text/html; charset=utf-8', body: allRowsPage(css) }],
    [
      paths.blank,
      { type: 'text/html; charset=utf-8', body: '<!doctype html><title>Blank</title>' },
    ],
  ]);
  const server = await serve(dist, pages);
  const errors = [];
  const options = { phone, cpuSlowdown, errors };
  try {
    progress(`document list, ${runs} openings each of ${policyLines.toLocaleString('en')} lines`);
    const open = { app: [], reference: [] };
    for (let i = 0; i < runs; i += 1) {
      const order = i % 2 ? ['reference', 'app'] : ['app', 'reference'];
      for (const which of order) {
        open[which].push(
          which === 'app'
            ? await appSession(browser, server.origin, { ...options, withFling: false })
            : await readSplitSession(browser, server.origin, options),
        );
      }
    }
    progress('document list: fling to the end, app and every-row list');
    const appFling = await appSession(browser, server.origin, { ...options, withFling: true });
    const allRows = await allRowsSession(browser, server.origin, options);
    progress(`line splitting, ${splitMegabytes} MB`);
    const split = await splitSession(browser, server.origin, root, runs);
    return {
      lines: policyLines,
      bytes: pages.get(paths.policy).body.length,
      open,
      appFling,
      allRows,
      split,
      errors,
    };
  } finally {
    await server.close();
  }
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The figures for results.json, given the benchmark's own summary of a list of numbers. */
export function summariseDocuments(d, summary) {
  const frames = (scroll) =>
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
      reference: summary(d.split.reference.map((r) => r.mbPerS)),
      lines: { app: d.split.app[0]?.lines, reference: d.split.reference[0]?.lines },
    },
    errors: [...new Set(d.errors)],
  };
}

/** Rows for the benchmark's table. */
export function documentRows(r, { ms, ratio }) {
  const count = (n) => (typeof n === 'number' ? String(n) : '—');
  const rate = (n) => (typeof n === 'number' ? `${n.toFixed(0)} MB/s` : '—');
  const cut = r.fling.toEnd.reference.cutOff ? ' (cut off at 30 s)' : '';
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
      r.open.app.min === null ? '' : `${r.open.app.min.toFixed(0)}–${r.open.app.max.toFixed(0)} ms`,
    ],
    ['DOM elements in the list', count(r.elements.app), `${count(r.elements.reference)}${cut}`],
    ['  (after the fling)', count(r.elements.afterFling)],
    ...[
      [`fling to the end (${r.fling.toEnd.app.frames ?? '—'} frames)`, r.fling.toEnd],
      [`fling at ${r.fling.fingerSpeed.pxPerS} px/s`, r.fling.fingerSpeed],
    ].flatMap(([label, f]) =>
      ['p50', 'p95'].map((p) => [
        `${label}: frame ${p}`,
        ms(f.app?.[p]),
        `${ms(f.reference?.[p])}${f === r.fling.toEnd ? cut : ''}`,
        '',
        ratio(f.app?.[p], f.reference?.[p]),
      ]),
    ),
    {
      section: `Line splitting, ${r.splitting.unit} (reference: String.prototype.split(/\\r\\n|\\r|\\n/))`,
    },
    [
      'throughput',
      rate(r.splitting.app.median),
      rate(r.splitting.reference.median),
      '',
      ratio(r.splitting.app.median, r.splitting.reference.median),
    ],
  ];
}
