const CR = '\r';
const LF = '\n';

/**
 * The lines of a text, each without its terminator. A carriage return, a line feed, or the
 * pair CR LF ends a line; LF followed by CR is two terminators. A final terminator adds no
 * empty line, so an empty text has no lines. Every other character, form feed and the Unicode
 * separators included, belongs to its line, and nothing is trimmed.
 */
export function splitLines(text: string): string[] {
  const splitter = new LineSplitter();
  splitter.push(text);
  return splitter.end();
}

/**
 * Splits a text that comes in parts into lines, as `splitLines` would split the whole, one
 * part at a time, so that a long text is split between other work and never has to be joined
 * into one string: a string of many megabytes costs a long pause to make. A line that spans
 * parts is joined lazily, and its parts are kept (see `lineParts`) for whoever must read it
 * a piece at a time.
 */
export class LineSplitter {
  /** The lines ended so far; all of them once `end` was called. */
  readonly lines: string[] = [];
  // The text of the line not ended yet, in the parts it came in.
  private carry: string[] = [];
  // The last part ended with a CR, whose LF may begin the next one.
  private pendingCR = false;
  private readonly spanning = new Map<number, readonly string[]>();

  /** Splits one more part of the text. */
  push(part: string): void {
    const end = part.length;
    if (end === 0) return;
    const lines = this.lines;
    let start = 0;
    if (this.pendingCR) {
      this.pendingCR = false;
      // CR LF across two parts: one terminator.
      if (part.charCodeAt(0) === 10) start = 1;
    }
    let nextCR = position(part.indexOf(CR, start), end);
    let nextLF = position(part.indexOf(LF, start), end);
    // indexOf scans natively, far faster than a loop over char codes; each of the two searches
    // moves on only once it has been passed, so together they read the part once.
    while (nextCR < end || nextLF < end) {
      let stop: number;
      let after: number;
      if (nextLF < nextCR) {
        stop = nextLF;
        after = stop + 1;
        nextLF = position(part.indexOf(LF, after), end);
      } else {
        stop = nextCR;
        after = stop + 1;
        if (nextLF === after && after < end) {
          // CR LF: one terminator.
          after += 1;
          nextLF = position(part.indexOf(LF, after), end);
        } else if (after === end) {
          this.pendingCR = true;
        }
        nextCR = position(part.indexOf(CR, after), end);
      }
      if (this.carry.length === 0) lines.push(part.slice(start, stop));
      else this.endLine(part.slice(start, stop));
      start = after;
    }
    if (start < end) this.carry.push(start === 0 ? part : part.slice(start));
  }

  /** Ends the text: what follows the last terminator is a line, if it is not empty. */
  end(): string[] {
    if (this.carry.length > 0) this.endLine('');
    if (this.spanning.size > 0) lineParts.set(this.lines, this.spanning);
    return this.lines;
  }

  private endLine(last: string): void {
    const carry = this.carry;
    if (carry.length === 0) {
      this.lines.push(last);
      return;
    }
    const parts = last === '' ? carry : [...carry, last];
    // Joined with `+`, the line is a rope of its parts until someone reads it whole.
    let line = parts[0]!;
    for (let i = 1; i < parts.length; i += 1) line += parts[i]!;
    if (parts.length > 1) this.spanning.set(this.lines.length, parts);
    this.lines.push(line);
    this.carry = [];
  }
}

/**
 * The parts of the lines of a line list that spanned the parts of their text, by line index:
 * reading such a line through its parts spares joining it into one string.
 */
export const lineParts = new WeakMap<readonly string[], ReadonlyMap<number, readonly string[]>>();

function position(found: number, end: number): number {
  return found === -1 ? end : found;
}

/**
 * A line read through the parts it came in, or through itself: characters and short slices
 * without ever joining a line of megabytes into one string.
 */
export class LineText {
  readonly length: number;
  private readonly parts: readonly string[];
  // Where each part starts in the line.
  private readonly starts: number[] = [];
  // The part read last: reads go forward and back near one another.
  private at = 0;

  constructor(line: string, parts?: readonly string[]) {
    this.parts = parts ?? [line];
    let start = 0;
    for (const part of this.parts) {
      this.starts.push(start);
      start += part.length;
    }
    this.length = start;
  }

  charCodeAt(index: number): number {
    const part = this.partAt(index);
    return this.parts[part]!.charCodeAt(index - this.starts[part]!);
  }

  /** The characters from `start` up to `end`, as a string of their own. */
  slice(start: number, end: number): string {
    const to = Math.min(end, this.length);
    let text = '';
    for (let at = start; at < to;) {
      const part = this.partAt(at);
      const partStart = this.starts[part]!;
      const upTo = Math.min(to, partStart + this.parts[part]!.length);
      text += this.parts[part]!.slice(at - partStart, upTo - partStart);
      at = upTo;
    }
    return text;
  }

  private partAt(index: number): number {
    const starts = this.starts;
    let part = this.at;
    if (index >= starts[part]! && (part + 1 >= starts.length || index < starts[part + 1]!)) {
      return part;
    }
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid]! <= index) low = mid;
      else high = mid - 1;
    }
    part = low;
    this.at = part;
    return part;
  }
}

/**
 * Where a line too long to lay out at once is cut into pieces of about `size` characters:
 * the offsets where the second and later pieces begin. A cut falls after a space or a tab
 * near the size where there is one, and never between the two halves of a surrogate pair,
 * so a piece ends where the line could have wrapped anyway. A line of `size` characters or
 * fewer has no cuts.
 */
export function pieceStarts(
  line: { readonly length: number; charCodeAt(index: number): number },
  size: number,
): number[] {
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
