import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { crestAt, stormSpread, wavePath } from '../scripts/pages/art.mjs';
import { layOutBook } from '../scripts/pages/book.mjs';
import {
  breakLines,
  INFINITY,
  type BreakOptions,
  type Item,
} from '../scripts/pages/lineBreaker.mjs';
import { bookSource } from '../scripts/pages/generate.mjs';
import { goalsMissed, measureSpacing, type StoryLine } from '../scripts/pages/spacing.mjs';
import { hyphenPoints } from '../scripts/pages/typeset.mjs';

/** Lines of one paragraph on page 1, with the word spaces given, and what else they say. */
const paragraph = (spaces: (number | null)[], extra: Partial<StoryLine>[] = []): StoryLine[] =>
  spaces.map((space, line) => ({
    text: `line ${line} of the paragraph`,
    hyphenated: false,
    inWord: false,
    space,
    expansion: 1,
    tracking: 0,
    paragraph: 1,
    line,
    lines: spaces.length,
    row: line,
    gaps: [],
    ...extra[line],
  }));

describe('the figures of a setting', () => {
  it.each([
    ['a drift no neighbour rule sees', [1.28, 1.05, 0.85, 1.1, null], 0.43, 2],
    ['an even paragraph', [1.0, 1.1, 1.2, 1.1, 1.0, null], 0.2, 0],
    ['a swing over five lines, not four', [0.9, 1.0, 1.1, 1.15, 1.25, null], 0.25, 0],
  ])(
    'measures the swing of word space over four neighbouring lines: %s',
    (_name, spaces, swing, runs) => {
      const figures = measureSpacing([{ story: paragraph(spaces) }]);
      expect(figures.largestSwing).toBeCloseTo(swing, 6);
      expect(figures.swings).toHaveLength(runs);
    },
  );

  it('counts the hyphens of the busiest page, capitalised words broken and hyphens beside an initial', () => {
    const hyphen = { hyphenated: true, inWord: true };
    const story = paragraph(
      [1, 1, 1, 1, 1, null],
      [
        { ...hyphen, text: 'the month was Octo', besideInitial: true },
        {},
        { ...hyphen, text: 'a word that is car' },
        {},
        { ...hyphen, text: 'the light‘s long' },
      ],
    );
    const figures = measureSpacing([{ story }, { story: paragraph([null]) }]);
    expect(figures.busiestHyphens).toBe(3);
    expect(figures.capitalBreaks.map((p) => p.line.text)).toEqual(['the month was Octo']);
    expect(figures.initialHyphens).toHaveLength(1);
  });

  it.each([
    ['holds a third of its lines, without a picture', { lines: 7, capacity: 21 }, true],
    ['holds more than a third', { lines: 8, capacity: 21 }, false],
    ['closes with a picture', { lines: 5, capacity: 21, picture: true }, false],
    ['is the book’s last', { lines: 3, capacity: 17, bookEnd: true }, false],
  ])('refuses a chapter end that %s: %s', (_name, fill, refused) => {
    const story = paragraph([null]);
    const figures = measureSpacing([{ story, fill: { chapterEnd: true, ...fill } }]);
    expect(goalsMissed(figures).some((m) => /a third full or less/.test(m))).toBe(refused);
  });
});

describe('the book’s pictures', () => {
  const pages = layOutBook(readFileSync(bookSource, 'utf8'));

  it('closes every chapter end a third full or less with a picture of its own', () => {
    const ends = pages.filter((page) => page.fill?.chapterEnd && !page.fill.bookEnd);
    const short = ends.filter((page) => page.fill!.lines <= page.fill!.capacity / 3);
    expect(short.length).toBeGreaterThan(0);
    for (const page of ends) expect(page.fill!.picture === true).toBe(short.includes(page));
  });

  it('finds a crest’s height where the wave line drawn passes', () => {
    const band = { left: 0, right: 720, y: 223, bottom: 308, length: 60, height: 9 };
    const d = wavePath({ ...band, crest: true });
    // Every segment's end lies on the crest; its control point lies off it.
    for (const [, x, y] of d.matchAll(/Q[\d.]+ [\d.]+ ([\d.]+) ([\d.]+)/g)) {
      expect(crestAt(band, Number(x))).toBeCloseTo(Number(y), 0);
    }
  });

  it('draws the spread’s rock down to the first crest and no lower, and its beam no further than the boat', () => {
    const { body } = stormSpread(720, 360);
    const rock = /<path d="(M504[^"]*)z" fill="[^"]*" fill-opacity=".22"/.exec(body)?.[1] ?? '';
    const band = { left: 0, right: 720, y: 360 * 0.62, bottom: 308, length: 60, height: 9 };
    const ys = [...rock.matchAll(/L([\d.]+) ([\d.]+)/g)].map(([, x, y]) => [Number(x), Number(y)]);
    expect(ys.length).toBeGreaterThan(50);
    for (const [x, y] of ys) expect(y!).toBeLessThanOrEqual(crestAt(band, x!) + 0.1);
    // The beam towards the boat: its far edge stands at the boat, above the sea.
    const beam =
      /<path d="M576 [^L]*L([\d.]+) ([\d.]+)L[\d.]+ ([\d.]+)z" fill="url\(#x-storm-beam\)"/.exec(
        body,
      );
    expect(beam).not.toBeNull();
    const [, x, , lower] = beam!.map(Number);
    expect(x).toBeGreaterThan(720 * 0.19 - 10);
    expect(lower).toBeLessThan(360 * 0.62 - 9);
  });
});

