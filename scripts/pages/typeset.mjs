// @ts-expect-error The package ships no types; its default export is the pattern table.
import hyphenPatterns from 'hyphen/en-gb/index.js';
import { BookError } from './font.mjs';
import { breakVariants, INFINITY } from './lineBreaker.mjs';
import { goals } from './spacing.mjs';

/**
 * A line as set: its glyphs, placed in font units along it and to be drawn `expansion` wide;
 * its text, and whether it ends in a hyphen (`broken` names the word and the place, as
 * "sec-onds"); its word space as a multiple of the natural one (null on a paragraph's last
 * line), its letter-spacing in em, and the gaps between its words, from the ink of one to the
 * ink of the next between the baseline and the x-height, in font units along the line as
 * drawn.
 * @typedef {import('./font.mjs').Face} Face
 * @typedef {import('./lineBreaker.mjs').Item} Item
 * @typedef {{ glyph: number, x: number, italic?: boolean }} Placed
 * @typedef {{ glyphs: Placed[], text: string, hyphenated: boolean, inWord: boolean,
 *   broken?: string, width: number, space: number | null, expansion: number,
 *   tracking: number, gaps: [number, number][] }} Line
 * @typedef {import('./font.mjs').ShapedGlyph & { italic?: boolean }} ShapedGlyph
 * @typedef {{ text: string, glyphs: ShapedGlyph[], width: number, starts: boolean }} Piece
 * @typedef {import('./lineBreaker.mjs').Gap} Gap
 * @typedef {{ lineWidth: (line: number) => number, indent?: number, sameWidthFrom?: number,
 *   italic?: Face, tolerance?: number, brokenBefore?: ReadonlySet<string>,
 *   hyphenFreeLines?: number,
 *   rivers?: { overlap: number, lineLeft?: (line: number) => number,
 *     above?: readonly Gap[] } }} Frame
 */

/** @type {(text: string, options: { hyphenChar: string, minWordLength: number }) => string} */
const hyphenateSync = hyphenPatterns.hyphenateSync;
const softHyphen = '\u00ad';
// At least three letters before a hyphen and three after it: a fragment of two, as "un-",
// reads as a word of its own.
const leftMin = 3;
const rightMin = 3;

/**
 * Words the British patterns break where a British book would not: against the word's parts
 * ("coun-ted" for "count-ed") or between a doubled consonant that belongs to the stem
 * ("car-rying" for "carry-ing"). Each is given as it is broken.
 */
const exceptions = new Map(
  [
    'be-yond',
    'carry-ing',
    'count-ed',
    'fam-ilies',
    'fold-ed',
    'heavi-er',
    'hesi-tated',
    'kitch-en',
    'lift-ed',
    'point-ed',
    'rea-son',
    'seri-ously',
  ].map((word) => [word.replace(/-/g, ''), word]),
);

/**
 * Where `word` may be hyphenated, by the British patterns and their exceptions: offsets into
 * it, in UTF-16 units. A capitalised word, a name
 * as "October" or "Margaret" or a sentence's first word, is never broken: split, it reads as
 * two words where a reader looks for one.
 */
