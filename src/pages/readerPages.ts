import { Copy, hide, reveal } from './copy';
import type { DrawingCache } from './drawingCache';
import { PageWordsShelf } from './pageWordsShelf';
import { takePrerenderedPicture, type Drawing } from './svgDocument';

/** What a reader's pages are made with, besides the page work that owns them. */
export interface ReaderPagesOptions {
  /** Runs `work` as the app takes over the page prerendered at build, or at once. */
  readonly beforeSwap: (work: () => void) => void;
  /** Reports, quietly, that a page a reader asked for could not be drawn. */
  readonly report: (name: string, error: unknown) => void;
}

/**
 * What a reader's pages ask of the page work that owns them (`PageWork`), which decides what
 * is made when: told here of every turn, it answers which pages the reader keeps.
 */
export interface PageWorkOwner {
  readonly drawings: DrawingCache;
  turned(reader: ReaderPages, turned: boolean): void;
  left(reader: ReaderPages): void;
  keptFor(reader: ReaderPages): readonly string[];
  later(work: () => void): void;
  wake(): void;
}

/**
 * The pages of one reader: the copy it shows, the copies it keeps ready out of sight, each in
 * its slot, and their words beside them. Made by `PageWork.reader`, which fills its copies.
 */
export class ReaderPages {
  /** Where the copies stand, in the reader's column. */
  readonly slot: HTMLElement = document.createElement('div');
  readonly words = new PageWordsShelf();
  private readonly copies = new Map<string, Copy>();
  private shown: Copy | undefined;
  /** The page this reader is to show: the one shown, or one it waits for. */
  private target: string | undefined;
  private book: readonly string[] = [];
  private at = 0;
  private direction: 1 | -1 = 1;
  /** Left the page or covered: a build meanwhile changes the page, and asks for no work. */
  private away = false;

  constructor(
    private readonly work: PageWorkOwner,
    private readonly options: ReaderPagesOptions,
  ) {
    this.slot.className = 'svg-picture-slot';
  }

  /** The page this reader waits for, if it waits for one. */
  get waitingFor(): string | undefined {
    return this.target !== this.shown?.name ? this.target : undefined;
  }

  get showsAny(): boolean {
    return this.shown !== undefined;
  }

  /** The name of the page shown, if any. */
  get showing(): string | undefined {
    return this.shown?.name;
  }

  /**
   * Shows page `at` of `book`: at once where its copy is ready, else once it is, the page shown
   * before staying meanwhile. Its words are the ones exposed from this update on.
   */
  turnTo(book: readonly string[], at: number): void {
    this.book = book;
    const name = book[at]!;
    if (name === this.target) {
      if (!this.away) this.work.turned(this, false);
      return;
    }
    if (this.target !== undefined && at !== this.at) this.direction = at > this.at ? 1 : -1;
    this.at = at;
    this.target = name;
    if (!this.away) this.work.turned(this, this.shown !== undefined);
    const copy = this.copies.get(name);
    if (copy?.done) {
      this.show(copy);
    } else if (copy === undefined && !this.takePrerendered(name) && this.shown === undefined) {
      // Nothing is shown yet: a drawing at hand goes in whole, as a pushed reader slides in.
      const drawing = this.work.drawings.get(name);
      if (drawing) this.copyOf(name, drawing).fill(Infinity);
    }
    // In the same update as the page's number: a page not parsed yet has none to give so far.
    this.words.show(name);
    if (!this.away) this.work.wake();
  }

  /**
   * The pages to keep ready, in the order they matter: ahead in the direction of travel, one
   * behind, and where the book ends on one side, more from the other.
   */
  aheadOf(count: number): string[] {
    const side = (step: number): string[] => {
      const names: string[] = [];
      for (let at = this.at + step; at >= 0 && at < this.book.length; at += step) {
        names.push(this.book[at]!);
      }
      return names;
    };
    const [onward, back] = [side(this.direction), side(-this.direction)];
    const behind = Math.min(back.length, Math.max(count > 1 ? 1 : 0, count - onward.length));
    return [...onward.slice(0, count - behind), ...back.slice(0, behind)];
  }

  /** The copy of `name`, made now from `drawing` where there is none. */
  copyOf(name: string, drawing: Drawing): Copy {
    return this.copies.get(name) ?? this.addCopy(name, drawing.height, drawing.words, drawing);
  }

  /** A page failed: if this reader waits for it, it is reported, and asked again next build. */
  failed(name: string, error: unknown): void {
    if (this.waitingFor !== name) return;
    this.target = this.shown?.name;
    this.options.report(name, error);
  }

  /** Drops the copies and words of the pages no longer kept. */
  keep(): void {
    const kept = new Set([this.shown?.name, this.target, ...this.work.keptFor(this)]);
    for (const [name, copy] of this.copies) {
      if (kept.has(name)) continue;
      copy.drop();
      copy.box.remove();
      this.copies.delete(name);
    }
    this.words.keep(kept);
  }

  /**
   * The reader has left the page, or another screen covers it and it is not swiped: it keeps
   * what it shows alone.
   */
  leave(): void {
    this.away = true;
    this.work.left(this);
    // At once, not after the next paint: the screen is made inert next, which styles every
    // element under it again, a copy kept ahead as much as the one shown (25 ms at 4x CPU for
    // five pages, against a few to remove them).
    this.keep();
  }

  /** The reader is back in the page, or uncovered: on top. */
  enter(): void {
    this.away = false;
    this.work.turned(this, false);
  }

  /** Shows the box the build rendered for `name` as this reader's copy, if one is left. */
  private takePrerendered(name: string): boolean {
    const box = this.work.drawings.takePrerenderedBox(name);
    if (box === undefined) return false;
    const size = takePrerenderedPicture(box);
    if (size === undefined) return false;
    const copy = this.addCopy(name, size.height, size.words, box);
    // It leaves the prerendered page only as the app takes the page over.
    this.options.beforeSwap(() => this.slot.append(box));
    this.show(copy);
    return true;
  }

  private addCopy(
    name: string,
    height: number,
    words: Drawing['words'],
    source: Drawing | HTMLElement,
  ): Copy {
    const copy = new Copy(name, height, source, this.slot, (done) => {
      if (!done.dropped && this.target === done.name && this.shown !== done) this.show(done);
    });
    this.copies.set(name, copy);
    // A page's words go into the page with its copy, laid out ahead as it is.
    this.words.prepare(name, words);
    copy.onFirstSlice = () => this.words.attach(name);
    return copy;
  }

  private show(copy: Copy): void {
    const previous = this.shown;
    this.shown = copy;
    reveal(copy.box);
    if (previous && previous !== copy) hide(previous.box);
    this.slot.style.setProperty('height', `${copy.height}px`);
    this.work.later(() => this.keep());
  }
}
