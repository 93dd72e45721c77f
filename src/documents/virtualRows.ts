import { LineList } from '../logic/lines';
import { displayedHeight, offsetFor, scrollFor } from '../logic/listOffsets';
import { RowHeights } from '../logic/rowHeights';
import { LongLine, pieceChars, type ShownPieces } from './longLines';
import { PassingScroll } from './passingScroll';
import { RowBlock } from './rowBlock';
import { createRow, fillRow, rowHeight, type RowLook } from './rows';

/** A row in the DOM: a whole line, or the pieces of a long line that are in view. */
interface ShownRow {
  readonly row: HTMLLIElement;
  readonly pieces: ShownPieces | undefined;
}

// Rows built beyond each edge of the view while it moves a little at a time.
const overscanPx = 160;

/**
 * Builds only the rows in view (and a few either side) of a list of lines, and places them by
 * their measured heights, so a list of millions of lines costs what the screen shows.
 *
 * The rows in the DOM stand one after another in a block, padded down to where the first of
 * them starts, so rows never overlap and, short of the engine's height limit, a row stays
 * where it is while it is shown. Rows change height only when the list's width changes, so
 * each row is measured once when it is first built for a width.
 *
 * The element that scrolls is either the list itself (the privacy policy) or the page around
 * it (the reference, whose heading scrolls away with the list).
 */
export class VirtualRows {
  private readonly block: RowBlock;
  private lines: LineList = LineList.empty;
  private heights = new RowHeights(0, rowHeight);
  // Whether a line's height was measured at the present width.
  private measured = new Uint8Array(0);
  private longLines = new Map<number, LongLine>();
  private readonly shown = new Map<number, ShownRow>();
  // The first and last line in the DOM, in order.
  private firstShown = 0;
  private lastShown = -1;
  private resizeObserver: ResizeObserver | undefined;
  private width = -1;
  // The list's own offset at the top of the view, and the scroll offset that stood for it.
  private offset = 0;
  private scrolledTo = -1;
  private listening = false;
  private readonly passing = new PassingScroll(() => this.draw());
  private readonly onScroll = (): void => {
    const scroller = this.scrollerOf();
    if (scroller !== null) this.passing.scrolled(scroller.scrollTop, scroller.clientHeight);
  };

  constructor(
    private readonly host: HTMLElement,
    private readonly look: RowLook,
    // The element that scrolls: the host itself, or the page the host stands in.
    private readonly scrollerOf: () => HTMLElement | null,
  ) {
    this.block = new RowBlock(host);
  }

  setLines(lines: LineList): void {
    if (lines === this.lines) return;
    this.lines = lines;
    this.heights = new RowHeights(lines.length, rowHeight);
    this.measured = new Uint8Array(lines.length);
    this.longLines = new Map();
    this.block.rows.replaceChildren();
    this.shown.clear();
    this.firstShown = 0;
    this.lastShown = -1;
    this.offset = 0;
    this.scrolledTo = -1;
    this.block.setHeight(displayedHeight(this.heights.total));
    // The first build runs before lit has put the element in the document, where it has no
    // size yet; the microtask still runs before that frame is painted.
    queueMicrotask(() => this.draw());
  }

  connect(): void {
    const scroller = this.scrollerOf();
    if (scroller === null || this.listening) return;
    this.listening = true;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizeObserver ??= new ResizeObserver(() => this.resized());
    this.resizeObserver.observe(this.host);
    this.draw();
  }

  disconnect(): void {
    this.scrollerOf()?.removeEventListener('scroll', this.onScroll);
    this.resizeObserver?.disconnect();
    this.listening = false;
    this.passing.reset();
  }

  private resized(): void {
    if (this.host.clientWidth !== this.width && this.width !== -1) {
      // Every height is stale at a new width. The line at the top stays at the top.
      const anchor = this.heights.indexAt(Math.max(0, this.offset));
      const within = Math.max(0, this.offset - this.heights.start(anchor));
      this.measured.fill(0);
      this.longLines.clear();
      for (const [index] of this.shown) this.remove(index);
      this.width = this.host.clientWidth;
      this.draw(this.heights.start(anchor) + Math.min(within, this.heights.height(anchor)));
      return;
    }
    this.draw();
  }

