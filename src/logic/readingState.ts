/**
 * What every reader shows: which page, in which colour scheme. Process-wide, in memory only,
 * so each start of the app begins on the first page in the black scheme.
 */

const pageCount = 20;

let pages: readonly string[] | undefined;
let lastIndex: number | undefined;

/** The page documents in reading order, "assets/1.svg" to "assets/20.svg"; made on first read. */
export function articles(): readonly string[] {
  pages ??= Object.freeze(Array.from({ length: pageCount }, (_, i) => `assets/${i + 1}.svg`));
  return pages;
}

/** The index of the last page, derived from the list; made on first read. */
export function articleLength(): number {
  lastIndex ??= articles().length - 1;
  return lastIndex;
}

/** The index of the page shown, from 0 to `articleLength()`. */
export let articleIndex = 0;

/** True for the black scheme, false for the purple one. */
export let darkMode = true;

/** One page on; on the last page it stays. */
export function nextArticle(): void {
  if (articleIndex !== articleLength()) articleIndex += 1;
}

/** One page back; on the first page it stays. */
export function previousArticle(): void {
  if (articleIndex !== 0) articleIndex -= 1;
}

export function toggleDarkMode(): void {
  darkMode = !darkMode;
}
