/**
 * What each kind of paint work costs the frame that shows a page, the measurement the build's
 * paint budget (scripts/paintBudget.ts) is set from: `node bench/paintWork.mjs`. Pages of one
 * kind of work each (plain shapes, shapes of their own opacity, glyphs of text, embedded
 * pixels, style rules matched), at three amounts, and pages that reach the same counts through
 * `<use>` and markers, each shown as the app shows a drawing (in a shadow root of its own box,
 * white with each pixel's own alpha) on a phone's viewport with the CPU slowed 4×: the time
 * from putting it in to the end of the second frame after (style, layout, paint and handing
 * the frame on, and the raster the next frame waits for), median of 5. Beside each, what the
 * budget counts of the page and the share of the budget that is.
 *
 * With `--taps`, the raster work that lands on a tap instead: each hostile page, its kin and
 * graded amounts, as cleaned, shown and then tapped, with the hold, the longest task and the
 * renderers' memory (`PAINT_ONLY=name` for some). With `--vouch`, how long the build takes to
 * vouch for the pages slowest to clean.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { appModules } from '../scripts/appModules.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { installDocumentGlobals } from '../scripts/vouchPages.mjs';
import { openPhone, tap } from './browser.mjs';
import { hostilePaint, hostileSvg, modestPaint, slowToVouch } from './hostilePaint.mjs';
import { median } from './statistics.mjs';

const runs = 5;

/** @param {string} body */
const page = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640"><g fill="#000">${body}</g></svg>`;
/** @param {number} n @param {(i: number) => string} make */
const times = (n, make) => Array.from({ length: n }, (_, i) => make(i)).join('');
const rect = (/** @type {number} */ i) =>
  `<rect x="${(i * 7) % 350}" y="${(i * 13) % 630}" width="9" height="9"/>`;

/**
 * A PNG of `width` × `height` grey pixels: a few kilobytes, however many pixels.
 * @param {number} width
 * @param {number} height
 */
function png(width, height) {
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ data) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    data.copy(out, 8);
    // The decoder checks no CRC for this measurement's purpose beyond what the browser needs.
    out.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 0;
  const row = Buffer.alloc(width + 1, 128);
  row[0] = 0;
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]).toString('base64');
}

/** @param {Buffer} bytes */
function crc32(bytes) {
  let crc = -1;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ -1) >>> 0;
}

/** @type {[string, string][]} */
const pages = [3, 15].map((n) => [
  `the book's page ${n}`,
  readFileSync(`public/assets/${n}.svg`, 'utf8'),
]);
for (const n of [1000, 4000, 8000]) pages.push([`${n} shapes`, page(times(n, rect))]);
for (const n of [400, 800, 1600]) {
  pages.push([
    `${n} shapes of their own opacity`,
    page(times(n, (i) => rect(i).replace('/>', ' opacity=".5"/>'))),
  ]);
}
for (const n of [10_000, 40_000, 80_000]) {
  pages.push([
    `${n} glyphs`,
    page(
      times(
        n / 100,
        (i) => `<text x="0" y="${(i * 11) % 640}" font-size="6">${'ab'.repeat(50)}</text>`,
      ),
    ),
  ]);
}
for (const side of [2000, 4000, 5600]) {
  pages.push([
    `${side}² pixels`,
    page(`<image width="360" height="640" href="data:image/png;base64,${png(side, side)}"/>`),
  ]);
}
for (const rules of [10, 40, 80]) {
  pages.push([
    `${rules} rules over 1,000 shapes`,
    page(times(1000, rect)).replace(
      '<g fill',
      `<style>${times(rules, (i) => `rect { stroke-width: ${i + 1} }`)}</style><g fill`,
    ),
  ]);
}
pages.push([
  'a chain of 10 masks, each masking two shapes by the next',
  page(
    times(
      10,
      (i) =>
        `<mask id="m${i}">${i === 9 ? times(2, rect) : times(2, (k) => rect(k).replace('/>', ` mask="url(#m${i + 1})"/>`))}</mask>`,
    ) + times(8, (k) => rect(k).replace('/>', ' mask="url(#m0)"/>')),
  ),
]);
pages.push([
  'a pattern of 100 shapes filling 40 shapes',
  page(
    `<defs><pattern id="p" width="20" height="20" patternUnits="userSpaceOnUse">${times(100, rect)}</pattern></defs>` +
      times(40, (i) => rect(i).replace('/>', ' fill="url(#p)"/>')),
  ),
]);
pages.push([
  '40 uses of a group of 100 shapes',
  page(
    `<defs><g id="a">${times(100, rect)}</g></defs>${times(40, (i) => `<use href="#a" x="${i}"/>`)}`,
  ),
]);
pages.push([
  'a marker of 4 shapes at 1,000 vertices',
  page(
    `<defs><marker id="m" markerWidth="9" markerHeight="9" overflow="visible">${times(4, rect)}</marker></defs>` +
      `<path d="M0 0${times(1000, (i) => ` L${(i * 7) % 350} ${(i * 13) % 630}`)}" fill="none" stroke="#000" marker-mid="url(#m)"/>`,
  ),
]);

