import { drawingClass } from '../ui/prerendered';
import { createPictureInPieces, type Drawing } from './svgDocument';

// A copy shown has the class of every drawing's box; one kept ready out of sight has this one,
// and this one besides once it is complete.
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
 * in a slice of elements a step of page work: all at once, copying, styling and laying out a
 * page of a thousand glyphs holds the main thread for a quarter of a second on a slow phone.
 */
export class Copy {
  readonly box: HTMLElement;
  private readonly copyNode: (node: Node, deep: boolean) => Node;
  private readonly steps: readonly Step[];
  private next = 0;
  private readonly parents: Node[];
  private last: Node | undefined;
  /** Being filled; complete; or dropped, when its reader no longer keeps it. */
  private state: 'filling' | 'done' | 'dropped' = 'filling';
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
      this.state = 'done';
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
    return this.state === 'done';
  }

  get dropped(): boolean {
    return this.state === 'dropped';
  }

  /** Its reader keeps it no longer: it is filled no further, and shown by none. */
  drop(): void {
    this.state = 'dropped';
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
    if (this.state === 'filling') this.state = 'done';
    this.box.classList.add(readyClass);
    this.whenDone(this);
  }
}

export function hide(box: HTMLElement): void {
  box.classList.replace(drawingClass, aheadClass);
  box.removeAttribute('role');
  box.removeAttribute('aria-label');
  box.setAttribute('aria-hidden', 'true');
}

export function reveal(box: HTMLElement): void {
  box.classList.replace(aheadClass, drawingClass);
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', '');
  box.removeAttribute('aria-hidden');
}
