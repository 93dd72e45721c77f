/**
 * How evenly the book is set, figured from the lines the pages show: the word space of every
 * justified line as a multiple of the font's own space, the jumps between neighbouring lines,
 * and the breaks a careful compositor avoids. The same figures make the summary the generator
 * prints, the report a proof run writes, and the limits past which it refuses to write.
 */
import { BookError } from './font.mjs';

/** The range a justified line's word space must keep to, as a multiple of the normal space. */
export const spaceRange = { min: 0.85, max: 1.5 };
/** The largest change of word space allowed between two neighbouring lines of a paragraph. */
export const largestJump = 0.4;

/**
 * @typedef {import('./book.mjs').StoryLine} StoryLine
 * @typedef {{ page: number, line: StoryLine }} Placed
 * @typedef {{ page: number, from: number, to: number, text: string }} Jump
 * @typedef {{
 *   lines: number, justified: number, spaces: number[],
 *   outside: Placed[], jumps: Jump[], pairs: number,
 *   fragments: Placed[], oneLetterEnds: Placed[], oneWordLast: Placed[],
 *   chars: number[],
 * }} Figures
 */

const lettersOf = (/** @type {string} */ word) => word.replace(/[^\p{L}]/gu, '').length;
const lastWord = (/** @type {string} */ text) => text.trim().split(/\s+/).at(-1) ?? '';

/**
 * The figures of the given pages' story lines; `pages[i]` is page i + 1.
 * @param {readonly { story: readonly StoryLine[] }[]} pages
 * @returns {Figures}
 */
export function measureSpacing(pages) {
  /** @type {Figures} */
  const figures = {
    lines: 0,
    justified: 0,
    spaces: [],
    outside: [],
    jumps: [],
    pairs: 0,
    fragments: [],
    oneLetterEnds: [],
    oneWordLast: [],
    chars: [],
  };
  /** @type {Placed | null} */
  let previous = null;
  pages.forEach(({ story }, index) => {
    const page = index + 1;
    for (const line of story) {
      figures.lines += 1;
      const placed = { page, line };
      const last = line.line === line.lines - 1;
      if (line.space !== null) {
        figures.justified += 1;
        figures.spaces.push(line.space);
        figures.chars.push([...line.text].length + (line.hyphenated ? 1 : 0));
        if (line.space < spaceRange.min - 1e-9 || line.space > spaceRange.max + 1e-9) {
          figures.outside.push(placed);
        }
        const before = previous?.line;
        if (
          before &&
          before.space !== null &&
          before.paragraph === line.paragraph &&
          before.line === line.line - 1
        ) {
          figures.pairs += 1;
          if (Math.abs(line.space - before.space) >= largestJump - 1e-9) {
            figures.jumps.push({ page, from: before.space, to: line.space, text: line.text });
          }
        }
      }
      if (line.hyphenated && lettersOf(lastWord(line.text)) <= 2) figures.fragments.push(placed);
      if (!last && !line.hyphenated && lettersOf(lastWord(line.text)) === 1) {
        figures.oneLetterEnds.push(placed);
      }
      if (last && line.lines > 1 && !/\s/.test(line.text.trim())) figures.oneWordLast.push(placed);
      previous = placed;
    }
  });
  return figures;
}

function quantile(/** @type {readonly number[]} */ values, /** @type {number} */ q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (
    /** @type {number} */ (sorted[low]) +
    /** @type {number} */ (sorted[high] - /** @type {number} */ (sorted[low])) * (at - low)
  );
}

const x = (/** @type {number} */ value) => `${value.toFixed(2)}×`;

/** The figures in one line, as the generator prints after every run. */
export function summaryLine(/** @type {Figures} */ f) {
  const s = f.spaces;
  return (
    `word space median ${x(quantile(s, 0.5))} (${x(Math.min(...s))}–${x(Math.max(...s))}); ` +
    `${f.outside.length} of ${f.justified} justified lines outside ` +
    `${spaceRange.min}–${spaceRange.max}×; ${f.jumps.length} of ${f.pairs} neighbours jump ` +
    `≥ ${largestJump}×; two-letter fragments ${f.fragments.length}, one-letter line ends ` +
    `${f.oneLetterEnds.length}, one-word last lines ${f.oneWordLast.length}`
  );
}

/**
 * The summary line of the figures, or a BookError that says how many justified lines are
 * spaced outside the range and names the worst of them.
 * @param {Figures} figures
 */
