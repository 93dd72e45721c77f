/**
 * How evenly the book is set, figured from the lines the pages show: the word space of every
 * justified line as a multiple of the font's own space, the width its glyphs are drawn at and
 * its letter-spacing, the jumps of each between neighbouring lines, rivers of word spaces down
 * a page, the breaks a careful compositor avoids and the pages that stop short. The same
 * figures make the summary the generator prints, the report a proof run writes, and the goals
 * past which it refuses to write.
 */
import { BookError } from './font.mjs';

/**
 * The goals a book must meet to be written:
 * - `space`: the range a justified line's word space keeps to, as a multiple of the normal
 *   space;
 * - `largestJump`: the largest change of word space between two neighbouring lines of a
 *   paragraph;
 * - `glyphLimit`, `glyphLimitShare`: how far a line's glyphs may be widened or narrowed, and
 *   the share of lines that may go that far;
 * - `largestGlyphJump`: the change of glyph width between neighbouring lines of a paragraph
 *   that is seen as a change of colour, and is never made;
 * - `riverLines`, `riverOverlap`: word spaces on this many lines in a row, each overlapping
 *   the one above by this many page units, make a river;
 * - `chapterEndShare`: the share of its lines that a chapter's last page must fill more than
 *   (the book's last page aside), unless a picture closes it;
 * - `window`: the most the word spaces of this many neighbouring justified lines of a
 *   paragraph may lie apart, so that spacing does not drift over a few lines while no two
 *   neighbours jump;
 * - `hyphensPerPage`: the most hyphenated line ends a page may have.
 */
export const goals = {
  space: { min: 0.8, max: 1.28 },
  largestJump: 0.25,
  glyphLimit: 0.02,
  glyphLimitShare: 0.1,
  largestGlyphJump: 0.015,
  riverLines: 4,
  riverOverlap: 0.5,
  chapterEndShare: 1 / 3,
  window: { lines: 4, spread: 0.3 },
  hyphensPerPage: 3,
};

/** The range a justified line's word space must keep to, as a multiple of the normal space. */
export const spaceRange = goals.space;

/**
 * A line of the story as a page shows it: its text, whether it ends in a hyphen and which
 * word it breaks where ("sec-onds"), whether it ends inside a word at all (a compound's own
 * hyphen too), its word space (null on a paragraph's last line), the
 * width its glyphs are drawn at (1 natural) and its letter-spacing in em, which paragraph
 * (counted through the book) and which of its lines it is, its row on the page, and the gaps
 * between its words in page units, from the ink of one word to the ink of the next;
 * `besideInitial` marks the short lines beside a drop initial.
 * @typedef {{ text: string, hyphenated: boolean, inWord: boolean, broken?: string,
 *   space: number | null, expansion: number, tracking: number, paragraph: number,
 *   line: number, lines: number, row: number, besideInitial?: boolean,
 *   gaps: readonly (readonly [number, number])[] }} StoryLine
 * @typedef {{ lines: number, capacity: number, chapterEnd: boolean, bookEnd?: boolean,
 *   picture?: boolean }} Fill
 * @typedef {{ story: readonly StoryLine[], fill?: Fill }} MeasuredPage
 * @typedef {{ page: number, line: StoryLine }} Placed
 * @typedef {{ page: number, from: number, to: number, text: string, line: StoryLine }} Jump
 * @typedef {{ page: number, rows: [number, number], x: number, text: string,
 *   line: StoryLine }} River
 * @typedef {{ page: number, lines: number, capacity: number }} ShortPage
 * @typedef {{ page: number, spaces: number[], text: string[], line: StoryLine,
 *   rows: number[] }} Swing
 * @typedef {{ page: number, hyphens: number }} HyphenPage
 * @typedef {{
 *   lines: number, justified: number, spaces: number[], expansions: number[],
 *   trackings: number[], outside: Placed[], jumps: Jump[], pairs: number, largestJump: number,
 *   swings: Swing[], largestSwing: number, hyphenPages: HyphenPage[], busiestHyphens: number,
 *   capitalBreaks: Placed[], initialHyphens: Placed[], emptyChapterEnds: ShortPage[],
 *   atGlyphLimit: Placed[], glyphJumps: Jump[], glyphPairs: number, largestGlyphJump: number,
 *   fragments: Placed[], oneLetterEnds: Placed[], oneWordLast: Placed[],
 *   repeatedBreaks: Placed[], penultimateHyphens: Placed[], hyphensInRow: Placed[],
 *   rivers: River[], shortPages: ShortPage[], chars: number[],
 * }} Figures
 */

