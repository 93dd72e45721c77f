import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { noticesFile, shippedNotices } from '../scripts/noticesBuild';

let root: string;

afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A project below a folder of its own, with the packages `files` gives (path → text). */
function project(files: Record<string, string>): string {
  root = mkdtempSync(path.join(tmpdir(), 'notices-'));
  writeFileSync(path.join(root, 'package.json'), '{"name":"app","version":"2.3.4"}');
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

/** Builds with the plugin over one chunk of `modules`, as Rollup would call it: what it emits. */
function build(modules: string[], beside: { name: string; where: string }[] = []): string {
  const plugin = shippedNotices(root, beside);
  const emitted: { fileName: string; source: string }[] = [];
  const context = { emitFile: (file: (typeof emitted)[number]) => emitted.push(file) };
  const chunk = {
    modules: Object.fromEntries(modules.map((id) => [path.join(root, id), { renderedLength: 1 }])),
  };
  const hook = <T>(h: unknown) => h as (this: unknown, ...args: unknown[]) => T;
  hook(plugin.renderChunk).call(context, 'code', chunk, {});
  hook(plugin.generateBundle).call(context, {}, {}, false);
  expect(emitted.map((file) => file.fileName)).toEqual([noticesFile]);
  return emitted[0]!.source;
}

const manifest = (name: string, license?: string): string =>
  JSON.stringify({ name, version: '1.0.0', ...(license ? { license } : {}) });

describe('the notices of the build', () => {
  it('give each package of the bundle and each beside it, sorted, with its licence text', () => {
    project({
      'node_modules/zeta/package.json': manifest('zeta', 'MIT'),
      'node_modules/zeta/LICENSE': 'The zeta licence.\n',
      'node_modules/zeta/index.js': '',
      'node_modules/@scope/alpha/package.json': manifest('@scope/alpha', 'BSD-3-Clause'),
      'node_modules/@scope/alpha/LICENSE.md': 'The alpha licence.',
      'node_modules/@scope/alpha/NOTICE': 'Alpha was made by someone.',
      'node_modules/@scope/alpha/lib/a.js': '',
      'node_modules/font/package.json': manifest('font', 'OFL-1.1'),
      'node_modules/font/LICENSE': 'SIL OPEN FONT LICENSE Version 1.1',
    });
    const text = build(
      ['node_modules/zeta/index.js', 'node_modules/@scope/alpha/lib/a.js', 'src/own.ts'],
      [{ name: 'font', where: 'the pages' }],
    );
    expect(text.split('\n', 1)[0]).toBe('Tavelin 2.3.4: the notices of the works it ships');
    const names = [...text.matchAll(/^(\S+) 1\.0\.0$/gm)].map((match) => match[1]);
    // The app's own code is no third party's.
    expect(names).toEqual(['@scope/alpha', 'font', 'zeta']);
    for (const [name, licence, licenceText] of [
      ['@scope/alpha', 'BSD-3-Clause', 'The alpha licence.'],
      ['font', 'OFL-1.1', 'SIL OPEN FONT LICENSE Version 1.1'],
      ['zeta', 'MIT', 'The zeta licence.'],
    ] as const) {
      const entry = text.slice(text.indexOf(`${name} 1.0.0\n`)).split(/\n={72}\n\S+ 1\.0\.0\n/)[0]!;
      expect(entry, name).toContain(`Licence: ${licence}`);
      expect(entry, name).toContain(licenceText);
    }
    expect(text).toContain('Alpha was made by someone.');
  });

  it.each([
    ['no licence file', { 'node_modules/bare/package.json': manifest('bare', 'MIT') }],
    [
      'no licence name',
      {
        'node_modules/bare/package.json': manifest('bare'),
        'node_modules/bare/LICENSE': 'Some licence.',
      },
    ],
  ])('fail the build for a shipped package with %s, naming it', (_, files) => {
    project({ ...files, 'node_modules/bare/index.js': '' });
    expect(() => build(['node_modules/bare/index.js'])).toThrow(
      /^bare 1\.0\.0 ships in the app's bundle, but its package has no licence/,
    );
  });

  it('fail the build for a package shipped beside the bundle that is not installed', () => {
    project({});
    expect(() => build([], [{ name: 'font', where: 'the pages' }])).toThrow(
      'font ships in the pages, but it is not installed: run npm ci.',
    );
  });
});
