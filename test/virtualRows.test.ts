// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualRows } from '../src/documents/virtualRows';
import { LineSplitter, type LineList } from '../src/logic/lines';

/** A document of `count` lines, "line 1" to "line N". */
function linesOf(count: number): LineList {
  const splitter = new LineSplitter();
  for (let from = 1; from <= count; from += 100_000) {
    const to = Math.min(count, from + 99_999);
    splitter.push(Array.from({ length: to - from + 1 }, (_, i) => `line ${from + i}\n`).join(''));
  }
  return splitter.end();
}

const view = 800;

/**
 * A list that scrolls by itself, 400 px wide and `view` high, laid out as a browser would lay
 * out rows of one line: 20 px each, one after another from the block's padding down.
 */
function listOf(lines: LineList) {
  const host = document.body.appendChild(document.createElement('div'));
  Object.defineProperty(host, 'clientWidth', { get: () => 400 });
  Object.defineProperty(host, 'clientHeight', { get: () => view });
  const spacer = (): number =>
    parseFloat(host.querySelector<HTMLElement>('.virtual-list-spacer')!.style.height);
  Object.defineProperty(host, 'scrollHeight', { get: spacer });
  const rows = new VirtualRows(host, 'plain', () => host);
  rows.connect();
  rows.setLines(lines);
  const shown = () =>
    [...host.querySelectorAll('li')].map((row) => Number(row.getAttribute('aria-posinset')));
  const scrollTo = (top: number): void => {
    host.scrollTop = top;
    host.dispatchEvent(new Event('scroll'));
  };
  return { host, rows, shown, scrollTo, spacer };
}

describe('rows built on demand', () => {
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    );
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // A row of a whole line, or a piece of a long one: a line of text each.
      const height = this.localName === 'li' || this.classList.contains('list-row-piece') ? 20 : 0;
      return { top: 0, bottom: height, height, left: 0, right: 400, width: 400 } as DOMRect;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  // Each case: the lines, where the view is scrolled to, and the line shown at its top.
  const cases: [name: string, count: number, top: (spacer: number) => number, first: number][] = [
    ['a million lines, at the top', 1_000_000, () => 0, 1],
    ['a million lines, far down', 1_000_000, () => 400_000, 20_001],
    [
      'two million lines, taller than the engine lays out, halfway: scaled',
      2_000_000,
      (h) => (h - view) / 2,
      (2_000_000 * 20 - view) / 2 / 20 + 1,
    ],
    [
      'two million lines, taller than the engine lays out, at the end',
      2_000_000,
      (h) => h - view,
      2_000_000 - view / 20 + 1,
    ],
  ];
  it.each(cases)('%s: builds only the rows in view', async (_name, count, top, first) => {
    const list = listOf(linesOf(count));
    await Promise.resolve();
    list.scrollTo(top(list.spacer()));
    const shown = list.shown();
    expect(Math.min(...shown)).toBeLessThanOrEqual(first);
    expect(shown).toContain(first);
    expect(shown).toContain(Math.min(count, first + view / 20 - 1));
    // The view and a margin either side at most, however long the document.
    expect(shown.length).toBeLessThan((view + 2 * 160) / 20 + 2);
  });

  it('shows a long right-to-left line right to left, also when it is built again', async () => {
    const splitter = new LineSplitter();
    splitter.push(`${'שלום עולם '.repeat(600)}\n${'short\n'.repeat(2000)}`);
    const list = listOf(splitter.end());
    await Promise.resolve();
    const longRow = () => list.host.querySelector<HTMLElement>('li[aria-posinset="1"]');
    expect(longRow()?.dir).toBe('rtl');
    list.scrollTo(20_000);
    expect(longRow()).toBeNull();
    // A small move between the two jumps, so that the second is no fling past its rows.
    list.scrollTo(19_990);
    list.scrollTo(0);
    expect(longRow()?.dir).toBe('rtl');
  });

  it('lays a list taller than the engine allows out at its limit, with every line reachable', async () => {
    const list = listOf(linesOf(2_000_000));
    await Promise.resolve();
    expect(list.spacer()).toBe(30_000_000);
    list.scrollTo(list.spacer() - view);
    expect(Math.max(...list.shown())).toBe(2_000_000);
  });
});
