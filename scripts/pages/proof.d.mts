/**
 * Renders each page to three PNGs: on paper and, whitened, over both schemes.
 */
export const phoneColumn: number;
export const schemes: { black: string; purple: string };
export function onScheme(svg: string, colour: string): string;
export function writeProofs(
  pages: readonly { name: string; svg: string; width: number }[],
  dir: string,
): void;
