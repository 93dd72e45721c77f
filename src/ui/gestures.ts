import { nothing } from 'lit-html';
import { Directive, directive, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import { HorizontalDragRecognizer } from '../logic/dragRecognizer';
import { requireElementPart } from './elementPart';
import { claimEarlyInput, type PointerSample } from './earlyInput';
import { afterSwap } from './prerendered';
import { isZoomedIn } from './zoom';

export type DragEndHandler = (velocity: number) => void;

/** A click this soon after a horizontal drag ends is the drag's own (a mouse makes one) and is dropped. */
const clickAfterDragMs = 50;

/**
 * Watches an element for horizontal drags and reports each one's end velocity in px/s, positive
 * when the finger moved right. Vertical drags are left to the browser, which scrolls.
 */
class HorizontalDragDirective extends Directive {
  private element: HTMLElement | undefined;
  private handler: DragEndHandler = () => {};
  private readonly recognizer = new HorizontalDragRecognizer();
  private pointerId: number | undefined;
  private dragEndedAt = -Infinity;

  constructor(part: PartInfo) {
    super(part);
    requireElementPart(part, 'onHorizontalDragEnd');
  }

  render(_handler: DragEndHandler): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [handler]: [DragEndHandler]): typeof nothing {
    this.handler = handler;
    if (this.element !== part.element) {
      this.element = part.element as HTMLElement;
      this.listen(this.element);
    }
    return nothing;
  }

  private listen(element: HTMLElement): void {
    // A drag made on the prerendered reader, before the app had taken it over, counts too. It
    // is taken once this build is the frame in the page (until then the recorder still hears
    // the pointer) and replayed at once, for the change it makes to wait.
    afterSwap(() => {
      const early = claimEarlyInput();
      if (early.length > 0) this.replay(early);
    });
    element.addEventListener('pointerdown', (event) => {
      if (!event.isPrimary) {
        // A second finger makes it a pinch, which is the browser's zoom and never a swipe.
        if (this.pointerId !== undefined) this.cancel(this.pointerId);
        return;
      }
      // Zoomed in, a horizontal drag pans the enlarged view instead.
      if (event.button > 0 || isZoomedIn(window)) return;
      this.start(event.pointerId, event.clientX, event.clientY, event.timeStamp);
    });
    element.addEventListener('pointermove', (event) => {
      if (event.pointerId !== this.pointerId) return;
      const wasHorizontal = this.recognizer.axis === 'horizontal';
      // Each coalesced event carries its own time stamp; using them all keeps the estimate exact.
      const events = event.getCoalescedEvents?.() ?? [];
      for (const sample of events.length > 0 ? events : [event]) {
        this.recognizer.move(sample.clientX, sample.clientY, sample.timeStamp);
      }
      // Touch pointers are captured by the browser already; a mouse, or a pen taken as one,
      // needs it to drag off the page. Only a drag is captured: captured from the press, a
      // click would go to this element instead of the button it was pressed on.
      if (
        !wasHorizontal &&
        this.recognizer.axis === 'horizontal' &&
        event.pointerType !== 'touch'
      ) {
        element.setPointerCapture(event.pointerId);
      }
    });
    element.addEventListener('pointerup', (event) => this.end(event.pointerId, event.timeStamp));
    element.addEventListener('pointercancel', (event) => this.cancel(event.pointerId));
    // Once a drag is horizontal, Chromium must not take the touches as a fling of its own: it
    // would swallow the click of the next tap for a second or so
    // (https://issues.chromium.org/issues/40727033).
    element.addEventListener(
      'touchmove',
      (event) => {
        if (this.recognizer.axis === 'horizontal' && event.cancelable) event.preventDefault();
      },
      { passive: false },
    );
    // A drag that started on a button must not also press it.
    element.addEventListener(
      'click',
      (event) => {
        const sinceDrag = event.timeStamp - this.dragEndedAt;
        if (sinceDrag >= 0 && sinceDrag < clickAfterDragMs) {
          event.stopPropagation();
          event.preventDefault();
        }
        this.dragEndedAt = -Infinity;
      },
      { capture: true },
    );
  }

  private start(pointerId: number, x: number, y: number, timeStamp: number): void {
    this.pointerId = pointerId;
    this.recognizer.down(x, y, timeStamp);
  }

  private end(pointerId: number, timeStamp: number): void {
    if (pointerId !== this.pointerId) return;
    this.pointerId = undefined;
    const velocity = this.recognizer.up(timeStamp);
    if (velocity === undefined) return;
    this.dragEndedAt = timeStamp;
    this.handler(velocity);
  }

  private cancel(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    this.pointerId = undefined;
    this.recognizer.cancel();
  }

  /**
   * Runs kept events through the recognizer, as if they had come now. They are the drags begun
   * on the prerendered reader's body, which this element took the place of: asking the page what lies
   * under each would lay the whole new frame out at once, in the task of the take-over.
   */
  private replay(samples: readonly PointerSample[]): void {
    for (const { type, pointerId, x, y, timeStamp } of samples) {
      if (type === 'down') {
        this.start(pointerId, x, y, timeStamp);
      } else if (pointerId !== this.pointerId) {
        continue;
      } else if (type === 'move') {
        this.recognizer.move(x, y, timeStamp);
      } else if (type === 'up') {
        this.end(pointerId, timeStamp);
      } else {
        this.cancel(pointerId);
      }
    }
  }
}

/** Reports the end of every horizontal drag on the element with its velocity. */
export const onHorizontalDragEnd = directive(HorizontalDragDirective);
