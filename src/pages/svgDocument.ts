import {
  drawingClass,
  keptSheetAttribute as keptSheet,
  keptStyleAttribute as keptStyle,
} from '../ui/prerendered';
import { readPageWords, type PageWordsBlock } from '../logic/pageWords';

/** A page document, parsed and made safe once, then cloned for every use. */
export interface Drawing {
  readonly template: SVGSVGElement;
  readonly width: number;
  readonly height: number;
  /** The page's own style rules, as kept by the style filter; scoped to each copy. */
  readonly sheet?: string;
  /** The page's words, for a screen reader: none where the page does not carry them. */
  readonly words: readonly PageWordsBlock[];
}

/**
 * The words a page carries in a `<metadata>` of its root (as the book's generator writes
 * them), or none.
 */
export function wordsIn(root: Element): readonly PageWordsBlock[] {
  for (const child of root.children) {
    if (child.localName !== 'metadata') continue;
    const words = readPageWords(child.textContent ?? '');
    if (words) return words;
  }
  return [];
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
const drawingRules =
  ':host > svg { display: block !important; overflow: visible !important; ' +
  'transform: none !important; filter: brightness(0) invert(1) !important; }';

let drawingSheet: CSSStyleSheet | undefined;

function sheetOf(rules: string): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(rules);
  return sheet;
}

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
  const prepare = (element: Element): void => {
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
      if (deep) for (const element of copy.querySelectorAll(`[${keptStyle}]`)) prepare(element);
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
  if (drawing.sheet) sheets.push(sheetOf(drawing.sheet));
  shadow.adoptedStyleSheets = sheets;
  shadow.append(svg);
  return { box, svg, copyNode };
}

function prerenderedDrawing(box: HTMLElement): SVGSVGElement | undefined {
  return [...(box.shadowRoot?.children ?? [])].find(
    (child): child is SVGSVGElement => child.localName === 'svg',
  );
}

/**
 * A box that the build rendered into the page, taken as it is for the app's first use of its
 * drawing. Gives the drawing's size and words, or nothing for a box that holds no drawing.
 */
export function takePrerenderedPicture(
  box: HTMLElement,
): { width: number; height: number; words: readonly PageWordsBlock[] } | undefined {
  const shown = prerenderedDrawing(box);
  const size = shown && viewBoxSize(shown);
  return size && { ...size, words: wordsIn(shown) };
}

/**
 * The drawing of a box that the build rendered into the page, as a template for the app's
 * later copies, with the page's own rules the build kept in its `data-sheet`. Each copy sits in
 * a shadow root of its own, which scopes its ids: a copy kept hidden never lends another the
 * gradient, clip or shape an id names.
 */
export function adoptDrawing(box: HTMLElement): Drawing | undefined {
  const shown = prerenderedDrawing(box);
  const size = shown && viewBoxSize(shown);
  if (!shown || !size) return undefined;
  const template = shown.cloneNode(true) as SVGSVGElement;
  const sheet = template.getAttribute(keptSheet) ?? '';
  template.removeAttribute(keptSheet);
  return { template, ...size, sheet, words: wordsIn(template) };
}
