import { fileURLToPath } from 'node:url';
import {
  chapterEndPictures,
  closingOrnament,
  fmt,
  ink,
  initialFrame,
  inkGradient,
  lozengeRule,
  stormSpread,
  tailpiece,
  titlePicture,
} from './art.mjs';
import { BookError, loadFace } from './font.mjs';
import { compactPath } from './pathData.mjs';
import { linkGaps } from './lineBreaker.mjs';
import { goals, paragraphFaults } from './spacing.mjs';
import { setLine, setParagraphVariants } from './typeset.mjs';
import { addLine, addWords, wordsElement } from './words.mjs';

/**
 * @typedef {import('./font.mjs').Face} Face
 * @typedef {import('./typeset.mjs').Placed} Placed
 * @typedef {{ kind: 'title' | 'text' | 'spread', width: number, height: number,
 *   caption?: string }} PagePlan
 * @typedef {{ title: string[], subtitle: string[],
 *   chapters: { label: string, paragraphs: string[] }[] }} Book
 * @typedef {{ size: number, x: number, y: number, glyphs: Placed[], fill?: string,
 *   face?: Face, stretch?: number }} GlyphRun
 * @typedef {import('./spacing.mjs').StoryLine} StoryLine
 * @typedef {import('./spacing.mjs').Fill} Fill
 * @typedef {{ width: number, height: number, defs: string[], art: string[],
 *   runs: GlyphRun[], story: StoryLine[], fill?: Fill, words: WordsBlock[] }} PageLayout
 * @typedef {import('./words.mjs').WordsBlock} WordsBlock
 */

export const fontFile = fileURLToPath(
  new URL(
    '../../node_modules/@fontsource/eb-garamond/files/eb-garamond-latin-400-normal.woff',
    import.meta.url,
  ),
);
export const italicFontFile = fileURLToPath(
  new URL(
    '../../node_modules/@fontsource/eb-garamond/files/eb-garamond-latin-400-italic.woff',
    import.meta.url,
  ),
);

/** The type of the running text, in page units. */
export const type = {
  size: 19.5,
  leading: 26,
  margin: 30,
  firstBaseline: 58,
  bottom: 44,
  /** Lines a chapter's heading takes at the top of its page. */
  headingLines: 4,
  /** Lines the drop initial spans. */
  initialLines: 3,
  /** Lines kept free under the last line of the book for the tailpiece. */
  tailLines: 4,
  /** Lines kept free under a chapter's last line for its closing ornament. */
  ornamentLines: 2,
};

/**
 * The spread's caption, in page units: the spread is shown scaled to a phone's column, 360 of
 * its 720 units on the narrowest phone the app is made for, and the caption must still read at
 * 15 px or more there.
 */
const captionSize = 30;

/** The twenty pages: a title page, the story at a phone's proportions, one spread, one tall. */
export function bookPlan() {
  /** @type {PagePlan[]} */
  const plan = [];
  for (let n = 1; n <= 20; n += 1) {
    if (n === 1) plan.push({ kind: 'title', width: 360, height: 640 });
    else if (n === 11) {
      plan.push({
        kind: 'spread',
        width: 720,
        height: 360,
        caption: 'Out across the water and back, once every twelve seconds.',
      });
    } else if (n === 15) plan.push({ kind: 'text', width: 360, height: 1160 });
    else plan.push({ kind: 'text', width: 360, height: 640 });
  }
  return plan;
}

/**
 * Reads the book's source: the title's lines, a blank line, the subtitle's lines, then
 * chapters, each opened by a line "# label", their paragraphs separated by blank lines.
 * @param {string} source
 * @returns {Book}
 */
export function parseBook(source) {
  const blocks = source
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter(Boolean);
  const [title, subtitle, ...rest] = blocks;
  if (!title || !subtitle) throw new BookError('The book needs a title and a subtitle');
  /** @type {Book['chapters']} */
  const chapters = [];
  for (const block of rest) {
    const heading = /^#\s+(.+)$/.exec(block);
    if (heading) chapters.push({ label: (heading[1] ?? '').trim(), paragraphs: [] });
    else if (chapters.length === 0) throw new BookError('The story must begin with a chapter');
    else chapters[chapters.length - 1]?.paragraphs.push(block.replace(/\s+/g, ' '));
  }
  if (chapters.some((chapter) => chapter.paragraphs.length === 0)) {
    throw new BookError('A chapter has no text');
  }
  return { title: title.split('\n'), subtitle: subtitle.split('\n'), chapters };
}

/**
 * One element of the running text: a chapter heading or a line of a paragraph.
 * @typedef {{ kind: 'heading', label: string, lines: number }
 *   | { kind: 'line', glyphs: Placed[], expansion: number, indent: number, lines: 1,
 *       story: Omit<StoryLine, 'row'>, initial?: Initial }} Flow
 * @typedef {Extract<Flow, { kind: 'line' }>} FlowLine
 * @typedef {{ glyph: number, text: string, size: number, left: number, width: number,
 *   letterX: number, baseline: number, top: number, height: number,
 *   quote?: { glyph: number, size: number, left: number } }} Initial
 * @typedef {{ kind: 'heading', label: string }
 *   | { kind: 'paragraph', opens: boolean, settings: { lines: FlowLine[], demerits: number }[] }} Block
 */

