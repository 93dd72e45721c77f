/**
 * What each way of writing a page's glyphs costs to show, measured to choose the form the book
 * is generated in: `node bench/pageForms.mjs` (BENCH_RUNS=N times per page, 3 unless told). It
 * sets the book once and writes every page in every form of `glyphForms`, then, in Chromium on
 * the benchmark's phone viewport with the CPU slowed 4×, for each form and each page:
 *
 * - size: raw and gzip (level 9), per page and for the book;
 * - parse: the app's own `parseVouchedDrawing` of a page the build vouched for (its TypeScript,
 *   transpiled as it stands); then the copy made for a use (`createPicture`);
 * - show: the copy put in place of the page before it, in a reader-like column with the app's
 *   drawing styles, from inside a requestAnimationFrame callback to the end of that frame's
 *   main-thread work (style, layout, paint: a message posted from the callback is delivered
 *   once the frame is done).
 *
 * - kept: a copy laid out ahead, hidden and placed over the page shown: the frame that lays it
 *   out, then the frame that shows it in place of the other; hidden by visibility, and by
 *   opacity on a box with a layer of its own (will-change: opacity).
 *
 * - pixels: every page screenshot at 2× with the app's filter, against the same page as <use>:
 *   how many pixels differ, on how many pages, how many by each level of the largest
 *   difference of a channel (0–255), and the largest.
 *
 * - transforms: the elements with a transform of their own (a <use> has one for its place),
 *   each a paint chunk of its own in Chromium, which every frame that paints hands to the
 *   compositor.
 *
 * And for the page drawn as an <img> of the same document, decoded beforehand: the decode's
 * wall time and the longest task while it ran, then the frame that shows it, timed as above.
 * Prints a table and writes bench/page-forms.json. It only measures.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync, inflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import ts from 'typescript';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { fontFile, glyphForms, layOutBook, parseBook, renderPage } from '../scripts/pages/book.mjs';
import { loadFace } from '../scripts/pages/font.mjs';
import { cpuSlowdown, openPhone, phone } from './browser.mjs';
import { serve } from './server.mjs';
import { median } from './statistics.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const repeats = Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 3;
/** FORMS=use,line measures those forms alone. */
const chosen = (process.env.FORMS ?? '').split(',').filter(Boolean);
const formsMeasured = glyphForms.filter((form) => chosen.length === 0 || chosen.includes(form));
const imageMeasured = chosen.length === 0 || chosen.includes('image');

/**
 * Every page of the book in every form, as the generator would write them.
 * @returns {Promise<Record<string, string[]>>}
 */
async function bookInForms() {
  const source = await readFile(path.join(root, 'scripts/pages/book.txt'), 'utf8');
  const face = loadFace(fontFile, 'EB Garamond');
  const layouts = layOutBook(source, { face });
  const title = parseBook(source).title.join(' ');
  return Object.fromEntries(
    glyphForms.map((form) => [
      form,
      layouts.map((layout, i) =>
        renderPage(face, layout, `${title}, page ${i + 1} of ${layouts.length}`, form),
      ),
    ]),
  );
}

/**
 * The app's drawing code as plain script, by the path the harness page asks for it:
 * src/pages/vouchedParse.ts and svgDocument.ts as /__forms/pages/vouchedParse and
 * /__forms/pages/svgDocument, and each module of src/ that they import (and those in turn) at
 * its own path below /__forms/, where a relative import resolves.
 * @returns {Promise<Map<string, string>>}
 */
