import { taskScheduler } from './scheduling';

/**
 * A platform facility that must be in place before the app's first screen is built. Each
 * adapter offers its own; the app's entry names the ones it registers.
 */
export interface PlatformComponent {
  readonly name: string;
  register(): void;
}

/** Registers each component; one that fails is logged in one line and the rest go on. */
export function registerPlatform(components: readonly PlatformComponent[]): void {
  for (const component of components) {
    try {
      component.register();
    } catch (error) {
      console.error(`Could not register ${component.name}: ${String(error)}`);
    }
  }
}

/**
 * How long the start waits for a finger dragging on the prerendered reader to lift: a pointer whose
 * end never came must not keep the app from starting.
 */
const longestWaitForLiftMs = 3000;

/**
 * Runs `start` once the browser has painted what the page already shows: the reader that
 * the build rendered into it. Running the app first would hold that paint back. A hidden page
 * paints nothing, so there it starts at once. While a finger drags on that reader, the start
 * waits for it to lift and for the paint of the page its swipe turned to: the early input
 * recorder answers the swipe in the prerendered reader at once, and the start's tasks would hold the
 * answer back.
 */
export function afterFirstPaint(start: () => void): void {
  if (document.visibilityState === 'hidden') {
    start();
    return;
  }
  const since = performance.now();
  let started = false;
  const run = (): void => {
    if (started) return;
    const early = window.tavelinEarlyInput;
    const left = longestWaitForLiftMs - (performance.now() - since);
    if (early?.dragging && left > 0) {
      early.afterDrag(afterPaint);
      setTimeout(run, left);
      return;
    }
    started = true;
    start();
  };
  function afterPaint(): void {
    // The frame's callbacks run before its paint; a task queued from there runs after it. A
    // finger already on the screen floods the page with input, which starves plain timers, so
    // the task asks for the priority of work that the user waits for.
    requestAnimationFrame(() => {
      const tasks = taskScheduler();
      if (tasks?.postTask) void tasks.postTask(run, { priority: 'user-blocking' });
      else setTimeout(run);
    });
  }
  afterPaint();
}
