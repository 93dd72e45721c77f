import { drawingClass } from '../ui/prerendered';
import { adoptDrawing, type Drawing } from './svgDocument';

/** Reads, checks and parses page `name`, with `pause` between the pieces of the work. */
export type PrepareDrawing = (name: string, pause: () => Promise<void>) => Promise<Drawing>;

/**
 * The drawings of the pages, each read, checked and parsed once and kept for the whole run, so
 * that a page seen once shows at once from then on; and the boxes the build rendered into the
 * page, taken over as they are.
 */
export class DrawingCache {
  private readonly drawings = new Map<string, Drawing>();
  private readonly loads = new Map<string, Promise<Drawing>>();
  // The boxes the build rendered into the page, by asset. The first reader to show one takes
  // the box itself as its copy, and the drawing's template for later copies is taken from it
  // only when one is wanted: at start, copying a page of a thousand glyphs twice, once as a
  // template and once for the reader, held a slow phone for a third of the start's long task.
  private readonly prerenderedBoxes = new Map<string, HTMLElement>();
  private readonly unadopted = new Map<string, HTMLElement>();

  constructor(private readonly prepare: PrepareDrawing) {}

  /** Page `name`'s drawing: read, checked and parsed once, or as loaded already. */
  load(name: string, pause: () => Promise<void>): Promise<Drawing> {
    let load = this.loads.get(name);
    if (load === undefined) {
      load = this.prepare(name, pause).then((drawing) => {
        this.drawings.set(name, drawing);
        return drawing;
      });
      this.loads.set(name, load);
      // A failure is not kept: the next request reads the asset again.
      load.catch(() => this.loads.delete(name));
    }
    return load;
  }

  /** Whether page `name` is being read or parsed now. */
  loading(name: string): boolean {
    return this.loads.has(name) && !this.drawings.has(name);
  }

  /** A drawing loaded already, or rendered at build, whose template is then taken from its box. */
  get(name: string): Drawing | undefined {
    let drawing = this.drawings.get(name);
    const box = this.unadopted.get(name);
    if (drawing === undefined && box !== undefined) {
      this.unadopted.delete(name);
      drawing = adoptDrawing(box);
      if (drawing) this.drawings.set(name, drawing);
    }
    return drawing;
  }

  /**
   * Takes the drawings of a page rendered ahead of time, at build, so that the app shows them
   * without fetching or checking them again: the build cleaned them as it rendered them. Each
   * sits in its box's shadow root, which the browser attached while parsing.
   */
  adoptPrerendered(root: ParentNode): void {
    for (const box of root.querySelectorAll<HTMLElement>(`div.${drawingClass}[data-asset]`)) {
      const name = box.dataset['asset']!;
      if (this.drawings.has(name) || this.unadopted.has(name)) continue;
      this.prerenderedBoxes.set(name, box);
      this.unadopted.set(name, box);
    }
  }

  /** The box the build rendered for `name`, for the first reader that shows it: once. */
  takePrerenderedBox(name: string): HTMLElement | undefined {
    const box = this.prerenderedBoxes.get(name);
    this.prerenderedBoxes.delete(name);
    return box;
  }
}
