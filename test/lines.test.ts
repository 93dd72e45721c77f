import { describe, expect, it } from 'vitest';
import { pieceCount, pieceStart } from '../src/logic/linePieces';
import { LineList, LineSplitter, LineText, splitLines } from '../src/logic/lines';

/** The rule read literally: one character at a time, remembering the one before. */
function referenceLines(text: string): string[] {
  const lines: string[] = [];
  let current = '';
  let previous = '';
  for (const char of text) {
    if (char === '\r' || (char === '\n' && previous !== '\r')) {
      lines.push(current);
      current = '';
    } else if (char !== '\n') {
      current += char;
    }
    previous = char;
  }
  if (current !== '') lines.push(current);
  return lines;
}

describe('splitLines', () => {
  const cases: [string, string, string[]][] = [
    ['an empty text', '', []],
    ['one line feed', '\n', ['']],
    ['one carriage return', '\r', ['']],
    ['one CR LF', '\r\n', ['']],
    ['every line ended by LF', 'a\nb\n', ['a', 'b']],
    ['a last line without a terminator', 'a\nb', ['a', 'b']],
    ['CR LF as one terminator', 'a\r\nb\r\n', ['a', 'b']],
    ['a lone CR', 'a\rb', ['a', 'b']],
    ['LF then CR: two terminators', 'a\n\rb', ['a', '', 'b']],
    ['two LFs: an empty line between', 'a\n\nb', ['a', '', 'b']],
    ['CR CR LF', 'a\r\r\nb', ['a', '', 'b']],
    ['a text that begins with a terminator', '\na', ['', 'a']],
    ['blanks and tabs kept', '  a \t\n\tb  ', ['  a \t', '\tb  ']],
    [
      'form feed, vertical tab, NEL and the separators are ordinary',
      'a\fb\vc\u0085d\u2028e\u2029f',
      ['a\fb\vc\u0085d\u2028e\u2029f'],
    ],
    ['a final CR after text', 'a\r', ['a']],
    ['only blank lines', '\n\n\r\n\r', ['', '', '', '']],
  ];
  it.each(cases)('%s', (_name, text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });

  it('agrees with the rule read literally on random texts, whole or in parts of any size', () => {
    const alphabet = ['a', ' ', '\r', '\n', '\u0085', '\u2028'];
    // A fixed seed keeps a failure reproducible.
    let seed = 12345;
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 5000; round += 1) {
      let text = '';
      for (let length = random(24); length > 0; length -= 1) text += alphabet[random(6)];
      const expected = referenceLines(text);
      expect(splitLines(text), JSON.stringify(text)).toEqual(expected);
      // Parts that end anywhere, between the halves of a CR LF too, give the same lines, and
      // each line reads the same through its parts as made whole.
      const splitter = new LineSplitter();
      const cuts: string[] = [];
      for (let at = 0; at < text.length;) {
        const next = Math.min(text.length, at + 1 + random(5));
        cuts.push(text.slice(at, next));
        at = next;
      }
      for (const part of cuts) splitter.push(part);
      const lines = splitter.end();
      expect(lines.toArray(), JSON.stringify(cuts)).toEqual(expected);
      // Each line read through its parts, with one comparison a round: thousands of expects
      // a round would make the test slow without making it stricter.
      const through = expected.map((line, index) => {
        const text = lines.text(index);
        const last = text.charCodeAt(line.length - 1);
        return [lines.lengthOf(index), text.slice(0, text.length), Number.isNaN(last) ? -1 : last];
      });
      expect(through, JSON.stringify(cuts)).toEqual(
        expected.map((line) => [
          line.length,
          line,
          line.length > 0 ? line.charCodeAt(line.length - 1) : -1,
        ]),
      );
      // Past either end there is no line.
      expect([lines.get(-1), lines.get(lines.length), lines.lengthOf(lines.length)]).toEqual([
        '',
        '',
        0,
      ]);
    }
  });

  it('keeps a line list of no lines for an empty text, and for the empty list', () => {
    const splitter = new LineSplitter();
    splitter.push('');
    expect(splitter.end().length).toBe(0);
    expect(LineList.empty.length).toBe(0);
    expect(LineList.empty.get(0)).toBe('');
  });

  it('splits a text of many thousands of lines across growing storage', () => {
    const lines = Array.from({ length: 5000 }, (_, i) => `line ${i}`);
    const splitter = new LineSplitter();
    const text = `${lines.join('\r\n')}\n`;
    for (let at = 0; at < text.length; at += 777) splitter.push(text.slice(at, at + 777));
    expect(splitter.end().toArray()).toEqual(lines);
  });

  it('keeps every line across the blocks its bounds are stored in, at their edges too', () => {
    // Past three blocks of 65,536 lines, a block's last line running on into the next part.
    const count = 3 * 65_536 + 5;
    const text = Array.from({ length: count }, (_, i) => String(i)).join('\n');
    const splitter = new LineSplitter();
    for (let at = 0; at < text.length; at += 65_537) splitter.push(text.slice(at, at + 65_537));
    const lines = splitter.end();
    expect(lines.length).toBe(count);
    const edges = [0, 65_535, 65_536, 131_071, 131_072, 196_607, 196_608, count - 1];
    expect(edges.map((i) => lines.get(i))).toEqual(edges.map(String));
    expect(lines.toArray().every((line, i) => line === String(i))).toBe(true);
  });
});

describe('LineText', () => {
  it('reads a line through its parts as it reads the line itself', () => {
    const line = 'ab\u{1f600}cdefghij klmnop';
    const parts = ['ab\u{1f600}', 'c', 'defghij kl', 'mnop'];
    const whole = new LineText([line]);
    const inParts = new LineText(parts);
    // A line that starts and ends inside its first and last parts.
    const within = new LineText(['xy', ...parts, 'zz'], 2, 2 + line.length);
    expect(inParts.length).toBe(line.length);
    // Back and forth, across every part.
    for (const index of [0, 5, 1, 13, 4, 18, 3, 2, line.length - 1]) {
      expect(inParts.charCodeAt(index)).toBe(line.charCodeAt(index));
      expect(whole.charCodeAt(index)).toBe(line.charCodeAt(index));
      expect(within.charCodeAt(index)).toBe(line.charCodeAt(index));
    }
    for (const [start, end] of [
      [0, 4],
      [3, 15],
      [5, 6],
      [0, 99],
      [10, 10],
    ] as const) {
      expect(inParts.slice(start, end)).toBe(line.slice(start, end));
      expect(within.slice(start, end)).toBe(line.slice(start, end));
    }
    expect(within.length).toBe(line.length);
    // Cut into pieces through its parts as the line itself is.
    const cuts = pieceCount(line.length, 8);
    for (let k = 1; k < cuts; k += 1)
      expect(pieceStart(inParts, k, 8)).toBe(pieceStart(line, k, 8));
  });
});
