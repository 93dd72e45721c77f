export const bookSource: string;
export function generatePages(options?: {
  source?: string;
  out?: string;
}): { name: string; bytes: number }[];
