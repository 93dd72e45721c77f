/**
 * A page's words, written into its document beside the drawing, so that a screen reader can
 * read a page drawn from glyph outlines: its headings and paragraphs in reading order, each
 * word whole where a line broke it.
 *
 * They go in the page's `<metadata>`, which draws nothing and which the sanitizer keeps (it
 * drops elements of any namespace but SVG's, so the words cannot be markup of their own): one
 * JSON object, `{"words":[{"heading":"I"},{"paragraph":"On the far side …"}, …]}`, a block a
 * line. The app reads it back with `JSON.parse` and puts each block in as text.
 */

/**
 * A line of a paragraph as it was set: its words, and whether it ends inside a word, a hyphen
 * added at the break (`hyphenated`) or after a hyphen or dash of the word itself.
 * @typedef {{ text: string, hyphenated: boolean, inWord: boolean, paragraph: number }} SetLine
 * @typedef {{ kind: 'heading' | 'paragraph', text: string, paragraph?: number,
 *   inWord?: boolean }} WordsBlock
 */

/**
 * Adds a heading, or a paragraph set apart (the subtitle, a caption), to a page's words.
 * @param {WordsBlock[]} words
 * @param {'heading' | 'paragraph'} kind
 * @param {string} text
 */
export function addWords(words, kind, text) {
  words.push({ kind, text });
}

/**
 * Adds a line of the running text to a page's words: to its paragraph's block when the line
 * before was of the same paragraph, joined without a space where that line ended in a word.
 * A hyphen added at the break goes; one the word has stays, as in "sea-gull".
 * @param {WordsBlock[]} words
 * @param {SetLine} line
 */
export function addLine(words, line) {
  const last = words.at(-1);
  if (last?.paragraph === line.paragraph) {
    last.text += `${last.inWord ? '' : ' '}${line.text}`;
    last.inWord = line.inWord;
  } else {
    words.push({
      kind: 'paragraph',
      text: line.text,
      paragraph: line.paragraph,
      inWord: line.inWord,
    });
  }
}

/**
 * The `<metadata>` element that carries a page's words.
 * @param {readonly WordsBlock[]} words
 */
export function wordsElement(words) {
  const blocks = words.map(({ kind, text }) => `\n${JSON.stringify({ [kind]: text })}`);
  return `<metadata>{"words":[${escapeText(blocks.join(','))}${blocks.length ? '\n' : ''}]}</metadata>`;
}

/** Text as XML character data: JSON leaves `&` and `<` as they are. */
function escapeText(/** @type {string} */ text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * How a draft announces itself: its words' object opens with `"draft":true`, inside the
 * `<metadata>` the build's cleaner keeps, so the built page still says it is one.
 */
const wordsOpening = '<metadata>{"words":';
const draftOpening = '<metadata>{"draft":true,"words":';

/**
 * The page marked as a draft: set by `npm run pages -- --draft` while it misses a goal, to be
 * looked at, never shipped as the book.
 * @param {string} svg
 */
export function markDraft(svg) {
  if (!svg.includes(wordsOpening)) throw new Error('a page must carry its words to be marked');
  return svg.replace(wordsOpening, draftOpening);
}

/**
 * Whether a page's text, as generated or as the build's cleaner leaves it, is a draft: its
 * `<metadata>` holds a JSON object whose `draft` is true.
 * @param {string} text
 */
export function isDraftPage(text) {
  const found = /<metadata\b[^>]*>([\s\S]*?)<\/metadata>/.exec(text);
  if (!found) return false;
  const json = (found[1] ?? '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  try {
    const parsed = JSON.parse(json);
    return typeof parsed === 'object' && parsed !== null && parsed.draft === true;
  } catch {
    return false;
  }
}