describe('the line breaker’s aims', () => {
  // A paragraph of ninety words of varied widths, the same every run.
  let state = 11;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const items: Item[] = [];
  for (let w = 0; w < 90; w += 1) {
    if (w > 0) items.push({ type: 'glue', width: 4, stretch: 2, shrink: 0.6 });
    items.push({ type: 'box', width: 10 + Math.floor(next() * 14) });
  }
  items.push({ type: 'penalty', width: 0, penalty: INFINITY, flagged: false });
  items.push({ type: 'glue', width: 0, stretch: INFINITY, shrink: 0 });
  items.push({ type: 'penalty', width: 0, penalty: -INFINITY, flagged: false });
  const spaces = (options: BreakOptions, measure: number) =>
    breakLines(items, () => measure, { tolerance: 3, ...options })
      .slice(0, -1)
      .map((b) => 1 + b.ratio * (b.ratio > 0 ? 0.5 : 0.15));
  const swing = (s: number[]) =>
    Math.max(
      ...s
        .map((_, i) => s.slice(Math.max(0, i - 3), i + 1))
        .map((w) => Math.max(...w) - Math.min(...w)),
    );

  it.each([205, 220])(
    'keeps four neighbouring lines closer in spacing with a window, at %i',
    (measure) => {
      const plain = swing(spaces({}, measure));
      const even = swing(spaces({ window: { lines: 4, spread: 0.1, demerits: 1e6 } }, measure));
      expect(plain).toBeGreaterThan(0.4);
      expect(even).toBeLessThan(plain - 0.15);
    },
  );

  it('sets fewer lines looser than a space when they cost more', () => {
    const looser = (s: number[]) => s.filter((space) => space > 1.25 + 1e-9).length;
    const plain = looser(spaces({}, 205));
    const aimed = looser(spaces({ looseAbove: { space: 1.25, demerits: 1e5 } }, 205));
    expect(plain).toBeGreaterThan(2);
    expect(aimed).toBeLessThan(plain - 1);
  });
});

describe('hyphenation', () => {
  it.each([
    ['October', []],
    ['Margaret', []],
    ['“Further,', []],
    ['lighthouse', 'some'],
  ] as const)('breaks %s only where a lower-case word may break', (word, expected) => {
    const points = hyphenPoints(word);
    if (expected === 'some') expect(points.length).toBeGreaterThan(0);
    else expect(points).toEqual(expected);
  });

  it.each([
    // The British patterns' own breaks, kept.
    ['lighthouse', 'light-house'],
    ['fortnight,', 'fort-night,'],
    // Their breaks against the word's parts, mended.
    ['carrying', 'carry-ing'],
    ['counted', 'counted'],
    ['families', 'fam-ilies'],
    // A fragment of two letters is no break at all.
    ['until', 'until'],
    ['water,', 'water,'],
    ['beyond', 'beyond'],
  ])('breaks %s as a British book does: %s', (word, broken) => {
    const points = hyphenPoints(word);
    const marked = [...points]
      .reverse()
      .reduce((text, at) => `${text.slice(0, at)}-${text.slice(at)}`, word);
    expect(marked).toBe(broken);
  });

  it('ends none of the lines before hyphenFreeLines in a hyphen, where it would otherwise', () => {
    // Words of 24 units with a hyphen point in the middle, on a 70-unit line: the breaker
    // would break the first words to fill the lines.
    const items: Item[] = [];
    for (let w = 0; w < 12; w += 1) {
      if (w > 0) items.push({ type: 'glue', width: 4, stretch: 2, shrink: 1 });
      items.push({ type: 'box', width: 12 });
      items.push({ type: 'penalty', width: 2, penalty: 50, flagged: true });
      items.push({ type: 'box', width: 12 });
    }
    items.push({ type: 'penalty', width: 0, penalty: INFINITY, flagged: false });
    items.push({ type: 'glue', width: 0, stretch: INFINITY, shrink: 0 });
    items.push({ type: 'penalty', width: 0, penalty: -INFINITY, flagged: false });
    const hyphenated = (options: BreakOptions) =>
      breakLines(items, () => 70, { tolerance: 10, maxHyphensInRow: 9, ...options }).map(
        (b) =>
          items[b.position]?.type === 'penalty' &&
          (items[b.position] as { width: number }).width > 0,
      );
    expect(hyphenated({}).slice(0, 3)).toContain(true);
    expect(hyphenated({ hyphenFreeLines: 3 }).slice(0, 3)).toEqual([false, false, false]);
  });
});
