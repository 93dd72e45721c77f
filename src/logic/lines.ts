const CR = '\r';
const LF = '\n';

/**
 * The lines of a text, each without its terminator. A carriage return, a line feed, or the
 * pair CR LF ends a line; LF followed by CR is two terminators. A final terminator adds no
 * empty line, so an empty text has no lines. Every other character, form feed and the Unicode
 * separators included, belongs to its line, and nothing is trimmed.
 */
export function splitLines(text: string): string[] {
  const lines: string[] = [];
  const end = text.length;
  // indexOf scans natively, far faster than a loop over char codes; each of the two searches
  // moves forward only once it has been passed, so together they read the text once.
  let nextCR = text.indexOf(CR);
  let nextLF = text.indexOf(LF);
  let start = 0;
  while (nextCR !== -1 || nextLF !== -1) {
    if (nextLF === -1 || (nextCR !== -1 && nextCR < nextLF)) {
      lines.push(text.slice(start, nextCR));
      start = nextCR + 1;
      if (nextLF === start) {
        // CR LF: one terminator.
        start += 1;
        nextLF = text.indexOf(LF, start);
      }
      nextCR = text.indexOf(CR, start);
    } else {
      lines.push(text.slice(start, nextLF));
      start = nextLF + 1;
      nextLF = text.indexOf(LF, start);
    }
  }
  if (start < end) lines.push(text.slice(start));
  return lines;
}
