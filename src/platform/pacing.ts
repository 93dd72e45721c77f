import { afterNextPaint, inputPending, nextTask, yieldToInput } from './scheduling';

/** The clock and the frames that work paced across frames runs by: the browser's, or a test's. */
export interface Frames {
  /** The time now, in milliseconds. */
  now(): number;
  /** Whether input is waiting to be handled (false where the browser cannot tell). */
  inputPending(): boolean;
  /** Resolves in a task after the next frame has been painted. */
  afterNextPaint(): Promise<void>;
  /** Resolves in a new task of ordinary priority, behind any input that is waiting. */
  nextTask(): Promise<void>;
  /** Gives way to waiting input, then goes on ahead of other tasks. */
  yieldToInput(): Promise<void>;
  /** Calls `callback` before the next frame is painted, with that frame's time. */
  requestFrame(callback: (now: number) => void): void;
}

/** The browser's own clock and frames. */
const browserFrames: Frames = {
  now: () => performance.now(),
  inputPending,
  afterNextPaint,
  nextTask,
  yieldToInput,
  requestFrame: (callback) => requestAnimationFrame(callback),
};

/**
 * Background work paced across frames: slices of a few milliseconds that give way to input,
 * and a frame let through before more once the work has run `msPerFrame` since the last one.
 * Work resumed by `scheduler.yield()` goes ahead of rendering, so slices chained that way alone
 * would hold the frames back for as long as the whole work takes. One pacer is shared by the
 * reads and the line splitting, and its slices time the pieces of a parse; the page work
 * (pages/pageWork.ts) runs its own steps on the same clock and frames.
 */
export class Pacer {
  // When the work began to run since the last frame it let through.
  private runningSince = -Infinity;
  private framePending = false;

  constructor(
    readonly frames: Frames = browserFrames,
    private readonly msPerFrame = 25,
  ) {}

  /** A slice's clock: false while the slice may go on, true once `ms` are spent or input waits. */
  slice(ms: number): () => boolean {
    const deadline = this.frames.now() + ms;
    return () => this.frames.now() > deadline || this.frames.inputPending();
  }

  /** Whether the next frame should go before more work: the work has run its time since one. */
  get frameDue(): boolean {
    return this.frames.now() - this.runningSince >= this.msPerFrame;
  }

  /**
   * The pause between two slices of work that is not ranked against other work (reading a
   * text, splitting it): input first, as always, and, once a frame is due, plain tasks until it
   * has been painted: the frame goes ahead of them, and the main thread is not left idle
   * waiting for it.
   */
  pause(): Promise<void> {
    if (!this.frameDue) return this.frames.yieldToInput();
    if (!this.framePending) {
      this.framePending = true;
      void this.frames.afterNextPaint().then(() => {
        this.framePending = false;
        this.runningSince = this.frames.now();
      });
    }
    return this.frames.nextTask();
  }
}

/** The app's one pacer. */
export const pacer = new Pacer();
