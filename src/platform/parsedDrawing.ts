// What a parse of a page makes of it, loaded with the parsers: the start shows page 1 as the
// build rendered it and parses nothing.
import { viewBoxSize, type Drawing } from './svgDocument';

/** A document that is no well-formed SVG, has no size, or is too large to draw. */
export class SvgError extends Error {
  override readonly name = 'SvgError';
}

/** The error for a page that is no well-formed SVG document, whichever parse found it. */
export function malformedDrawing(name: string): SvgError {
  return new SvgError(`${name} is not a well-formed SVG document`);
}

/**
 * The most a page document may hold. The book's largest page is 646 KB with 1,293 elements,
 * 274 of them with a transform of their own, its longest tag 1.3 KB. A page is parsed, cleaned
 * and imported a piece at a time, so its size sets how long it takes to appear, not how long it
 * holds a tap: at 4x CPU slowdown the sanitizer costs about 0.5 ms an element, the fragment
 * parse about 70 ms a megabyte. What no piece can split is bounded apart: one tag, one run of
 * text, one comment or CDATA section, one style sheet (the sanitizer takes about 1 ms for each
 * kilobyte of one element's attributes, the parser 60 ms for a megabyte of text). Nesting is
 * bounded too: the book nests five deep, exported drawings a few dozen, while a page of 9,000
 * groups each inside the one before took the renderer down as its copy went in (7,000 took
 * 5 s to show); 512 is also how deep the browser's own HTML parser nests.
 *
 * What no slice can split either is painting: the copy kept out of sight is painted whole, in
 * the one frame that makes it a layer of its own, and every frame that adds a slice walks all
 * that is in it already. At 4x on a busy machine that frame took about 40 ms for page 15,
 * 38–43 ms for 3,000 glyph outlines, 64–70 ms for page 15 twice over (2,586 elements, 548 of
 * their own transform), and 300–400 ms for 9,990 shapes each of its own opacity, which Chromium
 * paints as chunks with property nodes of their own: an element with a transform, an opacity,
 * a filter, a clip or a mask of its own costs two to four plain ones there, a mask more. So the
 * elements a page paints are counted once it is cleaned, each `<use>` adding again what it
 * draws, and those of their own transform or effect apart, by their attributes, their kept
 * style and the page's kept rules. Those budgets are about twice the book's largest page: a
 * page at either paints in about the frame a tap may wait.
 *
 * A page over any bound is refused as a broken one is: its size is checked before anything
 * else, its start tags counted before it is parsed, each tag and text measured as the parse
 * reaches it, what it paints counted before it is imported.
 */
export const drawingBudget = {
  bytes: 2_000_000,
  elements: 3_000,
  effects: 600,
  tokenChars: 32_768,
  depth: 512,
} as const;

/**
 * The drawing of an SVG tree that is already safe to show: its size, a view box, its ids.
 * Besides the parse above, for pages the build has checked that the sanitizer removes nothing
 * from (svgPicture's fast path, which the build compares with this one). `sheet` is the
 * page's own style rules, as the style filter kept them.
 */
export function finishDrawing(root: Element, name: string, sheet = ''): Drawing {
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
  // Only where the page has rules of its own, so a drawing without is the same either way.
  return sheet ? { template, ...size, ids, sheet } : { template, ...size, ids };
}