const lettersOf = (/** @type {string} */ word) => word.replace(/[^\p{L}]/gu, '').length;
const lastWord = (/** @type {string} */ text) => text.trim().split(/\s+/).at(-1) ?? '';
const eps = 1e-9;

/**
 * The rivers of a page: chains of word spaces down `riverLines` or more rows in a row, each
 * overlapping one on the row above by `riverOverlap` or more. Each is named once, by the
 * longest chain that ends where it ends.
 * @param {readonly StoryLine[]} story
 * @param {number} page
 * @returns {River[]}
 */
function riversOf(story, page) {
  /** @typedef {{ a: number, b: number, length: number, top: number, continued: boolean }} Gap */
  /** @type {River[]} */
  const rivers = [];
  /** @type {{ row: number, line: StoryLine, gaps: Gap[] } | null} */
  let above = null;
  const close = (/** @type {{ row: number, line: StoryLine, gaps: Gap[] }} */ row) => {
    for (const gap of row.gaps) {
      if (gap.continued || gap.length < goals.riverLines) continue;
      rivers.push({
        page,
        rows: [gap.top, row.row],
        x: gap.a,
        text: row.line.text,
        line: row.line,
      });
    }
  };
  for (const line of story) {
    /** @type {Gap[]} */
    const gaps = line.gaps.map(([a, b]) => ({ a, b, length: 1, top: line.row, continued: false }));
    const next = above && above.row === line.row - 1 ? above : null;
    for (const gap of gaps) {
      for (const up of next?.gaps ?? []) {
        if (Math.min(gap.b, up.b) - Math.max(gap.a, up.a) < goals.riverOverlap) continue;
        up.continued = true;
        if (up.length + 1 > gap.length) {
          gap.length = up.length + 1;
          gap.top = up.top;
        }
      }
    }
    if (above) close(above);
    above = { row: line.row, line, gaps };
  }
  if (above) close(above);
  return rivers;
}

/**
 * The figures of the given pages' story lines; `pages[i]` is page i + 1.
 * @param {readonly MeasuredPage[]} pages
 * @returns {Figures}
 */
