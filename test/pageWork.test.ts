// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DrawingCache } from '../src/pages/drawingCache';
import { PageWork, type ReaderPages } from '../src/pages/pageWork';
import type { Drawing } from '../src/pages/svgDocument';
import { FakeFrames } from './support/fakeFrames';

const book = Array.from({ length: 20 }, (_, i) => `${i + 1}.svg`);

/** A drawing of `elements` shapes, as a parse makes it. */
function drawingOf(name: string, elements = 60): Drawing {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 100 100');
  const title = document.createElementNS('http://www.w3.org/2000/svg', 'title');
  title.textContent = name;
  svg.append(title);
  for (let i = 0; i < elements; i += 1) {
    svg.append(document.createElementNS('http://www.w3.org/2000/svg', 'path'));
  }
  return { template: svg, width: 100, height: 100, words: [] };
}

/**
 * Page work on fake frames, over pages whose reads the test lets through (`arrive`), each
 * parsed in three pieces; `log` says what was read and parsed, in order, and what failed.
 */
function pageWork({ ahead = 3, reads = 'at once' as 'at once' | 'held', touched = true } = {}) {
  const frames = new FakeFrames();
  const log: string[] = [];
  const failing = new Set<string>();
  const held = new Map<string, () => void>();
  const reported: string[] = [];
  let busy = false;
  const drawings = new DrawingCache(async (name, pause) => {
    log.push(`read ${name}`);
    if (reads === 'held') await new Promise<void>((resolve) => held.set(name, resolve));
    for (let piece = 1; piece <= 3; piece += 1) {
      await pause();
      if (failing.has(name)) throw new Error('not vouched');
      log.push(`${name}#${piece}`);
    }
    return drawingOf(name);
  });
  const work = new PageWork({
    frames,
    drawings,
    busy: () => busy,
    beforeSwap: (run) => run(),
    report: (name, error) => reported.push(`${name}: ${(error as Error).message}`),
    ahead,
    msPerFrame: 10,
  });
  if (touched) work.firstTouch();
  /** Lets `frames` frames go by, each with the tasks its work asks for, 16 ms apart. */
  const frame = async (count = 1): Promise<void> => {
    for (let at = 0; at < count; at += 1) {
      await frames.paint();
      for (let task = 0; task < 100 && frames.queued > 0; task += 1) await frames.runTasks();
      frames.time += 16;
    }
  };
  const arrive = async (name: string): Promise<void> => {
    held.get(name)?.();
    await frames.runTasks();
  };
  return {
    frames,
    work,
    log,
    failing,
    reported,
    frame,
    arrive,
    setBusy: (value: boolean) => (busy = value),
  };
}

/** The pages `reader` keeps in its slot, in the book's order, the one shown in brackets. */
function slotOf(reader: ReaderPages): string[] {
  const boxes = [...reader.slot.children] as HTMLElement[];
  return boxes
    .sort((a, b) => book.indexOf(a.dataset['asset']!) - book.indexOf(b.dataset['asset']!))
    .map((box) => {
      const name = box.dataset['asset']!;
      const ready = box.classList.contains('svg-picture-ready') ? '' : ' (filling)';
      return box.classList.contains('svg-picture') ? `[${name}]` : `${name}${ready}`;
    });
}

/** The reader's page drawn on screen: its copy's own title. */
const shownTitle = (reader: ReaderPages): string | undefined =>
  reader.slot.querySelector('.svg-picture')?.shadowRoot?.querySelector('title')?.textContent ??
  undefined;

