import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { articles } from '../src/logic/readingState.ts';
import { firstBadByte } from './assetText.mjs';

/**
 * Something about an asset a contributor acts on, by asset name ("assets/7.svg"), with the
 * line and column where it is (from 1) when there is one.
 */
export interface AssetNote {
  readonly asset: string;
  readonly message: string;
  readonly line?: number | undefined;
  readonly column?: number | undefined;
}

/** The documents the app reads (src/screens/policy.ts, src/screens/refrence.ts). */
export const documentAssets: readonly string[] = [
  'assets/privacy-policy.txt',
  'assets/reference.txt',
];

/**
 * Every file of public/assets/ the app reads: its pages and its documents. Nothing else may
 * ship there: the service worker keeps every file of the build, and a file opened by its
 * address runs on the app's origin (an SVG or HTML file with a script, say).
 */
export function readAssets(): readonly string[] {
  return [...articles(), ...documentAssets];
}

/**
 * What keeps the files of `folder` (public/assets/) from shipping, the pages' own contents
 * aside (they are vouched for apart): a file the app reads that is missing, a file it does not
 * read, a document that is not UTF-8.
 */
export function checkAssetFolder(folder: string): AssetNote[] {
  const wanted = readAssets();
  let entries: { name: string; isFile: () => boolean }[] = [];
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    // A folder that is not there is missing every file.
  }
  const notes: AssetNote[] = [];
  const files = new Set<string>();
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const asset = `assets/${entry.name}`;
    if (entry.isFile() && wanted.includes(asset)) {
      files.add(asset);
      continue;
    }
    notes.push({
      asset,
      message: `${asset} is not a file the app reads (the pages 1.svg to ${path.basename(articles().at(-1)!)}, privacy-policy.txt and reference.txt): move it out of public/assets/`,
    });
  }
  for (const asset of wanted) {
    if (!files.has(asset)) {
      notes.push({
        asset,
        message: `${asset} is missing: the app reads it, and no build ships without it`,
      });
    }
  }
  for (const asset of documentAssets) {
    if (!files.has(asset)) continue;
    const bad = firstBadByte(readFileSync(path.join(folder, path.basename(asset))));
    if (bad) {
      notes.push({
        asset,
        message: `${asset} is not UTF-8: the byte 0x${bad.byte.toString(16).toUpperCase()} is no character of it (saved as Latin-1 or Windows-1252?); save it as UTF-8`,
        line: bad.line,
        column: bad.column,
      });
    }
  }
  return notes;
}

/**
 * A note as one line that names the file as the contributor finds it (`public/assets/7.svg`),
 * and where, in the form editors and terminals link: `file:line:column: message`.
 */
export function noteLine(note: AssetNote, publicDir: string, root: string): string {
  const file = path.relative(root, path.join(publicDir, note.asset)).split(path.sep).join('/');
  const where = note.line === undefined ? '' : `:${note.line}:${note.column ?? 1}`;
  // The messages name the asset, as the cleaner's do; the line names it once.
  const message = note.message.startsWith(`${note.asset} `)
    ? note.message.slice(note.asset.length + 1)
    : note.message.startsWith(`${note.asset}: `)
      ? note.message.slice(note.asset.length + 2)
      : note.message;
  return `${file}${where}: ${message}`;
}
