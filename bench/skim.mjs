/**
 * Skim: quick flings (4 moves of 40 px, 8 ms apart), each turning one page, sent at a set pace,
 * each event time-stamped when it is sent and none waited for, as a finger does not wait. Eight
 * flings 500, 250 and 150 ms apart, and the whole book (1 → 20 → 1) 250 ms apart; each
 * starting as soon as the page takes a finger as the app's own (the prerendered reader swapped out;
 * the reference at its load), and again after a pause of a few seconds.
 *
 * What a reader sees is looked at once a frame, after the frame's animation callbacks and
 * layout (`drawingWatchProbe`): the page number shown and which page's drawing is in view,
 * named by its document's own `<title>` (where several are, one that no other covers, and of
 * those the one that shows most). From that: the longest a number stood over another page's
 * drawing (from the first frame that showed it so to the first that no longer did: one wrong
 * frame counts as a frame's time), and how many of the numbers the flings asked for never
 * stood over their own drawing, whether they left before it came, were never painted at all,
 * or still waited at the end.
 *
 * Before the skims, the probe reads a check page (`probeCheckPage` in references.mjs) whose
 * drawings are hidden in every way it knows, and whose number and drawing change in one
 * frame, the drawing from a frame callback behind the probe's; a misreading is noted under
 * the table. What the looks cost each page stands in results.json (`lookMeanMs`,
 * `lookMostMs`): about a millisecond a frame at the slowed CPU, for the app and the reference
 * alike.
 *
 * The page's own Event Timing entries (threshold 16 ms, as INP counts them) give the worst
 * duration of any pointer or touch event; the Long Tasks API the longest task from the first
 * contentful paint until a second after the last finger-up; the page number, how many pages
 * the flings turned. After the whole book, following a pause: the renderer's JS heap and its
 * DOM nodes (`Performance.getMetrics`, after forced garbage collections: every node the
 * renderer holds, parsed documents out of the page included), Blink's own heap
 * (`Runtime.getHeapUsage`'s embedder heap, where this Chromium gives it), and the nodes in
 * the page, shadow roots included. `performance.measureUserAgentSpecificMemory` is not used:
 * Chromium gives it only to a cross-origin isolated page, which neither reader is. Reference:
 * the plain-script reader, same flings.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { awaitInPage, metrics, sleep, touch } from './browser.mjs';
import { count, kb, spread, timedRow } from './report.mjs';
import {
  appUpProbe,
  drawingWatchProbe,
  interactionProbe,
  pageNodes,
  skimOutcome,
  swipeArea,
} from './probes.mjs';
import { lookedFor, probeCheckPage } from './references.mjs';
import { alternate, dist, figuresBeside, openPage, referencePaths, runs } from './session.mjs';

/**
 * @typedef {import('./browser.mjs').Browser} Browser
 * @typedef {import('./browser.mjs').CDPSession} CDPSession
 * @typedef {import('./report.mjs').Row} Row
 * @typedef {import('./window.d.ts').Seen} Seen
 * @typedef {{ key: string, label: string, gapMs: number, turns: (-1 | 1)[],
 *   pause: boolean, memory: boolean }} Skim
 *   a skim: its flings' directions (1 turns to the next page), the time between their starts,
 *   whether it waits `pauseMs` after the app is up, whether memory is read at its end
 */

/** How long the paused skims wait after the app is up: past the start's own work. */
const pauseMs = 3000;
/** After the last fling lifts, how long the work it set off is counted as part of the skim. */
const skimTailMs = 1000;
/**
 * The skims, for a book of `pages` pages: eight flings at each pace, and the whole book there
 * and back; each as soon as the app is up, and after the pause.
 * @param {number} pages
 * @returns {Skim[]}
 */
