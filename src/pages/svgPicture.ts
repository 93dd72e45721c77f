import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { afterNextPaint, nextTask } from '../platform/scheduling';
import { pacer } from '../platform/pacing';
import { reportError, toError } from '../ui/errors';
import { beforeSwap } from '../ui/firstFrame';
import { Copy, hide, reveal } from './copy';
import { CopyFiller } from './copyFiller';
import { drawingOf, loadDrawing, rankParsesBy, reranked, takeBuiltBox } from './drawingCache';
import { takeBuiltPicture, type Drawing } from './svgDocument';

const wantedRank = 0;
const neighbourRank = 1;
const staleRank = 2;

/** How much a page's parse matters now: one a reader waits for, a neighbour, or neither. */
function rankOf(name: string): number {
  let rank = staleRank;
  for (const reader of readers) rank = Math.min(rank, reader.rankOf(name));
  return rank;
}

const filler = new CopyFiller(pacer.frames, transitionRunning);
rankParsesBy({ rankOf, stale: staleRank, settledAt: () => filler.settledAt() });

/** A screen sliding in or out keeps its frames for itself. */
function transitionRunning(): boolean {
  return document.getAnimations().some((animation) => animation.playState === 'running');
}

// The neighbours' copies wait for the first touch after start (see CopyFiller).
if (typeof addEventListener === 'function') {
  const touched = (): void => {
    removeEventListener('pointerdown', touched, true);
    filler.firstTouch();
  };
  addEventListener('pointerdown', touched, { capture: true, passive: true });
}

// Only the reader on top keeps copies of its neighbours: the ones below would hold a thousand
// elements each, for nothing.
const keeper: { owner?: SvgPictureDirective | undefined } = {};
/** The readers in the page, asked how much each page's parse matters to them. */
const readers = new Set<SvgPictureDirective>();

export interface SvgPictureOptions {
  /** Assets to make ready, one after another, once this one is drawn: the neighbours. */
  readonly preload?: readonly string[];
}

/**
 * Draws a named SVG asset. While the next one loads, the drawing shown before stays; a
 * document that is missing or malformed is reported quietly and changes nothing on screen.
 * The neighbours named in `preload` are loaded and put into the page out of sight, so that a
 * swipe to one of them only changes which copy is shown.
 */
class SvgPictureDirective extends AsyncDirective {
  private readonly slot = createSlot();
  private readonly copies = new Map<string, Copy>();
  private shown: Copy | undefined;
  /** The page this reader is to show: the one shown, or one it waits for. */
  private target: string | undefined;
  private neighbours: readonly string[] = [];
  private aheadRun = 0;

  render(name: string, options: SvgPictureOptions = {}): HTMLElement {
    readers.add(this);
    this.neighbours = options.preload ?? [];
    if (name === this.target) {
      if (keeper.owner !== this && this.shown) this.afterShow();
      return this.slot;
    }
    this.target = name;
    // Whatever comes next, the frame that shows this build's page number comes first; then
    // the parses are ranked anew, this page's first.
    if (this.shown) filler.quietFrame();
    reranked(this.shown !== undefined);
    for (const other of this.copies.values()) other.awaited = false;
    const copy = this.copies.get(name);
    if (copy?.done) {
      this.show(copy);
    } else if (copy) {
      copy.awaited = true;
      filler.add(copy);
    } else if (!this.takeBuilt(name)) {
      const drawing = drawingOf(name);
      if (drawing) this.start(name, drawing);
      else this.load(name);
    }
    return this.slot;
  }

  /** Shows the box the build rendered for `name` as this reader's copy, if one is left. */
  private takeBuilt(name: string): boolean {
    const box = takeBuiltBox(name);
    if (box === undefined) return false;
    const size = takeBuiltPicture(box);
    if (size === undefined) return false;
    const copy = this.addCopy(name, size.height, box);
    // It leaves the built frame only as the app's frame takes its place.
    beforeSwap(() => this.slot.append(box));
    this.show(copy);
    return true;
  }

  /** How much `name`'s parse matters to this reader: as `rankOf` counts. */
  rankOf(name: string): number {
    if (!this.isConnected) return staleRank;
    if (name === this.target && this.shown?.name !== name) return wantedRank;
    return keeper.owner === this && this.neighbours.includes(name) ? neighbourRank : staleRank;
  }

