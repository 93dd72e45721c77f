const CR = '\r';
const LF = '\n';

/**
 * The lines of a text, each without its terminator. A carriage return, a line feed, or the
 * pair CR LF ends a line; LF followed by CR is two terminators. A final terminator adds no
 * empty line, so an empty text has no lines. Every other character, form feed and the Unicode
 * separators included, belongs to its line, and nothing is trimmed.
 */
export function splitLines(text: string): string[] {
  const splitter = new LineSplitter(text);
  splitter.run(text.length);
  return splitter.lines;
}

/**
 * Splits a text into lines (as `splitLines` does) a part at a time, so that a long text can
 * be split between other work: each `run` goes on from where the last one stopped.
 */
export class LineSplitter {
  /** The lines found so far; complete once `done`. */
  readonly lines: string[] = [];
  private start = 0;
  // The next CR and LF at or after `start`, or the text's length where there is none.
  private nextCR: number;
  private nextLF: number;
  private finished = false;

  constructor(private readonly text: string) {
    this.nextCR = position(text.indexOf(CR), text.length);
    this.nextLF = position(text.indexOf(LF), text.length);
  }

  get done(): boolean {
    return this.finished;
  }

  /** Splits on past at least `characters` more of the text; true once the text is all split. */
  run(characters: number): boolean {
    if (this.finished) return true;
    const text = this.text;
    const lines = this.lines;
    const end = text.length;
    const stop = Math.min(end, this.start + Math.max(1, characters));
    let start = this.start;
    let nextCR = this.nextCR;
    let nextLF = this.nextLF;
    // indexOf scans natively, far faster than a loop over char codes; each of the two searches
    // moves on only once it has been passed, so together they read the text once.
    while (start < stop) {
      if (nextLF < nextCR) {
        lines.push(text.slice(start, nextLF));
        start = nextLF + 1;
        nextLF = position(text.indexOf(LF, start), end);
      } else if (nextCR < end) {
        lines.push(text.slice(start, nextCR));
        start = nextCR + 1;
        if (nextLF === start) {
          // CR LF: one terminator.
          start += 1;
          nextLF = position(text.indexOf(LF, start), end);
        }
        nextCR = position(text.indexOf(CR, start), end);
      } else {
        // No terminator after `start`: the rest is the last line.
        lines.push(text.slice(start));
        start = end;
      }
    }
    this.start = start;
    this.nextCR = nextCR;
    this.nextLF = nextLF;
    this.finished = start >= end;
    return this.finished;
  }
}

function position(found: number, end: number): number {
  return found === -1 ? end : found;
}

/**
 * Where a line too long to lay out at once is cut into pieces of about `size` characters:
 * the offsets where the second and later pieces begin. A cut falls after a space or a tab
 * near the size where there is one, and never between the two halves of a surrogate pair,
 * so a piece ends where the line could have wrapped anyway. A line of `size` characters or
 * fewer has no cuts.
 */
export function pieceStarts(line: string, size: number): number[] {
  const starts: number[] = [];
  const length = line.length;
  const reach = Math.max(1, Math.floor(size / 8));
  let start = 0;
  while (length - start > size) {
    let cut = start + size;
    // The last space or tab a little before the cut, if there is one; looking only that far
    // back keeps a line without spaces linear.
    let space = cut - 1;
    while (space > cut - reach && !isBlank(line.charCodeAt(space))) space -= 1;
    if (isBlank(line.charCodeAt(space))) cut = space + 1;
    else if (isHighSurrogate(line.charCodeAt(cut - 1))) cut -= 1;
    starts.push(cut);
    start = cut;
  }
  return starts;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
