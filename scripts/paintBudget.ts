/**
 * How much painting a cleaned page asks of the phone, counted before the build vouches for it.
 * The app paints a page it keeps ready out of sight whole, in the frame that makes it a layer
 * of its own, and nothing in the page can split that frame: so a page may ask for no more
 * painting than a frame a tap can wait for. What is counted is the work, not the markup: what
 * a `<use>`, a marker, a mask, a clip path, a pattern or a filter draws, for every place that
 * draws it, and what is inherited into it; the page's own style rules times the elements they
 * match; the glyphs of its text; the pixels of the images it embeds.
 */
import { xlinkNamespace } from './namespaces.ts';
import {
  dashPeriod,
  filterListWork,
  filterPrimitiveWork,
  filterRegion,
  outlineLength,
  pageArea,
  segmentNumbers,
  transformScale,
} from './rasterWork.ts';
import {
  keptSheetAttribute as keptSheet,
  keptStyleAttribute as keptStyle,
} from '../src/ui/prerendered.ts';

/** What a page paints, each kind in its own unit. */
export interface PaintWork {
  /** Elements drawn, every copy counted. */
  readonly elements: number;
  /** Of those, the ones with a transform, opacity, filter, clip or mask of their own. */
  readonly effects: number;
  /** Characters of text drawn. */
  readonly glyphs: number;
  /** Pixels of the embedded images, decoded. */
  readonly pixels: number;
  /** Style rules matched, each rule once for every element (and copy) it matches. */
  readonly matches: number;
  /**
   * Pixels rastered beyond a shape's plain fill, each as often as it is worked on: every step
   * of a filter over its region, a group drawn into a layer of its own, a stroke's area.
   */
  readonly raster: number;
  /** Dashes drawn, each counted by its width in pixels: a stroke's length over its period. */
  readonly dashes: number;
}

/**
 * How much of each kind of work a page may ask for, each alone: measured at 4x CPU slowdown on
 * a phone's viewport (`node bench/paintWork.mjs`), the frame that shows 4,000 plain shapes
 * takes about 60 ms, as do about 40,000 glyphs; a shape of its own opacity or transform costs
 * about two more, a thousand rule matches about a tenth of a shape. Pixels are decoded away
 * from the main thread, but held in memory: 8 million are 32 MB. A page may ask for one share
 * in all, every kind adding its part: the book's heaviest page (page 15: 1,293 elements, 274 of
 * an effect of their own) asks for half, and shows in about 35 ms.
 *
 * Raster work (`node bench/paintWork.mjs --taps`, a tap held on the page just shown): 32
 * blur(20px) over a page count 4.2 shares and held a tap 270 ms longer than the book's pages,
 * so a share is about a frame; 4,000 dashes of width 20 (0.8 shares) held it no longer than the
 * book, 10 paths of width 200 dashed every .04 (250 shares) 2.8 s longer. The count is static,
 * not each page's raster timed in the browser: the build and the dev server run no browser, and
 * a time taken on a shared machine varies by half from run to run, so that a page near the line
 * would ship from one build and not from the next; what costs is a few kinds of work that the
 * markup tells, counted here with room to spare.
 */
export const paintBudget: PaintWork = {
  elements: 4_000,
  effects: 2_000,
  glyphs: 40_000,
  pixels: 8_000_000,
  matches: 200_000,
  raster: 20_000_000,
  dashes: 100_000,
};

/** Why a page cannot be vouched for: a message that names the page and the reason. */
export class PaintRefused extends Error {
  override readonly name = 'PaintRefused';
}

const kinds = ['elements', 'effects', 'glyphs', 'pixels', 'matches', 'raster', 'dashes'] as const;
type Kind = (typeof kinds)[number];

/** The share of the budget `work` asks for: 1 is all of it. */
export function budgetShare(work: PaintWork): number {
  return kinds.reduce((sum, kind) => sum + work[kind] / paintBudget[kind], 0);
}

