import { appStarted } from '../serviceWorker/messages';
import { isNativePlatform } from './native';

/**
 * In a phone's browser, a service worker keeps the app usable offline. The Android app has
 * its files on board already, and the dev server's files change all the time.
 *
 * Call it once the app has started: it tells the worker that served the page so. A worker
 * whose cached files started no app asks the network first at the next start.
 */
export function keepForOffline(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.controller?.postMessage(appStarted);
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
      console.warn('The app will not work offline:', error);
    });
  };
  // After the first page is up: installing fetches every file, which must not slow the start.
  // The app may start after the page has loaded already.
  if (document.readyState === 'complete') setTimeout(register);
  else addEventListener('load', register, { once: true });
}
