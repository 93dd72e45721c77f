import { pacer } from '../platform/pacing';

/** Asks for `callback` to run before the next frame is painted. */
export type FrameRequest = (callback: () => void) => void;

/**
 * Tells when a list's view flies past its rows. The rows built for a scroll event are painted
 * in that frame at the earliest, and by then the view has moved on: while it moves by more
 * than a screen in each of two frames running, they would be scrolled past before they were
 * seen, and building them would only hold up the frames that follow. The first frame in which
 * the view stays builds its rows.
 */
export class PassingScroll {
  // The scroll offset of the last scroll event, and how far that event moved from the one
  // before it.
  private lastScroll = NaN;
  private lastMove = 0;
  // Whether rows are left unbuilt, and whether a scroll came since the last frame.
  private passing = false;
  private scrolledThisFrame = false;
  private readonly onFrame = (): void => this.frame();

  /** `build` builds the rows in view; `requestFrame` is the browser's frame callback. */
  constructor(
    private readonly build: () => void,
    private readonly requestFrame: FrameRequest = (callback) => pacer.frames.requestFrame(callback),
  ) {}

  /** A scroll event, which leaves the view `view` high at `scrollTop`. */
  scrolled(scrollTop: number, view: number): void {
    const move = Number.isNaN(this.lastScroll) ? 0 : Math.abs(scrollTop - this.lastScroll);
    const passing = move > view && this.lastMove > view;
    this.lastScroll = scrollTop;
    this.lastMove = move;
    this.scrolledThisFrame = true;
    if (passing) {
      if (!this.passing) {
        this.passing = true;
        this.requestFrame(this.onFrame);
      }
      return;
    }
    this.passing = false;
    this.build();
  }

  /** Forgets the scrolls so far: the list stopped listening. */
  reset(): void {
    this.passing = false;
    this.lastScroll = NaN;
    this.lastMove = 0;
  }

  /** Once a frame while rows are left unbuilt: a frame without a scroll builds them. */
  private frame(): void {
    if (!this.passing) return;
    if (this.scrolledThisFrame) {
      this.scrolledThisFrame = false;
      this.requestFrame(this.onFrame);
      return;
    }
    this.passing = false;
    this.lastMove = 0;
    this.build();
  }
}
