import { html, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import type { PageWordsBlock } from '../logic/pageWords';
import { PageWordsShelf } from '../pages/pageWordsShelf';
import { adoptDrawing, createPictureInPieces, takeBuiltPicture, type Drawing } from './svgDocument';
import { beforeSwap, drawingClass } from './firstFrame';
import { reportError, toError } from '../ui/errors';
import { afterNextPaint, nextTask } from './scheduling';

// Loaded drawings stay for the whole run: a page seen once shows at once from then on.
const drawings = new Map<string, Drawing>();
const loads = new Map<string, Promise<Drawing>>();

/** The pacing of the parses, loaded with the first page to parse: until then nothing waits. */
let pacer: typeof import('./parsePacer') | undefined;

function loadDrawing(name: string): Promise<Drawing> {
  let load = loads.get(name);
  if (load === undefined) {
    // Reading, checking and parsing a page is a chunk of its own, with the pacing of its parse:
    // page 1 comes built into the page, so the start does without all of it.
    load = import('./drawingSource')
      .then(({ prepareDrawing, pacer: loaded }) => {
        if (pacer === undefined) {
          pacer = loaded;
          pacer.rankPiecesBy({ rankOf, stale: staleRank, settledAt: fillsAheadFrom });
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

const wantedRank = 0;
const neighbourRank = 1;
const staleRank = 2;

/** How much a page's parse matters now: one a reader waits for, a neighbour, or neither. */
function rankOf(name: string): number {
  let rank = staleRank;
  for (const reader of readers) rank = Math.min(rank, reader.rankOf(name));
  return rank;
}

// The boxes the build rendered into the page, by asset. The first reader to show one takes the
// box itself as its copy, and the drawing's template for later copies is taken from it only
// when one is wanted: at start, copying a page of a thousand glyphs twice, once as a template
// and once for the reader, held a slow phone for a third of the start's long task.
const builtBoxes = new Map<string, HTMLElement>();
const unadopted = new Map<string, HTMLElement>();

/**
 * Takes the drawings of a page rendered ahead of time, at build, so that the app shows them
 * without fetching or cleaning them again: they were cleaned when they were rendered. Each sits
 * in its box's shadow root, which the browser attached while parsing.
 */
export function adoptPrerenderedDrawings(root: ParentNode): void {
  for (const box of root.querySelectorAll<HTMLElement>(`div.${drawingClass}[data-asset]`)) {
    const name = box.dataset['asset']!;
    if (drawings.has(name) || unadopted.has(name)) continue;
    builtBoxes.set(name, box);
    unadopted.set(name, box);
  }
}

/** A drawing loaded already, or rendered at build, whose template is then taken from its box. */
function drawingOf(name: string): Drawing | undefined {
  let drawing = drawings.get(name);
  const box = unadopted.get(name);
  if (drawing === undefined && box !== undefined) {
    unadopted.delete(name);
    drawing = adoptDrawing(box);
    if (drawing) drawings.set(name, drawing);
  }
  return drawing;
}

// ---------------------------------------------------------------------------------------------
// Copies put into the page ahead of time

const shownClass = drawingClass;
const aheadClass = 'svg-picture-ahead';
const readyClass = 'svg-picture-ready';

/** How a copy is made: nodes of the template, each with all or none of its children. */
type Step =
  | {
      readonly kind: 'node';
      readonly node: Node;
      readonly deep: boolean;
      readonly elements: number;
    }
  | { readonly kind: 'enter' }
  | { readonly kind: 'leave' };

/** Elements in a piece bigger than this are copied by their children. */
const mostInOnePiece = 32;

// The steps depend on the template alone, so each drawing's are worked out once.
const plans = new WeakMap<Drawing, readonly Step[]>();

function planOf(drawing: Drawing): readonly Step[] {
  let steps = plans.get(drawing);
  if (steps === undefined) plans.set(drawing, (steps = plan(drawing.template)));
  return steps;
}

/**
 * The steps that copy `root`'s content: pieces of at most `mostInOnePiece` elements whole, the
 * bigger ones entered and copied by their children. Linear in the drawing, and with a stack of
 * its own, so that no depth of nesting costs more or overflows the call stack.
 */
function plan(root: Element): Step[] {
  const held = elementsHeld(root);
  const steps: Step[] = [];
  const pending: (Node | 'leave')[] = [...root.childNodes].reverse();
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (next === 'leave') {
      steps.push({ kind: 'leave' });
      continue;
    }
    const elements = next instanceof Element ? held.get(next)! : 0;
    if (elements <= mostInOnePiece) {
      steps.push({ kind: 'node', node: next, deep: true, elements });
    } else {
      steps.push({ kind: 'node', node: next, deep: false, elements: 1 }, { kind: 'enter' });
      pending.push('leave');
      for (let child = next.lastChild; child; child = child.previousSibling) pending.push(child);
    }
  }
  return steps;
}

/** How many elements each element below `root` is, itself included, counted in one pass. */
function elementsHeld(root: Element): Map<Element, number> {
  const held = new Map<Element, number>();
  const inOrder = root.querySelectorAll('*');
  // Children come after their parent in document order: going backwards, each is complete
  // before it is added to its parent.
  for (let at = inOrder.length - 1; at >= 0; at -= 1) {
    const element = inOrder[at]!;
    const count = (held.get(element) ?? 0) + 1;
    held.set(element, count);
    const parent = element.parentElement;
    if (parent !== null && parent !== root) held.set(parent, (held.get(parent) ?? 0) + count);
  }
  return held;
}

/**
 * A copy of a drawing in the reader's page, out of sight until it is shown. A big drawing goes
 * in a slice of elements per frame: all at once, copying, styling and laying out a page of a
 * thousand glyphs holds the main thread for a quarter of a second on a slow phone.
 */
class Copy {
  readonly box: HTMLElement;
  private readonly copyNode: (node: Node, deep: boolean) => Node;
  private readonly steps: readonly Step[];
  private next = 0;
  private readonly parents: Node[];
  private last: Node | undefined;
  private complete = false;
  cancelled = false;
  /** Whether a reader is waiting to show this copy. */
  wanted = false;
  /** Runs as the copy's first slice goes into the page. */
  onFirstSlice = (): void => {};

  /** A copy to be made of `source`, or else the box the build rendered, whole already. */
  constructor(
    readonly name: string,
    readonly height: number,
    source: Drawing | HTMLElement,
    private readonly slot: HTMLElement,
    private readonly whenDone: (copy: Copy) => void,
  ) {
    if (source instanceof HTMLElement) {
      this.box = source;
      this.copyNode = (node) => node;
      this.parents = [];
      this.steps = [];
      this.complete = true;
      return;
    }
    const pieces = createPictureInPieces(name, source);
    this.box = pieces.box;
    this.copyNode = pieces.copyNode;
    this.parents = [pieces.svg];
    this.steps = planOf(source);
    hide(this.box);
  }

  get done(): boolean {
    return this.complete;
  }

  private get filled(): boolean {
    return this.next >= this.steps.length;
  }

  /**
   * Puts in about `elements` more elements; reports the copy done when nothing is left. A copy
   * filled by slices is made a layer of its own in the frame after its last slice: that paints
   * all of it anew, and with the last slice's styling and layout on top held a tap too long.
   */
  fill(elements: number): void {
    // In the page from its first slice on: until then it costs the page nothing.
    if (this.box.parentNode === null) {
      this.slot.append(this.box);
      this.onFirstSlice();
    }
    if (this.filled) {
      this.finish();
      return;
    }
    let put = 0;
    while (!this.filled && (put === 0 || put < elements)) {
      const step = this.steps[(this.next += 1) - 1]!;
      if (step.kind === 'node') {
        this.last = this.copyNode(step.node, step.deep);
        this.parents.at(-1)!.appendChild(this.last);
        put += step.elements;
      } else if (step.kind === 'enter') {
        this.parents.push(this.last!);
      } else {
        this.parents.pop();
      }
    }
    if (this.filled && elements === Infinity) this.finish();
  }

  private finish(): void {
    this.complete = true;
    this.box.classList.add(readyClass);
    this.whenDone(this);
  }
}

function hide(box: HTMLElement): void {
  box.classList.replace(shownClass, aheadClass);
  box.removeAttribute('role');
  box.removeAttribute('aria-label');
  box.setAttribute('aria-hidden', 'true');
}

function reveal(box: HTMLElement): void {
  box.classList.replace(aheadClass, shownClass);
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', '');
  box.removeAttribute('aria-hidden');
}

/**
 * The copies being put in, a slice in each frame: first the copy of a page the reader is
 * waiting for, then the neighbours', but only once pages have stopped turning for a while. A
 * reader skimming turns pages faster than their copies fill, and the slices would only weigh
 * on the frames that paint the new numbers. The frame in which a page was turned carries none.
 */
const filling: Copy[] = [];
let fillingFrames = false;
/**
 * Elements per frame, adapted to how long the frames that carried a slice took. Bounded: a
 * slice grown over a few quick frames put 50 ms of copying, style and layout into one frame.
 */
let sliceElements = 48;
const mostSliceElements = 160;
const wantedSliceElements = 96;
let lastFrameAt: number | undefined;
let sliceInLastFrame = false;
let quietFrame = false;
/** How long a page must have been shown before the neighbours' copies are filled. */
const settleMs = 600;
let lastTurnAt = -Infinity;
let settleTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Right after start the main thread has the most to do (the app taking over the built frame,
 * the pages ahead being read and parsed), and a reader who has just opened the app reads page
 * 1 first: the neighbours' copies wait for the first touch, or for this long.
 */
const afterStartMs = 1300;
let firstTouchSeen = false;

function fillsAheadFrom(): number {
  const start = firstTouchSeen ? 0 : afterStartMs;
  return Math.max(lastTurnAt + settleMs, start);
}

function watchFirstTouch(): void {
  if (typeof addEventListener !== 'function') return;
  const touched = (): void => {
    firstTouchSeen = true;
    removeEventListener('pointerdown', touched, true);
    if (filling.length > 0) startFilling();
  };
  addEventListener('pointerdown', touched, { capture: true, passive: true });
}
watchFirstTouch();

function fillAhead(copy: Copy): void {
  const at = filling.indexOf(copy);
  if (at >= 0) filling.splice(at, 1);
  if (copy.wanted) filling.unshift(copy);
  else filling.push(copy);
  startFilling();
}

function startFilling(): void {
  if (fillingFrames) return;
  fillingFrames = true;
  lastFrameAt = undefined;
  requestAnimationFrame(fillFrame);
}

function fillFrame(now: number): void {
  if (lastFrameAt !== undefined && sliceInLastFrame) {
    // A frame that ran long gets a smaller slice next time; one that fit gets a bigger one.
    const took = now - lastFrameAt;
    sliceElements =
      took > 45
        ? Math.max(16, sliceElements * 0.6)
        : took < 25
          ? Math.min(mostSliceElements, sliceElements * 1.25)
          : sliceElements;
  }
  lastFrameAt = now;
  sliceInLastFrame = false;
  for (let at = filling.length - 1; at >= 0; at -= 1) {
    if (filling[at]!.cancelled || filling[at]!.done) filling.splice(at, 1);
  }
  const copy = filling.find((candidate) => candidate.wanted) ?? filling[0];
  const settled = performance.now() >= fillsAheadFrom();
  if (copy === undefined || (!copy.wanted && !settled)) {
    fillingFrames = false;
    // Nothing is waited for: the neighbours go on once pages have stood still.
    if (copy !== undefined) {
      clearTimeout(settleTimer);
      settleTimer = setTimeout(startFilling, fillsAheadFrom() - performance.now());
    }
    return;
  }
  if (quietFrame || transitionRunning()) {
    quietFrame = false;
  } else {
    // A page the reader waits for takes bigger slices: a busy machine's frames run long
    // whatever is in them, and the drawing must not trickle in over seconds.
    copy.fill(
      Math.round(copy.wanted ? Math.max(sliceElements, wantedSliceElements) : sliceElements),
    );
    sliceInLastFrame = true;
  }
  requestAnimationFrame(fillFrame);
}

/** A screen sliding in or out keeps its frames for itself. */
function transitionRunning(): boolean {
  return document.getAnimations().some((animation) => animation.playState === 'running');
}

// Only the reader on top keeps copies of its neighbours: the ones below would hold a thousand
// elements each, for nothing.
const keeper: { owner?: SvgPictureDirective | undefined } = {};
/** The readers in the page, asked how much each page's parse matters to them. */
const readers = new Set<SvgPictureDirective>();

export interface SvgPictureOptions {
  /** Assets to make ready, one after another, once this one is drawn: the neighbours. */
  readonly preload?: readonly string[];
}

/**
 * Draws a named SVG asset, and beside it the words it carries, for a screen reader. While the
 * next one loads, the drawing shown before stays; a document that is missing or malformed is
 * reported quietly and changes nothing on screen. The words are always the page's asked for:
 * none until they are known, never the previous page's. The neighbours named in `preload` are
 * loaded and put into the page out of sight, so that a swipe to one of them only changes which
 * copy is shown, and which words.
 */
class SvgPictureDirective extends AsyncDirective {
  private readonly slot = createSlot();
  private readonly copies = new Map<string, Copy>();
  private shown: Copy | undefined;
  private wanted: string | undefined;
  private neighbours: readonly string[] = [];
  private aheadRun = 0;
  private readonly words = new PageWordsShelf();

  render(name: string, options: SvgPictureOptions = {}): TemplateResult {
    readers.add(this);
    this.neighbours = options.preload ?? [];
    if (name === this.wanted) {
      if (keeper.owner !== this && this.shown) this.afterShow();
      return this.view();
    }
    this.wanted = name;
    // Whatever comes next, the frame that shows this build's page number comes first; then
    // the parses are ranked anew, this page's first.
    if (this.shown) quietFrame = true;
    pacer?.reranked(this.shown !== undefined);
    for (const other of this.copies.values()) other.wanted = false;
    const copy = this.copies.get(name);
    if (copy?.done) {
      this.show(copy);
    } else if (copy) {
      copy.wanted = true;
      fillAhead(copy);
    } else if (!this.takeBuilt(name)) {
      const drawing = drawingOf(name);
      if (drawing) this.start(name, drawing);
      else this.load(name);
    }
    // In the same update as the page's number: a page not parsed yet has none to give so far.
    this.words.show(name);
    return this.view();
  }

  private view(): TemplateResult {
    return html`${this.slot}${this.words.element}`;
  }

  /** Shows the box the build rendered for `name` as this reader's copy, if one is left. */
  private takeBuilt(name: string): boolean {
    const box = builtBoxes.get(name);
    if (box === undefined) return false;
    builtBoxes.delete(name);
    const size = takeBuiltPicture(box);
    if (size === undefined) return false;
    const copy = this.addCopy(name, size.height, size.words, box);
    // It leaves the built frame only as the app's frame takes its place.
    beforeSwap(() => this.slot.append(box));
    this.show(copy);
    return true;
  }

  /** How much `name`'s parse matters to this reader: as `rankOf` counts. */
  rankOf(name: string): number {
    if (!this.isConnected) return staleRank;
    if (name === this.wanted && this.shown?.name !== name) return wantedRank;
    return keeper.owner === this && this.neighbours.includes(name) ? neighbourRank : staleRank;
  }

  /**
   * Reads and parses `name` for this reader, starting after the next paint: never in the task
   * that handles the swipe, and not at all for a page skimmed past before that frame.
   */
  private load(name: string): void {
    void afterNextPaint().then(() => {
      if (this.wanted === name && this.isConnected) this.loadNow(name);
    });
  }

  private loadNow(name: string): void {
    loadDrawing(name).then(
      async (drawing) => {
        // Not in the task of the parse's last piece, which has done enough.
        await nextTask();
        if (this.wanted !== name || !this.isConnected) return;
        // Parsed only now: its words go in at once, while its drawing is still to be shown.
        this.words.prepare(name, drawing.words);
        const copy = this.copies.get(name);
        if (copy === undefined) {
          this.start(name, drawing);
        } else if (!copy.done) {
          // Made meanwhile as a neighbour's: the reader waits for it now.
          copy.wanted = true;
          fillAhead(copy);
        } else if (this.shown !== copy) {
          this.show(copy);
        }
      },
      (error: unknown) => {
        if (this.wanted !== name || !this.isConnected) return;
        // Asked again on the next build of this page.
        this.wanted = this.shown?.name;
        const failure = toError(error);
        reportError(`Could not draw ${name}: ${failure.message}`, failure.stack ?? '');
      },
    );
  }

  /** A new copy of a loaded drawing: all at once where nothing is shown yet, else by slices. */
  private start(name: string, drawing: Drawing): void {
    const copy = this.addCopy(name, drawing.height, drawing.words, drawing);
    copy.wanted = true;
    if (this.shown === undefined) copy.fill(Infinity);
    else fillAhead(copy);
  }

  private addCopy(
    name: string,
    height: number,
    words: readonly PageWordsBlock[],
    source: Drawing | HTMLElement,
  ): Copy {
    const copy = new Copy(name, height, source, this.slot, (done) => {
      if (!done.cancelled && this.wanted === done.name && this.shown !== done) this.show(done);
    });
    this.copies.set(name, copy);
    // A neighbour's words go into the page with its copy, laid out ahead as it is.
    this.words.prepare(name, words);
    copy.onFirstSlice = () => this.words.attach(name);
    return copy;
  }

  private show(copy: Copy): void {
    lastTurnAt = performance.now();
    const previous = this.shown;
    this.shown = copy;
    reveal(copy.box);
    if (previous && previous !== copy) hide(previous.box);
    this.slot.style.setProperty('height', `${copy.height}px`);
    this.afterShow();
  }

  /** Drops the copies that are no longer neighbours, then makes the neighbours ready. */
  private afterShow(): void {
    if (keeper.owner !== this) {
      keeper.owner?.dropAhead();
      keeper.owner = this;
    }
    const keep = new Set([this.shown?.name, this.wanted, ...this.neighbours]);
    for (const [name, copy] of this.copies) {
      if (!keep.has(name)) this.drop(name, copy);
    }
    this.dropWordsLater();
    void this.prepareAhead((this.aheadRun += 1));
  }

  /**
   * Drops the words of the pages no longer kept, after the next paint, as the copies go: those
   * of the page asked for and the one shown stay, and the neighbours' while this reader is on top.
   */
  private dropWordsLater(): void {
    void afterNextPaint().then(() => {
      const ahead = keeper.owner === this ? this.neighbours : [];
      this.words.keep(new Set([this.wanted, this.shown?.name, ...ahead]));
    });
  }

  private async prepareAhead(run: number): Promise<void> {
    // After the frame that shows the current page: its paint goes first.
    await afterNextPaint();
    for (const name of this.neighbours) {
      const current = (): boolean =>
        run === this.aheadRun && keeper.owner === this && this.isConnected;
      if (!current()) return;
      if (this.copies.has(name)) continue;
      let drawing = drawingOf(name);
      if (drawing === undefined) {
        // A neighbour that fails is reported when the reader asks for it, not here.
        drawing = await loadDrawing(name).catch(() => undefined);
        // The copy is planned in a task of its own, not in that of the parse's last piece.
        await nextTask();
        if (drawing === undefined || !current()) continue;
      }
      if (this.neighbours.includes(name) && !this.copies.has(name)) {
        fillAhead(this.addCopy(name, drawing.height, drawing.words, drawing));
      }
    }
  }

  private drop(name: string, copy: Copy): void {
    copy.cancelled = true;
    this.copies.delete(name);
    // Taken out after the next paint, so that it never weighs on a frame that matters.
    void afterNextPaint().then(() => copy.box.remove());
  }

  /** Gives up the copies kept for a swipe; another reader is on top now. */
  dropAhead(): void {
    for (const [name, copy] of this.copies) {
      if (copy !== this.shown) this.drop(name, copy);
    }
    this.dropWordsLater();
    this.aheadRun += 1;
  }

  protected override disconnected(): void {
    readers.delete(this);
    if (keeper.owner === this) keeper.owner = undefined;
    this.dropAhead();
  }

  protected override reconnected(): void {
    readers.add(this);
    if (this.shown) this.afterShow();
  }
}

function createSlot(): HTMLElement {
  const slot = document.createElement('div');
  slot.className = 'svg-picture-slot';
  return slot;
}

export const svgPicture = directive(SvgPictureDirective);
