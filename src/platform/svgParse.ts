import type { DOMPurify as Purifier } from 'dompurify';
import { keptSheetAttribute as keptSheet, keptStyleAttribute as keptStyle } from './firstFrame';
import { makeSliceClock, yieldToInput } from './scheduling';
import { filterStyleSheet, filterStyleText, isSafeAttributeValue } from './styleFilter';
import { drawingBudget, finishDrawing, malformedDrawing, SvgError } from './parsedDrawing';
import type { Drawing } from './svgDocument';

// Loaded with the first page that is parsed, not at start: page 1 comes built into the page.

const svgNamespace = 'http://www.w3.org/2000/svg';
const plainNamespace = 'urn:x-tavelin:plain-xml';
const xmlnsNamespace = 'http://www.w3.org/2000/xmlns/';

let purifier: Promise<Purifier> | undefined;

/**
 * The sanitizer, loaded on the first parse rather than at start: page 1 comes already cleaned
 * in the page, so the start-up bundle does without it.
 */
export function loadPurifier(): Promise<Purifier> {
  if (purifier === undefined) {
    // Its own task after the chunk's: evaluating the chunk and building the allow-lists
    // together hold a slow phone for longer than a tap may wait.
    purifier = import('dompurify').then(async ({ default: DOMPurify }) => {
      await yieldToInput();
      return makePurifier(DOMPurify);
    });
    // A failed load (a lost connection) is tried again on the next parse.
    purifier.catch(() => (purifier = undefined));
  }
  return purifier;
}

function makePurifier(DOMPurify: Purifier): Purifier {
  const made = DOMPurify(window);
  // Set once: given with each call, the allow-lists would be built again for every page.
  made.setConfig({
    IN_PLACE: true,
    USE_PROFILES: { svg: true, svgFilters: true },
    // A page's style sheets never reach the sanitizer: their rules are filtered apart and
    // scoped to the drawing (see rebuild).
    FORBID_TAGS: ['style', 'a', 'foreignObject'],
    // Glyphs and repeated shapes are drawn by <use>; the hook below keeps it inside the drawing.
    ADD_TAGS: ['use'],
  });
  made.addHook('uponSanitizeAttribute', (node, data) => {
    // Only references inside the drawing itself are kept: a page never reaches outside the app.
    const name = data.attrName;
    const value = data.attrValue.trim();
    if (name === 'href' || name === 'xlink:href') {
      const inside = value.startsWith('#');
      const embedded =
        node.nodeName === 'image' && /^data:image\/(png|jpeg|gif|webp);/i.test(value);
      if (!inside && !embedded) data.keepAttr = false;
    } else if (name !== keptStyle && name !== keptSheet && !isSafeAttributeValue(value)) {
      // The browser reads presentation attributes as CSS: no escape, no outside url().
      data.keepAttr = false;
    }
  });
  return made;
}

/**
 * How much one piece of the work takes on. At 4x CPU slowdown the fragment parse costs about
 * 70 ms a megabyte, the sanitizer about half a millisecond an element and one for each
 * kilobyte of attributes, a deep import about 7 ms a thousand elements: each piece stays
 * within a few milliseconds, and a slice of pieces within the task budget of a tap.
 */
export interface PieceSizes {
  /** Characters of page text parsed at once, besides the one tag or text that ends a piece. */
  readonly parseChars: number;
  readonly rebuildElements: number;
  /** Elements sanitized at once, each counted once more for every half kilobyte it holds. */
  readonly sanitizeCost: number;
  readonly importCost: number;
}

export const pieceSizes: PieceSizes = {
  parseChars: 4096,
  rebuildElements: 64,
  sanitizeCost: 8,
  importCost: 200,
};

/** No cuts at all: each pass in one piece. */
export const wholeSizes: PieceSizes = {
  parseChars: Infinity,
  rebuildElements: Infinity,
  sanitizeCost: Infinity,
  importCost: Infinity,
};

/** How long a slice of pieces runs before it gives way to input. */
const sliceMs = 8;

/** Work done a piece at a time: each `yield` ends a piece. */
type Pieces<T> = Generator<void, T, void>;

/**
 * Parses and sanitizes an SVG document; anything that could run or load is removed. All in one
 * task, each pass whole unless `sizes` cuts it: for the build, and for tests. Where the work is
 * cut never changes what it makes.
 */
export function parseDrawing(
  source: string,
  name: string,
  purifier: Purifier,
  sizes: PieceSizes = wholeSizes,
): Drawing {
  const work = drawingInPieces(source, name, purifier, sizes);
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/**
 * `parseDrawing` in slices of a few milliseconds, calling `pause` between them so that input is
 * answered on time: a page near the budget takes seconds to sanitize on a slow phone.
 */
export async function parseDrawingInSlices(
  source: string,
  name: string,
  purifier: Purifier,
  pause: () => Promise<void>,
): Promise<Drawing> {
  const work = drawingInPieces(source, name, purifier, pieceSizes);
  let giveWay = makeSliceClock(sliceMs);
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (giveWay()) {
      await pause();
      giveWay = makeSliceClock(sliceMs);
    }
  }
}

