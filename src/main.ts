import { hostId, takeOverPrerendered } from './ui/prerendered';
import { yieldToInput } from './platform/scheduling';
import { adoptPrerenderedDrawings } from './pages/svgPicture';
import { setSystemBars } from './platform/systemBars';
import { screen } from './screens/firstScreen';
import { runApp, runReported, type App, type AppRoot } from './ui';

/** The root of the app: the reader at the bottom of the stack, no debug banner. */
export class MyApp implements App {
  build(): AppRoot {
    return { home: new screen(), debugShowCheckedModeBanner: false };
  }
}

/**
 * Starts the app on the reader, in the page's `#app` (or the body of a page without one), then
 * hides the status bar and keeps the navigation bar.
 */
export function main(): void {
  const host = document.getElementById(hostId) ?? document.body;
  // Where the build rendered the prerendered reader into the page, the app's first build
  // takes it over, with the drawings in it.
  runApp(new MyApp(), host, (build) =>
    takeOverPrerendered(host, adoptPrerenderedDrawings, build, yieldToInput),
  );
  // Not waited for: a failure is reported and the app runs on with the bars it has.
  void runReported('Setting the status bar', () =>
    setSystemBars({ statusBar: false, navigationBar: true }),
  );
}
