interface Scheduler {
  yield?: () => Promise<void>;
}

interface Navigator {
  scheduling?: { isInputPending?: () => boolean };
}

/**
 * Long work in slices: a slice goes on while this is false, and gives way once its budget of
 * `ms` is spent, or at once where the browser can tell that input is waiting.
 */
export function makeSliceClock(ms: number): () => boolean {
  const deadline = performance.now() + ms;
  const scheduling = (globalThis.navigator as Navigator | undefined)?.scheduling;
  return () => performance.now() > deadline || scheduling?.isInputPending?.() === true;
}

/**
 * Gives the main thread back between two slices of long work, so that a finger is answered
 * first: `scheduler.yield()` where there is one (the work then goes on ahead of other tasks),
 * otherwise a new task.
 */
export function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
