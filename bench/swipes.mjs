/**
 * Swipes: fast leftward swipes sent as CDP touch events with explicit time stamps (10 moves
 * of 20 px, 10 ms apart). Timed in the page from the pointerup it saw (a capturing listener,
 * ahead of the app's) to the painted frame (as above) where the top layer's page number, and
 * then its drawing, changed. Waiting for the next frame to begin adds up to one frame of
 * noise, so the time that frame took to render is given too (the swipe's frame, and the
 * drawing's when it comes later): the renderer's own account of that frame's task, from a
 * trace taken over the swipe (traceFrames in browser.mjs), input at its head to commit. A
 * task posted from the frame cannot tell it: it also waits for the tasks queued before it
 * (the app's own after-paint work) and, as Chromium favours rendering after input, for the
 * next frames. "Neighbour": single
 * swipes, each after a second of idle time, so the next page was preloaded; also counted,
 * how often the drawing came in the number's own frame. "Far": three swipes sent back to
 * back, timing the last one, whose page the app had no time to load; Resource Timing (the
 * page's and its workers') tells
 * whether that held, and runs where it did not are left out. Reference: a reader of a few
 * lines of plain script that fetches and parses the neighbours of the page shown at once,
 * and nothing ahead during the far burst.
 */
import { awaitInPage, fetchesOf, swipeLeft, traceFrames } from './browser.mjs';
import { timedRow } from './report.mjs';
import { armSwipeProbe, swipeArea } from './probes.mjs';
import { alternate, idleMs, openPage, referencePaths, runs } from './session.mjs';
import { summary } from './statistics.mjs';

/**
 * @typedef {import('./browser.mjs').Browser} Browser
 * @typedef {import('./browser.mjs').Page} Page
 * @typedef {import('./browser.mjs').CDPSession} CDPSession
 * @typedef {import('./window.d.ts').SwipeTiming} SwipeTiming
 * @typedef {import('./report.mjs').Row} Row
 * @typedef {SwipeTiming | null} Swipe
 * @typedef {{ neighbours: Swipe[], far: Swipe }} Session
 */

/** Neighbour swipes per browser context, each after idle time; the far burst comes last. */
const neighbourSwipes = 2;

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
  const up = timing.up;
  const fetches = await fetchesOf(page, `/assets/${timing.to}.svg`);
  return {
    ...timing,
    requestedBeforeUp: fetches.some((entry) => up !== null && entry.startTime < up),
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

/** @param {import('./session.mjs').Context} context */
function measure({ browser, origin, progress }) {
  progress(`swipes, ${runs} runs each`);
  return alternate(
    () => swipeSession(browser, `${origin}/`, false),
    () => swipeSession(browser, origin + referencePaths.swipe, true),
  );
}

const neighbours = (/** @type {readonly Session[]} */ list) => list.flatMap((r) => r.neighbours);
const fars = (/** @type {readonly Session[]} */ list) => list.map((r) => r.far);
const notPreloaded = (/** @type {Swipe} */ r) => r?.requestedBeforeUp === false;
const sameFrames = (/** @type {readonly Swipe[]} */ list) =>
  list.filter((r) => r?.sameFrame).length;

/** Each figure of a swipe: its name in the results, and its field of a swipe's timing. */
const figures = /** @type {const} */ ({
  numberPainted: 'number',
  numberFrameWork: 'numberFrameWork',
  drawingPainted: 'drawing',
  drawingFrameWork: 'drawingFrameWork',
});

/**
 * @param {readonly Swipe[]} list
 * @param {(r: SwipeTiming) => boolean} [keep]
 * @returns {{ [N in keyof typeof figures]: import('./statistics.mjs').Summary }}
 */
function swipeFigures(list, keep = () => true) {
  return /** @type {{ [N in keyof typeof figures]: import('./statistics.mjs').Summary }} */ (
    Object.fromEntries(
      Object.entries(figures).map(([name, key]) => [
        name,
        summary(list.map((r) => (r && keep(r) ? r[key] : null))),
      ]),
    )
  );
}

/** @param {Awaited<ReturnType<typeof measure>>} swipes */
function summarise(swipes) {
  return {
    unit: 'ms from the pointerup the page saw',
    neighbour: {
      app: swipeFigures(neighbours(swipes.app)),
      reference: swipeFigures(neighbours(swipes.reference)),
      swipes: neighbours(swipes.app).length,
      preloaded: neighbours(swipes.app).filter((r) => r?.requestedBeforeUp).length,
      drawingInSameFrame: {
        app: sameFrames(neighbours(swipes.app)),
        reference: sameFrames(neighbours(swipes.reference)),
      },
    },
    far: {
      app: swipeFigures(fars(swipes.app), notPreloaded),
      reference: swipeFigures(fars(swipes.reference), notPreloaded),
      swipes: fars(swipes.app).length,
      notPreloaded: fars(swipes.app).filter(notPreloaded).length,
      pages: fars(swipes.app).map((r) => (r ? `${r.from}→${r.to}` : null)),
    },
  };
}

/**
 * @param {ReturnType<typeof summarise>} swipe
 * @returns {Row[]}
 */
function rows({ neighbour, far }) {
  /** @type {[string, typeof neighbour, keyof typeof figures][]} */
  const timed = [
    [`neighbour (${neighbour.swipes} swipes): number painted`, neighbour, 'numberPainted'],
    ['neighbour: rendering the swipe’s frame', neighbour, 'numberFrameWork'],
    ['neighbour: rendering the drawing’s frame', neighbour, 'drawingFrameWork'],
    ['neighbour: drawing painted', neighbour, 'drawingPainted'],
  ];
  return [
    { section: 'Swipe (from pointerup; reference: plain-script reader)' },
    ...timed.map(([label, s, name]) => timedRow(label, s.app[name], s.reference[name])),
    [
      'neighbour: drawing in the number’s frame',
      `${neighbour.drawingInSameFrame.app}/${neighbour.swipes}`,
      `${neighbour.drawingInSameFrame.reference}/${neighbour.swipes}`,
    ],
    timedRow(
      `far (${far.notPreloaded}/${far.swipes} not preloaded): number painted`,
      far.app.numberPainted,
      far.reference.numberPainted,
    ),
    timedRow('far: drawing painted', far.app.drawingPainted, far.reference.drawingPainted),
  ];
}

/** @param {ReturnType<typeof summarise>} swipe */
function notes({ neighbour, far }) {
  const said = [];
  if (neighbour.preloaded < neighbour.swipes) {
    said.push(
      `neighbour swipes: the next page had been requested before the release in only ${neighbour.preloaded}/${neighbour.swipes}`,
    );
  }
  if (far.notPreloaded < far.swipes) {
    said.push(
      `far swipes: ${far.swipes - far.notPreloaded} of ${far.swipes} found their page requested already and are left out`,
    );
  }
  return said;
}

/** The part of the benchmark that swipes to a neighbour and to a far page. */
export const swipePart = { name: 'swipe', key: 'swipe', measure, summarise, rows, notes };
