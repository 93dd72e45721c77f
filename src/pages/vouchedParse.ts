import { keptSheetAttribute as keptSheet } from '../ui/prerendered';
import { pacer } from '../platform/pacing';
import { viewBoxSize, wordsIn, type Drawing } from './svgDocument';

/** A page that is no well-formed SVG document, has no size, or is not one the build vouched for. */
export class SvgError extends Error {
  override readonly name = 'SvgError';
}

function malformedDrawing(name: string): SvgError {
  return new SvgError(`${name} is not a well-formed SVG document`);
}

/**
 * The drawing of a parsed page: its size, a view box, its words, and its own style rules,
 * which the build's style filter wrote into its root's `data-sheet` (as it wrote each
 * element's style into its `data-style`: the app's content security policy refuses style
 * attributes and style elements, in a parsed document too).
 */
export function finishDrawing(root: Element, name: string): Drawing {
  const sheet = root.getAttribute(keptSheet) ?? '';
  root.removeAttribute(keptSheet);
  const size = viewBoxSize(root);
  if (size === undefined) throw new SvgError(`${name} has neither a view box nor a size`);
  // Every copy is drawn at 100% of its box; without a view box it would not scale to fit.
  if (!root.hasAttribute('viewBox'))
    root.setAttribute('viewBox', `0 0 ${size.width} ${size.height}`);
  const template = (
    root.ownerDocument === document ? root : document.importNode(root, true)
  ) as SVGSVGElement;
  const words = wordsIn(template);
  // Only where the page has rules of its own, so a drawing without is the same either way.
  return sheet ? { template, ...size, sheet, words } : { template, ...size, words };
}

/**
 * Text per step: parsed and brought into the page in about a millisecond on a slow phone. Each
 * step costs a new document besides its text, so the steps are as big as that time allows.
 */
const pieceChars = 32_000;
/**
 * Time between two pauses. Counted in text, a piece of a few steps took 30 ms on a busy slow
 * phone, and a finger that came meanwhile waited for all of it.
 */
const pieceMs = 4;

const svgNamespace = 'http://www.w3.org/2000/svg';

/** An element of the text: where it starts, where its start tag ends, its content, its end. */
interface Span {
  readonly start: number;
  readonly openEnd: number;
  contentEnd: number;
  end: number;
  readonly name: string;
  readonly children: Span[];
}

/** One step of the parse: an element opened empty, a run of content, or an element closed. */
type Step =
  | { readonly kind: 'open'; readonly tag: string; readonly name: string }
  | { readonly kind: 'content'; readonly from: number; readonly to: number }
  | { readonly kind: 'close' };

/**
 * Parses a page the build has vouched for, a piece at a time, calling `pause` between pieces so
 * that input is handled on time. Each piece is parsed in the open tags of its ancestors, so
 * that its namespaces are those of the whole document. Comments and processing instructions
 * are left out, and CDATA becomes text. The pieces go through the HTML parser, in a document
 * of their own that runs and loads nothing: it reads SVG five times as fast as the XML parser
 * (a page of 290 KB in 6 ms at 4x CPU against 29), and the build refuses any page that it
 * reads otherwise than an XML parser reads the whole text (scripts/pageCleaner.ts), as it
 * would in the page the build writes page 1 into. Only for text the build cleaned and vouched
 * for: the text is trusted to be well formed, and anything else is an `SvgError`.
 */
