/**
 * The heights of a list's rows and where each row starts, for lists of millions of rows: a
 * height changes, a row's start is found, and the row at an offset is found, each in
 * O(log n), by a Fenwick tree over the heights.
 */
export class RowHeights {
  private readonly heights: Float64Array;
  // tree[i] holds the sum of heights (i - lowbit(i), i], one-based.
  private readonly tree: Float64Array;
  private sum = 0;
  // The largest power of two not above the count, where the search for an offset starts.
  private readonly topBit: number;

  constructor(
    readonly count: number,
    estimate: number,
  ) {
    this.heights = new Float64Array(count).fill(estimate);
    this.tree = new Float64Array(count + 1);
    let bit = 1;
    while (bit * 2 <= count) bit *= 2;
    this.topBit = count === 0 ? 0 : bit;
    this.rebuild();
  }

  /** The whole list's height. */
  get total(): number {
    return this.sum;
  }

  height(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** Sets a row's height; the rows after it move by the difference. */
  set(index: number, height: number): void {
    const delta = height - (this.heights[index] ?? height);
    if (delta === 0) return;
    this.heights[index] = height;
    this.sum += delta;
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i]! += delta;
  }

  /** Where row `index` starts: the heights of the rows before it. */
  start(index: number): number {
    let total = 0;
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) total += this.tree[i]!;
    return total;
  }

  /** The row that covers `offset`: the last row starting at or before it (0 for an empty list). */
  indexAt(offset: number): number {
    let index = 0;
    let left = offset;
    for (let bit = this.topBit; bit > 0; bit >>= 1) {
      const next = index + bit;
      if (next <= this.count && this.tree[next]! <= left) {
        index = next;
        left -= this.tree[next]!;
      }
    }
    return Math.min(index, Math.max(this.count - 1, 0));
  }

  private rebuild(): void {
    const tree = this.tree;
    tree.fill(0);
    let sum = 0;
    for (let i = 1; i <= this.count; i += 1) {
      const height = this.heights[i - 1]!;
      sum += height;
      tree[i]! += height;
      const parent = i + (i & -i);
      if (parent <= this.count) tree[parent]! += tree[i]!;
    }
    this.sum = sum;
  }
}