function* drawingInPieces(
  source: string,
  name: string,
  purifier: Purifier,
  sizes: PieceSizes,
): Pieces<Drawing> {
  // Refused before any parse, so that a page too large to draw costs next to nothing.
  if (source.length > drawingBudget.bytes) throw tooLarge(name);
  const malformed = (): SvgError => malformedDrawing(name);
  const prolog = readProlog(source, name);
  if (prolog === undefined) throw malformed();
  let body = source.slice(prolog.bodyAt);
  if (prolog.entities.size > 0) body = yield* expandEntities(body, prolog.entities, name);
  if ((yield* startTags(body, drawingBudget.elements)) > drawingBudget.elements) {
    throw tooManyElements(name);
  }
  const parsedRoot = yield* parseInPieces(
    body.replaceAll(svgNamespace, plainNamespace),
    name,
    sizes.parseChars,
  );
  // An XML document of its own, with no window, loads nothing while it is cleaned.
  const inert = document.implementation.createDocument(svgNamespace, null);
  const { root, styles, costs } = yield* rebuild(parsedRoot, inert, name, sizes.rebuildElements);
  yield* sanitizeInPieces(root, costs, purifier, sizes.sanitizeCost);
  const sheets: string[] = [];
  for (const text of styles) {
    if (text.trim() === '') continue;
    const kept = filterStyleSheet(text);
    if (kept !== '') sheets.push(kept);
    yield;
  }
  yield* checkPaintedBudget(root, sheets, name);
  const template = yield* importInPieces(root, costs, sizes.importCost);
  return finishDrawing(template, name, sheets.join('\n'));
}

function tooLarge(name: string): SvgError {
  return new SvgError(`${name} is larger than ${drawingBudget.bytes} characters`);
}

function tooManyElements(name: string): SvgError {
  return new SvgError(`${name} has more than ${drawingBudget.elements} elements`);
}

function tooDeep(name: string): SvgError {
  return new SvgError(`${name} nests elements more than ${drawingBudget.depth} deep`);
}

function tooMuchToPaint(name: string, what: string, budget: number): SvgError {
  return new SvgError(`${name} paints more than ${budget} ${what}`);
}

function tooLong(name: string): SvgError {
  return new SvgError(
    `${name} has a tag or text longer than ${drawingBudget.tokenChars} characters`,
  );
}

/** Characters scanned by a plain loop between two pieces. */
const scanChars = 65536;

/**
 * How many start tags `text` holds at most, counted up to just past `limit`: every `<` that
 * does not open an end tag, so comments and text that hold one count too, never too few.
 */
function* startTags(text: string, limit: number): Pieces<number> {
  let count = 0;
  let piece = scanChars;
  for (let at = text.indexOf('<'); at !== -1 && count <= limit; at = text.indexOf('<', at + 1)) {
    if (text.charCodeAt(at + 1) !== 0x2f) count += 1;
    if (at > piece) {
      piece = at + scanChars;
      yield;
    }
  }
  return count;
}

// ---------------------------------------------------------------------------------------------
// The prolog, and the entities a document declares itself

/** The XML's own white space: a document may have nothing else between its parts. */
const xmlSpace = /[ \t\r\n]*/y;

function skipSpace(source: string, at: number): number {
  xmlSpace.lastIndex = at;
  xmlSpace.test(source);
  return xmlSpace.lastIndex;
}

/**
 * Where the document's root begins, after its prolog (XML declaration, comments, processing
 * instructions and a document type), and the general entities its internal subset declares;
 * `undefined` for a prolog that does not end. One pass over the prolog only.
 */
function readProlog(
  source: string,
  name: string,
): { bodyAt: number; entities: Map<string, string> } | undefined {
  let at = source.charCodeAt(0) === 0xfeff ? 1 : 0;
  let entities = new Map<string, string>();
  if (/^<\?xml[\s?]/.test(source.slice(at, at + 6))) {
    const end = source.indexOf('?>', at);
    if (end === -1) return undefined;
    at = end + 2;
  }
  let doctype = false;
  for (;;) {
    at = skipSpace(source, at);
    const past = pastCommentOrInstruction(source, at);
    if (past === -1) return undefined;
    if (past > at) {
      at = past;
    } else if (source.startsWith('<!DOCTYPE', at) && !doctype) {
      doctype = true;
      let end = at + 9;
      while (end < source.length && source[end] !== '>') {
        const c = source[end]!;
        if (c === '[') {
          const subset = readInternalSubset(source, end + 1, name);
          if (subset === undefined) return undefined;
          entities = subset.entities;
          end = skipSpace(source, subset.end);
          break;
        }
        if (c === '"' || c === "'") {
          end = source.indexOf(c, end + 1);
          if (end === -1) return undefined;
        }
        end += 1;
      }
      if (source[end] !== '>') return undefined;
      at = end + 1;
    } else {
      return { bodyAt: at, entities };
    }
  }
}

/**
 * Where a comment or a processing instruction that starts at `at` ends: -1 for one that does
 * not end, `at` itself where neither starts.
 */
function pastCommentOrInstruction(source: string, at: number): number {
  for (const [open, close] of [
    ['<!--', '-->'],
    ['<?', '?>'],
  ] as const) {
    if (source.startsWith(open, at)) {
      const end = source.indexOf(close, at + open.length);
      return end === -1 ? -1 : end + close.length;
    }
  }
  return at;
}

