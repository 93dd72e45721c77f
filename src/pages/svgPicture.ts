import { html, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { pacer } from '../platform/pacing';
import { reportError, toError } from '../ui/errors';
import { beforeSwap } from '../ui/prerendered';
import { DrawingCache } from './drawingCache';
import { PageWork, type ReaderPages } from './pageWork';

// Reading, checking and parsing a page is a chunk of its own: page 1 comes prerendered in the
// page, so the start does without all of it.
const drawings = new DrawingCache((name, pause) =>
  import('./drawingSource').then(({ prepareDrawing }) => prepareDrawing(name, pause)),
);

const work = new PageWork({
  frames: pacer.frames,
  drawings,
  // A screen sliding in or out keeps its frames for itself.
  busy: () =>
    document.getAnimations?.().some((animation) => animation.playState === 'running') ?? false,
  beforeSwap,
  report(name, error) {
    const failure = toError(error);
    reportError(`Could not draw ${name}: ${failure.message}`, failure.stack ?? '');
  },
});

// The pages ahead wait for the first touch after start (see PageWork).
if (typeof addEventListener === 'function') {
  const touched = (): void => {
    removeEventListener('pointerdown', touched, true);
    work.firstTouch();
  };
  addEventListener('pointerdown', touched, { capture: true, passive: true });
}

/**
 * Takes the drawings the build rendered into `root`, so that the readers show them without
 * reading or checking them again.
 */
export function adoptPrerenderedDrawings(root: ParentNode): void {
  drawings.adoptPrerendered(root);
}

/**
 * Draws page `at` of `book`, and beside it the words it carries, for a screen reader. While
 * the next one is prepared, the drawing shown before stays; a document that is missing or
 * malformed is reported quietly and changes nothing on screen. The words are always the page's
 * asked for: none until they are known, never the previous page's. The pages around it are
 * kept ready out of sight (see `PageWork`), so that a swipe to one of them only changes which
 * copy is shown, and which words.
 */
class SvgPictureDirective extends AsyncDirective {
  private readonly pages: ReaderPages = work.reader();

  render(book: readonly string[], at: number): TemplateResult {
    this.pages.turnTo(book, at);
    return html`${this.pages.slot}${this.pages.words.element}`;
  }

  protected override disconnected(): void {
    this.pages.leave();
  }

  protected override reconnected(): void {
    this.pages.enter();
  }
}

export const svgPicture = directive(SvgPictureDirective);
