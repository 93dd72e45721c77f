import { reportUncaught } from '../ui/errors';

/** Capacitor's native bridge announces itself on `window` before any of the app's code runs. */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}

/**
 * Runs work on a native plugin that nobody waits for. A plugin that throws, rejects, fails to
 * load, or is missing from the app (Capacitor then rejects with "not implemented") is
 * reported once, and the app goes on without it.
 */
export async function callNative(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    reportUncaught(`${what} failed`, error);
  }
}
