/**
 * How the app feels on a modest phone. `npm run bench` builds the app first; this script serves
 * dist/ on 127.0.0.1, drives Chromium on a 412×915 touch viewport with the CPU slowed 4× through
 * the DevTools protocol, prints a table and writes bench/results.json. Every figure stands
 * beside a reference taken in the same run, as a difference and as a ratio: the machine's own
 * speed mostly cancels out of the ratio. Timed figures are medians, with the app's spread
 * (min–max) beside them. Nothing here passes or fails; it only measures.
 *
 * - Cold start: a new browser context per run (empty caches), the probe installed before any
 *   page script. "Painted" is when a message posted from the first requestAnimationFrame after
 *   the drawing's <svg> entered the top layer is delivered: that frame's style, layout and
 *   paint are done. When the <svg> was in the document before the first contentful paint
 *   (as in a page that arrives with its drawing), that paint's time is taken instead, since
 *   the message may wait behind script queued for after the paint. Times count from navigation
 *   start (performance.timeOrigin); first contentful paint comes from Paint Timing. Reference: a static page with the same drawing
 *   inline, white on black, no script. App and reference alternate, so a drift favours neither.
 * - First swipe honoured: from navigation commit, quick leftward flings (a touch drag of 4 moves
 *   of 40 px, 8 ms apart, time-stamped at the real clock's pace) are sent back to back until
 *   the page number changes; the figure is when the fling that turned the page began (its
 *   pointerdown's own time stamp), from navigation start. A fling the page took late, once its
 *   script had run, counts from when it began, as a user would. The floor has no swipes, so its reference is the floor's paint,
 *   measured in turns with the flings. Also from the fling's own pointerup to the painted frame
 *   with the new number, beside the plain-script reader given the same flings.
 * - Swipes: fast leftward swipes sent as CDP touch events with explicit time stamps (10 moves
 *   of 20 px, 10 ms apart). Timed in the page from the pointerup it saw (a capturing listener,
 *   ahead of the app's) to the painted frame (as above) where the top layer's page number, and
 *   then its drawing, changed. Waiting for the next frame to begin adds up to one frame of
 *   noise, so the time that frame took to render, from its requestAnimationFrame on, is given
 *   too (the swipe's frame, and the drawing's when it comes later). "Neighbour": single swipes, each after a second of idle time, so the next page was
 *   preloaded; also counted, how often the drawing came in the number's own frame. "Far": three swipes sent back to back, timing the last one, whose page the app had
 *   no time to load; Resource Timing tells whether that held, and runs where it did not are
 *   left out. Reference: a reader of a few lines of plain script that fetches and parses the
 *   neighbours of the page shown at once, and nothing ahead during the far burst.
 * - Skim: 1.5 s after page 1 is drawn, eight quick flings (4 moves of 40 px, 8 ms apart) start
 *   250 ms apart, each event time-stamped when it is sent and none waited for, as a finger does
 *   not wait. The page's own Event Timing entries (threshold 16 ms, as INP counts them) give the
 *   worst duration of any pointer or touch event; the Long Tasks API the longest task from the
 *   first contentful paint until a second after the last finger-up; the page number, how many
 *   of the eight turned a page. Reference: the plain-script reader, same flings.
 * - Pushes: a hundred screens pushed in one page by clicking the top screen's "Menu" (reader,
 *   menu, reader …) from inside the page, each after the previous transition has finished.
 *   Time per push: click to the end of the next painted frame (median of the hundred), also
 *   the synchronous part, the first and last ten, and the longest frame of each transition
 *   against an idle frame. JS heap (JSHeapUsedSize) and DOM nodes (Nodes) from
 *   Performance.getMetrics after a forced garbage collection, before and after. Reference: the
 *   same two screens' DOM copied a hundred times with no framework (DOM memory is not in the
 *   JS heap, so the copies' heap figure is near zero).
 * - Bundle: dist/static/*.js and *.css, raw and gzip (level 9), plus index.html; the part that
 *   index.html loads at start on its own line. Reference: lit-html and DOMPurify, minified and
 *   gzipped, the floor for any app built on them.
 * - Documents (a privacy policy of 1,000,000 lines, and line splitting): see documents.mjs.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { serve } from './server.mjs';
import { documentRows, measureDocuments, summariseDocuments } from './documents.mjs';
import { floorPage, swipePage } from './references.mjs';
import {
  armSwipeProbe,
  coldStartProbe,
  firstContentfulPaint,
  firstSwipeProbe,
  firstUpProbe,
  idleFrameInterval,
  interactionProbe,
  layerNodes,
  prepareCopies,
  pushCopies,
  pushScreens,
  skimOutcome,
  spin,
  swipeArea,
} from './probes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const dist = path.join(root, 'dist');

const runs = positiveInt(process.env.BENCH_RUNS, 7);
/**
 * BENCH_ONLY=skim,swipe (any of cold, swipe, skim, push, bundle, documents) measures those
 * parts alone, for a quicker look while working on one of them; unset, all of them.
 */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (part) => only.size === 0 || only.has(part);
