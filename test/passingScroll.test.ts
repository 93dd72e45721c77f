import { describe, expect, it } from 'vitest';
import { PassingScroll } from '../src/documents/passingScroll';

/** A list's view, 800 high, and the frames its rows are built in, run by hand. */
function watched() {
  const frames: (() => void)[] = [];
  let builds = 0;
  const passing = new PassingScroll(
    () => (builds += 1),
    (callback) => frames.push(callback),
  );
  return {
    passing,
    builds: () => builds,
    /** Runs the frame callbacks asked for so far. */
    frame(): void {
      for (const callback of frames.splice(0)) callback();
    },
  };
}

describe('rows built while a list scrolls', () => {
  // Each case: the scroll offsets of the events, one frame apart, and the builds after each.
  const cases: [name: string, offsets: number[], builds: number[]][] = [
    ['a slow scroll builds at every event', [0, 100, 200, 300], [1, 2, 3, 4]],
    ['one jump of more than a screen builds at once', [0, 5000], [1, 2]],
    ['two jumps running leave the rows for a frame that stays', [0, 5000, 10_000], [1, 2, 2]],
    [
      'a fling that slows again builds as soon as a move is short',
      [0, 5000, 10_000, 15_000, 15_100],
      [1, 2, 2, 2, 3],
    ],
  ];
  it.each(cases)('%s', (_name, offsets, builds) => {
    const list = watched();
    const seen = offsets.map((offset) => {
      list.passing.scrolled(offset, 800);
      const built = list.builds();
      // A scroll came in this frame: the frame leaves the rows unbuilt.
      list.frame();
      return built;
    });
    expect(seen).toEqual(builds);
  });

  it('builds in the first frame without a scroll once the view flew past', () => {
    const list = watched();
    for (const offset of [0, 5000, 10_000]) {
      list.passing.scrolled(offset, 800);
      list.frame();
    }
    expect(list.builds()).toBe(2);
    list.frame();
    expect(list.builds()).toBe(3);
    list.frame();
    expect(list.builds()).toBe(3);
  });

  it('forgets a fling when the list stops listening', () => {
    const list = watched();
    for (const offset of [0, 5000]) list.passing.scrolled(offset, 800);
    list.passing.reset();
    list.passing.scrolled(10_000, 800);
    expect(list.builds()).toBe(3);
  });
});