function skimsOf(pages) {
  const eight = /** @type {(-1 | 1)[]} */ (Array(8).fill(1));
  const book = /** @type {(-1 | 1)[]} */ ([
    ...Array(pages - 1).fill(1),
    ...Array(pages - 1).fill(-1),
  ]);
  return [true, false].flatMap((pause) => {
    const when = pause ? `${pauseMs / 1000} s after the app is up` : 'as soon as the app is up';
    return [
      ...[500, 250, 150].map((gapMs) => ({
        key: `${pause ? 'paused' : 'up'}${gapMs}`,
        label: `8 flings ${gapMs} ms apart, ${when}`,
        gapMs,
        turns: eight,
        pause,
        memory: false,
      })),
      {
        key: `${pause ? 'paused' : 'up'}Book`,
        label: `the book 1 → ${pages} → 1, flings 250 ms apart, ${when}`,
        gapMs: 250,
        turns: book,
        pause,
        memory: pause,
      },
    ];
  });
}

/**
 * How many pages the build holds, and the page each drawing's title names: read from the built
 * pages, the ones both readers show.
 * @returns {Promise<{ pages: number, titles: Map<string, number> }>}
 */
async function pageTitles() {
  const folder = path.join(dist, 'assets');
  const names = (await readdir(folder)).filter((name) => /^\d+\.svg$/.test(name));
  /** @type {Map<string, number>} */
  const titles = new Map();
  for (const name of names) {
    const text = await readFile(path.join(folder, name), 'utf8');
    const title = /<svg\b[^>]*>\s*<title>([^<]*)<\/title>/.exec(text)?.[1];
    if (title !== undefined) titles.set(decodeEntities(title).trim(), Number.parseInt(name, 10));
  }
  return { pages: names.length, titles };
}

/** @param {string} text */
function decodeEntities(text) {
  /** @type {Record<string, string>} */
  const named = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  return text.replace(/&(?:#(\d+)|#x([\da-f]+)|(\w+));/gi, (whole, dec, hex, name) => {
    if (dec) return String.fromCodePoint(Number.parseInt(dec, 10));
    if (hex) return String.fromCodePoint(Number.parseInt(hex, 16));
    return named[name] ?? whole;
  });
}

/**
 * What the frames showed from the first fling on (`from`) to `end`: the longest a number stood
 * over another page's drawing, and the longest the screen showed a drawing not the number's
 * across numbers; how many of the `asked` numbers never stood over their own drawing, and how
 * many were painted; the longest a number waited for its own drawing (for one that never got
 * it, as long as it stood); and the highest page shown.
 * @param {readonly Seen[]} seen
 * @param {{ titles: Map<string, number>, from: number, end: number, asked: number }} options
 */
export function readFrames(seen, { titles, from, end, asked }) {
  /**
   * The page whose drawing a reader sees: of the known titles in view, one that nothing covers
   * before one that something does, then the one that shows most, then the later one.
   */
  const drawingOf = (/** @type {Seen} */ look) => {
    /** @type {number | null} */
    let page = null;
    let best = -Infinity;
    for (const [title, shows, covered] of look.drawings) {
      const named = titles.get(title);
      const rank = shows - (covered ? 1 : 0);
      if (named !== undefined && rank >= best) {
        page = named;
        best = rank;
      }
    }
    return page;
  };
  // From the look in force when the first fling began.
  let first = 0;
  for (const [i, look] of seen.entries()) if (look.t <= from) first = i;
  const looks = seen.slice(first).filter((look) => look.t < end);

  let longestOver = 0;
  let longestWrong = 0;
  /** @type {{ number: number, since: number } | null} */
  let over = null;
  /** @type {number | null} */
  let wrongSince = null;
  /** @type {{ number: number, since: number, drawn: number | null }[]} */
  const shown = [];
  for (const look of looks) {
    const t = Math.max(look.t, from);
    const number = look.number === null ? null : Number.parseInt(look.number, 10);
    const drawing = drawingOf(look);
    const overAnother = number !== null && drawing !== null && drawing !== number;
    if (over && (!overAnother || over.number !== number)) {
      longestOver = Math.max(longestOver, t - over.since);
      over = null;
    }
    if (overAnother && !over) over = { number, since: t };
    if (wrongSince !== null && !overAnother) {
      longestWrong = Math.max(longestWrong, t - wrongSince);
      wrongSince = null;
    }
    if (overAnother && wrongSince === null) wrongSince = t;
    if (number === null) continue;
    let current = shown.at(-1);
    if (current?.number !== number) shown.push((current = { number, since: t, drawn: null }));
    if (drawing === number && current.drawn === null) current.drawn = t - current.since;
  }
  if (over) longestOver = Math.max(longestOver, end - over.since);
  if (wrongSince !== null) longestWrong = Math.max(longestWrong, end - wrongSince);
  // The first number is the one shown when the first fling began.
  const turnedTo = shown.slice(1);
  const waits = turnedTo.map((s, i) => s.drawn ?? (shown[i + 2]?.since ?? end) - s.since);
  return {
    longestOver,
    longestWrong,
    missed: Math.max(0, asked - turnedTo.filter((s) => s.drawn !== null).length),
    painted: turnedTo.length,
    longestWait: Math.max(0, ...waits),
    peak: shown.length > 0 ? Math.max(...shown.map((s) => s.number)) : null,
  };
}