const predefined = new Map([
  ['lt', '<'],
  ['gt', '>'],
  ['amp', '&'],
  ['quot', '"'],
  ['apos', "'"],
]);

/** An XML name, as far as an entity's needs to be told apart from the rest of a declaration. */
const entityName = /[^\s%&;<>"'=#[\]]+/y;
/** `&name;` or `&#…;`, starting at the `&`. */
const reference = /&(#x[0-9a-fA-F]+|#[0-9]+|[^\s%&;<>"'=#[\]]+);/y;

/**
 * The general entities of an internal subset, each with the text it stands for, and where the
 * subset ends (past its `]`). Only what the drawing exporters write is read: entities whose
 * value is plain text (character references and the five predefined entities included),
 * comments, processing instructions and element declarations, which mean nothing to a parser
 * that does not validate. Anything else (parameter entities, outside entities, attribute
 * defaults, an entity naming another, an entity holding markup) refuses the document.
 */
function readInternalSubset(
  source: string,
  from: number,
  name: string,
): { entities: Map<string, string>; end: number } | undefined {
  const unsupported = (): SvgError =>
    new SvgError(`${name} declares more in its document type than a drawing needs`);
  const entities = new Map<string, string>();
  let at = from;
  for (;;) {
    at = skipSpace(source, at);
    if (source[at] === ']') return { entities, end: at + 1 };
    const past = pastCommentOrInstruction(source, at);
    if (past === -1) return undefined;
    if (past > at) {
      at = past;
    } else if (source.startsWith('<!ELEMENT', at)) {
      // A content model holds no quote and no '>'.
      const end = source.indexOf('>', at);
      if (end === -1) return undefined;
      at = end + 1;
    } else if (source.startsWith('<!ENTITY', at) && /[ \t\r\n]/.test(source[at + 8] ?? '')) {
      at = skipSpace(source, at + 8);
      entityName.lastIndex = at;
      const found = entityName.exec(source);
      if (!found) throw unsupported();
      at = skipSpace(source, entityName.lastIndex);
      const quote = source[at];
      if (quote !== '"' && quote !== "'") throw unsupported();
      const end = source.indexOf(quote, at + 1);
      if (end === -1) return undefined;
      const value = entityText(source.slice(at + 1, end));
      if (value === undefined) throw unsupported();
      at = skipSpace(source, end + 1);
      if (source[at] !== '>') return undefined;
      at += 1;
      // The first declaration binds; the predefined entities keep their meaning.
      if (!entities.has(found[0]) && !predefined.has(found[0])) entities.set(found[0], value);
    } else if (at >= source.length) {
      return undefined;
    } else {
      throw unsupported();
    }
  }
}

/**
 * The characters an entity's value stands for, or `undefined` where it would hold markup or
 * name another entity. Character references are replaced where the entity is declared, and
 * what they leave is read again where it is used (so `&#38;#60;` stands for `<` as text).
 */
function entityText(literal: string): string | undefined {
  if (literal.includes('%')) return undefined;
  const declared = replaceReferences(literal, false);
  if (declared === undefined || declared.includes('<')) return undefined;
  return replaceReferences(declared, true);
}

/** Replaces character references (and with `named`, the predefined entities); any other fails. */
function replaceReferences(text: string, named: boolean): string | undefined {
  let out = '';
  let from = 0;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', from)) {
    reference.lastIndex = at;
    const found = reference.exec(text);
    if (!found) return undefined;
    const ref = found[1]!;
    let char: string | undefined;
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      if (!isXmlChar(code)) return undefined;
      char = String.fromCodePoint(code);
    } else if (named) {
      char = predefined.get(ref);
      if (char === undefined) return undefined;
    } else {
      // Named references are kept as written until the entity is used.
      char = found[0];
    }
    out += text.slice(from, at) + char;
    from = reference.lastIndex;
  }
  return out + text.slice(from);
}

function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** Characters written as references, so that an entity's text stays text wherever it goes. */
const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  '\r': '&#13;',
};

