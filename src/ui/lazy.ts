import { reportError, toError } from './errors';

/** A part of the app that loads on first use, or before, in idle time after start. */
export interface LazyModule<T> {
  /** The module, loading it now if it is not loaded yet. */
  get(): Promise<T>;
  /** Loads the module once the browser has nothing else to do. */
  prefetchWhenIdle(): void;
}

/**
 * Keeps code that the prerendered reader does not need out of the start-up bundle. A failed load is
 * reported and forgotten, so the next use tries again.
 */
export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let loading: Promise<T> | undefined;
  const get = (): Promise<T> => {
    if (loading === undefined) {
      loading = load();
      loading.catch((error: unknown) => {
        loading = undefined;
        const failure = toError(error);
        reportError(`Could not load a part of the app: ${failure.message}`, failure.stack ?? '');
      });
    }
    return loading;
  };
  return {
    get,
    prefetchWhenIdle() {
      const run = (): void => void get().catch(() => undefined);
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
      else setTimeout(run, 200);
    },
  };
}
