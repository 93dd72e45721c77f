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

/** How many pieces of about `size` characters a line of `length` characters is cut into. */
export function pieceCount(length: number, size: number): number {
  return Math.max(1, Math.ceil(length / size));
}

/**
 * Where piece `k` of a line too long to lay out at once begins, the line being cut into
 * pieces of about `size` characters. A cut falls just after a space or a tab a little before
 * k × size where there is one, and never between the two halves of a surrogate pair, so a
 * piece ends where the line could have wrapped anyway. Each cut is found on its own, in
 * constant time: a line of megabytes needs no pass over it to be cut.
 */
export function pieceStart(
  line: { readonly length: number; charCodeAt(index: number): number },
  k: number,
  size: number,
): number {
  if (k <= 0) return 0;
  const cut = Math.min(k * size, line.length);
  // Looking only a little way back keeps the pieces near their size.
  const reach = Math.max(1, Math.floor(size / 8));
  for (let space = cut - 1; space >= cut - reach && space > 0; space -= 1) {
    if (isBlank(line.charCodeAt(space))) return space + 1;
  }
  return isHighSurrogate(line.charCodeAt(cut - 1)) ? cut - 1 : cut;
}

/** Every cut of a line into pieces (see `pieceStart`): where the second and later begin. */
export function pieceStarts(
  line: { readonly length: number; charCodeAt(index: number): number },
  size: number,
): number[] {
  const starts: number[] = [];
  for (let k = 1; k < pieceCount(line.length, size); k += 1) starts.push(pieceStart(line, k, size));
  return starts;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
