import { browserHistory } from '../platform/history';
import { installInkRipples } from './inkWell';
import { Navigator } from './navigator';
import type { Screen } from './screen';
import { listenForUncaughtErrors } from './errors';
import { callNative, isNativePlatform } from '../platform/native';
import { watchZoom } from './gestures';
import { adoptPrerenderedDrawings } from '../platform/svgPicture';
import { hostId, takeOverFirstFrame } from '../platform/firstFrame';
import { yieldToInput } from '../platform/scheduling';

/** The application root: the home screen at the bottom of the one navigation stack. */
export interface AppRoot {
  readonly home: Screen;
  /** The "DEBUG" ribbon that development builds draw in a corner; on unless turned off. */
  readonly debugShowCheckedModeBanner?: boolean;
}

export interface App {
  build(): AppRoot;
}

/**
 * Attaches `app` as the root and builds its home screen, in the page's `#app` (where the build
 * puts the first frame), or in the body of a page without one.
 */
export function runApp(
  app: App,
  host: HTMLElement = document.getElementById(hostId) ?? document.body,
): Navigator {
  listenForUncaughtErrors(window);
  const root = app.build();
  const reduceMotion = matchMedia('(prefers-reduced-motion: reduce)').matches;
  const navigator = new Navigator(host, browserHistory(window), { animate: !reduceMotion });
  installInkRipples(host);
  watchZoom(window);
  takeOverFirstFrame(
    host,
    adoptPrerenderedDrawings,
    () => navigator.start(root.home),
    yieldToInput,
  );
  if (import.meta.env.DEV && root.debugShowCheckedModeBanner !== false) {
    const banner = document.createElement('div');
    banner.className = 'debug-banner';
    banner.setAttribute('aria-hidden', 'true');
    banner.textContent = 'DEBUG';
    host.append(banner);
  }
  if (isNativePlatform()) void listenForBackButton(navigator);
  return navigator;
}

/** Android's back button: pop while there is something to pop, else leave the app. */
function listenForBackButton(navigator: Navigator): Promise<void> {
  return callNative('Listening for the back button', async () => {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => {
      if (navigator.pop()) return;
      void callNative('Leaving the app', () => App.exitApp());
    });
  });
}