/** Refuses a page that asks for more than the budget; gives what it asks for otherwise. */
export function checkPaintBudget(root: Element, name: string): PaintWork {
  const work = paintWork(root, name);
  // Not `> 1`: a count that came to no number at all is over the budget too.
  if (!(budgetShare(work) <= 1)) {
    const most = kinds.reduce((a, b) =>
      work[a] / paintBudget[a] >= work[b] / paintBudget[b] ? a : b,
    );
    throw new PaintRefused(
      `${name} asks for more painting than a page may (${Math.round(budgetShare(work) * 100)}% ` +
        `of the budget, most of it ${Math.round(work[most]).toLocaleString('en-US')} ${most})`,
    );
  }
  return work;
}

// ---------------------------------------------------------------------------------------------
// References

/** What a page's references resolve against: any other document is outside it. */
const pageAddress = 'https://page.invalid/page.svg';

/**
 * The id an `href` names inside the page, as a browser resolves it: parsed as a URL (which
 * drops tabs and new lines anywhere, and spaces around it), the fragment percent-decoded.
 * `undefined` for a reference outside the page, or one whose fragment does not decode.
 */
export function hrefTarget(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value, pageAddress);
  } catch {
    return undefined;
  }
  if (url.hash === '' || `${url.origin}${url.pathname}${url.search}` !== pageAddress) {
    return undefined;
  }
  try {
    return decodeURIComponent(url.hash.slice(1));
  } catch {
    return undefined;
  }
}