/**
 * Sets the chapters as a stream of headings and paragraphs, each paragraph in every number of
 * lines it can be set in well (see `setParagraphVariants`), so that the pages can be filled.
 * A word broken in any setting of a paragraph is named to the paragraphs after it, which then
 * avoid breaking it at the same place again.
 * @param {{ roman: Face, italic: Face }} faces
 * @param {Book} book
 * @param {number} measure the width of a line, in page units
 * @returns {Block[]}
 */
export function setStory(faces, book, measure) {
  const { roman: face, italic } = faces;
  const scale = face.upem / type.size;
  /** @type {Block[]} */
  const blocks = [];
  /** @type {Set<string>} */
  const brokenBefore = new Set();
  let paragraphs = 0;
  for (const chapter of book.chapters) {
    blocks.push({ kind: 'heading', label: chapter.label });
    // The word spaces of the line above, in font units from the margin, for the rivers: the
    // best setting of the paragraph above stands for whichever the pages take.
    /** @type {import('./lineBreaker.mjs').Gap[]} */
    let above = [];
    chapter.paragraphs.forEach((paragraph, p) => {
      /** @type {Initial | undefined} */
      let initial;
      let text = paragraph;
      let indentOf = (/** @type {number} */ _line) => 0;
      if (p === 0) {
        initial = dropInitial(face, paragraph);
        text = paragraph.slice(initial.text.length);
        const indent = initial.left + initial.width - type.margin + initialGap(face);
        // An initial that is a word of its own, as "A", is told from the word after it by a
        // word space more on the first line.
        const word = /^\s/.test(text) ? (face.space * type.size) / face.upem : 0;
        indentOf = (line) => (line === 0 ? indent + word : line < type.initialLines ? indent : 0);
      }
      const number = (paragraphs += 1);
      const settings = setParagraphVariants(face, text, {
        lineWidth: (line) => (measure - indentOf(line)) * scale,
        indent: p === 0 ? 0 : face.upem,
        sameWidthFrom: p === 0 ? type.initialLines : 0,
        hyphenFreeLines: p === 0 ? type.initialLines : 0,
        italic,
        brokenBefore: new Set(brokenBefore),
        rivers: {
          overlap: goals.riverOverlap * scale,
          lineLeft: (line) => indentOf(line) * scale,
          above,
        },
      });
      for (const { lines } of settings) {
        for (const line of lines) if (line.broken !== undefined) brokenBefore.add(line.broken);
      }
      const best = settings.reduce((a, b) => (b.demerits < a.demerits ? b : a));
      best.lines.forEach((line, i) => {
        const left = indentOf(i) * scale;
        const gaps = line.gaps.map(([from, to]) => ({ from: left + from, to: left + to }));
        above = linkGaps(above, gaps, goals.riverOverlap * scale);
      });
      const set = settings.map(({ lines, demerits }) => ({
        demerits,
        lines: lines.map((line, i) => {
          const left = type.margin + indentOf(i);
          return {
            kind: /** @type {const} */ ('line'),
            glyphs: line.glyphs,
            expansion: line.expansion,
            story: {
              // An initial that is a word of its own, as "A", keeps its space in the text.
              text:
                i === 0 && initial
                  ? `${initial.text}${/^\s/.test(text) ? ' ' : ''}${line.text}`
                  : line.text,
              hyphenated: line.hyphenated,
              inWord: line.inWord,
              ...(line.broken !== undefined ? { broken: line.broken } : {}),
              space: line.space,
              expansion: line.expansion,
              tracking: line.tracking,
              paragraph: number,
              line: i,
              lines: lines.length,
              ...(initial && i < type.initialLines ? { besideInitial: true } : {}),
              gaps: line.gaps.map(
                ([from, to]) =>
                  /** @type {[number, number]} */ ([left + from / scale, left + to / scale]),
              ),
            },
            indent: indentOf(i),
            lines: /** @type {const} */ (1),
            ...(i === 0 && initial ? { initial } : {}),
          };
        }),
      }));
      // A setting a line longer or shorter than the best is offered to the pages only when it
      // misses none of the goals.
      const bestSet = set.reduce((a, b) => (b.demerits < a.demerits ? b : a));
      blocks.push({
        kind: 'paragraph',
        opens: p === 0,
        settings: set.filter(
          (setting) =>
            setting === bestSet ||
            paragraphFaults(setting.lines.map((line, row) => ({ ...line.story, row }))).length ===
              0,
        ),
      });
    });
  }
  return blocks;
}

/** Room between a drop initial's ink and the inner rule of its frame, on every side. */
const initialRoom = 3;
/** How far the frame's inner rule lies inside its outer one (see `initialFrame`). */
const frameInset = 2.5;
/**
 * The space between the initial's frame and the text beside it: a little less than a word
 * space, as the frame's rule stands between them.
 */
const initialGap = (/** @type {Face} */ face) => (0.9 * face.space * type.size) / face.upem;

/**
 * The drop initial of a chapter's first paragraph: its first letter in a frame beside the
 * paragraph's first `initialLines` lines, centred in it by its own outline, not its advance,
 * with the same room on every side. A capital spans the lines from the first one's cap height
 * to the last one's baseline; a letter whose ink is taller is set smaller, to keep its room.
 * An opening quotation mark is set before the frame, hanging in the margin, so that the
 * initial is always a letter. Its places are relative to the first line's baseline.
 * @param {Face} face
 * @param {string} paragraph
 * @returns {Initial}
 */
