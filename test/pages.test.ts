// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import type { DOMPurify } from 'dompurify';
import { beforeAll, describe, expect, it } from 'vitest';
import { drawingBudget } from '../src/platform/parsedDrawing';
import { loadPurifier, paintedCounts, parseDrawing } from '../src/platform/svgParse';

const names = Array.from({ length: 20 }, (_, i) => `${i + 1}.svg`);
const read = (name: string): string => readFileSync(resolve('public/assets', name), 'utf8');

/** The document as the browser reads it, written out again, for comparing trees. */
function canonical(root: Element): string {
  return new XMLSerializer().serializeToString(root).replace(/ xmlns(:\w+)?="[^"]*"/g, '');
}

describe('the book’s pages', () => {
  let purifier: DOMPurify;
  beforeAll(async () => {
    purifier = await loadPurifier();
  });

  it.each(names)('%s is a clean SVG drawing that the sanitizer keeps whole', (name) => {
    const source = read(name);
    const parsed = new DOMParser().parseFromString(source, 'image/svg+xml');
    expect(parsed.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = parsed.documentElement;
    expect(root.localName).toBe('svg');
    expect(root.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
    const { template, width, height } = parseDrawing(source, name, purifier);
    expect(width * height).toBeGreaterThan(0);
    expect(canonical(template)).toBe(canonical(root));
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

  it('page 11, as the app sanitizes a page in pieces, is the same drawing as parsed whole', () => {
    const finest = { parseChars: 1, rebuildElements: 1, sanitizeCost: 1, importCost: 1 };
    const source = read('11.svg');
    const whole = parseDrawing(source, '11.svg', purifier);
    const cut = parseDrawing(source, '11.svg', purifier, finest);
    expect(canonical(cut.template)).toBe(canonical(whole.template));
    expect([...cut.ids]).toEqual([...whole.ids]);
  });

  it('paint at most half of what the budgets allow a page, so that a changed page is drawn', () => {
    for (const name of names) {
      const { template, sheet } = parseDrawing(read(name), name, purifier);
      const work = paintedCounts(template, sheet ? [sheet] : [], drawingBudget.elements, name);
      let step = work.next();
      while (!step.done) step = work.next();
      expect(step.value.elements, name).toBeLessThanOrEqual(drawingBudget.elements / 2);
      expect(step.value.effects, name).toBeLessThanOrEqual(drawingBudget.effects / 2);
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

  it('are phone-shaped but for one wide spread and one page taller than a phone', () => {
    const shapes = names.map((name) => parseDrawing(read(name), name, purifier));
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
