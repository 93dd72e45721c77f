import { main } from './main';
import { keepForOffline } from './platform/offline';
import { platformComponents, registerPlatform } from './platform/startup';

registerPlatform(platformComponents);
main();
keepForOffline();