/**
 * In the page: each text parsed and shown `runs` times as the app shows a drawing, timed from
 * putting it in to the end of the second frame after.
 * @param {{ texts: string[], runs: number }} options
 */
async function measure({ texts, runs }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const rules =
    ':host > svg { display: block; overflow: visible; filter: brightness(0) invert(1); width: 100%; height: 100%; }';
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(rules);
  /** @type {number[][]} */
  const all = [];
  for (const text of texts) {
    const times = [];
    for (let run = 0; run < runs; run += 1) {
      const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
      const svg = document.importNode(parsed.documentElement, true);
      const box = document.createElement('div');
      box.style.cssText = 'width: 360px; height: 640px';
      const shadow = box.attachShadow({ mode: 'open' });
      shadow.adoptedStyleSheets = [sheet];
      shadow.append(svg);
      await frame();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const start = performance.now();
      document.body.append(box);
      await frame();
      await frame();
      times.push(performance.now() - start);
      box.remove();
      await frame();
    }
    all.push(times);
  }
  return all;
}

/** Raster work at a few amounts, to set the budget by: a page's area under 1, 2 and 4 steps. */
const graded = [1, 2, 4].flatMap((n) => [
  /** @type {const} */ ([
    `blur(2px) ×${n} over a page`,
    hostileSvg(`<rect width="360" height="640" filter="${'blur(2px) '.repeat(n).trim()}"/>`),
  ]),
  /** @type {const} */ ([
    `feSpecularLighting ×${n} over a page`,
    hostileSvg(
      `<filter id="f">${'<feSpecularLighting><fePointLight x="9" y="9" z="9"/></feSpecularLighting>'.repeat(n)}</filter>` +
        '<rect width="360" height="640" filter="url(#f)"/>',
    ),
  ]),
  /** @type {const} */ ([
    `${n * 1000} dashes of width 20`,
    hostileSvg(
      `<path d="M0 320H360" stroke="#000" stroke-width="20" stroke-dasharray="${360 / n / 2000}"/>`,
    ),
  ]),
]);

/**
 * In the page: `text` shown as the app shows a drawing, its kept styles as styles, and two
 * frames waited for, so that what is left of its raster lands on the tap that comes next.
 * @param {{ text: string }} options
 */
async function show({ text }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  document.body.replaceChildren();
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  const svg = document.importNode(parsed.documentElement, true);
  for (const element of svg.querySelectorAll('[data-style]')) {
    element.setAttribute('style', element.getAttribute('data-style') ?? '');
  }
  const box = document.createElement('div');
  box.style.cssText = 'width: 360px; height: 640px';
  const shadow = box.attachShadow({ mode: 'open' });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(
    ':host > svg { display: block; overflow: visible; filter: brightness(0) invert(1); width: 100%; height: 100%; }',
  );
  shadow.adoptedStyleSheets = [sheet];
  shadow.append(svg);
  const button = document.createElement('button');
  button.textContent = 'tap';
  button.style.cssText = 'position: fixed; left: 0; bottom: 0; width: 100px; height: 60px';
  document.body.append(box, button);
  /** @type {number[]} */
  const tasks = [];
  /** @type {Window & { paintTasks?: number[] }} */ (window).paintTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  await frame();
  await frame();
}

/**
 * The resident memory of the renderer processes below `pid`, in bytes: where a page's raster
 * is held.
 * @param {number} pid
 */
