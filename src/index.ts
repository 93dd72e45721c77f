import { main } from './main';
import { keepForOffline } from './platform/offline';
import { afterFirstPaint, registerPlatform } from './platform/startup';
import { urlOpenerComponent } from './platform/urlOpener';

// This module starts the app: it and what it imports are the start-up bundle, so they stay small.
// The URL opener that link buttons use is in place before the first screen is built.
registerPlatform([urlOpenerComponent]);
afterFirstPaint(() => {
  main();
  keepForOffline();
});
