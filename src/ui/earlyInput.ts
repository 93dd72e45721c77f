import type { EarlyInput } from './earlyInputRecorder';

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

/**
 * Hands the pointer events made on the prerendered reader, before the app took it over, to the
 * first screen that asks, and stops keeping them: from then on its own listeners hear the
 * pointer. Empty where the page has no early script (the dev server's page).
 */
export function claimEarlyInput(target: Window = window): readonly PointerSample[] {
  const early: EarlyInput | null | undefined = target.tavelinEarlyInput;
  // Claimed: a script that comes later keeps nothing.
  target.tavelinEarlyInput = null;
  if (!early) return [];
  early.stop();
  return early.events.flatMap((event) => {
    const type = kinds[event.type];
    return type ? [{ ...event, type }] : [];
  });
}
