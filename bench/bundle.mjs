/**
 * Bundle: dist/static/*.js and *.css, raw and gzip (level 9), plus index.html; the part that
 * index.html loads at start on its own line. Reference: lit-html, minified and gzipped, the
 * floor for any app built on it.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { difference, kb, ratio } from './report.mjs';
import { dist, root } from './session.mjs';

/** @typedef {import('./report.mjs').Row} Row */

/** @param {string[]} files */
async function fileSizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.map((file) => path.relative(root, file)) };
}

async function measure() {
  const staticDir = path.join(dist, 'static');
  const names = (await readdir(staticDir)).filter((n) => /\.(js|css)$/.test(n)).sort();
  const all = names.map((n) => path.join(staticDir, n));
  const indexHtml = path.join(dist, 'index.html');
  const html = await readFile(indexHtml, 'utf8');
  // What index.html itself pulls in: its scripts, style sheets and module preloads.
  const referenced = new Set(
    [...html.matchAll(/(?:src|href)="\.?\/?(static\/[^"]+\.(?:js|css))"/g)].map(
      (m) => /** @type {string} */ (m[1]),
    ),
  );
  const atStart = [...referenced].map((rel) => path.join(dist, rel)).filter(existsSync);
  const libraries = [path.join(root, 'node_modules/lit-html/lit-html.js')].filter(existsSync);
  return {
    bundle: await fileSizes(all),
    atStart: await fileSizes([...atStart, indexHtml]),
    indexHtml: await fileSizes([indexHtml]),
    libraries: await fileSizes(libraries),
  };
}

/**
 * @param {Awaited<ReturnType<typeof measure>>} bundle
 * @returns {Row[]}
 */
function rows(bundle) {
  return [
    { section: 'Bundle (gzip -9; reference: lit-html, minified)' },
    .../** @type {const} */ (['gzip', 'raw']).map((kind) => [
      `static/*.js + *.css, ${kind}`,
      kb(bundle.bundle[kind]),
      kb(bundle.libraries[kind]),
      difference(bundle.bundle[kind], bundle.libraries[kind], kb),
      ratio(bundle.bundle[kind], bundle.libraries[kind]),
    ]),
    ['loaded at start (with index.html), gzip', kb(bundle.atStart.gzip)],
    ['index.html, raw / gzip', `${kb(bundle.indexHtml.raw)} / ${kb(bundle.indexHtml.gzip)}`],
  ];
}

/** The part of the benchmark that weighs the build. */
export const bundlePart = {
  name: 'bundle',
  key: 'bundle',
  measure,
  summarise: (/** @type {Awaited<ReturnType<typeof measure>>} */ bundle) => bundle,
  rows,
};
