/** Movement past which a touch becomes a drag, and the drag's direction is decided. */
const touchSlop = 18;
/** Releases slower than this are no fling. */
const minFlingVelocity = 50;
const maxFlingVelocity = 8000;
/** Only the samples of the last moments before the release tell how fast the finger went. */
const velocityHorizonMs = 100;
/** A gap this long between samples means the finger stood still in between. */
const assumeStoppedMs = 40;

export interface Sample {
  /** Horizontal position in logical pixels. */
  readonly x: number;
  /** The input event's own time stamp in milliseconds. */
  readonly t: number;
}

/**
 * Horizontal velocity in px/s at the newest sample, by a least-squares line through the samples
 * of the last `velocityHorizonMs`. A run of samples broken by a pause counts only after the pause.
 */
export function estimateVelocity(samples: readonly Sample[]): number {
  const newest = samples.at(-1);
  if (newest === undefined) return 0;
  let first = samples.length - 1;
  for (let i = samples.length - 2; i >= 0; i -= 1) {
    const sample = samples[i]!;
    if (newest.t - sample.t > velocityHorizonMs) break;
    if (samples[i + 1]!.t - sample.t > assumeStoppedMs) break;
    first = i;
  }
  const n = samples.length - first;
  if (n < 2) return 0;
  let meanT = 0;
  let meanX = 0;
  for (let i = first; i < samples.length; i += 1) {
    meanT += samples[i]!.t - newest.t;
    meanX += samples[i]!.x;
  }
  meanT /= n;
  meanX /= n;
  let covariance = 0;
  let variance = 0;
  for (let i = first; i < samples.length; i += 1) {
    const dt = samples[i]!.t - newest.t - meanT;
    covariance += dt * (samples[i]!.x - meanX);
    variance += dt * dt;
  }
  if (variance === 0) return 0;
  return (covariance / variance) * 1000;
}

/** The velocity a drag reports at its end: 0 when it was no fling, otherwise capped. */
export function flingVelocity(velocity: number): number {
  if (!Number.isFinite(velocity) || Math.abs(velocity) < minFlingVelocity) return 0;
  return Math.sign(velocity) * Math.min(Math.abs(velocity), maxFlingVelocity);
}

export type DragAxis = 'undecided' | 'horizontal' | 'vertical';

/**
 * Tells horizontal drags from vertical ones by the first movement past the touch slop, and
 * measures how fast a horizontal one was going when it ended.
 */
export class HorizontalDragRecognizer {
  private origin: { x: number; y: number } | undefined;
  private samples: Sample[] = [];
  private lastMoveT = 0;
  axis: DragAxis = 'undecided';

  down(x: number, y: number, t: number): void {
    this.origin = { x, y };
    this.samples = [{ x, t }];
    this.lastMoveT = t;
    this.axis = 'undecided';
  }

  move(x: number, y: number, t: number): DragAxis {
    if (this.origin === undefined || this.axis === 'vertical') return this.axis;
    if (this.axis === 'undecided') {
      const dx = Math.abs(x - this.origin.x);
      const dy = Math.abs(y - this.origin.y);
      if (Math.max(dx, dy) > touchSlop) this.axis = dx > dy ? 'horizontal' : 'vertical';
    }
    this.samples.push({ x, t });
    if (this.samples.length > 64) this.samples.splice(0, this.samples.length - 32);
    this.lastMoveT = t;
    return this.axis;
  }

  /** Ends the touch; for a horizontal drag, gives its end velocity in px/s (0 for no fling). */
  up(t: number): number | undefined {
    const wasHorizontal = this.axis === 'horizontal';
    const stopped = t - this.lastMoveT > assumeStoppedMs;
    const velocity = stopped ? 0 : flingVelocity(estimateVelocity(this.samples));
    this.cancel();
    return wasHorizontal ? velocity : undefined;
  }

  cancel(): void {
    this.origin = undefined;
    this.samples = [];
    this.axis = 'undecided';
  }
}
