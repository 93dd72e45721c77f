/**
 * Unknown pages: page 2 served as a text the build did not vouch for, of every size and make
 * (page 15 with one byte changed; pages of glyph outlines of 1 MB and 2 MB; a page of 20 MB; a
 * page of markers on every vertex of long paths and one of 40 uses of a group of 2,900 shapes,
 * which held a tap for seconds once), which the reader refuses as a broken page without parsing
 * any of it. Page 1 is shown while page 2 is read and checked out of sight; a swipe as soon as
 * page 2 has arrived, and the longest task (Long Tasks API) from its response until half a
 * second after the reader reported it, and how long refusing took. Reference: page 2 as
 * shipped, which the build vouched for: the longest task from its response until half a second
 * after it is shown, and how long preparing it took.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { awaitInPage, fetchesOf, openPhone, sleep, swipeLeft } from './browser.mjs';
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
import { appErrors, dist, rotate, runs, summaries } from './session.mjs';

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
  const [fetched] = await fetchesOf(page, `/${secondAsset}`);
  const responded = fetched?.responseEnd ?? null;
  const outcome = await page.evaluate(preparedOutcome, { responded, end, ready });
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
 * @param {Map<string, import('./server.mjs').Page>} served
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

/** @param {import('./session.mjs').Context} context */
async function measure({ browser, origin, served, progress }) {
  progress(`unknown pages, ${runs} runs each`);
  const pages = await unknownPages(path.join(dist, 'assets'));
  return measureUnknownPages(browser, origin, served, pages);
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
    glyphs2MB: 'glyph outlines, 2 MB',
    large20MB: 'a page of 20 MB',
    markers: 'markers on every vertex of long paths',
    uses: '40 uses of a group of 2,900 shapes',
  });
  const section =
    'Unknown pages as page 2, refused (from its response; reference: page 2 as shipped, prepared then shown)';
  return [
    { section },
    ...Object.entries(pages)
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
      }),
  ];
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
