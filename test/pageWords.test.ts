import { describe, expect, it } from 'vitest';
import { readPageWords } from '../src/logic/pageWords';

describe('reading the words a page carries', () => {
  it('gives the headings and paragraphs in order, their text as it is', () => {
    expect(
      readPageWords('{"words":[\n{"heading":"I"},\n{"paragraph":"<b>Tom</b> &amp; Ada"}\n]}'),
    ).toEqual([
      { kind: 'heading', text: 'I' },
      { kind: 'paragraph', text: '<b>Tom</b> &amp; Ada' },
    ]);
    expect(readPageWords('{"words":[]}')).toEqual([]);
  });

  it.each([
    ['no JSON', 'On the far side of the bay'],
    ['JSON cut short', '{"words":[{"heading":"I"}'],
    ['a list alone', '[{"heading":"I"}]'],
    ['no words', '{"title":"I"}'],
    ['words that are no list', '{"words":"I"}'],
    ['a block of another kind', '{"words":[{"list":"I"}]}'],
    ['a block of two kinds', '{"words":[{"heading":"I","paragraph":"On"}]}'],
    ['a block of no kind', '{"words":[{}]}'],
    ['a block that is text', '{"words":["I"]}'],
    ['a block whose text is none', '{"words":[{"paragraph":["On"]}]}'],
  ])('gives nothing for %s', (_, text) => {
    expect(readPageWords(text)).toBeUndefined();
  });
});