const pushRuns = positiveInt(process.env.BENCH_PUSH_RUNS, 3);
const pushCount = 100;
const cpuSlowdown = 4;
const idleMs = 1000;
/** The skim: flings, the time between their starts, and the wait after page 1 is drawn. */
const skimFlings = 8;
const skimGapMs = 250;
const skimDelayMs = 1500;
/** After the last fling lifts, how long the work it set off is counted as part of the skim. */
const skimTailMs = 1000;
/** Neighbour swipes per browser context, each after idle time; the far burst comes last. */
const neighbourSwipes = 2;
const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

const referencePaths = { floor: '/__reference/floor.html', swipe: '/__reference/swipe.html' };

function positiveInt(text, fallback) {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

// ---------------------------------------------------------------------------------------------
// Statistics

function median(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summary(values) {
  const numbers = values.filter((v) => typeof v === 'number');
  return {
    median: round(median(numbers)),
    min: numbers.length ? round(Math.min(...numbers)) : null,
    max: numbers.length ? round(Math.max(...numbers)) : null,
    runs: values.map((v) => (typeof v === 'number' ? round(v) : null)),
  };
}

function round(value, digits = 1) {
  if (typeof value !== 'number') return value;
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

// ---------------------------------------------------------------------------------------------
// Browser helpers

const appErrors = [];

async function openPage(
  browser,
  url,
  { probeStart = true, recordErrors = false, waitUntil = 'load', initScript } = {},
) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  if (recordErrors) {
    page.on('console', (message) => {
      if (message.type() === 'error') appErrors.push(message.text());
    });
    page.on('pageerror', (error) => appErrors.push(error.message));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (probeStart) await page.addInitScript(coldStartProbe);
  for (const script of [initScript].flat()) if (script) await page.addInitScript(script);
  await page.goto(url, { waitUntil });
  return { context, page, cdp };
}

/** Resolves a promise the page keeps on `window`, or null when it takes longer than `ms`. */
function awaitInPage(page, name, ms = 15000) {
  return page.evaluate(
    ({ name, ms }) =>
      Promise.race([window[name], new Promise((resolve) => setTimeout(() => resolve(null), ms))]),
    { name, ms },
  );
}

/** `count` fast leftward swipes, sent without waiting for each event's acknowledgement. */
async function swipeLeft(cdp, at, count) {
  const sends = [];
  let t = Date.now() / 1000;
  const touch = (type, x, timestamp) =>
    sends.push(
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd' ? [] : [{ x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }],
        timestamp,
      }),
    );
  for (let s = 0; s < count; s += 1) {
    const x0 = at.x + 100;
    t += 0.1;
    touch('touchStart', x0, t);
    for (let i = 1; i <= 10; i += 1) {
      t += 0.01;
      touch('touchMove', x0 - 20 * i, t);
    }
    t += 0.008;
    touch('touchEnd', 0, t);
  }
  await Promise.all(sends);
}

/**
 * One quick leftward fling at `at`, time-stamped at the real clock's pace. Its events are not
 * waited for: a finger does not wait for a busy page either.
 */
async function fling(cdp, at, sends) {
  const touch = (type, x) =>
    sends.push(
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd' ? [] : [{ x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }],
        timestamp: Date.now() / 1000,
      }),
    );
  touch('touchStart', at.x);
  for (let i = 1; i <= 4; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 8));
    touch('touchMove', at.x - 40 * i);
  }
  await new Promise((resolve) => setTimeout(resolve, 8));
  touch('touchEnd', 0);
}

async function metrics(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const get = (name) => list.find((m) => m.name === name)?.value ?? null;
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
}

// ---------------------------------------------------------------------------------------------
// Measurements

async function measureSlowdown(browser, origin) {
  const { context, page, cdp } = await openPage(browser, origin + referencePaths.floor, {
    probeStart: false,
  });
  // The throttle suspends the page in slices, so the loop runs long enough to span many.
  const typical = async () => {
    const times = [];
    for (let i = 0; i < 5; i += 1) times.push((await page.evaluate(spin)).ms);
    return median(times);
  };
  await page.evaluate(spin);
  const slow = await typical();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const fast = await typical();
  await context.close();
  return slow / fast;
}

