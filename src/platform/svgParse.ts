import type { DOMPurify as Purifier } from 'dompurify';
import { keptSheetAttribute as keptSheet, keptStyleAttribute as keptStyle } from './firstFrame';
import { filterStyleSheet, filterStyleText, isSafeAttributeValue } from './styleFilter';
import { drawingBudget, finishDrawing, SvgError, type Drawing } from './svgDocument';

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
    purifier = import('dompurify').then(({ default: DOMPurify }) => makePurifier(DOMPurify));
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

/** Parses and sanitizes an SVG document; anything that could run or load is removed. */
export function parseDrawing(source: string, name: string, purifier: Purifier): Drawing {
  // Refused before any parse, so that a page too large to draw costs next to nothing.
  if (source.length > drawingBudget.bytes) {
    throw new SvgError(`${name} is larger than ${drawingBudget.bytes} characters`);
  }
  if (startTags(source, drawingBudget.elements) > drawingBudget.elements) {
    throw new SvgError(`${name} has more than ${drawingBudget.elements} elements`);
  }
  const parsedRoot = parseXml(source.replaceAll(svgNamespace, plainNamespace), name);
  if (parsedRoot.getElementsByTagName('*').length + 1 > drawingBudget.elements) {
    throw new SvgError(`${name} has more than ${drawingBudget.elements} elements`);
  }
  // An XML document of its own, with no window, loads nothing while it is cleaned.
  const inert = document.implementation.createDocument(svgNamespace, null);
  const { root, styleText } = rebuild(parsedRoot, inert);
  inert.append(root);
  purifier.sanitize(root);
  return finishDrawing(root, name, styleText.trim() === '' ? '' : filterStyleSheet(styleText));
}

/**
 * How many start tags `text` holds at most, counted up to just past `limit`: every `<` that
 * does not open an end tag, so comments and text that hold one count too, never too few.
 */
function startTags(text: string, limit: number): number {
  let count = 0;
  for (let at = text.indexOf('<'); at !== -1 && count <= limit; at = text.indexOf('<', at + 1)) {
    if (text.charCodeAt(at + 1) !== 0x2f) count += 1;
  }
  return count;
}

/**
 * The root element of an XML document, parsed as a fragment. A malformed document then makes
 * the parser throw: a whole-document parse would instead insert the browser's error element,
 * whose inline style the content security policy reports as a violation, on a page that is
 * only broken.
 */
function parseXml(source: string, name: string): Element {
  const malformed = (): SvgError => new SvgError(`${name} is not a well-formed SVG document`);
  const body = afterProlog(source);
  if (body === undefined) throw malformed();
  if (body === internalSubset) {
    // Entities declared in the document itself exist only for a whole-document parse.
    const parsed = new DOMParser().parseFromString(source, 'image/svg+xml');
    if (parsed.getElementsByTagName('parsererror').length > 0) throw malformed();
    return checkedRoot([...parsed.childNodes], malformed);
  }
  // In no namespace, so that its children take none but their own.
  const holder = document.implementation.createDocument(null, null).createElementNS(null, 'holder');
  try {
    holder.innerHTML = body;
  } catch {
    throw malformed();
  }
  return checkedRoot([...holder.childNodes], malformed);
}

/** The one root element among a document's top-level nodes, an SVG root or none at all. */
function checkedRoot(nodes: readonly Node[], malformed: () => SvgError): Element {
  const elements = nodes.filter((node) => node.nodeType === Node.ELEMENT_NODE) as Element[];
  const text = nodes.some(
    (node) =>
      (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE) &&
      (node.nodeValue ?? '').trim() !== '',
  );
  const [root] = elements;
  if (
    elements.length !== 1 ||
    text ||
    root!.namespaceURI !== plainNamespace ||
    root!.localName !== 'svg'
  ) {
    throw malformed();
  }
  return root!;
}

const internalSubset = Symbol('internal subset');

/**
 * The document after its prolog (XML declaration, comments, processing instructions and a
 * document type without an internal subset), which a fragment parse does not take; `undefined`
 * for a prolog that does not end, `internalSubset` for a document that declares entities.
 * One pass over the prolog only.
 */
function afterProlog(source: string): string | typeof internalSubset | undefined {
  let at = source.charCodeAt(0) === 0xfeff ? 1 : 0;
  if (/^<\?xml[\s?]/.test(source.slice(at, at + 6))) {
    const end = source.indexOf('?>', at);
    if (end === -1) return undefined;
    at = end + 2;
  }
  let doctype = false;
  for (;;) {
    while (at < source.length && /\s/.test(source[at]!)) at += 1;
    if (source.startsWith('<!--', at)) {
      const end = source.indexOf('-->', at + 4);
      if (end === -1) return undefined;
      at = end + 3;
    } else if (source.startsWith('<?', at)) {
      const end = source.indexOf('?>', at + 2);
      if (end === -1) return undefined;
      at = end + 2;
    } else if (source.startsWith('<!DOCTYPE', at) && !doctype) {
      doctype = true;
      let end = at + 9;
      while (end < source.length && source[end] !== '>') {
        const c = source[end]!;
        if (c === '[') return internalSubset;
        if (c === '"' || c === "'") {
          end = source.indexOf(c, end + 1);
          if (end === -1) return undefined;
        }
        end += 1;
      }
      if (end >= source.length) return undefined;
      at = end + 1;
    } else {
      return source.slice(at);
    }
  }
}

/**
 * The SVG elements of a plain-XML tree, rebuilt in `into`, and the text of its style sheets.
 * Scripts, event attributes, the page's own data attributes and content of other namespaces
 * are left behind; style attributes are filtered and kept aside in `data-style`. One pass,
 * with a stack of its own, so that no depth of nesting can overflow the call stack.
 */
function rebuild(source: Element, into: XMLDocument): { root: Element; styleText: string } {
  const styles: string[] = [];
  const root = rebuildElement(source, into);
  const pending: [Element, Element][] = [[source, root]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [from, to] = next;
    for (const child of from.childNodes) {
      if (child.nodeType === Node.ELEMENT_NODE) {
        const element = child as Element;
        if (element.namespaceURI !== plainNamespace || element.localName === 'script') continue;
        if (element.localName === 'style') {
          styles.push(element.textContent ?? '');
          continue;
        }
        const rebuilt = rebuildElement(element, into);
        to.append(rebuilt);
        pending.push([element, rebuilt]);
      } else if (child.nodeType === Node.TEXT_NODE || child.nodeType === Node.CDATA_SECTION_NODE) {
        to.append(into.createTextNode(child.nodeValue ?? ''));
      }
    }
  }
  return { root, styleText: styles.join('\n') };
}

function rebuildElement(source: Element, into: XMLDocument): Element {
  const element = into.createElementNS(svgNamespace, source.localName);
  for (const attribute of source.attributes) {
    const { namespaceURI, localName, name, value } = attribute;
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
  return element;
}
