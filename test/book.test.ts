import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fontFile, layOutBook, parseBook, type PagePlan } from '../scripts/pages/book.mjs';
import { loadFace } from '../scripts/pages/font.mjs';
import { bookSource, generatePages } from '../scripts/pages/generate.mjs';
import { onScheme, schemes } from '../scripts/pages/proof.mjs';
import { Resvg } from '@resvg/resvg-js';
import {
  checkSpacing,
  goalsMissed,
  measureSpacing,
  spaceRange,
} from '../scripts/pages/spacing.mjs';
import {
  breakLines,
  INFINITY,
  type Break,
  type BreakOptions,
  type Item,
} from '../scripts/pages/lineBreaker.mjs';
import { setParagraph } from '../scripts/pages/typeset.mjs';

const face = loadFace(fontFile, 'EB Garamond');
const folders: string[] = [];
const tempFolder = (): string => {
  const folder = mkdtempSync(join(tmpdir(), 'pages-'));
  folders.push(folder);
  return folder;
};
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Words of the given widths, a space of 1 that stretches by 1 and shrinks by a half. */
function words(widths: number[]): Item[] {
  const items: Item[] = [];
  widths.forEach((width, i) => {
    if (i > 0) items.push({ type: 'glue', width: 1, stretch: 1, shrink: 0.5 });
    items.push({ type: 'box', width });
  });
  items.push({ type: 'glue', width: 0, stretch: 1000, shrink: 0 });
  items.push({ type: 'penalty', width: 0, penalty: -INFINITY, flagged: true });
  return items;
}

/**
 * Words of the given widths, a pair [a, b] a word that may be hyphenated between a and b (its
 * break named "a-b"), spaced as by `words`; the boxes stretch and shrink by `boxShare` of their
 * width.
 */
function hyphenable(widths: (number | [number, number])[], boxShare = 0): Item[] {
  const items: Item[] = [];
  const box = (width: number): Item => ({
    type: 'box',
    width,
    stretch: width * boxShare,
    shrink: width * boxShare,
  });
  widths.forEach((width, i) => {
    if (i > 0) items.push({ type: 'glue', width: 1, stretch: 1, shrink: 0.5 });
    if (typeof width === 'number') items.push(box(width));
    else {
      items.push(box(width[0]));
      items.push({ type: 'penalty', width: 1, penalty: 50, flagged: true, name: width.join('-') });
      items.push(box(width[1]));
    }
  });
  items.push({ type: 'penalty', width: 0, penalty: INFINITY, flagged: false });
  items.push({ type: 'glue', width: 0, stretch: 1000, shrink: 0 });
  items.push({ type: 'penalty', width: 0, penalty: -INFINITY, flagged: false });
  return items;
}

/** How far each line but the last is stretched: its spare width per space. */
function looseness(lines: number[][], measure: number): number[] {
  return lines
    .slice(0, -1)
    .map(
      (line) => (measure - line.reduce((a, b) => a + b, 0) - (line.length - 1)) / (line.length - 1),
    );
}

