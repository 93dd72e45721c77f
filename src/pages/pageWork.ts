import type { Frames } from '../platform/pacing';
import type { Copy } from './copy';
import type { DrawingCache } from './drawingCache';
import { ReaderPages, type PageWorkOwner, type ReaderPagesOptions } from './readerPages';

export type { ReaderPages } from './readerPages';

/** What page work is made with: the clock and frames it runs by, and the world around it. */
export interface PageWorkOptions extends ReaderPagesOptions {
  readonly frames: Frames;
  readonly drawings: DrawingCache;
  /** Whether the frames belong to something else now: a screen sliding in or out. */
  readonly busy: () => boolean;
  /** Pages kept ready besides the one shown, most in the direction of travel. */
  readonly ahead?: number;
  /** How long page work may run after each painted frame, in milliseconds. */
  readonly msPerFrame?: number;
}

/**
 * Five pages ready besides the one shown: four in the direction of travel, one behind. At 4x
 * CPU a page takes about 140 ms to read, parse and copy, and flings 150 ms apart turn pages
 * about as fast: eight of them after a pause eat into the stock and find every page ready.
 * Each copy kept costs its page's elements, about a thousand nodes.
 */
const defaultAhead = 5;
/**
 * Page work after each frame: with the frame's own rendering, about what a frame of 60 Hz
 * holds, and a finger that lifts meanwhile waits for one step at most.
 */
const defaultMsPerFrame = 12;
/**
 * Pages ahead read and parsed at once: each read is decoded on the main thread, and more at
 * once only put off the parse of the page that matters most.
 */
const mostLoadsAhead = 2;
/** How long one step of copying should take, style and layout included; and its bounds. */
const stepMs = 4;
const fewestSliceElements = 16;
const mostSliceElements = 400;

/**
 * Right after start the main thread has the most to do (the app taking over the prerendered
 * page, its own first builds). The pages ahead are read at once, away from it, but parsed and
 * copied only from the first touch, or from this long after the first page is shown: 0.6 s
 * leaves the next page ready well within a second after start.
 */
const afterStartMs = 600;

/** A step of page work, run in a task of its own; `wait` when the frames are not ours now. */
type Step = (() => void) | 'wait' | undefined;

/**
 * The one owner of page work. It knows which page matters now (the page a reader waits for,
 * then the pages ahead of the reader on top in its direction of travel, then the pages the
 * readers below wait for) and runs the reads, the parse pieces and the copy slices in that
 * order, in the time each painted frame leaves: a step a task, behind any waiting input, and
 * never in the frame that paints a turned page's number. A reader skimming finds the pages
 * ahead of it ready, so that the frame that paints a page's number shows its drawing too.
 */
export class PageWork implements PageWorkOwner {
  readonly drawings: DrawingCache;
  private readonly frames: Frames;
  private readonly ahead: number;
  private readonly msPerFrame: number;
  private readonly readers = new Set<ReaderPages>();
  /** The reader on top: the only one that keeps pages ahead, each kept costs its elements. */
  private top: ReaderPages | undefined;
  /** The parses waiting for their next piece, by page, each with what resumes it. */
  private readonly pieces = new Map<string, (() => void)[]>();
  /** Pages ahead that failed since the last turn: not read again until one is asked for. */
  private readonly failedAhead = new Set<string>();
  /** What waits for the next painted frame: copies no longer kept leave the page then. */
  private readonly afterPaint: (() => void)[] = [];
  private running = false;
  /** Work came while the steps were being chosen: they are chosen again. */
  private woken = false;
  /** Set by a page turn: the frame with the new page number goes before any further step. */
  private frameFirst = false;
  private sliceElements = 48;
  /** Pages being read or parsed, counted as a step is chosen. */
  private loads = 0;
  /** When a reader first showed a page, on the frames' clock; and whether one was touched. */
  private firstShownAt: number | undefined;
  private touched = false;

  constructor(private readonly options: PageWorkOptions) {
    this.frames = options.frames;
    this.drawings = options.drawings;
    this.ahead = options.ahead ?? defaultAhead;
    this.msPerFrame = options.msPerFrame ?? defaultMsPerFrame;
  }

  /** The pages of a new reader: what it shows, and the pages it keeps ready. */
  reader(): ReaderPages {
    const reader = new ReaderPages(this, this.options);
    this.readers.add(reader);
    return reader;
  }

  /** The pages in the order they matter now, each with the reader it is for. */
  wanted(): { reader: ReaderPages; name: string; waited: boolean }[] {
    const wanted: { reader: ReaderPages; name: string; waited: boolean }[] = [];
    const top = this.top;
    if (top?.waitingFor) wanted.push({ reader: top, name: top.waitingFor, waited: true });
    const ahead = top ? top.aheadOf(this.ahead) : [];
    for (const name of ahead) wanted.push({ reader: top!, name, waited: false });
    for (const reader of this.readers) {
      if (reader !== top && reader.waitingFor) {
        wanted.push({ reader, name: reader.waitingFor, waited: true });
      }
    }
    return wanted;
  }

  /** The pages kept ready for `reader`, the page it shows aside. */
  keptFor(reader: ReaderPages): readonly string[] {
    return reader === this.top ? reader.aheadOf(this.ahead) : [];
  }

