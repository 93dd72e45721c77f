import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bookSource, generatePages, parseArguments } from '../scripts/pages/generate.mjs';
import { onScheme } from '../scripts/pages/proof.mjs';
import { isDraftPage, markDraft } from '../scripts/pages/words.mjs';

const folders: string[] = [];
const tempFolder = (): string => {
  const folder = mkdtempSync(join(tmpdir(), 'drafts-'));
  folders.push(folder);
  return folder;
};
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

// The book with a number no line can break in its last paragraph: the setting around it misses
// a goal on the last page, which a story may leave short, so the pages still fill.
const refusedSource = (): string => {
  const text = readFileSync(bookSource, 'utf8').trimEnd();
  const at = text.lastIndexOf('\n\n') + 2;
  const file = join(tempFolder(), 'book.txt');
  writeFileSync(
    file,
    `${text.slice(0, at)}It said 777777777777777777777777777 again. ${text.slice(at)}\n`,
  );
  return file;
};

describe('a refused setting, told to a writer', () => {
  it('names the page, the paragraph and the line, says what to try, and writes no page', () => {
    const source = refusedSource();
    const out = join(tempFolder(), 'out');
    const run = spawnSync(
      process.execPath,
      ['scripts/pages/generate.mjs', '--source', source, '--out', out],
      {
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    const lines = run.stderr.split('\n');
    expect(lines[0]).toMatch(/^The pages were not made: the setting misses \d+ of its goals\.$/);
    expect(lines[1]).toMatch(/^Page 20, paragraph \d+ \(“It\b[^”]* …”\):$/);
    expect(run.stderr).toMatch(/ {2}line \d+, “[^”]*7777[^”]*”: .+\.\n {4}Try: .+\./);
    expect(run.stderr).toMatch(/--proof DIR to see these lines/);
    expect(existsSync(out)).toBe(false);
  });

  it('writes the refused setting’s proofs, its failing lines marked and told in the report', () => {
    const proof = join(tempFolder(), 'proof');
    const out = join(tempFolder(), 'out');
    expect(() => generatePages({ source: refusedSource(), out, proof })).toThrow(
      /The proofs in “.*” mark these lines/,
    );
    expect(existsSync(out)).toBe(false);
    expect(readdirSync(proof)).toContain('20-360-black.png');
    const report = readFileSync(join(proof, 'spacing.md'), 'utf8');
    expect(report).toMatch(/## What the setting misses\n\nPage 20, paragraph \d+/);
  });

  it('marks a line over the page in every scheme, outside the filter that whitens the page', () => {
    const page =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640"><path d="M0 0h1v1z"/></svg>';
    const marked = onScheme(page, '#000000', [{ x: 30, y: 100, width: 300, height: 26 }]);
    expect(marked).toMatch(/<\/g><rect x="30" y="100" width="300" height="26" fill="#ffb300"/);
    expect(onScheme(page, '#000000')).not.toMatch(/ffb300/);
  });
});

describe('drafts', () => {
  it('writes a draft’s pages, marking those that miss a goal', () => {
    const out = join(tempFolder(), 'out');
    const { drafts, faults } = generatePages({ source: refusedSource(), out, draft: true });
    expect(drafts).toEqual(['20.svg']);
    expect(faults.join('\n')).toMatch(/Try: /);
    for (let n = 1; n <= 20; n += 1) {
      const text = readFileSync(join(out, `${n}.svg`), 'utf8');
      expect(isDraftPage(text), `page ${n}`).toBe(n === 20);
    }
  });

  it('never marks the shipped book, and a book that meets its goals is no draft', () => {
    for (let n = 1; n <= 20; n += 1) {
      expect(isDraftPage(readFileSync(resolve('public/assets', `${n}.svg`), 'utf8'))).toBe(false);
    }
    const out = join(tempFolder(), 'out');
    expect(generatePages({ out, draft: true }).drafts).toEqual([]);
    expect(readFileSync(join(out, '3.svg')).equals(readFileSync('public/assets/3.svg'))).toBe(true);
  });

  it.each([
    ['a draft', '<metadata>{"draft":true,"words":[]}</metadata>', true],
    ['a page', '<metadata>{"words":[]}</metadata>', false],
    ['a draft flag that is not true', '<metadata>{"draft":"yes","words":[]}</metadata>', false],
    ['metadata that is not JSON', '<metadata>draft</metadata>', false],
    ['no metadata', '<svg/>', false],
    [
      'words escaped as XML',
      '<metadata>{"draft":true,"words":[{"paragraph":"a &amp; b &lt;c&gt;"}]}</metadata>',
      true,
    ],
  ])('tells %s', (_name, text, draft) => {
    expect(isDraftPage(text)).toBe(draft);
  });

  it('marks only a page that carries its words', () => {
    expect(isDraftPage(markDraft('<svg><metadata>{"words":[]}</metadata></svg>'))).toBe(true);
    expect(() => markDraft('<svg/>')).toThrow(/carry its words/);
  });

  it.each([
    [['--draft'], { draft: true }],
    [['--draft', '--out', 'x'], { draft: true, out: 'x' }],
  ])('reads %j', (args, options) => {
    expect(parseArguments(args)).toEqual(options);
  });

  it.each([
    [['--draft=yes'], /--draft takes no value/],
    [['--draft', '--draft'], /--draft is given twice/],
  ])('refuses %j', (args, message) => {
    expect(() => parseArguments(args)).toThrow(message);
  });
});
