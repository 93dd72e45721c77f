import { callNative, isNativePlatform } from './native';

export { isNativePlatform };

/** Which system bars stay on screen. */
export interface SystemBars {
  readonly statusBar: boolean;
  readonly navigationBar: boolean;
}

let lastRequest: SystemBars | undefined;

/** The last request made, for a browser, where there are no system bars to set. */
export function requestedSystemBars(): SystemBars | undefined {
  return lastRequest;
}

/**
 * Asks the platform to show only the given bars. On Android this hides or shows the status bar;
 * the navigation bar is Android's own and stays. A failure is reported and changes nothing else.
 */
export async function setSystemBars(bars: SystemBars): Promise<void> {
  lastRequest = bars;
  if (!isNativePlatform()) return;
  await callNative('Setting the status bar', async () => {
    // Loaded only inside the Android app, so the browser's start-up bundle stays small.
    const { StatusBar } = await import('@capacitor/status-bar');
    await (bars.statusBar ? StatusBar.show() : StatusBar.hide());
  });
}