async function appModules() {
  /** @type {Map<string, string>} */
  const modules = new Map();
  /** Module paths from src/, without their extension. */
  const pending = ['pages/vouchedParse', 'pages/svgDocument'];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const url = `/__forms/${next}`;
    if (modules.has(url)) continue;
    const source = await readFile(path.join(root, 'src', `${next}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    });
    modules.set(url, outputText);
    for (const [, specifier] of outputText.matchAll(/\bfrom '(\.{1,2}\/[\w/-]+?)(?:\.ts)?'/g)) {
      pending.push(path.posix.join(path.posix.dirname(next), /** @type {string} */ (specifier)));
    }
  }
  return modules;
}

/** The app's drawing styles around a column like the reader's. */
async function harnessPage() {
  const css = await readFile(path.join(root, 'src/app.css'), 'utf8');
  // The drawing's own rules, where the app's style sheet still has them; else as the app draws.
  const rules = ['.svg-picture {', '.svg-picture-drawing {']
    .map((open) =>
      css.includes(open)
        ? css.slice(css.indexOf(open), css.indexOf('}', css.indexOf(open)) + 1)
        : '',
    )
    .join('\n');
  const drawingRule = css.includes('.svg-picture-drawing {')
    ? ''
    : '.svg-picture-drawing { display: block; overflow: visible; filter: brightness(0) invert(1); }';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Page forms</title>
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #000; color: #fff; }
  main { position: absolute; inset: 56px 0 0; overflow-y: auto; display: flex;
    flex-direction: column; align-items: center; box-sizing: border-box; padding: 16px 0 24px; }
  ${rules}
  ${drawingRule}
</style>
</head>
<body><main><div class="page-number">1</div><div id="slot"></div></main>
<script type="module">
  import * as drawings from '/__forms/pages/svgDocument';
  import * as parse from '/__forms/pages/vouchedParse';
  window.__forms = { ...drawings, ...parse };
  window.__formsReady = Promise.resolve(true);
</script>
</body>
</html>`;
}

// In the page (self-contained).

/**
 * For each page, `repeats` times: the app's parse of a page the build vouched for, a piece at a
 * time, and the plain parse alone (DOMParser and importNode); the copy for a use; the frame
 * that shows the copy in place of the page before, split into the part up to a forced layout
 * (style and layout) and the rest (paint, and handing the frame on); and the frame that shows
 * a copy that was already in the document, laid out but hidden (visibility: hidden).
 * @param {{ texts: string[], repeats: number }} options
 */
async function measureInline({ texts, repeats }) {
  const forms = window.__forms;
  if (!forms) throw new Error('the harness page has not loaded the app module');
  const { parseVouchedDrawing, createPicture } = forms;
  const slot = /** @type {HTMLElement} */ (document.getElementById('slot'));
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const timedFrame = (/** @type {() => void} */ change) =>
    new Promise(
      (/** @type {(t: { total: number, layout: number, paint: number }) => void} */ resolve) =>
        requestAnimationFrame(() => {
          const t0 = performance.now();
          change();
          slot.getBoundingClientRect();
          const t1 = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const t2 = performance.now();
            resolve({ total: t2 - t0, layout: t1 - t0, paint: t2 - t1 });
          };
          channel.port2.postMessage(null);
        }),
    );
  /** @typedef {'parse' | 'plain' | 'copy' | 'show' | 'layout' | 'paint' | 'hidden' | 'kept' | 'layer' | 'layerHidden'} Figure */
  /** @type {Record<Figure, number[]>[]} */
  const results = [];
  for (const [i, text] of texts.entries()) {
    /** @type {Record<Figure, number[]>} */
    const r = {
      parse: [],
      plain: [],
      copy: [],
      show: [],
      layout: [],
      paint: [],
      hidden: [],
      kept: [],
      layer: [],
      layerHidden: [],
    };
    for (let k = 0; k < repeats; k += 1) {
      await frame();
      const t0 = performance.now();
      const drawing = await parseVouchedDrawing(text, `${i + 1}.svg`, () => Promise.resolve());
      const t1 = performance.now();
      const box = createPicture(`${i + 1}.svg`, drawing);
      const t2 = performance.now();
      r.parse.push(t1 - t0);
      r.copy.push(t2 - t1);
      await frame();
      const p0 = performance.now();
      const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
      document.importNode(parsed.documentElement, true);
      r.plain.push(performance.now() - p0);
      await frame();
      await frame();
      const shown = await timedFrame(() => slot.replaceChildren(box));
      r.show.push(shown.total);
      r.layout.push(shown.layout);
      r.paint.push(shown.paint);
      await frame();
      // The same page laid out ahead but hidden, over the one shown, then shown instead: by
      // visibility (inherited, so the whole drawing is styled again), and by opacity on a box
      // of its own layer (the compositor's business once painted).
      /** @type {[Figure, (e: HTMLElement) => void, (e: HTMLElement) => void][]} */
      const ways = [
        ['kept', (e) => (e.style.visibility = 'hidden'), (e) => (e.style.visibility = 'visible')],
        ['layer', (e) => (e.style.opacity = '0'), (e) => (e.style.opacity = '1')],
      ];
      for (const [how, hide, show] of ways) {
        const kept = createPicture(`${i + 1}.svg`, drawing);
        const shownBox = /** @type {HTMLElement} */ (slot.firstElementChild);
        if (how === 'layer') {
          kept.style.willChange = 'opacity';
          shownBox.style.willChange = 'opacity';
          await frame();
        }
        hide(kept);
        kept.style.position = 'absolute';
        const hidden = await timedFrame(() => slot.append(kept));
        r[how === 'kept' ? 'hidden' : 'layerHidden'].push(hidden.total);
        await frame();
        await frame();
        const again = await timedFrame(() => {
          show(kept);
          hide(shownBox);
        });
        r[how].push(again.total);
        await frame();
        shownBox.remove();
        kept.style.position = '';
        await frame();
      }
      await frame();
    }
    results.push(r);
  }
  slot.replaceChildren();
  return results;
}

/**
 * The page as an <img> of its document: decoded beforehand, then shown.
 * @param {{ texts: string[], repeats: number }} options
 */
async function measureImage({ texts, repeats }) {
  const slot = /** @type {HTMLElement} */ (document.getElementById('slot'));
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  /** @type {PerformanceEntry[]} */
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry);
  }).observe({ type: 'longtask' });
  const results = [];
  for (const text of texts) {
    const decode = [];
    const longest = [];
    const show = [];
    for (let r = 0; r < repeats; r += 1) {
      await frame();
      const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
      const img = new Image();
      img.className = 'svg-picture-drawing';
      img.alt = '';
      const t0 = performance.now();
      img.src = url;
      await img.decode();
      const t1 = performance.now();
      // Long tasks are reported after they end: give the observer a frame to hear of them.
      await frame();
      await frame();
      decode.push(t1 - t0);
      longest.push(
        Math.max(
          0,
          ...tasks
            .filter((t) => t.startTime + t.duration > t0 && t.startTime < t1)
            .map((t) => t.duration),
        ),
      );
      const box = document.createElement('div');
      box.className = 'svg-picture';
      box.style.width = `${img.naturalWidth}px`;
      box.style.height = `${img.naturalHeight}px`;
      img.style.width = '100%';
      img.style.height = '100%';
      box.append(img);
      show.push(
        await new Promise((/** @type {(ms: number) => void} */ resolve) =>
          requestAnimationFrame(() => {
            const s0 = performance.now();
            slot.replaceChildren(box);
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - s0);
            channel.port2.postMessage(null);
          }),
        ),
      );
      await frame();
      URL.revokeObjectURL(url);
    }
    results.push({ decode, longest, show });
  }
  slot.replaceChildren();
  return results;
}

