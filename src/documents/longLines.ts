import type { LineText } from '../logic/lines';
import { pieceCount, pieceStart } from '../logic/linePieces';
import { RowHeights } from '../logic/rowHeights';
import { directionOf, rowHeight } from './rows';

/**
 * A line longer than this many characters is laid out a piece at a time: a line of megabytes
 * laid out whole would hold the screen for seconds.
 */
export const pieceChars = 2048;
// About the width of a character of the default text, for estimates only.
const averageCharWidth = 7;

/** The pieces of a long line that a row shows: their elements by piece, and the first. */
export interface ShownPieces {
  readonly elements: Map<number, HTMLElement>;
  first: number;
}

/** A piece just put into the page, to be measured with the other rows new in this frame. */
export interface FreshPiece {
  readonly line: LongLine;
  readonly piece: number;
  readonly element: HTMLElement;
}

/** A line laid out in pieces: how many, each one's height once measured, its direction. */
export class LongLine {
  readonly count: number;
  readonly heights: RowHeights;
  readonly direction: 'ltr' | 'rtl';
  private readonly measured: Uint8Array;

  /**
   * Line `index` of a list `width` wide. Until a piece is measured, its height is its share of
   * the line's `height` measured at another width, which keeps the place in the line, or else
   * the rows that its characters would fill at an average character width.
   */
  constructor(
    readonly index: number,
    private readonly text: LineText,
    width: number,
    height?: number,
  ) {
    // Read through the parts it came in, a line of megabytes is never joined whole.
    this.count = pieceCount(text.length, pieceChars);
    const estimate =
      height !== undefined
        ? height / this.count
        : rowHeight * Math.ceil((pieceChars * averageCharWidth) / Math.max(1, width - 32));
    this.heights = new RowHeights(this.count, Math.max(rowHeight, estimate));
    this.measured = new Uint8Array(this.count);
    // Looking no further than a few pieces keeps a line of megabytes without letters cheap.
    this.direction = directionOf(text.slice(0, pieceChars * 8));
  }

  /**
   * Shows in `row` the pieces that fall between `from` and `to` of the line, keeping those it
   * shows already; the ones never measured go to `fresh`.
   */
  show(
    row: HTMLLIElement,
    shown: ShownPieces,
    from: number,
    to: number,
    fresh: FreshPiece[],
  ): void {
    const heights = this.heights;
    const first = heights.indexAt(Math.max(0, from));
    let last = first;
    while (last + 1 < this.count && heights.start(last + 1) < to) last += 1;
    const elements = shown.elements;
    for (const [piece, element] of elements) {
      if (piece < first || piece > last) {
        element.remove();
        elements.delete(piece);
      }
    }
    let before: Node | null = row.firstChild;
    for (let piece = first; piece <= last; piece += 1) {
      let element = elements.get(piece);
      if (element === undefined) {
        element = document.createElement('span');
        element.className = 'list-row-piece';
        element.textContent = this.text.slice(this.startOf(piece), this.startOf(piece + 1));
        elements.set(piece, element);
        if (piece < shown.first && before !== null) row.insertBefore(element, before);
        else row.append(element);
        if (!this.measured[piece]) fresh.push({ line: this, piece, element });
      } else if (piece < shown.first) {
        before = element;
      }
    }
    shown.first = first;
  }

  /** Keeps a piece's measured height; answers by how much the piece grew. */
  measure(piece: number, height: number): number {
    this.measured[piece] = 1;
    const delta = height - this.heights.height(piece);
    this.heights.set(piece, height);
    return delta;
  }

  private startOf(piece: number): number {
    return piece < this.count ? pieceStart(this.text, piece, pieceChars) : this.text.length;
  }
}
