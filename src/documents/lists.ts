import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { type ElementPart, type PartInfo } from 'lit-html/directive.js';
import type { LineList } from '../logic/lines';
import { pacer } from '../platform/pacing';
import { requireElementPart } from '../ui/elementPart';
import { pieceChars } from './longLines';
import { createRow, fillRow } from './rows';
import { VirtualRows } from './virtualRows';

// The reference lays out every row, as a page does, up to this many lines; a longer document
// builds only the rows in view, so its memory stays bounded.
const allRowsUpTo = 2000;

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
    const spent = pacer.slice(8);
    const slice = document.createDocumentFragment();
    let index = from;
    while (index < lines.length) {
      const row = createRow(lines.length, 'centred');
      fillRow(row, lines.get(index), index, 'centred');
      slice.append(row);
      index += 1;
      if (index % 64 === 0 && spent()) break;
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
