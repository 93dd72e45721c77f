/**
 * The build's trust boundary for the page documents: what may reach a phone as a page the app
 * draws. A page is parsed by an XML parser (jsdom's), cleaned by DOMPurify with its SVG
 * profiles and the style filter, and held to the paint budget; the cleaned text is what ships,
 * and its digest is what the app checks before it parses anything. Runs with a DOM's globals
 * (jsdom), in the build's own processes, in the development server's and in the unit tests.
 */
import { createHash } from 'node:crypto';
import createPurifier, { type DOMPurify } from 'dompurify';
import type { Drawing } from '../src/pages/svgDocument.ts';
import { finishDrawing } from '../src/pages/vouchedParse.ts';
import {
  keptSheetAttribute as keptSheet,
  keptStyleAttribute as keptStyle,
} from '../src/ui/prerendered.ts';
import { filterStyleSheet, filterStyleText, isSafeAttributeValue } from './styleFilter.ts';
import { svgNamespace, xmlnsNamespace } from './namespaces.ts';
import { checkPaintBudget, hrefTarget, imagePixels, PaintRefused } from './paintBudget.ts';

/**
 * Why the build cannot vouch for a page: it ships as it is, and the app refuses it. `line` and
 * `column` (from 1) say where, when the parser tells.
 */
export class PageRefused extends Error {
  override readonly name = 'PageRefused';
  readonly line: number | undefined;
  readonly column: number | undefined;

  constructor(message: string, where?: { line: number; column: number }) {
    // Where stays apart from the words, for the build to print in its own form.
    super(message);
    this.line = where?.line;
    this.column = where?.column;
  }
}

/**
 * What a page may hold besides what it paints (see paintBudget.ts). The book's largest page is
 * 646 KB with 1,293 elements nested five deep, its longest tag 1.3 KB. The app parses a vouched
 * page a piece of about 8 KB at a time, but one tag or one run of text is never split, so those
 * are bounded apart; 512 is also how deep the browser's own HTML parser nests, and a page of
 * 9,000 groups each inside the one before took the renderer down as its copy went in.
 */
export const pageBudget = {
  chars: 2_000_000,
  elements: 3_000,
  depth: 512,
  tokenChars: 32_768,
} as const;

/** Animation elements: a page is a still picture, and an animation may restart itself for ever. */
const animations = [
  'animate',
  'animateColor',
  'animateMotion',
  'animateTransform',
  'set',
  'discard',
];

let purifier: DOMPurify | undefined;

function makePurifier(): DOMPurify {
  const made = createPurifier(window);
  made.setConfig({
    IN_PLACE: true,
    USE_PROFILES: { svg: true, svgFilters: true },
    // Style sheets are filtered apart (see cleanPage); links and foreign content go, and so do
    // animations, which would repaint the page for as long as it is shown or kept ready.
    FORBID_TAGS: ['style', 'a', 'foreignObject', ...animations],
    // Nothing of a drawing may take the focus: it sits in a region hidden from assistive
    // technology, where a focusable shape would be a stop that says nothing.
    FORBID_ATTR: ['tabindex', 'autofocus'],
    // Glyphs and repeated shapes are drawn by <use>; the hook below keeps it inside the drawing.
    ADD_TAGS: ['use'],
  });
  made.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    const value = data.attrValue.trim();
    if (name === 'href' || name === 'xlink:href') {
      // Only references inside the drawing itself, and images it embeds: a page never reaches
      // outside the app.
      const inside = value.startsWith('#') && hrefTarget(value) !== undefined;
      // Only an image whose size its header tells: its pixels count against the budget.
      const embedded =
        (node.nodeName === 'image' || node.nodeName === 'feImage') &&
        imagePixels(value) !== undefined;
      if (!inside && !embedded) data.keepAttr = false;
    } else if (name !== keptStyle && name !== keptSheet && !isSafeAttributeValue(value)) {
      // The browser reads presentation attributes as CSS: no escape, no outside url().
      data.keepAttr = false;
    }
  });
  return made;
}

/**
 * The page as the build would ship it: parsed whole, sanitized, comments and processing
 * instructions gone and CDATA made text, and its styles filtered into the form the app takes
 * them in, since its content security policy refuses style attributes and style elements: each
 * element's style in `data-style`, the rules of its style sheets in the root's `data-sheet`
 * (where a page cleaned before keeps them already). Throws `PageRefused` for a page that is
 * not a well-formed SVG document or is over a budget.
 */
