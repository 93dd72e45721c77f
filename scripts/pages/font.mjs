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
 * @typedef {{ upem: number, space: number, shape: (text: string) => ShapedGlyph[],
 *   outline: (glyph: number) => string, name: string }} Face
 */

/**
 * A font face that shapes with the font's own kerning and standard ligatures (HarfBuzz's
 * defaults for Latin) and gives each glyph's outline in font units, y upwards.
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
  const space = shape(' ')[0]?.advance ?? upem / 4;
  return { upem, space, shape, outline, name };
}
