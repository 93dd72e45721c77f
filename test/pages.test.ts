// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DOMPurify } from 'dompurify';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPurifier, parseDrawing } from '../src/platform/svgDocument';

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
    expect(Buffer.byteLength(source)).toBeLessThan(80 * 1024);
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
    // Every glyph is drawn from a shape defined on the page itself.
    const uses = [...root.getElementsByTagName('use')];
    expect(uses.length).toBeGreaterThan(0);
    for (const use of uses) expect(ids).toContain(use.getAttribute('href')?.slice(1));
  });

  it('keep within a megabyte together, with page 1 small enough to start with', () => {
    const sizes = names.map((name) => Buffer.byteLength(read(name)));
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThan(1024 * 1024);
    expect(sizes[0]).toBeLessThan(40 * 1024);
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