function dropInitial(face, paragraph) {
  const quoted = /^([“‘"'])(.)/u.exec(paragraph);
  const letter = quoted ? (quoted[2] ?? '') : String.fromCodePoint(paragraph.codePointAt(0) ?? 32);
  if (!/\p{L}|\p{N}/u.test(letter)) {
    throw new BookError(`A chapter must open with a letter, not “${paragraph.slice(0, 20)}”`);
  }
  const [glyph] = face.shape(letter);
  if (!glyph) throw new BookError(`No initial for “${paragraph.slice(0, 20)}”`);
  const ink = face.ink(glyph.glyph);
  const top = -type.leading * 0.78;
  const height = (type.initialLines - 1) * type.leading + 5 - top;
  const inner = height - 2 * frameInset - 2 * initialRoom;
  const size = Math.min(initialSizeFor(face), (inner * face.upem) / (ink.yMax - ink.yMin));
  const units = size / face.upem;
  const frameLeft = type.margin - 2;
  const pad = frameInset + initialRoom;
  /** @type {Initial} */
  const initial = {
    glyph: glyph.glyph,
    text: quoted ? `${quoted[1]}${letter}` : letter,
    size,
    left: frameLeft,
    width: (ink.xMax - ink.xMin) * units + 2 * pad,
    letterX: frameLeft + pad - ink.xMin * units,
    // The ink's middle on the frame's: its baseline lies below that by half its ink's extent
    // above the baseline and below it.
    baseline: top + height / 2 + ((ink.yMax + ink.yMin) / 2) * units,
    top,
    height,
  };
  if (quoted) {
    const [mark] = face.shape(quoted[1] ?? '');
    if (!mark) throw new BookError(`No glyph for “${quoted[1]}”`);
    const quoteSize = type.size * 1.8;
    const markInk = face.ink(mark.glyph);
    // Hung in the margin, its right edge a little short of the frame.
    const left = frameLeft - 2 - markInk.xMax * (quoteSize / face.upem);
    initial.quote = { glyph: mark.glyph, size: quoteSize, left };
  }
  return initial;
}

/** The size at which a capital spans `initialLines` lines, from cap height to baseline. */
function initialSizeFor(/** @type {Face} */ face) {
  const [h] = face.shape('H');
  const capHeight = face.ink(h?.glyph ?? 0).yMax / face.upem;
  return ((type.initialLines - 1) * type.leading + capHeight * type.size) / capHeight;
}

/**
 * Where a page may end after line `i` (from 0) of a paragraph set in `lines`: never after its
 * first line (an orphan) or before its last (a widow), never inside a drop initial's lines,
 * never on a hyphen.
 * @param {readonly FlowLine[]} lines
 * @param {number} i
 * @param {boolean} opens whether the paragraph opens a chapter, with its initial
 */
function mayEndAfter(lines, i, opens) {
  if (i >= lines.length - 1) return true;
  if (lines.length > 1 && (i === 0 || i === lines.length - 2)) return false;
  if (opens && i < type.initialLines - 1) return false;
  return !lines[i]?.story.hyphenated;
}

/**
 * The stream of headings and paragraphs on pages of `capacities` lines, every page full but
 * those that end a chapter, each of which keeps `ornamentLines` free, and the last; each
 * chapter on a new page; no page with more than `hyphensPerPage` lines ending in a hyphen. Of every way to do it (each paragraph in any of its settings), the
 * one whose settings cost least together. Stops with a BookError naming the page where no
 * way goes on.
 * @param {readonly Block[]} blocks
 * @param {readonly number[]} capacities the lines each text page holds, in order
 * @param {(index: number) => number} pageNumber the plan's number of the index-th text page
 * @param {number} planPages how many pages the plan has
 * @returns {{ items: Flow[], lines: number, chapterEnd: boolean }[]}
 */
function fillPages(blocks, capacities, pageNumber, planPages) {
  /**
   * A way to have set the stream so far, ending on text page `t` with `u` lines used, `h` of
   * them ending in a hyphen.
   * @typedef {{ t: number, u: number, h: number, cost: number, choice: number,
   *   previous: State | null }} State
   */
  /** @type {Map<string, State>} */
  let states = new Map([['0/0/0', { t: 0, u: 0, h: 0, cost: 0, choice: -1, previous: null }]]);
  let overflow = false;
  let furthest = 0;
  const keep = (/** @type {Map<string, State>} */ into, /** @type {State} */ state) => {
    const key = `${state.t}/${state.u}/${state.h}`;
    const held = into.get(key);
    if (!held || state.cost < held.cost) into.set(key, state);
  };
  const pages = capacities.length;
  for (const [index, block] of blocks.entries()) {
    /** @type {Map<string, State>} */
    const next = new Map();
    for (const state of states.values()) {
      furthest = Math.max(furthest, state.t);
      if (block.kind === 'heading') {
        // A chapter begins on a page of its own; the page before keeps room for its ornament.
        const starts = index === 0;
        if (!starts && state.u > (capacities[state.t] ?? 0) - type.ornamentLines) continue;
        const t = starts ? state.t : state.t + 1;
        if (t >= pages) {
          overflow = true;
          continue;
        }
        if (type.headingLines > (capacities[t] ?? 0)) continue;
        keep(next, {
          t,
          u: type.headingLines,
          h: 0,
          cost: state.cost,
          choice: 0,
          previous: state,
        });
        continue;
      }
      block.settings.forEach(({ lines, demerits }, choice) => {
        let { t, u, h } = state;
        for (let j = 0; j < lines.length; j += 1) {
          if (u === capacities[t]) {
            if (j > 0 && !mayEndAfter(lines, j - 1, block.opens)) return;
            t += 1;
            u = 0;
            h = 0;
            if (t >= pages) {
              overflow = true;
              return;
            }
          }
          u += 1;
          if (lines[j]?.story.hyphenated) h += 1;
          if (h > goals.hyphensPerPage) return;
        }
        keep(next, { t, u, h, cost: state.cost + demerits, choice, previous: state });
      });
    }
    if (next.size === 0) {
      const left = blocks
        .slice(index)
        .reduce(
          (sum, b) =>
            sum + (b.kind === 'heading' ? type.headingLines : (b.settings[0]?.lines.length ?? 0)),
          0,
        );
      if (overflow) {
        throw new BookError(
          `The story does not fit ${planPages} pages: ${left} lines are left after page ${pageNumber(pages - 1)}`,
        );
      }
      // The paragraph that no page could take, and the one before it, are where to revise.
      const named = blocks
        .slice(0, index + 1)
        .filter((b) => b.kind === 'paragraph')
        .slice(-2)
        .map((b) => {
          const first = b.settings[0]?.lines[0]?.story;
          const words = (first?.text ?? '').split(/\s+/).slice(0, 6).join(' ');
          const counts = b.settings.map((setting) => setting.lines.length).join(' or ');
          return `paragraph ${first?.paragraph} (“${words} …”, set in ${counts} lines)`;
        });
      throw new BookError(
        `Page ${pageNumber(furthest)} cannot be filled without leaving a widow, an orphan or a ` +
          `hyphen at its foot, or more than ${goals.hyphensPerPage} hyphens on it, at ` +
          `${named.join(' or ')}: revise the wording of its paragraphs. ` +
          'Try: lengthen or shorten one of them by a few words, so that it takes a line more ' +
          'or less',
      );
    }
    states = next;
  }
  const ends = [...states.values()].filter((state) => state.t === pages - 1);
  if (ends.length === 0) {
    const last = Math.max(...[...states.values()].map((state) => state.t));
    throw new BookError(`The story ends before page ${pageNumber(last + 1)}`);
  }
  let end = /** @type {State} */ (ends[0]);
  for (const state of ends) if (state.cost < end.cost) end = state;
  // The choices, from the last block back to the first.
  /** @type {number[]} */
  const choices = [];
  for (let state = /** @type {State | null} */ (end); state?.previous; state = state.previous) {
    choices.unshift(state.choice);
  }
  /** @type {{ items: Flow[], lines: number, chapterEnd: boolean }[]} */
  const out = capacities.map(() => ({ items: [], lines: 0, chapterEnd: false }));
  let t = 0;
  blocks.forEach((block, index) => {
    let page = /** @type {{ items: Flow[], lines: number, chapterEnd: boolean }} */ (out[t]);
    if (block.kind === 'heading') {
      if (index > 0) {
        page.chapterEnd = true;
        t += 1;
        page = /** @type {typeof page} */ (out[t]);
      }
      page.items.push({ kind: 'heading', label: block.label, lines: type.headingLines });
      page.lines += type.headingLines;
      return;
    }
    const setting = block.settings[choices[index] ?? 0];
    for (const line of setting?.lines ?? []) {
      if (page.lines === capacities[t]) {
        t += 1;
        page = /** @type {typeof page} */ (out[t]);
      }
      page.items.push(line);
      page.lines += 1;
    }
  });
  return out;
}

/**
 * Lays the book out on the pages of `plan`. Stops with a BookError, having made nothing, when
 * the story does not fill the text pages, when a page cannot be filled without a widow, an
 * orphan or a hyphen at its foot, or when the font lacks a glyph or a word cannot be set.
 * @param {string} source
 * @param {{ plan?: PagePlan[], face?: Face, italic?: Face }} [options]
 * @returns {PageLayout[]}
 */
export function layOutBook(
  source,
  {
    plan = bookPlan(),
    face = loadFace(fontFile, 'EB Garamond'),
    italic = loadFace(italicFontFile, 'EB Garamond Italic'),
  } = {},
) {
  const book = parseBook(source);
  const textPages = plan.flatMap((page, index) => (page.kind === 'text' ? [index] : []));
  const measures = new Set(textPages.map((index) => plan[index]?.width));
  if (measures.size !== 1) throw new BookError('Every text page must have the same width');
  const measure = (plan[textPages[0] ?? 0]?.width ?? 0) - 2 * type.margin;
  const blocks = setStory({ roman: face, italic }, book, measure);
  const capacities = textPages.map(
    (index, t) =>
      Math.floor(((plan[index]?.height ?? 0) - type.bottom - type.firstBaseline) / type.leading) +
      1 -
      (t === textPages.length - 1 ? type.tailLines : 0),
  );
  const filled =
    textPages.length > 0
      ? fillPages(blocks, capacities, (t) => (textPages[t] ?? plan.length) + 1, plan.length)
      : [];
  if (textPages.length === 0 && blocks.length > 0) {
    throw new BookError(`The story does not fit ${plan.length} pages: they have no room for text`);
  }
  // The chapter each text page ends in: the label of the last heading up to it.
  /** @type {string[]} */
  const chapterOf = [];
  let label = '';
  for (const { items } of filled) {
    for (const item of items) if (item.kind === 'heading') label = item.label;
    chapterOf.push(label);
  }
  return plan.map((page, index) => {
    const n = index + 1;
    /** @type {PageLayout} */
    const layout = {
      width: page.width,
      height: page.height,
      defs: [],
      art: [],
      runs: [],
      story: [],
      words: [],
    };
    if (page.kind === 'title') drawTitle(face, book, layout);
    else if (page.kind === 'spread') drawSpread(face, page.caption ?? '', layout, n);
    else {
      const t = textPages.indexOf(index);
      const { items, lines, chapterEnd } = /** @type {(typeof filled)[number]} */ (filled[t]);
      const last = t === textPages.length - 1;
      // The book's last page ends its last chapter.
      layout.fill = {
        lines,
        capacity: /** @type {number} */ (capacities[t]),
        chapterEnd: chapterEnd || last,
        ...(last ? { bookEnd: true } : {}),
      };
      drawText(face, italic, items, layout);
      const lastBaseline = type.firstBaseline + (lines - 1) * type.leading;
      if (last) {
        const endLine = lastBaseline + 2 * type.leading;
        centred(face, layout, 'The End', 22, endLine);
        addWords(layout.words, 'paragraph', 'The End');
        const tail = tailpiece(page.width / 2, endLine + 1.6 * type.leading);
        layout.defs.push(tail.defs);
        layout.art.push(tail.body);
      } else if (chapterEnd) {
        if (!layout.defs.includes(inkGradient('x-ink'))) layout.defs.push(inkGradient('x-ink'));
        const ornament = lastBaseline + 1.45 * type.leading;
        layout.art.push(closingOrnament(page.width / 2, ornament, 'url(#x-ink)'));
        // A chapter that leaves most of its last page empty closes with a picture of its own,
        // in the middle of the room under the ornament.
        const picture = chapterEndPictures[chapterOf[t] ?? ''];
        const capacity = /** @type {number} */ (capacities[t]);
        if (picture && lines <= goals.chapterEndShare * capacity) {
          const top = ornament + type.leading;
          const room = page.height - type.bottom - top;
          const width = page.width - 2 * type.margin - 20;
          const height = Math.min(room, width * 0.625);
          layout.art.push(
            picture((page.width - width) / 2, top + (room - height) / 2, width, height),
          );
          layout.fill.picture = true;
        }
      }
    }
    return layout;
  });
}

function centred(
  /** @type {Face} */ face,
  /** @type {PageLayout} */ layout,
  /** @type {string} */ text,
  /** @type {number} */ size,
  /** @type {number} */ y,
) {
  const line = setLine(face, text);
  const width = (line.width * size) / face.upem;
  if (width > layout.width - 2 * type.margin) {
    throw new BookError(`“${text}” is too wide for its page`);
  }
  layout.runs.push({ size, x: (layout.width - width) / 2, y, glyphs: line.glyphs });
}

function drawTitle(
  /** @type {Face} */ face,
  /** @type {Book} */ book,
  /** @type {PageLayout} */ layout,
) {
  const picture = titlePicture(layout.width);
  layout.defs.push(picture.defs, inkGradient('x-ink'));
  layout.art.push(picture.body);
  let y = 438;
  for (const line of book.title) {
    centred(face, layout, line, 34, y);
    y += 40;
  }
  addWords(layout.words, 'heading', book.title.join(' '));
  layout.art.push(lozengeRule(layout.width / 2, y - 8, 70, 'url(#x-ink)'));
  y += 30;
  for (const line of book.subtitle) {
    centred(face, layout, line, 17, y);
    y += 24;
  }
  addWords(layout.words, 'paragraph', book.subtitle.join(' '));
}

function drawSpread(
  /** @type {Face} */ face,
  /** @type {string} */ caption,
  /** @type {PageLayout} */ layout,
  /** @type {number} */ n,
) {
  const picture = stormSpread(layout.width, layout.height);
  layout.defs.push(picture.defs);
  layout.art.push(picture.body);
  if (caption) {
    try {
      centred(face, layout, caption, captionSize, layout.height - 14);
      addWords(layout.words, 'paragraph', caption);
    } catch (error) {
      if (error instanceof BookError) throw new BookError(`Page ${n}: ${error.message}`);
      throw error;
    }
  }
}

function drawText(
  /** @type {Face} */ face,
  /** @type {Face} */ italic,
  /** @type {Flow[]} */ items,
  /** @type {PageLayout} */ layout,
) {
  let unit = 0;
  for (const item of items) {
    const y = type.firstBaseline + unit * type.leading;
    if (item.kind === 'heading') {
      if (!layout.defs.includes(inkGradient('x-ink'))) layout.defs.push(inkGradient('x-ink'));
      const mid = type.firstBaseline + (unit + 1) * type.leading;
      centred(face, layout, item.label, 30, mid);
      addWords(layout.words, 'heading', item.label);
      layout.art.push(lozengeRule(layout.width / 2, mid + 22, 60, 'url(#x-ink)'));
    } else {
      const { initial } = item;
      if (initial) {
        // The letter's outline is drawn y upwards, so its gradient runs from y = 1 to 0 to
        // stand the same way up as the ornaments'.
        const gradient = inkGradient('x-initial', { upwards: true });
        if (!layout.defs.includes(gradient)) layout.defs.push(gradient);
        layout.art.push(initialFrame(initial.left, y + initial.top, initial.width, initial.height));
        layout.runs.push({
          size: initial.size,
          x: initial.letterX,
          y: y + initial.baseline,
          glyphs: [{ glyph: initial.glyph, x: 0 }],
          fill: 'url(#x-initial)',
        });
        if (initial.quote) {
          layout.runs.push({
            size: initial.quote.size,
            x: initial.quote.left,
            y: y + type.size * 0.55,
            glyphs: [{ glyph: initial.quote.glyph, x: 0 }],
          });
        }
      }
      // A line whose faces change is drawn as one run per face, all from the same origin.
      for (const slanted of [false, true]) {
        const glyphs = item.glyphs
          .filter((glyph) => (glyph.italic === true) === slanted)
          .map(({ glyph, x }) => ({ glyph, x }));
        if (glyphs.length === 0) continue;
        layout.runs.push({
          size: type.size,
          x: type.margin + item.indent,
          y,
          glyphs,
          ...(slanted ? { face: italic } : {}),
          ...(Math.abs(item.expansion - 1) > 1e-4 ? { stretch: item.expansion } : {}),
        });
      }
      layout.story.push({ ...item.story, row: unit });
      addLine(layout.words, item.story);
    }
    unit += item.lines;
  }
}

const idAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Short ids, the most used glyph first: "a" … "Z", then "aa" …. */
function glyphId(/** @type {number} */ n) {
  let id = '';
  let k = n;
  do {
    id = (idAlphabet[k % idAlphabet.length] ?? '') + id;
    k = Math.floor(k / idAlphabet.length) - 1;
  } while (k >= 0);
  return id;
}

/**
 * The ways a page's glyphs can be written. Each draws the same outlines at the same places:
 * - "use": each outline defined once and placed by <use> (each use gets a shadow tree of its
 *   own, the dearest thing here to style, lay out and paint);
 * - "path": each glyph a <path> of its own in its line's group, its outline moved along the
 *   line by rewriting its opening moveto;
 * - "moved": the same, moved by a transform instead, as <use> moves it;
 * - "sorted": each glyph a <path> carrying its line's matrix and its place along the line,
 *   the whole page in the order of the glyphs drawn, so that every outline comes right after
 *   one like it, where gzip's window finds it;
 * - "placed": each glyph a <path> in its line's group, moved along the line by an absolute
 *   moveto put before its outline, which stays the same text in every copy;
 * - "grouped": as "placed", but the outlines whose copies lie too far apart in the lines for
 *   gzip's window to find each other are written as in "sorted", one kind after another, until
 *   what is left to write anew is within `farOutlineText`;
 * - "word", "line": the outlines of a word, or of a whole line, merged into one <path>.
 * A glyph with a transform of its own is a paint chunk of its own in Chromium, and every frame
 * that paints hands each chunk to the compositor: some 560 for a page in "sorted", three pages
 * kept laid out. A line's glyphs under one group share theirs. The book is written "grouped":
 * a page is a few dozen chunks instead of hundreds, and within the size budget as served
 * (gzip), which "placed", "path", "word" and "line" are not for the tall page. Moving an
 * outline by its path data instead of a transform rounds its place in another order, which
 * shifts an edge by about a ten-thousandth of a pixel and turns a few pixels of an edge in a
 * thousand by a few levels; merged paths come out anti-aliased differently where glyphs touch
 * (`node bench/pageForms.mjs` measures them all).
 * @typedef {'use' | 'path' | 'moved' | 'sorted' | 'placed' | 'grouped' | 'word' | 'line'} GlyphForm
 */

/** @type {GlyphForm[]} */
export const glyphForms = ['use', 'path', 'moved', 'sorted', 'placed', 'grouped', 'word', 'line'];

/** How far back deflate finds a repeat: an outline whose last copy is further is written anew. */
const deflateWindow = 32 * 1024;

/**
 * How much outline text "grouped" lets gzip write anew on a page, besides each outline's first
 * copy: about 6 KB once compressed. The rule is on the text, not on gzip's own output, which
 * differs a little between builds of zlib and would make the pages differ with the machine.
 */
const farOutlineText = 16 * 1024;

/**
 * An outline in relative path data (as `compactPath` writes it) moved `at` font units along
 * the line: only its opening moveto is absolute, so only that changes. It is written as an
 * absolute "M", which keeps it in place when it follows another outline in the same path.
 * @param {string} d
 * @param {number} at
 */
function placeOutline(d, at) {
  const start = /^m(-?\d+)(?: |(?=-))(-?\d+)/.exec(d);
  if (!start) throw new Error(`an outline that does not open with a moveto: ${d.slice(0, 20)}`);
  const x = Number(start[1]) + at;
  const y = start[2] ?? '';
  return `M${x}${y.startsWith('-') ? '' : ' '}${y}${d.slice(start[0].length)}`;
}

/**
 * The right edge of an outline (absolute path data, as the font gives it), in font units.
 * @param {string} d
 */
function rightEdge(d) {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  let edge = 0;
  let command = '';
  let k = 0;
  for (const token of tokens) {
    if (/[A-Za-z]/.test(token)) {
      command = token.toUpperCase();
      k = 0;
      continue;
    }
    // Every even number is an x, but for V, whose only number is a y.
    if (command !== 'V' && (command === 'H' || k % 2 === 0)) edge = Math.max(edge, Number(token));
    k += 1;
  }
  return edge;
}

/**
 * The SVG document of one page, its glyphs written in `form` (see `GlyphForm`). A line's
 * glyphs are scaled and flipped from font units to the page by one matrix, and each sits a
 * whole number of font units along it.
 * @param {Face} face
 * @param {PageLayout} layout
 * @param {string} title
 * @param {GlyphForm} [form]
 */
export function renderPage(face, layout, title, form = 'grouped') {
  // A run may be set in another face (italics); its glyphs get ids of their own.
  const faceOf = (/** @type {GlyphRun} */ glyphRun) => glyphRun.face ?? face;
  const keyOf = (/** @type {Face} */ f, /** @type {number} */ glyph) =>
    f === face ? `${glyph}` : `${f.name}/${glyph}`;
  /** @type {Map<string, string>} */
  const outlines = new Map();
  const outline = (/** @type {Face} */ f, /** @type {number} */ glyph) => {
    const key = keyOf(f, glyph);
    let d = outlines.get(key);
    if (d === undefined) {
      d = compactPath(f.outline(glyph));
      outlines.set(key, d);
    }
    return d;
  };
  /** @type {Map<string, { face: Face, glyph: number, count: number }>} */
  const counts = new Map();
  for (const glyphRun of layout.runs) {
    const f = faceOf(glyphRun);
    for (const { glyph } of glyphRun.glyphs) {
      const key = keyOf(f, glyph);
      const held = counts.get(key) ?? { face: f, glyph, count: 0 };
      held.count += 1;
      counts.set(key, held);
    }
  }
  const order = [...counts.entries()]
    .sort(
      ([ka, a], [kb, b]) =>
        b.count - a.count ||
        Number(a.face !== face) - Number(b.face !== face) ||
        a.glyph - b.glyph ||
        (ka < kb ? -1 : ka > kb ? 1 : 0),
    )
    .map(([key]) => key);
  /** @type {Map<string, number>} */
  const rank = new Map(order.map((key, i) => [key, i]));
  /** @type {Map<string, string>} */
  const ids = new Map(order.map((key, i) => [key, glyphId(i)]));
  const lineMatrix = (/** @type {GlyphRun} */ glyphRun) => {
    const scale = glyphRun.size / face.upem;
    // A line may be widened or narrowed a little as a whole: a horizontal scale only.
    const sx = fmt(scale * (glyphRun.stretch ?? 1), 5).replace(/^0\./, '.');
    const s = fmt(scale, 5).replace(/^0\./, '.');
    return `matrix(${sx} 0 0 -${s} ${fmt(glyphRun.x, 2)} ${fmt(glyphRun.y, 2)})`;
  };

  /**
   * The glyphs drawn, in reading order, each with its outline, its place along its line and
   * the rank of its kind.
   * @typedef {{ run: GlyphRun, key: string, d: string, at: number, rank: number }} Drawn
   */
  /** @type {Drawn[]} */
  const drawn = [];
  for (const glyphRun of layout.runs) {
    const f = faceOf(glyphRun);
    for (const { glyph, x } of glyphRun.glyphs) {
      const d = outline(f, glyph);
      if (d === '') continue;
      const key = keyOf(f, glyph);
      drawn.push({ run: glyphRun, key, d, at: Math.round(x), rank: rank.get(key) ?? 0 });
    }
  }
  /** @param {readonly Drawn[]} list */
  const sortedText = (list) => {
    /** @type {Map<string, Drawn[]>} */
    const byFill = new Map();
    for (const glyph of list) {
      const fill = glyph.run.fill ?? '';
      byFill.set(fill, [...(byFill.get(fill) ?? []), glyph]);
    }
    return [...byFill].map(([fill, glyphs]) => {
      // A stable sort: glyphs alike stay in reading order, and the page comes out the same.
      const body = [...glyphs]
        .sort((a, b) => a.rank - b.rank)
        .map(({ run, d, at }) => {
          // The line's matrix, then the move along it: the same product <use> would make.
          const matrix = lineMatrix(run);
          return `<path transform="${at === 0 ? matrix : `${matrix} translate(${at})`}" d="${d}"/>`;
        })
        .join('\n');
      return fill ? `<g fill="${fill}">\n${body}\n</g>` : body;
    });
  };
  /**
   * Each line's glyphs in a group of its own, and where each outline starts in that text.
   * @param {readonly Drawn[]} list
   */
  const linesText = (list) => {
    /** @type {Map<Drawn, number>} */
    const starts = new Map();
    /** @type {string[]} */
    const groups = [];
    let length = 0;
    for (const glyphRun of layout.runs) {
      const glyphs = list.filter((glyph) => glyph.run === glyphRun);
      if (glyphs.length === 0) continue;
      const fill = glyphRun.fill ? ` fill="${glyphRun.fill}"` : '';
      let group = `<g transform="${lineMatrix(glyphRun)}"${fill}>`;
      for (const [i, glyph] of glyphs.entries()) {
        // Every command of an outline is relative, its first moveto to where the path starts:
        // an absolute moveto before it moves the whole outline, whose text stays the same in
        // every copy for gzip to find.
        const element = `${i === 0 ? '' : '\n'}<path d="${glyph.at === 0 ? '' : `M${glyph.at} 0`}`;
        starts.set(glyph, length + group.length + element.length);
        group += `${element}${glyph.d}"/>`;
      }
      group += '</g>';
      groups.push(group);
      length += group.length + 1;
    }
    return { groups, starts };
  };
  /** @param {readonly string[]} text */
  const page = (text) => {
    const glyphDefs = order
      .map((key) => {
        const { face: f, glyph } = /** @type {{ face: Face, glyph: number }} */ (counts.get(key));
        const d = outline(f, glyph);
        return d ? `<path id="${ids.get(key)}" d="${d}"/>` : '';
      })
      .join('\n');
    const defs =
      form === 'use' ? `${glyphDefs}\n${layout.defs.join('\n')}` : layout.defs.join('\n');
    const { width, height } = layout;
    return [
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">`,
      `<title>${escapeXml(title)}</title>`,
      wordsElement(layout.words),
      `<defs>\n${defs}\n</defs>`,
      ...layout.art,
      `<g fill="${ink}">`,
      ...text,
      '</g>',
      '</svg>',
      '',
    ].join('\n');
  };

  if (form === 'sorted') return page(sortedText(drawn));
  if (form === 'placed') return page(linesText(drawn).groups);
  if (form === 'grouped') {
    /** @type {Set<string>} */
    const apart = new Set();
    for (;;) {
      const inLines = drawn.filter((glyph) => !apart.has(glyph.key));
      const lines = linesText(inLines);
      // The copies that find no copy of their outline within the window, by kind.
      /** @type {Map<string, { misses: number, rank: number }>} */
      const far = new Map();
      /** @type {Map<string, number>} */
      const lastStart = new Map();
      let farText = 0;
      for (const glyph of inLines) {
        const start = lines.starts.get(glyph) ?? 0;
        const before = lastStart.get(glyph.key);
        lastStart.set(glyph.key, start);
        if (before === undefined || start - before <= deflateWindow) continue;
        const held = far.get(glyph.key) ?? { misses: 0, rank: glyph.rank };
        held.misses += 1;
        far.set(glyph.key, held);
        farText += glyph.d.length;
      }
      if (farText <= farOutlineText) {
        return page([...lines.groups, ...sortedText(drawn.filter((g) => apart.has(g.key)))]);
      }
      // The kind with the most copies out of reach goes apart next, its copies side by side.
      const [next] = [...far].sort(([, a], [, b]) => b.misses - a.misses || a.rank - b.rank);
      apart.add(/** @type {[string, unknown]} */ (next)[0]);
    }
  }

  /** @type {string[]} */
  const text = [];
  for (const glyphRun of layout.runs) {
    const f = faceOf(glyphRun);
    const fill = glyphRun.fill ? ` fill="${glyphRun.fill}"` : '';
    /** @type {string[][]} */
    const pieces = [[]];
    let lastEdge = -Infinity;
    for (const { glyph, x } of glyphRun.glyphs) {
      const d = outline(f, glyph);
      if (d === '') continue;
      const at = Math.round(x);
      // A word ends where the next glyph starts well clear of the last one's ink.
      if (form === 'word') {
        if (at - lastEdge > f.space / 3 && (pieces.at(-1) ?? []).length > 0) pieces.push([]);
        lastEdge = at + rightEdge(f.outline(glyph));
      }
      const last = pieces.at(-1) ?? [];
      if (form === 'use')
        last.push(`<use href="#${ids.get(keyOf(f, glyph))}"${at === 0 ? '' : ` x="${at}"`}/>`);
      else if (form === 'path') last.push(`<path d="${placeOutline(d, at)}"/>`);
      else if (form === 'moved')
        last.push(`<path${at === 0 ? '' : ` transform="translate(${at})"`} d="${d}"/>`);
      else last.push(placeOutline(d, at));
    }
    const merged = form === 'word' || form === 'line';
    const body = merged
      ? pieces
          .filter((piece) => piece.length > 0)
          .map((piece) => `<path d="${piece.join('')}"/>`)
          .join('')
      : (pieces[0] ?? []).join('');
    text.push(`<g transform="${lineMatrix(glyphRun)}"${fill}>${body}</g>`);
  }
  return page(text);
}

function escapeXml(/** @type {string} */ text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Every page of the book as SVG text, named "1.svg" … in the plan's order.
 * @param {string} source
 * @param {{ plan?: PagePlan[], face?: Face, italic?: Face }} [options]
 * @returns {{ name: string, svg: string, layout: PageLayout }[]}
 */
export function makeBook(source, options = {}) {
  const face = options.face ?? loadFace(fontFile, 'EB Garamond');
  const italic = options.italic ?? loadFace(italicFontFile, 'EB Garamond Italic');
  const layouts = layOutBook(source, { ...options, face, italic });
  const title = parseBook(source).title.join(' ');
  return layouts.map((layout, i) => ({
    name: `${i + 1}.svg`,
    svg: renderPage(face, layout, `${title}, page ${i + 1} of ${layouts.length}`),
    layout,
  }));
}
