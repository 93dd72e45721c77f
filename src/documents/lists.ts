import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { type ElementPart, type PartInfo } from 'lit-html/directive.js';
import { requireElementPart } from '../ui/elementPart';
import { LineList, type LineText } from '../logic/lines';
import { pieceCount, pieceStart } from '../logic/linePieces';
import { RowHeights } from '../logic/rowHeights';

// Rows are one line of the default text high until they are measured (see .list-row).
const rowHeight = 20;
// Rows built beyond each edge of the view while it moves a little at a time.
const overscanPx = 160;
// A line longer than this many characters is laid out a piece at a time: a line of megabytes
// laid out whole would hold the screen for seconds.
const pieceChars = 2048;
// The coarse steps in which a block of rows is placed by `top` (see placeBlock).
const blockStep = 65536;
// About the width of a character of the default text, for estimates only.
const averageCharWidth = 7;
// Chromium lays out no element taller than 33,554,428 px. A taller list is shown this tall,
// with its scroll offset scaled, so its last lines can still be reached.
const tallestList = 30_000_000;
// The reference lays out every row, as a page does, up to this many lines; a longer document
// builds only the rows in view, so its memory stays bounded.
const allRowsUpTo = 2000;

// Characters that can make a text right-to-left: the strong right-to-left scripts, and the
// marks and controls that say so.
const mayBeRightToLeft =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u200f\u202b\u202e\u2067\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
// The first letter, or right-to-left mark, of a text.
const firstStrong = /[\p{L}\u200e\u200f\u202a\u202b\u202d\u202e\u2066\u2067]/u;

/**
 * A line shows in its own direction. Without a character that could turn it, `dir="auto"`
 * would find it left-to-right anyway, and leaving the attribute off spares the row's layout
 * that search.
 */
function setDirection(element: HTMLElement, line: string): void {
  if (mayBeRightToLeft.test(line)) element.dir = 'auto';
  else element.removeAttribute('dir');
}

/**
 * The direction of a line laid out in pieces, from its first letter, as `dir="auto"` would
 * judge the whole line: each piece alone could judge otherwise.
 */
function directionOfLongLine(line: LineText): 'ltr' | 'rtl' {
  // Looking no further than a few pieces keeps a line of megabytes without letters cheap.
  const strong = firstStrong.exec(line.slice(0, pieceChars * 8))?.[0];
  return strong !== undefined && mayBeRightToLeft.test(strong) ? 'rtl' : 'ltr';
}

/** How a list's rows look: the privacy policy's plain rows, or the reference's centred ones. */
type RowLook = 'plain' | 'centred';

function createRow(count: number, look: RowLook): HTMLLIElement {
  const row = document.createElement('li');
  row.className = look === 'centred' ? 'list-row list-row-centred' : 'list-row';
  // Rows come and go as the list scrolls; these keep a screen reader's count right.
  row.setAttribute('aria-setsize', String(count));
  return row;
}

/** Fills a row with a whole line; a row that held a line before keeps its text node. */
function fillRow(row: HTMLLIElement, line: string, index: number, look: RowLook): void {
  let holder: HTMLElement = row;
  if (look === 'centred') {
    let content = row.firstElementChild as HTMLElement | null;
    if (content === null) {
      content = document.createElement('span');
      content.className = 'list-row-text';
      row.append(content);
    }
    holder = content;
  }
  const text = holder.firstChild;
  // Changing a text node's data lays out only that text; a new node is a new layout object.
  if (text instanceof Text && text.nextSibling === null) text.data = line;
  else holder.textContent = line;
  setDirection(holder, line);
  row.setAttribute('aria-posinset', String(index + 1));
}

/** A line laid out in pieces: how many, and each one's height once measured. */
interface Pieces {
  readonly text: LineText;
  readonly count: number;
  readonly heights: RowHeights;
  readonly measured: Uint8Array;
  readonly direction: 'ltr' | 'rtl';
}