  /**
   * Brings the rows in the DOM in line with the rows in view, measuring new ones; `anchor`
   * is a list offset to bring to the top of the view instead of following the scroll offset.
   */
  private draw(anchor?: number): void {
    const host = this.host;
    const scroller = this.scrollerOf();
    if (scroller === null || !host.isConnected) return;
    // A list that is not laid out (a covered screen) has nothing in view.
    const width = host.clientWidth;
    if (width === 0) return;
    this.width = width;
    const view = scroller.clientHeight;
    const listTop =
      scroller === host
        ? 0
        : host.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop;
    const scrollTop = scroller.scrollTop;
    let offset: number;
    if (anchor !== undefined) offset = anchor;
    else if (Math.abs(scrollTop - this.scrolledTo) < 1) offset = this.offset;
    else offset = offsetFor(scrollTop - listTop, view, this.heights.total);
    // A jump of more than a screen (a fast fling, a drag of the scroll bar) meets only new
    // rows: building more either side as well would only slow that frame down.
    const margin = Math.abs(offset - this.offset) > view ? 0 : overscanPx;

    // A view at the end of the list stays at its end while the rows there are measured.
    const atEnd =
      anchor === undefined &&
      this.lines.length > 0 &&
      scrollTop > 0 &&
      scrollTop >= scroller.scrollHeight - view - 1;

    // Measuring can grow rows and leave part of the view empty; a second pass fills it.
    let aboveDelta = 0;
    for (let pass = 0; pass < 3; pass += 1) {
      const change = this.fill(offset + aboveDelta, view, margin);
      aboveDelta += change.above;
      const end = this.heights.total - view;
      if (atEnd && Math.abs(offset + aboveDelta - end) >= 1) {
        offset = end;
        aboveDelta = 0;
        continue;
      }
      if (!change.short) break;
    }
    offset += aboveDelta;
    this.offset = offset;

    this.block.setHeight(displayedHeight(this.heights.total));
    // Where the view is now, in scroll offsets, once rows above it have grown.
    const scrollTo = Math.max(0, Math.round(listTop + scrollFor(offset, view, this.heights.total)));
    if (Math.abs(scrollTo - scrollTop) >= 1) {
      scroller.scrollTop = scrollTo;
      this.scrolledTo = scrollTo;
    } else {
      // Reading the offset back now would lay the page out again, in the middle of a frame.
      this.scrolledTo = scrollTop;
    }
    this.placeBlock(offset, view);
  }

  /** Puts the block of rows where its first row is shown. */
  private placeBlock(offset: number, view: number): void {
    const first = this.firstShown;
    const shownFirst = this.shown.get(first);
    let blockStart = this.heights.start(first);
    if (shownFirst?.pieces) {
      blockStart += this.longLines.get(first)!.heights.start(shownFirst.pieces.first);
    }
    this.block.place(blockStart - offset + scrollFor(offset, view, this.heights.total));
  }

