import { exitApp, onBackButton } from '../platform/backButton';
import { browserHistory } from '../platform/history';
import { isNativePlatform } from '../platform/native';
import { listenForUncaughtErrors, runReported } from './errors';
import { installInkRipples } from './inkWell';
import { Navigator } from './navigator';
import type { Screen } from './screen';
import { watchZoom } from './zoom';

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
 * How the app's first build comes into the page: at once, or as the caller has it done (the
 * reader's, in place of the frame the build rendered into the page).
 */
export type FirstBuild = (build: () => void) => void;

/** Attaches `app` as the root in `host` and builds its home screen, as `firstBuild` has it. */
export function runApp(
  app: App,
  host: HTMLElement,
  firstBuild: FirstBuild = (build) => build(),
): Navigator {
  listenForUncaughtErrors(window);
  const root = app.build();
  const reduceMotion = matchMedia('(prefers-reduced-motion: reduce)').matches;
  const navigator = new Navigator(host, browserHistory(window), { animate: !reduceMotion });
  installInkRipples(host);
  watchZoom(window);
  // Every home screen, the first and any pushed later, is the app's to build.
  firstBuild(() => navigator.start(() => app.build().home));
  if (import.meta.env.DEV && root.debugShowCheckedModeBanner !== false) {
    const banner = document.createElement('div');
    banner.className = 'debug-banner';
    banner.setAttribute('aria-hidden', 'true');
    banner.textContent = 'DEBUG';
    host.append(banner);
  }
  // Android's back button: pop while there is something to pop, else leave the app.
  if (isNativePlatform()) {
    void runReported('Listening for the back button', () =>
      onBackButton(() => {
        if (!navigator.pop()) void runReported('Leaving the app', exitApp);
      }),
    );
  }
  return navigator;
}
