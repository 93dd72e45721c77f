/** A failure that the app reports without showing anything to the user. */
export interface ErrorReport {
  readonly message: string;
  readonly stack: string;
}

type Listener = (report: ErrorReport) => void;

const listeners = new Set<Listener>();

/** The one entry for non-fatal failures: logs the report and tells every listener. */
export function reportError(message: string, stack: string = currentStack()): void {
  console.error(`${message}\n${stack}`);
  notify({ message, stack });
}

function notify(report: ErrorReport): void {
  for (const listener of listeners) listener(report);
}

/** Calls `listener` for each later report; the result stops it. */
export function onErrorReport(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The call stack of the caller, without this function's own frame. */
function currentStack(): string {
  const stack = new Error().stack ?? '';
  return stack.split('\n').slice(2).join('\n');
}

/** What was thrown or rejected, as an Error: a script may throw any value. */
export function toError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

/**
 * A failure of work that nobody waits for, caught where it happened: logged and told to the
 * listeners once, as an uncaught one would be.
 */
function reportUncaught(message: string, error: unknown): void {
  const cause = toError(error);
  console.error(`${message}:`, cause);
  notify({ message: `${message}: ${cause.message}`, stack: cause.stack ?? '' });
}

/**
 * Runs `work` that nobody waits for, on a platform that may fail it (a native plugin that
 * throws, rejects or is missing): a failure is reported once, as "`what` failed: …", and the
 * app goes on without it.
 */
export async function runReported(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    reportUncaught(`${what} failed`, error);
  }
}

/**
 * Failures of asynchronous work that nobody waits for: the browser logs them itself, and the
 * listeners hear of them too, so none of them passes unseen.
 */
export function listenForUncaughtErrors(target: Window): void {
  target.addEventListener('unhandledrejection', (event) => {
    const error = toError(event.reason);
    notify({ message: `Uncaught (in promise) ${error.message}`, stack: error.stack ?? '' });
  });
}