  /**
   * One pass: the lines covering the view from `offset` built and measured. Returns how much
   * the lines above the view grew, and whether the rows built fall short of the view's end.
   */
  private fill(offset: number, view: number, margin: number): { above: number; short: boolean } {
    const heights = this.heights;
    const count = this.lines.length;
    if (count === 0) return { above: 0, short: false };
    const from = Math.max(0, offset - margin);
    const to = offset + view + margin;
    const first = heights.indexAt(from);
    let last = first;
    while (last + 1 < count && heights.start(last + 1) < to) last += 1;

    // Lines that left the range go; the rest stay where they are in the DOM. After a jump
    // no line stays, and the rows of whole lines take the new lines in their places, which
    // spares building and inserting them.
    const recycled: HTMLLIElement[] = [];
    if (this.lastShown >= this.firstShown) {
      if (first > this.lastShown || last < this.firstShown) {
        for (let index = this.firstShown; index <= this.lastShown; index += 1) {
          const shown = this.shown.get(index);
          if (shown?.pieces === undefined && shown !== undefined) recycled.push(shown.row);
          else shown?.row.remove();
        }
        this.shown.clear();
      } else {
        for (let index = this.firstShown; index < first; index += 1) this.remove(index);
        for (let index = last + 1; index <= this.lastShown; index += 1) this.remove(index);
      }
    }

    const fresh: number[] = [];
    // Long lines whose pieces shown changed, to be measured again.
    const relaid: { line: LongLine; row: HTMLLIElement; pieces: ShownPieces }[] = [];
    let before: Node | null = this.block.rows.firstChild;
    for (let index = first; index <= last; index += 1) {
      let shown = this.shown.get(index);
      if (shown === undefined) {
        const long = this.lines.lengthOf(index) > pieceChars;
        const reused = long ? undefined : recycled.shift();
        const row = reused ?? createRow(count, this.look);
        if (long) {
          shown = { row, pieces: { elements: new Map(), first: 0 } };
          row.setAttribute('aria-posinset', String(index + 1));
          row.dir = this.longLine(index).direction;
          row.classList.add('list-row-pieces');
        } else {
          shown = { row, pieces: undefined };
          fillRow(row, this.lines.get(index), index, this.look);
          if (!this.measured[index]) fresh.push(index);
        }
        this.shown.set(index, shown);
        if (reused === undefined) {
          // Rows before the ones already shown go before them, the others after; among
          // recycled rows, in their place.
          const next = recycled[0] ?? (index < this.firstShown ? before : null);
          if (next !== null) this.block.rows.insertBefore(row, next);
          else this.block.rows.append(row);
        }
      } else if (index < this.firstShown) {
        before = shown.row;
      }
      if (shown.pieces) {
        const line = this.longLine(index);
        const lineStart = heights.start(index);
        if (line.show(shown.row, shown.pieces, from - lineStart, to - lineStart)) {
          relaid.push({ line, row: shown.row, pieces: shown.pieces });
        }
      }
    }
    for (const row of recycled) row.remove();
    this.firstShown = first;
    this.lastShown = last;
    // Placed before measuring, the block is laid out once, where it will stand.
    this.placeBlock(offset, view);

    // Reading the heights together costs one layout for the whole batch.
    const sizes = fresh.map((index) => this.shown.get(index)!.row.getBoundingClientRect().height);
    let above = 0;
    const grow = (index: number, height: number): void => {
      const delta = height - heights.height(index);
      if (delta === 0) return;
      // A line above the view that grows must not push the lines in view down.
      if (heights.start(index) + heights.height(index) <= offset) above += delta;
      heights.set(index, height);
    };
    fresh.forEach((index, i) => {
      this.measured[index] = 1;
      grow(index, sizes[i]!);
    });
    for (const { line, row, pieces } of relaid) {
      // A piece above the view that grows must not push the view's text down.
      above += line.measure(row, pieces, offset - heights.start(line.index));
    }
    for (const { line } of relaid) {
      const index = line.index;
      const delta = line.heights.total - heights.height(index);
      if (heights.start(index) + heights.height(index) <= offset) above += delta;
      heights.set(index, line.heights.total);
      this.measured[index] = 1;
    }
    // The rows built reach the end of the view, unless measuring shrank them.
    const reach = heights.start(last) + heights.height(last);
    const short = last + 1 < count && reach < offset + above + view;
    return { above, short };
  }

  /** Line `index` as a long line, laid out in pieces, made when it is first shown. */
  private longLine(index: number): LongLine {
    let line = this.longLines.get(index);
    if (line === undefined) {
      // A line measured at another width keeps its height until its pieces are measured.
      const height = this.measured[index] ? this.heights.height(index) : undefined;
      line = new LongLine(index, this.lines.text(index), this.width, height);
      this.longLines.set(index, line);
      // The line's height is now its pieces' heights.
      this.heights.set(index, line.heights.total);
    }
    return line;
  }

  private remove(index: number): void {
    const shown = this.shown.get(index);
    if (shown === undefined) return;
    shown.row.remove();
    this.shown.delete(index);
  }
}
