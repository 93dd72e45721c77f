// In the start-up bundle: kept to a few lines.

/**
 * Resolves in a task after the next frame has been painted: work queued here never holds up
 * the paint of what has just changed. A hidden page paints nothing, so there it resolves at once.
 */
export function afterNextPaint(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