// ---------------------------------------------------------------------------------------------
// Pixels

/**
 * The pixels of a PNG as Chromium writes its screenshots (8-bit RGB or RGBA, not interlaced).
 * @param {Buffer} buffer
 */
function decodePng(buffer) {
  let at = 8;
  let header;
  const data = [];
  while (at < buffer.length) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    const body = buffer.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (!header || header[8] !== 8 || header[12] !== 0 || ![2, 6].includes(header[9] ?? 0)) {
    throw new Error('a screenshot in a PNG form this reader does not take');
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const bpp = header[9] === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    // Buffers read 0 past their end only in a broken image; inflateSync made these whole.
    const byte = (/** @type {Buffer} */ from, /** @type {number} */ at) => from[at] ?? 0;
    for (let x = 0; x < stride; x += 1) {
      const a = x >= bpp ? byte(out, y * stride + x - bpp) : 0;
      const b = y > 0 ? byte(out, (y - 1) * stride + x) : 0;
      const c = x >= bpp && y > 0 ? byte(out, (y - 1) * stride + x - bpp) : 0;
      let v = byte(raw, y * (stride + 1) + 1 + x);
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + x] = v & 255;
    }
  }
  return { width, height, bpp, pixels: out };
}

/**
 * Every page in `form` against the same page in "use", as Chromium draws them at 2× with the
 * app's filter (white on black): how many pixels differ, and by how much at most (0–255).
 * @param {import('./browser.mjs').Browser} browser
 * @param {Record<string, string[]>} forms
 * @param {string} form
 */
