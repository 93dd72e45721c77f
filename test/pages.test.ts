// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetText } from '../scripts/assetText.mjs';
import { cleanPage, vouchPage } from '../scripts/pageCleaner';
import { budgetShare, paintWork } from '../scripts/paintBudget';
import { articles } from '../src/logic/readingState';
import { wordsIn } from '../src/pages/svgDocument';
import { parseVouchedDrawing } from '../src/pages/vouchedParse';
import type { Drawing } from '../src/pages/svgDocument';

// What every page of public/assets/ must be, whoever drew it (docs/pages.md): each check says
// what is wrong and why it matters, so that a page of one's own that fails one says what to
// change. What the book's generator writes beyond this is tested with the generator.
const names = articles().map((asset) => asset.slice('assets/'.length));
// As the build and the app decode it.
const read = (name: string): string => assetText(readFileSync(resolve('public/assets', name)));

const parse = (source: string, name: string): Promise<Drawing> =>
  parseVouchedDrawing(source, name, () => Promise.resolve());

/** What keeps `source` from being a page the reader draws as it is written, in words. */
async function faults(source: string, name: string): Promise<string[]> {
  const found: string[] = [];
  const verdict = await vouchPage(source, name, parse);
  if ('refused' in verdict) return [`the build cannot vouch for it: ${verdict.refused}`];
  if (verdict.changed) {
    found.push(
      'the build rewrites it to ship it (see the warning of npm run build): commit it as dist/assets/ ' +
        'has it, so that the file is what the app draws',
    );
  }
  const root = new DOMParser().parseFromString(source, 'image/svg+xml').documentElement;
  const box = (root.getAttribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box.length !== 4 || !(box[2]! > 0 && box[3]! > 0)) {
    found.push('it has no view box of a width and a height: the reader sizes a page by it');
  } else if (box[2] !== 360 && box[2]! / box[3]! <= 1.8) {
    found.push(
      `its view box is ${box[2]} wide: the reader draws a unit a pixel, and a page is 360 wide ` +
        '(or a spread, wider than 1.8 to 1, shown at the width of the screen)',
    );
  }
  if (wordsIn(root).length === 0) {
    found.push(
      'it carries no words: a screen reader reads a page by the <metadata> of its words ' +
        '({"words":[{"heading":"…"},{"paragraph":"…"}]})',
    );
  }
  const ids = [...root.querySelectorAll('[id]')].map((element) => element.id);
  const twice = ids.filter((id, i) => ids.indexOf(id) !== i);
  if (twice.length > 0) {
    found.push(`the id ${twice[0]} stands twice: a reference to it would find only the first`);
  }
  return found;
}

describe('every page', () => {
  it.each(names)('%s is a page the reader draws as it is written', async (name) => {
    expect(await faults(read(name), name), name).toEqual([]);
  });

  it('paints at most half of what the budget allows, as room to spare', () => {
    for (const name of names) {
      const share = budgetShare(paintWork(cleanPage(read(name), name), name));
      expect(
        share,
        `${name} asks for ${Math.round(share * 100)} % of scripts/paintBudget.ts`,
      ).toBeLessThan(1 / 2);
    }
  });

  it('keeps within the size budget as served: gzip, 32 KB a page and 400 KB the book', () => {
    const served = names.map((name) => gzipSync(read(name), { level: 9 }).length);
    for (const [i, size] of served.entries()) {
      expect(size, `${names[i]} is ${size} bytes as served`).toBeLessThanOrEqual(32 * 1024);
    }
    const book = served.reduce((sum, size) => sum + size, 0);
    expect(book, `the book is ${book} bytes as served`).toBeLessThanOrEqual(400 * 1024);
    // Page 1 also goes into the prerendered reader as it is.
    const first = Buffer.byteLength(read('1.svg'));
    expect(first, `1.svg is ${first} bytes, and index.html holds it whole`).toBeLessThan(40 * 1024);
  });
});

describe('the check of a page', () => {
  const svg = (inner: string, root = 'viewBox="0 0 360 640"'): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" ${root}>${inner}</svg>`;
  const words = '<metadata>{"words":[{"paragraph":"A circle."}]}</metadata>';
  const circle = '<circle cx="180" cy="320" r="100"/>';

  it.each([
    ['a page of one’s own, drawn by hand', svg(words + circle), []],
    ['a spread', svg(words + circle, 'viewBox="0 0 1200 640"'), []],
    ['a page the build cannot vouch for', svg(words + '<g>'), ['the build cannot vouch for it']],
    ['a page the cleaner rewrites', svg(words + '<script>x()</script>' + circle), ['rewrites it']],
    ['a page in millimetres', svg(words + circle, 'viewBox="0 0 95 169"'), ['95 wide']],
    ['a page without words', svg(circle), ['carries no words']],
    ['an id twice', svg(words + '<g id="a"/><g id="a"/>'), ['the id a stands twice']],
  ])('finds %s', async (_, source, expected) => {
    const found = await faults(source, 'assets/7.svg');
    expect(found).toHaveLength(expected.length);
    for (const [i, words] of expected.entries()) expect(found[i]).toContain(words);
  });
});
