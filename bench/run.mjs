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
 *   start (performance.timeOrigin); first contentful paint comes from Paint Timing.
 *   Reference: a static page with the same drawing inline, white on black, no script. App and
 *   reference alternate, so a drift favours neither.
 * - First swipe honoured: from navigation commit, quick leftward flings (a touch drag of 4 moves
 *   of 40 px, 8 ms apart, time-stamped at the real clock's pace) are sent back to back until
 *   the page number changes; the figure is when the fling that turned the page began (its
 *   pointerdown's own time stamp), from navigation start. A fling the page took late, once its
 *   script had run, counts from when it began, as a user would. The floor has no swipes, so
 *   its reference is the floor's paint, measured in turns with the flings. Also from that
 *   fling's own pointerup to the painted frame with the new number, beside the plain-script
 *   reader given the same flings.
 * - Swipes: fast leftward swipes sent as CDP touch events with explicit time stamps (10 moves
 *   of 20 px, 10 ms apart). Timed in the page from the pointerup it saw (a capturing listener,
 *   ahead of the app's) to the painted frame (as above) where the top layer's page number, and
 *   then its drawing, changed. Waiting for the next frame to begin adds up to one frame of
 *   noise, so the time that frame took to render is given too (the swipe's frame, and the
 *   drawing's when it comes later): the renderer's own account of that frame's task, from a
 *   trace taken over the swipe (traceFrames in browser.mjs), input at its head to commit. A
 *   task posted from the frame cannot tell it: it also waits for the tasks queued before it
 *   (the app's own after-paint work) and, as Chromium favours rendering after input, for the
 *   next frames. "Neighbour": single
 *   swipes, each after a second of idle time, so the next page was preloaded; also counted,
 *   how often the drawing came in the number's own frame. "Far": three swipes sent back to
 *   back, timing the last one, whose page the app had no time to load; Resource Timing tells
 *   whether that held, and runs where it did not are left out. Reference: a reader of a few
 *   lines of plain script that fetches and parses the neighbours of the page shown at once,
 *   and nothing ahead during the far burst.
 * - Skim: 1.5 s after page 1 is drawn, eight quick flings (4 moves of 40 px, 8 ms apart) start
 *   250 ms apart, each event time-stamped when it is sent and none waited for, as a finger does
 *   not wait. The page's own Event Timing entries (threshold 16 ms, as INP counts them) give the
 *   worst duration of any pointer or touch event; the Long Tasks API the longest task from the
 *   first contentful paint until a second after the last finger-up; the page number, how many
 *   of the eight turned a page. Reference: the plain-script reader, same flings.
 * - Unknown pages: page 2 served as a text the build did not vouch for, of every size and make
 *   (page 15 with one byte changed; pages of glyph outlines of 1 MB and 2 MB; a page of 20 MB;
 *   a page of markers on every vertex of long paths and one of 40 uses of a group of 2,900
 *   shapes, which held a tap for seconds once), which the reader refuses as a broken page
 *   without parsing any of it. Page 1 is shown while page 2 is read and checked out of sight; a
 *   swipe as soon as page 2 has arrived, and the longest task (Long Tasks API) from its response
 *   until half a second after the reader reported it, and how long refusing took. Reference:
 *   page 2 as shipped, which the build vouched for: the longest task from its response until
 *   half a second after it is shown, and how long preparing it took.
 * - Pushes: a hundred screens pushed in one page by clicking the top screen's "Menu" (reader,
 *   menu, reader …) from inside the page, each after the previous transition has finished.
 *   Time per push: click to the end of the next painted frame (median of the hundred), also
 *   the synchronous part, the first and last ten, and the longest frame of each transition
 *   against an idle frame. JS heap (JSHeapUsedSize) and DOM nodes (Nodes) from
 *   Performance.getMetrics after a forced garbage collection, before and after. Reference: the
 *   same two screens' DOM copied a hundred times with no framework (DOM memory is not in the
 *   JS heap, so the copies' heap figure is near zero).
 * - Bundle: dist/static/*.js and *.css, raw and gzip (level 9), plus index.html; the part that
 *   index.html loads at start on its own line. Reference: lit-html, minified and gzipped, the
 *   floor for any app built on it.
 * - Documents (a privacy policy of 1,000,000 lines, and line splitting): see documents.mjs.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import {
  awaitInPage,
  cpuSlowdown,
  fling,
  metrics,
  openPhone,
  phone,
  sleep,
  swipeLeft,
  touch,
  traceFrames,
} from './browser.mjs';
import { documentRows, measureDocuments, summariseDocuments } from './documents.mjs';
import { count, difference, kb, printTable, ratio, spread, timedRow } from './report.mjs';
import { serve } from './server.mjs';
import { median, round, summary } from './statistics.mjs';
import { floorPage, swipePage } from './references.mjs';
import {
  armSwipeProbe,
  assetShown,
  coldStartProbe,
  copyReady,
  copyStartProbe,
  firstContentfulPaint,
  firstSwipeProbe,
  firstUpProbe,
  idleFrameInterval,
  interactionProbe,
  layerNodes,
  prepareCopies,
  pushCopies,
  pushScreens,
  preparedOutcome,
  skimOutcome,
  spin,
  swipeArea,
} from './probes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const dist = path.join(root, 'dist');

const runs = positiveInt(process.env.BENCH_RUNS, 7);
/**
 * BENCH_ONLY=skim,swipe (any of cold, swipe, skim, unknown, push, bundle, documents) measures those
 * parts alone, for a quicker look while working on one of them; unset, all of them.
 */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (/** @type {string} */ part) => only.size === 0 || only.has(part);
const pushRuns = positiveInt(process.env.BENCH_PUSH_RUNS, 3);
const pushCount = 100;
const idleMs = 1000;
/** The skim: flings, the time between their starts, and the wait after page 1 is drawn. */
const skimFlings = 8;
const skimGapMs = 250;
const skimDelayMs = 1500;
/** After the last fling lifts, how long the work it set off is counted as part of the skim. */
const skimTailMs = 1000;
/** Neighbour swipes per browser context, each after idle time; the far burst comes last. */
const neighbourSwipes = 2;

const referencePaths = { floor: '/__reference/floor.html', swipe: '/__reference/swipe.html' };

/**
 * @param {string | undefined} text
 * @param {number} fallback
 */
function positiveInt(text, fallback) {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

// ---------------------------------------------------------------------------------------------
// Pages

/** The app's console errors and uncaught exceptions, from every page opened with `recordErrors`. */
/** @type {string[]} */
const appErrors = [];

/**
 * @typedef {import('./browser.mjs').Browser} Browser
 * @typedef {import('./browser.mjs').Page} Page
 * @typedef {import('./browser.mjs').CDPSession} CDPSession
 * @typedef {import('./browser.mjs').Point} Point
 * @typedef {import('./browser.mjs').Memory} Memory
 * @typedef {import('./window.d.ts').SwipeTiming} SwipeTiming
 * @typedef {import('./statistics.mjs').Summary} Summary
 * @typedef {import('./report.mjs').Row} Row
 * @typedef {import('./report.mjs').Unit} Unit
 */

/**
 * A page on the phone, at `url`: with the cold-start probe installed before any page script
 * unless `probeStart` is false, and the app's errors recorded with `recordErrors`.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ probeStart?: boolean, recordErrors?: boolean,
 *   waitUntil?: 'load' | 'commit', initScript?: (() => void) | (() => void)[] }} [options]
 */
async function openPage(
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

// ---------------------------------------------------------------------------------------------
// Measurements

/**
 * @param {Browser} browser
 * @param {string} origin
 */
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
  return slow !== null && fast ? slow / fast : null;
}

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {boolean} recordErrors
 */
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
 * @template {Record<string, () => Promise<unknown>>} M
 * @param {M} measures
 * @returns {Promise<{ [K in keyof M]: Awaited<ReturnType<M[K]>>[] }>}
 */
async function rotate(measures) {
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
 * @param {() => Promise<F>} measureFloor
 */
function alternate(measureApp, measureFloor) {
  return rotate({ app: measureApp, floor: measureFloor });
}

/**
 * Flings sent back to back from navigation commit until the page number changes: when the fling
 * that turned the page began, and from its finger-up to the painted frame with the new number.
 * @param {Browser} browser
 * @param {string} url
 */
async function firstSwipe(browser, url) {
  const { context, page, cdp } = await openPage(browser, url, {
    probeStart: false,
    recordErrors: true,
    waitUntil: 'commit',
    initScript: [firstSwipeProbe, firstUpProbe],
  });
  let waiting = true;
  const watch = page
    .waitForFunction(() => window.__benchHonoured, null, { timeout: 10000, polling: 20 })
    .then((handle) => handle.jsonValue())
    .catch(() => undefined)
    .finally(() => (waiting = false));
  /** @type {Promise<unknown>[]} */
  const sends = [];
  while (waiting) await fling(cdp, { x: 306, y: 400 }, sends);
  const honoured = (await watch) ?? null;
  const firstUp = honoured ? await awaitInPage(page, '__benchFirstUp', 5000) : null;
  await Promise.allSettled(sends);
  await context.close();
  if (!honoured) return null;
  const upToNumber = typeof firstUp?.up === 'number' ? firstUp.painted - firstUp.up : null;
  return { ...honoured, upToNumber };
}

/**
 * @param {Browser} browser
 * @param {string} origin
 */
function measureFirstSwipes(browser, origin) {
  return rotate({
    app: () => firstSwipe(browser, `${origin}/`),
    floor: () => coldStart(browser, origin + referencePaths.floor, false),
    reader: () => firstSwipe(browser, origin + referencePaths.swipe),
  });
}

/**
 * @param {Browser} browser
 * @param {string} origin
 */
function measureColdStarts(browser, origin) {
  return alternate(
    () => coldStart(browser, `${origin}/`, true),
    () => coldStart(browser, origin + referencePaths.floor, false),
  );
}

/** The marks the swipe probe sets in the frames that show the new number and drawing. */
const swipeFrameMarks = { number: 'bench-swipe-number', drawing: 'bench-swipe-drawing' };

/**
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {number} swipes
 */
async function swipeOnce(page, cdp, swipes) {
  await page.evaluate(armSwipeProbe, { ups: swipes, timeoutMs: 5000, swipeFrameMarks });
  const at = await page.evaluate(swipeArea);
  if (!at) return null;
  const trace = await traceFrames(cdp);
  await swipeLeft(cdp, at, swipes);
  const timing = await awaitInPage(page, '__benchSwipe', 10000);
  const frameWork = await trace.stop();
  if (!timing) return null;
  return {
    ...timing,
    numberFrameWork: frameWork(swipeFrameMarks.number),
    drawingFrameWork: frameWork(swipeFrameMarks.drawing),
  };
}

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {boolean} isReference
 */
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
 * @param {Browser} browser
 * @param {string} url
 * @param {boolean} isReference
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
  /** @type {['touchStart' | 'touchMove' | 'touchEnd', number][]} */
  const steps = [
    ['touchStart', at.x + 80],
    ...[1, 2, 3, 4].map(
      (i) => /** @type {['touchMove', number]} */ (['touchMove', at.x + 80 - 40 * i]),
    ),
    ['touchEnd', 0],
  ];
  for (let f = 0; f < skimFlings; f += 1) {
    const begin = start + f * skimGapMs;
    for (const [i, [type, x]] of steps.entries()) {
      const when = begin + 8 * i;
      await sleep(when - Date.now());
      sends.push(touch(cdp, type, { x, y: at.y }, when / 1000));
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

/**
 * @param {Browser} browser
 * @param {string} origin
 */
function measureSkims(browser, origin) {
  return alternate(
    () => skimSession(browser, `${origin}/`, false),
    () => skimSession(browser, origin + referencePaths.swipe, true),
  );
}

/** Page 2's asset, as the reader names it. */
const secondAsset = 'assets/2.svg';

/**
 * Page 1 shown, page 2 (served as `body`, or as shipped when null) prepared ahead, then shown by
 * a swipe: the longest task from page 2's response until half a second after it is shown, and
 * from the response until its copy was complete. Null figures where it was never drawn. A page
 * over the budget (`refused`) is never drawn: the swipe comes as soon as page 2 has arrived, and
 * the figures run until half a second after the reader reported it could not draw it.
 * @param {Browser} browser
 * @param {string} origin
 * @param {Map<string, import('./server.mjs').Page>} served what the server answers from memory
 * @param {string | null} body
 * @param {boolean} [refused]
 */
async function unknownPageSession(browser, origin, served, body, refused = false) {
  const { context, page, cdp } = await openPhone(browser);
  /** @type {(at: number) => void} */
  let reported = () => {};
  const reportedAt = new Promise((resolve) => (reported = resolve));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (!message.text().includes(secondAsset)) appErrors.push(message.text());
    else if (message.text().startsWith('Could not draw')) {
      void page
        .evaluate(() => performance.now())
        .then(reported)
        .catch(() => {});
    }
  });
  await page.addInitScript(coldStartProbe);
  await page.addInitScript(interactionProbe);
  await page.addInitScript(copyStartProbe);
  // Served by the server itself, as a server that changed the page would: a page routed in
  // through the DevTools protocol was not always asked for again when read once more.
  if (body !== null) served.set(`/${secondAsset}`, { type: 'image/svg+xml', body });
  const arrived = page.waitForResponse((response) => response.url().endsWith(`/${secondAsset}`), {
    timeout: 30000,
  });
  await page.goto(`${origin}/`);
  const drawn = await awaitInPage(page, '__benchDrawn');
  let ready = null;
  let refusedAt = null;
  let shown = false;
  if (drawn && refused) {
    if (await arrived.then(() => true).catch(() => false)) {
      const at = await page.evaluate(swipeArea);
      if (at) await swipeLeft(cdp, at, 1);
      refusedAt = await Promise.race([reportedAt, sleep(60000).then(() => null)]);
      await sleep(500);
    }
  } else if (drawn) {
    ready = await page
      .waitForFunction(copyReady, { asset: secondAsset }, { timeout: 60000, polling: 50 })
      .then(() => page.evaluate(() => performance.now()))
      .catch(() => null);
  }
  if (ready !== null) {
    const at = await page.evaluate(swipeArea);
    if (at) await swipeLeft(cdp, at, 1);
    shown = await page
      .waitForFunction(assetShown, { asset: secondAsset }, { timeout: 10000, polling: 20 })
      .then(() => true)
      .catch(() => false);
    await sleep(500);
  }
  const end = await page.evaluate(() => performance.now());
  const outcome = await page.evaluate(preparedOutcome, { asset: secondAsset, end, ready });
  await context.close();
  served.delete(`/${secondAsset}`);
  const since = (/** @type {number | null} */ at) =>
    at !== null && outcome.responded !== null ? at - outcome.responded : null;
  return {
    ...outcome,
    shown,
    parsed: since(outcome.copyAt),
    prepared: since(ready),
    refused: since(refusedAt),
  };
}

/**
 * @param {Browser} browser
 * @param {string} origin
 * @param {Map<string, import('./server.mjs').Page>} served what the server answers from memory
 * @param {Record<string, { body: string, refused: boolean }>} pages
 */
function measureUnknownPages(browser, origin, served, pages) {
  return rotate({
    shipped: () => unknownPageSession(browser, origin, served, null),
    ...Object.fromEntries(
      Object.entries(pages).map(([name, { body, refused }]) => [
        name,
        () => unknownPageSession(browser, origin, served, body, refused),
      ]),
    ),
  });
}

/**
 * The unknown pages, each refused: see the head of this file.
 * @param {string} assets
 */
async function unknownPages(assets) {
  const tall = await readFile(path.join(assets, '15.svg'), 'utf8');
  const glyph = /<path [^>]*\/>/.exec(tall)?.[0] ?? '<path d="M0 0h1v1z"/>';
  const page = (/** @type {string} */ content) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640"><g fill="#2a2118">${content}</g></svg>`;
  // As many outlines as fit in `chars`, up to a page's count of elements, each made longer by
  // lines of no length where more text is needed to fill them.
  const glyphs = (/** @type {number} */ chars) => {
    const count = Math.min(Math.floor(chars / glyph.length), 2998);
    const pad = Math.max(0, Math.floor(chars / count) - glyph.length);
    return page(glyph.replace(/\sd="[^"]*/, (d) => `${d}${' l0 0'.repeat(pad / 5)}`).repeat(count));
  };
  const shape = '<rect x="10" y="20" width="3" height="4"/>';
  const refused = (/** @type {string} */ body) => ({ body, refused: true });
  return {
    changed: refused(tall.replace('page 15 of 20', 'page 15 of 2O')),
    glyphs1MB: refused(glyphs(990_000)),
    glyphs2MB: refused(glyphs(1_990_000)),
    large20MB: refused(page(`<desc>${'x'.repeat(20_000_000)}</desc>`)),
    markers: refused(
      page(
        `<marker id="m" overflow="visible">${shape.repeat(50)}</marker>` +
          `<path d="M0 0${' l1 1'.repeat(3000)}" marker-mid="url(#m)"/>`.repeat(5),
      ),
    ),
    uses: refused(
      page(`<defs><g id="g">${shape.repeat(2900)}</g></defs>${'<use href="#g"/>'.repeat(40)}`),
    ),
  };
}

/**
 * @param {Browser} browser
 * @param {string} origin
 */
function measureSwipes(browser, origin) {
  return alternate(
    () => swipeSession(browser, `${origin}/`, false),
    () => swipeSession(browser, origin + referencePaths.swipe, true),
  );
}

/**
 * @param {Browser} browser
 * @param {string} origin
 */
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

/**
 * @param {Browser} browser
 * @param {string} origin
 */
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

/**
 * @param {Browser} browser
 * @param {string} origin
 */
async function measurePushes(browser, origin) {
  /** @type {Awaited<ReturnType<typeof pushSession>>[]} */
  const app = [];
  /** @type {Awaited<ReturnType<typeof copySession>>[]} */
  const copies = [];
  for (let i = 0; i < pushRuns; i += 1) {
    app.push(await pushSession(browser, origin));
    copies.push(await copySession(browser, origin));
  }
  return { app, copies };
}

/** @param {string[]} files */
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
    [...html.matchAll(/(?:src|href)="\.?\/?(static\/[^"]+\.(?:js|css))"/g)].map(
      (m) => /** @type {string} */ (m[1]),
    ),
  );
  const atStart = [...referenced].map((rel) => path.join(dist, rel)).filter(existsSync);
  const libraries = [path.join(root, 'node_modules/lit-html/lit-html.js')].filter(existsSync);
  return {
    bundle: await fileSizes(all),
    atStart: await fileSizes([...atStart, indexHtml]),
    indexHtml: await fileSizes([indexHtml]),
    libraries: await fileSizes(libraries),
  };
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
  /** @type {Browser | undefined} */
  let running;
  const stop = async () => {
    await running?.close().catch(() => undefined);
    await server.close();
  };
  const onSignal = () => void stop().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs,
        '--disable-domain-reliability',
        '--no-pings',
        // Nothing but the local server is reachable, whatever a page asks for.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    });
    running = browser;
    const version = browser.version();
    const progress = (/** @type {string} */ what) =>
      process.stderr.write(`bench: ${what} (${((Date.now() - started) / 1000).toFixed(0)} s)\n`);

    /**
     * @template T, S
     * @param {string} name
     * @param {string} what
     * @param {() => Promise<T>} measure
     * @param {S} skipped
     * @returns {Promise<T | S>}
     */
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
    const unknown = await part(
      'unknown',
      `unknown pages, ${runs} runs each`,
      async () =>
        measureUnknownPages(browser, origin, pages, await unknownPages(path.join(dist, 'assets'))),
      null,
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
      () => measureDocuments({ browser, dist, root, runs, progress }),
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
      unknown,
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

/**
 * @typedef {{
 *   version: string,
 *   slowdown: number | null,
 *   cold: Awaited<ReturnType<typeof measureColdStarts>>,
 *   firstSwipes: Awaited<ReturnType<typeof measureFirstSwipes>>,
 *   swipes: Awaited<ReturnType<typeof measureSwipes>>,
 *   skims: Awaited<ReturnType<typeof measureSkims>>,
 *   unknown: Awaited<ReturnType<typeof measureUnknownPages>> | null,
 *   pushes: Awaited<ReturnType<typeof measurePushes>>,
 *   documents: Awaited<ReturnType<typeof measureDocuments>> | null,
 *   bundle: Awaited<ReturnType<typeof measureBundle>> | null,
 * }} Measured
 * @typedef {SwipeTiming | null} Swipe
 */

/**
 * The figures for results.json and the table.
 * @param {Measured} measured
 */
function summarise({
  version,
  slowdown,
  cold,
  firstSwipes,
  swipes,
  skims,
  unknown,
  pushes,
  documents,
  bundle,
}) {
  /**
   * @template T
   * @template {keyof NonNullable<T>} K
   * @param {readonly T[]} list
   * @param {K} key
   */
  const field = (list, key) => list.map((r) => (r ? /** @type {NonNullable<T>} */ (r)[key] : null));
  /** @typedef {{ neighbours: Swipe[], far: Swipe }} Session */
  const neighbours = (/** @type {readonly Session[]} */ list) => list.flatMap((r) => r.neighbours);
  const fars = (/** @type {readonly Session[]} */ list) => list.map((r) => r.far);
  const notPreloaded = (/** @type {Swipe} */ r) => r?.requestedBeforeUp === false;
  /**
   * @param {readonly Swipe[]} list
   * @param {keyof SwipeTiming} key
   * @param {(r: SwipeTiming) => boolean} [keep]
   */
  const pick = (list, key, keep = () => true) => list.map((r) => (r && keep(r) ? r[key] : null));
  const sameFrames = (/** @type {readonly Swipe[]} */ list) =>
    list.filter((r) => r?.sameFrame).length;
  /**
   * @param {readonly Swipe[]} list
   * @param {(r: SwipeTiming) => boolean} [keep]
   */
  const swipe = (list, keep) => ({
    numberPainted: summary(pick(list, 'number', keep)),
    numberFrameWork: summary(pick(list, 'numberFrameWork', keep)),
    drawingPainted: summary(pick(list, 'drawing', keep)),
    drawingFrameWork: summary(pick(list, 'drawingFrameWork', keep)),
  });

  /** @typedef {{ pushes: readonly Record<string, number>[], before: Memory, after: Memory }} Pushes */
  /**
   * @param {readonly Pushes[]} sessions
   * @param {string} key
   */
  const perPush = (sessions, key) => sessions.map((s) => median(s.pushes.map((p) => p[key])));
  /**
   * @param {readonly Pushes[]} sessions
   * @param {number} from
   * @param {number} [to]
   */
  const depthSlice = (sessions, from, to) =>
    sessions.map((s) => median(s.pushes.slice(from, to).map((p) => p.painted)));
  /**
   * @param {readonly Pushes[]} sessions
   * @param {keyof Memory} key
   */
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
    unknownPages: unknown
      ? Object.fromEntries(
          Object.entries(unknown).map(([name, sessions]) => [
            name,
            {
              longestTask: summary(field(sessions, 'longestTask')),
              longestParsing: summary(field(sessions, 'longestParsing')),
              longestFilling: summary(field(sessions, 'longestFilling')),
              longestShowing: summary(field(sessions, 'longestShowing')),
              longTasks: summary(field(sessions, 'longTasks')),
              parsed: summary(field(sessions, 'parsed')),
              prepared: summary(field(sessions, 'prepared')),
              refused: summary(field(sessions, 'refused')),
              shown: sessions.filter((r) => r?.shown).length,
              reported: sessions.filter((r) => r?.refused !== null && r?.refused !== undefined)
                .length,
              supported: sessions.every((r) => r?.supported !== false),
            },
          ]),
        )
      : null,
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
    documents: documents ? summariseDocuments(documents) : null,
    bundle,
    appErrors: [...new Set(appErrors)],
  };
}

/**
 * The unknown pages' rows: each page's longest task, long tasks and time to prepare, beside
 * page 2 as shipped.
 * @param {ReturnType<typeof summarise>} r
 * @returns {Row[]}
 */
function unknownRows(r) {
  const pages = r.unknownPages;
  if (!pages?.['shipped']) return [];
  const shipped = pages['shipped'];
  const labels = /** @type {Record<string, string>} */ ({
    changed: 'page 15, one byte changed',
    glyphs1MB: 'glyph outlines, 1 MB',
    glyphs2MB: 'glyph outlines, 2 MB',
    large20MB: 'a page of 20 MB',
    markers: 'markers on every vertex of long paths',
    uses: '40 uses of a group of 2,900 shapes',
  });
  return Object.entries(pages)
    .filter(([name]) => name !== 'shipped')
    .flatMap(([name, page]) => {
      const label = labels[name] ?? name;
      const longTasks = (/** @type {string} */ outcome) => [
        `  long tasks (≥ 50 ms); ${outcome}`,
        count(page.longTasks.median),
        count(shipped.longTasks.median),
        '',
        '',
        spread(page.longTasks, count),
      ];
      if (page.reported > 0 || page.refused.median !== null) {
        return [
          timedRow(`${label}: longest task`, page.longestTask, shipped.longestTask),
          longTasks(`refused ${page.reported}/${r.runs}`),
          timedRow('  response → refused', page.refused, shipped.parsed),
        ];
      }
      return [
        timedRow(`${label}: longest task`, page.longestTask, shipped.longestTask),
        timedRow('  while read, parsed, cleaned', page.longestParsing, shipped.longestParsing),
        timedRow('  while its copy is filled', page.longestFilling, shipped.longestFilling),
        timedRow('  while it is shown', page.longestShowing, shipped.longestShowing),
        longTasks(`shown ${page.shown}/${r.runs}`),
        timedRow('  response → parsed and cleaned', page.parsed, shipped.parsed),
        timedRow('  response → copy complete', page.prepared, shipped.prepared),
      ];
    });
}

/**
 * Prints the table of the parts measured, and what went wrong.
 * @param {ReturnType<typeof summarise>} r
 */
function report(r) {
  const { coldStart, swipe, skim, pushes } = r;
  /** @type {{ raw?: number, gzip?: number }} */
  const none = {};
  const bundle = r.bundle ?? { bundle: none, libraries: none, atStart: none, indexHtml: none };
  /** @type {Unit} */
  const bytes = (n) => (typeof n === 'number' ? `${Math.round(n)} B` : '—');
  /** @type {Unit} */
  const nodes = (n) =>
    typeof n === 'number' ? (Number.isInteger(n) ? String(n) : n.toFixed(1)) : '—';
  /** @type {Unit} */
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
    { part: 'unknown' },
    {
      section:
        'Unknown pages as page 2, refused (from its response; reference: page 2 as shipped, prepared then shown)',
    },
    ...unknownRows(r),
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
    { section: 'Bundle (gzip -9; reference: lit-html, minified)' },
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
    ...(r.documents ? documentRows(r.documents) : []),
  ];
  printTable(rows, wanted);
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
  for (const [name, page] of Object.entries(r.unknownPages ?? {})) {
    if (!page.supported) notes.push(`unknown pages, ${name}: this Chromium lacks Long Tasks`);
  }
  if (pushes.errors.length) notes.push(...pushes.errors.map((e) => `pushes: ${e}`));
  notes.push(...(r.documents?.errors ?? []).map((e) => `documents: ${e}`));
  if (r.appErrors.length) notes.push(...r.appErrors.map((e) => `app error: ${e}`));
  if (notes.length) console.log(`\nNotes:\n${notes.map((n) => `- ${n}`).join('\n')}`);
}

await main();
