/**
 * Options parsed from the command line feed page generation, which checks spacing before writing
 * anything.
 */
export const bookSource: string;
export function parseArguments(args: readonly string[]): {
  source?: string;
  out?: string;
  proof?: string;
};
export function generatePages(options?: { source?: string; out?: string; proof?: string }): {
  pages: { name: string; bytes: number }[];
  summary: string;
};
