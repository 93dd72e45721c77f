/**
 * Browser and phone helpers shared by every measurement: a page on the phone profile with the
 * CPU slowed, touch input sent through the DevTools protocol, and the page's memory figures.
 */
import { phone } from '../scripts/phone.mjs';

/**
 * @typedef {import('@playwright/test').Browser} Browser
 * @typedef {import('@playwright/test').BrowserContext} BrowserContext
 * @typedef {import('@playwright/test').BrowserContextOptions} BrowserContextOptions
 * @typedef {import('@playwright/test').Page} Page
 * @typedef {import('@playwright/test').CDPSession} CDPSession
 * @typedef {{ x: number, y: number }} Point
 * @typedef {{ x: number, y: number, width: number, height: number }} Box
 * @typedef {{ heap: number | null, nodes: number | null }} Memory
 */

export { phone };

/** How much the DevTools protocol slows the CPU: a modest phone, on a desktop machine. */
export const cpuSlowdown = 4;

/**
 * A new context on the phone profile (with `options` over it), a page in it and its DevTools
 * session, the CPU slowed by `cpuSlowdown`.
 * @param {Browser} browser
 * @param {BrowserContextOptions} [options]
 * @returns {Promise<{ context: BrowserContext, page: Page, cdp: CDPSession }>}
 */
export async function openPhone(browser, options = {}) {
  const context = await browser.newContext({ ...phone, ...options });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

/**
 * Resolves a promise the page keeps on `window`, or null when it takes longer than `ms`.
 * @template {'__benchDrawn' | '__benchSwipe' | '__benchFirstUp' | '__benchUp'} K
 * @param {Page} page
 * @param {K} name
 * @param {number} [ms]
 * @returns {Promise<Awaited<NonNullable<Window[K]>> | null>}
 */
export function awaitInPage(page, name, ms = 15000) {
  return page.evaluate(
    ({ name, ms }) =>
      Promise.race([window[name], new Promise((resolve) => setTimeout(() => resolve(null), ms))]),
    { name, ms },
  );
}

/**
 * One touch event of a single finger, at `at` (none for the lift), time-stamped `timestamp`
 * seconds (the browser's own time when left out). The promise settles once the browser took it.
 * @param {CDPSession} cdp
 * @param {'touchStart' | 'touchMove' | 'touchEnd'} type
 * @param {Point | null} at
 * @param {number} [timestamp]
 */
export function touch(cdp, type, at, timestamp) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints:
      type === 'touchEnd' || !at
        ? []
        : [{ x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }],
    timestamp,
  });
}

/**
 * `count` fast leftward swipes from 100 px right of `at` (10 moves of 20 px, 10 ms apart),
 * sent without waiting for each event's acknowledgement.
 * @param {CDPSession} cdp
 * @param {Point} at
 * @param {number} count
 */
export async function swipeLeft(cdp, at, count) {
  const sends = [];
  let t = Date.now() / 1000;
  for (let s = 0; s < count; s += 1) {
    const x0 = at.x + 100;
    t += 0.1;
    sends.push(touch(cdp, 'touchStart', { x: x0, y: at.y }, t));
    for (let i = 1; i <= 10; i += 1) {
      t += 0.01;
      sends.push(touch(cdp, 'touchMove', { x: x0 - 20 * i, y: at.y }, t));
    }
    t += 0.008;
    sends.push(touch(cdp, 'touchEnd', null, t));
  }
  await Promise.all(sends);
}

/**
 * One quick leftward fling at `at` (4 moves of 40 px, 8 ms apart), time-stamped at the real
 * clock's pace. Its events are not waited for, only kept in `sends`: a finger does not wait
 * for a busy page either.
 * @param {CDPSession} cdp
 * @param {Point} at
 * @param {Promise<unknown>[]} sends
 */