async function coldStart(browser, url, recordErrors) {
  const { context, page } = await openPage(browser, url, { recordErrors });
  const result = await awaitInPage(page, '__benchDrawn');
  const fcp = result ? await page.evaluate(firstContentfulPaint) : null;
  await context.close();
  if (!result) return null;
  // A drawing that was in the document before the first contentful paint was painted in that
  // frame. The probe's after-paint message can wait behind script queued for after the paint,
  // which would charge the page for work it did once its drawing was already on screen.
  const painted =
    fcp !== null && result.inDom <= fcp ? Math.min(fcp, result.painted) : result.painted;
  return { ...result, afterPaintMessage: result.painted, painted, fcp };
}

/**
 * Runs each measure `runs` times, taking turns at going first, so that a drift in the machine's
 * speed favours none of them. Returns each measure's results under its own name.
 */
async function rotate(measures) {
  const names = Object.keys(measures);
  const results = Object.fromEntries(names.map((name) => [name, []]));
  for (let i = 0; i < runs; i += 1) {
    const shift = i % names.length;
    const order = [...names.slice(shift), ...names.slice(0, shift)];
    for (const name of order) results[name].push(await measures[name]());
  }
  return results;
}

/** Runs the app and its reference `runs` times each, taking turns at going first. */
function alternate(measureApp, measureFloor) {
  return rotate({ app: measureApp, floor: measureFloor });
}

/**
 * Flings sent back to back from navigation commit until the page number changes: when the fling
 * that turned the page began, and from its finger-up to the painted frame with the new number.
 */
async function firstSwipe(browser, url) {
  const { context, page, cdp } = await openPage(browser, url, {
    probeStart: false,
    recordErrors: true,
    waitUntil: 'commit',
    initScript: [firstSwipeProbe, firstUpProbe],
  });
  let honoured = null;
  let waiting = true;
  const watch = page
    .waitForFunction(() => window.__benchHonoured, null, { timeout: 10000, polling: 20 })
    .then(async (handle) => (honoured = await handle.jsonValue()))
    .catch(() => undefined)
    .finally(() => (waiting = false));
  const sends = [];
  while (waiting) await fling(cdp, { x: 306, y: 400 }, sends);
  await watch;
  const firstUp = honoured ? await awaitInPage(page, '__benchFirstUp', 5000) : null;
  await Promise.allSettled(sends);
  await context.close();
  if (!honoured) return null;
  const upToNumber = typeof firstUp?.up === 'number' ? firstUp.painted - firstUp.up : null;
  return { ...honoured, upToNumber };
}

function measureFirstSwipes(browser, origin) {
  return rotate({
    app: () => firstSwipe(browser, `${origin}/`),
    floor: () => coldStart(browser, origin + referencePaths.floor, false),
    reader: () => firstSwipe(browser, origin + referencePaths.swipe),
  });
}

function measureColdStarts(browser, origin) {
  return alternate(
    () => coldStart(browser, `${origin}/`, true),
    () => coldStart(browser, origin + referencePaths.floor, false),
  );
}

async function swipeOnce(page, cdp, swipes) {
  await page.evaluate(armSwipeProbe, { ups: swipes, timeoutMs: 5000 });
  const at = await page.evaluate(swipeArea);
  if (!at) return null;
  await swipeLeft(cdp, at, swipes);
  return awaitInPage(page, '__benchSwipe', 10000);
}

async function swipeSession(browser, url, isReference) {
  const { context, page, cdp } = await openPage(browser, url, { recordErrors: !isReference });
  await awaitInPage(page, '__benchDrawn');
  const neighbours = [];
  for (let i = 0; i < neighbourSwipes; i += 1) {
    await page.waitForTimeout(idleMs);
    neighbours.push(await swipeOnce(page, cdp, 1));
  }
  await page.waitForTimeout(idleMs);
  if (isReference) await page.evaluate(() => (window.preloadNeighbours = false));
  const far = await swipeOnce(page, cdp, 3);
  await context.close();
  return { neighbours, far };
}

/**
 * The skim: 1.5 s after page 1 is drawn, eight quick flings start 250 ms apart, each event
 * time-stamped with the moment it is sent and none waited for. Read a second after the last
 * one lifts: the worst Event Timing duration of a pointer or touch event, the longest task
 * since the first paint, and how many of the eight turned a page.
 */
