import { urlOpenerComponent } from './urlOpener';

/** A platform facility that must be in place before the app's first screen is built. */
export interface PlatformComponent {
  readonly name: string;
  register(): void;
}

/** The components registered at start: the URL opener that link buttons use. */
export const platformComponents: PlatformComponent[] = [urlOpenerComponent];

/** Registers each component; one that fails is logged in one line and the rest go on. */
export function registerPlatform(components: readonly PlatformComponent[]): void {
  for (const component of components) {
    try {
      component.register();
    } catch (error) {
      console.error(`Could not register ${component.name}: ${String(error)}`);
    }
  }
}