describe('the line breaker', () => {
  it('sets a paragraph tighter than breaking each line as late as possible', () => {
    const widths = [7, 2, 4, 6, 2, 6, 7, 8, 2, 6, 7, 2];
    const measure = 16;
    const greedy: number[][] = [[]];
    let used = -1;
    for (const width of widths) {
      if (used + 1 + width > measure) {
        greedy.push([]);
        used = -1;
      }
      greedy.at(-1)!.push(width);
      used += 1 + width;
    }
    const items = words(widths);
    const chosen: number[][] = [];
    let start = 0;
    for (const { position } of breakLines(items, () => measure)) {
      chosen.push(
        items
          .slice(start, position + 1)
          .flatMap((item) => (item.type === 'box' ? [item.width] : [])),
      );
      start = position + 1;
    }
    expect(chosen.flat()).toEqual(widths);
    expect(Math.max(...looseness(greedy, measure))).toBeGreaterThan(2);
    expect(Math.max(...looseness(chosen, measure))).toBeLessThanOrEqual(1);
  });

  it('gives a box wider than the line a line of its own, marked overfull, and keeps it', () => {
    const items = words([3, 30, 3]);
    const breaks = breakLines(items, () => 10);
    expect(breaks.map((b) => b.overfull)).toEqual([false, true, false]);
    expect(breaks.map((b) => b.position)).toEqual([1, 3, items.length - 1]);
  });

  // Each paragraph tempts the breaker into a fault that the option makes it avoid, at no line
  // set looser than the tolerance: the better fit is there to be found.
  const hyphenAt = (items: Item[], breaks: Break[]) =>
    breaks.map(({ position }, i) => {
      const item = items[position]!;
      return item.type === 'penalty' && item.flagged && i < breaks.length - 1;
    });
  const faults: [
    string,
    (number | [number, number])[],
    number,
    number,
    BreakOptions,
    (items: Item[], breaks: Break[]) => boolean,
  ][] = [
    [
      'a hyphen on the second-last line',
      [[4, 6], [4, 5], 1, 3, [3, 3], 4],
      17,
      0,
      { penultimateHyphenDemerits: 100000 },
      (items, breaks) => hyphenAt(items, breaks).at(-2) === true,
    ],
    [
      'a word broken again where it was broken before',
      [5, 4, [5, 3], 2, 1],
      18,
      0,
      { brokenBefore: new Set(['5-3']), repeatDemerits: 100000 },
      (items, breaks) =>
        breaks.some(({ position }) => {
          const item = items[position]!;
          return item.type === 'penalty' && item.name === '5-3';
        }),
    ],
    [
      'glyphs widened next to glyphs narrowed',
      [5, 5, 2, [3, 6], 4, [2, 3], [5, 5], 6, [2, 4], 2],
      18,
      0.05,
      { largestBoxJump: 0.75 },
      (_items, breaks) =>
        breaks.some((b, i) => i > 0 && Math.abs(b.box - breaks[i - 1]!.box) >= 0.75),
    ],
  ];
  it.each(faults)(
    'avoids %s when a good setting without it exists',
    (_name, widths, measure, share, options, fault) => {
      const items = hyphenable(widths, share);
      const tempted = breakLines(items, () => measure, { tolerance: 1 });
      expect(fault(items, tempted)).toBe(true);
      const breaks = breakLines(items, () => measure, { tolerance: 1, ...options });
      expect(fault(items, breaks)).toBe(false);
      for (const { ratio, overfull } of breaks) {
        expect(overfull).toBe(false);
        expect(ratio).toBeLessThanOrEqual(1);
      }
    },
  );

  it('never hyphenates more than two lines in a row', () => {
    // Twelve words, each breakable in the middle: the narrow measure tempts a hyphen on
    // every line.
    const items: Item[] = [];
    for (let i = 0; i < 12; i += 1) {
      if (i > 0) items.push({ type: 'glue', width: 1, stretch: 0.5, shrink: 0.3 });
      items.push({ type: 'box', width: 4 });
      items.push({ type: 'penalty', width: 1, penalty: 0, flagged: true });
      items.push({ type: 'box', width: 4 });
    }
    items.push({ type: 'glue', width: 0, stretch: 1000, shrink: 0 });
    items.push({ type: 'penalty', width: 0, penalty: -INFINITY, flagged: true });
    const breaks = breakLines(items, () => 14, { tolerance: 100 });
    const flags = breaks.map((b) => {
      const item = items[b.position]!;
      return item.type === 'penalty' && item.flagged && b.position < items.length - 1;
    });
    for (let i = 2; i < flags.length; i += 1) {
      expect(flags[i] && flags[i - 1] && flags[i - 2]).toBe(false);
    }
  });
});

describe('setting a paragraph', () => {
  it('hyphenates a word longer than the line and loses none of it', () => {
    const word = 'incomprehensibilities';
    const lines = setParagraph(face, `It was ${word} again.`, { lineWidth: () => 4000 });
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.some((line) => line.hyphenated)).toBe(true);
    const text = lines.map((line) => line.text + (line.hyphenated ? '' : ' ')).join('');
    expect(text.trim()).toBe(`It was ${word} again.`);
    // Lines with a space are justified to the measure, a hyphen or a stop hung beyond it by
    // less than its own width; none is wider than that.
    for (const line of lines.slice(0, -1)) {
      if (line.text.includes(' ')) expect(line.width).toBeGreaterThanOrEqual(3999);
      expect(line.width).toBeLessThanOrEqual(4000 + face.space);
    }
  });
});

