import { isNativePlatform } from './native';

/**
 * In a phone's browser, a service worker keeps the app usable offline. The Android app has
 * its files on board already, and the dev server's files change all the time.
 */
export function keepForOffline(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  // After the first page is up: installing fetches every file, which must not slow the start.
  addEventListener(
    'load',
    () => {
      navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
        console.warn('The app will not work offline:', error);
      });
    },
    { once: true },
  );
}
