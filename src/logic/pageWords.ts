/** A block of a page's words: a heading or a paragraph, as plain text. */
export interface PageWordsBlock {
  readonly kind: 'heading' | 'paragraph';
  readonly text: string;
}

/**
 * The words a page document carries beside its drawing, from the text of its `<metadata>` as
 * the book's generator writes it (scripts/pages/words.mjs): `{"words":[{"heading":"I"},
 * {"paragraph":"On the far side …"}, …]}`. Anything else gives undefined: a page that says
 * nothing of its words, or says it in another form, has none to read.
 */
export function readPageWords(text: string): readonly PageWordsBlock[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed['words'])) return undefined;
  const blocks: PageWordsBlock[] = [];
  for (const block of parsed['words'] as unknown[]) {
    if (!isRecord(block)) return undefined;
    const keys = Object.keys(block);
    const kind = keys[0];
    const value = kind === undefined ? undefined : block[kind];
    if (keys.length !== 1 || (kind !== 'heading' && kind !== 'paragraph')) return undefined;
    if (typeof value !== 'string') return undefined;
    blocks.push({ kind, text: value });
  }
  return blocks;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