async function skimSession(browser, url, isReference) {
  const { context, page, cdp } = await openPage(browser, url, {
    recordErrors: !isReference,
    initScript: interactionProbe,
  });
  const drawn = await awaitInPage(page, '__benchDrawn');
  if (!drawn) {
    await context.close();
    return null;
  }
  const now = await page.evaluate(() => performance.now());
  await sleep(Math.max(0, drawn.painted + skimDelayMs - now));
  const at = await page.evaluate(swipeArea);
  if (!at) {
    await context.close();
    return null;
  }
  const sends = [];
  const start = Date.now() + 20;
  for (let f = 0; f < skimFlings; f += 1) {
    const begin = start + f * skimGapMs;
    const steps = [
      ['touchStart', at.x + 80],
      ...[1, 2, 3, 4].map((i) => ['touchMove', at.x + 80 - 40 * i]),
      ['touchEnd', 0],
    ];
    for (let i = 0; i < steps.length; i += 1) {
      const [type, x] = steps[i];
      const when = begin + 8 * i;
      await sleep(when - Date.now());
      sends.push(
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints:
            type === 'touchEnd' ? [] : [{ x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }],
          timestamp: when / 1000,
        }),
      );
    }
  }
  await Promise.allSettled(sends);
  const lastUp = start + (skimFlings - 1) * skimGapMs + 40;
  await sleep(lastUp + skimTailMs - Date.now());
  const end = await page.evaluate(() => performance.now());
  const outcome = await page.evaluate(skimOutcome, { end });
  await context.close();
  const shown = Number.parseInt(outcome.number ?? '', 10);
  return { ...outcome, turned: Number.isFinite(shown) ? shown - 1 : null };
}

function measureSkims(browser, origin) {
  return alternate(
    () => skimSession(browser, `${origin}/`, false),
    () => skimSession(browser, origin + referencePaths.swipe, true),
  );
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

function measureSwipes(browser, origin) {
  return alternate(
    () => swipeSession(browser, `${origin}/`, false),
    () => swipeSession(browser, origin + referencePaths.swipe, true),
  );
}

async function pushSession(browser, origin) {
  const { context, page, cdp } = await openPage(browser, `${origin}/`, { recordErrors: true });
  await cdp.send('Performance.enable');
  await awaitInPage(page, '__benchDrawn');
  await page.waitForTimeout(idleMs);
  const idleFrame = await page.evaluate(idleFrameInterval);
  const before = await metrics(cdp);
  const { pushes, error } = await page.evaluate(pushScreens, { count: pushCount });
  const after = await metrics(cdp);
  const layers = await page.evaluate(layerNodes);
  await context.close();
  return { pushes, error, before, after, layers, idleFrame };
}

async function copySession(browser, origin) {
  const { context, page, cdp } = await openPage(browser, `${origin}/`);
  await cdp.send('Performance.enable');
  await awaitInPage(page, '__benchDrawn');
  await page.waitForTimeout(idleMs);
  // One push, so that a reader and a menu exist to be copied.
  await page.evaluate(pushScreens, { count: 1 });
  await page.evaluate(prepareCopies);
  const before = await metrics(cdp);
  const { pushes, error } = await page.evaluate(pushCopies, { count: pushCount });
  const after = await metrics(cdp);
  await context.close();
  return { pushes, error, before, after };
}

async function measurePushes(browser, origin) {
  const app = [];
  const copies = [];
  for (let i = 0; i < pushRuns; i += 1) {
    app.push(await pushSession(browser, origin));
    copies.push(await copySession(browser, origin));
  }
  return { app, copies };
}

async function fileSizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.map((file) => path.relative(root, file)) };
}

