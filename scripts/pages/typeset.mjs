import hyphenPatterns from 'hyphen/en-us/index.js';
import { BookError } from './font.mjs';
import { breakLines, INFINITY } from './lineBreaker.mjs';

/**
 * @typedef {import('./font.mjs').Face} Face
 * @typedef {import('./lineBreaker.mjs').Item} Item
 * @typedef {{ glyph: number, x: number }} Placed
 * @typedef {{ glyphs: Placed[], text: string, hyphenated: boolean, width: number }} Line
 * @typedef {{ text: string, glyphs: import('./font.mjs').ShapedGlyph[], width: number }} Piece
 */

const { hyphenateSync } = hyphenPatterns;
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
 * Sets a paragraph in justified lines, broken by total fit with hyphenation. Widths are in
 * font units; `lineWidth(i)` is the measure of line i. The last line keeps natural spacing.
 * @param {Face} face
 * @param {string} text
 * @param {{ lineWidth: (line: number) => number, indent?: number, sameWidthFrom?: number }} frame
 * @returns {Line[]}
 */
export function setParagraph(face, text, { lineWidth, indent = 0, sameWidthFrom = 0 }) {
  const words = text.split(/\s+/).filter(Boolean);
  const space = face.space;
  const hyphen = face.shape('-');
  const hyphenWidth = hyphen.reduce((sum, g) => sum + g.advance, 0);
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
  if (indent > 0) push({ type: 'box', width: indent }, { text: '', glyphs: [], width: indent });
  words.forEach((word, w) => {
    if (w > 0) push({ type: 'glue', width: space, stretch: space / 2, shrink: space / 3 }, null);
    const glyphs = face.shape(word);
    // A break inside a ligature would split one glyph in two: those points are dropped.
    const starts = new Set(glyphs.map((g) => g.cluster));
    const points = hyphenPoints(word).filter((p) => starts.has(p));
    /** @type {{ at: number, flagged: boolean, width: number }[]} */
    const breaks = points.map((at) => ({ at, flagged: true, width: hyphenWidth }));
    // After a hard hyphen or a dash a line may break with nothing added.
    for (const match of word.matchAll(/[-–—](?=\p{L})/gu)) {
      const at = match.index + 1;
      if (starts.has(at)) breaks.push({ at, flagged: match[0] === '-', width: 0 });
    }
    breaks.sort((a, b) => a.at - b.at);
    let from = 0;
    for (const next of [...breaks, { at: word.length, flagged: false, width: 0 }]) {
      const part = glyphs.filter((g) => g.cluster >= from && g.cluster < next.at);
      const width = part.reduce((sum, g) => sum + g.advance, 0);
      push({ type: 'box', width }, { text: word.slice(from, next.at), glyphs: part, width }, word);
      if (next.at < word.length) {
        const penalty = next.width > 0 ? 50 : 30;
        push({ type: 'penalty', width: next.width, penalty, flagged: next.flagged }, null, word);
      }
      from = next.at;
    }
  });
  push({ type: 'glue', width: 0, stretch: INFINITY * space, shrink: 0 }, null);
  push({ type: 'penalty', width: 0, penalty: -INFINITY, flagged: true }, null);

  const breaks = breakLines(items, lineWidth, { sameWidthFrom });
  /** @type {Line[]} */
  const lines = [];
  let start = 0;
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
    const hyphenated = at.type === 'penalty' && at.width > 0 && !lastLine;
    /** @type {{ piece: Piece, glue: number, stretch: number, shrink: number }[]} */
    const parts = [];
    let glue = 0;
    let stretch = 0;
    let shrink = 0;
    for (let i = start; i < end; i += 1) {
      const item = /** @type {Item} */ (items[i]);
      if (item.type === 'glue') {
        glue += item.width;
        stretch += item.stretch;
        shrink += item.shrink;
      } else if (item.type === 'box') {
        parts.push({ piece: /** @type {Piece} */ (pieces[i]), glue, stretch, shrink });
        glue = 0;
        stretch = 0;
        shrink = 0;
      }
    }
    if (hyphenated) {
      parts.push({
        piece: { text: '-', glyphs: hyphen, width: hyphenWidth },
        glue: 0,
        stretch: 0,
        shrink: 0,
      });
    }
    const natural = parts.reduce((sum, p) => sum + p.glue + p.piece.width, 0);
    const target = lineWidth(n);
    const totalStretch = parts.reduce((sum, p) => sum + p.stretch, 0);
    const totalShrink = parts.reduce((sum, p) => sum + p.shrink, 0);
    let ratio = 0;
    if (natural > target && totalShrink > 0) ratio = (target - natural) / totalShrink;
    else if (natural < target && totalStretch > 0 && !lastLine) {
      ratio = (target - natural) / totalStretch;
    }
    /** @type {Placed[]} */
    const placed = [];
    let x = 0;
    let words = '';
    for (const { piece, glue: g, stretch: y, shrink: z } of parts) {
      x += g + (ratio > 0 ? ratio * y : ratio * z);
      if (g > 0) words += ' ';
      if (piece.glyphs !== hyphen) words += piece.text;
      let gx = x;
      for (const glyph of piece.glyphs) {
        placed.push({ glyph: glyph.glyph, x: gx + glyph.dx });
        gx += glyph.advance;
      }
      x += piece.width;
    }
    lines.push({ glyphs: placed, text: words, hyphenated, width: x });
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
