import type { DOMPurify as Purifier } from 'dompurify';

const svgNamespace = 'http://www.w3.org/2000/svg';
const keptStyle = 'data-style';
const plainNamespace = 'urn:x-tavelin:plain-xml';
const xmlnsNamespace = 'http://www.w3.org/2000/xmlns/';

/** A page document, parsed and made safe once, then cloned for every use. */
export interface Drawing {
  readonly template: SVGSVGElement;
  readonly width: number;
  readonly height: number;
  /** The ids inside, which each use prefixes so that two copies never share one. */
  readonly ids: ReadonlySet<string>;
}

/** A document that is no well-formed SVG, or has no size. */
export class SvgError extends Error {
  override readonly name = 'SvgError';
}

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
    // Style sheets would restyle the whole app, not only the page; the app's policy refuses
    // them anyway, so they go here, where the page can still be drawn without them.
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
    } else if (/url\(\s*['"]?\s*(?!#)/i.test(value)) {
      data.keepAttr = false;
    }
  });
  return made;
}

/** Parses and sanitizes an SVG document; anything that could run or load is removed. */
export function parseDrawing(source: string, name: string, purifier: Purifier): Drawing {
  // Parsed as SVG, every style attribute would be checked against the content security policy,
  // which refuses it and logs a violation. Parsed under a namespace of no meaning, the
  // document is plain XML, rebuilt below as SVG with its styles kept aside.
  const parsed = new DOMParser().parseFromString(
    source.replaceAll(svgNamespace, plainNamespace),
    'image/svg+xml',
  );
  const parsedRoot = parsed.documentElement;
  if (
    parsed.getElementsByTagName('parsererror').length > 0 ||
    parsedRoot.namespaceURI !== plainNamespace ||
    parsedRoot.localName !== 'svg'
  ) {
    throw new SvgError(`${name} is not a well-formed SVG document`);
  }
  // An XML document of its own, with no window, loads nothing while it is cleaned.
  const inert = document.implementation.createDocument(svgNamespace, null);
  const root = rebuild(parsedRoot, inert)!;
  inert.append(root);
  purifier.sanitize(root);
  return finishDrawing(root, name);
}

/**
 * The drawing of an SVG tree that is already safe to show: its size, a view box, its ids.
 * Besides the parse above, for pages the build has checked that the sanitizer removes nothing
 * from (svgPicture's fast path, which the build compares with this one).
 */
export function finishDrawing(root: Element, name: string): Drawing {
  const size = viewBoxSize(root);
  if (size === undefined) throw new SvgError(`${name} has neither a view box nor a size`);
  // Every copy is drawn at 100% of its box; without a view box it would not scale to fit.
  if (!root.hasAttribute('viewBox'))
    root.setAttribute('viewBox', `0 0 ${size.width} ${size.height}`);
  const ids = new Set<string>();
  for (const element of [root, ...root.querySelectorAll('[id]')]) {
    const id = element.getAttribute('id');
    if (id) ids.add(id);
  }
  const template = (
    root.ownerDocument === document ? root : document.importNode(root, true)
  ) as SVGSVGElement;
  return { template, ...size, ids };
}

/**
 * The SVG elements of a plain-XML tree, rebuilt in `into`. Scripts, event attributes and
 * content of other namespaces are left behind; style attributes are renamed.
 */
function rebuild(source: Element, into: XMLDocument): Element | undefined {
  if (source.namespaceURI !== plainNamespace || source.localName === 'script') return undefined;
  const element = into.createElementNS(svgNamespace, source.localName);
  for (const attribute of source.attributes) {
    if (attribute.namespaceURI === plainNamespace || /^on/i.test(attribute.localName)) continue;
    // The stand-in namespace's own declaration stays behind with it.
    if (attribute.namespaceURI === xmlnsNamespace && attribute.value === plainNamespace) continue;
    if (attribute.namespaceURI === null && attribute.localName === 'style') {
      element.setAttribute(keptStyle, attribute.value);
    } else {
      element.setAttributeNS(attribute.namespaceURI, attribute.name, attribute.value);
    }
  }
  for (const child of source.childNodes) {
    if (child.nodeType === Node.ELEMENT_NODE) {
      const rebuilt = rebuild(child as Element, into);
      if (rebuilt) element.append(rebuilt);
    } else if (child.nodeType === Node.TEXT_NODE || child.nodeType === Node.CDATA_SECTION_NODE) {
      element.append(into.createTextNode(child.nodeValue ?? ''));
    }
  }
  return element;
}

export function viewBoxSize(root: Element): { width: number; height: number } | undefined {
  const viewBox = root
    .getAttribute('viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (viewBox?.length === 4) {
    const [, , width = NaN, height = NaN] = viewBox;
    if (width > 0 && height > 0) return { width, height };
  }
  const width = parseFloat(root.getAttribute('width') ?? '');
  const height = parseFloat(root.getAttribute('height') ?? '');
  return width > 0 && height > 0 ? { width, height } : undefined;
}

let uses = 0;

/**
 * A new copy of a drawing in its box: the view box's size, at most the width available, the
 * drawing scaled to fit whole at the top centre, painted white with each pixel's own alpha.
 */
export function createPicture(name: string, drawing: Drawing): HTMLElement {
  const svg = drawing.template.cloneNode(true) as SVGSVGElement;
  const prefix = `d${(uses += 1)}-`;
  const rename = (id: string): string | undefined =>
    drawing.ids.has(id) ? prefix + id : undefined;
  for (const element of [svg, ...svg.querySelectorAll('*')]) {
    if (drawing.ids.size > 0) renameIds(element, rename);
    const style = element.getAttribute(keptStyle);
    if (style !== null) {
      element.removeAttribute(keptStyle);
      (element as SVGElement).style.cssText = style;
    }
  }
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.setAttribute('preserveAspectRatio', 'xMidYMin meet');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('svg-picture-drawing');

  const box = document.createElement('div');
  box.className = 'svg-picture';
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', '');
  box.dataset['asset'] = name;
  box.style.setProperty('width', `${drawing.width}px`);
  box.style.setProperty('height', `${drawing.height}px`);
  box.append(svg);
  return box;
}

const urlReference = /url\(\s*(['"]?)#([^'")]+)\1\s*\)/g;

/** Renames ids, and the references to them, for which `rename` gives a new name. */
export function renameIds(element: Element, rename: (id: string) => string | undefined): void {
  for (const attribute of [...element.attributes]) {
    const { name, value } = attribute;
    if (name === 'id') {
      attribute.value = rename(value) ?? value;
    } else if (name === 'href' || name === 'xlink:href') {
      const renamed = value.startsWith('#') ? rename(value.slice(1)) : undefined;
      if (renamed !== undefined) attribute.value = `#${renamed}`;
    } else if (value.includes('url(')) {
      attribute.value = value.replace(urlReference, (whole, quote: string, id: string) => {
        const renamed = rename(id);
        return renamed === undefined ? whole : `url(${quote}#${renamed}${quote})`;
      });
    }
  }
}