async function measureBundle() {
  const staticDir = path.join(dist, 'static');
  const names = (await readdir(staticDir)).filter((n) => /\.(js|css)$/.test(n)).sort();
  const all = names.map((n) => path.join(staticDir, n));
  const indexHtml = path.join(dist, 'index.html');
  const html = await readFile(indexHtml, 'utf8');
  // What index.html itself pulls in: its scripts, style sheets and module preloads.
  const referenced = new Set(
    [...html.matchAll(/(?:src|href)="\.?\/?(static\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  const atStart = [...referenced].map((rel) => path.join(dist, rel)).filter(existsSync);
  const libraries = [
    path.join(root, 'node_modules/lit-html/lit-html.js'),
    path.join(root, 'node_modules/dompurify/dist/purify.min.js'),
  ].filter(existsSync);
  return {
    bundle: await fileSizes(all),
    atStart: await fileSizes([...atStart, indexHtml]),
    indexHtml: await fileSizes([indexHtml]),
    libraries: await fileSizes(libraries),
  };
}

// ---------------------------------------------------------------------------------------------
// Report

function ms(value) {
  return typeof value === 'number' ? `${value.toFixed(1)} ms` : '—';
}

function kb(bytes) {
  return typeof bytes === 'number' ? `${(bytes / 1024).toFixed(1)} KB` : '—';
}

function spread(s, unit = ms) {
  if (!s || s.min === null) return '';
  const low = unit(s.min);
  const high = unit(s.max);
  const suffix = high.match(/ \S+$/)?.[0];
  return `${suffix && low.endsWith(suffix) ? low.slice(0, -suffix.length) : low}–${high}`;
}

function difference(a, b, unit = ms) {
  if (typeof a !== 'number' || typeof b !== 'number') return '';
  const d = a - b;
  return `${d >= 0 ? '+' : '−'}${unit(Math.abs(d))}`;
}

function printTable(rows) {
  const header = ['figure', 'app', 'reference', 'app − ref', 'app ÷ ref', 'app min–max'];
  const table = [header, ...rows.filter((r) => !r.section)];
  const widths = header.map((_, i) => Math.max(...table.map((r) => (r[i] ?? '').length)));
  const line = (r) =>
    r
      .map((cell, i) =>
        i === 0 ? (cell ?? '').padEnd(widths[i]) : (cell ?? '').padStart(widths[i]),
      )
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '─'.repeat(w)).join('  '));
  for (const r of rows) console.log(r.section ? `\n${r.section}` : line(r));
}

function ratio(a, b) {
  return typeof a === 'number' && typeof b === 'number' && b > 0 ? `×${(a / b).toFixed(2)}` : '';
}

function timedRow(label, app, reference, unit = ms, { withRatio = true } = {}) {
  return [
    label,
    unit(app?.median),
    unit(reference?.median),
    difference(app?.median, reference?.median, unit),
    withRatio ? ratio(app?.median, reference?.median) : '',
    spread(app, unit),
  ];
}

// ---------------------------------------------------------------------------------------------

async function main() {
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run bench`, which builds the app first');
  }
  const assets = (await readdir(path.join(dist, 'assets'))).filter((n) => /^\d+\.svg$/.test(n));
  const firstDrawing = await readFile(path.join(dist, 'assets', '1.svg'), 'utf8');
  const pages = new Map([
    [referencePaths.floor, { type: 'text/html; charset=utf-8', body: floorPage(firstDrawing) }],
    [
      referencePaths.swipe,
      { type: 'text/html; charset=utf-8', body: swipePage(firstDrawing, assets.length) },
    ],
  ]);

  const started = Date.now();
  const server = await serve(dist, pages);
  let browser;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    await server.close();
  };
  const onSignal = () => void stop().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs,
        '--disable-domain-reliability',
        '--no-pings',
        // Nothing but the local server is reachable, whatever a page asks for.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    });
    const version = browser.version();
    const progress = (what) =>
      process.stderr.write(`bench: ${what} (${((Date.now() - started) / 1000).toFixed(0)} s)\n`);

    const part = async (name, what, measure, skipped) => {
      if (!wanted(name)) return skipped;
      if (what) progress(what);
      return measure();
    };
    progress('calibrating the CPU slowdown');
    const slowdown = await measureSlowdown(browser, server.origin);
    const origin = server.origin;
    const cold = await part(
      'cold',
      `cold starts, ${runs} runs each`,
      () => measureColdStarts(browser, origin),
      { app: [], floor: [] },
    );
    const firstSwipes = await part(
      'cold',
      `first swipes, ${runs} runs each`,
      () => measureFirstSwipes(browser, origin),
      { app: [], floor: [], reader: [] },
    );
    const swipes = await part(
      'swipe',
      `swipes, ${runs} runs each`,
      () => measureSwipes(browser, origin),
      { app: [], floor: [] },
    );
    const skims = await part(
      'skim',
      `skims, ${runs} runs each`,
      () => measureSkims(browser, origin),
      { app: [], floor: [] },
    );
    const pushes = await part(
      'push',
      `${pushCount} pushes, ${pushRuns} runs`,
      () => measurePushes(browser, origin),
      { app: [], copies: [] },
    );
    const documents = await part(
      'documents',
      '',
      () => measureDocuments({ browser, dist, root, phone, cpuSlowdown, runs, progress }),
      null,
    );
    const bundle = await part('bundle', '', () => measureBundle(), null);
    progress('done');

    const results = summarise({
      version,
      slowdown,
      cold,
      firstSwipes,
      swipes,
      skims,
      pushes,
      documents,
      bundle,
    });
    report(results);
    await writeFile(path.join(here, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nWritten to ${path.relative(process.cwd(), path.join(here, 'results.json'))}`);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await stop();
  }
}