export function measureSpacing(pages) {
  /** @type {Figures} */
  const figures = {
    lines: 0,
    justified: 0,
    spaces: [],
    expansions: [],
    trackings: [],
    outside: [],
    jumps: [],
    pairs: 0,
    largestJump: 0,
    swings: [],
    largestSwing: 0,
    hyphenPages: [],
    busiestHyphens: 0,
    capitalBreaks: [],
    initialHyphens: [],
    emptyChapterEnds: [],
    atGlyphLimit: [],
    glyphJumps: [],
    glyphPairs: 0,
    largestGlyphJump: 0,
    fragments: [],
    oneLetterEnds: [],
    oneWordLast: [],
    repeatedBreaks: [],
    penultimateHyphens: [],
    hyphensInRow: [],
    rivers: [],
    shortPages: [],
    chars: [],
  };
  /** @type {Set<string>} */
  const broken = new Set();
  /** @type {Placed | null} */
  let previous = null;
  // The justified lines of the paragraph so far, the window's worth of them.
  /** @type {Placed[]} */
  let run = [];
  pages.forEach(({ story, fill }, index) => {
    const page = index + 1;
    let hyphens = 0;
    for (const line of story) {
      figures.lines += 1;
      figures.expansions.push(line.expansion);
      figures.trackings.push(line.tracking);
      const placed = { page, line };
      const last = line.line === line.lines - 1;
      const before = previous?.line;
      const neighbour =
        before !== undefined && before.paragraph === line.paragraph && before.line === line.line - 1
          ? before
          : null;
      if (Math.abs(line.expansion - 1) >= goals.glyphLimit - 1e-6)
        figures.atGlyphLimit.push(placed);
      if (neighbour) {
        figures.glyphPairs += 1;
        const jump = Math.abs(line.expansion - neighbour.expansion);
        figures.largestGlyphJump = Math.max(figures.largestGlyphJump, jump);
        if (jump >= goals.largestGlyphJump - eps) {
          figures.glyphJumps.push({
            page,
            from: neighbour.expansion,
            to: line.expansion,
            text: line.text,
            line,
          });
        }
        if (line.hyphenated && neighbour.hyphenated) figures.hyphensInRow.push(placed);
      }
      if (line.hyphenated) {
        hyphens += 1;
        if (/^\p{Lu}/u.test(lastWord(line.text).replace(/^[^\p{L}]+/u, ''))) {
          figures.capitalBreaks.push(placed);
        }
        if (line.besideInitial) figures.initialHyphens.push(placed);
      }
      if (line.space === null || !neighbour) run = [];
      if (line.space !== null) {
        run = [...run, placed].slice(-goals.window.lines);
        const spaces = run.map((p) => /** @type {number} */ (p.line.space));
        const swing = Math.max(...spaces) - Math.min(...spaces);
        figures.largestSwing = Math.max(figures.largestSwing, swing);
        if (swing > goals.window.spread + eps) {
          figures.swings.push({
            page,
            spaces,
            text: run.map((p) => p.line.text),
            line,
            rows: run.filter((p) => p.page === page).map((p) => p.line.row),
          });
        }
      }
      if (line.space !== null) {
        figures.justified += 1;
        figures.spaces.push(line.space);
        figures.chars.push([...line.text].length + (line.hyphenated ? 1 : 0));
        if (line.space < spaceRange.min - eps || line.space > spaceRange.max + eps) {
          figures.outside.push(placed);
        }
        if (neighbour && neighbour.space !== null) {
          figures.pairs += 1;
          const jump = Math.abs(line.space - neighbour.space);
          figures.largestJump = Math.max(figures.largestJump, jump);
          if (jump > goals.largestJump + eps) {
            figures.jumps.push({
              page,
              from: neighbour.space,
              to: line.space,
              text: line.text,
              line,
            });
          }
        }
      }
      if (line.hyphenated && lettersOf(lastWord(line.text)) <= 2) figures.fragments.push(placed);
      if (!last && !line.hyphenated && lettersOf(lastWord(line.text)) === 1) {
        figures.oneLetterEnds.push(placed);
      }
      if (last && line.lines > 1 && !/\s/.test(line.text.trim())) figures.oneWordLast.push(placed);
      if (line.broken !== undefined) {
        if (broken.has(line.broken)) figures.repeatedBreaks.push(placed);
        broken.add(line.broken);
      }
      if (line.hyphenated && line.line === line.lines - 2) figures.penultimateHyphens.push(placed);
      previous = placed;
    }
    figures.rivers.push(...riversOf(story, page));
    if (fill && !fill.chapterEnd && fill.lines < fill.capacity) {
      figures.shortPages.push({ page, lines: fill.lines, capacity: fill.capacity });
    }
    if (
      fill?.chapterEnd &&
      !fill.bookEnd &&
      !fill.picture &&
      fill.lines <= goals.chapterEndShare * fill.capacity + eps
    ) {
      figures.emptyChapterEnds.push({ page, lines: fill.lines, capacity: fill.capacity });
    }
    figures.busiestHyphens = Math.max(figures.busiestHyphens, hyphens);
    if (hyphens > goals.hyphensPerPage) figures.hyphenPages.push({ page, hyphens });
  });
  return figures;
}

function quantile(/** @type {readonly number[]} */ values, /** @type {number} */ q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const below = /** @type {number} */ (sorted[low]);
  const above = /** @type {number} */ (sorted[high]);
  return below + (above - below) * (at - low);
}

const x = (/** @type {number} */ value) => `${value.toFixed(2)}×`;
const percent = (/** @type {number} */ value, digits = 1) =>
  `${value >= 0 ? '+' : '−'}${Math.abs(value * 100).toFixed(digits)} %`;
const em = (/** @type {number} */ value) =>
  `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(4)} em`;

