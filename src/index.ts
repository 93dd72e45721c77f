import { main } from './main';
import { keepForOffline } from './platform/offline';
import { afterFirstPaint, platformComponents, registerPlatform } from './platform/startup';

// This module starts the app: it and what it imports are the start-up bundle, so they stay small.
registerPlatform(platformComponents);
afterFirstPaint(() => {
  main();
  keepForOffline();
});
