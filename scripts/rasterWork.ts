/**
 * What a page's elements ask of the rasterizer by the pixels they cover, beyond what their
 * number tells: filters (each function of a CSS filter list and each primitive of a <filter>,
 * by the area it covers and what it does per pixel), groups painted into a layer of their own
 * (opacity, blending, isolation), strokes by their area, and dashes by their count times their
 * width. All in CSS pixels of the page as the reader shows it (a unit of the view box is a
 * pixel, narrower for a wider page), through every transform.
 */

/** A page of the book's size, 360 × 640: the area a filter or a layer is taken to cover. */
export const pageArea = 360 * 640;

/**
 * The most area one filter step or layer is taken to cover, in pages: the reader rasters a
 * drawing's layer about the part that can be seen, but a filter's region that grows with each
 * step (a blur reaches out three of its deviations) is rastered as far as it grows within it.
 */
const widestRegion = 4 * pageArea;

/** What one filter function or primitive costs a pixel of its region, plain copies being 1. */
function primitiveWeight(element: Element): number {
  const number = (name: string, fallback: number): number => {
    const value = Number.parseFloat(element.getAttribute(name) ?? '');
    return Number.isFinite(value) ? Math.abs(value) : fallback;
  };
  switch (element.localName) {
    case 'feGaussianBlur':
      return 3;
    case 'feDropShadow':
      return 4;
    case 'feMorphology': {
      // Each pixel looks at the whole radius around it.
      const [rx = 0, ry = rx] = (element.getAttribute('radius') ?? '0')
        .trim()
        .split(/[\s,]+/)
        .map((part) => Math.abs(Number.parseFloat(part)) || 0);
      return 2 + Math.min(rx + ry, 2_000) / 20;
    }
    case 'feConvolveMatrix': {
      const [x = 3, y = x] = (element.getAttribute('order') ?? '3')
        .trim()
        .split(/[\s,]+/)
        .map((part) => Math.abs(Number.parseFloat(part)) || 3);
      return Math.max(1, (x * y) / 4);
    }
    case 'feDiffuseLighting':
    case 'feSpecularLighting':
      return 8;
    case 'feTurbulence':
      return 2 * Math.min(number('numOctaves', 1), 12);
    case 'feDisplacementMap':
    case 'feComposite':
    case 'feBlend':
      return 2;
    default:
      return 1;
  }
}

/** The primitives of a <filter>: its element children whose names start with "fe". */
export function filterPrimitiveWork(filter: Element, region: number): number {
  let work = 0;
  for (const child of filter.children) {
    if (child.localName.startsWith('fe'))
      work += Math.min(region, widestRegion) * primitiveWeight(child);
  }
  return work;
}

/**
 * The region of a <filter> applied to an element of `area`, as its x, y, width and height
 * give it (the element's box, which the count does not know, taken as a page).
 */
export function filterRegion(filter: Element, area: number, scale: number): number {
  const side = (name: string, fallback: number): number => {
    const value = filter.getAttribute(name)?.trim() ?? '';
    const number = Number.parseFloat(value);
    if (!Number.isFinite(number)) return fallback;
    if (filter.getAttribute('filterUnits') === 'userSpaceOnUse' && !value.endsWith('%')) {
      return Math.abs(number) * scale;
    }
    return value.endsWith('%') ? Math.abs(number) / 100 : Math.abs(number);
  };
  if (filter.getAttribute('filterUnits') === 'userSpaceOnUse') {
    return Math.min(side('width', 1.2 * 360) * side('height', 1.2 * 640), widestRegion);
  }
  return Math.min(area * side('width', 1.2) * side('height', 1.2), widestRegion);
}