  /** `reader` has turned a page (`turned`), or was built again: it is the reader on top now. */
  turned(reader: ReaderPages, turned: boolean): void {
    this.readers.add(reader);
    if (this.top !== reader) {
      const before = this.top;
      this.top = reader;
      if (before) this.later(() => before.keep());
    }
    if (turned) {
      this.frameFirst = true;
      this.failedAhead.clear();
    }
    // While the start settles the pages ahead are only read, and from now on rather than after
    // the next paint: the app is still taking the prerendered page over, and the reads are
    // done by the time the pages may be parsed.
    if (!this.started()) {
      this.loads = 0;
      for (const name of reader.aheadOf(this.ahead)) this.readAhead(name);
    }
    this.later(() => reader.keep());
  }

  /** A reader has been touched: the pages ahead no longer wait for the start to settle. */
  firstTouch(): void {
    this.touched = true;
    this.wake();
  }

  /** Whether the start has settled, and the pages ahead may be made ready. */
  private started(): boolean {
    this.firstShownAt ??= this.top?.showsAny ? this.frames.now() : undefined;
    return this.touched || (this.firstShownAt ?? Infinity) + afterStartMs <= this.frames.now();
  }

  /** `reader` has left the page, or is covered: it keeps no pages ahead. */
  left(reader: ReaderPages): void {
    this.readers.delete(reader);
    if (this.top === reader) this.top = undefined;
  }

  /** Runs `work` after the next painted frame, where it never weighs on one that matters. */
  later(work: () => void): void {
    this.afterPaint.push(work);
    this.wake();
  }

  /** The pause between two pieces of page `name`'s parse: resumed when its turn comes. */
  pause(name: string): Promise<void> {
    return new Promise((resolve) => {
      let waiting = this.pieces.get(name);
      if (waiting === undefined) this.pieces.set(name, (waiting = []));
      waiting.push(resolve);
      this.wake();
    });
  }

  /** Starts the work, where it is not running already. */
  wake(): void {
    if (this.running) {
      this.woken = true;
      return;
    }
    this.running = true;
    void this.run();
  }

  private async run(): Promise<void> {
    for (;;) {
      await this.frames.afterNextPaint();
      this.frameFirst = false;
      for (const work of this.afterPaint.splice(0)) work();
      const frameAt = this.frames.now();
      let step: Step;
      for (;;) {
        this.woken = false;
        step = this.next();
        if (typeof step !== 'function') break;
        step();
        // The step's microtasks (a parse piece) run before this task ends.
        await this.frames.nextTask();
        if (this.frameFirst || this.frames.now() - frameAt >= this.msPerFrame) break;
      }
      if (step === undefined && !this.woken && this.afterPaint.length === 0) {
        this.running = false;
        return;
      }
    }
  }

  /** The next step: the first page in order of `wanted` that has one, then parses nobody asks for. */
  private next(): Step {
    this.loads = 0;
    const busy = this.options.busy() || !this.started();
    let waitForFrames = false;
    for (const { reader, name, waited } of this.wanted()) {
      if (busy && !waited) {
        // Reading goes on away from the main thread: the parse waits for the frames.
        this.readAhead(name);
        waitForFrames = true;
        continue;
      }
      const step = this.stepFor(reader, name, waited);
      if (step) return step;
    }
    if (busy || waitForFrames) return 'wait';
    // Nobody asks for these now; their drawings are kept for the rest of the run.
    const [stale] = this.pieces.keys();
    return stale === undefined ? undefined : () => this.resume(stale);
  }

  private stepFor(reader: ReaderPages, name: string, waited: boolean): Step {
    if (this.pieces.has(name)) return () => this.resume(name);
    const drawing = this.drawings.get(name);
    if (drawing === undefined) {
      if (waited && !this.drawings.loading(name)) this.load(name);
      this.readAhead(name);
      // Being read, off the main thread: the next page's work goes on meanwhile.
      return undefined;
    }
    const copy = reader.copyOf(name, drawing);
    return copy.done ? undefined : () => this.fill(reader, copy);
  }

  /** Starts reading page `name` ahead, unless too many are read already or it failed. */
  private readAhead(name: string): void {
    const loading = this.drawings.loading(name);
    if (!loading && this.drawings.get(name) !== undefined) return;
    if (!loading && !this.failedAhead.has(name) && this.loads < mostLoadsAhead) this.load(name);
    if (this.drawings.loading(name)) this.loads += 1;
  }

  private load(name: string): void {
    this.drawings
      .load(name, () => this.pause(name))
      .then(
        () => this.wake(),
        (error: unknown) => {
          this.failedAhead.add(name);
          for (const reader of this.readers) reader.failed(name, error);
          this.wake();
        },
      );
  }

  private resume(name: string): void {
    const waiting = this.pieces.get(name)!;
    const resume = waiting.shift()!;
    if (waiting.length === 0) this.pieces.delete(name);
    resume();
  }

  /**
   * Puts a slice into `copy`, and styles and lays it out in this step, where its time is
   * counted: left to the next frame, a slice's layout could fall in the frame of a page turn.
   * The slice grows or shrinks with what the steps before took.
   */
  private fill(reader: ReaderPages, copy: Copy): void {
    // A reader with nothing shown yet gets its page whole at once: nothing else is there to see.
    if (!reader.showsAny) {
      copy.fill(Infinity);
      return;
    }
    const started = this.frames.now();
    copy.fill(Math.round(this.sliceElements));
    copy.box.getBoundingClientRect();
    const took = this.frames.now() - started;
    if (took > stepMs * 1.5) {
      this.sliceElements = Math.max(fewestSliceElements, this.sliceElements * 0.7);
    } else if (took < stepMs * 0.75) {
      this.sliceElements = Math.min(mostSliceElements, this.sliceElements * 1.3);
    }
  }
}
