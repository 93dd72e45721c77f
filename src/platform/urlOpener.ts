import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { isNativePlatform } from './native';
import type { PlatformComponent } from './startup';

/**
 * Opens an absolute address in another application: never inside the app, and with no request
 * headers of its own. Answers whether something took the address.
 */
export interface UrlOpener {
  open(address: string): Promise<boolean>;
}

/** The platform could not even try to open an address; a link treats it as a refusal. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
}

/**
 * In a browser: a new top-level browsing context that cannot reach back to the app. The page's
 * referrer policy, set in index.html, keeps the app's address from it.
 */
export function browserUrlOpener(target: Window = window): UrlOpener {
  return {
    async open(address) {
      let opened: Window | null;
      try {
        // With "noopener" the answer is always null, opened or not, so a refusal could not be
        // told from a success: open plainly, then cut the new window off from the app
        // (https://html.spec.whatwg.org/multipage/nav-history-apis.html#window-open-steps).
        opened = target.open(address, '_blank');
      } catch (error) {
        if (error instanceof DOMException) throw new PlatformError(error.message, { cause: error });
        throw error;
      }
      if (opened === null) return false;
      opened.opener = null;
      return true;
    },
  };
}

type Launcher = Pick<AppLauncherPlugin, 'openUrl'>;

/**
 * On Android: an intent for the address, which another installed application handles. A plugin
 * that fails to load or rejects the call is a platform error.
 */
export function androidUrlOpener(
  launcher: () => Promise<Launcher> = async () =>
    (await import('@capacitor/app-launcher')).AppLauncher,
): UrlOpener {
  return {
    async open(address) {
      try {
        const plugin = await launcher();
        return (await plugin.openUrl({ url: address })).completed;
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new PlatformError(message, { cause: error });
      }
    },
  };
}

/** Until one is registered, every address is refused, so a press is reported, not lost. */
const unregistered: UrlOpener = {
  open: () => Promise.reject(new PlatformError('No URL opener is registered')),
};

let registered: UrlOpener = unregistered;

/** The opener that link buttons use. */
export function urlOpener(): UrlOpener {
  return registered;
}

/** Makes `opener` the one that link buttons use from now on. */
export function registerUrlOpener(opener: UrlOpener): void {
  registered = opener;
}

/** The start-up component: Android's opener inside the Android app, the browser's elsewhere. */
export const urlOpenerComponent: PlatformComponent = {
  name: 'URL opener',
  register: () => registerUrlOpener(isNativePlatform() ? androidUrlOpener() : browserUrlOpener()),
};