async function comparePixels(browser, forms, form) {
  const context = await browser.newContext({
    viewport: { width: 800, height: 1200 },
    deviceScaleFactor: phone.deviceScaleFactor,
  });
  const page = await context.newPage();
  const shot = async (/** @type {string} */ svg) => {
    await page.setContent(
      `<!doctype html><style>html, body { margin: 0; background: #000 }
       svg { display: block; filter: brightness(0) invert(1) }</style>${svg}`,
    );
    const box = await page.locator('svg').boundingBox();
    return decodePng(await page.screenshot({ clip: box ?? undefined }));
  };
  let differing = 0;
  let worst = 0;
  let total = 0;
  /** @type {number[]} */
  const byLevel = [];
  /** @type {number[]} */
  const perPage = [];
  const use = forms.use ?? [];
  for (const [i, svg] of (forms[form] ?? []).entries()) {
    const a = await shot(use[i] ?? '');
    const b = await shot(svg);
    if (a.pixels.length !== b.pixels.length) throw new Error(`page ${i + 1}: sizes differ`);
    total += a.width * a.height;
    let onPage = 0;
    for (let p = 0; p < a.pixels.length; p += a.bpp) {
      let d = 0;
      for (let k = 0; k < a.bpp; k += 1)
        d = Math.max(d, Math.abs((a.pixels[p + k] ?? 0) - (b.pixels[p + k] ?? 0)));
      if (d === 0) continue;
      onPage += 1;
      byLevel[d] = (byLevel[d] ?? 0) + 1;
      worst = Math.max(worst, d);
    }
    differing += onPage;
    perPage.push(onPage);
  }
  await context.close();
  return {
    differing,
    worst,
    total,
    pages: perPage.filter((n) => n > 0).length,
    perPage,
    byLevel: Object.fromEntries(byLevel.flatMap((n, level) => (n ? [[level, n]] : []))),
  };
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const forms = await bookInForms();
  const textsOf = (/** @type {string} */ form) => forms[form] ?? [];
  const pages = new Map([
    ['/__forms/index.html', { type: 'text/html; charset=utf-8', body: await harnessPage() }],
    ...[...(await appModules())].map(
      ([url, body]) =>
        /** @type {const} */ ([url, { type: 'text/javascript; charset=utf-8', body }]),
    ),
  ]);
  const server = await serve(path.join(here, 'empty'), pages);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  /** @type {Record<string, Record<string, number[]>[]>} */
  const measured = {};
  /** @type {Record<string, Awaited<ReturnType<typeof comparePixels>>>} */
  const pixels = {};
  try {
    const open = async () => {
      const { context, page } = await openPhone(browser);
      page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
      await page.goto(`${server.origin}/__forms/index.html`);
      await page.evaluate(() => window.__formsReady);
      return { context, page };
    };
    for (const form of formsMeasured) {
      process.stderr.write(`page forms: ${form}\n`);
      const { context, page } = await open();
      // One page first, unmeasured, so that every measured page meets warm code.
      await page.evaluate(measureInline, { texts: textsOf(form).slice(1, 2), repeats: 1 });
      measured[form] = await page.evaluate(measureInline, { texts: textsOf(form), repeats });
      await context.close();
    }
    if (imageMeasured) {
      process.stderr.write('page forms: image\n');
      const { context, page } = await open();
      await page.evaluate(measureImage, { texts: textsOf('use').slice(1, 2), repeats: 1 });
      measured.image = await page.evaluate(measureImage, { texts: textsOf('use'), repeats });
      await context.close();
    }
    for (const form of formsMeasured) {
      process.stderr.write(`page forms: pixels of ${form}\n`);
      pixels[form] = await comparePixels(browser, forms, form);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const perPage = (/** @type {Record<string, number[]>[]} */ list, /** @type {string} */ key) =>
    list.map((r) => median(r[key] ?? []));
  /**
   * @type {Record<string, { bookGzip: number, largestGzip: number, bookRaw: number,
   *   largestRaw: number, elementsPerPage: number | null, transformsPerPage: number[],
   *   pixels: Awaited<ReturnType<typeof comparePixels>> | null,
   *   [figure: string]: unknown }>}
   */
  const summary = {};
  const reported = [...formsMeasured, ...(imageMeasured ? ['image'] : [])];
  for (const form of reported) {
    const texts = textsOf(form === 'image' ? 'use' : form);
    const gzip = texts.map((t) => gzipSync(t, { level: 9 }).length);
    const raw = texts.map((t) => Buffer.byteLength(t));
    const m = measured[form] ?? [];
    const keys =
      form === 'image'
        ? ['decode', 'longest', 'show']
        : ['parse', 'plain', 'copy', 'show', 'layout', 'paint', 'hidden', 'kept'];
    if (form !== 'image') keys.push('layerHidden', 'layer');
    summary[form] = {
      bookGzip: gzip.reduce((a, b) => a + b, 0),
      largestGzip: Math.max(...gzip),
      bookRaw: raw.reduce((a, b) => a + b, 0),
      largestRaw: Math.max(...raw),
      elementsPerPage: median(texts.map((t) => (t.match(/<(path|use)\b/g) ?? []).length)),
      transformsPerPage: texts.map((t) => (t.match(/<\w+ transform=|<use\b/g) ?? []).length),
      pixels: pixels[form] ?? null,
      ...Object.fromEntries(
        keys.flatMap((key) => {
          const values = perPage(m, key);
          return [
            [`${key}Median`, median(values)],
            [`${key}Max`, Math.max(...values.map((v) => v ?? 0))],
          ];
        }),
      ),
      pages: m.map((r, i) => ({
        page: i + 1,
        raw: raw[i],
        gzip: gzip[i],
        ...Object.fromEntries(keys.map((key) => [key, median(r[key] ?? [])])),
      })),
    };
  }
  const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`;
  const ms = (/** @type {unknown} */ n) => (typeof n === 'number' ? `${n.toFixed(1)}` : '—');
  console.log(
    `\nPage forms: CPU ×${cpuSlowdown}, ${phone.viewport.width}×${phone.viewport.height} @${phone.deviceScaleFactor}x; ` +
      `per page the median of ${repeats}, then the median (and the worst) over the 20 pages; ms\n`,
  );
  const header = [
    'form',
    'book gzip',
    'largest gzip',
    'largest raw',
    'elements',
    'transforms (most)',
    'parse (vouched)',
    'parse alone',
    'copy',
    'show frame',
    'style+layout',
    'paint+',
    'laid out hidden',
    'then shown',
    'own layer, laid out',
    'then shown',
    'pixels ≠ use (pages, worst)',
  ];
  const rows = reported.map((form) => {
    const s = summary[form];
    if (!s) throw new Error(`no figures for ${form}`);
    const image = form === 'image';
    const both = (/** @type {string} */ key) => `${ms(s[`${key}Median`])} (${ms(s[`${key}Max`])})`;
    return [
      image ? 'image (decode, longest task)' : form,
      kb(s.bookGzip),
      kb(s.largestGzip),
      kb(s.largestRaw),
      String(s.elementsPerPage),
      `${median(s.transformsPerPage)} (${Math.max(...s.transformsPerPage)})`,
      both(image ? 'decode' : 'parse'),
      image ? both('longest') : both('plain'),
      image ? '' : ms(s.copyMedian),
      both('show'),
      image ? '' : ms(s.layoutMedian),
      image ? '' : ms(s.paintMedian),
      image ? '' : both('hidden'),
      image ? '' : both('kept'),
      image ? '' : both('layerHidden'),
      image ? '' : both('layer'),
      s.pixels ? `${s.pixels.differing} (${s.pixels.pages}, ${s.pixels.worst})` : '',
    ];
  });
  const widths = header.map((_, i) =>
    Math.max(...[header, ...rows].map((r) => (r[i] ?? '').length)),
  );
  for (const r of [header, ...rows]) {
    console.log(
      r.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  '),
    );
  }
  await writeFile(
    path.join(here, 'page-forms.json'),
    `${JSON.stringify({ date: new Date().toISOString(), repeats, cpuSlowdown, summary }, null, 2)}\n`,
  );
}

await main();
