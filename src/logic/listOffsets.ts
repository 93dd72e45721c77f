// Where a list of rows built on demand stands in its scroller: its own offsets against the
// scroll offsets that show them, and where its block of rows is put.

/**
 * Chromium lays out no element taller than 33,554,428 px (its layout unit's range). A taller
 * list is shown this tall, with its scroll offsets scaled, so its last lines can still be
 * reached.
 */
export const tallestList = 30_000_000;

/** How tall a list whose rows add up to `total` is laid out. */
export function displayedHeight(total: number): number {
  return Math.min(total, tallestList);
}

/**
 * The list's own offset shown at the top of a view `view` high, for an offset `u` of the view
 * from the list's top. Up to the limit the two are the same; past it, the offsets in between
 * are scaled, so that the first and last lines still meet the two ends.
 */
export function offsetFor(u: number, view: number, total: number): number {
  const shown = displayedHeight(total);
  if (total === shown || u <= 0) return u;
  const range = shown - view;
  if (u >= range) return u + (total - shown);
  return (u * (total - view)) / range;
}

/** The view's offset from the list's top that shows the list's own `offset` at the top. */
export function scrollFor(offset: number, view: number, total: number): number {
  const shown = displayedHeight(total);
  if (total === shown || offset <= 0) return offset;
  if (offset >= total - view) return offset - (total - shown);
  return (offset * (shown - view)) / (total - view);
}

/** The coarse steps of the block's `top` (see `blockTopFor`). */
export const blockStep = 65536;

/**
 * The `top` at which the block of rows stands, its padding bringing its first row down to
 * `position`: the one it stands at (`current`, NaN for none) while that is within two steps
 * above, else the step at or above `position`. A row that leaves the top then grows the
 * padding by just its height, so the rows that stay do not move, and the browser paints only
 * the rows that come in: moving the block by a transform instead would paint every row again
 * in every frame.
 */
export function blockTopFor(position: number, current: number): number {
  if (position >= current && position - current < 2 * blockStep) return current;
  return Math.floor(position / blockStep) * blockStep;
}