// The style filter keeps no url() but one that names a fragment of word characters, dots,
// colons and hyphens, in attributes and style alike.
const urlReference = /url\(\s*["']?#([\w.:-]+)/g;

function urlTargets(value: string): string[] {
  return [...value.matchAll(urlReference)].map((match) => match[1]!);
}

/** Properties whose value inherits, and that paint with what they name. */
const inheritedReferences = ['fill', 'stroke', 'marker-start', 'marker-mid', 'marker-end'] as const;
type Inherited = (typeof inheritedReferences)[number];
/** Properties that paint the element through what they name, not inherited. */
const ownReferences = ['clip-path', 'mask', 'mask-image', 'filter'];

/** Elements that paint a fill and a stroke of their own. */
const shapes = new Set([
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'text',
  'tspan',
  'textPath',
]);
/** Elements that draw what they hold into one picture. */
const groups = new Set(['g', 'svg', 'use', 'symbol', 'switch', 'a']);
/** What an element strokes with, and how much its transforms scale it, inherited. */
interface Stroke {
  readonly paint: string;
  readonly width: string;
  readonly dashes: string;
  readonly fontSize: string;
  readonly scale: number;
}
/** Elements that markers are drawn on, at their vertices. */
const markable = new Set(['path', 'line', 'polyline', 'polygon']);
/** Elements whose own text is drawn. */
const textual = new Set(['text', 'tspan', 'textPath']);

/** How many vertices a shape has, where markers are drawn: one for every segment's end. */
function vertices(element: Element): number {
  const name = element.localName;
  if (name === 'line') return 2;
  const number = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;
  if (name !== 'path')
    return Math.ceil(((element.getAttribute('points') ?? '').match(number)?.length ?? 0) / 2);
  let count = 0;
  for (const [, command, args] of (element.getAttribute('d') ?? '').matchAll(
    /([a-zA-Z])([^a-zA-Z]*)/g,
  )) {
    const each = segmentNumbers[command!.toLowerCase()];
    // A close path ends at the start again; an arc's flags may be written without spaces,
    // which counts more numbers, never fewer.
    count +=
      each === undefined ? 1 : Math.max(1, Math.ceil((args!.match(number)?.length ?? 0) / each));
  }
  return count;
}

// ---------------------------------------------------------------------------------------------
// What each element declares

/** Properties that give an element a transform or an effect of its own, and their neutral values. */
const ownPaint: ReadonlyMap<string, (value: string) => boolean> = new Map([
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

type Declarations = [name: string, value: string][];

/** `name: value; …` as the style filter writes it. */
function declarationsOf(text: string): Declarations {
  const found: Declarations = [];
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon > 0) {
      found.push([declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim()]);
    }
  }
  return found;
}

/** The page's kept rules: one a line, `selector { name: value; … }`, as the filter writes them. */
function rulesOf(root: Element): { selector: string; declarations: Declarations }[] {
  const rules = [];
  for (const line of (root.getAttribute(keptSheet) ?? '').split('\n')) {
    const open = line.indexOf('{');
    if (open < 0 || !line.trimEnd().endsWith('}')) continue;
    rules.push({
      selector: line.slice(0, open).trim(),
      declarations: declarationsOf(line.slice(open + 1, line.lastIndexOf('}'))),
    });
  }
  return rules;
}

/**
 * Matching a rule against an element costs the build about a microsecond (6,000 rules over
 * 3,000 elements took 17 s to vouch for): past this many, a page is refused without matching
 * them, so that no page takes the build more than a moment. The book has no rules at all.
 */
const mostRuleChecks = 1_000_000;

// ---------------------------------------------------------------------------------------------
// The count

/** A page's work, and the auxiliary counts that a `<use>` passes on to what it draws. */
interface Tally extends Record<Kind, number> {
  /** Vertices of shapes that markers inherited from a `<use>` would be drawn on. */
  vertices: number;
}

const empty = (): Tally => ({
  elements: 0,
  effects: 0,
  glyphs: 0,
  pixels: 0,
  matches: 0,
  raster: 0,
  dashes: 0,
  vertices: 0,
});

/** Counts past any page's, held there so that no chain of references overflows. */
const ceiling = 1e15;

function add(into: Tally, from: Tally, times = 1): void {
  if (times <= 0) return;
  for (const key of Object.keys(into) as (keyof Tally)[]) {
    const sum = into[key] + from[key] * times;
    into[key] = Number.isNaN(sum) ? ceiling : Math.min(ceiling, sum);
  }
}

/**
 * What the cleaned drawing under `root` paints (see `PaintWork`). Each element's work is
 * counted once, with what it draws by its children and by what it names, and added up along
 * the references: linear in the elements and references, however they multiply. A page whose
 * references go round (a `<use>` that draws what it is in, a marker whose shapes draw it) is
 * refused: a browser draws nothing of such a loop.
 */
export function paintWork(root: Element, name: string): PaintWork {
  const elements = [root, ...root.querySelectorAll('*')];
  const position = new Map<Element, number>(elements.map((element, at) => [element, at]));
  const byId = new Map<string, number>();
  for (const [at, element] of elements.entries()) {
    const id = element.getAttribute('id');
    if (id && !byId.has(id)) byId.set(id, at);
  }

  // What each element declares: presentation attributes, the rules that match it, its style.
  const declared: Declarations[] = elements.map((element) =>
    [...element.attributes]
      .filter((attribute) => attribute.namespaceURI === null && attribute.localName !== keptStyle)
      .map((attribute): [string, string] => [attribute.localName, attribute.value]),
  );
  const matches = new Float64Array(elements.length);
  const rules = rulesOf(root);
  if (rules.length * elements.length > mostRuleChecks) {
    throw new PaintRefused(
      `${name} has ${rules.length} style rules for ${elements.length} elements, more than a page may`,
    );
  }
  let matched = 0;
  for (const rule of rules) {
    const found = [
      ...(root.matches(rule.selector) ? [root] : []),
      ...root.querySelectorAll(rule.selector),
    ];
    // Each match is counted once at least: past the budget, no need to match the rest.
    matched += found.length;
    if (matched > paintBudget.matches) {
      throw new PaintRefused(
        `${name} asks for more painting than a page may (more than ` +
          `${paintBudget.matches.toLocaleString('en-US')} matches of its style rules)`,
      );
    }
    for (const element of found) {
      const at = position.get(element)!;
      matches[at]! += 1;
      declared[at]!.push(...rule.declarations);
    }
  }
  for (const [at, element] of elements.entries()) {
    const style = element.getAttribute(keptStyle);
    if (style !== null) declared[at]!.push(...declarationsOf(style));
  }

  // The inherited references in effect at each element: its own, else its parent's.
  const inherited: Map<Inherited, number[]>[] = [];
  for (const [at, element] of elements.entries()) {
    const parent = element === root ? undefined : position.get(element.parentElement!);
    const own = new Map<Inherited, number[]>();
    for (const property of inheritedReferences) {
      const values = declared[at]!.filter(
        ([key]) => key === property || (key === 'marker' && property.startsWith('marker-')),
      );
      if (values.length === 0) {
        const from = parent === undefined ? undefined : inherited[parent]!.get(property);
        if (from) own.set(property, from);
        continue;
      }
      const targets = values
        .flatMap(([, value]) => urlTargets(value))
        .map((id) => byId.get(id))
        .filter((target) => target !== undefined);
      if (targets.length > 0) own.set(property, targets);
    }
    inherited.push(own);
  }

  // What each element strokes with and at what scale, inherited as the browser inherits it.
  const lastOf = (at: number, property: string): string | undefined => {
    const list = declared[at]!;
    for (let next = list.length - 1; next >= 0; next -= 1) {
      if (list[next]![0] === property) return list[next]![1];
    }
    return undefined;
  };
  const strokes: Stroke[] = [];
  const viewBoxWidth = Number((root.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/)[2]);
  const rootScale = viewBoxWidth > 412 ? 412 / viewBoxWidth : 1;
  for (const [at, element] of elements.entries()) {
    const parent = element === root ? undefined : strokes[position.get(element.parentElement!)!];
    const own = (property: string, inherited: string): string =>
      lastOf(at, property)?.trim().toLowerCase() ?? inherited;
    const transform = lastOf(at, 'transform');
    strokes.push({
      paint: own('stroke', parent?.paint ?? 'none'),
      width: own('stroke-width', parent?.width ?? '1'),
      dashes: own('stroke-dasharray', parent?.dashes ?? 'none'),
      fontSize: own('font-size', parent?.fontSize ?? '16'),
      // Held to a bound, so that no product of scales becomes infinite.
      scale: Math.min(
        1e6,
        (parent?.scale ?? rootScale) * (transform ? transformScale(transform) : 1),
      ),
    });
  }

  // Each element's children, what its href names and what its own references name, read once:
  // the DOM's collections cost more than the count itself.
  const kids = elements.map((element) => {
    const found: number[] = [];
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
      found.push(position.get(child)!);
    }
    return found;
  });

  const hrefs = elements.map((element) => {
    const targets: number[] = [];
    for (const attribute of element.attributes) {
      const isHref =
        attribute.localName === 'href' &&
        (attribute.namespaceURI === null || attribute.namespaceURI === xlinkNamespace);
      const target = isHref ? byId.get(hrefTarget(attribute.value) ?? '') : undefined;
      if (target !== undefined) targets.push(target);
    }
    return targets;
  });
  const named = declared.map((declarations) => {
    const targets: number[] = [];
    for (const [property, value] of declarations) {
      if (!ownReferences.includes(property)) continue;
      for (const id of urlTargets(value)) {
        const target = byId.get(id);
        if (target !== undefined) targets.push(target);
      }
    }
    return targets;
  });

  const tallies: (Tally | undefined)[] = new Array(elements.length);
  // 0: not reached; 1: waiting for what it draws; 2: counted.
  const state = new Uint8Array(elements.length);
  const dependencies = (at: number): number[] => {
    const element = elements[at]!;
    const next = [...kids[at]!, ...hrefs[at]!, ...named[at]!];
    // Inherited references paint only on the elements that draw with them.
    const local = element.localName;
    for (const [property, targets] of inherited[at]!) {
      const paints =
        local === 'use' ||
        (property.startsWith('marker') ? markable.has(local) : shapes.has(local));
      if (paints) next.push(...targets);
    }
    return next;
  };
  const tallyOf = (at: number): Tally => tallies[at]!;
  const sum = (targets: number[] | undefined): Tally => {
    const total = empty();
    for (const target of targets ?? []) add(total, tallyOf(target));
    return total;
  };

  /** What an element rasters of its own: its stroke, its dashes, its filters, its layer. */
  const rasterOf = (at: number, tally: Tally): void => {
    const element = elements[at]!;
    const { paint, width, dashes, fontSize, scale } = strokes[at]!;
    if (shapes.has(element.localName) && paint !== 'none' && paint !== 'transparent') {
      const size = Number.parseFloat(fontSize) || 16;
      const outline = textual.has(element.localName)
        ? tally.glyphs * size * 4
        : outlineLength(element);
      const stroke = (Number.parseFloat(width) || 0) * scale;
      tally.raster += outline * scale * stroke;
      const period = dashPeriod(dashes);
      if (period > 0 && stroke > 0) tally.dashes += (outline / period) * stroke;
    }
    for (const [property, value] of declared[at]!) {
      if (property !== 'filter') continue;
      tally.raster += filterListWork(value, pageArea * scale * scale, scale);
      for (const id of urlTargets(value)) {
        const filter = elements[byId.get(id) ?? -1];
        if (filter?.localName !== 'filter') continue;
        tally.raster += filterPrimitiveWork(
          filter,
          filterRegion(filter, pageArea * scale * scale, scale),
        );
      }
    }
    // A group of its own opacity, blending or isolation, or masked, is drawn apart first.
    const opacity = lastOf(at, 'opacity');
    const blend = lastOf(at, 'mix-blend-mode');
    if (
      (groups.has(element.localName) &&
        element !== root &&
        opacity !== undefined &&
        !isOpaque(opacity)) ||
      (blend !== undefined && blend.trim() !== 'normal') ||
      lastOf(at, 'isolation')?.trim() === 'isolate' ||
      (lastOf(at, 'mask') ?? 'none').trim() !== 'none'
    ) {
      tally.raster += pageArea * scale * scale;
    }
    // A length or a width past any number (0 × ∞, say) counts as the most there is.
    if (!(tally.raster <= ceiling)) tally.raster = ceiling;
    if (!(tally.dashes <= ceiling)) tally.dashes = ceiling;
  };

  const count = (at: number): Tally => {
    const element = elements[at]!;
    const tally = empty();
    tally.elements = 1;
    tally.matches = matches[at]!;
    if (
      declared[at]!.some(([key, value]) => ownPaint.get(key)?.(value.toLowerCase()) === false) ||
      (element.localName === 'use' &&
        element.getAttribute('x') !== null &&
        Number.parseFloat(element.getAttribute('x')!) !== 0) ||
      (element.localName === 'use' &&
        element.getAttribute('y') !== null &&
        Number.parseFloat(element.getAttribute('y')!) !== 0)
    ) {
      tally.effects = 1;
    }
    if (textual.has(element.localName)) {
      for (const child of element.childNodes) {
        if (child.nodeType === Node.TEXT_NODE) tally.glyphs += (child.nodeValue ?? '').length;
      }
    }
    if (element.localName === 'image' || element.localName === 'feImage') {
      for (const attribute of element.attributes) {
        if (attribute.localName === 'href') tally.pixels += imagePixels(attribute.value) ?? 0;
      }
    }
    if (markable.has(element.localName)) tally.vertices = vertices(element);
    rasterOf(at, tally);
    // What it draws: its children, and what it names.
    for (const child of kids[at]!) add(tally, tallyOf(child));
    for (const target of hrefs[at]!) {
      // What a use draws is scaled by the use's transforms, and its area with the square.
      const scale = element.localName === 'use' ? strokes[at]!.scale : 1;
      const drawn = { ...tallyOf(target) };
      drawn.raster *= scale * scale;
      drawn.dashes *= scale;
      add(tally, drawn);
    }
    for (const target of named[at]!) add(tally, tallyOf(target));
    const refs = inherited[at]!;
    const paintServers = sum([...(refs.get('fill') ?? []), ...(refs.get('stroke') ?? [])]);
    const ends = sum([...(refs.get('marker-start') ?? []), ...(refs.get('marker-end') ?? [])]);
    const middles = sum(refs.get('marker-mid'));
    if (shapes.has(element.localName)) add(tally, paintServers);
    if (markable.has(element.localName)) {
      add(tally, ends);
      add(tally, middles, vertices(element) - 2);
    }
    if (element.localName === 'use') {
      // What it draws inherits its fill, stroke and markers: at most every element of it is
      // painted with its paint servers, and every vertex of it bears each of its markers.
      const drawn = sum(hrefs[at]);
      add(tally, paintServers, drawn.elements);
      add(tally, ends, drawn.vertices);
      add(tally, middles, drawn.vertices);
    }
    return tally;
  };

  // From the last element: a child comes after its parent, so most are counted before needed.
  const pending: number[] = [];
  for (let start = elements.length - 1; start >= 0; start -= 1) {
    if (state[start] === 2) continue;
    pending.push(start);
    while (pending.length > 0) {
      const at = pending.at(-1)!;
      if (state[at] === 2) {
        pending.pop();
        continue;
      }
      if (state[at] === 0) {
        state[at] = 1;
        for (const next of dependencies(at)) {
          if (state[next] === 1) throw new PaintRefused(`${name} draws something inside itself`);
          if (state[next] === 0) pending.push(next);
        }
        continue;
      }
      pending.pop();
      tallies[at] = count(at);
      state[at] = 2;
    }
  }
  const total = tallyOf(0);
  return Object.fromEntries(kinds.map((kind) => [kind, total[kind]])) as Record<Kind, number>;
}

// ---------------------------------------------------------------------------------------------
// Embedded images

/**
 * The pixels of an image embedded as a `data:` URL of PNG, JPEG, GIF or WebP, as its header
 * gives its size: `undefined` where the header cannot be read, and the image is not kept.
 */
export function imagePixels(value: string): number | undefined {
  const match = /^\s*data:image\/(png|jpeg|gif|webp);base64,([A-Za-z0-9+/=\s]*)$/i.exec(value);
  if (!match) return undefined;
  const bytes = Buffer.from(match[2]!.replace(/\s/g, ''), 'base64');
  const size = imageSize(match[1]!.toLowerCase(), bytes);
  return size && size.width > 0 && size.height > 0 ? size.width * size.height : undefined;
}

function imageSize(type: string, b: Buffer): { width: number; height: number } | undefined {
  if (type === 'png') {
    if (
      b.length < 24 ||
      b.toString('latin1', 1, 4) !== 'PNG' ||
      b.toString('latin1', 12, 16) !== 'IHDR'
    ) {
      return undefined;
    }
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (type === 'gif') {
    if (b.length < 10 || b.toString('latin1', 0, 3) !== 'GIF') return undefined;
    return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  }
  if (type === 'jpeg') {
    if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
    for (let at = 2; at + 9 < b.length;) {
      if (b[at] !== 0xff) return undefined;
      const marker = b[at + 1]!;
      const length = b.readUInt16BE(at + 2);
      // Start of frame: any of C0–CF but the huffman (C4), arithmetic (CC) and JPG (C8) tables.
      if (
        marker >= 0xc0 &&
        marker <= 0xcf &&
        marker !== 0xc4 &&
        marker !== 0xc8 &&
        marker !== 0xcc
      ) {
        return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
      }
      at += 2 + length;
    }
    return undefined;
  }
  // WebP: RIFF, then a lossy (VP8 ), lossless (VP8L) or extended (VP8X) first chunk.
  if (
    b.length < 30 ||
    b.toString('latin1', 0, 4) !== 'RIFF' ||
    b.toString('latin1', 8, 12) !== 'WEBP'
  ) {
    return undefined;
  }
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ')
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return undefined;
}
