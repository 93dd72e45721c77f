/**
 * Cold start and the first swipe honoured.
 *
 * Cold start: a new browser context per run (empty caches), the probe installed before any
 * page script. "Painted" is when a message posted from the first requestAnimationFrame after
 * the drawing's <svg> entered the top layer is delivered: that frame's style, layout and
 * paint are done. When the <svg> was in the document before the first contentful paint
 * (as in a page that arrives with its drawing), that paint's time is taken instead, since
 * the message may wait behind script queued for after the paint. Times count from navigation
 * start (performance.timeOrigin); first contentful paint comes from Paint Timing.
 * Reference: a static page with the same drawing inline, white on black, no script. App and
 * reference alternate, so a drift favours neither.
 *
 * First swipe honoured: from navigation commit, quick leftward flings (a touch drag of 4 moves
 * of 40 px, 8 ms apart, time-stamped at the real clock's pace) are sent back to back until
 * the page number changes; the figure is when the fling that turned the page began (its
 * pointerdown's own time stamp), from navigation start. A fling the page took late, once its
 * script had run, counts from when it began, as a user would. The floor has no swipes, so
 * its reference is the floor's paint, measured in turns with the flings. Also from that
 * fling's own pointerup to the painted frame with the new number, beside the plain-script
 * reader given the same flings.
 */
import { awaitInPage, fling } from './browser.mjs';
import { timedRow } from './report.mjs';
import { firstContentfulPaint, firstSwipeProbe, firstUpProbe } from './probes.mjs';
import {
  alternate,
  field,
  figuresBeside,
  openPage,
  referencePaths,
  rotate,
  runs,
} from './session.mjs';
import { summary } from './statistics.mjs';

/**
 * @typedef {import('./browser.mjs').Browser} Browser
 * @typedef {import('./report.mjs').Row} Row
 */

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {boolean} recordErrors
 */
export async function coldStart(browser, url, recordErrors) {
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

/** @param {import('./session.mjs').Context} context */
async function measure({ browser, origin, progress }) {
  progress(`cold starts, ${runs} runs each`);
  const cold = await measureColdStarts(browser, origin);
  progress(`first swipes, ${runs} runs each`);
  return { cold, firstSwipes: await measureFirstSwipes(browser, origin) };
}

/** @param {Awaited<ReturnType<typeof measure>>} measured */
function summarise({ cold, firstSwipes }) {
  return {
    unit: 'ms from navigation start',
    ...figuresBeside(cold, { drawingPainted: 'painted', firstContentfulPaint: 'fcp' }),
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
  };
}

/**
 * @param {ReturnType<typeof summarise>} coldStart
 * @returns {Row[]}
 */
function rows(coldStart) {
  return [
    { section: 'Cold start (from navigation start; reference: static page, same drawing)' },
    .../** @type {const} */ ([
      ['page 1 drawing painted', coldStart.drawingPainted],
      ['first contentful paint', coldStart.firstContentfulPaint],
      ['first swipe honoured (ref: static page painted)', coldStart.firstSwipeHonoured],
      [
        '  that swipe: page number changed',
        {
          app: coldStart.firstSwipeHonoured.pageTurned,
          reference: coldStart.firstSwipeHonoured.reference,
        },
      ],
      [
        'first swipe: finger up → number painted (ref: plain reader)',
        coldStart.firstSwipeUpToNumber,
      ],
    ]).map(([label, { app, reference }]) => timedRow(label, app, reference)),
  ];
}

/** The part of the benchmark that starts the app cold. */
export const coldPart = {
  name: 'cold',
  key: 'coldStart',
  measure,
  summarise,
  rows,
};
