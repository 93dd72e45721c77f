import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex, textDigest } from '../src/pages/sha256';

describe("a page's SHA-256, the app's own and by Web Crypto", () => {
  // Lengths around the padding's edges and the pieces', and characters of every UTF-8 length.
  const texts: [string, string][] = [
    ['nothing', ''],
    ['one block less the length', 'a'.repeat(55)],
    ['one byte into the length', 'a'.repeat(56)],
    ['one whole block', 'a'.repeat(64)],
    ['two, three and four bytes a character', 'é€😀'.repeat(7000)],
    ['a pair split at a piece boundary', `${'a'.repeat(16383)}😀${'b'.repeat(20000)}`],
    ['a page of many pieces', '<path d="M0 0h1"/>\n'.repeat(40000)],
  ];
  it.each(texts)('is the standard digest of %s, both ways', async (_name, text) => {
    const expected = createHash('sha256').update(text, 'utf8').digest('hex');
    expect(await sha256Hex(text, () => Promise.resolve())).toBe(expected);
    expect(await textDigest(text, () => Promise.resolve())).toBe(expected);
  });
});
