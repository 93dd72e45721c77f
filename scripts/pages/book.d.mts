/*
 * Types the book's path from source to pages: `parseBook` splits the text, `layOutBook` sets it on
 * the plan's pages, and `makeBook` writes each layout as SVG.
 */
import type { Face } from './font.mjs';
export interface PagePlan {
  kind: 'title' | 'text' | 'spread';
  width: number;
  height: number;
  caption?: string;
}
export interface StoryLine {
  text: string;
  hyphenated: boolean;
  space: number | null;
  /**
   * Counts from 1 through the whole book, whereas `line` counts from 0 within its paragraph.
   */
  paragraph: number;
  line: number;
  lines: number;
}
export interface GlyphRun {
  size: number;
  x: number;
  y: number;
  /**
   * Each x is in font units from the run's origin, which is itself in page units.
   */
  glyphs: { glyph: number; x: number }[];
  fill?: string;
  face?: Face;
  /**
   * A horizontal scale, left out when within 0.0001 of 1.
   */
  stretch?: number;
}
export interface PageLayout {
  width: number;
  height: number;
  defs: string[];
  art: string[];
  runs: GlyphRun[];
  story: StoryLine[];
}
export interface Book {
  title: string[];
  subtitle: string[];
  chapters: { label: string; paragraphs: string[] }[];
}
export const fontFile: string;
export const italicFontFile: string;
export function bookPlan(): PagePlan[];
export function parseBook(source: string): Book;
export function layOutBook(
  source: string,
  options?: { plan?: PagePlan[]; face?: Face; italic?: Face },
): PageLayout[];
export function makeBook(
  source: string,
  options?: { plan?: PagePlan[]; face?: Face; italic?: Face },
): { name: string; svg: string; layout: PageLayout }[];