describe('which page matters now', () => {
  // Each case: the pages turned to, one after another, and the pages then kept ready, in the
  // order they are made ready.
  const cases: [name: string, turns: number[], ready: string[]][] = [
    ['at the start: the pages after the first', [0], ['2.svg', '3.svg', '4.svg']],
    ['reading on: ahead, then one behind', [0, 1, 2], ['4.svg', '5.svg', '2.svg']],
    ['turning back: the pages before, then one after', [4, 3], ['3.svg', '2.svg', '5.svg']],
    ['near the end: the pages left, then more behind', [17, 18], ['20.svg', '18.svg', '17.svg']],
    ['a far jump: around the page jumped to', [0, 10], ['12.svg', '13.svg', '10.svg']],
  ];
  it.each(cases)('%s', async (_name, turns, ready) => {
    const { work } = pageWork();
    const reader = work.reader();
    for (const at of turns) reader.turnTo(book, at);
    expect(work.wanted().map(({ name, waited }) => (waited ? `waits for ${name}` : name))).toEqual([
      `waits for ${book[turns.at(-1)!]}`,
      ...ready,
    ]);
  });

  it('makes the page a reader waits for first, then the pages ahead, a piece a task', async () => {
    const { work, log, frame } = pageWork({ ahead: 2 });
    const reader = work.reader();
    reader.turnTo(book, 4);
    await frame(8);
    expect(log.filter((entry) => !entry.startsWith('read'))).toEqual(
      ['5', '6', '4'].flatMap((n) => [`${n}.svg#1`, `${n}.svg#2`, `${n}.svg#3`]),
    );
    expect(shownTitle(reader)).toBe('5.svg');
    expect(slotOf(reader)).toEqual(['4.svg', '[5.svg]', '6.svg']);
  });
});

describe('right after start', () => {
  // Each case: what comes after page 1 is shown, how long after, and whether the pages ahead
  // are parsed and copied then. They are read at once all the same, away from the main thread.
  const cases: [name: string, then: (work: PageWork) => void, ms: number, made: boolean][] = [
    ['leaves the pages ahead read but not made while nothing happens', () => {}, 300, false],
    ['makes them at the first touch', (work) => work.firstTouch(), 0, true],
    ['makes them 0.6 s after page 1 is shown', () => {}, 600, true],
  ];
  it.each(cases)('%s', async (_name, then, ms, made) => {
    const { frames, work, frame, log } = pageWork({ touched: false });
    const reader = work.reader();
    reader.turnTo(book, 0);
    await frame(4);
    expect(shownTitle(reader)).toBe('1.svg');
    // Two at a time, as each read is decoded on the main thread; none parsed yet.
    expect(log.filter((line) => !line.includes('1.svg'))).toEqual(['read 2.svg', 'read 3.svg']);
    then(work);
    frames.time += ms;
    await frame(10);
    expect(slotOf(reader)).toEqual(made ? ['[1.svg]', '2.svg', '3.svg', '4.svg'] : ['[1.svg]']);
  });
});

describe('a reader skimming', () => {
  it('finds each page ready as it turns to it, and shows it in the same update', async () => {
    const { work, frame } = pageWork();
    const reader = work.reader();
    reader.turnTo(book, 0);
    await frame(20);
    for (const at of [1, 2, 3, 4, 5, 6]) {
      reader.turnTo(book, at);
      // The update that turns the page shows its drawing: no frame has gone by.
      expect(shownTitle(reader)).toBe(book[at]);
      await frame(8);
    }
    expect(slotOf(reader)).toEqual(['6.svg', '[7.svg]', '8.svg', '9.svg']);
  });

  it('leaves the frame that paints a turned page’s number to it alone', async () => {
    const { frames, work, log, frame } = pageWork();
    const reader = work.reader();
    reader.turnTo(book, 0);
    await frame(10);
    // A far jump, with work to do; the work has asked a task for its next step.
    reader.turnTo(book, 10);
    await frames.paint();
    await frames.runTasks();
    const before = [...log];
    reader.turnTo(book, 11);
    // The step the work had asked a task for finds the frame goes first.
    await frames.runTasks();
    expect(log).toEqual(before);
    await frames.paint();
    await frames.runTasks();
    expect(log.length).toBeGreaterThan(before.length);
  });

  it('gives up the copies of pages left behind, after the next paint', async () => {
    const { work, frame } = pageWork({ ahead: 2 });
    const reader = work.reader();
    reader.turnTo(book, 0);
    await frame(10);
    expect(slotOf(reader)).toEqual(['[1.svg]', '2.svg', '3.svg']);
    reader.turnTo(book, 1);
    reader.turnTo(book, 2);
    expect(slotOf(reader)).toEqual(['1.svg', '2.svg', '[3.svg]']);
    await frame(10);
    expect(slotOf(reader)).toEqual(['2.svg', '[3.svg]', '4.svg']);
  });
});

