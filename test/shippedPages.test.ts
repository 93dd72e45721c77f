import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Page 2 as shipped, and versions of it that the sanitizing parse would change: none of those
// may be vouched for, or the app would skip the sanitizer for them.
const versions: [file: string, change: (text: string) => string, vouched: boolean][] = [
  ['1.svg', (text) => text, true],
  ['2.svg', (text) => text.replace('<svg ', '<svg onload="parent.hacked()" '), false],
  [
    '3.svg',
    (text) => text.replace('<title>', '<a href="https://example.com/"><text>x</text></a><title>'),
    false,
  ],
  [
    '4.svg',
    (text) => text.replace('<title>', '<rect width="9" height="9" style="fill:red"/><title>'),
    false,
  ],
  ['5.svg', (text) => text.replace('<title>', '<use href="other.svg#a"/><title>'), false],
  ['6.svg', (text) => `<!DOCTYPE svg [<!ENTITY e "x">]>\n${text}`, false],
];

describe('the shipped pages the build vouches for', () => {
  let dir: string;
  let texts: Map<string, string>;
  let vouched: Record<string, string>;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'shipped-'));
    const shipped = await readFile('public/assets/2.svg', 'utf8');
    texts = new Map(versions.map(([file, change]) => [file, change(shipped)]));
    for (const [file, text] of texts) await writeFile(path.join(dir, file), text);
    const { stdout } = await promisify(execFile)(process.execPath, [
      'scripts/shippedPages.mjs',
      '.',
      dir,
    ]);
    vouched = JSON.parse(stdout) as Record<string, string>;
  }, 60000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('are exactly the pages that the sanitizer leaves as they are, by the digest of their text', () => {
    const expected = Object.fromEntries(
      versions
        .filter(([, , ok]) => ok)
        .map(([file]) => [
          `assets/${file}`,
          createHash('sha256').update(texts.get(file)!).digest('hex'),
        ]),
    );
    expect(vouched).toEqual(expected);
  });
});
