import { describe, expect, it } from 'vitest';
import {
  blockStep,
  blockTopFor,
  displayedHeight,
  offsetFor,
  scrollFor,
  tallestList,
} from '../src/logic/listOffsets';

const view = 800;

describe("a list's offsets against its scroll offsets", () => {
  const cases: [name: string, total: number, u: number, offset: number][] = [
    ['a list under the limit: the top', 50_000, 0, 0],
    ['a list under the limit: anywhere', 50_000, 12_345, 12_345],
    ['a list under the limit: the end', 50_000, 50_000 - view, 50_000 - view],
    ['a list over the limit: the top', 4 * tallestList, 0, 0],
    ['a list over the limit: the end', 4 * tallestList, tallestList - view, 4 * tallestList - view],
    [
      'a list over the limit: halfway, scaled',
      4 * tallestList,
      (tallestList - view) / 2,
      (4 * tallestList - view) / 2,
    ],
    [
      'a list over the limit: past the end',
      4 * tallestList,
      tallestList,
      3 * tallestList + tallestList,
    ],
  ];
  it.each(cases)('%s', (_name, total, u, offset) => {
    expect(offsetFor(u, view, total)).toBeCloseTo(offset, 6);
    expect(scrollFor(offset, view, total)).toBeCloseTo(u, 6);
  });

  it('lays a list out no taller than the limit', () => {
    expect([1000, tallestList, tallestList + 1].map(displayedHeight)).toEqual([
      1000,
      tallestList,
      tallestList,
    ]);
  });

  it('keeps the offsets in order, so a scroll down always moves down the list', () => {
    const total = 3 * tallestList;
    let last = -Infinity;
    for (let u = 0; u <= tallestList - view; u += tallestList / 97) {
      const offset = offsetFor(u, view, total);
      expect(offset).toBeGreaterThan(last);
      last = offset;
    }
  });
});

describe('where the block of rows stands', () => {
  const cases: [name: string, position: number, current: number, top: number][] = [
    ['first placed: the step at or above its row', 70_000, NaN, blockStep],
    ['a row further down within reach: where it stands', blockStep + 100_000, blockStep, blockStep],
    ['a row two steps down or more: a new step', 3 * blockStep + 5, blockStep, 3 * blockStep],
    ['a row above where it stands: a new step', blockStep - 1, blockStep, 0],
  ];
  it.each(cases)('%s', (_name, position, current, top) => {
    expect(blockTopFor(position, current)).toBe(top);
  });
});
