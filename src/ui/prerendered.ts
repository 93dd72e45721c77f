// In the start-up bundle: kept to a few names and the take-over.

/**
 * The reader's first view is built twice: at build, by the app's own start-up under jsdom
 * (scripts/prerender.mjs), into the served page, and again by the app, which takes the built
 * one over. These are the names both sides write and read; the build, the app and the tests
 * import them from here.
 */

/** The element of index.html that holds the app, and the prerendered reader in the served page. */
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

/** Where the prerendered reader keeps a drawing's own filtered style rules, for the app's later copies. */
export const keptSheetAttribute = 'data-sheet';

/** The prerendered reader's live region, whose text the early input recorder steps before the app is up. */
export const prerenderedNumberSelector = `#${hostId} [aria-live]`;

/** Where a reader's page's words stand, for a screen reader, beside its drawing. */
export const pageWordsClass = 'page-words';

/** The prerendered reader's page's words, which the early input recorder hides off their page. */
export const prerenderedWordsSelector = `#${hostId} .${pageWordsClass}`;

/** Where the prerendered reader's body is: a drag that begins there may turn the page. */
export const prerenderedBodySelector = `#${hostId} main`;

/** The app's frame while it is built beside the built one, which stays on screen until the swap. */
export const takingOverClass = 'taking-over';

/**
 * Work waiting for the swap: parts of the app's frame still to be built, each in a task of its
 * own; what must be in the frame before it shows; and what runs after.
 */
let swap:
  | {
      readonly later: (() => void)[];
      readonly before: (() => void)[];
      readonly after: (() => void)[];
    }
  | undefined;

/**
 * While the app's frame is built beside the built one, puts off `work` (the rest of a build)
 * to a task of its own before the swap, and answers true: the first build of a whole screen at
 * start is too long a task for a slow phone, and a finger on the prerendered reader waits for it.
 * Answers false, and leaves `work` alone, where no take-over is under way: a build then is
 * done at once.
 */
export function buildInTaskOfItsOwn(work: () => void): boolean {
  if (!swap) return false;
  swap.later.push(work);
  return true;
}

/**
 * Runs `work` at the swap, just before the app's frame shows: to move what the prerendered reader
 * already holds into it. At once where no prerendered reader waits to be taken over.
 */
export function beforeSwap(work: () => void): void {
  if (swap) swap.before.push(work);
  else work();
}

/**
 * Runs `work` once the app's frame is the one in the page, in the task of the swap. Where none
 * waits, after the current build (a microtask), so that the build is complete when it runs.
 */
export function afterSwap(work: () => void): void {
  if (swap) swap.after.push(work);
  else queueMicrotask(work);
}

/**
 * Builds the app's own reader beside the prerendered one, which was painted before any script
 * ran, and swaps it in, each in a task of its own after the caller's, as is each part of the
 * build put off with `buildInTaskOfItsOwn`: all at once, starting, building and swapping held
 * the main thread for too long a task on a slow phone, and a finger on the prerendered reader waits
 * for it. The app's frame stays out of the layout until the swap, and
 * the prerendered reader on screen (the early input recorder still hears it); `adopt` takes the built
 * frame's drawings over first, so the app's frame shows them without fetching or cleaning them
 * again, and the swap moves them in (`beforeSwap`), so no frame shows one frame without the
 * other.
 */
export function takeOverPrerendered(
  host: HTMLElement,
  adopt: (host: HTMLElement) => void,
  build: () => void,
  nextTask: () => Promise<void>,
): void {
  const built = [...host.children];
  if (built.length === 0) {
    build();
    return;
  }
  const waiting: NonNullable<typeof swap> = { later: [], before: [], after: [] };
  swap = waiting;
  adopt(host);
  let fresh: Element[] = [];
  const buildRest = async (): Promise<void> => {
    for (let work = waiting.later.shift(); work; work = waiting.later.shift()) {
      await nextTask();
      work();
    }
  };
  void nextTask()
    .then(() => {
      build();
      fresh = [...host.children].filter((element) => !built.includes(element));
      for (const element of fresh) element.classList.add(takingOverClass);
      return buildRest();
    })
    .then(nextTask)
    .then(() => {
      swap = undefined;
      // Each in a microtask of its own, so that one that fails stops none of the others; all
      // of them run in this task, before the next frame.
      for (const work of waiting.before) queueMicrotask(work);
      queueMicrotask(() => {
        for (const element of built) element.remove();
        for (const element of fresh) element.classList.remove(takingOverClass);
        for (const work of waiting.after) queueMicrotask(work);
      });
    });
}
