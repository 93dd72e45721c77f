import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import { RowHeights } from '../../logic/rowHeights';

// Rows are one line of the default text high until they are measured (see .list-row).
const rowHeight = 20;
const overscan = 6;

// Characters that can make a text right-to-left: the strong right-to-left scripts, and the
// marks and controls that say so.
const mayBeRightToLeft =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u200f\u202b\u202e\u2067\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/**
 * A line shows in its own direction. Without a character that could turn it, `dir="auto"`
 * would find it left-to-right anyway, and leaving the attribute off spares the row's layout
 * that search.
 */
function setDirection(element: HTMLElement, line: string): void {
  if (mayBeRightToLeft.test(line)) element.dir = 'auto';
  else element.removeAttribute('dir');
}

/** One row of a document: a list item that knows where it stands in the whole list. */
function createRow(line: string, index: number, count: number): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'list-row';
  // Rows come and go as the list scrolls; these keep a screen reader's count right.
  row.setAttribute('aria-setsize', String(count));
  fillRow(row, line, index);
  return row;
}

function fillRow(row: HTMLLIElement, line: string, index: number): void {
  row.textContent = line;
  setDirection(row, line);
  row.setAttribute('aria-posinset', String(index + 1));
}

function elementOf(part: PartInfo, name: string): void {
  if (part.type !== PartType.ELEMENT) throw new Error(`${name}() belongs on an element`);
}

/**
 * Builds only the rows in view (and a few either side) inside a scrolling element, and places
 * each by its measured height, so a list of a million lines costs what the screen shows.
 *
 * Rows change height only when the list's width changes, so each row is measured once when it
 * is first built for a width, and one observer on the list notices a new width.
 */
class LazyRowsDirective extends AsyncDirective {
  private host: HTMLElement | undefined;
  private rows: HTMLUListElement | undefined;
  private spacer: HTMLElement | undefined;
  private lines: readonly string[] = [];
  // Where each row was last placed, so that only rows that move are restyled.
  private readonly placed = new WeakMap<HTMLLIElement, number>();
  private heights = new RowHeights(0, rowHeight);
  // Whether a row's height was measured at the present width.
  private measured = new Uint8Array(0);
  private readonly shown = new Map<number, HTMLLIElement>();
  private resizeObserver: ResizeObserver | undefined;
  private width = -1;
  private viewport = 0;
  private lastTop = 0;
  private readonly onScroll = (): void => this.draw();

  constructor(part: PartInfo) {
    super(part);
    elementOf(part, 'lazyList');
  }

