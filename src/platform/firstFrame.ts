// In the start-up bundle: kept to a few names and the take-over.

/**
 * The reader's first frame is built twice: at build, by the app's own start-up under jsdom
 * (scripts/prerender.mjs), into the served page, and again by the app, which takes the built
 * one over. These are the names both sides write and read; the build, the app and the tests
 * import them from here.
 */

/** The element of index.html that holds the app, and the built frame in the served page. */
export const hostId = 'app';

/** index.html's host with `content` inside. */
export function hostMarkup(content = ''): string {
  return `<div id="${hostId}">${content}</div>`;
}

/** The box that holds a drawing, with the drawing in its shadow root. */
export const drawingClass = 'svg-picture';

/**
 * The build moves the inline styles of the frame outside the drawings into classes (the page's
 * content security policy refuses style attributes), named by this prefix and a number.
 */
export const styleClassPrefix = 'tv-s';

export function styleClassName(index: number): string {
  return `${styleClassPrefix}${index}`;
}

export function isStyleClass(token: string): boolean {
  return token.startsWith(styleClassPrefix) && /^\d+$/.test(token.slice(styleClassPrefix.length));
}

/** Where a drawing element's filtered style waits, in a drawing's template and in the frame. */
export const keptStyleAttribute = 'data-style';

/** Where the built frame keeps a drawing's own filtered style rules, for the app's later copies. */
export const keptSheetAttribute = 'data-sheet';

/**
 * The ids of each copy of a drawing are prefixed by its use, so that two copies never share an
 * id. The built frame holds the first use, as the app's own first use makes it again.
 */
export function usePrefix(use: number): string {
  return `d${use}-`;
}

export const firstUsePrefix = usePrefix(1);

/** Any use's prefix at the start of a word, to compare copies of different uses. */
export const anyUsePrefix = /\bd\d+-/g;

/**
 * Builds the app's own first frame beside the built one, which was painted before any script
 * ran, and swaps it in within the same task, so no frame shows the one without the other.
 * `adopt` takes the built frame's drawings into the app's cache first, so the app's frame shows
 * them without fetching or cleaning them again.
 */
export function takeOverFirstFrame(
  host: HTMLElement,
  adopt: (host: HTMLElement) => void,
  build: () => void,
): void {
  const built = [...host.children];
  adopt(host);
  build();
  for (const element of built) element.remove();
}
