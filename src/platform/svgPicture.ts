import { nothing } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { readText } from './assetReader';
import {
  adoptDrawing,
  createPicture,
  loadPurifier,
  parseDrawing,
  type Drawing,
} from './svgDocument';
import { reportError } from './ui/errors';

// Loaded drawings stay for the whole run: a page seen once shows at once from then on.
const drawings = new Map<string, Drawing>();
const loads = new Map<string, Promise<Drawing>>();

function loadDrawing(name: string): Promise<Drawing> {
  let load = loads.get(name);
  if (load === undefined) {
    load = Promise.all([readText(name), loadPurifier()]).then(([source, purifier]) => {
      const drawing = parseDrawing(source, name, purifier);
      drawings.set(name, drawing);
      return drawing;
    });
    loads.set(name, load);
    // A failure is not kept: the next request reads the asset again.
    load.catch(() => loads.delete(name));
  }
  return load;
}

/**
 * Takes the drawings of a page rendered ahead of time, at build, into the cache, so the app's
 * first build shows them again without fetching or cleaning them: they were cleaned when they
 * were rendered. Each sits in its box's shadow root, which the browser attached while parsing.
 */
export function adoptPrerenderedDrawings(root: ParentNode): void {
  for (const box of root.querySelectorAll<HTMLElement>('div.svg-picture[data-asset]')) {
    const name = box.dataset['asset']!;
    if (drawings.has(name)) continue;
    const drawing = adoptDrawing(box);
    if (drawing) drawings.set(name, drawing);
  }
}

// Neighbouring pages load one at a time as soon as a page is shown, so that a swipe made
// right after start already finds its page ready. Each load yields to the frame first.
const preloadQueue: string[] = [];
let preloading = false;

function preload(names: readonly string[]): void {
  for (const name of names) {
    if (!drawings.has(name) && !loads.has(name) && !preloadQueue.includes(name)) {
      preloadQueue.push(name);
    }
  }
  preloadNext();
}

function preloadNext(): void {
  if (preloading || preloadQueue.length === 0) return;
  preloading = true;
  // After the frame that shows the current page: its paint goes first.
  requestAnimationFrame(() =>
    setTimeout(() => {
      preloading = false;
      const name = preloadQueue.shift();
      if (name === undefined) return;
      // A neighbour that fails is reported when the reader asks for it, not here.
      loadDrawing(name)
        .catch(() => undefined)
        .finally(preloadNext);
    }),
  );
}

export interface SvgPictureOptions {
  /** Assets to load, one after another, once this one is drawn. */
  readonly preload?: readonly string[];
}

/**
 * Draws a named SVG asset. While the next one loads, the drawing shown before stays; a
 * document that is missing or malformed is reported quietly and changes nothing on screen.
 */
class SvgPictureDirective extends AsyncDirective {
  private shownName: string | undefined;
  private shown: HTMLElement | undefined;
  private wanted: string | undefined;

  render(name: string, options: SvgPictureOptions = {}): HTMLElement | typeof nothing {
    if (name !== this.shownName && name !== this.wanted) {
      this.wanted = name;
      const ready = drawings.get(name);
      if (ready) this.show(name, ready, options);
      else this.load(name, options);
    } else if (name === this.shownName) {
      this.wanted = name;
    }
    return this.shown ?? nothing;
  }

  private load(name: string, options: SvgPictureOptions): void {
    loadDrawing(name).then(
      (drawing) => {
        if (this.wanted !== name || !this.isConnected) return;
        this.show(name, drawing, options);
        this.setValue(this.shown);
      },
      (error: unknown) => {
        if (this.wanted !== name || !this.isConnected) return;
        // Asked again on the next build of this page.
        this.wanted = this.shownName;
        const failure = error instanceof Error ? error : new Error(String(error));
        reportError(`Could not draw ${name}: ${failure.message}`, failure.stack ?? '');
      },
    );
  }

  private show(name: string, drawing: Drawing, options: SvgPictureOptions): void {
    this.shownName = name;
    this.shown = createPicture(name, drawing);
    if (options.preload) preload(options.preload);
  }
}

export const svgPicture = directive(SvgPictureDirective);