export async function parseVouchedDrawing(
  source: string,
  name: string,
  pause: () => Promise<void>,
): Promise<Drawing> {
  const root = scan(source, name);
  const steps: Step[] = [];
  plan(source, root, steps);
  const parser = new DOMParser();
  const opened: { tag: string; name: string; element: Element }[] = [];
  const wrap = (body: string): string =>
    opened.map((o) => o.tag).join('') +
    body +
    opened
      .map((o) => `</${o.name}>`)
      .reverse()
      .join('');
  /** The piece's parent: the innermost of the open tags it was parsed in. */
  const innermost = (parsed: Document): Element => {
    const body = parsed.body;
    let element = body?.firstElementChild ?? null;
    if (body?.childNodes.length !== 1 || element?.namespaceURI !== svgNamespace) {
      throw malformedDrawing(name);
    }
    for (let depth = 1; depth < opened.length; depth += 1) {
      element = element.firstElementChild;
      if (element === null) throw malformedDrawing(name);
    }
    return element;
  };
  const parse = (text: string): Document => parser.parseFromString(text, 'text/html');

  let giveWay = pacer.slice(pieceMs);
  for (const step of steps) {
    if (giveWay()) {
      await pause();
      giveWay = pacer.slice(pieceMs);
    }
    if (step.kind === 'open') {
      const parsed = parse(wrap(`${step.tag}</${step.name}>`));
      const made =
        opened.length === 0 ? parsed.body?.firstElementChild : innermost(parsed).lastElementChild;
      if (made?.namespaceURI !== svgNamespace) throw malformedDrawing(name);
      const element = document.importNode(made!, false);
      opened.at(-1)?.element.append(element);
      opened.push({ tag: step.tag, name: step.name, element });
    } else if (step.kind === 'content') {
      const parent = opened.at(-1)!.element;
      for (const node of innermost(parse(wrap(source.slice(step.from, step.to)))).childNodes) {
        if (node.nodeType === Node.ELEMENT_NODE || node.nodeType === Node.TEXT_NODE) {
          parent.append(document.importNode(node, true));
        } else if (node.nodeType === Node.CDATA_SECTION_NODE) {
          parent.append(document.createTextNode(node.nodeValue ?? ''));
        }
      }
    } else if (opened.length > 1) {
      opened.pop();
    }
  }
  return finishDrawing(opened[0]!.element, name);
}

/** Splits an element's content into runs of about `pieceChars`, opening big children alone. */
function plan(source: string, span: Span, steps: Step[]): void {
  steps.push({ kind: 'open', tag: source.slice(span.start, span.openEnd), name: span.name });
  let from = span.openEnd;
  const flush = (to: number): void => {
    if (to > from) steps.push({ kind: 'content', from, to });
    from = to;
  };
  for (const child of span.children) {
    if (child.end - child.start > pieceChars && child.children.length > 0) {
      flush(child.start);
      plan(source, child, steps);
      from = child.end;
    } else if (child.end - from > pieceChars) {
      flush(child.start);
    }
  }
  flush(span.contentEnd);
  steps.push({ kind: 'close' });
}

/** The elements of a well-formed document, as spans; the root is returned. */
function scan(source: string, name: string): Span {
  const malformed = (): SvgError => malformedDrawing(name);
  const stack: Span[] = [];
  let root: Span | undefined;
  for (let at = source.indexOf('<'); at >= 0; at = source.indexOf('<', at)) {
    if (source.startsWith('<!--', at)) {
      at = after(source, '-->', at);
    } else if (source.startsWith('<![CDATA[', at)) {
      at = after(source, ']]>', at);
    } else if (source.startsWith('<?', at)) {
      at = after(source, '?>', at);
    } else if (source.startsWith('<!', at)) {
      // A document type may declare entities, which a piece parsed alone would not know.
      throw malformed();
    } else if (source[at + 1] === '/') {
      const open = stack.pop();
      const end = after(source, '>', at);
      if (!open || end < 0) throw malformed();
      open.contentEnd = at;
      open.end = end;
      at = end;
    } else {
      const end = tagEnd(source, at);
      const tagName = /^<([^\s/>]+)/.exec(source.slice(at, at + 100))?.[1];
      if (end < 0 || !tagName || (root !== undefined && stack.length === 0)) throw malformed();
      const span: Span = {
        start: at,
        openEnd: end,
        contentEnd: end,
        end,
        name: tagName,
        children: [],
      };
      stack.at(-1)?.children.push(span);
      root ??= span;
      if (source[end - 2] !== '/') stack.push(span);
      at = end;
    }
    if (at < 0) throw malformed();
  }
  if (!root || stack.length > 0) throw malformed();
  return root;
}

/** Where the text after the next `marker` from `at` begins, or -1. */
function after(source: string, marker: string, at: number): number {
  const found = source.indexOf(marker, at);
  return found < 0 ? -1 : found + marker.length;
}

/** A start tag: its name, then attributes, each with a quoted value, which may hold a `>`. */
const startTag = /<[^\s/>]+(?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*\/?>/y;

/** Where the start tag at `at` ends, past its `>`, or -1. */
function tagEnd(source: string, at: number): number {
  startTag.lastIndex = at;
  return startTag.test(source) ? startTag.lastIndex : -1;
}