function summarise({
  version,
  slowdown,
  cold,
  firstSwipes,
  swipes,
  skims,
  pushes,
  documents,
  bundle,
}) {
  const field = (list, key) => list.map((r) => (r ? r[key] : null));
  const neighbours = (list) => list.flatMap((r) => r?.neighbours ?? []);
  const fars = (list) => list.map((r) => r?.far ?? null);
  const notPreloaded = (r) => r?.requestedBeforeUp === false;
  const pick = (list, key, keep = () => true) => list.map((r) => (r && keep(r) ? r[key] : null));
  const sameFrames = (list) => list.filter((r) => r?.sameFrame).length;
  const swipe = (list, keep) => ({
    numberPainted: summary(pick(list, 'number', keep)),
    numberFrameWork: summary(pick(list, 'numberFrameWork', keep)),
    drawingPainted: summary(pick(list, 'drawing', keep)),
    drawingFrameWork: summary(pick(list, 'drawingFrameWork', keep)),
  });

  const perPush = (sessions, key) => sessions.map((s) => median(s.pushes.map((p) => p[key])));
  const depthSlice = (sessions, from, to) =>
    sessions.map((s) => median(s.pushes.slice(from, to).map((p) => p.painted)));
  const perScreen = (sessions, key) =>
    sessions.map((s) =>
      s.before[key] !== null && s.after[key] !== null && s.pushes.length > 0
        ? (s.after[key] - s.before[key]) / s.pushes.length
        : null,
    );
  const layerSizes = pushes.app.map((s) => median(s.layers.slice(-2)));

  return {
    date: new Date().toISOString(),
    chromium: version,
    cpuThrottlingRate: cpuSlowdown,
    measuredSlowdown: round(slowdown, 2),
    viewport: phone.viewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    runs,
    pushRuns,
    pushCount,
    coldStart: {
      unit: 'ms from navigation start',
      drawingPainted: {
        app: summary(field(cold.app, 'painted')),
        reference: summary(field(cold.floor, 'painted')),
      },
      firstContentfulPaint: {
        app: summary(field(cold.app, 'fcp')),
        reference: summary(field(cold.floor, 'fcp')),
      },
      // The floor has no swipes: its reference is its own paint, taken in turns with the flings.
      firstSwipeHonoured: {
        app: summary(field(firstSwipes.app, 'honoured')),
        reference: summary(field(firstSwipes.floor, 'painted')),
        pageTurned: summary(field(firstSwipes.app, 'turned')),
        flingsSeen: firstSwipes.app.map((r) => r?.flings ?? null),
      },
      // From the honoured fling's own pointerup to the painted frame with its number; the
      // reference is the plain-script reader given the same flings from navigation commit.
      firstSwipeUpToNumber: {
        app: summary(field(firstSwipes.app, 'upToNumber')),
        reference: summary(field(firstSwipes.reader, 'upToNumber')),
      },
    },
    swipe: {
      unit: 'ms from the pointerup the page saw',
      neighbour: {
        app: swipe(neighbours(swipes.app)),
        reference: swipe(neighbours(swipes.floor)),
        swipes: neighbours(swipes.app).length,
        preloaded: neighbours(swipes.app).filter((r) => r?.requestedBeforeUp).length,
        drawingInSameFrame: {
          app: sameFrames(neighbours(swipes.app)),
          reference: sameFrames(neighbours(swipes.floor)),
        },
      },
      far: {
        app: swipe(fars(swipes.app), notPreloaded),
        reference: swipe(fars(swipes.floor), notPreloaded),
        swipes: fars(swipes.app).length,
        notPreloaded: fars(swipes.app).filter(notPreloaded).length,
        pages: fars(swipes.app).map((r) => (r ? `${r.from}→${r.to}` : null)),
      },
    },
    skim: {
      unit: 'ms; flings 250 ms apart, from 1.5 s after page 1 is drawn',
      flings: skimFlings,
      worstInteraction: {
        app: summary(field(skims.app, 'worstEvent')),
        reference: summary(field(skims.floor, 'worstEvent')),
      },
      worstEventNames: skims.app.map((r) => r?.worstEventName ?? null),
      pagesTurned: {
        app: summary(field(skims.app, 'turned')),
        reference: summary(field(skims.floor, 'turned')),
      },
      longestTask: {
        app: summary(field(skims.app, 'longestTask')),
        reference: summary(field(skims.floor, 'longestTask')),
      },
      longTasks: {
        app: summary(field(skims.app, 'longTasks')),
        reference: summary(field(skims.floor, 'longTasks')),
      },
      supported: [...skims.app, ...skims.floor].every((r) => r?.supported !== false),
    },
    pushes: {
      timeToPainted: {
        app: summary(perPush(pushes.app, 'painted')),
        reference: summary(perPush(pushes.copies, 'painted')),
      },
      synchronous: {
        app: summary(perPush(pushes.app, 'sync')),
        reference: summary(perPush(pushes.copies, 'sync')),
      },
      firstTen: { app: summary(depthSlice(pushes.app, 0, 10)) },
      lastTen: { app: summary(depthSlice(pushes.app, -10)) },
      longestTransitionFrame: {
        app: summary(perPush(pushes.app, 'longestFrame')),
        reference: summary(pushes.app.map((s) => s.idleFrame)),
      },
      heapPerScreen: {
        app: summary(perScreen(pushes.app, 'heap')),
        reference: summary(perScreen(pushes.copies, 'heap')),
      },
      nodesPerScreen: {
        app: summary(perScreen(pushes.app, 'nodes')),
        reference: summary(perScreen(pushes.copies, 'nodes')),
        oneScreensDom: summary(layerSizes),
      },
      before: pushes.app.map((s) => s.before),
      after: pushes.app.map((s) => s.after),
      errors: [...pushes.app, ...pushes.copies].map((s) => s.error).filter(Boolean),
    },
    documents: documents ? summariseDocuments(documents, summary) : null,
    bundle,
    appErrors: [...new Set(appErrors)],
  };
}