/**
 * The flings of `skim` at its pace, from `at`: each event time-stamped with the moment it is
 * sent and none waited for. Resolves a second after the last one lifts.
 * @param {CDPSession} cdp
 * @param {{ x: number, y: number }} at
 * @param {Skim} skim
 */
async function fling(cdp, at, skim) {
  const sends = [];
  const start = Date.now() + 20;
  for (const [f, turn] of skim.turns.entries()) {
    // A finger moving left turns to the next page.
    /** @type {['touchStart' | 'touchMove' | 'touchEnd', number][]} */
    const steps = [
      ['touchStart', at.x + 80 * turn],
      ...[1, 2, 3, 4].map(
        (i) => /** @type {['touchMove', number]} */ (['touchMove', at.x + (80 - 40 * i) * turn]),
      ),
      ['touchEnd', 0],
    ];
    const begin = start + f * skim.gapMs;
    for (const [i, [type, x]] of steps.entries()) {
      const when = begin + 8 * i;
      await sleep(when - Date.now());
      sends.push(touch(cdp, type, { x, y: at.y }, when / 1000));
    }
  }
  await Promise.allSettled(sends);
  const lastUp = start + (skim.turns.length - 1) * skim.gapMs + 40;
  await sleep(lastUp + skimTailMs - Date.now());
}

/**
 * The renderer's memory once the skim is over: the JS heap and DOM nodes of
 * `Performance.getMetrics` after forced collections, Blink's own heap where
 * `Runtime.getHeapUsage` gives it, and the nodes counted in the page.
 * @param {import('./browser.mjs').Page} page
 * @param {CDPSession} cdp
 */
async function memoryAfter(page, cdp) {
  const { heap, nodes } = await metrics(cdp);
  /** @type {{ embedderHeapUsedSize?: number }} */
  const usage = await cdp.send('Runtime.getHeapUsage');
  return {
    heap,
    nodes,
    blinkHeap: usage.embedderHeapUsedSize ?? null,
    pageNodes: await page.evaluate(pageNodes),
  };
}

/**
 * One skim on a fresh page: its flings, then what the frames showed and what the finger felt.
 * @param {Browser} browser
 * @param {string} url
 * @param {boolean} isReference
 * @param {Skim} skim
 * @param {Map<string, number>} titles
 */
