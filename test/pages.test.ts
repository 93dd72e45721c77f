// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanPage, vouchPage } from '../scripts/pageCleaner';
import { budgetShare, paintWork } from '../scripts/paintBudget';
import { parseVouchedDrawing } from '../src/pages/vouchedParse';
import type { Drawing } from '../src/pages/svgDocument';

const names = Array.from({ length: 20 }, (_, i) => `${i + 1}.svg`);
const read = (name: string): string => readFileSync(resolve('public/assets', name), 'utf8');

const parse = (source: string, name: string): Promise<Drawing> =>
  parseVouchedDrawing(source, name, () => Promise.resolve());

describe('the book’s pages', () => {
  it.each(names)('%s is a clean SVG drawing that the build ships as it is', async (name) => {
    const source = read(name);
    const parsed = new DOMParser().parseFromString(source, 'image/svg+xml');
    expect(parsed.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = parsed.documentElement;
    expect(root.localName).toBe('svg');
    expect(root.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
    const verdict = await vouchPage(source, name, parse);
    expect(verdict).toMatchObject({ text: source, changed: false });
    const { width, height } = await parse(source, name);
    expect(width * height).toBeGreaterThan(0);
    expect(root.getElementsByTagName('text')).toHaveLength(0);
    expect(root.getElementsByTagName('style')).toHaveLength(0);
    const ids = [...root.querySelectorAll('[id]')].map((element) => element.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The text is drawn as outlines, and whatever the page refers to is on the page itself.
    expect(root.getElementsByTagName('path').length).toBeGreaterThan(0);
    for (const element of root.querySelectorAll('[href]')) {
      expect(ids).toContain(element.getAttribute('href')?.slice(1));
    }
  });

  it('paint at most half of what the budget allows a page', () => {
    for (const name of names) {
      expect(budgetShare(paintWork(cleanPage(read(name), name), name)), name).toBeLessThan(1 / 2);
    }
  });

  it('keep within the size budget as served: gzip, 32 KB a page and 400 KB the book', () => {
    const served = names.map((name) => gzipSync(read(name), { level: 9 }).length);
    for (const [i, size] of served.entries()) {
      expect(size, names[i]).toBeLessThanOrEqual(32 * 1024);
    }
    expect(served.reduce((sum, size) => sum + size, 0)).toBeLessThanOrEqual(400 * 1024);
    // Page 1 also goes into the built page's first frame as it is.
    expect(Buffer.byteLength(read('1.svg'))).toBeLessThan(40 * 1024);
  });

  it('are phone-shaped but for one wide spread and one page taller than a phone', async () => {
    const shapes = await Promise.all(names.map((name) => parse(read(name), name)));
    const wide = shapes.filter(({ width, height }) => width / height > 1.8);
    const tall = shapes.filter(({ height }) => height > 915);
    expect(wide).toHaveLength(1);
    expect(tall).toHaveLength(1);
    for (const shape of shapes) {
      if (wide.includes(shape)) continue;
      expect(shape.width).toBe(360);
      if (!tall.includes(shape)) expect(shape.height).toBeLessThanOrEqual(760);
    }
  });
});
