import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
} from '@tanstack/virtual-core';
import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';

// Rows are one line of the default text high until they are measured (see .list-row).
const rowHeight = 20;
const overscan = 6;

/** One row of a document: a list item that knows where it stands in the whole list. */
function createRow(line: string, index: number, count: number): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'list-row';
  row.dir = 'auto';
  row.textContent = line;
  // Rows come and go as the list scrolls; these keep a screen reader's count right.
  row.setAttribute('aria-setsize', String(count));
  row.setAttribute('aria-posinset', String(index + 1));
  return row;
}

function elementOf(part: PartInfo, name: string): void {
  if (part.type !== PartType.ELEMENT) throw new Error(`${name}() belongs on an element`);
}

/**
 * Builds only the rows in view (and a few either side) inside a scrolling element, and places
 * each by its measured height, so a list of a million lines costs what the screen shows.
 */
class LazyRowsDirective extends AsyncDirective {
  private host: HTMLElement | undefined;
  private rows: HTMLUListElement | undefined;
  private lines: readonly string[] = [];
  private virtualizer: Virtualizer<HTMLElement, HTMLLIElement> | undefined;
  private stop: (() => void) | undefined;
  private readonly shown = new Map<number, HTMLLIElement>();
  private drawing = false;
  private dirty = false;

  constructor(part: PartInfo) {
    super(part);
    elementOf(part, 'lazyRows');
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
      this.host.replaceChildren(this.rows);
    }
    if (lines !== this.lines || this.virtualizer === undefined) {
      this.lines = lines;
      this.clear();
      // The first build happens before lit has put the element in the document, where it
      // has no size yet; the microtask still runs before that frame is painted.
      queueMicrotask(() => this.start());
    }
    return nothing;
  }

  private start(): void {
    const host = this.host;
    if (!host?.isConnected || !this.isConnected) return;
    if (this.virtualizer === undefined) {
      this.virtualizer = new Virtualizer<HTMLElement, HTMLLIElement>({
        count: this.lines.length,
        getScrollElement: () => host,
        estimateSize: () => rowHeight,
        overscan,
        observeElementRect,
        observeElementOffset,
        scrollToFn: elementScroll,
        // It fires from inside measureElement too, that is while rows are being drawn.
        onChange: () => this.draw(),
      });
      this.stop = this.virtualizer._didMount();
    } else {
      this.virtualizer.setOptions({ ...this.virtualizer.options, count: this.lines.length });
      // Sizes are kept by index, and the indexes now stand for other lines.
      this.virtualizer.measure();
    }
    this.virtualizer._willUpdate();
    this.draw();
  }

  /** Brings the rows in the DOM in line with the range in view; re-entrant calls coalesce. */
  private draw(): void {
    if (this.drawing) {
      this.dirty = true;
      return;
    }
    this.drawing = true;
    try {
      // A measurement can move the range again; a few passes settle it.
      for (let pass = 0; pass < 4; pass += 1) {
        this.dirty = false;
        this.drawOnce();
        if (!this.dirty) break;
      }
    } finally {
      this.drawing = false;
    }
  }

  private drawOnce(): void {
    const virtualizer = this.virtualizer;
    const rows = this.rows;
    if (virtualizer === undefined || rows === undefined) return;
    const items = virtualizer.getVirtualItems();
    rows.style.height = `${virtualizer.getTotalSize()}px`;
    const wanted = new Set<number>();
    const added: HTMLLIElement[] = [];
    for (const item of items) {
      wanted.add(item.index);
      let row = this.shown.get(item.index);
      if (row === undefined) {
        row = createRow(this.lines[item.index] ?? '', item.index, this.lines.length);
        row.dataset['index'] = String(item.index);
        this.shown.set(item.index, row);
        rows.append(row);
        added.push(row);
      }
      row.style.transform = `translateY(${item.start}px)`;
    }
    let removed = false;
    for (const [index, row] of this.shown) {
      if (!wanted.has(index)) {
        row.remove();
        this.shown.delete(index);
        removed = true;
      }
    }
    // Lets the virtualizer stop watching the rows that left.
    if (removed) virtualizer.measureElement(null);
    for (const row of added) virtualizer.measureElement(row);
  }

  private clear(): void {
    for (const row of this.shown.values()) row.remove();
    this.shown.clear();
  }

  protected override disconnected(): void {
    this.stop?.();
    this.stop = undefined;
    this.virtualizer = undefined;
    this.clear();
  }

  protected override reconnected(): void {
    queueMicrotask(() => this.start());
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
    elementOf(part, 'allRows');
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
      content.dir = 'auto';
      content.textContent = lines[index] ?? '';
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
  return html`<div class="lazy-list" ${lazyRows(lines)}></div>`;
}

/**
 * A list exactly as tall as all its rows, each line centred in its row, for a page that
 * scrolls as a whole.
 */
export function fullList(lines: readonly string[]): TemplateResult {
  return html`<ul class="full-list" role="list" ${allRows(lines)}></ul>`;
}