/** A row in the DOM: a whole line, or the pieces of a long line that are in view. */
interface ShownRow {
  readonly row: HTMLLIElement;
  // For a long line, its shown pieces by index, in order, and their range.
  readonly pieces: Map<number, HTMLElement> | undefined;
  firstPiece: number;
  lastPiece: number;
}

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
class VirtualRows {
  private readonly rows: HTMLUListElement;
  private readonly spacer: HTMLElement;
  private lines: LineList = LineList.empty;
  private heights = new RowHeights(0, rowHeight);
  // Whether a line's height was measured at the present width.
  private measured = new Uint8Array(0);
  private pieces = new Map<number, Pieces>();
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
  // Where the block of rows was put last: its coarse top and the padding down from it.
  private blockTop = NaN;
  private blockShift = NaN;
  private spacerHeight = NaN;
  // The scroll offset of the last scroll event, how far that event moved from the one before,
  // and whether rows are left unbuilt while the view moves by more than a screen a frame.
  private lastScroll = NaN;
  private lastMove = 0;
  private passing = false;
  private scrolledThisFrame = false;
  private readonly onScroll = (): void => this.scrolled();
  private readonly watchPassing = (): void => this.watch();

  constructor(
    private readonly host: HTMLElement,
    private readonly look: RowLook,
    // The element that scrolls: the host itself, or the page the host stands in.
    private readonly scrollerOf: () => HTMLElement | null,
  ) {
    this.rows = document.createElement('ul');
    this.rows.className = 'virtual-list-rows';
    this.rows.setAttribute('role', 'list');
    // The list's height lives on an element of its own: were it the rows' containing block,
    // every change of it would lay out every row in the DOM again.
    this.spacer = document.createElement('div');
    this.spacer.className = 'virtual-list-spacer';
    host.replaceChildren(this.rows, this.spacer);
  }

  setLines(lines: LineList): void {
    if (lines === this.lines) return;
    this.lines = lines;
    this.heights = new RowHeights(lines.length, rowHeight);
    this.measured = new Uint8Array(lines.length);
    this.pieces = new Map();
    this.rows.replaceChildren();
    this.shown.clear();
    this.firstShown = 0;
    this.lastShown = -1;
    this.offset = 0;
    this.scrolledTo = -1;
    this.setSpacer(this.displayedHeight());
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
    this.passing = false;
    this.lastScroll = NaN;
    this.lastMove = 0;
  }

  /**
   * A scroll event. The rows built for it are painted in this frame at the earliest, and by
   * then the view has moved on: while it moves by more than a screen in each of two frames
   * running, they would be scrolled past before they were seen, and building them would only
   * hold up the frames that follow. The first frame in which the view stays builds its rows.
   */
  private scrolled(): void {
    const scroller = this.scrollerOf();
    if (scroller === null) return;
    const scrollTop = scroller.scrollTop;
    const view = scroller.clientHeight;
    const move = Number.isNaN(this.lastScroll) ? 0 : Math.abs(scrollTop - this.lastScroll);
    const passing = move > view && this.lastMove > view;
    this.lastScroll = scrollTop;
    this.lastMove = move;
    this.scrolledThisFrame = true;
    if (passing) {
      if (!this.passing) {
        this.passing = true;
        requestAnimationFrame(this.watchPassing);
      }
      return;
    }
    this.passing = false;
    this.draw();
  }

  /** Once a frame while rows are left unbuilt: a frame without a scroll builds them. */
  private watch(): void {
    if (!this.passing) return;
    if (this.scrolledThisFrame) {
      this.scrolledThisFrame = false;
      requestAnimationFrame(this.watchPassing);
      return;
    }
    this.passing = false;
    this.lastMove = 0;
    this.draw();
  }

  private displayedHeight(): number {
    return Math.min(this.heights.total, tallestList);
  }

  /**
   * The list's own offset shown at the top of the view, for an offset `u` of the view from
   * the list's top. Up to the limit the two are the same; past it, the offsets in between are
   * scaled, so that the first and last lines still meet the two ends.
   */
  private offsetFor(u: number, view: number): number {
    const total = this.heights.total;
    const shown = this.displayedHeight();
    if (total === shown || u <= 0) return u;
    const range = shown - view;
    if (u >= range) return u + (total - shown);
    return (u * (total - view)) / range;
  }