async function skimSession(browser, url, isReference, skim, titles) {
  const { context, page, cdp } = await openPage(browser, url, {
    recordErrors: !isReference,
    initScript: [interactionProbe, appUpProbe, drawingWatchProbe],
  });
  try {
    if (skim.memory) await cdp.send('Performance.enable');
    const up = await awaitInPage(page, '__benchUp');
    if (up === null) return null;
    if (skim.pause) {
      const now = await page.evaluate(() => performance.now());
      await sleep(up + pauseMs - now);
    }
    const at = await page.evaluate(swipeArea);
    if (!at) return null;
    await fling(cdp, at, skim);
    const end = await page.evaluate(() => performance.now());
    const outcome = await page.evaluate(skimOutcome, { end });
    const { seen, from, cost } = await page.evaluate(() => {
      window.__benchStopWatch?.();
      return {
        seen: window.__benchSeen ?? [],
        from: window.__benchFirstDown ?? null,
        cost: window.__benchLookCost ?? null,
      };
    });
    if (from === null) return null;
    const frames = readFrames(seen, { titles, from, end, asked: skim.turns.length });
    const shown = Number.parseInt(outcome.number ?? '', 10);
    // Up to the highest page and back: flings that turned no page are not counted.
    const turned =
      Number.isFinite(shown) && frames.peak !== null ? 2 * frames.peak - shown - 1 : null;
    const memory = skim.memory ? await memoryAfter(page, cdp) : null;
    return {
      ...outcome,
      ...frames,
      turned,
      upAt: up,
      firstDownAfterUp: from - up,
      lookMostMs: cost?.mostMs ?? null,
      lookMeanMs: cost && cost.looks > 0 ? cost.totalMs / cost.looks : null,
      ...memory,
    };
  } finally {
    await context.close();
  }
}

/** Where the frame probe's check page is served. */
const probeCheckPath = '/__reference/probe-check.html';

/**
 * Runs the frame probe on its check page (`probeCheckPage`): what it read wrong, if anything.
 * @param {Browser} browser
 * @param {string} url
 */
async function checkProbe(browser, url) {
  const { context, page } = await openPage(browser, url, {
    probeStart: false,
    initScript: drawingWatchProbe,
  });
  try {
    await page.evaluate(() => window.__checkDone);
    const seen = await page.evaluate(() => window.__benchSeen ?? []);
    const read = (/** @type {Seen | undefined} */ look) =>
      JSON.stringify([...(look?.drawings ?? [])].sort());
    const has = (/** @type {Seen} */ look, /** @type {string} */ title) =>
      look.drawings.some(([t]) => t === title);
    const problems = [];
    const before = seen.filter((look) => look.number === '1').at(-1);
    if (read(before) !== JSON.stringify([...lookedFor].sort())) {
      problems.push(`saw ${read(before)} in view, not ${JSON.stringify(lookedFor)}`);
    }
    if (seen.some((look) => look.number === '2' && has(look, 'A'))) {
      problems.push('saw "2" over A in a frame whose own callbacks swapped A for B');
    }
    if (!seen.some((look) => look.number === '2' && has(look, 'B'))) {
      problems.push('never saw "2" over B');
    }
    return problems;
  } finally {
    await context.close();
  }
}

/** @param {import('./session.mjs').Context} context */
async function measure({ browser, origin, served, progress }) {
  const { pages, titles } = await pageTitles();
  const skims = skimsOf(pages);
  served.set(probeCheckPath, { type: 'text/html; charset=utf-8', body: probeCheckPage() });
  progress('skim: checking the frame probe');
  const probeProblems = await checkProbe(browser, origin + probeCheckPath);
  /** @type {Record<string, Awaited<ReturnType<typeof alternate<any, any>>>>} */
  const measured = {};
  for (const skim of skims) {
    progress(`skim: ${skim.label}, ${runs} runs each`);
    measured[skim.key] = await alternate(
      () => skimSession(browser, `${origin}/`, false, skim, titles),
      () => skimSession(browser, origin + referencePaths.swipe, true, skim, titles),
    );
  }
  return { skims, measured, pages, titled: titles.size, probeProblems };
}

