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

/**
 * A line laid out in pieces: how many, their heights, where each begins in its row, and the
 * line's direction.
 *
 * The pieces in view stand inline in the line's row, so they wrap as one paragraph, as the
 * whole line would. A piece's height runs from the top of the row its text begins on to the
 * top of the row the next piece begins on, so the pieces' heights add up to the line's. Where
 * a piece begins within its row (its lead) is measured whenever the piece before it is shown
 * too; the first piece shown is indented by its lead, so that it wraps just as it did after
 * the pieces that are no longer there. A piece whose lead was never seen (the view jumped into
 * the line, or the width changed) begins a row of its own, and the rows after it may wrap a
 * little differently from the whole line until the pieces before it have been shown.
 */
export class LongLine {
  readonly count: number;
  readonly heights: RowHeights;
  readonly direction: 'ltr' | 'rtl';
  // Whether a piece's height is known: it was measured with the piece after it, or it ends the line.
  private readonly measured: Uint8Array;
  // How far from the row's start edge each piece begins; NaN until it was seen after the one before.
  private readonly leads: Float32Array;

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
    this.leads = new Float32Array(this.count).fill(NaN);
    this.leads[0] = 0;
    // Looking no further than a few pieces keeps a line of megabytes without letters cheap.
    this.direction = directionOf(text.slice(0, pieceChars * 8));
  }

  /**
   * Shows in `row` the pieces that fall between `from` and `to` of the line, keeping those it
   * shows already. Answers whether the pieces shown changed, and with them the row's layout.
   */
  show(row: HTMLLIElement, shown: ShownPieces, from: number, to: number): boolean {
    const heights = this.heights;
    const first = heights.indexAt(Math.max(0, from));
    let last = first;
    while (last + 1 < this.count && heights.start(last + 1) < to) last += 1;
    const elements = shown.elements;
    let adding = false;
    for (let piece = first; piece <= last && !adding; piece += 1) adding = !elements.has(piece);
    // Taking a piece away lays the whole paragraph out again, as adding one does: a piece just
    // out of range stays until one comes in, so that each piece passed costs one layout, not two.
    const keepFrom = adding ? first : first - 1;
    const keepTo = adding ? last : last + 1;
    let changed = false;
    for (const [piece, element] of elements) {
      if (piece < keepFrom || piece > keepTo) {
        element.remove();
        elements.delete(piece);
        changed = true;
      }
    }
    for (let piece = first; piece <= last; piece += 1) {
      if (elements.has(piece)) continue;
      const element = document.createElement('span');
      element.className = 'list-row-piece';
      element.textContent = this.text.slice(this.startOf(piece), this.startOf(piece + 1));
      // Before the piece shown next after it, if any.
      let next: number | undefined;
      for (const other of elements.keys()) {
        if (other > piece && (next === undefined || other < next)) next = other;
      }
      row.insertBefore(element, next === undefined ? null : elements.get(next)!);
      elements.set(piece, element);
      changed = true;
    }
    const shownFirst = Math.min(...elements.keys());
    if (changed || row.style.textIndent === '') {
      const lead = this.leads[shownFirst]!;
      row.style.textIndent = `${Number.isNaN(lead) ? 0 : lead}px`;
    }
    shown.first = shownFirst;
    return changed;
  }

  /**
   * Measures the pieces `row` shows, which the layout has placed: each one's height and the
   * lead of each after the first. Answers by how much the pieces that end at or above `above`
   * (an offset within the line) grew.
   */
  measure(row: HTMLLIElement, shown: ShownPieces, above: number): number {
    const pieces = [...shown.elements.keys()].sort((a, b) => a - b);
    const fragments: DOMRectList[] = [];
    for (const piece of pieces) {
      const rects = shown.elements.get(piece)!.getClientRects();
      // Not laid out (a covered screen): nothing to learn.
      if (rects.length === 0) return 0;
      fragments.push(rects);
    }
    const height = row.getBoundingClientRect().height;
    // Along the row from its start edge: rightwards, or leftwards right to left.
    const rtl = this.direction === 'rtl';
    const along = (rect: DOMRect): number => (rtl ? -rect.right : rect.left);
    // Fragments in other fonts stand a little higher or lower in the same row.
    const sameRow = (a: number, b: number): boolean => Math.abs(a - b) < rowHeight / 2;
    /** Where the row at `top` begins, and where piece `i` begins in it, along the row. */
    const startsAt = (top: number, i: number): { row: number; piece: number } => {
      let rowStart = Infinity;
      let pieceStart = Infinity;
      fragments.forEach((rects, j) => {
        for (const rect of rects) {
          if (!sameRow(rect.top, top)) continue;
          rowStart = Math.min(rowStart, along(rect));
          if (j === i) pieceStart = Math.min(pieceStart, along(rect));
        }
      });
      return { row: rowStart, piece: pieceStart };
    };
    const firstTop = fragments[0]![0]!.top;
    const indent = parseFloat(row.style.textIndent) || 0;
    let grew = 0;
    const set = (piece: number, to: number): void => {
      const heights = this.heights;
      const delta = to - heights.height(piece);
      if (delta === 0) return;
      if (heights.start(piece) + heights.height(piece) <= above) grew += delta;
      heights.set(piece, to);
    };
    pieces.forEach((piece, i) => {
      const top = fragments[i]![0]!.top;
      const next = fragments[i + 1]?.[0];
      if (next !== undefined && pieces[i + 1] === piece + 1) {
        set(piece, next.top - top);
        this.measured[piece] = 1;
        // The text before it in its row, the first row's indent included. Rows align left,
        // so a right-to-left row has its slack at its start: it begins at its first text.
        const starts = startsAt(next.top, i + 1);
        const lead = starts.piece - starts.row + (sameRow(next.top, firstTop) ? indent : 0);
        this.leads[piece + 1] = Math.max(0, lead);
      } else if (!this.measured[piece]) {
        // Up to the row's end: the next piece, when it comes, may begin on the last row of this one.
        set(piece, Math.max(rowHeight, height - (top - firstTop)));
        if (piece === this.count - 1) this.measured[piece] = 1;
      }
    });
    return grew;
  }

  private startOf(piece: number): number {
    return piece < this.count ? pieceStart(this.text, piece, pieceChars) : this.text.length;
  }
}