const cssLength = /^([-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)(px|em|rem|%)?$/i;

/** A CSS length in pixels (em at 16 px, % of a page's width), or `undefined`. */
function pixels(text: string | undefined): number | undefined {
  const match = cssLength.exec((text ?? '').trim());
  if (!match) return undefined;
  const number = Math.abs(Number.parseFloat(match[1]!));
  const unit = (match[2] ?? 'px').toLowerCase();
  return unit === '%' ? (number / 100) * 360 : unit === 'px' ? number : number * 16;
}

/**
 * The work of a CSS filter list (`blur(4px) drop-shadow(…) …`) on an element of `area` pixels,
 * and how far each step reaches out: a blur three of its deviations, a shadow that and its
 * offset, and the next step works on all of it.
 */
export function filterListWork(list: string, area: number, scale: number): number {
  let side = Math.sqrt(Math.min(area, widestRegion));
  let work = 0;
  for (const [, fn, args] of list.matchAll(/([a-z-]+)\(([^)]*)\)/gi)) {
    const name = fn!.toLowerCase();
    const lengths = (args ?? '')
      .replace(/#[0-9a-f]+|[a-z]+\([^)]*\)|\b[a-z]+\b(?![a-z(])/gi, ' ')
      .split(/[\s,]+/)
      .map((part) => pixels(part))
      .filter((value) => value !== undefined);
    let reach = 0;
    let weight = 1;
    if (name === 'blur') {
      reach = 3 * (lengths[0] ?? 0) * scale;
      weight = 3;
    } else if (name === 'drop-shadow') {
      const [x = 0, y = 0, blur = 0] = lengths;
      reach = (3 * blur + Math.max(x, y)) * scale;
      weight = 4;
    } else if (name === 'url') {
      continue;
    }
    side += 2 * reach;
    work += Math.min(side * side, widestRegion) * weight;
  }
  return work;
}

/** How much `transform` scales lengths at most: a factor of 1 for none. */
export function transformScale(transform: string): number {
  let scale = 1;
  for (const [, fn, args] of transform.matchAll(/([a-zA-Z]+)\s*\(([^)]*)\)/g)) {
    const values = (args ?? '')
      .trim()
      .split(/[\s,]+/)
      .map((part) => Number.parseFloat(part))
      .map((value) => (Number.isFinite(value) ? value : 0));
    const name = fn!.toLowerCase();
    if (name === 'scale' || name === 'scale3d') {
      const [x = 1, y = x] = values;
      scale *= Math.max(Math.abs(x), Math.abs(y));
    } else if (name === 'scalex' || name === 'scaley') {
      scale *= Math.max(1, Math.abs(values[0] ?? 1));
    } else if (name === 'matrix') {
      const [a = 1, b = 0, c = 0, d = 1] = values;
      scale *= Math.max(Math.hypot(a, b), Math.hypot(c, d));
    } else if (name.startsWith('skew')) {
      scale *=
        1 + values.reduce((sum, angle) => sum + Math.abs(Math.tan((angle * Math.PI) / 180)), 0);
    }
  }
  return Math.min(scale, 1e6);
}

/** The lengths of a dash array, repeated to an even count as the browser does; [] for none. */
export function dashPeriod(value: string | undefined): number {
  if (value === undefined || value.trim() === '' || value.trim() === 'none') return 0;
  const lengths = value
    .trim()
    .split(/[\s,]+/)
    .map((part) => pixels(part) ?? Math.abs(Number.parseFloat(part)));
  if (lengths.some((length) => !Number.isFinite(length))) return 0;
  const sum = lengths.reduce((total, length) => total + length, 0);
  return lengths.length % 2 === 1 ? 2 * sum : sum;
}

/**
 * How long the outline of a shape is at most, in its own units: a path by its points and
 * control points (a curve is never longer than its control polygon), an arc by its radii.
 */
export function outlineLength(element: Element): number {
  const number = (name: string): number => {
    const value = Number.parseFloat(element.getAttribute(name) ?? '');
    return Number.isFinite(value) ? Math.abs(value) : 0;
  };
  switch (element.localName) {
    case 'rect':
      return 2 * (number('width') + number('height'));
    case 'circle':
      return 2 * Math.PI * number('r');
    case 'ellipse':
      return 2 * Math.PI * Math.max(number('rx'), number('ry'));
    case 'line':
      return Math.hypot(number('x2') - number('x1'), number('y2') - number('y1'));
    case 'polyline':
    case 'polygon': {
      const values = (element.getAttribute('points') ?? '').match(numberPattern)?.map(Number) ?? [];
      let length = 0;
      for (let at = 2; at + 1 < values.length; at += 2) {
        length += Math.hypot(values[at]! - values[at - 2]!, values[at + 1]! - values[at - 1]!);
      }
      return (
        length +
        (values.length >= 4
          ? Math.hypot(values[0]! - values.at(-2)!, values[1]! - values.at(-1)!)
          : 0)
      );
    }
    case 'path':
      return pathLength(element.getAttribute('d') ?? '');
    default:
      return 0;
  }
}

