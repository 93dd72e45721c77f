import { describe, expect, it } from 'vitest';
import type { Copy } from '../src/pages/copy';
import { CopyFiller } from '../src/pages/copyFiller';
import { FakeFrames } from './support/fakeFrames';

/** A copy of `elements` elements that records the slices it was filled with. */
function copyOf(name: string, elements: number, awaited = false) {
  const slices: number[] = [];
  let left = elements;
  const copy = {
    name,
    awaited,
    dropped: false,
    get done() {
      return left <= 0;
    },
    fill(n: number) {
      slices.push(n);
      left -= n;
    },
  };
  return { copy: copy as unknown as Copy & typeof copy, slices };
}

/** A filler on fake frames, its start settled and the reader touched, unless told. */
function filler({ touched = true, busy = (): boolean => false } = {}) {
  const frames = new FakeFrames();
  frames.time = 10_000;
  const filling = new CopyFiller(frames, busy);
  if (touched) filling.firstTouch();
  /** Paints `count` frames, `ms` apart. */
  const paint = async (count: number, ms = 16): Promise<void> => {
    for (let frame = 0; frame < count; frame += 1) {
      frames.time += ms;
      await frames.paint();
    }
  };
  return { frames, filling, paint };
}

describe('the copies kept ready out of sight', () => {
  it('fills the copy a reader waits for first, a slice a frame', async () => {
    const { filling, paint } = filler();
    const neighbour = copyOf('neighbour', 200);
    const awaited = copyOf('awaited', 200, true);
    filling.add(neighbour.copy);
    filling.add(awaited.copy);
    await paint(2);
    expect(awaited.slices.length).toBe(2);
    expect(neighbour.slices).toEqual([]);
    await paint(10);
    expect(awaited.copy.done).toBe(true);
    expect(neighbour.slices.length).toBeGreaterThan(0);
  });

  // Each case: how long the frames that carry slices take, and how the slices go.
  const cases: [name: string, frameMs: number, grows: boolean][] = [
    ['frames that fit grow the slice, up to its bound', 16, true],
    ['frames that run long shrink it', 60, false],
  ];
  it.each(cases)('%s', async (_name, frameMs, grows) => {
    const { filling, paint } = filler();
    const copy = copyOf('neighbour', 100_000);
    filling.add(copy.copy);
    await paint(20, frameMs);
    const [first, last] = [copy.slices[0]!, copy.slices.at(-1)!];
    if (grows) expect(last).toBe(160);
    else expect(last).toBeLessThan(first);
    expect(Math.min(...copy.slices)).toBeGreaterThanOrEqual(16);
  });

  it('gives a page a reader waits for slices of at least 96 elements, on a slow machine too', async () => {
    const { filling, paint } = filler();
    const awaited = copyOf('awaited', 100_000, true);
    filling.add(awaited.copy);
    await paint(10, 80);
    expect(Math.min(...awaited.slices)).toBe(96);
  });

  it('leaves the neighbours until a page turned to has stood still for 600 ms', async () => {
    const { frames, filling, paint } = filler();
    filling.shown();
    const neighbour = copyOf('neighbour', 100);
    filling.add(neighbour.copy);
    await paint(3);
    expect(neighbour.slices).toEqual([]);
    await frames.advance(600 - 3 * 16);
    await paint(1);
    expect(neighbour.slices.length).toBe(1);
  });

  it('leaves the neighbours after start until the first touch, or 1.3 s', async () => {
    const { frames, filling, paint } = filler({ touched: false });
    frames.time = 0;
    const neighbour = copyOf('neighbour', 100);
    filling.add(neighbour.copy);
    await paint(2);
    expect(neighbour.slices).toEqual([]);
    filling.firstTouch();
    await paint(1);
    expect(neighbour.slices.length).toBe(1);
  });

  // Each case: what keeps a frame free of a slice.
  const quiet: [
    name: string,
    make: () => ReturnType<typeof filler>,
    before: (f: CopyFiller) => void,
  ][] = [
    ['the frame of a page turn', () => filler(), (f) => f.quietFrame()],
    ['a frame of a screen sliding in', () => filler({ busy: () => true }), () => {}],
  ];
  it.each(quiet)('puts nothing into %s', async (_name, make, before) => {
    const { filling, paint } = make();
    const awaited = copyOf('awaited', 1000, true);
    filling.add(awaited.copy);
    before(filling);
    await paint(1);
    expect(awaited.slices).toEqual([]);
  });

  it('stops filling a copy its reader dropped', async () => {
    const { filling, paint } = filler();
    const awaited = copyOf('awaited', 1000, true);
    filling.add(awaited.copy);
    await paint(1);
    awaited.copy.dropped = true;
    await paint(3);
    expect(awaited.slices.length).toBe(1);
  });
});
