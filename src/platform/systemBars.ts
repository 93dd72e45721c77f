import { isNativePlatform } from './native';

/** Which system bars stay on screen. */
export interface SystemBars {
  readonly statusBar: boolean;
  readonly navigationBar: boolean;
}

/**
 * Asks the platform to show only the given bars. On Android this hides or shows the status bar;
 * the navigation bar is Android's own and stays. A browser has no bars to set. Rejects when the
 * plugin throws, rejects, fails to load, or is missing from the app (Capacitor then rejects with
 * "not implemented").
 */
export async function setSystemBars(bars: SystemBars): Promise<void> {
  if (!isNativePlatform()) return;
  // Loaded only inside the Android app, so the browser's start-up bundle stays small.
  const { StatusBar } = await import('@capacitor/status-bar');
  await (bars.statusBar ? StatusBar.show() : StatusBar.hide());
}
