import { describe, expect, it } from 'vitest';
import {
  estimateVelocity,
  flingVelocity,
  HorizontalDragRecognizer,
  type Sample,
} from '../src/logic/dragRecognizer';

/** Samples every `everyMs` from `start`, moving `pxPerMs` each millisecond. */
function steady(
  count: number,
  everyMs: number,
  pxPerMs: number,
  start: Sample = { x: 0, t: 0 },
): Sample[] {
  return Array.from({ length: count }, (_, i) => ({
    x: start.x + i * everyMs * pxPerMs,
    t: start.t + i * everyMs,
  }));
}

describe('velocity estimate', () => {
  const cases: [string, Sample[], number][] = [
    ['no samples', [], 0],
    ['one sample', [{ x: 5, t: 0 }], 0],
    ['steady leftward motion', steady(10, 10, -2), -2000],
    ['steady rightward motion', steady(10, 8, 0.5), 500],
    [
      'only the last 100 ms count',
      [...steady(5, 10, 5), ...steady(12, 10, -1, { x: 200, t: 200 })],
      -1000,
    ],
    [
      'a pause breaks the run: only what follows counts',
      [...steady(5, 10, 10), ...steady(6, 10, 1, { x: 400, t: 100 })],
      1000,
    ],
    [
      'samples at one instant give no speed',
      [
        { x: 0, t: 5 },
        { x: 10, t: 5 },
      ],
      0,
    ],
  ];
  it.each(cases)('%s', (_name, samples, velocity) => {
    expect(estimateVelocity(samples)).toBeCloseTo(velocity, 6);
  });
});

describe('fling velocity', () => {
  const cases: [number, number][] = [
    [0, 0],
    [49.9, 0],
    [-49.9, 0],
    [50, 50],
    [-1200, -1200],
    [8000, 8000],
    [20000, 8000],
    [-20000, -8000],
    [Number.NaN, 0],
  ];
  it.each(cases)('%d px/s reports %d', (raw, reported) => {
    expect(flingVelocity(raw)).toBe(reported);
  });
});

type Trace = ['down' | 'move', number, number, number][];

/** Runs a pointer trace and lifts the finger at `upT`. */
function run(trace: Trace, upT: number): { axis: string; velocity: number | undefined } {
  const recognizer = new HorizontalDragRecognizer();
  let axis = 'undecided';
  for (const [kind, x, y, t] of trace) {
    if (kind === 'down') recognizer.down(x, y, t);
    else axis = recognizer.move(x, y, t);
  }
  return { axis, velocity: recognizer.up(upT) };
}

function line(dx: number, dy: number, steps: number, ms: number): Trace {
  const trace: Trace = [['down', 100, 300, 0]];
  for (let i = 1; i <= steps; i += 1)
    trace.push(['move', 100 + (dx * i) / steps, 300 + (dy * i) / steps, (ms * i) / steps]);
  return trace;
}

describe('drag recognizer', () => {
  const cases: [string, Trace, number, string, number | undefined][] = [
    [
      'a fast swipe left is a fling with negative velocity',
      line(-200, 0, 10, 100),
      108,
      'horizontal',
      -2000,
    ],
    [
      'a fast swipe right is a fling with positive velocity',
      line(200, 10, 10, 100),
      108,
      'horizontal',
      2000,
    ],
    ['a finger that stops before lifting reports 0', line(-200, 0, 10, 100), 300, 'horizontal', 0],
    ['a very slow drag reports 0', line(-60, 0, 30, 3000), 3010, 'horizontal', 0],
    [
      'a mostly vertical drag is no horizontal drag',
      line(30, -200, 10, 100),
      108,
      'vertical',
      undefined,
    ],
    ['a touch within the slop is no drag', line(-15, 10, 5, 100), 108, 'undecided', undefined],
    [
      'a vertical start stays vertical when it turns sideways',
      [...line(0, 40, 4, 40), ['move', -300, 340, 60], ['move', -500, 340, 80]],
      88,
      'vertical',
      undefined,
    ],
  ];
  it.each(cases)('%s', (_name, trace, upT, axis, velocity) => {
    const result = run(trace, upT);
    expect(result.axis).toBe(axis);
    if (velocity === undefined) expect(result.velocity).toBeUndefined();
    else expect(result.velocity).toBeCloseTo(velocity, 6);
  });

  it('starts afresh with every touch', () => {
    const recognizer = new HorizontalDragRecognizer();
    recognizer.down(0, 0, 0);
    recognizer.move(-100, 0, 20);
    recognizer.cancel();
    recognizer.down(0, 0, 1000);
    expect(recognizer.up(1010)).toBeUndefined();
  });
});
