import { nothing, render, type RootPart } from 'lit-html';
import { screenTitleSelector } from './scaffold';
import type { HistoryPort } from '../platform/history';
import {
  isStateful,
  type BuildContext,
  type Screen,
  type State,
  type StateHost,
  type StatelessScreen,
} from './screen';

export interface NavigatorOptions {
  /** Animate pushes and pops; off under reduced motion and where the Web Animations API is missing. */
  readonly animate: boolean;
  /**
   * At most this many history entries stand above the home entry. Browsers keep about fifty,
   * and readers and menus can pile up past that, so the top entry stands for the overflow.
   */
  readonly historyWindow?: number;
}

interface HistoryMark {
  readonly tavelin: string;
  readonly depth: number;
}

const transitionMs = 200;

class Entry implements BuildContext, StateHost {
  mounted = true;
  readonly layer: HTMLElement;
  readonly state: State | undefined;
  private part: RootPart | undefined;
  /** The control that was focused when another screen was laid over this one. */
  private opener: HTMLElement | undefined;

  constructor(
    readonly screen: Screen,
    private readonly navigator: Navigator,
    readonly index: number,
  ) {
    // A plain box, not a sectioning element: inside one, the title bar would lose its banner role.
    this.layer = document.createElement('div');
    this.layer.className = 'layer';
    this.state = isStateful(screen) ? screen.createState() : undefined;
  }

  get canPop(): boolean {
    return this.index > 0;
  }

  push(screen: Screen): void {
    // Only the top screen acts: a late tap on a screen that is leaving goes nowhere.
    if (this.navigator.top === this) this.navigator.push(screen);
  }

  pushHome(): void {
    if (this.navigator.top === this) this.navigator.pushHome();
  }

  pop(): void {
    if (this.navigator.top === this) this.navigator.pop();
  }

  get context(): BuildContext {
    return this;
  }

  mount(): void {
    this.state?.attach(this);
    this.state?.initState();
    this.build();
  }

  rebuild(): void {
    this.build();
  }

  build(): void {
    if (!this.mounted) return;
    const content = this.state ? this.state.build() : (this.screen as StatelessScreen).build(this);
    this.part = render(content, this.layer);
  }

  /** Notes the focused control, if it is this screen's, before the screen is covered. */
  rememberFocus(): void {
    const active = document.activeElement;
    this.opener = active instanceof HTMLElement && this.layer.contains(active) ? active : undefined;
  }

  /** Focuses the screen's title, so that a screen reader says which screen has opened. */
  focusTitle(): void {
    this.layer.querySelector<HTMLElement>(screenTitleSelector)?.focus({ preventScroll: true });
  }

  /** Gives focus back to the control that opened the screen above, or else to the title. */
  restoreFocus(): void {
    const opener = this.opener;
    this.opener = undefined;
    if (opener?.isConnected && this.layer.contains(opener)) opener.focus({ preventScroll: true });
    else this.focusTitle();
  }

  /**
   * Covered, the screen's parts are disconnected, as lit means it: its directives stop their
   * work and let go of what only a screen on top needs, until it is uncovered.
   */
  cover(): void {
    this.part?.setConnected(false);
  }

  uncover(): void {
    this.part?.setConnected(true);
    this.build();
  }

  unmount(): void {
    this.mounted = false;
    this.part?.setConnected(false);
  }

  dispose(): void {
    render(nothing, this.layer);
    this.layer.remove();
  }
}

/**
 * One stack of full-screen pages over the browser's history: every push adds an entry, and the
 * back action (the browser's, Android's, or a back arrow) pops the top page.
 */
