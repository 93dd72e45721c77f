/** A pointer event as it happened, kept until the screen it was meant for can take it. */
export interface PointerSample {
  readonly type: 'down' | 'move' | 'up' | 'cancel';
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timeStamp: number;
}

const kinds: Readonly<Record<string, PointerSample['type']>> = {
  pointerdown: 'down',
  pointermove: 'move',
  pointerup: 'up',
  pointercancel: 'cancel',
};
// A drag is a few dozen events; this is far more than a user makes before the app is up.
const most = 500;

let samples: PointerSample[] | undefined;
let stop: (() => void) | undefined;

/**
 * Keeps the pointer events made on the first frame that the page shows before the app has
 * taken it over, so that a swipe made then is not lost. Costs a few listeners until claimed.
 */
export function recordEarlyInput(target: Window): void {
  if (samples) return;
  const kept: PointerSample[] = [];
  samples = kept;
  const record = (event: PointerEvent): void => {
    if (!event.isPrimary || event.button > 0 || kept.length >= most) return;
    const type = kinds[event.type];
    if (type === undefined) return;
    // Coalesced moves carry their own time stamps, which the velocity needs.
    const moves = type === 'move' ? (event.getCoalescedEvents?.() ?? []) : [];
    for (const sample of moves.length > 0 ? moves : [event]) {
      const { pointerId, clientX: x, clientY: y, timeStamp } = sample;
      kept.push({ type, pointerId, x, y, timeStamp });
    }
  };
  const options = { capture: true, passive: true };
  for (const name of Object.keys(kinds))
    target.addEventListener(name, record as EventListener, options);
  stop = () => {
    for (const name of Object.keys(kinds)) {
      target.removeEventListener(name, record as EventListener, options);
    }
  };
}

/**
 * Hands the events kept so far to the first screen that asks, and stops keeping them: from
 * then on that screen's own listeners hear the pointer.
 */
export function claimEarlyInput(): readonly PointerSample[] {
  stop?.();
  stop = undefined;
  const claimed = samples ?? [];
  samples = [];
  return claimed;
}