function escapeText(text: string): string {
  return text.replace(/[&<>"'\r]/g, (c) => escapes[c]!);
}

/**
 * The document with each reference to one of `entities`, in text and attribute values, written
 * out as its text: a fragment parse knows no document type. Comments, CDATA sections and
 * processing instructions are passed over, as the parser does; a reference anywhere else in a
 * tag is left for the parser to refuse. Linear in the text and its output, and the output is
 * held to the budget, so that no entity, however often it is used, can blow the page up.
 */
function* expandEntities(
  body: string,
  entities: ReadonlyMap<string, string>,
  name: string,
): Pieces<string> {
  const escaped = new Map<string, string>();
  const parts: string[] = [];
  let length = 0;
  let from = 0;
  const keep = (to: number): void => {
    parts.push(body.slice(from, to));
    length += to - from;
    from = to;
  };
  let piece = scanChars;
  let quote: string | undefined;
  let inTag = false;
  const special = /[&<>"']/g;
  for (let found = special.exec(body); found; found = special.exec(body)) {
    const at = found.index;
    const c = found[0];
    if (at > piece) {
      piece = at + scanChars;
      yield;
    }
    if (c === '&') {
      if (inTag && quote === undefined) continue;
      reference.lastIndex = at;
      const ref = reference.exec(body)?.[1];
      const text = ref === undefined ? undefined : entities.get(ref);
      if (text === undefined) continue;
      let written = escaped.get(ref!);
      if (written === undefined) escaped.set(ref!, (written = escapeText(text)));
      keep(at);
      parts.push(written);
      length += written.length;
      from = reference.lastIndex;
      special.lastIndex = from;
      if (length > drawingBudget.bytes) throw tooLarge(name);
    } else if (inTag) {
      if (c === quote) quote = undefined;
      else if (quote === undefined && (c === '"' || c === "'")) quote = c;
      else if (quote === undefined && c === '>') inTag = false;
    } else if (c === '<') {
      const skipTo = (marker: string): void => {
        const end = body.indexOf(marker, at);
        special.lastIndex = end === -1 ? body.length : end + marker.length;
      };
      if (body.startsWith('<!--', at)) skipTo('-->');
      else if (body.startsWith('<![CDATA[', at)) skipTo(']]>');
      else if (body.startsWith('<?', at)) skipTo('?>');
      else inTag = true;
    }
  }
  keep(body.length);
  if (length > drawingBudget.bytes) throw tooLarge(name);
  return parts.join('');
}

// ---------------------------------------------------------------------------------------------
// The parse, a piece at a time

/** A start tag: its name, then attributes, each with a quoted value, which may hold a `>`. */
const startTag = /<([^\s/>]+)(?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*(\/?)>/y;
const endTag = /<\/([^\s>]+)[ \t\r\n]*>/y;

/** An element whose start tag has been read and whose end tag has not. */
interface Open {
  readonly name: string;
  readonly start: number;
  readonly openEnd: number;
  /** Once its start tag was parsed on its own: the element, and a tag declaring its names. */
  made?: Element;
  context?: { readonly names: ReadonlyMap<string, string>; readonly tag: string };
}

/** The longest tag that declares the namespaces in scope, as each piece is parsed inside it. */
const contextChars = 8192;

/**
 * The root element of an XML document, parsed as a fragment, a piece at a time: in no
 * namespace, so that its children take none but their own, and without the whole-document
 * parse, whose error element carries an inline style that the content security policy reports
 * as a violation on a page that is only broken.
 *
 * A scan of the text cuts it at tags into runs of about `pieceChars`; an element too long for
 * one run gets its start tag parsed alone and its content in runs of its own, each run parsed
 * inside a tag that declares the namespaces in scope there. Every run is whole content (the
 * scan matched each end tag with its start tag), begins at a `<` or follows a tag's `>`, and the
 * parser checks each one: so a malformed document fails in the piece that holds its fault, and
 * the pieces together are exactly the document.
 */
function* parseInPieces(body: string, name: string, pieceChars: number): Pieces<Element> {
  const malformed = (): SvgError => malformedDrawing(name);
  const plain = document.implementation.createDocument(null, null);
  const parse = (text: string): Element => {
    const holder = plain.createElementNS(null, 'holder');
    try {
      holder.innerHTML = text;
    } catch {
      throw malformed();
    }
    return holder;
  };
  const stack: Open[] = [];
  const opened: Open[] = [];
  let root: Element | undefined;
  let runStart = 0;

  /** Parses the run from `runStart` to `to` into the innermost element opened on its own. */
  const content = (to: number): void => {
    const into = opened.at(-1)!;
    if (to > runStart) {
      const { tag } = into.context!;
      const holder = parse(`${tag}${body.slice(runStart, to)}</w>`);
      const wrapper = holder.firstChild!;
      if (holder.childNodes.length !== 1) throw malformed();
      while (wrapper.firstChild) into.made!.appendChild(wrapper.firstChild);
    }
    runStart = to;
  };
  /** Parses an element's start tag alone, in the namespaces in scope, and opens it. */
  const open = (element: Open, empty: boolean): void => {
    const outer = opened.at(-1);
    const tag = body.slice(element.start, element.openEnd);
    const text = empty ? tag : `${tag}</${element.name}>`;
    const holder = parse(outer ? `${outer.context!.tag}${text}</w>` : text);
    const parent = outer ? holder.firstChild! : holder;
    const made = parent.firstChild as Element | null;
    if (
      holder.childNodes.length !== 1 ||
      parent.childNodes.length !== 1 ||
      made?.nodeType !== Node.ELEMENT_NODE
    ) {
      throw malformed();
    }
    element.made = made;
    element.context = contextOf(made, outer?.context?.names, name);
    if (outer) {
      outer.made!.appendChild(made);
    } else {
      if (made.namespaceURI !== plainNamespace || made.localName !== 'svg') throw malformed();
      root = made;
    }
    if (!empty) opened.push(element);
    runStart = element.openEnd;
  };

  let at = 0;
  while (at < body.length) {
    const lt = body.indexOf('<', at);
    const textEnd = lt === -1 ? body.length : lt;
    if (textEnd > at) {
      if (textEnd - at > drawingBudget.tokenChars) throw tooLong(name);
      // Outside the root, only white space.
      if (stack.length === 0 && skipSpace(body, at) < textEnd) throw malformed();
      at = textEnd;
    } else {
      let end: number;
      if (body.startsWith('<!--', lt) || body.startsWith('<?', lt)) {
        const marker = body[lt + 1] === '!' ? '-->' : '?>';
        const found = body.indexOf(marker, lt + 2);
        if (found === -1) throw malformed();
        end = found + marker.length;
        // Outside the root, parsed alone: they are all the parser sees of the document there.
        if (stack.length === 0) {
          if (end - lt > drawingBudget.tokenChars) throw tooLong(name);
          parse(body.slice(lt, end));
        }
      } else if (body.startsWith('<![CDATA[', lt)) {
        if (stack.length === 0) throw malformed();
        const found = body.indexOf(']]>', lt);
        if (found === -1) throw malformed();
        end = found + 3;
      } else if (body[lt + 1] === '!') {
        throw malformed();
      } else if (body[lt + 1] === '/') {
        endTag.lastIndex = lt;
        const found = endTag.exec(body);
        const element = stack.pop();
        if (!found || !element || found[1] !== element.name) throw malformed();
        end = endTag.lastIndex;
        if (element.made) {
          content(lt);
          opened.pop();
          runStart = end;
        }
      } else {
        startTag.lastIndex = lt;
        const found = startTag.exec(body);
        if (!found || (root !== undefined && stack.length === 0)) throw malformed();
        end = startTag.lastIndex;
        const element: Open = { name: found[1]!, start: lt, openEnd: end };
        const empty = found[2] === '/';
        if (stack.length === 0) {
          // The root is parsed alone first, and its content always in runs of its own.
          if (end - lt > drawingBudget.tokenChars) throw tooLong(name);
          open(element, empty);
          yield;
        }
        if (!empty) {
          if (stack.length >= drawingBudget.depth) throw tooDeep(name);
          stack.push(element);
        }
      }
      if (end - lt > drawingBudget.tokenChars) throw tooLong(name);
      at = end;
    }
    if (stack.length > 0 && at - runStart > pieceChars) {
      // Too long a run: cut it here, opening on their own the elements it is inside of.
      for (const element of stack.slice(opened.length)) {
        content(element.start);
        yield;
        open(element, false);
      }
      content(at);
      yield;
    }
  }
  if (root === undefined || stack.length > 0) throw malformed();
  return root;
}

/**
 * The namespaces in scope inside `element`, and a tag that declares them all, in which each
 * piece of its content is parsed. A document that declares too many at once is refused.
 */
function contextOf(
  element: Element,
  outer: ReadonlyMap<string, string> | undefined,
  name: string,
): { names: ReadonlyMap<string, string>; tag: string } {
  let names = outer ?? new Map<string, string>();
  for (const attribute of element.attributes) {
    if (attribute.namespaceURI !== xmlnsNamespace) continue;
    if (names === outer) names = new Map(outer);
    (names as Map<string, string>).set(
      attribute.prefix === null ? '' : attribute.localName,
      attribute.value,
    );
  }
  let tag = '<w';
  for (const [prefix, uri] of names) {
    tag += ` xmlns${prefix === '' ? '' : `:${prefix}`}="${escapeText(uri)}"`;
  }
  tag += '>';
  if (tag.length > contextChars) {
    throw new SvgError(`${name} declares more namespaces at once than a drawing needs`);
  }
  return { names, tag };
}

// ---------------------------------------------------------------------------------------------
// The rebuild into an inert document

/**
 * The SVG elements of a plain-XML tree, rebuilt in `into`, the text of each of its style
 * sheets, and the cost of sanitizing each element with all it holds. Scripts, event
 * attributes, the page's own data attributes and content of other namespaces are left behind;
 * style attributes are filtered and kept aside in `data-style`. A stack of its own, so that no
 * depth of nesting can overflow the call stack.
 */
function* rebuild(
  source: Element,
  into: XMLDocument,
  name: string,
  pieceElements: number,
): Pieces<{ root: Element; styles: string[]; costs: Map<Node, number> }> {
  const styles: string[] = [];
  const made: Element[] = [];
  const parents: number[] = [];
  const own: number[] = [];
  const add = (element: Element, parent: number): Element => {
    const { rebuilt, chars } = rebuildElement(element, into);
    made.push(rebuilt);
    parents.push(parent);
    own.push(1 + Math.floor(chars / 512));
    return rebuilt;
  };
  const root = add(source, -1);
  const pending: [Element, number][] = [[source, 0]];
  let done = 0;
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [from, index] = next;
    const to = made[index]!;
    for (const child of from.childNodes) {
      if (child.nodeType === Node.ELEMENT_NODE) {
        const element = child as Element;
        if (element.namespaceURI !== plainNamespace || element.localName === 'script') continue;
        if (element.localName === 'style') {
          const text = element.textContent ?? '';
          if (text.length > drawingBudget.tokenChars) throw tooLong(name);
          styles.push(text);
          continue;
        }
        to.append(add(element, index));
        pending.push([element, made.length - 1]);
        if ((done += 1) % pieceElements === 0) yield;
      } else if (child.nodeType === Node.TEXT_NODE || child.nodeType === Node.CDATA_SECTION_NODE) {
        to.append(into.createTextNode(child.nodeValue ?? ''));
      }
    }
  }
  // Each element was made after its parent: from the last, every cost is whole when it is added.
  const costs = new Map<Node, number>();
  for (let i = made.length - 1; i > 0; i -= 1) {
    own[parents[i]!]! += own[i]!;
    if (i % 4096 === 0) yield;
  }
  for (const [i, element] of made.entries()) {
    costs.set(element, own[i]!);
    if (i % 2048 === 2047) yield;
  }
  return { root, styles, costs };
}

/** An element rebuilt in `into`, and how many characters its attributes hold. */
function rebuildElement(source: Element, into: XMLDocument): { rebuilt: Element; chars: number } {
  const element = into.createElementNS(svgNamespace, source.localName);
  let chars = 0;
  for (const attribute of source.attributes) {
    const { namespaceURI, localName, name, value } = attribute;
    chars += value.length;
    if (namespaceURI === plainNamespace || /^on/i.test(localName)) continue;
    // The stand-in namespace's own declaration stays behind with it.
    if (namespaceURI === xmlnsNamespace && value === plainNamespace) continue;
    if (namespaceURI === null && localName === 'style') {
      const kept = filterStyleText(value);
      if (kept !== '') element.setAttribute(keptStyle, kept);
    } else if (namespaceURI === null && localName.startsWith('data-')) {
      // Data attributes mean nothing to a drawing; the app's own (data-style) must be its own.
      continue;
    } else {
      element.setAttributeNS(namespaceURI, name, value);
    }
  }
  return { rebuilt: element, chars };
}

// ---------------------------------------------------------------------------------------------
// The sanitizer, a piece at a time

/** Nodes handed to the sanitizer at once at most, text included. */
const mostNodesAtOnce = 64;

/**
 * Sanitizes the tree under `root` in place, as one call of the sanitizer over it would, in
 * pieces of about `pieceCost`. The sanitizer walks the tree in document order and decides on
 * each node by the node itself (its name, namespace and attributes), its parent's namespace,
 * and, for an element with no element child, the text it holds; a node it removes takes its
 * children along, or leaves them in its place to be walked next. Every element of the tree is
 * in the SVG namespace, so any SVG element stands as well for its parent as the real one. So,
 * in document order:
 * - a run of siblings small enough is moved under a stand-in `<svg>`, sanitized in one call
 *   there, and what is left of it put back in its place;
 * - a bigger element (it has element children) is decided on by a copy of it with no content
 *   but an empty text, sanitized under a stand-in: kept, the element takes the copy's cleaned
 *   attributes and its children follow; removed with its content left in place, its children
 *   take its place and are walked next; removed whole, it goes with everything in it.
 * A tree small enough for one piece is sanitized in one call, as ever. This holds for the
 * sanitizer as pinned; the tests compare the two on every hostile fixture, so a version whose
 * decisions come to depend on more than these fails them.
 */
function* sanitizeInPieces(
  root: Element,
  costs: ReadonlyMap<Node, number>,
  purifier: Purifier,
  pieceCost: number,
): Pieces<void> {
  const costOf = (node: Node): number => costs.get(node) ?? 0;
  if (costOf(root) <= pieceCost || root.firstElementChild === null) {
    purifier.sanitize(root);
    return;
  }
  const inert = root.ownerDocument;
  // The calls take turns in documents of their own, a few calls each: the sanitizer's node
  // iterators stay registered with their document until they are collected, and each one makes
  // every later removal from that document slower, which would make the pieces quadratic.
  let scratch = inert;
  let calls = 0;
  const standIn = (): Element => {
    if (calls++ % 8 === 0) scratch = document.implementation.createDocument(svgNamespace, null);
    return scratch.createElementNS(svgNamespace, 'svg');
  };
  if (decide(root, standIn(), purifier) !== 'kept') {
    throw new SvgError('the drawing itself is not one the sanitizer keeps');
  }
  yield;
  const runs: { parent: Element; next: Node | null }[] = [{ parent: root, next: root.firstChild }];
  while (runs.length > 0) {
    const run = runs.at(-1)!;
    let node = run.next;
    if (node === null) {
      runs.pop();
      continue;
    }
    const batch: Node[] = [];
    let cost = 0;
    while (node !== null && batch.length < mostNodesAtOnce && cost <= pieceCost) {
      const more = costOf(node);
      if (cost + more > pieceCost) {
        // Too big to join the others; alone, an element with element children is decided on
        // by itself, and any other goes whole (its text and tags are held to the budget).
        if (batch.length > 0 || (node as Element).firstElementChild !== null) break;
      }
      batch.push(node);
      cost += more;
      node = node.nextSibling;
    }
    if (batch.length > 0) {
      const holder = standIn();
      holder.append(...batch);
      purifier.sanitize(holder);
      while (holder.firstChild) run.parent.insertBefore(holder.firstChild, node);
      run.next = node;
    } else {
      const element = node as Element;
      const after = element.nextSibling;
      const outcome = decide(element, standIn(), purifier);
      if (outcome === 'kept') {
        run.next = after;
        runs.push({ parent: element, next: element.firstChild });
      } else {
        const first = outcome === 'emptied' ? element.firstChild : null;
        if (first !== null) {
          const range = inert.createRange();
          range.selectNodeContents(element);
          run.parent.insertBefore(range.extractContents(), element);
        }
        element.remove();
        run.next = first ?? after;
      }
    }
    yield;
  }
}

/**
 * What the sanitizer does with `element` itself, told by a copy of it with an empty text for
 * content, sanitized under `holder`: kept (and then `element` takes the copy's attributes as
 * the sanitizer left them), removed with its content left in its place, or removed whole.
 */
function decide(
  element: Element,
  holder: Element,
  purifier: Purifier,
): 'kept' | 'emptied' | 'removed' {
  const copy = holder.ownerDocument.importNode(element, false);
  const marker = holder.ownerDocument.createTextNode('');
  copy.append(marker);
  holder.append(copy);
  purifier.sanitize(holder);
  if (copy.parentNode !== holder) return marker.parentNode === holder ? 'emptied' : 'removed';
  for (const attribute of [...element.attributes]) element.removeAttributeNode(attribute);
  for (const attribute of copy.attributes) {
    element.setAttributeNS(attribute.namespaceURI, attribute.name, attribute.value);
  }
  return 'kept';
}

// ---------------------------------------------------------------------------------------------
// What a cleaned drawing paints

const xlinkNamespace = 'http://www.w3.org/1999/xlink';

/** What a drawing paints: every element once, and again for every `<use>` that draws it. */
export interface PaintedCounts {
  readonly elements: number;
  /** Of those, the ones painted with a transform, opacity, filter, clip or mask of their own. */
  readonly effects: number;
}

/** Refuses a cleaned drawing that paints more than the page budget allows; see `drawingBudget`. */
function* checkPaintedBudget(root: Element, sheets: readonly string[], name: string): Pieces<void> {
  const counts = yield* paintedCounts(root, sheets, drawingBudget.elements, name);
  if (counts.elements > drawingBudget.elements) {
    throw tooMuchToPaint(name, 'elements', drawingBudget.elements);
  }
  if (counts.effects > drawingBudget.effects) {
    throw tooMuchToPaint(name, 'elements of their own transform or effect', drawingBudget.effects);
  }
}

/** Properties that give an element a transform or an effect of its own, and their neutral values. */
const ownPaintProperties: ReadonlyMap<string, (value: string) => boolean> = new Map([
  ['transform', (value: string) => value === '' || value === 'none'],
  ['opacity', isOpaque],
  ['filter', (value: string) => value === '' || value === 'none'],
  ['clip-path', (value: string) => value === '' || value === 'none'],
  ['mask', (value: string) => value === '' || value === 'none'],
  ['mask-image', (value: string) => value === '' || value === 'none'],
]);

function isOpaque(value: string): boolean {
  if (value === '') return true;
  const number = Number.parseFloat(value);
  return (value.endsWith('%') ? number / 100 : number) >= 1;
}

/** Whether `name: value`, as an attribute or a kept declaration, paints on its own. */
function paintsOnItsOwn(name: string, value: string): boolean {
  const neutral = ownPaintProperties.get(name);
  return neutral !== undefined && !neutral(value.trim().toLowerCase());
}

/**
 * Whether an element of a cleaned drawing paints with a transform or an effect of its own, by
 * its presentation attributes and its kept style. Chromium paints each such element as a chunk
 * of its own with nodes of its own in the property trees, and every frame that paints the
 * drawing walks and hands on all of them, so they cost several times a plain shape. A `<use>`
 * placed by its x or y is moved by a transform of its own.
 */
function hasOwnPaint(element: Element): boolean {
  for (const { namespaceURI, localName, value } of element.attributes) {
    if (namespaceURI !== null) continue;
    if (localName === keptStyle) {
      for (const declaration of value.split(';')) {
        const colon = declaration.indexOf(':');
        if (
          colon > 0 &&
          paintsOnItsOwn(declaration.slice(0, colon).trim(), declaration.slice(colon + 1))
        ) {
          return true;
        }
      }
    } else if (paintsOnItsOwn(localName, value)) {
      return true;
    } else if (
      element.localName === 'use' &&
      (localName === 'x' || localName === 'y') &&
      Number.parseFloat(value) !== 0
    ) {
      return true;
    }
  }
  return false;
}

/** Elements looked at in one piece of the count: a few milliseconds at 4x CPU slowdown. */
const countedAtOnce = 256;

/** Rule selectors matched at once when the page's own rules are looked for in the drawing. */
const selectorsAtOnce = 64;

/**
 * The elements that the page's kept rules give a transform or an effect of their own. Each kept
 * rule is one line, `selector { name: value; … }`, with plain selectors only; those that paint
 * on their own are matched against the drawing a few dozen at a time.
 */
function* ruledOwnPaint(root: Element, sheets: readonly string[]): Pieces<Set<Element>> {
  const selectors: string[] = [];
  for (const sheet of sheets) {
    for (const rule of sheet.split('\n')) {
      const open = rule.indexOf(' { ');
      if (open < 0 || !rule.endsWith(' }')) continue;
      const declarations = rule.slice(open + 3, -2).split('; ');
      if (
        declarations.some((d) =>
          paintsOnItsOwn(d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1)),
        )
      ) {
        selectors.push(rule.slice(0, open));
      }
    }
  }
  const matched = new Set<Element>();
  for (let at = 0; at < selectors.length; at += selectorsAtOnce) {
    const list = selectors.slice(at, at + selectorsAtOnce).join(', ');
    if (root.matches(list)) matched.add(root);
    for (const element of root.querySelectorAll(list)) matched.add(element);
    yield;
  }
  return matched;
}

/**
 * What the cleaned drawing under `root` paints (see `PaintedCounts`), given its kept rules.
 * A `<use>` draws a copy of what it names, `<use>`s inside included, so a few elements can
 * stand for millions: each element's share is counted once and added up along the references,
 * held just past `limit` so that no chain of them can overflow. Linear in the elements and
 * references. A `<use>` that names itself or what it is inside, directly or through others,
 * makes the document one in error: it is refused, as a broken page is.
 */
export function* paintedCounts(
  root: Element,
  sheets: readonly string[],
  limit: number,
  name: string,
): Pieces<PaintedCounts> {
  const elements = [root, ...root.querySelectorAll('*')];
  const ruled = sheets.length > 0 ? yield* ruledOwnPaint(root, sheets) : new Set<Element>();
  const own = new Uint8Array(elements.length);
  const position = new Map<Element, number>();
  const byId = new Map<string, number>();
  let uses = false;
  for (const [at, element] of elements.entries()) {
    position.set(element, at);
    const id = element.getAttribute('id');
    if (id && !byId.has(id)) byId.set(id, at);
    if (element.localName === 'use') uses = true;
    if (ruled.has(element) || hasOwnPaint(element)) own[at] = 1;
    if (at % countedAtOnce === countedAtOnce - 1) yield;
  }
  if (!uses) {
    return { elements: elements.length, effects: own.reduce((sum, one) => sum + one, 0) };
  }
  const cap = limit + 1;
  // What an element draws: its children, and for a <use>, a copy of the element it names.
  const drawn = (element: Element): number[] => {
    const next = [...element.children].map((child) => position.get(child)!);
    if (element.localName === 'use') {
      const href = element.getAttribute('href') ?? element.getAttributeNS(xlinkNamespace, 'href');
      const named = href?.startsWith('#') ? byId.get(href.slice(1)) : undefined;
      if (named !== undefined) next.push(named);
    }
    return next;
  };
  const painted = new Float64Array(elements.length);
  const effects = new Float64Array(elements.length);
  // 0: not reached yet; 1: waiting for what it draws; 2: counted.
  const state = new Uint8Array(elements.length);
  const pending: number[] = [];
  let steps = 0;
  // From the last: a child comes after its parent, so most are counted before they are needed.
  for (let start = elements.length - 1; start >= 0; start -= 1) {
    if (state[start] === 2) continue;
    pending.push(start);
    while (pending.length > 0) {
      const at = pending.at(-1)!;
      if (state[at] === 2) {
        pending.pop();
        continue;
      }
      const next = drawn(elements[at]!);
      if (state[at] === 0) {
        state[at] = 1;
        for (const one of next) {
          // Waiting still, it is on the way here: the references go round.
          if (state[one] === 1) throw new SvgError(`${name} has a <use> that draws itself`);
          if (state[one] === 0) pending.push(one);
        }
        continue;
      }
      pending.pop();
      let paints = 1;
      let effected = own[at]!;
      for (const one of next) {
        paints += painted[one]!;
        effected += effects[one]!;
      }
      painted[at] = Math.min(paints, cap);
      effects[at] = Math.min(effected, cap);
      state[at] = 2;
      // Every element is inside the root, so one over the limit is enough to know.
      if (painted[at]! >= cap) return { elements: cap, effects: effects[at]! };
      if ((steps += 1) % countedAtOnce === 0) yield;
    }
  }
  return { elements: painted[0]!, effects: effects[0]! };
}

// ---------------------------------------------------------------------------------------------
// Into the app's document

/** The cleaned tree, imported into the app's document a piece at a time. */
function* importInPieces(
  root: Element,
  costs: ReadonlyMap<Node, number>,
  pieceCost: number,
): Pieces<Element> {
  const costOf = (node: Node): number => costs.get(node) ?? 0;
  if (costOf(root) <= pieceCost) return document.importNode(root, true);
  const template = document.importNode(root, false);
  const runs: { from: Node | null; into: Element }[] = [{ from: root.firstChild, into: template }];
  let cost = 0;
  while (runs.length > 0) {
    const run = runs.at(-1)!;
    const node = run.from;
    if (node === null) {
      runs.pop();
      continue;
    }
    run.from = node.nextSibling;
    const whole = costOf(node) <= pieceCost;
    const copy = document.importNode(node, whole);
    run.into.appendChild(copy);
    if (!whole) runs.push({ from: node.firstChild, into: copy as Element });
    cost += whole ? Math.max(1, costOf(node)) : 1;
    if (cost >= pieceCost) {
      cost = 0;
      yield;
    }
  }
  return template;
}
