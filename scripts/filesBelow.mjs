import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Every file below `dir`, as paths relative to it with forward slashes, sorted.
 * @param {string} dir
 * @returns {string[]}
 */
export function filesBelow(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .sort();
}
