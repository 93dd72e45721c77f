/**
 * Pushes: a hundred screens pushed in one page by clicking the top screen's "Menu" (reader,
 * menu, reader …) from inside the page, each after the previous transition has finished.
 * Time per push: click to the end of the next painted frame (median of the hundred), also
 * the synchronous part, the first and last ten, and the longest frame of each transition
 * against an idle frame. JS heap (JSHeapUsedSize) and DOM nodes (Nodes) from
 * Performance.getMetrics after a forced garbage collection, before and after. Reference: the
 * same two screens' DOM copied a hundred times with no framework (DOM memory is not in the
 * JS heap, so the copies' heap figure is near zero).
 */
import { awaitInPage, metrics } from './browser.mjs';
import { timedRow } from './report.mjs';
import {
  idleFrameInterval,
  layerNodes,
  prepareCopies,
  pushCopies,
  pushScreens,
} from './probes.mjs';
import { idleMs, openPage, positiveInt } from './session.mjs';
import { median, summary } from './statistics.mjs';

/**
 * @typedef {import('./browser.mjs').Browser} Browser
 * @typedef {import('./browser.mjs').Memory} Memory
 * @typedef {import('./report.mjs').Row} Row
 * @typedef {import('./report.mjs').Unit} Unit
 * @typedef {{ pushes: readonly Record<string, number>[], before: Memory, after: Memory }} Pushes
 */

const pushRuns = positiveInt(process.env.BENCH_PUSH_RUNS, 3);
const pushCount = 100;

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

/** @param {import('./session.mjs').Context} context */
async function measure({ browser, origin, progress }) {
  progress(`${pushCount} pushes, ${pushRuns} runs`);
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

/** @param {Awaited<ReturnType<typeof measure>>} pushes */
function summarise(pushes) {
  /**
   * @param {(sessions: readonly Pushes[], key: string) => (number | null)[]} per
   * @param {string} key
   */
  const pair = (per, key) => ({
    app: summary(per(pushes.app, key)),
    reference: summary(per(pushes.copies, key)),
  });
  return {
    timeToPainted: pair(perPush, 'painted'),
    synchronous: pair(perPush, 'sync'),
    firstTen: { app: summary(depthSlice(pushes.app, 0, 10)) },
    lastTen: { app: summary(depthSlice(pushes.app, -10)) },
    longestTransitionFrame: {
      app: summary(perPush(pushes.app, 'longestFrame')),
      reference: summary(pushes.app.map((s) => s.idleFrame)),
    },
    heapPerScreen: pair((sessions) => perScreen(sessions, 'heap'), 'heap'),
    nodesPerScreen: {
      ...pair((sessions) => perScreen(sessions, 'nodes'), 'nodes'),
      oneScreensDom: summary(pushes.app.map((s) => median(s.layers.slice(-2)))),
    },
    before: pushes.app.map((s) => s.before),
    after: pushes.app.map((s) => s.after),
    errors: [...pushes.app, ...pushes.copies].map((s) => s.error).filter(Boolean),
  };
}

/**
 * @param {ReturnType<typeof summarise>} pushes
 * @returns {Row[]}
 */
function rows(pushes) {
  /** @type {Unit} */
  const bytes = (n) => (typeof n === 'number' ? `${Math.round(n)} B` : '—');
  /** @type {Unit} */
  const nodes = (n) =>
    typeof n === 'number' ? (Number.isInteger(n) ? String(n) : n.toFixed(1)) : '—';
  /** @type {Unit} */
  const mb = (n) => (typeof n === 'number' ? `${(n / 1024 / 1024).toFixed(2)} MB` : '—');
  return [
    { section: `${pushCount} screens pushed (reference: the same DOM copied, no framework)` },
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
    [`JS heap after ${pushCount} pushes`, mb(median(pushes.after.map((m) => m.heap)))],
    ['DOM nodes at start', nodes(median(pushes.before.map((m) => m.nodes)))],
    [`DOM nodes after ${pushCount} pushes`, nodes(median(pushes.after.map((m) => m.nodes)))],
  ];
}

/** @param {ReturnType<typeof summarise>} pushes */
function notes(pushes) {
  return pushes.errors.map((e) => `pushes: ${e}`);
}

/** The part of the benchmark that pushes a hundred screens. */
export const pushPart = {
  name: 'push',
  key: 'pushes',
  settings: { pushRuns, pushCount },
  measure,
  summarise,
  rows,
  notes,
};