const numberPattern = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** Numbers each segment of a path command takes, by command. */
export const segmentNumbers: Record<string, number> = {
  m: 2,
  l: 2,
  t: 2,
  h: 1,
  v: 1,
  c: 6,
  s: 4,
  q: 4,
  a: 7,
};

/** An upper bound of a path's length, from its data. */
export function pathLength(d: string): number {
  let length = 0;
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // How far the last control point lies from the current point, for a smooth curve after it.
  let mirrored = 0;
  for (const [, letter, args] of d.matchAll(/([a-zA-Z])([^a-zA-Z]*)/g)) {
    const command = letter!.toLowerCase();
    const isRelative = letter === command;
    const each = segmentNumbers[command];
    if (each === undefined) {
      if (command === 'z') {
        length += Math.hypot(startX - x, startY - y);
        x = startX;
        y = startY;
      }
      continue;
    }
    // An arc's flags may be written without spaces: read them a digit each.
    const values =
      command === 'a'
        ? arcNumbers(args ?? '')
        : ((args ?? '').match(numberPattern) ?? []).map(Number);
    for (let at = 0; at + each <= values.length; at += each) {
      const part = values.slice(at, at + each);
      const point = (px: number, py: number): [number, number] =>
        isRelative ? [x + px, y + py] : [px, py];
      let end: [number, number];
      if (command === 'h') end = [isRelative ? x + part[0]! : part[0]!, y];
      else if (command === 'v') end = [x, isRelative ? y + part[0]! : part[0]!];
      else end = point(part[each - 2]!, part[each - 1]!);
      if (command === 'm') {
        if (at === 0) {
          [startX, startY] = end;
        } else {
          length += Math.hypot(end[0] - x, end[1] - y);
        }
      } else if (command === 'a') {
        const chord = Math.hypot(end[0] - x, end[1] - y);
        const radius = Math.max(Math.abs(part[0]!), Math.abs(part[1]!), chord / 2);
        // A large arc goes at most round its ellipse; a small one at most half of it.
        length += (part[3] ? 2 : 1) * Math.PI * radius;
      } else {
        // Through every control point: no curve is longer than that polygon. A smooth curve's
        // first control point mirrors the one before, as far from where it starts.
        const before = mirrored;
        if (command === 's' || command === 't') length += before;
        let from: [number, number] = [x, y];
        for (let control = 0; control + 3 < each; control += 2) {
          const through = point(part[control]!, part[control + 1]!);
          length += Math.hypot(through[0] - from[0], through[1] - from[1]);
          from = through;
        }
        length += Math.hypot(end[0] - from[0], end[1] - from[1]);
        mirrored = 'cqst'.includes(command) ? Math.hypot(end[0] - from[0], end[1] - from[1]) : 0;
        if (command === 't') mirrored += before;
      }
      if (
        command === 'm' ||
        command === 'l' ||
        command === 'h' ||
        command === 'v' ||
        command === 'a'
      ) {
        mirrored = 0;
      }
      [x, y] = end;
      if (!Number.isFinite(length)) return Number.MAX_VALUE;
    }
  }
  return length;
}

/** An arc's numbers: radii, rotation, the two flags (a digit each), the end point. */
function arcNumbers(text: string): number[] {
  const values: number[] = [];
  let rest = text;
  const take = (pattern: RegExp): boolean => {
    const match = pattern.exec(rest);
    if (!match) return false;
    values.push(Number(match[1]));
    rest = rest.slice(match[0].length);
    return true;
  };
  const numeric = /^[\s,]*([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/;
  const flag = /^[\s,]*([01])/;
  for (;;) {
    if (!(
      take(numeric) &&
      take(numeric) &&
      take(numeric) &&
      take(flag) &&
      take(flag) &&
      take(numeric) &&
      take(numeric)
    )) {
      values.length -= values.length % 7;
      return values;
    }
  }
}