/** The figures in one line, as the generator prints after every run. */
export function summaryLine(/** @type {Figures} */ f) {
  const s = f.spaces;
  const e = f.expansions.map((v) => v - 1);
  return (
    `word space median ${x(quantile(s, 0.5))} (${x(Math.min(...s))}–${x(Math.max(...s))}); ` +
    `${f.outside.length} of ${f.justified} justified lines outside ` +
    `${spaceRange.min}–${spaceRange.max}×; largest neighbour jump ${f.largestJump.toFixed(2)}×, ` +
    `largest swing over ${goals.window.lines} lines ${f.largestSwing.toFixed(2)}×; ` +
    `glyph width ${percent(Math.min(...e))} to ${percent(Math.max(...e))}, ` +
    `${f.atGlyphLimit.length} of ${f.lines} lines at ±${goals.glyphLimit * 100} %, ` +
    `${f.glyphJumps.length} neighbours ${goals.largestGlyphJump * 100} % apart; ` +
    `rivers ${f.rivers.length}, repeated breaks ${f.repeatedBreaks.length}, hyphens on a ` +
    `second-last line ${f.penultimateHyphens.length}, in a row ${f.hyphensInRow.length}, ` +
    `short pages ${f.shortPages.length}, chapter ends below a third ${f.emptyChapterEnds.length}; ` +
    `hyphens on the busiest page ${f.busiestHyphens}, capitalised words broken ` +
    `${f.capitalBreaks.length}, beside an initial ${f.initialHyphens.length}; ` +
    `two-letter fragments ${f.fragments.length}, ` +
    `one-letter line ends ${f.oneLetterEnds.length}, one-word last lines ${f.oneWordLast.length}`
  );
}

/**
 * What the figures fail of the goals, each in a few words with its worst case named.
 * @param {Figures} f
 * @returns {string[]}
 */
export function goalsMissed(f) {
  const quote = (/** @type {string} */ text) => `“${text}”`;
  const on = (/** @type {Placed} */ { page, line }) => `page ${page}: ${quote(line.text)}`;
  /** @type {string[]} */
  const missed = [];
  const off = (/** @type {Placed} */ { line }) => Math.abs(Math.log(line.space ?? 1));
  const [first, ...rest] = f.outside;
  const worst = first && rest.reduce((a, b) => (off(b) > off(a) ? b : a), first);
  if (worst) {
    missed.push(
      `${f.outside.length} justified lines are spaced outside ${spaceRange.min}–` +
        `${spaceRange.max}×, the worst on page ${worst.page} at ${worst.line.space?.toFixed(2)}×: ` +
        quote(worst.line.text),
    );
  }
  const biggest = (/** @type {Jump[]} */ jumps) =>
    /** @type {Jump} */ (
      jumps.reduce((a, b) => (Math.abs(b.to - b.from) > Math.abs(a.to - a.from) ? b : a))
    );
  if (f.jumps.length > 0) {
    const j = biggest(f.jumps);
    missed.push(
      `${f.jumps.length} neighbouring lines jump by more than ${goals.largestJump}× in word ` +
        `space, the most on page ${j.page} (${j.from.toFixed(2)} → ${j.to.toFixed(2)}): ${quote(j.text)}`,
    );
  }
  if (f.atGlyphLimit.length > goals.glyphLimitShare * f.lines) {
    missed.push(
      `${f.atGlyphLimit.length} of ${f.lines} lines have their glyphs at ±${goals.glyphLimit * 100} %, ` +
        `more than ${goals.glyphLimitShare * 100} %`,
    );
  }
  if (f.glyphJumps.length > 0) {
    const j = biggest(f.glyphJumps);
    missed.push(
      `${f.glyphJumps.length} neighbouring lines differ by ${goals.largestGlyphJump * 100} % or ` +
        `more in glyph width, the most on page ${j.page} (${percent(j.from - 1)} → ` +
        `${percent(j.to - 1)}): ${quote(j.text)}`,
    );
  }
  /** @type {[Placed[], string][]} */
  const faults = [
    [f.repeatedBreaks, 'words are broken again where they were broken before'],
    [f.capitalBreaks, 'capitalised words are broken'],
    [f.initialHyphens, 'lines beside a drop initial end in a hyphen'],
    [f.penultimateHyphens, 'paragraphs end a second-last line in a hyphen'],
    [f.hyphensInRow, 'lines end in a hyphen under one that does'],
    [f.fragments, 'hyphens follow two letters'],
    [f.oneLetterEnds, 'lines end on a one-letter word'],
    [f.oneWordLast, 'paragraphs end on a line of one word'],
  ];
  for (const [list, what] of faults) {
    const [one] = list;
    if (one) missed.push(`${list.length} ${what}, as on ${on(one)}`);
  }
  const [river] = f.rivers;
  if (river) {
    missed.push(
      `${f.rivers.length} rivers run down ${goals.riverLines} lines or more, as on page ` +
        `${river.page}, rows ${river.rows[0] + 1}–${river.rows[1] + 1} at x ${river.x.toFixed(0)}`,
    );
  }
  if (f.swings.length > 0) {
    const widest = (/** @type {Swing} */ w) => Math.max(...w.spaces) - Math.min(...w.spaces);
    const w = f.swings.reduce((a, b) => (widest(b) > widest(a) ? b : a));
    missed.push(
      `${f.swings.length} runs of ${goals.window.lines} neighbouring lines swing by more than ` +
        `${goals.window.spread}× in word space, the most on page ${w.page} ` +
        `(${w.spaces.map((v) => v.toFixed(2)).join(' → ')}): ${quote(w.text.at(-1) ?? '')}`,
    );
  }
  const [busy] = f.hyphenPages;
  if (busy) {
    missed.push(
      `${f.hyphenPages.length} pages have more than ${goals.hyphensPerPage} hyphens, as page ` +
        `${busy.page} with ${busy.hyphens}`,
    );
  }
  const [empty] = f.emptyChapterEnds;
  if (empty) {
    missed.push(
      `${f.emptyChapterEnds.length} chapters end on a page a third full or less, as page ` +
        `${empty.page} with ${empty.lines} of ${empty.capacity} lines`,
    );
  }
  const [short] = f.shortPages;
  if (short) {
    missed.push(
      `${f.shortPages.length} pages stop short, as page ${short.page} with ${short.lines} of ` +
        `${short.capacity} lines`,
    );
  }
  return missed;
}