describe('setting small paragraphs', () => {
  it('never ends on an empty line after a hyphenated one', () => {
    // At this measure the last break falls inside "moving"; a final break marked as a hyphen
    // once made an empty line after it the cheaper ending.
    const text =
      'It was heavier than it looked, and then it was lighter, once it was moving, and then heavy again.';
    const lines = setParagraph(face, text, { lineWidth: () => 9600 });
    expect(lines.at(-2)?.hyphenated).toBe(true);
    expect(lines.at(-1)?.text).toBe('ing, and then heavy again.');
  });

  // Each must end in a line that holds a word, keep every justified line within the spacing
  // range, and avoid the penalised break the text tempts where a good setting exists.
  const cases: [string, string, number, (text: string[]) => boolean][] = [
    [
      'a hyphenated second-to-last line, then no empty line',
      'The keepers climbed the stairs and trimmed the wicks and polished the lens until it shone again.',
      9000,
      () => true,
    ],
    [
      'a one-letter word at the end of a line',
      'She had never heard a wind like this one, and it howled round the tower all night.',
      7750,
      (lines) => lines.slice(0, -1).every((line) => !/(^|\s)\p{L}$/u.test(line)),
    ],
    [
      'a two-letter fragment',
      'Hands that knew the lamp the way other hands know a piano were hers for forty years.',
      10000,
      (lines) =>
        lines.every((line, i, all) => i === all.length - 1 || !/(^|\s)\p{L}{1,2}-$/u.test(line)),
    ],
    [
      'a last line of one word',
      'Somebody always sees the light out there on the water, whoever and wherever they are.',
      8500,
      (lines) => /\s/.test(lines.at(-1) ?? '') && !lines.some((line) => /wa-$/.test(line)),
    ],
  ];
  it.each(cases)('%s', (_name, text, measure, avoided) => {
    const lines = setParagraph(face, text, { lineWidth: () => measure });
    expect(lines.at(-1)?.text.trim()).not.toBe('');
    for (const line of lines.slice(0, -1)) {
      if (line.space === null) continue;
      expect(line.space).toBeGreaterThanOrEqual(spaceRange.min - 1e-6);
      expect(line.space).toBeLessThanOrEqual(spaceRange.max + 1e-6);
    }
    expect(avoided(lines.map((line) => line.text + (line.hyphenated ? '-' : '')))).toBe(true);
  });
});

describe('the book', () => {
  const source = readFileSync(bookSource, 'utf8');
  const pages = layOutBook(source, { face });
  const story = pages.flatMap((page) => page.story);

  it('shows every word of the story, in order', () => {
    const set = story.map((line) => (line.hyphenated ? line.text : `${line.text} `)).join('');
    const words = parseBook(source).chapters.flatMap((chapter) =>
      chapter.paragraphs.join(' ').replace(/\*/g, '').split(' '),
    );
    expect(set.trim().split(/\s+/)).toEqual(words);
  });

  it('leaves no widow or orphan, no hyphen across a page and no three hyphens in a row', () => {
    for (const page of pages) {
      const first = page.story[0];
      const last = page.story.at(-1);
      if (!first || !last) continue;
      expect(first.lines > 1 && first.line === first.lines - 1).toBe(false);
      expect(last.lines > 1 && last.line === 0).toBe(false);
      expect(last.hyphenated).toBe(false);
    }
    for (let i = 2; i < story.length; i += 1) {
      expect(story[i]!.hyphenated && story[i - 1]!.hyphenated && story[i - 2]!.hyphenated).toBe(
        false,
      );
    }
  });

  it('sets the spread’s caption to read at 15 px or more on a 360 px phone', () => {
    const spread = pages.find((page) => page.width > page.height)!;
    expect(spread.runs.length).toBeGreaterThan(0);
    // The reader scales a page wider than its column down to the column's width.
    for (const run of spread.runs)
      expect((run.size * 360) / spread.width).toBeGreaterThanOrEqual(15);
  });

  it('meets the spacing goals on every page, and fills every page but a chapter’s last', () => {
    const figures = measureSpacing(pages);
    const spaces = [...figures.spaces].sort((a, b) => a - b);
    expect(spaces[Math.floor(spaces.length / 2)]).toBeLessThanOrEqual(1.1);
    expect(goalsMissed(figures)).toEqual([]);
    const text = pages.filter((page) => page.fill);
    expect(text.filter((page) => page.fill!.lines < page.fill!.capacity)).toEqual(
      text.filter((page) => page.fill!.chapterEnd && page.fill!.lines < page.fill!.capacity),
    );
  });

  it('is made the same, byte for byte, in another process, and matches the committed pages', () => {
    const here = tempFolder();
    const there = tempFolder();
    generatePages({ out: here });
    execFileSync(process.execPath, ['scripts/pages/generate.mjs', '--out', there]);
    for (let n = 1; n <= 20; n += 1) {
      const committed = readFileSync(resolve('public/assets', `${n}.svg`));
      expect(readFileSync(join(here, `${n}.svg`)).equals(committed), `page ${n}`).toBe(true);
      expect(readFileSync(join(there, `${n}.svg`)).equals(committed), `page ${n}`).toBe(true);
    }
  });
});

