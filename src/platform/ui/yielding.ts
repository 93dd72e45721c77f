// In the start-up bundle: kept to a few lines.

/** The Prioritized Task Scheduling API, where the browser has it. */
interface TaskScheduler {
  yield?(): Promise<void>;
}

/**
 * Gives the main thread back to the browser, so that a finger that came in the meantime is
 * handled, and the frame it changed is painted, before the work goes on. `scheduler.yield()`
 * resumes ahead of other queued tasks; elsewhere a plain task stands in.
 */
export function yieldToInput(): Promise<void> {
  const tasks = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (tasks?.yield) return tasks.yield();
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Resolves in a task after the next frame has been painted: work queued here never holds up
 * the paint of what has just changed. A hidden page paints nothing, so there it resolves at once.
 */
export function afterNextPaint(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** Resolves at the start of the next frame, before its style, layout and paint. */
export function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}