/**
 * The goals a paragraph set on its own misses, as `goalsMissed` names them; the share of
 * lines at the glyph-width limit and the pages' depth are the book's, not a paragraph's.
 * @param {readonly StoryLine[]} lines
 */
export function paragraphFaults(lines) {
  const f = measureSpacing([{ story: lines }]);
  return goalsMissed({
    ...f,
    atGlyphLimit: [],
    shortPages: [],
    hyphenPages: [],
    emptyChapterEnds: [],
  });
}

/**
 * The summary line of the figures, or a BookError that names every goal they miss.
 * @param {Figures} figures
 */
export function checkSpacing(figures) {
  const summary = summaryLine(figures);
  const missed = goalsMissed(figures);
  if (missed.length > 0) throw new BookError(`${missed.join('; ')} (${summary})`);
  return summary;
}

/**
 * The spacing report in Markdown: the book's figures, one row per page with its worst lines
 * named, then every line with its word space, glyph width and letter-spacing.
 * @param {readonly MeasuredPage[]} pages
 */
export function spacingReport(pages) {
  const book = measureSpacing(pages);
  const s = book.spaces;
  const e = book.expansions.map((v) => v - 1);
  const t = book.trackings;
  const quote = (/** @type {string} */ text) => `“${text.replace(/\|/g, '\\|')}”`;
  const range = (/** @type {readonly number[]} */ values, /** @type {(v: number) => string} */ f) =>
    [0, 0.5, 0.9, 1].map((q) => f(quantile(values, q))).join(' / ');
  const rows = [
    '# Spacing',
    '',
    summaryLine(book),
    '',
    `Goals: word space ${spaceRange.min}–${spaceRange.max}×; neighbours at most ` +
      `${goals.largestJump}× apart; at most ${goals.glyphLimitShare * 100} % of lines with ` +
      `their glyphs at ±${goals.glyphLimit * 100} %; no neighbours ${goals.largestGlyphJump * 100} % ` +
      `apart in glyph width; no river of ${goals.riverLines} lines; no word broken again at the ` +
      'same place, no hyphen on a second-last line nor two in a row; no page short of its ' +
      'depth but at a chapter’s end, no chapter’s end a third full or less but under a ' +
      'picture, no capitalised word broken and no hyphen beside an initial; any ' +
      `${goals.window.lines} neighbouring lines within ${goals.window.spread}× in word space; ` +
      `at most ${goals.hyphensPerPage} hyphens a page.`,
    '',
    '| figure | book |',
    '|---|---|',
    `| word space: min / median / p90 / max | ${range(s, (v) => v.toFixed(2))} |`,
    `| justified lines outside ${spaceRange.min}–${spaceRange.max}× | ${book.outside.length} of ${book.justified} |`,
    `| neighbouring lines whose spacing jumps by more than ${goals.largestJump}× | ${book.jumps.length} of ${book.pairs} pairs, the largest ${book.largestJump.toFixed(3)}× |`,
    `| runs of ${goals.window.lines} neighbouring lines whose spacing swings by more than ${goals.window.spread}× | ${book.swings.length}, the largest swing ${book.largestSwing.toFixed(3)}× |`,
    `| hyphens on the busiest page (at most ${goals.hyphensPerPage}) · capitalised words broken · beside an initial | ${book.busiestHyphens} · ${book.capitalBreaks.length} · ${book.initialHyphens.length} |`,
    `| chapter ends less than a third full, without a picture (the book's last page aside) | ${book.emptyChapterEnds.length} |`,
    `| glyph width: min / median / p90 / max | ${range(e, (v) => percent(v, 2))} |`,
    `| lines with their glyphs at ±${goals.glyphLimit * 100} % | ${book.atGlyphLimit.length} of ${book.lines} (${((100 * book.atGlyphLimit.length) / Math.max(1, book.lines)).toFixed(1)} %) |`,
    `| neighbouring lines ${goals.largestGlyphJump * 100} % or more apart in glyph width | ${book.glyphJumps.length} of ${book.glyphPairs} pairs, the largest ${percent(book.largestGlyphJump, 2)} |`,
    `| letter-spacing: min / median / p90 / max | ${range(t, em)} |`,
    `| rivers of ${goals.riverLines} lines or more | ${book.rivers.length} |`,
    `| words broken again at the same place | ${book.repeatedBreaks.length} |`,
    `| hyphens on a paragraph’s second-last line / under another | ${book.penultimateHyphens.length} / ${book.hyphensInRow.length} |`,
    `| pages short of their depth (chapter ends aside) | ${book.shortPages.length} |`,
    `| characters per line | median ${quantile(book.chars, 0.5)} (${Math.min(...book.chars)}–${Math.max(...book.chars)}) |`,
    `| two-letter first fragments of a hyphenated word | ${book.fragments.length} |`,
    `| a one-letter word ending a line | ${book.oneLetterEnds.length} |`,
    `| last lines of one word (or none) | ${book.oneWordLast.length} |`,
    '',
    '| page | lines | word space min / median / max | largest jump | glyph width min / max · at limit · jumps | letter-spacing min / max | rivers | repeated breaks · hyphens on a second-last line | fill | loosest and tightest lines |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  pages.forEach((page, index) => {
    if (page.story.length === 0) return;
    const f = measureSpacing(pages.map((other, i) => (i === index ? other : { story: [] })));
    const justified = page.story.filter((line) => line.space !== null);
    const by = [...justified].sort(
      (a, b) => /** @type {number} */ (b.space) - /** @type {number} */ (a.space),
    );
    const named = [by[0], by.at(-1)]
      .filter((line, i, all) => line && all.indexOf(line) === i)
      .map((line) => `${x(/** @type {number} */ (line?.space))} ${quote(line?.text ?? '')}`)
      .join('; ');
    const spaces =
      f.spaces.length > 0
        ? [Math.min(...f.spaces), quantile(f.spaces, 0.5), Math.max(...f.spaces)]
            .map((v) => v.toFixed(2))
            .join(' / ')
        : '–';
    const widths = f.expansions.map((v) => v - 1);
    const rivers = f.rivers.map((r) => `rows ${r.rows[0] + 1}–${r.rows[1] + 1}`).join(', ');
    const fill = page.fill
      ? `${page.fill.lines} of ${page.fill.capacity}${page.fill.chapterEnd ? ', chapter end' : ''}`
      : '–';
    rows.push(
      `| ${index + 1} | ${page.story.length} | ${spaces} | ${f.largestJump.toFixed(2)} | ` +
        `${percent(Math.min(...widths))} / ${percent(Math.max(...widths))} · ${f.atGlyphLimit.length} · ${f.glyphJumps.length} | ` +
        `${em(Math.min(...f.trackings))} / ${em(Math.max(...f.trackings))} | ` +
        `${f.rivers.length}${rivers ? ` (${rivers})` : ''} | ` +
        `${f.repeatedBreaks.length} · ${f.penultimateHyphens.length} | ${fill} | ${named} |`,
    );
  });
  rows.push(
    '',
    '## Lines',
    '',
    '| page | row | word space | glyph width | letter-spacing | line |',
    '|---|---|---|---|---|---|',
  );
  pages.forEach((page, index) => {
    for (const line of page.story) {
      const space = line.space === null ? '–' : line.space.toFixed(3);
      rows.push(
        `| ${index + 1} | ${line.row + 1} | ${space} | ${percent(line.expansion - 1, 2)} | ` +
          `${em(line.tracking)} | ${quote(line.text + (line.hyphenated ? '-' : ''))} |`,
      );
    }
  });
  return `${rows.join('\n')}\n`;
}