export class Navigator {
  private readonly stack: Entry[] = [];
  private readonly session = Math.random().toString(36).slice(2);
  private readonly historyWindow: number;
  /** History entries of ours above the home entry, where the browser now stands. */
  private historyDepth = 0;
  /** Traversals we started ourselves, whose pops are already done. */
  private pendingTraversals = 0;
  private newHome: (() => Screen) | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly history: HistoryPort,
    private readonly options: NavigatorOptions,
  ) {
    this.historyWindow = options.historyWindow ?? 40;
    history.onPop((state) => this.onHistoryPop(state));
  }

  get depth(): number {
    return this.stack.length;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  get top(): BuildContext | undefined {
    return this.stack.at(-1);
  }

  /**
   * Puts a home screen at the bottom of an empty stack, as `newHome` makes it; `pushHome` has it
   * make another.
   */
  start(newHome: () => Screen): void {
    if (this.newHome !== undefined) throw new Error('The navigator has started already');
    this.newHome = newHome;
    this.history.replace(this.mark(0));
    this.enter(newHome());
  }

  /** Pushes a new home screen. */
  pushHome(): void {
    if (this.newHome === undefined) throw new Error('The navigator has not started yet');
    this.push(this.newHome());
  }

  push(screen: Screen): void {
    const below = this.stack.at(-1);
    if (below) {
      below.rememberFocus();
      this.cover(below);
    }
    const entry = this.enter(screen);
    // A slide cut short (its layer popped under it) leaves nothing to finish. It starts before
    // the title takes focus, which brings style and layout up to date at once: started after,
    // it sent the new screen through style again in the frame.
    this.slide(entry.layer, 'in').catch(() => undefined);
    entry.focusTitle();
    if (this.historyDepth < Math.min(this.stack.length - 1, this.historyWindow)) {
      this.historyDepth += 1;
      this.history.push(this.mark(this.historyDepth));
    }
  }

  /** Pops the top screen; on the home screen there is nothing to pop and it returns false. */
  pop(): boolean {
    if (!this.canPop) return false;
    this.removeTop();
    const wanted = this.wantedHistoryDepth();
    if (this.historyDepth > wanted) {
      this.pendingTraversals += 1;
      this.historyDepth -= 1;
      this.history.go(-1);
    }
    return true;
  }

  private enter(screen: Screen): Entry {
    const entry = new Entry(screen, this, this.stack.length);
    this.stack.push(entry);
    this.host.append(entry.layer);
    entry.mount();
    return entry;
  }

  private removeTop(): void {
    const leaving = this.stack.pop();
    if (!leaving) return;
    leaving.unmount();
    hideFromUser(leaving.layer);
    const uncovered = this.stack.at(-1);
    if (uncovered) {
      this.uncover(uncovered);
      uncovered.restoreFocus();
    }
    this.slide(leaving.layer, 'out').then(
      () => leaving.dispose(),
      () => leaving.dispose(),
    );
  }

  private cover(entry: Entry): void {
    // Disconnected first: what its directives let go of is not styled again as it goes inert.
    entry.cover();
    hideFromUser(entry.layer);
    // Painting stops once the new page covers this one; until then it shows through the
    // transition. Without one it waits as long all the same: Chromium frees what was taken out
    // of a layer only once the layer paints again, and a layer hidden first would keep what
    // its directives let go of (a reader's pages ahead, thousands of nodes) until uncovered.
    const layer = entry.layer;
    setTimeout(() => {
      if (layer.hasAttribute('inert') && this.stack.includes(entry)) layer.classList.add('covered');
    }, transitionMs);
  }

  private uncover(entry: Entry): void {
    const layer = entry.layer;
    layer.classList.remove('covered');
    layer.removeAttribute('inert');
    layer.removeAttribute('aria-hidden');
    // Its own style brought up to date now, the layer is shown again before its build and the
    // focus reach into it: focusing, or reading the layout of, anything in a layer whose style
    // still says hidden has the browser render that subtree out of turn, and say so in the
    // console.
    void getComputedStyle(layer).contentVisibility;
    entry.uncover();
  }

  private slide(layer: HTMLElement, way: 'in' | 'out'): Promise<unknown> {
    if (!this.options.animate || typeof layer.animate !== 'function') return Promise.resolve();
    const hidden = { opacity: 0, transform: 'translateY(8%)' };
    const shown = { opacity: 1, transform: 'none' };
    const frames = way === 'in' ? [hidden, shown] : [shown, hidden];
    const easing = way === 'in' ? 'cubic-bezier(0.2, 0, 0, 1)' : 'cubic-bezier(0.3, 0, 1, 1)';
    return layer.animate(frames, { duration: transitionMs, easing, fill: 'forwards' }).finished;
  }

  private onHistoryPop(state: unknown): void {
    if (!this.isOurs(state)) {
      // An entry left over from before a reload, or not ours at all: keep walking out.
      this.history.go(-1);
      return;
    }
    const depth = state.depth;
    if (this.pendingTraversals > 0) {
      this.pendingTraversals -= 1;
      this.historyDepth = depth;
    } else if (depth < this.historyDepth) {
      for (let n = this.historyDepth - depth; n > 0 && this.canPop; n -= 1) this.removeTop();
      this.historyDepth = depth;
    } else if (depth > this.historyDepth) {
      // Forward into pages that were popped: they are gone, so step back to where we are.
      this.pendingTraversals += 1;
      this.history.go(this.historyDepth - depth);
      return;
    }
    // Re-arm the overflow entry, so that every screen above the window still takes one back.
    while (this.historyDepth < this.wantedHistoryDepth()) {
      this.historyDepth += 1;
      this.history.push(this.mark(this.historyDepth));
    }
  }

  private wantedHistoryDepth(): number {
    return Math.min(this.stack.length - 1, this.historyWindow);
  }

  private mark(depth: number): HistoryMark {
    return { tavelin: this.session, depth };
  }

  private isOurs(state: unknown): state is HistoryMark {
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as Partial<HistoryMark>).tavelin === this.session &&
      typeof (state as Partial<HistoryMark>).depth === 'number'
    );
  }
}

/** Covered and leaving screens go inert and silent at once, not when their transition ends. */
function hideFromUser(layer: HTMLElement): void {
  layer.setAttribute('inert', '');
  layer.setAttribute('aria-hidden', 'true');
}
