import type { Face } from './font.mjs';
export interface Line {
  glyphs: { glyph: number; x: number; italic?: boolean }[];
  text: string;
  hyphenated: boolean;
  width: number;
  /** The word space as a multiple of the font's, or null for a line that is not justified. */
  space: number | null;
  /** The horizontal scale of the line's glyphs. */
  expansion: number;
}
export const adjustment: { expansion: number; tracking: number };
export function hyphenPoints(word: string): number[];
export function setParagraph(
  face: Face,
  text: string,
  frame: {
    lineWidth: (line: number) => number;
    indent?: number;
    sameWidthFrom?: number;
    italic?: Face;
    tolerance?: number;
  },
): Line[];