describe('a drop initial', () => {
  const page: PagePlan[] = [{ kind: 'text', width: 360, height: 400 }];
  const rest = 'alked down to the harbour and looked out over the water for a while.';
  const cases: [string, string, string][] = [
    ['a narrow letter', `I w${rest}`, 'I'],
    ['a wide letter', `W${rest}`, 'W'],
    ['a letter that overhangs', `T${rest}`, 'T'],
    ['a letter that is a word of its own', `A w${rest}`, 'A'],
    ['a letter after an opening quotation mark', `“N${rest}”`, 'N'],
  ];
  it.each(cases)(
    'is centred in its frame by its outline for %s, the text clear of the frame',
    (_name, opening, letter) => {
      const [layout] = layOutBook(`A Title\n\nA subtitle\n\n# I\n\n${opening}\n`, {
        plan: page,
        face,
      });
      const frame = /<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/.exec(
        layout!.art.join(''),
      );
      const [left, top, width, height] = frame!.slice(1).map(Number) as [
        number,
        number,
        number,
        number,
      ];
      const runs = layout!.runs;
      const initial = runs.find((run) => run.fill === 'url(#x-initial)')!;
      const [glyph] = face.shape(letter);
      expect(initial.glyphs[0]!.glyph).toBe(glyph!.glyph);
      // The same room between the letter's ink and the frame on either side and above and
      // below it (the outline is drawn y upwards from the baseline), but for the frame's
      // places written to a tenth.
      const ink = face.ink(glyph!.glyph);
      const units = initial.size / face.upem;
      const room = {
        left: initial.x + ink.xMin * units - left,
        right: left + width - (initial.x + ink.xMax * units),
        top: initial.y - ink.yMax * units - top,
        bottom: top + height - (initial.y - ink.yMin * units),
      };
      expect(Math.min(...Object.values(room))).toBeGreaterThan(4);
      expect(Math.abs(room.left - room.right)).toBeLessThanOrEqual(0.1);
      expect(Math.abs(room.top - room.bottom)).toBeLessThanOrEqual(0.1);
      // The lines beside the frame start clear of it; an initial that is a word of its own
      // is told from the next word by a word space more on the first line.
      const lines = runs.slice(runs.indexOf(initial) + (opening.startsWith('“') ? 2 : 1));
      const [first, second] = [lines[0]!, lines.find((run) => run.y > lines[0]!.y)!];
      const space = (face.space * 19.5) / face.upem;
      expect(second.x - (left + width)).toBeGreaterThanOrEqual(0.75 * space);
      expect(first.x - second.x).toBeCloseTo(/^\p{L} /u.test(opening) ? space : 0, 6);
      // A quotation mark stands in the margin before the frame, and the text keeps it.
      if (opening.startsWith('“')) {
        const quote = runs[runs.indexOf(initial) + 1]!;
        expect(quote.x).toBeLessThan(left);
      }
      expect(layout!.story[0]!.text.startsWith(opening.slice(0, 3))).toBe(true);
    },
  );
});

describe('a proof in the reader’s colours', () => {
  // Dark ink at half opacity on the left, a light colour at full opacity on the right: the
  // reader shows both white, each with its own alpha, whatever their colours.
  const page =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10" width="20" height="10">' +
    '<rect width="10" height="10" fill="#2a2118" opacity=".5"/>' +
    '<rect x="10" width="10" height="10" fill="#ffd76a"/></svg>';
  const pixel = (svg: string, x: number): number[] => {
    const { pixels, width } = new Resvg(svg).render();
    return [...pixels.subarray((5 * width + x) * 4, (5 * width + x) * 4 + 3)];
  };
  it.each(Object.entries(schemes))('shows every painted pixel white on %s', (_name, colour) => {
    const scheme = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
    const half = scheme.map((c) => Math.round((c + 255) / 2));
    pixel(onScheme(page, colour), 2).forEach((c, i) =>
      expect(Math.abs(c - half[i]!)).toBeLessThanOrEqual(2),
    );
    expect(pixel(onScheme(page, colour), 15)).toEqual([255, 255, 255]);
  });
});

