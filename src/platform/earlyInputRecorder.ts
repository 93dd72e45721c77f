// Loaded as a plain async script of its own from the head of the built page, so that it listens
// from about the time the first frame that the build rendered into it is parsed: the app's
// bundle runs later. It keeps the pointer events made on that frame until the app claims them (see
// ui/earlyInput.ts). It imports nothing, so it stays a few hundred bytes.

/** A pointer event as the recorder keeps it; `type` is the event's own name. */
export interface KeptPointerEvent {
  readonly type: string;
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timeStamp: number;
}

/** What the recorder leaves on `window` until the app claims it; null once claimed. */
export interface EarlyInput {
  readonly events: readonly KeptPointerEvent[];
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

  function keep(event: PointerEvent): void {
    if (!event.isPrimary || event.button > 0 || kept.length >= most) return;
    // Coalesced moves carry their own time stamps, which the velocity needs.
    const moves = event.type === 'pointermove' ? (event.getCoalescedEvents?.() ?? []) : [];
    for (const sample of moves.length > 0 ? moves : [event]) {
      const { pointerId, clientX: x, clientY: y, timeStamp } = sample;
      kept.push({ type: event.type, pointerId, x, y, timeStamp });
    }
  }

  // Should it ever come after the app has started and claimed, it keeps nothing.
  if (window.tavelinEarlyInput !== undefined) return;
  for (const name of names) addEventListener(name, keep as EventListener, options);
  window.tavelinEarlyInput = {
    events: kept,
    stop(): void {
      for (const name of names) removeEventListener(name, keep as EventListener, options);
    },
  };
})();
