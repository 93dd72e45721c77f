import {
  drawingClass,
  firstUsePrefix,
  keptSheetAttribute as keptSheet,
  keptStyleAttribute as keptStyle,
  usePrefix,
} from './firstFrame';

/** A page document, parsed and made safe once, then cloned for every use. */
export interface Drawing {
  readonly template: SVGSVGElement;
  readonly width: number;
  readonly height: number;
  /** The ids inside, which each use prefixes so that two copies never share one. */
  readonly ids: ReadonlySet<string>;
  /** The page's own style rules, as kept by the style filter; scoped to each copy. */
  readonly sheet?: string;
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

/**
 * The app's own rules for a copy, inside its shadow root: drawn as a block that is not cut at
 * its view box, every painted pixel white with its own alpha. They are important, so no rule
 * or style of the page can move, hide or recolour the drawing as a whole.
 */
export const drawingRules =
  ':host > svg { display: block !important; overflow: visible !important; ' +
  'transform: none !important; filter: brightness(0) invert(1) !important; }';

let drawingSheet: CSSStyleSheet | undefined;

function sheetOf(rules: string): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(rules);
  return sheet;
}

let uses = 0;

/**
 * A new copy of a drawing in its box: the view box's size, at most the width available, the
 * drawing scaled to fit whole at the top centre, painted white with each pixel's own alpha.
 * The drawing lives in the box's shadow root, so the app's rules never match inside it and
 * its rules never match outside it.
 */
export function createPicture(name: string, drawing: Drawing): HTMLElement {
  const { box, svg, copyNode } = createPictureInPieces(name, drawing);
  for (const child of drawing.template.childNodes) svg.append(copyNode(child, true));
  return box;
}

/** A copy of a drawing made a piece at a time; see `createPictureInPieces`. */
export interface PictureInPieces {
  /** The box, as `createPicture` makes it, with its drawing's root still empty. */
  readonly box: HTMLElement;
  readonly svg: SVGSVGElement;
  /** A copy of a node of the drawing's template, with all of it or none of its children. */
  copyNode(node: Node, deep: boolean): Node;
}

/**
 * The box of a new copy with an empty drawing, and the means to copy the template's nodes into
 * it: for a page that is put into the screen a slice at a time, since copying a whole page of a
 * thousand glyphs at once holds a slow phone for a long task.
 */
export function createPictureInPieces(name: string, drawing: Drawing): PictureInPieces {
  const prefix = usePrefix((uses += 1));
  const rename = (id: string): string | undefined =>
    drawing.ids.has(id) ? prefix + id : undefined;
  const prepare = (element: Element): void => {
    if (drawing.ids.size > 0) renameIds(element, rename);
    const style = element.getAttribute(keptStyle);
    if (style !== null) {
      element.removeAttribute(keptStyle);
      // Through the CSSOM: the content security policy refuses style attributes.
      (element as SVGElement).style.cssText = style;
    }
  };
  const copyNode = (node: Node, deep: boolean): Node => {
    const copy = node.cloneNode(deep);
    if (copy instanceof Element) {
      prepare(copy);
      if (deep) for (const element of copy.querySelectorAll('*')) prepare(element);
    }
    return copy;
  };
  const svg = drawing.template.cloneNode(false) as SVGSVGElement;
  prepare(svg);
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.setAttribute('preserveAspectRatio', 'xMidYMin meet');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('svg-picture-drawing');

  const box = document.createElement('div');
  box.className = drawingClass;
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', '');
  box.dataset['asset'] = name;
  box.style.setProperty('width', `${drawing.width}px`);
  box.style.setProperty('height', `${drawing.height}px`);
  const shadow = box.attachShadow({ mode: 'open' });
  // Constructed sheets: the policy refuses <style> elements that the build did not hash.
  drawingSheet ??= sheetOf(drawingRules);
  const sheets = [drawingSheet];
  if (drawing.sheet) sheets.push(sheetOf(renameInSheet(drawing.sheet, rename)));
  shadow.adoptedStyleSheets = sheets;
  shadow.append(svg);
  return { box, svg, copyNode };
}

function builtDrawing(box: HTMLElement): SVGSVGElement | undefined {
  return [...(box.shadowRoot?.children ?? [])].find(
    (child): child is SVGSVGElement => child.localName === 'svg',
  );
}

/**
 * A box that the build rendered into the page, taken as it is for the app's first use of its
 * drawing: the ids in it are that use's. Gives the drawing's size, or nothing for a box that
 * holds no drawing. Any copy made from here on has ids of a later use.
 */
export function takeBuiltPicture(box: HTMLElement): { width: number; height: number } | undefined {
  const shown = builtDrawing(box);
  const size = shown && viewBoxSize(shown);
  if (size) uses = Math.max(uses, 1);
  return size;
}

/**
 * The drawing of a box that the build rendered into the page, as a template for the app's
 * later copies: its ids lose the first use's prefix, the build's rules for its styles go. That
 * box stays the first use, so the copies made from it have ids of later uses.
 */
export function adoptDrawing(box: HTMLElement): Drawing | undefined {
  const shown = builtDrawing(box);
  const size = shown && viewBoxSize(shown);
  if (!shown || !size) return undefined;
  uses = Math.max(uses, 1);
  const template = shown.cloneNode(true) as SVGSVGElement;
  const rename = (id: string): string | undefined =>
    id.startsWith(firstUsePrefix) ? id.slice(firstUsePrefix.length) : undefined;
  const ids = new Set<string>();
  for (const element of [template, ...template.querySelectorAll('*')]) {
    renameIds(element, rename);
    if (element.id) ids.add(element.id);
  }
  const sheet = renameInSheet(template.getAttribute(keptSheet) ?? '', rename);
  template.removeAttribute(keptSheet);
  return { template, ...size, ids, sheet };
}

// An id is named by url(#id), whose id runs to a quote, a parenthesis or a space, so that
// many unclosed url(#… in one value are each scanned once: the whole pass stays linear.
const urlReference = /url\(\s*(['"]?)#([^'"()\s]+)\1\s*\)/g;
// In a kept style sheet, also by #id in a selector: the filter leaves no colour written #rgb.
const sheetReference = /url\(\s*(['"]?)#([^'"()\s]+)\1\s*\)|#(-?[_a-zA-Z][\w-]*)/g;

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

/** A kept style sheet with its ids, in selectors and url() alike, renamed by `rename`. */
function renameInSheet(sheet: string, rename: (id: string) => string | undefined): string {
  if (!sheet.includes('#')) return sheet;
  return sheet.replace(
    sheetReference,
    (
      whole,
      quote: string | undefined,
      urlId: string | undefined,
      selectorId: string | undefined,
    ) => {
      if (urlId !== undefined) {
        const renamed = rename(urlId);
        return renamed === undefined ? whole : `url(${quote}#${renamed}${quote})`;
      }
      const renamed = rename(selectorId!);
      return renamed === undefined ? whole : `#${renamed}`;
    },
  );
}
