/**
 * The lines of a text, each without its terminator. A carriage return, a line feed, or the
 * pair CR LF ends a line; LF followed by CR is two terminators. A final terminator adds no
 * empty line, so an empty text has no lines. Every other character, form feed and the Unicode
 * separators included, belongs to its line, and nothing is trimmed.
 */
export function splitLines(text: string): string[] {
  const lines: string[] = [];
  const end = text.length;
  let start = 0;
  // indexOf scans natively, far faster than a loop over char codes; each of the two searches
  // moves on only once it has been passed, so together they read the text once.
  let nextCR = found(text.indexOf('\r'), end);
  let nextLF = found(text.indexOf('\n'), end);
  for (;;) {
    if (nextLF < nextCR) {
      lines.push(text.slice(start, nextLF));
      start = nextLF + 1;
      nextLF = found(text.indexOf('\n', start), end);
    } else if (nextCR < end) {
      lines.push(text.slice(start, nextCR));
      start = nextCR + 1;
      if (nextLF === start) {
        // CR LF: one terminator.
        start += 1;
        nextLF = found(text.indexOf('\n', start), end);
      }
      nextCR = found(text.indexOf('\r', start), end);
    } else {
      break;
    }
  }
  if (start < end) lines.push(text.slice(start));
  return lines;
}

function found(index: number, end: number): number {
  return index === -1 ? end : index;
}

/**
 * The lines of a text kept as where each begins and ends in it, each line made into a string
 * of its own only when it is asked for. A document of millions of lines costs two numbers a
 * line instead of a string a line: no pause to make them, none to collect them.
 */
export class LineList {
  /** A list of no lines. */
  static readonly empty = new LineList([], [], [], [], 0);

  // The part read last: rows near one another come from the same part.
  private at = 0;

  /** @internal Made by `LineSplitter`. */
  constructor(
    // The text, in the parts it came in, and where each part starts in it.
    private readonly parts: readonly string[],
    private readonly partStarts: readonly number[],
    // Where each line begins and ends, in blocks of `boundsBlock` lines (see LineSplitter).
    private readonly starts: readonly Uint32Array[],
    private readonly ends: readonly Uint32Array[],
    readonly length: number,
  ) {}

  /** Line `index` as a string ('' past the end). */
  get(index: number): string {
    if (!(index >= 0 && index < this.length)) return '';
    const start = this.startOf(index);
    const end = this.endOf(index);
    const part = this.partAt(start);
    const partStart = this.partStarts[part]!;
    if (end - partStart <= this.parts[part]!.length) {
      return this.parts[part]!.slice(start - partStart, end - partStart);
    }
    return this.text(index).slice(0, end - start);
  }

  /** How many characters line `index` has. */
  lengthOf(index: number): number {
    if (!(index >= 0 && index < this.length)) return 0;
    return this.endOf(index) - this.startOf(index);
  }

  /** Line `index` read through the parts it lies in, never joined into one string. */
  text(index: number): LineText {
    if (!(index >= 0 && index < this.length)) return new LineText(['']);
    const start = this.startOf(index);
    const end = this.endOf(index);
    const first = this.partAt(start);
    let last = first;
    while (last + 1 < this.parts.length && this.partStarts[last + 1]! < end) last += 1;
    return new LineText(
      this.parts.slice(first, last + 1),
      start - this.partStarts[first]!,
      end - this.partStarts[first]!,
    );
  }

  /** Every line as a string: for small lists, and for tests. */
  toArray(): string[] {
    return Array.from({ length: this.length }, (_, index) => this.get(index));
  }

  private startOf(index: number): number {
    return this.starts[index >>> boundsBits]![index & (boundsBlock - 1)]!;
  }

  private endOf(index: number): number {
    return this.ends[index >>> boundsBits]![index & (boundsBlock - 1)]!;
  }

  private partAt(offset: number): number {
    return (this.at = partAt(this.partStarts, offset, this.at));
  }
}

/**
 * The part that `offset` lies in, by where each part starts: `last` first, the part read last,
 * since reads come near one another.
 */
function partAt(starts: readonly number[], offset: number, last: number): number {
  if (offset >= starts[last]! && (last + 1 >= starts.length || offset < starts[last + 1]!)) {
    return last;
  }
  return lastAtOrBefore(starts, offset);
}

/** The index of the last of `sorted` that is at or before `value` (0 when none is). */
function lastAtOrBefore(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (sorted[mid]! <= value) low = mid;
    else high = mid - 1;
  }
  return low;
}

// Offsets are kept in 32 bits: a text this long could not be held in a phone's memory anyway.
const longestText = 0xffffffff;

// Where lines begin and end is kept in blocks of this many lines, the first one grown from
// small: an array that doubles copies all it holds at every step, and at millions of lines one
// such copy (tens of megabytes, made and zeroed twice over) held the screen for 50 ms.
const boundsBits = 16;
const boundsBlock = 1 << boundsBits;
const firstBounds = 1024;

/**
 * Splits a text that comes in parts into lines, as `splitLines` would split the whole, one
 * part at a time, so that a long text is split between other work and never has to be joined
 * into one string: a string of many megabytes costs a long pause to make. The lines come out
 * as a `LineList` over the parts.
 */
