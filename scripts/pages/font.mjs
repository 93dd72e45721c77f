import { readFileSync } from 'node:fs';
import * as hb from 'harfbuzzjs';
import { unwrapWoff } from './woff.mjs';

/** A problem with the book's text or layout, told to whoever runs the generator. */
export class BookError extends Error {
  /** @override */
  name = 'BookError';
}

/**
 * @typedef {{ glyph: number, cluster: number, advance: number, dx: number, dy: number }} ShapedGlyph
 * @typedef {{ xMin: number, xMax: number, yMin: number, yMax: number }} InkBox
 * @typedef {{ upem: number, space: number, shape: (text: string) => ShapedGlyph[],
 *   outline: (glyph: number) => string, ink: (glyph: number) => InkBox,
 *   body: (glyph: number) => { xMin: number, xMax: number }, name: string }} Face
 */

/**
 * A font face that shapes with the font's own kerning and standard ligatures (HarfBuzz's
 * defaults for Latin) and gives each glyph's outline, the box its ink fills, and how far its
 * ink reaches left and right between the baseline and the x-height (its body, where the eye
 * reads the gaps between words; a glyph with no ink there, as a quotation mark, gives its
 * whole box), in font units, y upwards.
 * @param {string} path a WOFF file
 * @param {string} name the face's name in messages
 * @returns {Face}
 */
export function loadFace(path, name) {
  const sfnt = unwrapWoff(readFileSync(path));
  const font = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  const upem = font.face.upem;
  /** @type {Map<string, ShapedGlyph[]>} */
  const shaped = new Map();
  /** @type {Map<number, string>} */
  const outlines = new Map();
  const shape = (/** @type {string} */ text) => {
    let glyphs = shaped.get(text);
    if (glyphs === undefined) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      const chars = [...text];
      // Clusters count UTF-16 units; messages name the character itself.
      glyphs = buffer.getGlyphInfosAndPositions().map((g) => {
        if (g.codepoint === 0) {
          const char = String.fromCodePoint(text.codePointAt(g.cluster) ?? 0);
          const code = (char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
          throw new BookError(
            `${name} has no glyph for “${char}” (U+${code}) in “${chars.join('')}”`,
          );
        }
        return {
          glyph: g.codepoint,
          cluster: g.cluster,
          advance: g.xAdvance ?? 0,
          dx: g.xOffset ?? 0,
          dy: g.yOffset ?? 0,
        };
      });
      shaped.set(text, glyphs);
    }
    return glyphs;
  };
  const outline = (/** @type {number} */ glyph) => {
    let d = outlines.get(glyph);
    if (d === undefined) {
      d = font.glyphToPath(glyph);
      outlines.set(glyph, d);
    }
    return d;
  };
  /** @type {Map<number, InkBox>} */
  const inks = new Map();
  const ink = (/** @type {number} */ glyph) => {
    let box = inks.get(glyph);
    if (box === undefined) {
      // Every point of the outline, control points too: the box may be a hair generous at
      // a curve, never short of the ink.
      const pairs = [...outline(glyph).matchAll(/(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)/g)];
      const xs = pairs.map((m) => Number(m[1]));
      const ys = pairs.map((m) => Number(m[2]));
      box =
        xs.length === 0
          ? { xMin: 0, xMax: 0, yMin: 0, yMax: 0 }
          : {
              xMin: Math.min(...xs),
              xMax: Math.max(...xs),
              yMin: Math.min(...ys),
              yMax: Math.max(...ys),
            };
      inks.set(glyph, box);
    }
    return box;
  };
  const xHeight = ink(shape('x')[0]?.glyph ?? 0).yMax;
  /** @type {Map<number, { xMin: number, xMax: number }>} */
  const bodies = new Map();
  const body = (/** @type {number} */ glyph) => {
    let extent = bodies.get(glyph);
    if (extent === undefined) {
      extent = bodyOf(outline(glyph), xHeight) ?? ink(glyph);
      bodies.set(glyph, { xMin: extent.xMin, xMax: extent.xMax });
      extent = /** @type {{ xMin: number, xMax: number }} */ (bodies.get(glyph));
    }
    return extent;
  };
  const space = shape(' ')[0]?.advance ?? upem / 4;
  return { upem, space, shape, outline, ink, body, name };
}

/**
 * How far an outline (absolute M, L, Q, C and Z, as HarfBuzz writes it) reaches left and right
 * between y = 0 and y = `top`, from points along each of its segments; null when none of it
 * lies there.
 * @param {string} d
 * @param {number} top
 * @returns {{ xMin: number, xMax: number } | null}
 */
function bodyOf(d, top) {
  const tokens = d.match(/[MLQCZ]|-?\d+(?:\.\d+)?/g) ?? [];
  let xMin = Infinity;
  let xMax = -Infinity;
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const take = (/** @type {number} */ px, /** @type {number} */ py) => {
    if (py < 0 || py > top) return;
    xMin = Math.min(xMin, px);
    xMax = Math.max(xMax, px);
  };
  // Each segment is followed in 16 steps: a point's place is then off by well under a unit.
  const steps = 16;
  let i = 0;
  const next = () => Number(tokens[i++]);
  while (i < tokens.length) {
    const command = tokens[i++];
    if (command === 'M') {
      x = startX = next();
      y = startY = next();
      take(x, y);
    } else if (command === 'L' || command === 'Z') {
      const [tx, ty] = command === 'L' ? [next(), next()] : [startX, startY];
      for (let k = 1; k <= steps; k += 1)
        take(x + ((tx - x) * k) / steps, y + ((ty - y) * k) / steps);
      x = tx;
      y = ty;
    } else if (command === 'Q') {
      const [cx, cy, tx, ty] = [next(), next(), next(), next()];
      for (let k = 1; k <= steps; k += 1) {
        const t = k / steps;
        const u = 1 - t;
        take(u * u * x + 2 * u * t * cx + t * t * tx, u * u * y + 2 * u * t * cy + t * t * ty);
      }
      x = tx;
      y = ty;
    } else if (command === 'C') {
      const [c1x, c1y, c2x, c2y, tx, ty] = [next(), next(), next(), next(), next(), next()];
      for (let k = 1; k <= steps; k += 1) {
        const t = k / steps;
        const u = 1 - t;
        take(
          u * u * u * x + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * tx,
          u * u * u * y + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * ty,
        );
      }
      x = tx;
      y = ty;
    }
  }
  return xMin <= xMax ? { xMin, xMax } : null;
}
