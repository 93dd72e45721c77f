import type { Face } from './font.mjs';
export interface Line {
  glyphs: { glyph: number; x: number }[];
  text: string;
  hyphenated: boolean;
  width: number;
}
export function hyphenPoints(word: string): number[];
export function setParagraph(
  face: Face,
  text: string,
  frame: { lineWidth: (line: number) => number; indent?: number; sameWidthFrom?: number },
): Line[];
