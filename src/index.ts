import { main } from './main';
import { keepForOffline } from './platform/offline';
import { afterFirstPaint, platformComponents, registerPlatform } from './platform/startup';
import { recordEarlyInput } from './platform/ui/earlyInput';

// This module starts the app: it and what it imports are the start-up bundle, so they stay small.
recordEarlyInput(window);
registerPlatform(platformComponents);
afterFirstPaint(() => {
  main();
  keepForOffline();
});