export async function fling(cdp, at, sends) {
  const now = () => Date.now() / 1000;
  sends.push(touch(cdp, 'touchStart', at, now()));
  for (let i = 1; i <= 4; i += 1) {
    await sleep(8);
    sends.push(touch(cdp, 'touchMove', { x: at.x - 40 * i, y: at.y }, now()));
  }
  await sleep(8);
  sends.push(touch(cdp, 'touchEnd', null, now()));
}

/**
 * A tap in the middle of `box`, each event waited for.
 * @param {CDPSession} cdp
 * @param {Box | null} box
 */
export async function tap(cdp, box) {
  if (!box) throw new Error('nothing to tap: the element has no box');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch(cdp, 'touchStart', at);
  await touch(cdp, 'touchEnd', null);
}

/**
 * The JS heap (JSHeapUsedSize) and DOM nodes (Nodes) after forced garbage collections; the
 * second collects what the first one's finalizers let go. Needs `Performance.enable`.
 * @param {CDPSession} cdp
 * @returns {Promise<Memory>}
 */
export async function metrics(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const get = (/** @type {string} */ name) => list.find((m) => m.name === name)?.value ?? null;
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
}

/**
 * The fetches of the page and of its workers whose path ends with `suffix`, from their Resource
 * Timing entries, in the page's own time (its `performance.now()`): the app reads its assets in
 * a worker, whose entries stand in the worker's timeline, from the worker's time origin.
 * @param {Page} page
 * @param {string} suffix
 * @returns {Promise<{ startTime: number, responseEnd: number }[]>}
 */
export async function fetchesOf(page, suffix) {
  const entries = (/** @type {string} */ suffix) =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith(suffix))
      .map((entry) => {
        const timing = /** @type {PerformanceResourceTiming} */ (entry);
        return {
          origin: performance.timeOrigin,
          startTime: timing.startTime,
          responseEnd: timing.responseEnd,
        };
      });
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const found = await Promise.all([
    page.evaluate(entries, suffix),
    ...page.workers().map((worker) => worker.evaluate(entries, suffix).catch(() => [])),
  ]);
  return found.flat().map(({ origin, startTime, responseEnd }) => ({
    startTime: origin + startTime - pageOrigin,
    responseEnd: origin + responseEnd - pageOrigin,
  }));
}

/**
 * Resolves after `ms` milliseconds; at once for none or fewer.
 * @param {number} ms
 * @returns {Promise<void>}
 */
export function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/**
 * Starts a trace of the page's frames, as the renderer itself times them. `stop` ends it and
 * gives, for a User Timing mark the page set from a frame callback, how long that frame's
 * work on the main thread took: the whole of the frame's task (`ProxyMain::BeginMainFrame`),
 * from the input events dispatched at its head, through the frame callbacks, style, layout,
 * paint and layerizing, to the end of its commit. Null when the mark is missing or fell in no
 * frame. Only two light categories are recorded, so tracing adds little to what it measures.
 *
 * A task posted from the frame, the page's only clock for its end, runs after whatever was
 * queued before it and, while Chromium favours rendering after input, after the frames that
 * follow: it times the frame's neighbours along with the frame.
 * @param {CDPSession} cdp
 */
export async function traceFrames(cdp) {
  /** @type {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number }[]} */
  const events = [];
  /** @param {{ value: object[] }} data */
  const collect = (data) => {
    events.push(.../** @type {typeof events} */ (data.value));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['benchmark', 'blink.user_timing'] },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      const frames = events.filter((e) => e.name === 'ProxyMain::BeginMainFrame' && e.ph === 'X');
      return (/** @type {string} */ mark) => {
        const at = events.find((e) => e.name === mark);
        if (!at) return null;
        const frame = frames.find(
          (f) =>
            f.pid === at.pid && f.tid === at.tid && f.ts <= at.ts && at.ts <= f.ts + (f.dur ?? 0),
        );
        return frame?.dur === undefined ? null : frame.dur / 1000;
      };
    },
  };
}
