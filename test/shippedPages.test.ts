import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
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
      // Where the parser stops: the end tag of the root, with the group still open.
      const text = texts.get(file)!;
      const lines = text.slice(0, text.lastIndexOf('</svg>')).split('\n');
      expect(verdict).toEqual({
        refused: expect.stringContaining(`assets/${file} is not a well-formed SVG document`),
        line: lines.length,
        column: lines.at(-1)!.length + '</svg>'.length,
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

// Hand-made pages and documents, each with one thing a contributor may get wrong.
const svg = (inner: string, root = 'viewBox="0 0 360 640"'): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${root}>${inner}</svg>`;
const words = '<metadata>{"words":[{"paragraph":"A circle."}]}</metadata>';
const circle = '<circle cx="180" cy="320" r="100"/>';
const latin1 = (text: string): Buffer => Buffer.from(text, 'latin1');

const folder: Record<string, string | Buffer> = {
  '1.svg': svg(words + circle),
  '2.svg': '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640"><rect',
  '3.svg': svg('\n<g>\n  <rect width="10" height="10"/>\n</svg>'),
  '4.svg': latin1(svg('<metadata>{"words":[{"paragraph":"Café"}]}</metadata>' + circle)),
  '5.svg': svg(circle),
  '6.svg': svg(
    words.replace('A circle.', 'In millimetres.') + circle,
    'width="95mm" height="169mm" viewBox="0 0 95 169"',
  ),
  '7.svg': svg(words + circle, 'viewBox="0 0 360 640" onload="parent.hacked()"'),
  '8.svg': svg('<metadata>drawn by hand</metadata>' + circle),
  '9.svg':
    '<s:svg xmlns:s="http://www.w3.org/2000/svg" viewBox="0 0 360 640"><s:circle r="5"/></s:svg>',
  '10.svg': `<?xml version="1.0"?>\n<svg viewBox="0 0 360 640">${words}${circle}</svg>`,
  '11.svg': '',
  '12.svg': svg('<metadata>{"draft":true,"words":[{"paragraph":"A draft."}]}</metadata>' + circle),
  'notes.svg': svg('<script>alert(1)</script>'),
  'x.html': '<script>alert(1)</script>',
  'privacy-policy.txt': latin1('Privacy\n\nWe keep nothing, not even a café’s name.\n'),
  'reference.txt': 'References\n',
};

describe('the gate of public/assets/', () => {
  let notes: { errors: string[]; warnings: string[] };
  beforeAll(async () => {
    const { assetNotes } = await import('../scripts/shippedPagesBuild');
    const { noteLine } = await import('../scripts/assetGate');
    const dir = await mkdtemp(path.join(tmpdir(), 'gate-'));
    const assets = path.join(dir, 'public', 'assets');
    await mkdir(path.join(assets, 'drafts'), { recursive: true });
    for (const [file, content] of Object.entries(folder)) {
      await writeFile(path.join(assets, file), content);
    }
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['scripts/shippedPages.mjs', '.', assets],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    const found = assetNotes(assets, JSON.parse(stdout) as Record<string, Verdict>);
    const lines = (list: typeof found.errors): string[] =>
      list.map((note) => noteLine(note, path.join(dir, 'public'), dir));
    notes = { errors: lines(found.errors), warnings: lines(found.warnings) };
    await rm(dir, { recursive: true, force: true });
  }, 60000);

  it.each([
    ['a page cut short, by line and column', /^public\/assets\/2\.svg:1:67: .*not a well-formed/],
    ['a tag left open, where its parent closes', /^public\/assets\/3\.svg:4:6: .*well-formed/],
    [
      'a page in Latin-1, at its first bad byte',
      /^public\/assets\/4\.svg:1:100: .*not UTF-8.*0xE9/,
    ],
    ['a document in Latin-1', /^public\/assets\/privacy-policy\.txt:3:32: .*not UTF-8.*0xE9/],
    ['a root in a prefix, which the sanitizer cannot take', /^public\/assets\/9\.svg: /],
    ['a root without SVG’s namespace', /^public\/assets\/10\.svg:2:1: .*give it xmlns=/],
    ['an empty page', /^public\/assets\/11\.svg:1:1: .*must contain a root element/],
    ['a missing page', /^public\/assets\/13\.svg: .*missing/],
    ['the last missing page', /^public\/assets\/20\.svg: .*missing/],
    ['a file the app does not read', /^public\/assets\/notes\.svg: .*not a file the app reads/],
    ['another', /^public\/assets\/x\.html: .*not a file the app reads/],
    ['a folder', /^public\/assets\/drafts: .*not a file the app reads/],
  ])('stops the build at %s', (_, line) => {
    expect(notes.errors.filter((error) => line.test(error))).toHaveLength(1);
  });

  it('stops it for nothing else, and for each fault in a line of its own', () => {
    // Pages 13 to 20 missing, and the ten faults above.
    expect(notes.errors).toHaveLength(8 + 10);
    for (const error of notes.errors) expect(error).not.toContain('\n');
  });

  it.each([
    ['a page without words', /^public\/assets\/5\.svg: .*no words for a screen reader/],
    ['words in another form', /^public\/assets\/8\.svg: .*<metadata> that holds no words/],
    ['a draft of the generator', /^public\/assets\/12\.svg: .*is a draft.*without --draft/],
    ['a page in millimetres', /^public\/assets\/6\.svg: .*in mm .*shows at 95 × 169 px/],
    [
      'a page the cleaner rewrote',
      /^public\/assets\/7\.svg: .*ships as the cleaner rewrote it.*dist\/assets\/7\.svg/,
    ],
  ])('warns of %s', (_, line) => {
    expect(notes.warnings.filter((warning) => line.test(warning))).toHaveLength(1);
  });

  it('says nothing of a page as it should be', () => {
    expect([...notes.errors, ...notes.warnings].join('\n')).not.toContain('assets/1.svg');
  });
});

describe('npm run build', () => {
  it('fails on a page cut short, naming it with its line and column, and writes no app', async () => {
    // A copy of the project with the faults a contributor's edit may leave behind.
    const project = await mkdtemp(path.join(tmpdir(), 'build-gate-'));
    try {
      const skipped = ['node_modules', 'dist', 'android', 'test-results', 'playwright-report'];
      for (const entry of await readdir('.')) {
        if (entry.startsWith('.') || skipped.includes(entry)) continue;
        await cp(entry, path.join(project, entry), { recursive: true });
      }
      await symlink(path.resolve('node_modules'), path.join(project, 'node_modules'));
      await writeFile(path.join(project, 'public/assets/7.svg'), folder['2.svg']!);
      await writeFile(path.join(project, 'public/assets/notes.svg'), folder['notes.svg']!);
      const built = await promisify(execFile)(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'],
        { cwd: project, maxBuffer: 64 * 1024 * 1024 },
      ).then(
        () => ({ code: 0, output: '' }),
        (error: { code: number; stdout: string; stderr: string }) => ({
          code: error.code,
          output: error.stdout + error.stderr,
        }),
      );
      expect(built.code).toBe(1);
      expect(built.output).toContain('2 files of public/assets/ cannot ship');
      expect(built.output).toMatch(/^\s*public\/assets\/7\.svg:1:67: is not a well-formed/m);
      expect(built.output).toMatch(/^\s*public\/assets\/notes\.svg: is not a file the app reads/m);
      expect(existsSync(path.join(project, 'dist', 'index.html'))).toBe(false);
    } finally {
      await rm(project, { recursive: true, force: true });
    }
  }, 120_000);
});
