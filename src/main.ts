import { runApp, type App, type AppRoot } from './ui';
import { setSystemBars } from './platform/systemBars';
import { screen } from './screens/firstScreen';

/** The root of the app: the reader at the bottom of the stack, no debug banner. */
export class MyApp implements App {
  build(): AppRoot {
    return { home: new screen(), debugShowCheckedModeBanner: false };
  }
}

/** Starts the app on the reader, then hides the status bar and keeps the navigation bar. */
export function main(): void {
  runApp(new MyApp());
  // Not waited for: a failure is reported and the app runs on with the bars it has.
  void setSystemBars({ statusBar: false, navigationBar: true });
}
