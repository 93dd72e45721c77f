/**
 * The benchmark's statistics. Every list may hold nulls for runs that failed to measure; they
 * are left out of the figures but keep their place in `runs`.
 */

/**
 * @typedef {{ median: number | null, min: number | null, max: number | null,
 *   runs: (number | null)[] }} Summary
 */

/**
 * The median of the numbers among `values`, or null when there are none.
 * @param {readonly unknown[]} values
 * @returns {number | null}
 */
export function median(values) {
  const sorted = numbers(values).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ i) => /** @type {number} */ (sorted[i]);
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/**
 * The median, the extremes and every run, rounded to a tenth.
 * @param {readonly unknown[]} values
 * @returns {Summary}
 */
export function summary(values) {
  const measured = numbers(values);
  return {
    median: round(median(measured)),
    min: measured.length ? round(Math.min(...measured)) : null,
    max: measured.length ? round(Math.max(...measured)) : null,
    runs: values.map((v) => (typeof v === 'number' ? round(v) : null)),
  };
}

/**
 * The value at `p` per cent of the sorted `values` (nearest rank), or null when there are none.
 * @param {readonly number[]} values
 * @param {number} p
 * @returns {number | null}
 */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  return /** @type {number} */ (
    sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
  );
}

/**
 * `value` rounded to `digits` decimals; anything but a number passes through.
 * @template T
 * @param {T} value
 * @param {number} [digits]
 * @returns {T}
 */
export function round(value, digits = 1) {
  if (typeof value !== 'number') return value;
  const f = 10 ** digits;
  return /** @type {T} */ (Math.round(value * f) / f);
}

/** @param {readonly unknown[]} values */
function numbers(values) {
  return values.filter((v) => typeof v === 'number');
}