export function cleanPage(
  source: string,
  name: string,
  options: { budget?: boolean; removed?: string[] } = {},
): Element {
  try {
    return cleaned(source, name, options);
  } catch (error) {
    if (error instanceof PageRefused) throw error;
    // Whatever else a page makes go wrong is the page's: it is refused, and no build stops.
    throw new PageRefused(
      `${name} cannot be cleaned: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

function cleaned(
  source: string,
  name: string,
  { budget = true, removed = [] as string[] } = {},
): Element {
  if (source.length > pageBudget.chars) {
    throw new PageRefused(`${name} is larger than ${pageBudget.chars} characters`);
  }
  checkNesting(source, name);
  const root = parseWhole(source, name);
  if (root.prefix !== null) {
    // The sanitizer cleans the root in place only under its plain name.
    throw new PageRefused(`${name} names its root <${root.nodeName}>, not <svg>`);
  }
  for (const target of instructionsIn(root.ownerDocument)) {
    removed.push(`a processing instruction <?${target}?>`);
  }
  const sheets = [root.getAttribute(keptSheet) ?? ''];
  for (const style of [...root.getElementsByTagNameNS(svgNamespace, 'style')]) {
    sheets.push(style.textContent ?? '');
    style.remove();
  }
  for (const element of [root, ...root.querySelectorAll('*')]) {
    const style = [element.getAttribute(keptStyle), element.getAttribute('style')]
      .filter((text) => text !== null)
      .join('; ');
    // Data attributes mean nothing to a drawing, but for the styles the cleaner writes itself.
    for (const attribute of [...element.attributes]) {
      if (attribute.name === 'style' || attribute.name.startsWith('data-')) {
        element.removeAttributeNode(attribute);
      }
    }
    const dropped: string[] = [];
    const kept = style === '' ? '' : filterStyleText(style, dropped);
    if (kept !== '') element.setAttribute(keptStyle, kept);
    for (const property of dropped) {
      removed.push(
        `${property} in the style of ${article(element.nodeName)} <${element.nodeName}>`,
      );
    }
  }
  purifier ??= makePurifier();
  try {
    purifier.sanitize(root);
  } catch (error) {
    // Whatever the sanitizer cannot clean cannot ship.
    throw new PageRefused(
      `${name} cannot be cleaned: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (root.parentNode === null || root.localName !== 'svg') {
    throw new PageRefused(`${name}: the sanitizer keeps no drawing of it`);
  }
  removed.push(...removedBySanitizer(purifier));
  plainText(root);
  const dropped: string[] = [];
  const rules = sheets.map((sheet) =>
    sheet.trim() === '' ? '' : filterStyleSheet(sheet, dropped),
  );
  removed.push(...dropped.map((what) => `${what} of a style sheet`));
  const sheet = rules.filter((kept) => kept !== '').join('\n');
  if (sheet !== '') root.setAttribute(keptSheet, sheet);
  if (!budget) return root;
  checkStructure(root, name);
  try {
    checkPaintBudget(root, name);
  } catch (error) {
    if (error instanceof PaintRefused) throw new PageRefused(error.message);
    throw error;
  }
  return root;
}

/** A page parsed whole by the XML parser, or `PageRefused` where it is no SVG document. */
export function parseWhole(source: string, name: string): Element {
  if (source.startsWith('\uFEFF')) {
    // The app's reader takes one byte-order mark off the bytes, as the build does: a text that
    // still starts with one had two, and a browser's XML parser reads no character before the
    // root.
    throw new PageRefused(`${name} starts with a second byte-order mark`, { line: 1, column: 1 });
  }
  const parsed = new DOMParser().parseFromString(source, 'image/svg+xml');
  const root = parsed.documentElement;
  const error = parsed.getElementsByTagName('parsererror')[0];
  if (error !== undefined) {
    // jsdom's parser says where, as "line:column: what".
    const told = /^(\d+):(\d+): (.*?)\.?$/s.exec(error.textContent ?? '');
    throw new PageRefused(
      `${name} is not a well-formed SVG document${told ? `: ${told[3]}` : ''}`,
      // An empty text is told as column 0.
      told ? { line: Number(told[1]), column: Math.max(1, Number(told[2])) } : undefined,
    );
  }
  if (root.namespaceURI !== svgNamespace || root.localName !== 'svg') {
    throw new PageRefused(`${name} is not a well-formed SVG document`);
  }
  return root;
}

/**
 * Refuses at once, before any parse, a page that nests its tags deeper or holds more of them
 * than a page may: a parse and a sanitizer walk of 10,000 nested groups took 6.6 s. The text is
 * read as tags only (comments, CDATA, processing instructions and the document type skipped,
 * quoted values read past), which counts no fewer tags than the parser finds, so no page within
 * the budget is refused here; one that only seems over it is malformed anyway.
 */
function checkNesting(source: string, name: string): void {
  let depth = 0;
  let elements = 0;
  const skips: [string, string][] = [
    ['<!--', '-->'],
    ['<![CDATA[', ']]>'],
    ['<?', '?>'],
  ];
  let at = source.indexOf('<');
  while (at !== -1) {
    const skip = skips.find(([open]) => source.startsWith(open, at));
    let end: number;
    if (skip) {
      end = source.indexOf(skip[1], at + skip[0].length);
      end = end === -1 ? source.length : end + skip[1].length;
    } else if (source.startsWith('<!', at)) {
      // The document type, with an internal subset in brackets.
      const subset = source.indexOf('[', at);
      const close = source.indexOf('>', at);
      const inside = subset !== -1 && subset < close ? source.indexOf(']', subset) : at;
      end = source.indexOf('>', inside === -1 ? at : inside);
      end = end === -1 ? source.length : end + 1;
    } else {
      end = tagEnd(source, at);
      if (source[at + 1] === '/') {
        depth -= 1;
      } else if (source[end - 2] !== '/') {
        depth += 1;
        elements += 1;
        if (depth > pageBudget.depth) {
          throw new PageRefused(
            `${name} nests elements more than ${pageBudget.depth} deep`,
            where(source, at),
          );
        }
      } else {
        elements += 1;
      }
      if (elements > pageBudget.elements) {
        throw new PageRefused(
          `${name} has more than ${pageBudget.elements} elements`,
          where(source, at),
        );
      }
    }
    at = source.indexOf('<', end);
  }
}

/** Just past the `>` that ends the tag at `at`, quoted attribute values read past. */
function tagEnd(source: string, at: number): number {
  let quote = '';
  for (let next = at + 1; next < source.length; next += 1) {
    const char = source[next];
    if (quote !== '') {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '>') {
      return next + 1;
    }
  }
  return source.length;
}

/** Line and column (from 1) of `at` in `source`. */
function where(source: string, at: number): { line: number; column: number } {
  let line = 1;
  let start = 0;
  for (
    let next = source.indexOf('\n');
    next !== -1 && next < at;
    next = source.indexOf('\n', next + 1)
  ) {
    line += 1;
    start = next + 1;
  }
  return { line, column: at - start + 1 };
}

/** The targets of the processing instructions anywhere in `document`, its prolog included. */
function instructionsIn(document: Document): string[] {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_PROCESSING_INSTRUCTION);
  const targets: string[] = [];
  while (walker.nextNode()) targets.push((walker.currentNode as ProcessingInstruction).target);
  return targets;
}

/** What the sanitizer took out, in a contributor's words. */
function removedBySanitizer(sanitizer: DOMPurify): string[] {
  const said: string[] = [];
  for (const entry of sanitizer.removed) {
    if ('element' in entry) {
      const node = entry.element;
      if (node.nodeType === Node.ELEMENT_NODE) {
        said.push(`${article(node.nodeName)} <${node.nodeName}> element`);
      }
    } else if (entry.attribute) {
      const from = entry.from.nodeName;
      said.push(`the ${entry.attribute.name} attribute of ${article(from)} <${from}>`);
    }
  }
  return said;
}

/** Each of `said` once, in the order first said, with how many times where more than once. */
function counted(said: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const what of said) counts.set(what, (counts.get(what) ?? 0) + 1);
  return [...counts].map(([what, count]) =>
    count === 1 ? what : `${what} (${count.toLocaleString('en-US')} times)`,
  );
}

