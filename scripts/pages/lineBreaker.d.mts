/**
 * A list of boxes, glue and penalties goes in, and the chosen breaks come back.
 */
export const INFINITY: number;
/**
 * Stretch and shrink are optional on a box, required on glue and absent from a penalty.
 */
export type Item =
  | { type: 'box'; width: number; stretch?: number; shrink?: number }
  | {
      type: 'glue';
      width: number;
      stretch: number;
      shrink: number;
      penalty?: number;
      hang?: number;
      hangNext?: number;
    }
  | {
      type: 'penalty';
      width: number;
      penalty: number;
      flagged: boolean;
      hang?: number;
      hangNext?: number;
    };
export interface Break {
  position: number;
  ratio: number;
  overfull: boolean;
}
export interface BreakOptions {
  tolerance?: number;
  linePenalty?: number;
  flaggedDemerits?: number;
  fitnessDemerits?: number;
  maxHyphensInRow?: number;
  sameWidthFrom?: number;
  largestJump?: number;
  lastWordDemerits?: number;
}
/**
 * Width is asked for by line, so lines may differ in length.
 */
export function breakLines(
  items: readonly Item[],
  lineWidth: (line: number) => number,
  options?: BreakOptions,
): Break[];
