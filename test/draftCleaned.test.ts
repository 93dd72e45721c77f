// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { cleanPage } from '../scripts/pageCleaner';
import { isDraftPage, markDraft } from '../scripts/pages/words.mjs';

it('keeps a draft’s mark through the build’s cleaner, and adds none to a page', () => {
  const page = readFileSync(resolve('public/assets/20.svg'), 'utf8');
  const cleaned = (text: string) => cleanPage(text, '20.svg', { budget: false }).outerHTML;
  expect(isDraftPage(cleaned(markDraft(page)))).toBe(true);
  expect(isDraftPage(cleaned(page))).toBe(false);
});
