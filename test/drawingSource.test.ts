import { createHash, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isVouched } from '../src/pages/drawingSource';

const page = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><title>é€😀</title></svg>';
const vouched = {
  chars: page.length,
  sha256: createHash('sha256').update(page, 'utf8').digest('hex'),
};
// The same length, one character changed.
const changed = page.replace('é', 'e');
const subtle = webcrypto.subtle as SubtleCrypto;

describe('the check of a page against what the build vouched for', () => {
  // Each case: the text read, whether Web Crypto is there (a secure context), and the verdict.
  const cases: [name: string, text: string, crypto: SubtleCrypto | null, ok: boolean][] = [
    ['the page itself, by its digest', page, subtle, true],
    ['a character changed, by its digest', changed, subtle, false],
    ['another length, by its length', `${page} `, subtle, false],
    ['the page itself, in an insecure context', page, null, true],
    ['another length, in an insecure context', page.slice(1), null, false],
    // There the digests came over the same plain channel: the length is all that is checked.
    ['a character changed, in an insecure context', changed, null, true],
  ];
  it.each(cases)('%s', async (_name, text, crypto, ok) => {
    expect(await isVouched(text, vouched, crypto)).toBe(ok);
  });
});