const article = (word: string): string => (/^[aeiou]/i.test(word) ? 'an' : 'a');

/** Leaves out comments and processing instructions, and makes CDATA sections plain text. */
function plainText(root: Element): void {
  const document = root.ownerDocument;
  const walker = document.createTreeWalker(
    root,
    NodeFilter.SHOW_COMMENT |
      NodeFilter.SHOW_PROCESSING_INSTRUCTION |
      NodeFilter.SHOW_CDATA_SECTION,
  );
  const found: Node[] = [];
  while (walker.nextNode()) found.push(walker.currentNode);
  for (const node of found) {
    if (node.nodeType === Node.CDATA_SECTION_NODE) {
      node.parentNode!.replaceChild(document.createTextNode(node.nodeValue ?? ''), node);
    } else {
      node.parentNode!.removeChild(node);
    }
  }
  root.normalize();
}

function checkStructure(root: Element, name: string): void {
  const elements = root.getElementsByTagName('*').length + 1;
  if (elements > pageBudget.elements) {
    throw new PageRefused(`${name} has more than ${pageBudget.elements} elements`);
  }
  // Iteratively: no depth of nesting may overflow the build's own stack.
  const pending: [Element, number][] = [[root, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [element, depth] = next;
    if (depth > pageBudget.depth) {
      throw new PageRefused(`${name} nests elements more than ${pageBudget.depth} deep`);
    }
    // Siblings walked, not `children`: jsdom makes a live collection for every element.
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
      pending.push([child, depth + 1]);
    }
  }
}

