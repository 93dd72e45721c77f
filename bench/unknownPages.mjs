/**
 * Unknown pages: page 2 served as a text the build did not vouch for (page 15 with one byte
 * changed; pages of glyph outlines near 1 MB and near the page budget's 2,000,000 characters;
 * pages of small shapes just under the budget of elements, and with as many of them of an
 * opacity of their own as that budget allows), so the reader sanitizes it in full. Page 1 is
 * shown, page 2 is prepared ahead out of sight, then a swipe shows it. From page 2's response
 * to half a second after it is shown: the longest task (Long Tasks API) and how long
 * preparing took (response to complete copy). Pages one over either budget are refused: a
 * swipe as soon as page 2 has arrived, and the longest task from its response until half a
 * second after the reader reported it, and how long refusing took. The budgets are read from
 * the app's own code. Reference: page 2 as shipped, which the build vouched for.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { appModules } from '../scripts/appModules.mjs';
import { awaitInPage, openPhone, sleep, swipeLeft } from './browser.mjs';
import { count, spread, timedRow } from './report.mjs';
import {
  assetShown,
  coldStartProbe,
  copyReady,
  copyStartProbe,
  interactionProbe,
  preparedOutcome,
  swipeArea,
} from './probes.mjs';
import { appErrors, dist, root, rotate, runs, summaries } from './session.mjs';

/**
 * @typedef {import('./browser.mjs').Browser} Browser
 * @typedef {import('./report.mjs').Row} Row
 */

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
 * @param {string | null} body
 * @param {boolean} [refused]
 */
async function unknownPageSession(browser, origin, body, refused = false) {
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
  if (body !== null) {
    await page.route(`**/${secondAsset}`, (route) =>
      route.fulfill({ body, contentType: 'image/svg+xml' }),
    );
  }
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
 * @param {Record<string, { body: string, refused: boolean }>} pages
 */
function measureUnknownPages(browser, origin, pages) {
  return rotate({
    shipped: () => unknownPageSession(browser, origin, null),
    ...Object.fromEntries(
      Object.entries(pages).map(([name, { body, refused }]) => [
        name,
        () => unknownPageSession(browser, origin, body, refused),
      ]),
    ),
  });
}

/**
 * The unknown pages: a page of the book with one byte changed; pages of the book's own glyph
 * outlines, of small shapes, and of shapes with an opacity of their own, just under each page
 * budget, as page 2; and pages just over the painting budgets, which the reader refuses.
 * @param {string} assets
 */
async function unknownPages(assets) {
  // The app's own budgets, so that the pages stay just under and just over them.
  const modules = await appModules(root);
  /** @type {{ elements: number, effects: number }} */
  const drawingBudget = await modules
    .load('/src/platform/parsedDrawing.ts')
    .then((module) => module['drawingBudget'])
    .finally(() => modules.close());
  const tall = await readFile(path.join(assets, '15.svg'), 'utf8');
  const glyph = /<path [^>]*\/>/.exec(tall)?.[0] ?? '<path d="M0 0h1v1z"/>';
  // The root and the group are two elements of their own.
  const page = (/** @type {string} */ content) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640"><g fill="#2a2118">${content}</g></svg>`;
  // As many outlines as fit in `chars`, within the element budget, each made longer by lines
  // of no length where more text is needed to fill them.
  const glyphs = (/** @type {number} */ chars) => {
    const count = Math.min(Math.floor(chars / glyph.length), drawingBudget.elements - 2);
    const pad = Math.max(0, Math.floor(chars / count) - glyph.length);
    return page(glyph.replace(/\sd="[^"]*/, (d) => `${d}${' l0 0'.repeat(pad / 5)}`).repeat(count));
  };
  const shape = '<rect x="10" y="20" width="3" height="4"/>';
  const ownOpacity = '<rect x="10" y="20" width="3" height="4" opacity=".5"/>';
  const effects = drawingBudget.effects;
  const kept = (/** @type {string} */ body) => ({ body, refused: false });
  const over = (/** @type {string} */ body) => ({ body, refused: true });
  return {
    changed: kept(tall.replace('page 15 of 20', 'page 15 of 2O')),
    glyphs1MB: kept(glyphs(990_000)),
    glyphs2MB: kept(glyphs(1_990_000)),
    elements: kept(page(shape.repeat(drawingBudget.elements - 2))),
    effects: kept(
      page(ownOpacity.repeat(effects) + shape.repeat(drawingBudget.elements - 2 - effects)),
    ),
    elementsOver: over(page(shape.repeat(drawingBudget.elements - 1))),
    effectsOver: over(page(ownOpacity.repeat(effects + 1))),
  };
}

/** @param {import('./session.mjs').Context} context */
async function measure({ browser, origin, progress }) {
  progress(`unknown pages, ${runs} runs each`);
  return measureUnknownPages(browser, origin, await unknownPages(path.join(dist, 'assets')));
}

/** @param {Awaited<ReturnType<typeof measure>>} unknown */
function summarise(unknown) {
  return Object.fromEntries(
    Object.entries(unknown).map(([name, sessions]) => [
      name,
      {
        ...summaries(sessions, [
          'longestTask',
          'longestParsing',
          'longestFilling',
          'longestShowing',
          'longTasks',
          'parsed',
          'prepared',
          'refused',
        ]),
        shown: sessions.filter((r) => r?.shown).length,
        reported: sessions.filter((r) => r?.refused !== null && r?.refused !== undefined).length,
        supported: sessions.every((r) => r?.supported !== false),
      },
    ]),
  );
}

/**
 * The unknown pages' rows: each page's longest task, long tasks and time to prepare, beside
 * page 2 as shipped.
 * @param {ReturnType<typeof summarise>} pages
 * @returns {Row[]}
 */
function rows(pages) {
  if (!pages['shipped']) return [];
  const shipped = pages['shipped'];
  const labels = /** @type {Record<string, string>} */ ({
    changed: 'page 15, one byte changed',
    glyphs1MB: 'glyph outlines, 1 MB',
    glyphs2MB: 'glyph outlines, 2 MB (byte budget)',
    elements: 'small shapes, just under the element budget',
    effects: 'shapes of their own opacity, just under that budget',
    elementsOver: 'small shapes, one over the element budget',
    effectsOver: 'shapes of their own opacity, one over that budget',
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
          longTasks(`refused ${page.reported}/${runs}`),
          timedRow('  response → refused', page.refused, shipped.parsed),
        ];
      }
      return [
        timedRow(`${label}: longest task`, page.longestTask, shipped.longestTask),
        timedRow('  while read, parsed, cleaned', page.longestParsing, shipped.longestParsing),
        timedRow('  while its copy is filled', page.longestFilling, shipped.longestFilling),
        timedRow('  while it is shown', page.longestShowing, shipped.longestShowing),
        longTasks(`shown ${page.shown}/${runs}`),
        timedRow('  response → parsed and cleaned', page.parsed, shipped.parsed),
        timedRow('  response → copy complete', page.prepared, shipped.prepared),
      ];
    });
}

/** @param {ReturnType<typeof summarise>} pages */
function notes(pages) {
  return Object.entries(pages)
    .filter(([, page]) => !page.supported)
    .map(([name]) => `unknown pages, ${name}: this Chromium lacks Long Tasks`);
}

/** The part of the benchmark that shows pages the build did not vouch for. */
export const unknownPart = {
  name: 'unknown',
  key: 'unknownPages',
  measure,
  summarise,
  rows,
  notes,
};
