// Rows are kept in blocks of this many: a block's rows are summed in a short loop, and the
// tree holds one entry a block.
const blockBits = 6;
const blockSize = 1 << blockBits;

/**
 * The heights of a list's rows and where each row starts, for lists of millions of rows: a
 * height changes, a row's start is found, and the row at an offset is found, each in
 * O(log n), by a Fenwick tree over blocks of rows.
 *
 * Every row starts at the estimate, and only the rows that were measured are kept apart from
 * it, a block of them at a time. So a new list costs next to nothing, however long: the tree
 * has one number for every 64 rows, and a block's own heights are made only when one of its
 * rows is measured.
 */
export class RowHeights {
  // tree[i] holds the sum of the deltas of the blocks (i - lowbit(i), i], one-based.
  private readonly tree: Float64Array;
  // How far each row of a block is from the estimate; none for a block never measured.
  private readonly blocks: (Float64Array | undefined)[];
  private readonly blockCount: number;
  private sum: number;
  // The largest power of two not above the number of blocks, where the search starts.
  private readonly topBit: number;

  constructor(
    readonly count: number,
    private readonly estimate: number,
  ) {
    this.blockCount = Math.ceil(count / blockSize);
    this.tree = new Float64Array(this.blockCount + 1);
    this.blocks = new Array<Float64Array | undefined>(this.blockCount);
    this.sum = count * estimate;
    let bit = 1;
    while (bit * 2 <= this.blockCount) bit *= 2;
    this.topBit = this.blockCount === 0 ? 0 : bit;
  }

  /** The whole list's height. */
  get total(): number {
    return this.sum;
  }

  height(index: number): number {
    if (!(index >= 0 && index < this.count)) return 0;
    return this.estimate + (this.blocks[index >> blockBits]?.[index & (blockSize - 1)] ?? 0);
  }

  /** Sets a row's height; the rows after it move by the difference. */
  set(index: number, height: number): void {
    if (!(index >= 0 && index < this.count)) return;
    const delta = height - this.height(index);
    if (delta === 0) return;
    const block = index >> blockBits;
    let deltas = this.blocks[block];
    if (deltas === undefined) {
      deltas = new Float64Array(blockSize);
      this.blocks[block] = deltas;
    }
    deltas[index & (blockSize - 1)]! += delta;
    this.sum += delta;
    for (let i = block + 1; i <= this.blockCount; i += i & -i) this.tree[i]! += delta;
  }

  /** Where row `index` starts: the heights of the rows before it. */
  start(index: number): number {
    const end = Math.max(0, Math.min(index, this.count));
    const block = end >> blockBits;
    let total = end * this.estimate;
    for (let i = block; i > 0; i -= i & -i) total += this.tree[i]!;
    const deltas = this.blocks[block];
    if (deltas !== undefined) {
      for (let row = 0; row < (end & (blockSize - 1)); row += 1) total += deltas[row]!;
    }
    return total;
  }

  /** The row that covers `offset`: the last row starting at or before it (0 for an empty list). */
  indexAt(offset: number): number {
    if (this.count === 0) return 0;
    // The last block that starts at or before the offset.
    let block = 0;
    let left = offset;
    const blockHeight = blockSize * this.estimate;
    for (let bit = this.topBit; bit > 0; bit >>= 1) {
      const next = block + bit;
      if (next > this.blockCount) continue;
      // The blocks (block, next]: `bit` blocks of rows at the estimate, and their deltas.
      const span = this.tree[next]! + bit * blockHeight;
      if (span <= left) {
        block = next;
        left -= span;
      }
    }
    block = Math.min(block, this.blockCount - 1);
    // Then the row within it.
    let row = block * blockSize;
    const last = Math.min(this.count, row + blockSize) - 1;
    let reach = this.start(row);
    while (row < last && reach + this.height(row) <= offset) {
      reach += this.height(row);
      row += 1;
    }
    return row;
  }
}
