import type { PageWordsBlock } from '../logic/pageWords';
import { pageWordsClass } from '../ui/prerendered';

const aheadClass = 'page-words-ahead';

/**
 * The words of the pages a reader keeps ready, beside their drawings, for a screen reader: the
 * page asked for, and the neighbours prepared ahead. Each page's words are a region of their own
 * (its headings and paragraphs, out of sight: the drawing shows them), laid out once, when they
 * are known; the page asked for is the one region exposed, the others are hidden from every
 * reader. A swipe to a neighbour then only changes which region is hidden, in the update that
 * changes the number: filling and laying out a page's words in that frame cost a swipe's number
 * about 2 ms at 4x CPU. Every word goes in as text, none as markup.
 */
export class PageWordsShelf {
  /** The element that holds the regions, in the reader's column. */
  readonly element: HTMLElement = document.createElement('div');
  private readonly regions = new Map<string, HTMLElement>();
  private shown: string | undefined;

  constructor() {
    this.element.className = 'page-words-shelf';
  }

  /**
   * Makes the region of `name`'s words, once: in the page at once for the page asked for, else
   * hidden, and only once it is attached (with its page's copy kept ready).
   */
  prepare(name: string, words: readonly PageWordsBlock[]): void {
    if (this.regions.has(name)) return;
    const region = document.createElement('div');
    region.className = pageWordsClass;
    for (const block of words) {
      // Headings of the level under the screen's title.
      const element = document.createElement(block.kind === 'heading' ? 'h2' : 'p');
      element.textContent = block.text;
      region.append(element);
    }
    this.regions.set(name, region);
    if (name === this.shown) this.element.append(region);
    else region.classList.add(aheadClass);
  }

  /** Puts the region of `name`'s words into the page, where it is made and not yet there. */
  attach(name: string): void {
    const region = this.regions.get(name);
    if (region && region.parentNode === null) this.element.append(region);
  }

  /** Exposes `name`'s words alone: none at all while they are not known. */
  show(name: string): void {
    if (name === this.shown) return;
    if (this.shown !== undefined) this.regions.get(this.shown)?.classList.add(aheadClass);
    this.shown = name;
    this.regions.get(name)?.classList.remove(aheadClass);
    this.attach(name);
  }

  /** Drops the regions of every page but those named. */
  keep(names: ReadonlySet<string | undefined>): void {
    for (const [name, region] of this.regions) {
      if (names.has(name)) continue;
      region.remove();
      this.regions.delete(name);
    }
  }
}