export class LineSplitter {
  private readonly parts: string[] = [];
  private readonly partStarts: number[] = [];
  private length = 0;
  // The blocks of where lines begin and end; the last one is being filled.
  private readonly startBlocks: Uint32Array[] = [new Uint32Array(firstBounds)];
  private readonly endBlocks: Uint32Array[] = [new Uint32Array(firstBounds)];
  // The lines in the blocks before the last, and in the last.
  private filled = 0;
  private inBlock = 0;
  // Where the line not ended yet begins.
  private lineStart = 0;
  // The last part ended with a CR, whose LF may begin the next one.
  private pendingCR = false;

  /** Splits one more part of the text. */
  push(part: string): void {
    const end = part.length;
    if (end === 0) return;
    const base = this.length;
    if (base + end > longestText) throw new RangeError('The text is too long to split');
    this.parts.push(part);
    this.partStarts.push(base);
    this.length = base + end;
    let from = 0;
    if (this.pendingCR) {
      this.pendingCR = false;
      // CR LF across two parts: one terminator.
      if (part.charCodeAt(0) === 10) {
        from = 1;
        this.lineStart = base + 1;
      }
    }
    // The loop's state lives in locals: this is the one hot loop of opening a document.
    let starts = this.startBlocks[this.startBlocks.length - 1]!;
    let ends = this.endBlocks[this.endBlocks.length - 1]!;
    let at = this.inBlock;
    let lineStart = this.lineStart;
    let nextCR = found(part.indexOf('\r', from), end);
    let nextLF = found(part.indexOf('\n', from), end);
    for (;;) {
      let stop: number;
      let after: number;
      if (nextLF < nextCR) {
        stop = nextLF;
        after = stop + 1;
        nextLF = found(part.indexOf('\n', after), end);
      } else if (nextCR < end) {
        stop = nextCR;
        after = stop + 1;
        if (after === end) {
          this.pendingCR = true;
        } else if (nextLF === after) {
          // CR LF: one terminator.
          after += 1;
          nextLF = found(part.indexOf('\n', after), end);
        }
        nextCR = found(part.indexOf('\r', after), end);
      } else {
        break;
      }
      if (at === starts.length) {
        this.inBlock = at;
        this.makeRoom();
        starts = this.startBlocks[this.startBlocks.length - 1]!;
        ends = this.endBlocks[this.endBlocks.length - 1]!;
        at = this.inBlock;
      }
      starts[at] = lineStart;
      ends[at] = base + stop;
      at += 1;
      lineStart = base + after;
    }
    this.inBlock = at;
    this.lineStart = lineStart;
  }

  /** Ends the text: what follows the last terminator is a line, if it is not empty. */
  end(): LineList {
    if (this.lineStart < this.length) {
      if (this.inBlock === this.startBlocks[this.startBlocks.length - 1]!.length) this.makeRoom();
      this.startBlocks[this.startBlocks.length - 1]![this.inBlock] = this.lineStart;
      this.endBlocks[this.endBlocks.length - 1]![this.inBlock] = this.length;
      this.inBlock += 1;
      this.lineStart = this.length;
    }
    return new LineList(
      this.parts,
      this.partStarts,
      this.startBlocks,
      this.endBlocks,
      this.filled + this.inBlock,
    );
  }

  /** Room for more lines in the last block: the first one grows, the others are new blocks. */
  private makeRoom(): void {
    const last = this.startBlocks.length - 1;
    const size = this.startBlocks[last]!.length;
    if (size < boundsBlock) {
      this.startBlocks[last] = grow(this.startBlocks[last]!);
      this.endBlocks[last] = grow(this.endBlocks[last]!);
      return;
    }
    this.startBlocks.push(new Uint32Array(boundsBlock));
    this.endBlocks.push(new Uint32Array(boundsBlock));
    this.filled += boundsBlock;
    this.inBlock = 0;
  }
}

function grow(array: Uint32Array): Uint32Array {
  const grown = new Uint32Array(Math.min(array.length * 2, boundsBlock));
  grown.set(array);
  return grown;
}

/**
 * A line read through the parts it lies in: characters and short slices without ever joining
 * a line of megabytes into one string. The line runs from `start` in the first part to `end`,
 * counted from the first part's start.
 */
export class LineText {
  readonly length: number;
  // Where each part starts in the line: the first one at -start, before the line begins.
  private readonly starts: number[] = [];
  // The part read last: reads go forward and back near one another.
  private at = 0;

  constructor(
    private readonly parts: readonly string[],
    start = 0,
    end?: number,
  ) {
    let at = -start;
    for (const part of parts) {
      this.starts.push(at);
      at += part.length;
    }
    this.length = Math.max(0, (end ?? at + start) - start);
  }

  charCodeAt(index: number): number {
    if (!(index >= 0 && index < this.length)) return NaN;
    const part = this.partAt(index);
    return this.parts[part]!.charCodeAt(index - this.starts[part]!);
  }

  /** The characters from `start` up to `end`, as a string of their own. */
  slice(start: number, end: number): string {
    const to = Math.min(end, this.length);
    let text = '';
    for (let at = Math.max(0, start); at < to;) {
      const part = this.partAt(at);
      const partStart = this.starts[part]!;
      const upTo = Math.min(to, partStart + this.parts[part]!.length);
      text += this.parts[part]!.slice(at - partStart, upTo - partStart);
      at = upTo;
    }
    return text;
  }

  private partAt(index: number): number {
    return (this.at = partAt(this.starts, index, this.at));
  }
}
