import { describe, expect, it } from 'vitest';
import { RowHeights } from '../src/logic/rowHeights';

/** Starts and the row at an offset, worked out the plain way from a list of heights. */
function plain(heights: number[]): {
  start: (i: number) => number;
  indexAt: (o: number) => number;
} {
  const start = (i: number): number => heights.slice(0, i).reduce((a, b) => a + b, 0);
  const indexAt = (offset: number): number => {
    let index = 0;
    while (index < heights.length - 1 && start(index + 1) <= offset) index += 1;
    return index;
  };
  return { start, indexAt };
}

describe('RowHeights', () => {
  it('places rows of the estimated height one after another', () => {
    const rows = new RowHeights(5, 20);
    expect(rows.total).toBe(100);
    expect([0, 1, 4, 5].map((i) => rows.start(i))).toEqual([0, 20, 80, 100]);
    expect([0, 19.5, 20, 99, 100, 1e9, -5].map((o) => rows.indexAt(o))).toEqual([
      0, 0, 1, 4, 4, 4, 0,
    ]);
  });

  it('an empty list has no height and answers row 0', () => {
    const rows = new RowHeights(0, 20);
    expect(rows.total).toBe(0);
    expect(rows.start(0)).toBe(0);
    expect(rows.indexAt(50)).toBe(0);
  });

  it('agrees with plain sums after random changes, at sizes that are and are not powers of two', () => {
    let seed = 99;
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // One block of rows, several, and a last block left part empty.
    for (const count of [1, 2, 7, 8, 64, 100, 128, 700]) {
      const heights = Array.from({ length: count }, () => 20);
      const rows = new RowHeights(count, 20);
      for (let change = 0; change < 50; change += 1) {
        const index = random(count);
        heights[index] = 20 + random(200) / 4;
        rows.set(index, heights[index]!);
        const model = plain(heights);
        const total = model.start(count);
        expect(rows.total).toBeCloseTo(total, 6);
        const probe = random(count + 1);
        expect(rows.start(probe)).toBeCloseTo(model.start(probe), 6);
        const offset = random(Math.ceil(total));
        expect(rows.indexAt(offset), `offset ${offset} of ${count}`).toBe(model.indexAt(offset));
      }
    }
  });

  it('a list of millions of rows answers at once, at its far end too', () => {
    const count = 3_000_000;
    const rows = new RowHeights(count, 20);
    rows.set(count - 1, 500);
    rows.set(10, 45);
    expect(rows.total).toBe(count * 20 + 480 + 25);
    expect(rows.start(count - 1)).toBe((count - 1) * 20 + 25);
    expect(rows.indexAt(rows.total - 1)).toBe(count - 1);
    expect(rows.indexAt(rows.start(count - 1) - 0.5)).toBe(count - 2);
    expect(rows.height(count)).toBe(0);
  });
});