export function hyphenPoints(/** @type {string} */ word) {
  const core = /^([^\p{L}]*)([\p{L}’']*\p{L})([^\p{L}]*)$/u.exec(word);
  /** @type {number[]} */
  const points = [];
  if (core && !/^\p{Lu}/u.test(core[2] ?? '')) {
    const [, lead = '', letters = ''] = core;
    const exception = exceptions.get(letters.toLowerCase());
    const marked = exception
      ? exception.replace(/-/g, softHyphen)
      : hyphenateSync(letters, { hyphenChar: softHyphen, minWordLength: 5 });
    let at = 0;
    for (const char of marked) {
      if (char === softHyphen) {
        const before = letters.slice(0, at).replace(/[’']/g, '').length;
        const after = letters.slice(at).replace(/[’']/g, '').length;
        if (before >= leftMin && after >= rightMin) points.push(lead.length + at);
      } else at += char.length;
    }
  }
  return points;
}

/**
 * How far a character at the end of a line hangs into the right margin, and at the start into
 * the left, as a share of its width: light punctuation hung out keeps the edge looking
 * straight.
 */
const hangRight = new Map([
  ['.', 0.5],
  [',', 0.5],
  ['-', 0.5],
  ['’', 0.5],
  ['”', 0.5],
  ["'", 0.5],
  ['"', 0.5],
  [';', 0.3],
  [':', 0.3],
  ['–', 0.25],
  ['—', 0.2],
  ['!', 0.2],
  ['?', 0.2],
  [')', 0.2],
]);
const hangLeft = new Map([
  ['“', 0.5],
  ['‘', 0.5],
  ['"', 0.4],
  ["'", 0.4],
  ['(', 0.2],
]);

/**
 * What a line may do besides stretching its spaces, in both directions: widen or narrow its
 * glyphs by a share of their width, and space its letters by a share of the em. Both are
 * small enough not to be seen as such.
 */
export const adjustment = { expansion: 0.015, tracking: 0.025 };
/** How many lines more or fewer than its best a paragraph may be set in, to fill a page. */
const tries = 2;

/** A word space stretches by half its width and shrinks as far as its goal allows. */
const spaceStretch = 0.5;
const spaceShrink = 1 - goals.space.min;

/**
 * The loosest a line is set by choice: its spaces at their goal's limit, as a share of their
 * stretch. This and the breaker's other limits stand a hair inside the goals, against
 * rounding.
 */
const margin = 0.001;
const tolerance = (goals.space.max - margin - 1) / spaceStretch;

/** What a goal missed costs the breaker: more than any way that misses none. */
const goalMissed = 100 * INFINITY;

/** Costs of the breaks a careful compositor avoids. */
const costs = {
  hyphen: 50,
  hardHyphen: 30,
  /** A hyphen after only two letters, as "pi-ano" (a break's penalty counts squared). */
  shortFragment: Math.sqrt(goalMissed),
  /** A line ending on a word of one letter, as "there. A". */
  oneLetterEnd: Math.sqrt(goalMissed),
  /** A last line of one word. */
  lastWord: goalMissed,
  /** A paragraph's second-last line ending in a hyphen, which leaves a stub under it. */
  penultimateHyphen: goalMissed,
  /** A word broken where the same word was broken before, as a refrain's "sec-onds". */
  repeatedBreak: goalMissed,
  /** Glyphs widened beside glyphs narrowed, per (half their range) squared. */
  boxJump: 3000,
  /** Word spaces that line up down the lines into a river: a goal missed, as a jump is. */
  river: 100 * INFINITY,
};

/**
 * The words of `text` with their faces: `*…*` marks italics, across spaces or within a word.
 * @param {string} text
 * @returns {{ text: string, runs: { text: string, italic: boolean }[] }[]}
 */
export function italicWords(text) {
  let italic = false;
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((token) => {
      /** @type {{ text: string, italic: boolean }[]} */
      const runs = [];
      for (const part of token.split(/(\*)/)) {
        if (part === '*') italic = !italic;
        else if (part) runs.push({ text: part, italic });
      }
      return { text: runs.map((r) => r.text).join(''), runs };
    })
    .filter((word) => word.text);
}

/**
 * Sets a paragraph in justified lines, broken by total fit with hyphenation, glyph expansion,
 * letter-spacing and hanging punctuation. Widths are in font units; `lineWidth(i)` is the
 * measure of line i. The last line keeps natural spacing. `*…*` sets words in `italic`.
 * `brokenBefore` names the words broken earlier in the book, at their places, as "sec-onds";
 * `rivers` says how far apart two word spaces must lie on neighbouring lines (in font units)
 * not to run into a river, where each line's left edge is and where the spaces of the lines
 * above it lie.
 * @param {Face} face
 * @param {string} text
 * @param {Frame} frame
 * @returns {Line[]}
 */
export function setParagraph(face, text, frame) {
  const [best] = [...setParagraphVariants(face, text, frame)].sort(
    (a, b) => a.demerits - b.demerits,
  );
  return /** @type {{ lines: Line[] }} */ (best).lines;
}

/**
 * The paragraph set as `setParagraph` sets it, in each number of lines it can be set in within
 * the spacing's limits, fewest lines first, each with its cost: a page that must be filled may
 * take a paragraph run a line looser or tighter.
 * @param {Face} face
 * @param {string} text
 * @param {Frame} frame
 * @returns {{ lines: Line[], demerits: number }[]}
 */
export function setParagraphVariants(face, text, frame) {
  const paragraph = paragraphItems(face, text, frame);
  const settings = breakVariants(paragraph.items, frame.lineWidth, {
    sameWidthFrom: frame.sameWidthFrom ?? 0,
    tolerance: frame.tolerance ?? tolerance,
    largestJump: goals.largestJump - margin,
    window: {
      lines: goals.window.lines,
      spread: goals.window.spread - margin,
      demerits: goalMissed,
      hard: true,
    },
    largestBoxJump: (goals.largestGlyphJump - margin / 10) / adjustment.expansion,
    boxJumpDemerits: costs.boxJump,
    maxHyphensInRow: 1,
    hyphenFreeLines: frame.hyphenFreeLines ?? 0,
    lastWordDemerits: costs.lastWord,
    penultimateHyphenDemerits: costs.penultimateHyphen,
    repeatDemerits: costs.repeatedBreak,
    ...(frame.brokenBefore ? { brokenBefore: frame.brokenBefore } : {}),
    ...(frame.rivers
      ? { rivers: { ...frame.rivers, lines: goals.riverLines, demerits: costs.river } }
      : {}),
  });
  // Up to two lines looser or tighter than the best setting, no more: further off, a
  // paragraph is set worse than a page is worth; and never one with a line too full for its
  // measure.
  const best = settings.reduce((a, b) => (b.demerits < a.demerits ? b : a));
  return settings
    .filter(
      (setting) =>
        setting === best ||
        (Math.abs(setting.lines - best.lines) <= tries && !setting.breaks.some((b) => b.overfull)),
    )
    .map(({ breaks, demerits }) => ({
      lines: fillLines(face, paragraph, breaks, frame.lineWidth),
      demerits,
    }));
}

/**
 * The paragraph as the breaker's items, with what each box sets and the word it belongs to.
 * @param {Face} face
 * @param {string} text
 * @param {Frame} frame
 */
function paragraphItems(face, text, frame) {
  const { indent = 0, italic = face } = frame;
  const space = face.space;
  const { expansion, tracking } = adjustment;
  const track = tracking * face.upem;
  const hyphens = new Map(
    [false, true].map((it) => {
      const glyphs = (it ? italic : face).shape('-').map((g) => ({ ...g, italic: it }));
      return [it, { glyphs, width: glyphs.reduce((sum, g) => sum + g.advance, 0) }];
    }),
  );
  /** @type {Item[]} */
  const items = [];
  /** @type {(Piece | null)[]} */
  const pieces = [];
  /** @type {string[]} */
  const wordOf = [];
  const push = (/** @type {Item} */ item, /** @type {Piece | null} */ piece, word = '') => {
    items.push(item);
    pieces.push(piece);
    wordOf.push(word);
  };
  if (indent > 0) {
    push({ type: 'box', width: indent }, { text: '', glyphs: [], width: indent, starts: true });
  }
  const words = italicWords(text);
  words.forEach(({ text: word, runs }, w) => {
    // Glyphs of the whole word, each run shaped in its own face; clusters count from the
    // word's start.
    /** @type {ShapedGlyph[]} */
    const glyphs = [];
    let offset = 0;
    for (const run of runs) {
      for (const g of (run.italic ? italic : face).shape(run.text)) {
        glyphs.push({ ...g, cluster: g.cluster + offset, italic: run.italic });
      }
      offset += run.text.length;
    }
    if (w > 0) {
      const before = /** @type {string} */ (words[w - 1]?.text);
      const previous = /** @type {Piece} */ (pieces.findLast((p) => p !== null));
      const lastGlyph = previous.glyphs.at(-1);
      const firstGlyph = glyphs[0];
      // How far the words' ink stops short of the space on either side, between the baseline and
      // the x-height: the gap a reader sees.
      const lastFace = lastGlyph?.italic ? italic : face;
      const firstFace = firstGlyph?.italic ? italic : face;
      const inkBefore = lastGlyph
        ? lastGlyph.advance - lastGlyph.dx - lastFace.body(lastGlyph.glyph).xMax
        : 0;
      const inkAfter = firstGlyph ? firstGlyph.dx + firstFace.body(firstGlyph.glyph).xMin : 0;
      push(
        {
          type: 'glue',
          width: space,
          ink: [inkBefore, inkAfter],
          stretch: space * spaceStretch,
          shrink: space * spaceShrink,
          penalty: before.replace(/[^\p{L}]/gu, '').length === 1 ? costs.oneLetterEnd : 0,
          hang: (hangRight.get(before.at(-1) ?? '') ?? 0) * (lastGlyph?.advance ?? 0),
          hangNext: (hangLeft.get(word[0] ?? '') ?? 0) * (glyphs[0]?.advance ?? 0),
        },
        null,
      );
    }
    // A break inside a ligature would split one glyph in two: those points are dropped.
    const starts = new Set(glyphs.map((g) => g.cluster));
    const points = hyphenPoints(word).filter((p) => starts.has(p));
    /** @type {{ at: number, soft: boolean, flagged: boolean }[]} */
    const breaks = points.map((at) => ({ at, soft: true, flagged: true }));
    // After a hard hyphen or a dash a line may break with nothing added.
    for (const match of word.matchAll(/[-–—](?=\p{L})/gu)) {
      const at = match.index + 1;
      if (starts.has(at)) breaks.push({ at, soft: false, flagged: match[0] === '-' });
    }
    breaks.sort((a, b) => a.at - b.at);
    let from = 0;
    for (const next of [...breaks, { at: word.length, soft: false, flagged: false }]) {
      const part = glyphs.filter((g) => g.cluster >= from && g.cluster < next.at);
      const width = part.reduce((sum, g) => sum + g.advance, 0);
      const gaps = part.length - (from === 0 ? 1 : 0);
      push(
        {
          type: 'box',
          width,
          stretch: width * expansion + gaps * track,
          shrink: width * expansion + gaps * track,
        },
        { text: word.slice(from, next.at), glyphs: part, width, starts: from === 0 },
        word,
      );
      if (next.at < word.length) {
        const lastGlyph = part.at(-1);
        const hyphen = /** @type {{ width: number }} */ (hyphens.get(lastGlyph?.italic ?? false));
        const letters = word.slice(0, next.at).replace(/[^\p{L}]/gu, '').length;
        const cost = next.soft ? costs.hyphen : costs.hardHyphen;
        // The hyphen's glyph is widened and spaced with its line, as the other glyphs are.
        const hyphenRoom = next.soft ? hyphen.width * expansion + track : 0;
        push(
          {
            type: 'penalty',
            width: next.soft ? hyphen.width : 0,
            stretch: hyphenRoom,
            shrink: hyphenRoom,
            penalty: letters <= 2 ? costs.shortFragment : cost,
            flagged: next.flagged,
            ...(next.soft ? { name: breakName(word, next.at) } : {}),
            hang: next.soft
              ? (hangRight.get('-') ?? 0) * hyphen.width
              : (hangRight.get(word[next.at - 1] ?? '') ?? 0) * (lastGlyph?.advance ?? 0),
          },
          null,
          word,
        );
      }
      from = next.at;
    }
  });
  // The last line is filled by glue that no break may fall on, so it is never empty.
  push({ type: 'penalty', width: 0, penalty: INFINITY, flagged: false }, null);
  push({ type: 'glue', width: 0, stretch: INFINITY * space, shrink: 0 }, null);
  push({ type: 'penalty', width: 0, penalty: -INFINITY, flagged: false }, null);
  return { items, pieces, wordOf, hyphens, italic };
}

/** A word broken at `at`, named by its letters either side of the break: "sec-onds". */
function breakName(/** @type {string} */ word, /** @type {number} */ at) {
  const letters = (/** @type {string} */ part) => part.replace(/[^\p{L}]/gu, '').toLowerCase();
  return `${letters(word.slice(0, at))}-${letters(word.slice(at))}`;
}

/**
 * The lines of a paragraph broken at `breaks`, each filled exactly to its measure (widened by
 * what hangs into the margins): its glyphs take the share of their stretch or shrink that the
 * breaker chose for the line, and its spaces the rest. A last line keeps natural spaces.
 * @param {Face} face
 * @param {ReturnType<typeof paragraphItems>} paragraph
 * @param {readonly import('./lineBreaker.mjs').Break[]} breaks
 * @param {(line: number) => number} lineWidth
 * @returns {Line[]}
 */
function fillLines(face, { items, pieces, wordOf, hyphens, italic }, breaks, lineWidth) {
  const { expansion, tracking } = adjustment;
  const track = tracking * face.upem;
  /** @type {Line[]} */
  const lines = [];
  let start = 0;
  let hangStart = 0;
  breaks.forEach((brk, n) => {
    const end = brk.position;
    const lastLine = n === breaks.length - 1;
    const at = /** @type {Item} */ (items[end]);
    if (brk.overfull) {
      let widest = start;
      for (let i = start; i < end; i += 1) {
        if ((items[i]?.width ?? 0) > (items[widest]?.width ?? 0)) widest = i;
      }
      const word = wordOf[widest] ?? '';
      throw new BookError(`The word “${word}” cannot be broken to fit a line`);
    }
    // Glue and penalties at the start of a line vanish, as they do at a break.
    while (start < end && items[start]?.type !== 'box') start += 1;
    // A break at a penalty is inside a word: at a hyphen added there, or after one of its own.
    const inWord = at.type === 'penalty' && !lastLine;
    const hyphenated = inWord && at.width > 0;
    /** @type {{ piece: Piece, glue: number }[]} */
    const parts = [];
    let glue = 0;
    for (let i = start; i < end; i += 1) {
      const item = /** @type {Item} */ (items[i]);
      if (item.type === 'glue') glue += item.width;
      else if (item.type === 'box') {
        parts.push({ piece: /** @type {Piece} */ (pieces[i]), glue });
        glue = 0;
      }
    }
    if (hyphenated) {
      const it = parts.at(-1)?.piece.glyphs.at(-1)?.italic ?? false;
      const hyphen = /** @type {{ glyphs: ShapedGlyph[], width: number }} */ (hyphens.get(it));
      parts.push({
        piece: { text: '', glyphs: hyphen.glyphs, width: hyphen.width, starts: false },
        glue: 0,
      });
    }
    // The line's measure, widened by what hangs into the margins at either end.
    const hangEnd = lastLine ? 0 : at.type === 'box' ? 0 : (at.hang ?? 0);
    const target = lineWidth(n) + (lastLine ? 0 : hangStart + hangEnd);
    const glyphWidth = parts.reduce((sum, p) => sum + p.piece.width, 0);
    const gaps = parts.reduce(
      (sum, p) => sum + p.piece.glyphs.length - (p.piece.starts ? 1 : 0),
      0,
    );
    const spaces = parts.filter((p) => p.glue > 0);
    const glueWidth = spaces.reduce((sum, p) => sum + p.glue, 0);
    const natural = glyphWidth + glueWidth;
    // What fills the line exactly: the glyphs (their width and letter-spacing) take the share
    // of what they may give that the breaker chose for the line, and the spaces the rest; a
    // last line keeps its natural spaces unless it must shrink.
    const needed = target - natural;
    const boxes = glyphWidth * expansion + gaps * track;
    const box = brk.box;
    const rest = needed - box * boxes;
    const spaceEach = spaces.length > 0 && !(lastLine && rest >= 0) ? rest / glueWidth : 0;
    const scale = 1 + box * expansion;
    const letterGap = box * track;
    /** @type {Placed[]} */
    const placed = [];
    /** @type {[number, number][]} */
    const wordGaps = [];
    let x = -hangStart;
    let words = '';
    /** @type {{ face: Face, glyph: number, x: number } | null} */
    let lastInk = null;
    for (const { piece, glue: g } of parts) {
      x += g * (1 + spaceEach);
      if (g > 0) words += ' ';
      words += piece.text;
      // The indent is a box with no glyphs: only its width.
      if (piece.glyphs.length === 0) x += piece.width * scale;
      piece.glyphs.forEach((glyph, k) => {
        if (k > 0 || !piece.starts) x += letterGap;
        const origin = (x + glyph.dx * scale) / scale;
        const f = glyph.italic ? italic : face;
        if (k === 0 && g > 0 && lastInk) {
          wordGaps.push([
            (lastInk.x + lastInk.face.body(lastInk.glyph).xMax) * scale,
            (origin + f.body(glyph.glyph).xMin) * scale,
          ]);
        }
        placed.push({ glyph: glyph.glyph, x: origin, italic: glyph.italic === true });
        lastInk = { face: f, glyph: glyph.glyph, x: origin };
        x += glyph.advance * scale;
      });
    }
    const space = lastLine || spaces.length === 0 ? null : 1 + spaceEach;
    const splitAt = at.type === 'penalty' ? at.name : undefined;
    lines.push({
      glyphs: placed,
      text: words,
      hyphenated,
      inWord,
      ...(hyphenated && splitAt ? { broken: splitAt } : {}),
      width: x,
      space,
      expansion: scale,
      tracking: letterGap / face.upem,
      gaps: wordGaps,
    });
    hangStart = at.type === 'box' ? 0 : (at.hangNext ?? 0);
    start = end + 1;
  });
  return lines;
}

/**
 * One line of `text` at its natural width, for titles and captions.
 * @param {Face} face
 * @param {string} text
 * @returns {{ glyphs: Placed[], width: number }}
 */
export function setLine(face, text) {
  /** @type {Placed[]} */
  const glyphs = [];
  let x = 0;
  for (const glyph of face.shape(text)) {
    glyphs.push({ glyph: glyph.glyph, x: x + glyph.dx });
    x += glyph.advance;
  }
  return { glyphs, width: x };
}
