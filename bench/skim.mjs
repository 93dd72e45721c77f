/**
 * Skim: 1.5 s after page 1 is drawn, eight quick flings (4 moves of 40 px, 8 ms apart) start
 * 250 ms apart, each event time-stamped when it is sent and none waited for, as a finger does
 * not wait. The page's own Event Timing entries (threshold 16 ms, as INP counts them) give the
 * worst duration of any pointer or touch event; the Long Tasks API the longest task from the
 * first contentful paint until a second after the last finger-up; the page number, how many
 * of the eight turned a page. Reference: the plain-script reader, same flings.
 */
import { awaitInPage, sleep, touch } from './browser.mjs';
import { count, spread, timedRow } from './report.mjs';
import { interactionProbe, skimOutcome, swipeArea } from './probes.mjs';
import { alternate, figuresBeside, openPage, referencePaths, runs } from './session.mjs';

/**
 * @typedef {import('./browser.mjs').Browser} Browser
 * @typedef {import('./report.mjs').Row} Row
 */

/** The skim: flings, the time between their starts, and the wait after page 1 is drawn. */
const skimFlings = 8;
const skimGapMs = 250;
const skimDelayMs = 1500;
/** After the last fling lifts, how long the work it set off is counted as part of the skim. */
const skimTailMs = 1000;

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

/** @param {import('./session.mjs').Context} context */
function measure({ browser, origin, progress }) {
  progress(`skims, ${runs} runs each`);
  return alternate(
    () => skimSession(browser, `${origin}/`, false),
    () => skimSession(browser, origin + referencePaths.swipe, true),
  );
}

/** @param {Awaited<ReturnType<typeof measure>>} skims */
function summarise(skims) {
  return {
    unit: 'ms; flings 250 ms apart, from 1.5 s after page 1 is drawn',
    flings: skimFlings,
    ...figuresBeside(skims, {
      worstInteraction: 'worstEvent',
      pagesTurned: 'turned',
      longestTask: 'longestTask',
      longTasks: 'longTasks',
    }),
    worstEventNames: skims.app.map((r) => r?.worstEventName ?? null),
    supported: [...skims.app, ...skims.reference].every((r) => r?.supported !== false),
  };
}

/**
 * @param {ReturnType<typeof summarise>} skim
 * @returns {Row[]}
 */
function rows(skim) {
  return [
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
  ];
}

/** @param {ReturnType<typeof summarise>} skim */
function notes(skim) {
  return skim.supported ? [] : ['skim: this Chromium lacks Event Timing or Long Tasks'];
}

/** The part of the benchmark that skims through the pages. */
export const skimPart = { name: 'skim', key: 'skim', measure, summarise, rows, notes };
