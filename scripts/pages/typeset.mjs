// @ts-expect-error The package ships no types; its default export is the pattern table.
import hyphenPatterns from 'hyphen/en-us/index.js';
import { BookError } from './font.mjs';
import { breakLines, INFINITY } from './lineBreaker.mjs';
import { largestJump } from './spacing.mjs';

/**
 * @typedef {import('./font.mjs').Face} Face
 * @typedef {import('./lineBreaker.mjs').Item} Item
 * @typedef {{ glyph: number, x: number, italic?: boolean }} Placed
 * @typedef {{ glyphs: Placed[], text: string, hyphenated: boolean, inWord: boolean,
 *   width: number, space: number | null, expansion: number }} Line
 * @typedef {import('./font.mjs').ShapedGlyph & { italic?: boolean }} ShapedGlyph
 * @typedef {{ text: string, glyphs: ShapedGlyph[], width: number, starts: boolean }} Piece
 */

/** @type {(text: string, options: { hyphenChar: string, minWordLength: number }) => string} */
const hyphenateSync = hyphenPatterns.hyphenateSync;
const softHyphen = '\u00ad';
// As in most English books: at least two letters before a hyphen and three after it.
const leftMin = 2;
const rightMin = 3;

/** Where `word` may be hyphenated: offsets into it, in UTF-16 units. */
export function hyphenPoints(/** @type {string} */ word) {
  const core = /^([^\p{L}]*)([\p{L}’']*\p{L})([^\p{L}]*)$/u.exec(word);
  /** @type {number[]} */
  const points = [];
  if (core) {
    const [, lead = '', letters = ''] = core;
    const marked = hyphenateSync(letters, { hyphenChar: softHyphen, minWordLength: 5 });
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
export const adjustment = { expansion: 0.02, tracking: 0.0075 };
/** A word space stretches by half its width and shrinks by 15 %. */
const spaceStretch = 0.5;
const spaceShrink = 0.15;

/** Costs of the breaks a careful compositor avoids. */
const costs = {
  hyphen: 50,
  hardHyphen: 30,
  /** A hyphen after only two letters, as "pi-ano". */
  shortFragment: 600,
  /** A line ending on a word of one letter, as "there. A". */
  oneLetterEnd: 600,
  /** A last line of one word. */
  lastWord: 400000,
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
 * @param {Face} face
 * @param {string} text
 * @param {{ lineWidth: (line: number) => number, indent?: number, sameWidthFrom?: number,
 *   italic?: Face, tolerance?: number }} frame
 * @returns {Line[]}
 */
export function setParagraph(face, text, frame) {
  const { lineWidth, indent = 0, sameWidthFrom = 0, italic = face, tolerance = 1 } = frame;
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
      push(
        {
          type: 'glue',
          width: space,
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
        push(
          {
            type: 'penalty',
            width: next.soft ? hyphen.width : 0,
            penalty: letters <= 2 ? costs.shortFragment : cost,
            flagged: next.flagged,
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

  const breaks = breakLines(items, lineWidth, {
    sameWidthFrom,
    tolerance,
    // A little inside the report's limit: the line is filled afresh once its breaks are known,
    // with its hanging punctuation, and may come out a hair looser than the breaker reckoned.
    largestJump: largestJump - 0.02,
    lastWordDemerits: costs.lastWord,
  });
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
    // What fills the line exactly: the glyphs and their letter-spacing first, within their
    // bounds, so that the word spaces change as little as they can, and the spaces the rest.
    let ratio = 0;
    if (!lastLine || natural > target) {
      const boxes = glyphWidth * expansion + gaps * track;
      ratio = boxes > 0 ? (target - natural) / boxes : 0;
    }
    const box = Math.max(-1, Math.min(1, ratio));
    const scale = 1 + box * expansion;
    const letterGap = box * track;
    const boxesChange = glyphWidth * box * expansion + gaps * letterGap;
    const spaceEach = spaces.length > 0 ? (target - natural - boxesChange) / glueWidth : 0;
    const useSpace = lastLine && natural <= target ? 0 : spaceEach;
    /** @type {Placed[]} */
    const placed = [];
    let x = -hangStart;
    let words = '';
    for (const { piece, glue: g } of parts) {
      x += g * (1 + useSpace);
      if (g > 0) words += ' ';
      words += piece.text;
      // The indent is a box with no glyphs: only its width.
      if (piece.glyphs.length === 0) x += piece.width * scale;
      piece.glyphs.forEach((glyph, k) => {
        if (k > 0 || !piece.starts) x += letterGap;
        placed.push({
          glyph: glyph.glyph,
          x: (x + glyph.dx * scale) / scale,
          italic: glyph.italic === true,
        });
        x += glyph.advance * scale;
      });
    }
    const space = lastLine || spaces.length === 0 ? null : 1 + useSpace;
    lines.push({
      glyphs: placed,
      text: words,
      hyphenated,
      inWord,
      width: x,
      space,
      expansion: scale,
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