/**
 * A goal a setting misses, told as a writer at proof needs it: the page, the paragraph (its
 * number through the book and its opening words) and the line or lines where it fails, what
 * is wrong in plain words and what to try.
 * @typedef {{ page: number, paragraph?: number, opening?: string, rows: number[],
 *   words?: string, what: string, advice: string, wholeBook?: boolean }} WriterFault
 */

const sentenceAdvice = 'shorten or lengthen this sentence by a few letters';

/**
 * The goals the figures miss, one fault a place, in the order of the pages: what a writer
 * reads to revise the wording, and the rows a proof marks. `pages` names each paragraph by
 * its opening words.
 * @param {Figures} f
 * @param {readonly MeasuredPage[]} pages
 * @returns {WriterFault[]}
 */
export function writerFaults(f, pages) {
  /** @type {Map<number, string>} */
  const openings = new Map();
  for (const { story } of pages) {
    for (const line of story) {
      if (line.line === 0)
        openings.set(line.paragraph, line.text.split(/\s+/).slice(0, 6).join(' '));
    }
  }
  /** @type {WriterFault[]} */
  const faults = [];
  const at = (
    /** @type {number} */ page,
    /** @type {StoryLine} */ line,
    /** @type {string} */ what,
    /** @type {string} */ advice,
    rows = [line.row],
  ) => {
    const opening = openings.get(line.paragraph);
    faults.push({
      page,
      paragraph: line.paragraph,
      ...(opening !== undefined ? { opening } : {}),
      rows,
      words: line.text + (line.hyphenated ? '-' : ''),
      what,
      advice,
    });
  };
  for (const { page, line } of f.outside) {
    const loose = (line.space ?? 1) > 1;
    at(
      page,
      line,
      `its word spaces are ${line.space?.toFixed(2)}×, ${loose ? 'looser' : 'tighter'} than ` +
        `${loose ? spaceRange.max : spaceRange.min}×`,
      loose
        ? `${sentenceAdvice}, so that a word more fits on this line`
        : `${sentenceAdvice}, so that a word fewer stays on this line`,
    );
  }
  for (const j of f.jumps) {
    at(
      j.page,
      j.line,
      `its word spaces jump from ${j.from.toFixed(2)}× on the line above to ${j.to.toFixed(2)}×`,
      sentenceAdvice,
      [j.line.row - 1, j.line.row],
    );
  }
  for (const j of f.glyphJumps) {
    at(
      j.page,
      j.line,
      `its letters are drawn ${percent(j.to - 1)} wide beside ${percent(j.from - 1)} on the line ` +
        'above, which shows as a change of colour',
      sentenceAdvice,
      [j.line.row - 1, j.line.row],
    );
  }
  /** @type {[Placed[], string, (p: Placed) => string][]} */
  const kinds = [
    [
      f.repeatedBreaks,
      'it breaks a word where the same word was broken before',
      ({ line }) => `reword so that “${line.broken?.replace('-', '')}” falls inside a line`,
    ],
    [
      f.penultimateHyphens,
      'a hyphen ends the paragraph’s second-last line, leaving a stub under it',
      () => `${sentenceAdvice}, as the paragraph’s last one`,
    ],
    [f.hyphensInRow, 'a hyphen ends it under another', () => sentenceAdvice],
    [f.capitalBreaks, 'it breaks a capitalised word', () => sentenceAdvice],
    [
      f.initialHyphens,
      'a hyphen ends it beside the drop initial',
      () => `${sentenceAdvice}, in the chapter’s opening words`,
    ],
    [f.fragments, 'only two letters stand before its hyphen', () => sentenceAdvice],
    [
      f.oneLetterEnds,
      'it ends on a word of one letter',
      () => `${sentenceAdvice}, so the one-letter word starts a line`,
    ],
    [
      f.oneWordLast,
      'the paragraph ends on a last line of one word',
      ({ page }) =>
        `a one-word last line on page ${page}: lengthen the paragraph’s last sentence by a ` +
        'word, or shorten it by a few letters',
    ],
  ];
  for (const [list, what, advice] of kinds) {
    for (const placed of list) at(placed.page, placed.line, what, advice(placed));
  }
  for (const r of f.rivers) {
    const rows = Array.from({ length: r.rows[1] - r.rows[0] + 1 }, (_, i) => r.rows[0] + i);
    at(
      r.page,
      r.line,
      `word spaces line up into a river down rows ${r.rows[0] + 1}–${r.rows[1] + 1}`,
      'reword a phrase in these lines, so that their spaces fall elsewhere',
      rows,
    );
  }
  for (const w of f.swings) {
    at(
      w.page,
      w.line,
      `the word spaces of its ${goals.window.lines} lines swing from ` +
        `${Math.min(...w.spaces).toFixed(2)}× to ${Math.max(...w.spaces).toFixed(2)}×, more than ` +
        `${goals.window.spread}× apart`,
      sentenceAdvice,
      w.rows,
    );
  }
  for (const busy of f.hyphenPages) {
    faults.push({
      page: busy.page,
      rows: [],
      what: `${busy.hyphens} lines of the page end in a hyphen, more than ${goals.hyphensPerPage}`,
      advice: `${sentenceAdvice} in the paragraphs of page ${busy.page}`,
    });
  }
  if (f.atGlyphLimit.length > goals.glyphLimitShare * f.lines) {
    /** @type {Map<number, number>} */
    const byPage = new Map();
    for (const { page } of f.atGlyphLimit) byPage.set(page, (byPage.get(page) ?? 0) + 1);
    const [page = 0] = [...byPage.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0] ?? [];
    faults.push({
      page,
      rows: f.atGlyphLimit.filter((p) => p.page === page).map((p) => p.line.row),
      what:
        `${f.atGlyphLimit.length} of ${f.lines} lines have their letters widened or narrowed as ` +
        `far as they go, the most on page ${page}`,
      advice: `${sentenceAdvice} in the paragraphs of page ${page}`,
      wholeBook: true,
    });
  }
  for (const empty of f.emptyChapterEnds) {
    faults.push({
      page: empty.page,
      rows: [],
      what: `the chapter ends with ${empty.lines} of ${empty.capacity} lines, a third of the page or less`,
      advice:
        'lengthen the chapter by a few lines, or shorten it so that it ends on the page before',
    });
  }
  for (const short of f.shortPages) {
    faults.push({
      page: short.page,
      rows: [],
      what: `the page stops short, with ${short.lines} of ${short.capacity} lines`,
      advice: 'lengthen a paragraph of this chapter by a line, or shorten one of the next',
    });
  }
  return faults.sort((a, b) => a.page - b.page || (a.rows[0] ?? 0) - (b.rows[0] ?? 0));
}

/**
 * The faults as lines a person reads: each paragraph named once, with its failing lines and
 * what to try under it.
 * @param {readonly WriterFault[]} faults
 */
export function writerLines(faults) {
  /** @type {string[]} */
  const lines = [];
  let heading = '';
  let said = '';
  for (const fault of faults) {
    const where =
      fault.paragraph !== undefined
        ? `Page ${fault.page}, paragraph ${fault.paragraph} (“${fault.opening ?? ''} …”):`
        : `Page ${fault.page}:`;
    if (where !== heading) lines.push(where);
    heading = where;
    const row = fault.rows.at(-1);
    // A line that misses two goals is named once, with both.
    const line =
      fault.words !== undefined && row !== undefined ? `line ${row + 1}, “${fault.words}”` : '';
    if (line !== '' && `${where}${line}` === said) {
      lines.splice(-1, 0, `    and ${fault.what}.`);
      continue;
    }
    said = `${where}${line}`;
    lines.push(`  ${line ? `${line}: ` : ''}${fault.what}.`, `    Try: ${fault.advice}.`);
  }
  return lines;
}