  /**
   * Reads and parses `name` for this reader, starting after the next paint: never in the task
   * that handles the swipe, and not at all for a page skimmed past before that frame.
   */
  private load(name: string): void {
    void afterNextPaint().then(() => {
      if (this.target === name && this.isConnected) this.loadNow(name);
    });
  }

  private loadNow(name: string): void {
    loadDrawing(name).then(
      async (drawing) => {
        // Not in the task of the parse's last piece, which has done enough.
        await nextTask();
        if (this.target !== name || !this.isConnected) return;
        const copy = this.copies.get(name);
        if (copy === undefined) {
          this.start(name, drawing);
        } else if (!copy.done) {
          // Made meanwhile as a neighbour's: the reader waits for it now.
          copy.awaited = true;
          filler.add(copy);
        } else if (this.shown !== copy) {
          this.show(copy);
        }
      },
      (error: unknown) => {
        if (this.target !== name || !this.isConnected) return;
        // Asked again on the next build of this page.
        this.target = this.shown?.name;
        const failure = toError(error);
        reportError(`Could not draw ${name}: ${failure.message}`, failure.stack ?? '');
      },
    );
  }

  /** A new copy of a loaded drawing: all at once where nothing is shown yet, else by slices. */
  private start(name: string, drawing: Drawing): void {
    const copy = this.addCopy(name, drawing.height, drawing);
    copy.awaited = true;
    if (this.shown === undefined) copy.fill(Infinity);
    else filler.add(copy);
  }

  private addCopy(name: string, height: number, source: Drawing | HTMLElement): Copy {
    const copy = new Copy(name, height, source, this.slot, (done) => {
      if (!done.dropped && this.target === done.name && this.shown !== done) this.show(done);
    });
    this.copies.set(name, copy);
    return copy;
  }

  private show(copy: Copy): void {
    filler.shown();
    const previous = this.shown;
    this.shown = copy;
    reveal(copy.box);
    if (previous && previous !== copy) hide(previous.box);
    this.slot.style.setProperty('height', `${copy.height}px`);
    this.afterShow();
  }

  /** Drops the copies that are no longer neighbours, then makes the neighbours ready. */
  private afterShow(): void {
    if (keeper.owner !== this) {
      keeper.owner?.dropAhead();
      keeper.owner = this;
    }
    const keep = new Set([this.shown?.name, this.target, ...this.neighbours]);
    for (const [name, copy] of this.copies) {
      if (!keep.has(name)) this.drop(name, copy);
    }
    void this.prepareAhead((this.aheadRun += 1));
  }

  private async prepareAhead(run: number): Promise<void> {
    // After the frame that shows the current page: its paint goes first.
    await afterNextPaint();
    for (const name of this.neighbours) {
      const current = (): boolean =>
        run === this.aheadRun && keeper.owner === this && this.isConnected;
      if (!current()) return;
      if (this.copies.has(name)) continue;
      let drawing = drawingOf(name);
      if (drawing === undefined) {
        // A neighbour that fails is reported when the reader asks for it, not here.
        drawing = await loadDrawing(name).catch(() => undefined);
        // The copy is planned in a task of its own, not in that of the parse's last piece.
        await nextTask();
        if (drawing === undefined || !current()) continue;
      }
      if (this.neighbours.includes(name) && !this.copies.has(name)) {
        filler.add(this.addCopy(name, drawing.height, drawing));
      }
    }
  }

  private drop(name: string, copy: Copy): void {
    copy.drop();
    this.copies.delete(name);
    // Taken out after the next paint, so that it never weighs on a frame that matters.
    void afterNextPaint().then(() => copy.box.remove());
  }

  /** Gives up the copies kept for a swipe; another reader is on top now. */
  dropAhead(): void {
    for (const [name, copy] of this.copies) {
      if (copy !== this.shown) this.drop(name, copy);
    }
    this.aheadRun += 1;
  }

  protected override disconnected(): void {
    readers.delete(this);
    if (keeper.owner === this) keeper.owner = undefined;
    this.dropAhead();
  }

  protected override reconnected(): void {
    readers.add(this);
    if (this.shown) this.afterShow();
  }
}

function createSlot(): HTMLElement {
  const slot = document.createElement('div');
  slot.className = 'svg-picture-slot';
  return slot;
}

export const svgPicture = directive(SvgPictureDirective);
