/*
 * Turns the pages' story lines into figures, which the summary formats and the check rejects by
 * throwing when a justified line falls outside the range.
 */
import type { StoryLine } from './book.mjs';
export const spaceRange: { min: number; max: number };
export const largestJump: number;
export interface Placed {
  page: number;
  line: StoryLine;
}
export interface Figures {
  lines: number;
  justified: number;
  spaces: number[];
  outside: Placed[];
  jumps: { page: number; from: number; to: number; text: string }[];
  /**
   * Neighbouring justified lines of one paragraph, even across a page turn; jumps are counted out
   * of these.
   */
  pairs: number;
  fragments: Placed[];
  oneLetterEnds: Placed[];
  oneWordLast: Placed[];
  chars: number[];
}
export function measureSpacing(pages: readonly { story: readonly StoryLine[] }[]): Figures;
export function summaryLine(figures: Figures): string;
export function spacingReport(pages: readonly { story: readonly StoryLine[] }[]): string;
export function checkSpacing(figures: Figures): string;
