import { describe, expect, it } from 'vitest';
import { splitLines } from '../src/logic/lines';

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

  it('agrees with the rule read literally on random texts', () => {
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
      expect(splitLines(text), JSON.stringify(text)).toEqual(referenceLines(text));
    }
  });
});