/** @param {Awaited<ReturnType<typeof measure>>} skimmed */
function summarise({ skims, measured, pages, titled, probeProblems }) {
  const results = skims.map((skim) => {
    const runsOf = /** @type {{ app: any[], reference: any[] }} */ (measured[skim.key]);
    return {
      key: skim.key,
      label: skim.label,
      gapMs: skim.gapMs,
      flings: skim.turns.length,
      pause: skim.pause,
      ...figuresBeside(runsOf, {
        longestOverAnother: 'longestOver',
        longestWrong: 'longestWrong',
        missed: 'missed',
        painted: 'painted',
        longestWait: 'longestWait',
        worstInteraction: 'worstEvent',
        pagesTurned: 'turned',
        longestTask: 'longestTask',
        longTasks: 'longTasks',
        firstDownAfterUp: 'firstDownAfterUp',
        lookMostMs: 'lookMostMs',
        lookMeanMs: 'lookMeanMs',
      }),
      memory: skim.memory
        ? figuresBeside(runsOf, {
            heap: 'heap',
            blinkHeap: 'blinkHeap',
            nodes: 'nodes',
            pageNodes: 'pageNodes',
          })
        : null,
      worstEventNames: runsOf.app.map((r) => r?.worstEventName ?? null),
      supported: [...runsOf.app, ...runsOf.reference].every((r) => r?.supported !== false),
    };
  });
  return {
    unit: 'ms; bytes; nodes',
    pauseMs,
    pages,
    titled,
    probeProblems,
    skims: Object.fromEntries(results.map((r) => [r.key, r])),
  };
}

/**
 * @param {ReturnType<typeof summarise>} summary
 * @returns {Row[]}
 */
function rows(summary) {
  /** @type {Row[]} */
  const out = [];
  const counted = (
    /** @type {string} */ label,
    /** @type {{ app: import('./statistics.mjs').Summary, reference: import('./statistics.mjs').Summary }} */ figure,
    unit = count,
  ) => [
    label,
    unit(figure.app.median),
    unit(figure.reference.median),
    '',
    '',
    spread(figure.app, unit),
  ];
  for (const skim of Object.values(summary.skims)) {
    out.push(
      { section: `Skim: ${skim.label} (reference: plain-script reader)` },
      timedRow(
        'skim: number over another page’s drawing, longest',
        skim.longestOverAnother.app,
        skim.longestOverAnother.reference,
        undefined,
        { withRatio: false },
      ),
      counted(`  numbers never over their own drawing, of ${skim.flings}`, skim.missed),
      timedRow(
        'skim: worst interaction (Event Timing)',
        skim.worstInteraction.app,
        skim.worstInteraction.reference,
      ),
      counted(`skim: pages turned of ${skim.flings}`, skim.pagesTurned),
      timedRow(
        'longest task, first paint to skim’s end',
        skim.longestTask.app,
        skim.longestTask.reference,
      ),
    );
    const memory = skim.memory;
    if (memory) {
      out.push(
        timedRow('after the book: JS heap', memory.heap.app, memory.heap.reference, kb),
        timedRow('  Blink heap', memory.blinkHeap.app, memory.blinkHeap.reference, kb),
        timedRow('  DOM nodes (renderer)', memory.nodes.app, memory.nodes.reference, count),
        timedRow(
          '  nodes in the page, shadow roots too',
          memory.pageNodes.app,
          memory.pageNodes.reference,
          count,
        ),
      );
    }
  }
  return out;
}

/** @param {ReturnType<typeof summarise>} summary */
function notes(summary) {
  const out = [];
  if (Object.values(summary.skims).some((skim) => !skim.supported)) {
    out.push('skim: this Chromium lacks Event Timing or Long Tasks');
  }
  for (const problem of summary.probeProblems) {
    out.push(`skim: the frame probe misread its check page: it ${problem}`);
  }
  if (summary.titled < summary.pages) {
    out.push(`skim: only ${summary.titled} of the ${summary.pages} built pages carry a <title>`);
  }
  return out;
}

/** The part of the benchmark that skims through the pages. */
export const skimPart = { name: 'skim', key: 'skim', measure, summarise, rows, notes };