describe('the command line', () => {
  const cases: [string, string[], RegExp][] = [
    ['an option with no value', ['--out'], /^The pages were not made: --out needs a value/],
    ['a value that is another option', ['--out', '--proof', 'x'], /--out needs a value/],
    ['a misspelt option', ['--outt', 'x'], /unknown option “--outt”/],
    ['a stray argument', ['pages'], /unexpected argument “pages”/],
    [
      'a missing source',
      ['--source', 'no-such-book.txt'],
      /source “no-such-book.txt” cannot be read: there is no such file/,
    ],
    ['an output that is a file', ['--out', 'FILE'], /output folder “FILE” is not a folder/],
    ['an output inside a file', ['--out', 'FILE/pages'], /cannot be made: “FILE” is a file/],
  ];
  it.each(cases)('refuses %s in one line and writes nothing', (_name, args, message) => {
    const folder = tempFolder();
    const file = join(folder, 'FILE');
    writeFileSync(file, 'not a folder');
    const run = spawnSync(
      process.execPath,
      [resolve('scripts/pages/generate.mjs'), ...args.map((arg) => arg.replace('FILE', file))],
      { encoding: 'utf8', cwd: folder },
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.replace(file, 'FILE').trimEnd().split('\n')).toHaveLength(1);
    expect(run.stderr.replaceAll(file, 'FILE')).toMatch(message);
    expect(readdirSync(folder)).toEqual(['FILE']);
  });
});

describe('a book that cannot be made', () => {
  const small: PagePlan[] = [
    { kind: 'title', width: 360, height: 640 },
    { kind: 'text', width: 360, height: 300 },
    { kind: 'text', width: 360, height: 300 },
  ];
  const book = (story: string): string => `A Title\n\nA subtitle\n\n# I\n\n${story}\n`;
  const sentence = 'The lamp went round over the water once every twelve seconds. ';
  const cases: [string, string, RegExp][] = [
    [
      'too long for its pages',
      sentence.repeat(40),
      /does not fit 3 pages: \d+ lines are left after page 3/,
    ],
    ['too short for its pages', 'Only this.', /ends before page 3/],
    [
      'a glyph missing from the font',
      `${sentence.repeat(6)}It said 灯 twice.`,
      /no glyph for “灯” \(U\+706F\) in “灯”/,
    ],
    [
      'a word too long for a line, with nowhere to break it',
      `${sentence.repeat(6)}${'m'.repeat(60)} again.`,
      /The word “m+” cannot be broken to fit a line/,
    ],
    [
      'a word too long to be set but in pieces',
      `${sentence.repeat(6)}${'establishment'.repeat(5)} again.`,
      /does not fit 3 pages/,
    ],
  ];
  it('refuses a line set too loose, naming it', () => {
    // A long number, which has no place to hyphenate, leaves the words before it alone on a
    // line, spaced far too wide.
    const tall: PagePlan[] = [{ kind: 'text', width: 360, height: 2000 }];
    const pages = layOutBook(book(`${sentence}\n\nIt said ${'7'.repeat(30)} again.`), {
      plan: tall,
      face,
    });
    expect(() => checkSpacing(measureSpacing(pages))).toThrow(
      /justified lines are spaced outside 0.8–1.28×, the worst on page 1 at \d+\.\d\d×: “It said”/,
    );
  });

  // A story of one long paragraph takes the breaker some seconds, in two processes at once.
  it.each(cases)('stops, writing nothing, for %s', { timeout: 60_000 }, (_name, story, message) => {
    const file = join(tempFolder(), 'book.txt');
    writeFileSync(file, book(story));
    expect(() => layOutBook(book(story), { plan: small, face })).toThrow(message);
    // The real plan is asked for too, so that nothing reaches the folder.
    const out = join(tempFolder(), 'out');
    const run = spawnSync(
      process.execPath,
      ['scripts/pages/generate.mjs', '--source', file, '--out', out],
      {
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^The pages were not made: /);
    expect(existsSync(out) ? readdirSync(out) : []).toEqual([]);
  });
});