export function checkSpacing(figures) {
  const summary = summaryLine(figures);
  const off = (/** @type {Placed} */ { line }) => Math.abs(Math.log(line.space ?? 1));
  const worst = figures.outside.reduce(
    (a, b) => (off(b) > off(a) ? b : a),
    /** @type {Placed | undefined} */ (figures.outside[0]),
  );
  if (worst) {
    throw new BookError(
      `${figures.outside.length} justified lines are spaced outside ${spaceRange.min}–` +
        `${spaceRange.max}×, the worst on page ${worst.page} at ${worst.line.space?.toFixed(2)}×: ` +
        `“${worst.line.text}” (${summary})`,
    );
  }
  return summary;
}

/**
 * The spacing report in Markdown: the book's figures, then one row per page with its worst
 * lines named.
 * @param {readonly { story: readonly StoryLine[] }[]} pages
 */
export function spacingReport(pages) {
  const book = measureSpacing(pages);
  const s = book.spaces;
  const quote = (/** @type {string} */ text) => `“${text.replace(/\|/g, '\\|')}”`;
  const rows = [
    '# Spacing',
    '',
    summaryLine(book),
    '',
    '| figure | book |',
    '|---|---|',
    `| word space: min / median / p90 / max | ${[0, 0.5, 0.9, 1].map((q) => quantile(s, q).toFixed(2)).join(' / ')} |`,
    `| justified lines at ≥ 2.0× / ≥ 1.5× / < 0.85× | ${s.filter((v) => v >= 2).length} / ${s.filter((v) => v >= 1.5 + 1e-9).length} / ${s.filter((v) => v < 0.85 - 1e-9).length} of ${book.justified} |`,
    `| justified lines outside ${spaceRange.min}–${spaceRange.max}× | ${book.outside.length} |`,
    `| neighbouring lines whose spacing jumps by ≥ ${largestJump}× / ≥ 1.0× | ${book.jumps.length} / ${book.jumps.filter((j) => Math.abs(j.to - j.from) >= 1).length} of ${book.pairs} pairs |`,
    `| characters per line | median ${quantile(book.chars, 0.5)} (${Math.min(...book.chars)}–${Math.max(...book.chars)}) |`,
    `| two-letter first fragments of a hyphenated word | ${book.fragments.length} |`,
    `| a one-letter word ending a line | ${book.oneLetterEnds.length} |`,
    `| last lines of one word (or none) | ${book.oneWordLast.length} |`,
    '',
    '| page | lines | justified | word space min / median / max | outside | jumps | fragments · one-letter ends · one-word last lines | loosest and tightest lines |',
    '|---|---|---|---|---|---|---|---|',
  ];
  pages.forEach((page, index) => {
    if (page.story.length === 0) return;
    const f = measureSpacing(pages.map((other, i) => (i === index ? other : { story: [] })));
    const justified = page.story.filter((line) => line.space !== null);
    const by = [...justified].sort(
      (a, b) => /** @type {number} */ (b.space) - /** @type {number} */ (a.space),
    );
    const loosest = by[0];
    const tightest = by.at(-1);
    const named = [loosest, tightest]
      .filter((line, i, all) => line && all.indexOf(line) === i)
      .map((line) => `${x(/** @type {number} */ (line?.space))} ${quote(line?.text ?? '')}`)
      .join('; ');
    const range =
      f.spaces.length > 0
        ? [Math.min(...f.spaces), quantile(f.spaces, 0.5), Math.max(...f.spaces)]
            .map((v) => v.toFixed(2))
            .join(' / ')
        : '–';
    const jumps = f.jumps.map((j) => `${j.from.toFixed(2)} → ${j.to.toFixed(2)}`).join(', ');
    const faults = [...f.fragments, ...f.oneLetterEnds, ...f.oneWordLast]
      .map(({ line }) => quote(line.text))
      .join(', ');
    rows.push(
      `| ${index + 1} | ${page.story.length} | ${justified.length} | ${range} | ${f.outside.length} | ${f.jumps.length}${jumps ? ` (${jumps})` : ''} | ${f.fragments.length} · ${f.oneLetterEnds.length} · ${f.oneWordLast.length}${faults ? ` (${faults})` : ''} | ${named} |`,
    );
  });
  return `${rows.join('\n')}\n`;
}
