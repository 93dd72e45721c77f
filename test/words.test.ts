import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bookPlan, fontFile, makeBook, parseBook } from '../scripts/pages/book.mjs';
import { loadFace } from '../scripts/pages/font.mjs';
import { bookSource } from '../scripts/pages/generate.mjs';
import { setParagraph } from '../scripts/pages/typeset.mjs';
import { addLine, addWords, wordsElement, type WordsBlock } from '../scripts/pages/words.mjs';

const face = loadFace(fontFile, 'EB Garamond');

type Block = { heading: string } | { paragraph: string };

/** The words a page document carries, read back as the app reads them. */
function wordsOf(svg: string): Block[] {
  const metadata = /<metadata>([\s\S]*?)<\/metadata>/.exec(svg)?.[1] ?? '';
  const text = metadata.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  return (JSON.parse(text) as { words: Block[] }).words;
}

const line = (text: string, paragraph: number, how: 'hyphen' | 'in word' | 'space') => ({
  text,
  paragraph,
  hyphenated: how === 'hyphen',
  inWord: how !== 'space',
});

describe('the words writer', () => {
  it('joins a word broken across lines, keeps a compound’s hyphen, and tells headings apart', () => {
    const words: WordsBlock[] = [];
    addWords(words, 'heading', 'IV');
    addLine(words, line('the keeper of the light', 1, 'hyphen'));
    addLine(words, line('house watched the sea-', 1, 'in word'));
    addLine(words, line('gulls wheel', 1, 'space'));
    addLine(words, line('above—', 1, 'in word'));
    addLine(words, line('and away.', 1, 'space'));
    // The next paragraph is a block of its own, even where the line before ended in a word.
    addLine(words, line('“Tom & Ada <3”', 2, 'space'));
    addWords(words, 'paragraph', 'The End');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg">${wordsElement(words)}</svg>`;
    expect(wordsOf(svg)).toEqual([
      { heading: 'IV' },
      { paragraph: 'the keeper of the lighthouse watched the sea-gulls wheel above—and away.' },
      { paragraph: '“Tom & Ada <3”' },
      { paragraph: 'The End' },
    ]);
    // Character data the sanitizer keeps as it is: no markup, and no raw `<` or `&`.
    expect(svg).not.toMatch(/<3|& /);
    expect(wordsOf(`<svg>${wordsElement([])}</svg>`)).toEqual([]);
  });

  it('gives back the words of a paragraph set in narrow lines, whichever breaks they take', () => {
    const text = 'the keeper of the light-house watched the *sea-gulls* wheel above the lighthouse';
    const breaks = new Set<string>();
    for (let ems = 4; ems <= 14; ems += 1) {
      const lines = setParagraph(face, text, { lineWidth: () => ems * face.upem, tolerance: 10 });
      const words: WordsBlock[] = [];
      for (const set of lines) {
        addLine(words, { ...set, paragraph: 1 });
        if (set.hyphenated) breaks.add('hyphen added');
        else if (set.inWord) breaks.add('after a hyphen of its own');
      }
      expect(words.map((block) => block.text)).toEqual([text.replace(/\*/g, '')]);
    }
    // Both kinds of break inside a word were taken by some measure.
    expect([...breaks].sort()).toEqual(['after a hyphen of its own', 'hyphen added']);
  });
});

describe('the words of the book’s pages', () => {
  const source = readFileSync(bookSource, 'utf8');
  const book = parseBook(source);
  const made = makeBook(source);
  const pages = made.map(({ svg }) => wordsOf(svg));
  const plan = bookPlan();

  it('are the title page’s title and subtitle, and the spread’s caption', () => {
    expect(pages[0]).toEqual([
      { heading: 'The Last Keeper of Gull Rock' },
      { paragraph: 'An original story' },
    ]);
    const spread = plan.findIndex((page) => page.kind === 'spread');
    expect(pages[spread]).toEqual([{ paragraph: plan[spread]!.caption }]);
  });

  it('are the whole story in reading order: each chapter’s numeral, then its paragraphs', () => {
    const story: Block[] = [];
    plan.forEach((page, i) => {
      if (page.kind !== 'text') return;
      // A paragraph that runs on over a page is a block on each.
      const runsOn = (made[i]!.layout.story[0]?.line ?? 0) > 0;
      pages[i]!.forEach((block, b) => {
        const last = story.at(-1);
        if (b === 0 && runsOn && last && 'paragraph' in last && 'paragraph' in block)
          last.paragraph += ` ${block.paragraph}`;
        else story.push({ ...block });
      });
    });
    expect(story).toEqual([
      ...book.chapters.flatMap((chapter) => [
        { heading: chapter.label },
        ...chapter.paragraphs.map((paragraph) => ({ paragraph: paragraph.replace(/\*/g, '') })),
      ]),
      { paragraph: 'The End' },
    ]);
  });
});
