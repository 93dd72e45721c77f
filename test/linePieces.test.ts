import { describe, expect, it } from 'vitest';
import { pieceCount, pieceStart } from '../src/logic/linePieces';

/** Where the second and later pieces of `line` begin. */
function pieceStarts(line: string, size: number): number[] {
  return Array.from({ length: pieceCount(line.length, size) - 1 }, (_, k) =>
    pieceStart(line, k + 1, size),
  );
}

describe('the cuts of a long line into pieces', () => {
  const size = 16;
  /** The pieces of a line, cut where pieceStart says. */
  const piecesOf = (line: string): string[] => {
    const starts = [0, ...pieceStarts(line, size), line.length];
    return starts.slice(0, -1).map((start, i) => line.slice(start, starts[i + 1]));
  };
  const cases: [string, string, string[]][] = [
    ['a line of the size has no cuts', 'a'.repeat(size), ['a'.repeat(size)]],
    ['an empty line has no cuts', '', ['']],
    [
      'a cut falls after the last space near the size',
      'abcdefghijklmn opqrstuvwxyz',
      ['abcdefghijklmn ', 'opqrstuvwxyz'],
    ],
    ['a tab counts as a space', 'abcdefghijklmn\tpqrstu', ['abcdefghijklmn\t', 'pqrstu']],
    [
      'a space far before the size is not used: the piece would be too short',
      'ab cdefghijklmnopqrstuvwxyz',
      ['ab cdefghijklmno', 'pqrstuvwxyz'],
    ],
    [
      'a surrogate pair is never cut in two',
      `${'a'.repeat(size - 1)}\u{1f600}bc`,
      [`${'a'.repeat(size - 1)}`, '\u{1f600}bc'],
    ],
  ];
  it.each(cases)('%s', (_name, line, pieces) => {
    expect(piecesOf(line)).toEqual(pieces);
  });

  it('cuts a long line into pieces of about the size that join back into the line', () => {
    const line = `${'word '.repeat(3000)}${'x'.repeat(5000)}\u{1f600}`.repeat(3);
    const starts = pieceStarts(line, 2048);
    const bounds = [0, ...starts, line.length];
    const pieces = bounds.slice(0, -1).map((start, i) => line.slice(start, bounds[i + 1]));
    expect(pieces.join('')).toBe(line);
    for (const piece of pieces.slice(0, -1)) {
      expect(piece.length).toBeGreaterThan(2048 - 256);
      expect(piece.length).toBeLessThan(2048 + 256);
    }
    expect(pieces.length).toBe(Math.ceil(line.length / 2048));
    for (const start of starts) {
      // Never between the halves of a pair.
      expect(line.charCodeAt(start)).not.toSatisfy((c: number) => c >= 0xdc00 && c <= 0xdfff);
    }
  });
});
