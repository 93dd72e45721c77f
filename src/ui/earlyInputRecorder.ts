// Loaded as a plain async script of its own from the head of the built page, so that it listens
// from about the time the prerendered reader is parsed: the app's
// bundle runs later. It keeps the pointer events made on that frame until the app claims them
// (see ui/earlyInput.ts), and turns the page number of that frame at once for a swipe made on
// it, with the app's own drag recognizer and reading rules; the app replays the same events
// through the same code, so it ends on the page shown. The build bundles it with what it
// imports into one script (scripts/prerenderBuild.ts): keep those imports few and small.
import { HorizontalDragRecognizer } from '../logic/dragRecognizer';
import { articleIndex, nextArticle, previousArticle } from '../logic/readingState';
import {
  prerenderedBodySelector,
  prerenderedNumberSelector,
  prerenderedWordsSelector,
} from './prerendered';
import { isZoomedIn } from './zoom';

/** A pointer event as the recorder keeps it; `type` is the event's own name. */
export interface KeptPointerEvent {
  readonly type: string;
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timeStamp: number;
}

/**
 * What the recorder leaves on `window` until the app claims it; null once claimed. It keeps
 * the events of the drags begun on the prerendered reader's body only, which the reader's body takes
 * the place of.
 */
export interface EarlyInput {
  readonly events: readonly KeptPointerEvent[];
  /** Whether a finger is dragging on the frame: its lift is the recorder's to answer. */
  readonly dragging: boolean;
  /** Calls `then` once no drag goes on: at once, or when the finger lifts. */
  afterDrag(then: () => void): void;
  stop(): void;
}

declare global {
  interface Window {
    tavelinEarlyInput?: EarlyInput | null;
  }
}

// Run in a function of its own: a plain script's top-level names would be the page's globals.
(() => {
  // A drag is a few dozen events; this is far more than a user makes before the app is up.
  const most = 500;
  const kept: KeptPointerEvent[] = [];
  const names = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'];
  const options = { capture: true, passive: true };
  const recognizer = new HorizontalDragRecognizer();
  // The pointer of the drag being followed, begun on the frame's body as the reader's are.
  let dragging: number | undefined;
  let waiting: (() => void)[] = [];

  function endDrag(): void {
    dragging = undefined;
    const then = waiting;
    waiting = [];
    for (const callback of then) callback();
  }

  function keep(event: PointerEvent): void {
    // Once full, nothing more is kept, and so nothing more turns: the app could not replay it.
    if (kept.length >= most) {
      if (dragging !== undefined) endDrag();
      return;
    }
    const { type, pointerId, clientX: x, clientY: y, timeStamp } = event;
    if (!event.isPrimary) {
      // A second finger makes it a pinch, which is the browser's zoom and never a swipe. Kept
      // as the first finger's cancel, so that the app's replay drops the drag too.
      if (type === 'pointerdown' && dragging !== undefined) {
        kept.push({ type: 'pointercancel', pointerId: dragging, x, y, timeStamp });
        recognizer.cancel();
        endDrag();
      }
      return;
    }
    if (type === 'pointerdown') {
      const onBody =
        event.target instanceof Element && event.target.closest(prerenderedBodySelector);
      // Zoomed in, a horizontal drag pans the enlarged view instead.
      if (!onBody || isZoomedIn(window) || event.button > 0) return;
      dragging = pointerId;
      recognizer.down(x, y, timeStamp);
    } else if (pointerId !== dragging) {
      return;
    } else if (type === 'pointerup') {
      // Undefined for a drag that was not horizontal, 0 for one that was no fling.
      const velocity = recognizer.up(timeStamp);
      if (velocity) turn(velocity);
      endDrag();
    } else if (type === 'pointercancel') {
      recognizer.cancel();
      endDrag();
    }
    // Coalesced moves carry their own time stamps, which the velocity needs.
    const moves = type === 'pointermove' ? (event.getCoalescedEvents?.() ?? []) : [];
    for (const sample of moves.length > 0 ? moves : [event]) {
      if (type === 'pointermove') recognizer.move(sample.clientX, sample.clientY, sample.timeStamp);
      kept.push({
        type,
        pointerId,
        x: sample.clientX,
        y: sample.clientY,
        timeStamp: sample.timeStamp,
      });
    }
  }

  // The page the frame was built with, whose words it holds.
  const builtIndex = articleIndex;

  // Leftward (negative) goes on, as on the reader; the ends hold, by the reading state's rules.
  function turn(velocity: number): void {
    if (velocity < 0) nextArticle();
    else previousArticle();
    const region = document.querySelector(prerenderedNumberSelector);
    const number = region?.firstElementChild ?? region;
    if (number) number.textContent = String(articleIndex + 1);
    // Another page's number never stands over the built page's words: the app brings its own.
    const words = document.querySelector<HTMLElement>(prerenderedWordsSelector);
    if (words) words.hidden = articleIndex !== builtIndex;
  }

  // Should it ever come after the app has started and claimed, it keeps nothing.
  if (window.tavelinEarlyInput !== undefined) return;
  for (const name of names) addEventListener(name, keep as EventListener, options);
  window.tavelinEarlyInput = {
    events: kept,
    get dragging(): boolean {
      return dragging !== undefined;
    },
    afterDrag(then: () => void): void {
      if (dragging === undefined) then();
      else waiting.push(then);
    },
    stop(): void {
      for (const name of names) removeEventListener(name, keep as EventListener, options);
    },
  };
})();
