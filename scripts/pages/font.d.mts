/**
 * Faces shape text and cache the results, and a missing glyph throws a BookError.
 */
export class BookError extends Error {}
export interface Face {
  upem: number;
  space: number;
  name: string;
  shape(
    text: string,
  ): { glyph: number; cluster: number; advance: number; dx: number; dy: number }[];
  outline(glyph: number): string;
}
export function loadFace(path: string, name: string): Face;
