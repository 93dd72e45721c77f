import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Verdict } from '../scripts/pageCleaner';

// Page 2 as shipped, versions of it that the cleaner changes, and one it cannot vouch for.
const versions: [file: string, change: (text: string) => string, shipped: string | null][] = [
  ['1.svg', (text) => text, 'as it is'],
  ['2.svg', (text) => text.replace('<svg ', '<svg onload="parent.hacked()" '), 'cleaned'],
  [
    '3.svg',
    (text) => text.replace('<title>', '<a href="https://example.com/"><text>x</text></a><title>'),
    'cleaned',
  ],
  ['4.svg', (text) => `<!DOCTYPE svg [<!ENTITY e "x">]>\n${text}`, 'cleaned'],
  ['5.svg', (text) => text.replace('</svg>', '<g></svg>'), null],
];

describe('the shipped pages the build vouches for', () => {
  let dir: string;
  let texts: Map<string, string>;
  let verdicts: Record<string, Verdict>;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'shipped-'));
    const shipped = await readFile('public/assets/2.svg', 'utf8');
    texts = new Map(versions.map(([file, change]) => [file, change(shipped)]));
    for (const [file, text] of texts) await writeFile(path.join(dir, file), text);
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['scripts/shippedPages.mjs', '.', dir, '--texts'],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    verdicts = JSON.parse(stdout) as Record<string, Verdict>;
  }, 60000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each(versions)('%s ships %s, vouched for by the digest of its text', (file, _, shipped) => {
    const verdict = verdicts[`assets/${file}`]!;
    if (shipped === null) {
      expect(verdict).toMatchObject({
        refused: expect.stringMatching(`^assets/${file} is not a well-formed SVG document`),
        line: expect.any(Number),
        column: expect.any(Number),
      });
      return;
    }
    if (!('text' in verdict)) throw new Error(verdict.refused);
    expect(verdict.changed).toBe(shipped === 'cleaned');
    if (shipped === 'as it is') expect(verdict.text).toBe(texts.get(file));
    expect(verdict.text).not.toMatch(/onload|example\.com|DOCTYPE/);
    expect(verdict.chars).toBe(verdict.text.length);
    expect(verdict.sha256).toBe(createHash('sha256').update(verdict.text).digest('hex'));
  });
});