/** The longest tag or run of text in `text`: what no piece of the app's parse can split. */
function longestToken(text: string): number {
  let longest = 0;
  let from = 0;
  for (let at = text.indexOf('<'); at !== -1; at = text.indexOf('<', from)) {
    longest = Math.max(longest, at - from);
    from = text.indexOf('>', at) + 1;
    if (from === 0) return text.length;
    longest = Math.max(longest, from - at);
  }
  return Math.max(longest, text.length - from);
}

// ---------------------------------------------------------------------------------------------
// Comparing trees

/**
 * A tree as a drawing sees it: elements by namespace, name and attributes (namespace
 * declarations aside, which name nothing by themselves), runs of text joined across the
 * comments and processing instructions between them, which draw nothing.
 */
function describe(node: Node): unknown {
  if (node.nodeType !== Node.ELEMENT_NODE) return node.nodeValue;
  const element = node as Element;
  const attributes = [...element.attributes]
    .filter((a) => a.namespaceURI !== xmlnsNamespace)
    .map((a) => [a.namespaceURI, a.localName, a.value])
    .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  const children: unknown[] = [];
  let text: string | undefined;
  for (const child of element.childNodes) {
    if (child.nodeType === Node.TEXT_NODE || child.nodeType === Node.CDATA_SECTION_NODE) {
      text = (text ?? '') + (child.nodeValue ?? '');
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      if (text !== undefined) children.push(text);
      text = undefined;
      children.push(describe(child));
    }
  }
  if (text !== undefined) children.push(text);
  return [element.namespaceURI, element.localName, attributes, children];
}

const described = (node: Node): string => JSON.stringify(describe(node));

/**
 * Why the HTML parser would read the drawing `xml`, written into an HTML page as the build
 * writes page 1 into the app's, as another tree than the XML parser does, or '' where it reads
 * the same. An element such as <font color>, <b> or <p> ends the <svg> there, and what follows
 * becomes HTML.
 */
function htmlDifference(xml: Element, name: string): string {
  const page = document.implementation.createHTMLDocument('');
  const box = page.createElement('template');
  box.content.append(page.importNode(xml, true));
  const written = box.innerHTML;
  const read = page.createElement('template');
  read.innerHTML = written;
  const readRoot = read.content.firstElementChild;
  if (
    read.content.childNodes.length === 1 &&
    readRoot !== null &&
    described(readRoot) === described(xml)
  ) {
    return '';
  }
  const first = firstDifference(xml, readRoot);
  return `${name} reads as another drawing in an HTML page${first ? `, from its ${first}` : ''}`;
}

/** The first element of `xml`, in document order, that `html` does not hold alike. */
function firstDifference(xml: Element, html: Element | null): string | undefined {
  const ours = [xml, ...xml.querySelectorAll('*')];
  const theirs = html ? [html, ...html.querySelectorAll('*')] : [];
  for (const [at, element] of ours.entries()) {
    const other = theirs[at];
    if (
      other === undefined ||
      other.namespaceURI !== element.namespaceURI ||
      other.localName !== element.localName ||
      other.parentElement?.localName !== element.parentElement?.localName
    ) {
      return `<${element.nodeName}>`;
    }
  }
  return undefined;
}

/** A drawing's every field, for comparing two parses of one page. */
function drawingFields(drawing: Drawing): string {
  const { template, width, height, sheet, words } = drawing;
  return JSON.stringify([described(template), width, height, sheet ?? '', words]);
}

// ---------------------------------------------------------------------------------------------
// Vouching

/**
 * What the build ships of a page: the text and its digest, with what the cleaner took out of
 * what draws (empty or absent where it took nothing), or why it cannot vouch for it, and
 * where, when the parser tells (from 1).
 */
