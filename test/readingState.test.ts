import { beforeEach, describe, expect, it, vi } from 'vitest';

// The reading state is process-wide, so every case starts from a fresh copy of the module.
async function freshState(): Promise<typeof import('../src/logic/readingState')> {
  vi.resetModules();
  return import('../src/logic/readingState');
}

describe('reading state', () => {
  let state: Awaited<ReturnType<typeof freshState>>;
  beforeEach(async () => {
    state = await freshState();
  });

  it('starts on the first page in the black scheme', () => {
    expect(state.articleIndex).toBe(0);
    expect(state.darkMode).toBe(true);
    expect(state.articles()[state.articleIndex]).toBe('assets/1.svg');
  });

  it('lists the twenty pages in reading order', () => {
    expect(state.articles()).toEqual(Array.from({ length: 20 }, (_, i) => `assets/${i + 1}.svg`));
    expect(state.articleLength()).toBe(19);
    expect(state.articles()).toBe(state.articles());
  });

  const steps: [string, ('next' | 'previous')[], number][] = [
    ['one step forward', ['next'], 1],
    ['back on the first page', ['previous'], 0],
    ['forward and back', ['next', 'previous'], 0],
    ['nineteen steps reach the last page', Array<'next'>(19).fill('next'), 19],
    ['a twentieth step stays on the last page', Array<'next'>(20).fill('next'), 19],
    ['back from the last page', [...Array<'next'>(25).fill('next'), 'previous'], 18],
    [
      'many backs stop at the first page',
      [...Array<'next'>(3).fill('next'), ...Array<'previous'>(5).fill('previous')],
      0,
    ],
  ];
  it.each(steps)('%s', (_name, moves, index) => {
    for (const move of moves) {
      if (move === 'next') state.nextArticle();
      else state.previousArticle();
    }
    expect(state.articleIndex).toBe(index);
  });

  it('toggles the scheme, and two toggles restore it', () => {
    state.toggleDarkMode();
    expect(state.darkMode).toBe(false);
    state.toggleDarkMode();
    expect(state.darkMode).toBe(true);
  });

  it('shares one state with everything that imports it', async () => {
    const reader = await import('../src/logic/readingState');
    state.nextArticle();
    expect(reader.articleIndex).toBe(1);
  });
});