function rendererMemory(pid) {
  /** @type {Map<number, number[]>} */
  const children = new Map();
  /** @type {Map<number, string>} */
  const commands = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
      commands.set(Number(entry), readFileSync(`/proc/${entry}/cmdline`, 'utf8'));
    } catch {
      // Gone meanwhile.
    }
  }
  let bytes = 0;
  const pending = [pid];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    pending.push(...(children.get(next) ?? []));
    if (!commands.get(next)?.includes('--type=renderer')) continue;
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${next}/status`, 'utf8'));
      bytes += Number(rss?.[1] ?? 0) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return bytes;
}

/**
 * The hold of a tap on each hostile page (and on two of the book's, the reference): from the
 * finger down to the frame after it is up, the longest task meanwhile, and whether the budget
 * vouches for the page as cleaned. `node bench/paintWork.mjs --taps`.
 */
async function taps() {
  installDocumentGlobals();
  const modules = await appModules(process.cwd());
  const { cleanPage, PageRefused } = /** @type {typeof import('../scripts/pageCleaner.ts')} */ (
    await modules.load('/scripts/pageCleaner.ts')
  );
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  const browser = await chromium.connect(server.wsEndpoint());
  const pid = server.process().pid ?? 0;
  try {
    const reference = pages.slice(0, 2);
    const only = process.env['PAINT_ONLY'];
    const all = [...reference, ...hostilePaint, ...modestPaint, ...graded];
    for (const [name, source] of only ? all.filter(([name]) => name.includes(only)) : all) {
      const shipped = new XMLSerializer().serializeToString(
        cleanPage(source, name, { budget: false }),
      );
      let verdict = 'vouched';
      try {
        cleanPage(source, name);
      } catch (error) {
        if (!(error instanceof PageRefused)) throw error;
        verdict = `refused: ${error.message.replace(`${name} `, '')}`;
      }
      /** @type {number[]} */
      const holds = [];
      let longest = 0;
      let memory = 0;
      // Three runs, but one for a page that holds a tap for seconds.
      for (let run = 0; run < 3 && (holds[0] ?? 0) < 3000; run += 1) {
        const { page, cdp, context } = await openPhone(browser);
        try {
          await page.setContent('<!doctype html><body style="margin:0;background:#000"></body>');
          await page.evaluate(show, { text: shipped });
          const sampling = setInterval(() => {
            memory = Math.max(memory, rendererMemory(pid));
          }, 100);
          const started = Date.now();
          await tap(cdp, await page.locator('button').boundingBox());
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
          holds.push(Date.now() - started);
          clearInterval(sampling);
          memory = Math.max(memory, rendererMemory(pid));
          const tasks = await page.evaluate(
            () => /** @type {Window & { paintTasks?: number[] }} */ (window).paintTasks ?? [],
          );
          longest = Math.max(longest, ...tasks);
        } finally {
          await context.close();
        }
      }
      console.log(
        `${name.padEnd(44)} tap held ${String(Math.round(median(holds) ?? NaN)).padStart(6)} ms, ` +
          `longest task ${String(Math.round(longest)).padStart(5)} ms, ` +
          `renderers ${String(Math.round(memory / 2 ** 20)).padStart(5)} MB   ${verdict}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    await modules.close();
  }
}

/**
 * How long the build takes to vouch for the pages slowest to clean (`slowToVouch`) and the
 * book's largest, median of 3, and what it says of each: `node bench/paintWork.mjs --vouch`.
 */
async function vouchTimes() {
  installDocumentGlobals();
  const modules = await appModules(process.cwd());
  const { vouchPage } = /** @type {typeof import('../scripts/pageCleaner.ts')} */ (
    await modules.load('/scripts/pageCleaner.ts')
  );
  const { parseVouchedDrawing } = /** @type {typeof import('../src/pages/vouchedParse.ts')} */ (
    await modules.load('/src/pages/vouchedParse.ts')
  );
  try {
    const book = /** @type {const} */ ([
      "the book's page 15",
      readFileSync('public/assets/15.svg', 'utf8'),
    ]);
    for (const [name, text] of [book, ...slowToVouch]) {
      const times = [];
      let said = '';
      for (let run = 0; run < 3; run += 1) {
        const started = performance.now();
        const verdict = await vouchPage(text, name, (shipped, page) =>
          parseVouchedDrawing(shipped, page, () => Promise.resolve()),
        );
        times.push(performance.now() - started);
        said =
          'refused' in verdict ? `refused: ${verdict.refused.replace(`${name} `, '')}` : 'vouched';
      }
      console.log(
        `${name.padEnd(48)} ${String(Math.round(median(times) ?? NaN)).padStart(6)} ms   ${said.slice(0, 90)}`,
      );
    }
  } finally {
    await modules.close();
  }
}

async function main() {
  installDocumentGlobals();
  const modules = await appModules(process.cwd());
  const { cleanPage } = /** @type {typeof import('../scripts/pageCleaner.ts')} */ (
    await modules.load('/scripts/pageCleaner.ts')
  );
  const { paintWork, budgetShare } = /** @type {typeof import('../scripts/paintBudget.ts')} */ (
    await modules.load('/scripts/paintBudget.ts')
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  try {
    const { page: tab } = await openPhone(browser);
    await tab.setContent('<!doctype html><body style="margin:0;background:#000"></body>');
    const measured = await tab.evaluate(measure, { texts: pages.map(([, text]) => text), runs });
    for (const [at, [name, text]] of pages.entries()) {
      const work = paintWork(cleanPage(text, name, { budget: false }), name);
      const share = budgetShare(work);
      const counted = Object.entries(work)
        .filter(([, value]) => value > 0)
        .map(([kind, value]) => `${Math.round(value)} ${kind}`)
        .join(', ');
      console.log(
        `${name.padEnd(42)} ${String(Math.round(median(measured[at] ?? []) ?? NaN)).padStart(6)} ms   ` +
          `${(share * 100).toFixed(0).padStart(4)}% of the budget (${counted})`,
      );
    }
  } finally {
    await browser.close();
    await modules.close();
  }
}

if (process.argv.includes('--taps')) await taps();
else if (process.argv.includes('--vouch')) await vouchTimes();
else await main();