export type Verdict =
  | {
      /** The text that ships: the page's own where the cleaner changes nothing. */
      readonly text: string;
      readonly changed: boolean;
      readonly chars: number;
      readonly sha256: string;
      readonly removed?: readonly string[];
    }
  | { readonly refused: string; readonly line?: number; readonly column?: number };

/** The app's own parse of a vouched page, a piece at a time. */
export type ShippedParse = (text: string, name: string) => Promise<Drawing>;

/**
 * Cleans a page and vouches for the text that ships: the page as it is where cleaning it
 * changes nothing that draws, else the cleaned tree as XML. That text must come out of a second
 * cleaning unchanged, hold no tag or text too long for the app's pieces, and give the same
 * drawing in the app's own parse (`parse`) as in an XML parser's of the whole text.
 */
export async function vouchPage(
  source: string,
  name: string,
  parse: ShippedParse,
): Promise<Verdict> {
  try {
    const removed: string[] = [];
    const cleaned = cleanPage(source, name, { removed });
    const serialized = new XMLSerializer().serializeToString(cleaned);
    const checked = described(cleaned);
    // The page's own text where cleaning changes nothing that draws; where the app cannot take
    // that text as it is (a document type, say), the cleaned tree as XML. A processing
    // instruction draws nothing in the tree, but a browser that opens the page acts on it.
    const asIs =
      removed.length === 0 &&
      instructionsIn(cleaned.ownerDocument).length === 0 &&
      checked === described(plainCopy(source, name));
    const texts = asIs ? [source] : [];
    if (serialized !== source) texts.push(serialized);
    let refusal = '';
    for (const text of texts) {
      refusal = await refusalOf(text, name, parse, checked, text === source && asIs);
      if (refusal !== '') continue;
      return {
        text,
        changed: text !== source,
        chars: text.length,
        sha256: createHash('sha256').update(text, 'utf8').digest('hex'),
        ...(removed.length > 0 ? { removed: counted(removed) } : {}),
      };
    }
    throw new PageRefused(refusal);
  } catch (error) {
    if (error instanceof PageRefused) {
      const { message: refused, line, column } = error;
      return line === undefined || column === undefined ? { refused } : { refused, line, column };
    }
    // Whatever else goes wrong with a page is the page's: no input may stop the build.
    return {
      refused: `${name} cannot be vouched for: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

/** Why `text` cannot ship as a page the app draws, or '' where it can. */
async function refusalOf(
  text: string,
  name: string,
  parse: ShippedParse,
  checked: string,
  asIs: boolean,
): Promise<string> {
  let root: Element;
  try {
    // The budget held for the tree cleaned first: the text must come back as that very tree,
    // and stay so when cleaned again. The page's own text, shipped as it is, was found so.
    if (!asIs) {
      const again = described(cleanPage(text, name, { budget: false }));
      if (again !== checked || again !== described(plainCopy(text, name))) {
        return `${name} does not stay as the cleaner leaves it`;
      }
    }
    root = parseWhole(text, name);
  } catch (error) {
    if (error instanceof PageRefused) return error.message;
    throw error;
  }
  if (longestToken(text) > pageBudget.tokenChars) {
    return `${name} has a tag or text longer than ${pageBudget.tokenChars} characters`;
  }
  const breaksOut = htmlDifference(root, name);
  if (breaksOut !== '') return breaksOut;
  let drawing: Drawing;
  try {
    // The drawing an XML parser makes of the whole text: what the app's own parse, a piece at
    // a time, must make of the same bytes.
    drawing = finishDrawing(root, name);
  } catch (error) {
    // No drawing at all (no size, say): the app would refuse it as much.
    return error instanceof Error ? error.message : String(error);
  }
  // The words land in the app's page beside the drawing, as much again.
  const words = drawing.words.reduce((sum, block) => sum + block.text.length, 0);
  if (text.length + words > pageBudget.chars) {
    return `${name} is larger than ${pageBudget.chars} characters with its words`;
  }
  const reference = drawingFields(drawing);
  let same = false;
  try {
    same = drawingFields(await parse(text, name)) === reference;
  } catch {
    // The app's parse cannot read it: as different as can be.
  }
  return same ? '' : `${name} reads differently in the app's own parse`;
}

/** The page parsed whole, with comments and the like left out as the cleaner leaves them. */
function plainCopy(source: string, name: string): Element {
  const root = parseWhole(source, name);
  plainText(root);
  return root;
}