describe('a page that is not ready', () => {
  it('keeps the drawing shown before until the one turned to is complete', async () => {
    const { work, frame, arrive } = pageWork({ reads: 'held' });
    const reader = work.reader();
    reader.turnTo(book, 0);
    await frame(2);
    await arrive('1.svg');
    await frame(4);
    expect(shownTitle(reader)).toBe('1.svg');
    reader.turnTo(book, 9);
    await frame(4);
    expect(shownTitle(reader)).toBe('1.svg');
    expect(reader.waitingFor).toBe('10.svg');
    await arrive('10.svg');
    await frame(4);
    expect(shownTitle(reader)).toBe('10.svg');
  });

  it('is reported when a reader asked for it, not when it was only ahead, and read again', async () => {
    const { work, log, failing, reported, frame } = pageWork({ ahead: 1 });
    failing.add('2.svg');
    const reader = work.reader();
    reader.turnTo(book, 0);
    await frame(10);
    expect(reported).toEqual([]);
    // Ahead, it is not read again over and over.
    expect(log.filter((entry) => entry === 'read 2.svg')).toHaveLength(1);
    reader.turnTo(book, 1);
    await frame(10);
    expect(reported).toEqual(['2.svg: not vouched']);
    expect(shownTitle(reader)).toBe('1.svg');
    expect(reader.waitingFor).toBeUndefined();
    failing.delete('2.svg');
    reader.turnTo(book, 1);
    await frame(10);
    expect(shownTitle(reader)).toBe('2.svg');
  });
});

describe('readers and screens', () => {
  it('keeps pages ahead for the reader on top alone', async () => {
    const { work, frame } = pageWork({ ahead: 2 });
    const home = work.reader();
    home.turnTo(book, 0);
    await frame(10);
    const pushed = work.reader();
    pushed.turnTo(book, 0);
    // A pushed reader shows its page at once, whole: it slides in with it.
    expect(shownTitle(pushed)).toBe('1.svg');
    await frame(10);
    expect(slotOf(home)).toEqual(['[1.svg]']);
    expect(slotOf(pushed)).toEqual(['[1.svg]', '2.svg', '3.svg']);
    pushed.leave();
    home.enter();
    await frame(10);
    expect(slotOf(pushed)).toEqual(['[1.svg]']);
    expect(slotOf(home)).toEqual(['[1.svg]', '2.svg', '3.svg']);
  });

  it('gives up the pages ahead of a reader another screen covers, and makes them again after', async () => {
    const { work, frame } = pageWork({ ahead: 2 });
    const reader = work.reader();
    reader.turnTo(book, 3);
    await frame(10);
    expect(slotOf(reader)).toEqual(['3.svg', '[4.svg]', '5.svg']);
    // Covered, its directive is disconnected: the copies go at once, before the screen is
    // made inert, which would style them all again.
    reader.leave();
    expect(slotOf(reader)).toEqual(['[4.svg]']);
    await frame(10);
    expect(slotOf(reader)).toEqual(['[4.svg]']);
    reader.enter();
    await frame(10);
    expect(slotOf(reader)).toEqual(['3.svg', '[4.svg]', '5.svg']);
  });

  it('lets a screen sliding in keep its frames, but for the page a reader waits for', async () => {
    const { work, log, frame, setBusy } = pageWork({ ahead: 1 });
    const reader = work.reader();
    reader.turnTo(book, 0);
    await frame(10);
    setBusy(true);
    log.length = 0;
    reader.turnTo(book, 4);
    await frame(10);
    expect(shownTitle(reader)).toBe('5.svg');
    // The page ahead is read meanwhile, but parsed only once the frames are free.
    expect(log).toEqual(['read 5.svg', 'read 6.svg', '5.svg#1', '5.svg#2', '5.svg#3']);
    setBusy(false);
    await frame(10);
    expect(log).toContain('6.svg#3');
  });
});
