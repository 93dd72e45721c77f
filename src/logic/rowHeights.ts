/**
 * The heights of a list's rows and where each row starts, for lists of millions of rows: a
 * height changes, a row's start is found, and the row at an offset is found, each in
 * O(log n), by a Fenwick tree over the heights.
 *
 * Every row starts at the estimate, and the arrays hold only how far each row is from it. So
 * a new list costs no pass over its rows: arrays of zeros are made without writing them, and
 * only the rows that were measured ever touch their memory.
 */
export class RowHeights {
  // How far each row's height is from the estimate.
  private readonly deltas: Float64Array;
  // tree[i] holds the sum of the deltas (i - lowbit(i), i], one-based.
  private readonly tree: Float64Array;
  private sum: number;
  // The largest power of two not above the count, where the search for an offset starts.
  private readonly topBit: number;

  constructor(
    readonly count: number,
    private readonly estimate: number,
  ) {
    this.deltas = new Float64Array(count);
    this.tree = new Float64Array(count + 1);
    this.sum = count * estimate;
    let bit = 1;
    while (bit * 2 <= count) bit *= 2;
    this.topBit = count === 0 ? 0 : bit;
  }

  /** The whole list's height. */
  get total(): number {
    return this.sum;
  }

  height(index: number): number {
    if (!(index >= 0 && index < this.count)) return 0;
    return this.estimate + this.deltas[index]!;
  }

  /** Sets a row's height; the rows after it move by the difference. */
  set(index: number, height: number): void {
    if (!(index >= 0 && index < this.count)) return;
    const delta = height - this.height(index);
    if (delta === 0) return;
    this.deltas[index]! += delta;
    this.sum += delta;
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i]! += delta;
  }

  /** Where row `index` starts: the heights of the rows before it. */
  start(index: number): number {
    const end = Math.max(0, Math.min(index, this.count));
    let total = end * this.estimate;
    for (let i = end; i > 0; i -= i & -i) total += this.tree[i]!;
    return total;
  }

  /** The row that covers `offset`: the last row starting at or before it (0 for an empty list). */
  indexAt(offset: number): number {
    let index = 0;
    let left = offset;
    for (let bit = this.topBit; bit > 0; bit >>= 1) {
      const next = index + bit;
      if (next > this.count) continue;
      // The rows (index, next]: `bit` rows at the estimate, and their deltas.
      const span = this.tree[next]! + bit * this.estimate;
      if (span <= left) {
        index = next;
        left -= span;
      }
    }
    return Math.min(index, Math.max(this.count - 1, 0));
  }
}
