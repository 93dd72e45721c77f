import { main } from './main';
import { platformComponents, registerPlatform } from './platform/startup';

registerPlatform(platformComponents);
main();