function report(r) {
  const { coldStart, swipe, skim, pushes } = r;
  const none = {};
  const bundle = r.bundle ?? { bundle: none, libraries: none, atStart: none, indexHtml: none };
  const count = (n) => (typeof n === 'number' ? String(n) : '—');
  const bytes = (n) => (typeof n === 'number' ? `${Math.round(n)} B` : '—');
  const nodes = (n) =>
    typeof n === 'number' ? (Number.isInteger(n) ? String(n) : n.toFixed(1)) : '—';
  const mb = (n) => (typeof n === 'number' ? `${(n / 1024 / 1024).toFixed(2)} MB` : '—');
  console.log(
    `\nTavelin benchmark: Chromium ${r.chromium}, CPU ×${r.cpuThrottlingRate} (measured ×${r.measuredSlowdown}), ` +
      `${r.viewport.width}×${r.viewport.height} @${r.deviceScaleFactor}x touch; ` +
      `medians of ${r.runs} runs (pushes: ${r.pushRuns} runs of ${r.pushCount})\n`,
  );
  const rows = [
    { part: 'cold' },
    { section: 'Cold start (from navigation start; reference: static page, same drawing)' },
    timedRow(
      'page 1 drawing painted',
      coldStart.drawingPainted.app,
      coldStart.drawingPainted.reference,
    ),
    timedRow(
      'first contentful paint',
      coldStart.firstContentfulPaint.app,
      coldStart.firstContentfulPaint.reference,
    ),
    timedRow(
      'first swipe honoured (ref: static page painted)',
      coldStart.firstSwipeHonoured.app,
      coldStart.firstSwipeHonoured.reference,
    ),
    timedRow(
      '  that swipe: page number changed',
      coldStart.firstSwipeHonoured.pageTurned,
      coldStart.firstSwipeHonoured.reference,
    ),
    timedRow(
      'first swipe: finger up → number painted (ref: plain reader)',
      coldStart.firstSwipeUpToNumber.app,
      coldStart.firstSwipeUpToNumber.reference,
    ),
    { part: 'swipe' },
    { section: 'Swipe (from pointerup; reference: plain-script reader)' },
    timedRow(
      `neighbour (${swipe.neighbour.swipes} swipes): number painted`,
      swipe.neighbour.app.numberPainted,
      swipe.neighbour.reference.numberPainted,
    ),
    timedRow(
      'neighbour: rendering the swipe’s frame',
      swipe.neighbour.app.numberFrameWork,
      swipe.neighbour.reference.numberFrameWork,
    ),
    timedRow(
      'neighbour: rendering the drawing’s frame',
      swipe.neighbour.app.drawingFrameWork,
      swipe.neighbour.reference.drawingFrameWork,
    ),
    timedRow(
      'neighbour: drawing painted',
      swipe.neighbour.app.drawingPainted,
      swipe.neighbour.reference.drawingPainted,
    ),
    [
      'neighbour: drawing in the number’s frame',
      `${swipe.neighbour.drawingInSameFrame.app}/${swipe.neighbour.swipes}`,
      `${swipe.neighbour.drawingInSameFrame.reference}/${swipe.neighbour.swipes}`,
    ],
    timedRow(
      `far (${swipe.far.notPreloaded}/${swipe.far.swipes} not preloaded): number painted`,
      swipe.far.app.numberPainted,
      swipe.far.reference.numberPainted,
    ),
    timedRow(
      'far: drawing painted',
      swipe.far.app.drawingPainted,
      swipe.far.reference.drawingPainted,
    ),
    { part: 'skim' },
    {
      section: `Skim (${skim.flings} flings ${skimGapMs} ms apart, ${skimDelayMs / 1000} s after page 1 is drawn; reference: plain-script reader)`,
    },
    timedRow(
      'skim: worst interaction (Event Timing)',
      skim.worstInteraction.app,
      skim.worstInteraction.reference,
    ),
    [
      `skim: pages turned of ${skim.flings}`,
      count(skim.pagesTurned.app.median),
      count(skim.pagesTurned.reference.median),
      '',
      '',
      spread(skim.pagesTurned.app, count),
    ],
    timedRow(
      'longest task, first paint to skim’s end',
      skim.longestTask.app,
      skim.longestTask.reference,
    ),
    [
      '  long tasks (≥ 50 ms) in that time',
      count(skim.longTasks.app.median),
      count(skim.longTasks.reference.median),
      '',
      '',
      spread(skim.longTasks.app, count),
    ],
    { part: 'push' },
    { section: `${r.pushCount} screens pushed (reference: the same DOM copied, no framework)` },
    timedRow(
      'push: click to frame painted',
      pushes.timeToPainted.app,
      pushes.timeToPainted.reference,
    ),
    timedRow('push: synchronous build', pushes.synchronous.app, pushes.synchronous.reference),
    timedRow('push, screens 1–10', pushes.firstTen.app, undefined),
    timedRow('push, screens 91–100', pushes.lastTen.app, undefined),
    timedRow(
      'longest frame in transition (ref: idle)',
      pushes.longestTransitionFrame.app,
      pushes.longestTransitionFrame.reference,
    ),
    // The copies' DOM lives outside the JS heap, so their figure is near zero and no ratio is given.
    timedRow(
      'JS heap per screen',
      pushes.heapPerScreen.app,
      pushes.heapPerScreen.reference,
      bytes,
      { withRatio: false },
    ),
    timedRow(
      'DOM nodes per screen',
      pushes.nodesPerScreen.app,
      pushes.nodesPerScreen.reference,
      nodes,
    ),
    timedRow(
      '  (nodes in one screen’s layer)',
      pushes.nodesPerScreen.oneScreensDom,
      undefined,
      nodes,
    ),
    ['JS heap at start', mb(median(pushes.before.map((m) => m.heap)))],
    [`JS heap after ${r.pushCount} pushes`, mb(median(pushes.after.map((m) => m.heap)))],
    ['DOM nodes at start', nodes(median(pushes.before.map((m) => m.nodes)))],
    [`DOM nodes after ${r.pushCount} pushes`, nodes(median(pushes.after.map((m) => m.nodes)))],
    { part: 'bundle' },
    { section: 'Bundle (gzip -9; reference: lit-html + DOMPurify, minified)' },
    [
      'static/*.js + *.css, gzip',
      kb(bundle.bundle.gzip),
      kb(bundle.libraries.gzip),
      difference(bundle.bundle.gzip, bundle.libraries.gzip, kb),
      ratio(bundle.bundle.gzip, bundle.libraries.gzip),
    ],
    [
      'static/*.js + *.css, raw',
      kb(bundle.bundle.raw),
      kb(bundle.libraries.raw),
      difference(bundle.bundle.raw, bundle.libraries.raw, kb),
      ratio(bundle.bundle.raw, bundle.libraries.raw),
    ],
    ['loaded at start (with index.html), gzip', kb(bundle.atStart.gzip)],
    ['index.html, raw / gzip', `${kb(bundle.indexHtml.raw)} / ${kb(bundle.indexHtml.gzip)}`],
    { part: 'documents' },
    ...(r.documents ? documentRows(r.documents, { ms, ratio }) : []),
  ];
  let shown = true;
  printTable(
    rows.filter((row) => {
      if (!Array.isArray(row) && row.part) {
        shown = wanted(row.part);
        return false;
      }
      return shown;
    }),
  );
  const notes = [];
  if (swipe.neighbour.preloaded < swipe.neighbour.swipes) {
    notes.push(
      `neighbour swipes: the next page had been requested before the release in only ${swipe.neighbour.preloaded}/${swipe.neighbour.swipes}`,
    );
  }
  if (swipe.far.notPreloaded < swipe.far.swipes) {
    notes.push(
      `far swipes: ${swipe.far.swipes - swipe.far.notPreloaded} of ${swipe.far.swipes} found their page requested already and are left out`,
    );
  }
  if (!skim.supported) notes.push('skim: this Chromium lacks Event Timing or Long Tasks');
  if (pushes.errors.length) notes.push(...pushes.errors.map((e) => `pushes: ${e}`));
  notes.push(...(r.documents?.errors ?? []).map((e) => `documents: ${e}`));
  if (r.appErrors.length) notes.push(...r.appErrors.map((e) => `app error: ${e}`));
  if (notes.length) console.log(`\nNotes:\n${notes.map((n) => `- ${n}`).join('\n')}`);
}

await main();
