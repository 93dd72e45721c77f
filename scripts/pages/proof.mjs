/**
 * Proofs of the pages to look at: each page as printed on paper, at its own size, and as the
 * reader shows it, every painted pixel white with its own opacity over the black and the purple
 * scheme, at the size a 360 px and a 412 px phone show it (a page wider than the phone scaled
 * down to it), twice over for a dense screen.
 */
import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The reader's column on the narrowest phone and on a common one: a wider page is scaled to it. */
export const phoneColumns = [360, 412];
const density = 2;
const paper = '#f7f1e3';
/** The reader's two schemes: black, and the Material palette's purple 500. */
export const schemes = { black: '#000000', purple: '#9c27b0' };
/** The colour of a failing line's mark. */
const markColour = '#ffb300';

/**
 * A line a proof marks as failing a goal: the band it takes on its page, in page units.
 * @typedef {{ x: number, y: number, width: number, height: number }} Mark
 */

/** The marks, drawn over the page in a colour no page uses, so they read on any ground. */
function marksOf(/** @type {readonly Mark[]} */ marks, /** @type {string} */ colour) {
  return marks
    .map(
      ({ x, y, width, height }) =>
        `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${colour}" fill-opacity="0.28"/>` +
        `<rect x="${x - 10}" y="${y}" width="4" height="${height}" fill="${colour}"/>`,
    )
    .join('');
}

/**
 * The page drawn as the reader draws it: white, each pixel keeping its alpha, over `colour`,
 * with `marks` over it.
 * @param {string} svg
 * @param {string} colour
 * @param {readonly Mark[]} [marks]
 */
export function onScheme(svg, colour, marks = []) {
  const open = /^<svg\b[^>]*>/.exec(svg);
  const view = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(open?.[0] ?? '');
  if (!open || !view) throw new Error('a page must open with an <svg> that has a view box');
  const [, w, h] = view;
  const inner = svg.slice(open[0].length, svg.lastIndexOf('</svg>'));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
    `<defs><filter id="proof-white" filterUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}" color-interpolation-filters="sRGB">` +
    '<feColorMatrix type="matrix" values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 0 0 0 1 0"/></filter></defs>' +
    `<rect width="${w}" height="${h}" fill="${colour}"/><g filter="url(#proof-white)">${inner}</g>` +
    `${marksOf(marks, markColour)}</svg>`
  );
}

function png(/** @type {string} */ svg, /** @type {number} */ width, background = '') {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width * density) },
    ...(background ? { background } : {}),
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

/** The page on paper, with `marks` over it in red. */
function onPaper(/** @type {string} */ svg, /** @type {readonly Mark[]} */ marks) {
  if (marks.length === 0) return svg;
  const end = svg.lastIndexOf('</svg>');
  return `${svg.slice(0, end)}${marksOf(marks, '#d00000')}${svg.slice(end)}`;
}

/**
 * Writes "N-paper.png", and "N-360-black.png", "N-360-purple.png", "N-412-black.png" and
 * "N-412-purple.png", for every page into `dir`; a page's `marks` show the lines that miss a
 * goal.
 * @param {readonly { name: string, svg: string, width: number, marks?: readonly Mark[] }[]} pages
 * @param {string} dir
 */
export function writeProofs(pages, dir) {
  for (const { name, svg, width, marks = [] } of pages) {
    const base = name.replace(/\.svg$/, '');
    writeFileSync(join(dir, `${base}-paper.png`), png(onPaper(svg, marks), width, paper));
    for (const column of phoneColumns) {
      for (const [scheme, colour] of Object.entries(schemes)) {
        writeFileSync(
          join(dir, `${base}-${column}-${scheme}.png`),
          png(onScheme(svg, colour, marks), Math.min(width, column)),
        );
      }
    }
  }
}
