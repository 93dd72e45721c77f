/**
 * How the app feels on a modest phone. `npm run bench` builds the app first; this script serves
 * dist/ on 127.0.0.1, drives Chromium on a 412×915 touch viewport with the CPU slowed 4× through
 * the DevTools protocol, prints a table and writes bench/results.json. Every figure stands
 * beside a reference taken in the same run, as a difference and as a ratio: the machine's own
 * speed mostly cancels out of the ratio. Timed figures are medians, with the app's spread
 * (min–max) beside them. Nothing here passes or fails; it only measures.
 *
 * Each part is a file of its own, which says how it measures: coldStart.mjs (cold start and
 * the first swipe honoured), swipes.mjs, skim.mjs, unknownPages.mjs, pushes.mjs,
 * documents.mjs and bundle.mjs. What they share is in session.mjs (runs, pages, turns),
 * browser.mjs (the phone, touch input), probes.mjs (what runs in the page), statistics.mjs
 * and report.mjs (the table).
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { cpuSlowdown, phone } from './browser.mjs';
import { bundlePart } from './bundle.mjs';
import { coldPart } from './coldStart.mjs';
import { documentRows, measureDocuments, summariseDocuments } from './documents.mjs';
import { pushPart } from './pushes.mjs';
import { printTable } from './report.mjs';
import { floorPage, swipePage } from './references.mjs';
import { serve } from './server.mjs';
import { appErrors, dist, here, openPage, referencePaths, root, runs, wanted } from './session.mjs';
import { skimPart } from './skim.mjs';
import { median, round } from './statistics.mjs';
import { spin } from './probes.mjs';
import { swipePart } from './swipes.mjs';
import { unknownPart } from './unknownPages.mjs';

/**
 * @typedef {import('./browser.mjs').Browser} Browser
 * @typedef {import('./report.mjs').Row} Row
 * @typedef {import('./session.mjs').Context} Context
 */

/**
 * A part of the benchmark: what it measures, the figures it makes of that for results.json
 * (under `key`), the rows it prints and what it notes.
 * @template M, S
 * @typedef {{
 *   name: string,
 *   key: string,
 *   measure: (context: Context) => Promise<M>,
 *   summarise: (measured: M) => S,
 *   rows: (summary: S) => Row[],
 *   notes?: (summary: S) => string[],
 * }} Part
 */

/** The documents' part, as documents.mjs measures it. */
const documentsPart = {
  name: 'documents',
  key: 'documents',
  measure: (/** @type {Context} */ { browser, progress }) =>
    measureDocuments({ browser, dist, root, runs, progress }),
  summarise: summariseDocuments,
  rows: documentRows,
  notes: (/** @type {ReturnType<typeof summariseDocuments>} */ d) =>
    d.errors.map((e) => `documents: ${e}`),
};

/** The parts in the order they are measured and printed. */
const parts = /** @type {Part<any, any>[]} */ ([
  coldPart,
  swipePart,
  skimPart,
  unknownPart,
  pushPart,
  documentsPart,
  bundlePart,
]);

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

async function main() {
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run bench`, which builds the app first');
  }
  const assets = (await readdir(path.join(dist, 'assets'))).filter((n) => /^\d+\.svg$/.test(n));
  const firstDrawing = await readFile(path.join(dist, 'assets', '1.svg'), 'utf8');
  /** @type {Map<string, import('./server.mjs').Page>} */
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

    progress('calibrating the CPU slowdown');
    const slowdown = await measureSlowdown(browser, server.origin);
    /** @type {Context} */
    const context = { browser, origin: server.origin, served: pages, progress };
    /** @type {Record<string, unknown>} */
    const figures = {};
    /** @type {Row[]} */
    const rows = [];
    /** @type {string[]} */
    const notes = [];
    for (const part of parts) {
      if (!wanted(part.name)) continue;
      const summary = part.summarise(await part.measure(context));
      figures[part.key] = summary;
      rows.push(...part.rows(summary));
      notes.push(...(part.notes?.(summary) ?? []));
    }
    progress('done');

    const results = {
      date: new Date().toISOString(),
      chromium: version,
      cpuThrottlingRate: cpuSlowdown,
      measuredSlowdown: round(slowdown, 2),
      viewport: phone.viewport,
      deviceScaleFactor: phone.deviceScaleFactor,
      runs,
      ...pushPart.settings,
      ...figures,
      appErrors: [...new Set(appErrors)],
    };
    console.log(
      `\nTavelin benchmark: Chromium ${version}, CPU ×${cpuSlowdown} (measured ×${results.measuredSlowdown}), ` +
        `${phone.viewport.width}×${phone.viewport.height} @${phone.deviceScaleFactor}x touch; ` +
        `medians of ${runs} runs (pushes: ${pushPart.settings.pushRuns} runs of ${pushPart.settings.pushCount})\n`,
    );
    printTable(rows);
    notes.push(...results.appErrors.map((e) => `app error: ${e}`));
    if (notes.length) console.log(`\nNotes:\n${notes.map((n) => `- ${n}`).join('\n')}`);
    await writeFile(path.join(here, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nWritten to ${path.relative(process.cwd(), path.join(here, 'results.json'))}`);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await stop();
  }
}

await main();
