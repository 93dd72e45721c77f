import { describe, expect, it } from 'vitest';
import { Pacer } from '../src/platform/pacing';
import { PieceQueue } from '../src/pages/parsePacer';
import { FakeFrames } from './support/fakeFrames';

/** A queue of parse pieces on fake frames, and the pieces it has let run, in order. */
function queue(ranks: Record<string, number>, settledAt = 0) {
  const frames = new FakeFrames();
  const pieces = new PieceQueue(new Pacer(frames));
  pieces.rankBy({ rankOf: (name) => ranks[name] ?? 2, stale: 2, settledAt: () => settledAt });
  const ran: string[] = [];
  const parse = async (name: string, count: number): Promise<void> => {
    for (let piece = 1; piece <= count; piece += 1) {
      await pieces.pause(name);
      ran.push(`${name}${piece}`);
    }
  };
  return { frames, pieces, ran, parse };
}

describe('the pieces of the pages being parsed', () => {
  it('runs one piece a task, the page waited for first, then the neighbour', async () => {
    const { frames, ran, parse } = queue({ wanted: 0, neighbour: 1 });
    void parse('neighbour', 2);
    void parse('wanted', 2);
    // No work has run since a frame was let through: the first piece waits for one.
    await frames.paint();
    expect(ran).toEqual(['wanted1']);
    const seen = [];
    for (let task = 0; task < 3; task += 1) {
      await frames.runTasks();
      seen.push(ran.at(-1));
    }
    expect(seen).toEqual(['wanted2', 'neighbour1', 'neighbour2']);
  });

  it('keeps a page skimmed past until the pages have stood still', async () => {
    const { frames, ran, parse } = queue({ wanted: 0 }, 600);
    void parse('skimmed', 1);
    void parse('wanted', 1);
    await frames.paint();
    await frames.runTasks();
    expect(ran).toEqual(['wanted1']);
    await frames.advance(599);
    await frames.runTasks();
    expect(ran).toEqual(['wanted1']);
    // Still after a frame: no piece has let one through for the time the reader stood still.
    await frames.advance(1);
    await frames.paint();
    expect(ran).toEqual(['wanted1', 'skimmed1']);
  });

  // Each case: what comes between two pieces, and whether the next waits for a frame.
  const cases: [name: string, between: (frames: FakeFrames, pieces: PieceQueue) => void][] = [
    ['a page turned', (_frames, pieces) => pieces.reranked(true)],
    ['input waiting', (frames) => (frames.input = true)],
    ['the pieces ran their time', (frames) => (frames.time += 25)],
  ];
  it.each(cases)('lets a frame through before the next piece after %s', async (_name, between) => {
    const { frames, pieces, ran, parse } = queue({ wanted: 0 });
    void parse('wanted', 2);
    await frames.paint();
    expect(ran).toEqual(['wanted1']);
    between(frames, pieces);
    await frames.runTasks();
    expect(ran).toEqual(['wanted1']);
    frames.input = false;
    await frames.paint();
    expect(ran).toEqual(['wanted1', 'wanted2']);
  });
});
