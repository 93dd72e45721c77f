import { taskScheduler } from './scheduling';
import { urlOpenerComponent } from './urlOpener';

/** A platform facility that must be in place before the app's first screen is built. */
export interface PlatformComponent {
  readonly name: string;
  register(): void;
}

/** The components registered at start: the URL opener that link buttons use. */
export const platformComponents: PlatformComponent[] = [urlOpenerComponent];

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
 * Runs `start` once the browser has painted what the page already shows: the first frame that
 * the build rendered into it. Running the app first would hold that paint back. A hidden page
 * paints nothing, so there it starts at once.
 */
export function afterFirstPaint(start: () => void): void {
  if (document.visibilityState === 'hidden') {
    start();
    return;
  }
  // The frame's callbacks run before its paint; a task queued from there runs after it. A
  // finger already on the screen floods the page with input, which starves plain timers, so
  // the task asks for the priority of work that the user waits for.
  requestAnimationFrame(() => {
    const tasks = taskScheduler();
    if (tasks?.postTask) void tasks.postTask(start, { priority: 'user-blocking' });
    else setTimeout(start);
  });
}