  /** The view's offset from the list's top that shows the list's own `offset` at the top. */
  private scrollFor(offset: number, view: number): number {
    const total = this.heights.total;
    const shown = this.displayedHeight();
    if (total === shown || offset <= 0) return offset;
    if (offset >= total - view) return offset - (total - shown);
    return (offset * (shown - view)) / (total - view);
  }

  private resized(): void {
    if (this.host.clientWidth !== this.width && this.width !== -1) {
      // Every height is stale at a new width. The line at the top stays at the top.
      const anchor = this.heights.indexAt(Math.max(0, this.offset));
      const within = Math.max(0, this.offset - this.heights.start(anchor));
      this.measured.fill(0);
      this.pieces.clear();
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
    else offset = this.offsetFor(scrollTop - listTop, view);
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

    this.setSpacer(this.displayedHeight());
    // Where the view is now, in scroll offsets, once rows above it have grown.
    const wanted = Math.max(0, Math.round(listTop + this.scrollFor(offset, view)));
    if (Math.abs(wanted - scrollTop) >= 1) {
      scroller.scrollTop = wanted;
      this.scrolledTo = wanted;
    } else {
      // Reading the offset back now would lay the page out again, in the middle of a frame.
      this.scrolledTo = scrollTop;
    }
    this.placeBlock(offset, view);
  }

  private setSpacer(height: number): void {
    if (height === this.spacerHeight) return;
    this.spacerHeight = height;
    this.spacer.style.height = `${height}px`;
  }

  /** Puts the block of rows where its first row is shown. */
  private placeBlock(offset: number, view: number): void {
    const first = this.firstShown;
    const shownFirst = this.shown.get(first);
    let blockStart = this.heights.start(first);
    if (shownFirst?.pieces) {
      blockStart += this.pieces.get(first)!.heights.start(shownFirst.firstPiece);
    }
    const position = blockStart - offset + this.scrollFor(offset, view);
    // The block stands at a coarse `top`, and its padding brings its first row down to where
    // it starts. A row that leaves the top grows the padding by just its height, so the rows
    // that stay do not move, and the browser paints only the rows that come in: moving the
    // block by a transform instead would paint every row again in every frame.
    let coarse = this.blockTop;
    if (!(position >= coarse && position - coarse < 2 * blockStep)) {
      coarse = Math.floor(position / blockStep) * blockStep;
    }
    // Compared with what was set last rather than read back: reading a style serializes it,
    // twice a frame while the list is flung.
    if (coarse !== this.blockTop) {
      this.blockTop = coarse;
      this.rows.style.top = `${coarse}px`;
    }
    if (position - coarse !== this.blockShift) {
      this.blockShift = position - coarse;
      this.rows.style.paddingTop = `${position - coarse}px`;
    }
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
    const freshPieces: [number, number, HTMLElement][] = [];
    let before: Node | null = this.rows.firstChild;
    for (let index = first; index <= last; index += 1) {
      let shown = this.shown.get(index);
      if (shown === undefined) {
        const long = this.lines.lengthOf(index) > pieceChars;
        const reused = long ? undefined : recycled.shift();
        const row = reused ?? createRow(count, this.look);
        if (long) {
          shown = { row, pieces: new Map(), firstPiece: 0, lastPiece: -1 };
          row.setAttribute('aria-posinset', String(index + 1));
        } else {
          shown = { row, pieces: undefined, firstPiece: 0, lastPiece: 0 };
          fillRow(row, this.lines.get(index), index, this.look);
          if (!this.measured[index]) fresh.push(index);
        }
        this.shown.set(index, shown);
        if (reused === undefined) {
          // Rows before the ones already shown go before them, the others after; among
          // recycled rows, in their place.
          const next = recycled[0] ?? (index < this.firstShown ? before : null);
          if (next !== null) this.rows.insertBefore(row, next);
          else this.rows.append(row);
        }
      } else if (index < this.firstShown) {
        before = shown.row;
      }
      if (shown.pieces) {
        const lineStart = heights.start(index);
        this.showPieces(index, shown, from - lineStart, to - lineStart, freshPieces);
      }
    }
    for (const row of recycled) row.remove();
    this.firstShown = first;
    this.lastShown = last;
    // Placed before measuring, the block is laid out once, where it will stand.
    this.placeBlock(offset, view);

    // Reading the heights together costs one layout for the whole batch.
    const sizes = fresh.map((index) => this.shown.get(index)!.row.getBoundingClientRect().height);
    const pieceSizes = freshPieces.map(([, , element]) => element.getBoundingClientRect().height);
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
    const grown = new Set<number>();
    freshPieces.forEach(([index, piece], i) => {
      const pieces = this.pieces.get(index)!;
      const lineStart = heights.start(index);
      const delta = pieceSizes[i]! - pieces.heights.height(piece);
      pieces.measured[piece] = 1;
      if (delta !== 0) {
        // A piece above the view that grows must not push the view's text down.
        if (lineStart + pieces.heights.start(piece) + pieces.heights.height(piece) <= offset) {
          above += delta;
        }
        pieces.heights.set(piece, pieceSizes[i]!);
      }
      grown.add(index);
    });
    for (const index of grown) {
      const pieces = this.pieces.get(index)!;
      const delta = pieces.heights.total - heights.height(index);
      if (heights.start(index) + heights.height(index) <= offset) above += delta;
      heights.set(index, pieces.heights.total);
      this.measured[index] = 1;
    }
    // The rows built reach the end of the view, unless measuring shrank them.
    const reach = heights.start(last) + heights.height(last);
    const short = last + 1 < count && reach < offset + above + view;
    return { above, short };
  }

  /** Shows the pieces of a long line that fall between `from` and `to` of the line. */
  private showPieces(
    index: number,
    shown: ShownRow,
    from: number,
    to: number,
    fresh: [number, number, HTMLElement][],
  ): void {
    let pieces = this.pieces.get(index);
    if (pieces === undefined) {
      // Read through the parts it came in, a line of megabytes is never joined whole.
      const text = this.lines.text(index);
      const count = pieceCount(text.length, pieceChars);
      // Until a piece is measured: its share of the line's height measured at another width,
      // which keeps the place in the line, or else the rows that its characters would fill
      // at an average character width.
      const estimate = this.measured[index]
        ? this.heights.height(index) / count
        : rowHeight * Math.ceil((pieceChars * averageCharWidth) / Math.max(1, this.width - 32));
      const heights = new RowHeights(count, Math.max(rowHeight, estimate));
      pieces = {
        text,
        count,
        heights,
        measured: new Uint8Array(count),
        direction: directionOfLongLine(text),
      };
      this.pieces.set(index, pieces);
      shown.row.dir = pieces.direction;
      // The line's height is now its pieces' heights.
      this.heights.set(index, heights.total);
    }
    const count = pieces.count;
    const first = pieces.heights.indexAt(Math.max(0, from));
    let last = first;
    while (last + 1 < count && pieces.heights.start(last + 1) < to) last += 1;
    const map = shown.pieces!;
    for (const [piece, element] of map) {
      if (piece < first || piece > last) {
        element.remove();
        map.delete(piece);
      }
    }
    let before: Node | null = shown.row.firstChild;
    for (let piece = first; piece <= last; piece += 1) {
      let element = map.get(piece);
      if (element === undefined) {
        element = document.createElement('span');
        element.className = 'list-row-piece';
        element.textContent = pieces.text.slice(
          pieceStart(pieces.text, piece, pieceChars),
          piece + 1 < count ? pieceStart(pieces.text, piece + 1, pieceChars) : pieces.text.length,
        );
        map.set(piece, element);
        if (piece < shown.firstPiece && before !== null) shown.row.insertBefore(element, before);
        else shown.row.append(element);
        if (!pieces.measured[piece]) fresh.push([index, piece, element]);
      } else if (piece < shown.firstPiece) {
        before = element;
      }
    }
    shown.firstPiece = first;
    shown.lastPiece = last;
  }

  private remove(index: number): void {
    const shown = this.shown.get(index);
    if (shown === undefined) return;
    shown.row.remove();
    this.shown.delete(index);
  }
}

/** The rows of the privacy policy: the list scrolls by itself. */
class LazyRowsDirective extends AsyncDirective {
  private rows: VirtualRows | undefined;
  private host: HTMLElement | undefined;

