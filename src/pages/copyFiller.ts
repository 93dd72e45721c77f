import type { Frames } from '../platform/pacing';
import type { Copy } from './copy';

/**
 * Elements per frame at first, at most, and at least for a copy a reader waits for. The slice
 * adapts to how long the frames that carried one took, within bounds: a slice grown over a
 * few quick frames put 50 ms of copying, style and layout into one frame.
 */
const firstSliceElements = 48;
const mostSliceElements = 160;
const awaitedSliceElements = 96;
/** How long a page must have been shown before the neighbours' copies are filled. */
const settleMs = 600;
/**
 * Right after start the main thread has the most to do (the app taking over the built frame,
 * the pages ahead being read and parsed), and a reader who has just opened the app reads page
 * 1 first: the neighbours' copies wait for the first touch, or for this long.
 */
const afterStartMs = 1300;

/**
 * Puts the copies into the page, a slice in each frame: first the copy of a page a reader is
 * waiting for, then the neighbours', but only once pages have stopped turning for a while. A
 * reader skimming turns pages faster than their copies fill, and the slices would only weigh
 * on the frames that paint the new numbers. The frame in which a page was turned carries none,
 * nor does a frame of a screen's transition.
 */
export class CopyFiller {
  private readonly queue: Copy[] = [];
  private running = false;
  private sliceElements = firstSliceElements;
  private lastFrameAt: number | undefined;
  private sliceInLastFrame = false;
  private quiet = false;
  private lastTurnAt = -Infinity;
  private touched = false;
  private cancelSettleTimer = (): void => {};
  private readonly onFrame = (now: number): void => this.frame(now);

  /** `busy` tells whether a frame belongs to something else: a screen sliding in or out. */
  constructor(
    private readonly frames: Frames,
    private readonly busy: () => boolean,
  ) {}

  /** When the neighbours' copies may be filled, on the frames' clock. */
  settledAt(): number {
    return Math.max(this.lastTurnAt + settleMs, this.touched ? 0 : afterStartMs);
  }

  /** A page has just been shown: the neighbours wait for it to stand still. */
  shown(): void {
    this.lastTurnAt = this.frames.now();
  }

  /** The next frame paints a turned page's number, and carries no slice. */
  quietFrame(): void {
    this.quiet = true;
  }

  /** The reader has been touched: the neighbours no longer wait for the start to settle. */
  firstTouch(): void {
    this.touched = true;
    if (this.queue.length > 0) this.start();
  }

  /** Fills `copy` from the next frame on: before the others if a reader waits for it. */
  add(copy: Copy): void {
    const at = this.queue.indexOf(copy);
    if (at >= 0) this.queue.splice(at, 1);
    if (copy.awaited) this.queue.unshift(copy);
    else this.queue.push(copy);
    this.start();
  }

  private start(): void {
    if (this.running) return;
    this.running = true;
    this.lastFrameAt = undefined;
    this.frames.requestFrame(this.onFrame);
  }

  private frame(now: number): void {
    if (this.lastFrameAt !== undefined && this.sliceInLastFrame) {
      // A frame that ran long gets a smaller slice next time; one that fit gets a bigger one.
      const took = now - this.lastFrameAt;
      if (took > 45) this.sliceElements = Math.max(16, this.sliceElements * 0.6);
      else if (took < 25)
        this.sliceElements = Math.min(mostSliceElements, this.sliceElements * 1.25);
    }
    this.lastFrameAt = now;
    this.sliceInLastFrame = false;
    for (let at = this.queue.length - 1; at >= 0; at -= 1) {
      if (this.queue[at]!.dropped || this.queue[at]!.done) this.queue.splice(at, 1);
    }
    const copy = this.queue.find((candidate) => candidate.awaited) ?? this.queue[0];
    const settledAt = this.settledAt();
    if (copy === undefined || (!copy.awaited && this.frames.now() < settledAt)) {
      this.running = false;
      // Nothing is waited for: the neighbours go on once pages have stood still.
      if (copy !== undefined) {
        this.cancelSettleTimer();
        this.cancelSettleTimer = this.frames.timer(
          () => this.start(),
          settledAt - this.frames.now(),
        );
      }
      return;
    }
    if (this.quiet || this.busy()) {
      this.quiet = false;
    } else {
      // A page a reader waits for takes bigger slices: a busy machine's frames run long
      // whatever is in them, and the drawing must not trickle in over seconds.
      const elements = copy.awaited
        ? Math.max(this.sliceElements, awaitedSliceElements)
        : this.sliceElements;
      copy.fill(Math.round(elements));
      this.sliceInLastFrame = true;
    }
    this.frames.requestFrame(this.onFrame);
  }
}
