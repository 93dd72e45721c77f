// In the start-up bundle: kept to a few lines.

/** The Prioritized Task Scheduling API, where the browser has it. */
interface TaskScheduler {
  postTask?(
    task: () => void,
    options: { priority: 'user-blocking' | 'user-visible' | 'background' },
  ): Promise<void>;
  yield?: () => Promise<void>;
}

interface Navigator {
  scheduling?: { isInputPending?: () => boolean };
}

/** The browser's task scheduler, if it has one. */
export function taskScheduler(): TaskScheduler | undefined {
  return (globalThis as { scheduler?: TaskScheduler }).scheduler;
}

/** Whether the browser can tell that input is waiting to be handled (false where it cannot). */
export function inputPending(): boolean {
  return (globalThis.navigator as Navigator | undefined)?.scheduling?.isInputPending?.() === true;
}

/**
 * Gives the main thread back between two slices of long work, so that a finger is answered
 * first: `scheduler.yield()` where there is one (the work then goes on ahead of other tasks),
 * otherwise a new task.
 */
export function yieldToInput(): Promise<void> {
  const scheduler = taskScheduler();
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in a new task of ordinary priority, behind any input that is waiting: unlike the
 * continuation of `scheduler.yield()`, which goes ahead of input and frames alike.
 */
export function nextTask(): Promise<void> {
  const scheduler = taskScheduler();
  if (scheduler?.postTask) return scheduler.postTask(() => undefined, { priority: 'user-visible' });
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves in a task after the next frame has been painted: work queued here never holds up
 * the paint of what has just changed. A hidden page paints no frames, so there it resolves
 * soon anyway, also when the page is hidden while it waits.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let called = false;
    const done = (): void => {
      if (called) return;
      called = true;
      // A task queued from a frame callback runs after that frame's paint.
      setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      done();
      return;
    }
    requestAnimationFrame(done);
    setTimeout(done, 100);
  });
}