  constructor(part: PartInfo) {
    super(part);
    requireElementPart(part, 'lazyList');
  }

  render(_lines: LineList): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [lines]: [LineList]): typeof nothing {
    if (this.host !== part.element) {
      const host = part.element as HTMLElement;
      this.rows?.disconnect();
      this.host = host;
      this.rows = new VirtualRows(host, 'plain', () => host);
      this.rows.connect();
    }
    this.rows!.setLines(lines);
    return nothing;
  }

  protected override disconnected(): void {
    this.rows?.disconnect();
  }

  protected override reconnected(): void {
    this.rows?.connect();
  }
}

/**
 * The rows of the reference: as tall as all its rows together, in a page that scrolls as a
 * whole. A short document has every row in the DOM, filled in slices between frames so that
 * it never holds up the screen; a long one has only the rows in view, placed at their heights
 * in a list of the same height.
 */
class AllRowsDirective extends AsyncDirective {
  private list: HTMLElement | undefined;
  private lines: LineList | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private virtual: VirtualRows | undefined;

  constructor(part: PartInfo) {
    super(part);
    requireElementPart(part, 'fullList');
  }

  render(_lines: LineList): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [lines]: [LineList]): typeof nothing {
    if (this.list === part.element && this.lines === lines) return nothing;
    const list = part.element as HTMLElement;
    this.lines = lines;
    this.cancel();
    if (this.list !== list) {
      this.virtual?.disconnect();
      this.virtual = undefined;
      this.list = list;
    }
    if (isShort(lines)) {
      this.virtual?.disconnect();
      this.virtual = undefined;
      list.classList.remove('virtual-list');
      list.setAttribute('role', 'list');
      list.replaceChildren();
      this.fill(list, lines, 0);
    } else {
      list.classList.add('virtual-list');
      // The list role moves to the rows' own element.
      list.removeAttribute('role');
      this.virtual ??= new VirtualRows(list, 'centred', () => list.closest('.scroll-area'));
      this.virtual.setLines(lines);
      // lit puts the list in the document after this update.
      queueMicrotask(() => {
        if (this.isConnected) this.virtual?.connect();
      });
    }
    return nothing;
  }

  private fill(list: HTMLElement, lines: LineList, from: number): void {
    // A slice's budget leaves most of a frame to layout and painting.
    const deadline = performance.now() + 8;
    const slice = document.createDocumentFragment();
    let index = from;
    while (index < lines.length) {
      const row = createRow(lines.length, 'centred');
      fillRow(row, lines.get(index), index, 'centred');
      slice.append(row);
      index += 1;
      if (index % 64 === 0 && performance.now() > deadline) break;
    }
    list.append(slice);
    if (index < lines.length) {
      this.pending = setTimeout(() => {
        this.pending = undefined;
        this.fill(list, lines, index);
      });
    }
  }

  private cancel(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
  }

  protected override disconnected(): void {
    this.cancel();
    this.virtual?.disconnect();
  }

  protected override reconnected(): void {
    if (this.virtual) {
      this.virtual.connect();
      return;
    }
    const list = this.list;
    const lines = this.lines;
    if (list && lines && list.childElementCount < lines.length) {
      this.fill(list, lines, list.childElementCount);
    }
  }
}

/** Whether a document is small enough to have every row in the DOM at once. */
function isShort(lines: LineList): boolean {
  if (lines.length > allRowsUpTo) return false;
  for (let index = 0; index < lines.length; index += 1) {
    if (lines.lengthOf(index) > pieceChars) return false;
  }
  return true;
}

const lazyRows = directive(LazyRowsDirective);
const allRows = directive(AllRowsDirective);

/**
 * A list that fills the body and scrolls by itself, one row per line, each row built by index
 * as it comes into view.
 */
export function lazyList(lines: LineList): TemplateResult {
  // It scrolls by itself and holds no control, so it takes focus for the keys to scroll it.
  return html`<div class="scroll-area lazy-list" tabindex="0" ${lazyRows(lines)}></div>`;
}

/**
 * A list exactly as tall as all its rows, each line centred in its row, for a page that
 * scrolls as a whole.
 */
export function fullList(lines: LineList): TemplateResult {
  return html`<div class="full-list" role="list" ${allRows(lines)}></div>`;
}
