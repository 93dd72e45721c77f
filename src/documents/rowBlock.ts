import { blockTopFor } from '../logic/listOffsets';

/**
 * The elements of a list of rows built on demand: the block of the rows in the DOM, and the
 * spacer that gives the list its height. Each style is compared with what was set last rather
 * than read back: reading a style serializes it, twice a frame while the list is flung.
 */
export class RowBlock {
  readonly rows: HTMLUListElement;
  private readonly spacer: HTMLElement;
  // Where the block was put last: its coarse top and the padding down from it.
  private top = NaN;
  private shift = NaN;
  private height = NaN;

  /** Puts the block and the spacer into `host`, in place of what it held. */
  constructor(host: HTMLElement) {
    this.rows = document.createElement('ul');
    this.rows.className = 'virtual-list-rows';
    this.rows.setAttribute('role', 'list');
    // The list's height lives on an element of its own: were it the rows' containing block,
    // every change of it would lay out every row in the DOM again.
    this.spacer = document.createElement('div');
    this.spacer.className = 'virtual-list-spacer';
    host.replaceChildren(this.rows, this.spacer);
  }

  /** Makes the list `height` tall. */
  setHeight(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.spacer.style.height = `${height}px`;
  }

  /**
   * Brings the block's first row to `position` from the list's top: the block stands at a
   * coarse `top`, and its padding brings the row down to where it starts.
   */
  place(position: number): void {
    const top = blockTopFor(position, this.top);
    if (top !== this.top) {
      this.top = top;
      this.rows.style.top = `${top}px`;
    }
    if (position - top !== this.shift) {
      this.shift = position - top;
      this.rows.style.paddingTop = `${position - top}px`;
    }
  }
}
