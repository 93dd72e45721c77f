import { describe, expect, it } from 'vitest';
import { Pacer } from '../src/platform/pacing';
import { FakeFrames } from './support/fakeFrames';

describe('the pacer of background work', () => {
  it('measures a slice by the clock, and ends it at once for waiting input', () => {
    const frames = new FakeFrames();
    const pacer = new Pacer(frames);
    const spent = pacer.slice(8);
    const seen = [0, 8, 0.5].map((ms) => {
      frames.time += ms;
      return spent();
    });
    frames.input = true;
    expect([...seen, pacer.slice(8)()]).toEqual([false, false, true, true]);
  });

  // Each case: how long the work has run since the last frame, and how the next pause goes.
  const cases: [name: string, ranMs: number, asked: string[]][] = [
    ['a little work gives way to input and goes on', 10, ['yield']],
    ['work that has run its time lets a frame through', 25, ['paint', 'task']],
  ];
  it.each(cases)('%s', async (_name, ranMs, asked) => {
    const frames = new FakeFrames();
    const pacer = new Pacer(frames);
    // The first pause lets a frame through; the work's time counts from its paint.
    void pacer.pause();
    await frames.paint();
    frames.asked.length = 0;
    frames.time += ranMs;
    void pacer.pause();
    expect(frames.asked).toEqual(asked);
  });

  it('asks for one frame however many pauses wait for it, and counts afresh after it', async () => {
    const frames = new FakeFrames();
    const pacer = new Pacer(frames);
    for (let i = 0; i < 3; i += 1) void pacer.pause();
    expect(frames.asked).toEqual(['paint', 'task', 'task', 'task']);
    frames.time += 40;
    await frames.paint();
    frames.asked.length = 0;
    frames.time += 24;
    void pacer.pause();
    expect(frames.asked).toEqual(['yield']);
  });
});
