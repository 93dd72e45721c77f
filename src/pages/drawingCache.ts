import type { PieceRanks } from './parsePacer';
import { adoptDrawing, type Drawing } from './svgDocument';
import { drawingClass } from '../ui/firstFrame';

// Loaded drawings stay for the whole run: a page seen once shows at once from then on.
const drawings = new Map<string, Drawing>();
const loads = new Map<string, Promise<Drawing>>();

/** The pacing of the parses, loaded with the first page to parse: until then nothing waits. */
let pacer: typeof import('./parsePacer') | undefined;
let ranks: PieceRanks | undefined;

/** Sets how the parses of the pages are ranked: as the readers in the page see them. */
export function rankParsesBy(pieceRanks: PieceRanks): void {
  ranks = pieceRanks;
  pacer?.rankPiecesBy(pieceRanks);
}

/** The ranks have changed; after a page turn, the frame with the new number goes first. */
export function reranked(turned: boolean): void {
  pacer?.reranked(turned);
}

/** Page `name`'s drawing: read, checked and parsed once, or as loaded already. */
export function loadDrawing(name: string): Promise<Drawing> {
  let load = loads.get(name);
  if (load === undefined) {
    // Reading, checking and parsing a page is a chunk of its own, with the pacing of its parse:
    // page 1 comes built into the page, so the start does without all of it.
    load = import('./drawingSource')
      .then(({ prepareDrawing, pacer: loaded }) => {
        if (pacer === undefined) {
          pacer = loaded;
          if (ranks) pacer.rankPiecesBy(ranks);
        }
        return prepareDrawing(name, () => loaded.pacedPause(name));
      })
      .then((drawing) => {
        drawings.set(name, drawing);
        return drawing;
      });
    loads.set(name, load);
    // A failure is not kept: the next request reads the asset again.
    load.catch(() => loads.delete(name));
  }
  return load;
}

// The boxes the build rendered into the page, by asset. The first reader to show one takes the
// box itself as its copy, and the drawing's template for later copies is taken from it only
// when one is wanted: at start, copying a page of a thousand glyphs twice, once as a template
// and once for the reader, held a slow phone for a third of the start's long task.
const builtBoxes = new Map<string, HTMLElement>();
const unadopted = new Map<string, HTMLElement>();

/**
 * Takes the drawings of a page rendered ahead of time, at build, so that the app shows them
 * without fetching or checking them again: the build cleaned them as it rendered them. Each
 * sits in its box's shadow root, which the browser attached while parsing.
 */
export function adoptPrerenderedDrawings(root: ParentNode): void {
  for (const box of root.querySelectorAll<HTMLElement>(`div.${drawingClass}[data-asset]`)) {
    const name = box.dataset['asset']!;
    if (drawings.has(name) || unadopted.has(name)) continue;
    builtBoxes.set(name, box);
    unadopted.set(name, box);
  }
}

/** The box the build rendered for `name`, for the first reader that shows it: once. */
export function takeBuiltBox(name: string): HTMLElement | undefined {
  const box = builtBoxes.get(name);
  builtBoxes.delete(name);
  return box;
}

/** A drawing loaded already, or rendered at build, whose template is then taken from its box. */
export function drawingOf(name: string): Drawing | undefined {
  let drawing = drawings.get(name);
  const box = unadopted.get(name);
  if (drawing === undefined && box !== undefined) {
    unadopted.delete(name);
    drawing = adoptDrawing(box);
    if (drawing) drawings.set(name, drawing);
  }
  return drawing;
}