  render(_lines: readonly string[]): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [lines]: [readonly string[]]): typeof nothing {
    if (this.host !== part.element) {
      this.host = part.element as HTMLElement;
      this.rows = document.createElement('ul');
      this.rows.className = 'lazy-list-rows';
      this.rows.setAttribute('role', 'list');
      // The list's height lives on an element of its own: were it the rows' containing block,
      // every change of it would lay out every row in the DOM again.
      this.spacer = document.createElement('div');
      this.spacer.className = 'lazy-list-spacer';
      this.host.replaceChildren(this.rows, this.spacer);
      this.listen();
    }
    if (lines !== this.lines) {
      this.lines = lines;
      this.heights = new RowHeights(lines.length, rowHeight);
      this.measured = new Uint8Array(lines.length);
      for (const row of this.shown.values()) row.remove();
      this.shown.clear();
      this.host.scrollTop = 0;
      // The first build runs before lit has put the element in the document, where it has
      // no size yet; the microtask still runs before that frame is painted.
      queueMicrotask(() => this.draw());
    }
    return nothing;
  }

  private listen(): void {
    const host = this.host;
    if (host === undefined) return;
    host.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizeObserver = new ResizeObserver(() => this.resized());
    this.resizeObserver.observe(host);
  }

  private resized(): void {
    const host = this.host;
    if (host === undefined) return;
    if (host.clientWidth !== this.width && this.width !== -1) {
      // Every height is stale at a new width. The row at the top stays at the top.
      const top = host.scrollTop;
      const anchor = this.heights.indexAt(top);
      const within = top - this.heights.start(anchor);
      this.measured.fill(0);
      this.width = host.clientWidth;
      this.draw();
      host.scrollTop = this.heights.start(anchor) + Math.min(within, this.heights.height(anchor));
    }
    this.draw();
  }

  /** Brings the rows in the DOM in line with the rows in view, measuring new ones. */
  private draw(): void {
    const host = this.host;
    const rows = this.rows;
    if (host === undefined || rows === undefined || !host.isConnected || !this.isConnected) return;
    // A list that is not laid out (a covered screen) has nothing in view.
    if (host.clientWidth === 0) return;
    this.width = host.clientWidth;
    this.viewport = host.clientHeight;
    // Measuring can move rows and the range; it settles in a pass or two.
    for (let pass = 0; pass < 3; pass += 1) {
      if (!this.place(host, rows)) break;
    }
  }

  /** One pass: the rows of the range built and placed; true if a measurement moved them. */
  private place(host: HTMLElement, rows: HTMLUListElement): boolean {
    const heights = this.heights;
    const count = this.lines.length;
    const top = host.scrollTop;
    // A jump of more than a screen (a fast fling, a drag of the scroll bar) meets only new
    // rows: building the few either side as well would only slow that frame down.
    const margin = Math.abs(top - this.lastTop) > this.viewport ? 0 : overscan;
    this.lastTop = top;
    const first = Math.max(0, heights.indexAt(top) - margin);
    let last = first;
    for (let edge = heights.start(first); last < count; last += 1) {
      if (edge > top + this.viewport) break;
      edge += heights.height(last);
    }
    last = Math.min(count, last + margin);

    const spare: HTMLLIElement[] = [];
    for (const [index, row] of this.shown) {
      if (index < first || index >= last) {
        this.shown.delete(index);
        spare.push(row);
      }
    }
    const unmeasured: [number, HTMLLIElement][] = [];
    for (let index = first; index < last; index += 1) {
      let row = this.shown.get(index);
      if (row === undefined) {
        const line = this.lines[index] ?? '';
        // A row that left the range is given the new line rather than made again.
        row = spare.pop() ?? createRow(line, index, count);
        if (row.isConnected) fillRow(row, line, index);
        else rows.append(row);
        this.shown.set(index, row);
      }
      if (!this.measured[index]) unmeasured.push([index, row]);
    }
    for (const row of spare) row.remove();

    // Reading the heights together costs one layout for the whole batch.
    let moved = false;
    let aboveDelta = 0;
    for (const [index, row] of unmeasured) {
      const height = row.getBoundingClientRect().height;
      this.measured[index] = 1;
      const delta = height - heights.height(index);
      if (delta === 0) continue;
      // A row above the view that grows must not push the rows in view down.
      if (heights.start(index) + heights.height(index) <= top) aboveDelta += delta;
      heights.set(index, height);
      moved = true;
    }
    const total = `${heights.total}px`;
    if (this.spacer && this.spacer.style.height !== total) this.spacer.style.height = total;
    let start = heights.start(first);
    for (let index = first; index < last; index += 1) {
      const row = this.shown.get(index)!;
      if (this.placed.get(row) !== start) {
        row.style.transform = `translateY(${start}px)`;
        this.placed.set(row, start);
      }
      start += heights.height(index);
    }
    if (aboveDelta !== 0) host.scrollTop = top + aboveDelta;
    return moved;
  }

  protected override disconnected(): void {
    this.resizeObserver?.disconnect();
  }

  protected override reconnected(): void {
    if (this.host) this.resizeObserver?.observe(this.host);
    this.draw();
  }
}

/**
 * Fills a list with every row, in slices between frames, so that a long document never holds
 * up the screen: the first slice is there in the first frame, the rest follow within moments.
 */
class AllRowsDirective extends AsyncDirective {
  private list: HTMLElement | undefined;
  private lines: readonly string[] | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(part: PartInfo) {
    super(part);
    elementOf(part, 'fullList');
  }

  render(_lines: readonly string[]): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [lines]: [readonly string[]]): typeof nothing {
    if (this.list === part.element && this.lines === lines) return nothing;
    this.list = part.element as HTMLElement;
    this.lines = lines;
    this.cancel();
    this.list.replaceChildren();
    this.fill(this.list, lines, 0);
    return nothing;
  }

  private fill(list: HTMLElement, lines: readonly string[], from: number): void {
    // A slice's budget leaves most of a frame to layout and painting.
    const deadline = performance.now() + 8;
    const slice = document.createDocumentFragment();
    let index = from;
    while (index < lines.length) {
      const row = createRow('', index, lines.length);
      row.classList.add('list-row-centred');
      const content = document.createElement('span');
      content.className = 'list-row-text';
      const line = lines[index] ?? '';
      content.textContent = line;
      setDirection(content, line);
      row.append(content);
      slice.append(row);
      index += 1;
      if (index % 256 === 0 && performance.now() > deadline) break;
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
  }

  protected override reconnected(): void {
    const list = this.list;
    const lines = this.lines;
    if (list && lines && list.childElementCount < lines.length) {
      this.fill(list, lines, list.childElementCount);
    }
  }
}

const lazyRows = directive(LazyRowsDirective);
const allRows = directive(AllRowsDirective);

/**
 * A list that fills the body and scrolls by itself, one row per line, each row built by index
 * as it comes into view.
 */
export function lazyList(lines: readonly string[]): TemplateResult {
  // It scrolls by itself and holds no control, so it takes focus for the keys to scroll it.
  return html`<div class="scroll-area lazy-list" tabindex="0" ${lazyRows(lines)}></div>`;
}

/**
 * A list exactly as tall as all its rows, each line centred in its row, for a page that
 * scrolls as a whole.
 */
export function fullList(lines: readonly string[]): TemplateResult {
  return html`<ul class="full-list" role="list" ${allRows(lines)}></ul>`;
}
