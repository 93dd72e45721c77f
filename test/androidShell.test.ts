// @vitest-environment jsdom
// The app as the Android app starts it: Capacitor reports its platform as Android, and the
// status-bar and app plugins are recording fakes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addresses } from './expected';

const native = vi.hoisted(() => {
  const calls: string[] = [];
  const backButton: Array<() => void> = [];
  return {
    calls,
    backButton,
    pressBack(): void {
      calls.push('back pressed');
      for (const listener of backButton) listener();
    },
  };
});

vi.mock('@capacitor/status-bar', () => ({
  StatusBar: new Proxy(
    {},
    {
      get: (_target, method: string) => async () => {
        native.calls.push(`StatusBar.${method}`);
      },
    },
  ),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      native.calls.push(`App.addListener ${event}`);
      if (event === 'backButton') native.backButton.push(listener);
      return { remove: async () => {} };
    },
    exitApp: async () => {
      native.calls.push('App.exitApp');
    },
  },
}));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      native.calls.push(`AppLauncher.openUrl ${url}`);
      return { completed: true };
    },
  },
}));

/** Waits until `check` passes: the menu's chunk, loaded on demand, can take seconds on a busy machine. */
const eventually = (check: () => void): Promise<void> => vi.waitFor(check, { timeout: 10_000 });

/**
 * Clicks the button named `name` on the screen on top, and waits for the screen titled `opens`
 * where it opens one: side screens load on demand, so a push comes some time after the click.
 */
async function press(name: string, opens?: string): Promise<void> {
  const top = document.querySelector('.layer:not([aria-hidden])')!;
  const button = [...top.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (element) => (element.getAttribute('aria-label') ?? element.textContent?.trim()) === name,
  );
  if (!button) throw new Error(`No button "${name}" on "${topTitle()}"`);
  button.click();
  if (opens !== undefined) await eventually(() => expect(topTitle()).toBe(opens));
}

/**
 * Presses Android's back button, and waits for the screen titled `shows` to be on top and the
 * browser's history to stand `depth` entries above the home reader's: the pop comes at once,
 * the traversal that follows it later.
 */
async function pressBack(shows: string, depth: number): Promise<void> {
  native.pressBack();
  await eventually(() => {
    expect(topTitle()).toBe(shows);
    expect((history.state as { depth?: number } | null)?.depth).toBe(depth);
  });
}

/** The title of the screen on top, the only one not hidden from assistive technology. */
function topTitle(): string | undefined {
  return document.querySelector('.layer:not([aria-hidden]) header h1')?.textContent?.trim();
}

describe('the Android app', () => {
  beforeAll(async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => {} }));
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<div id="app"></div>';
    // As the app's entry does: the platform's components first, then main().
    const { registerPlatform } = await import('../src/platform/startup');
    const { urlOpenerComponent } = await import('../src/platform/urlOpener');
    registerPlatform([urlOpenerComponent]);
    const { main } = await import('../src/main');
    main();
    await eventually(() => expect(native.calls).toContain('App.addListener backButton'));
  });

  afterAll(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('hides the status bar once at start and leaves the navigation bar alone', async () => {
    await eventually(() => expect(native.calls).toContain('StatusBar.hide'));
    expect(native.calls.filter((call) => call.startsWith('StatusBar.'))).toEqual([
      'StatusBar.hide',
    ]);
    expect(native.calls).toContain('App.addListener backButton');
    expect(topTitle()).toBe('Tavelin');
  });

  it('pops with the back button while the stack can pop, then leaves the app from the home reader', async () => {
    native.calls.length = 0;
    await press('Menu', 'Categories');
    await press('Menu', 'Tavelin');
    expect(document.querySelectorAll('.layer')).toHaveLength(3);

    await pressBack('Categories', 1);
    await pressBack('Tavelin', 0);
    expect(native.calls).toEqual(['back pressed', 'back pressed']);

    native.pressBack();
    await eventually(() => expect(native.calls).toContain('App.exitApp'));
    expect(topTitle()).toBe('Tavelin');
    expect(native.calls).toEqual(['back pressed', 'back pressed', 'back pressed', 'App.exitApp']);
  });

  it('hands each link to the app launcher with its exact address', async () => {
    native.calls.length = 0;
    await press('Menu', 'Categories');
    for (const [tile, screen, link] of [
      ['Contact us', 'Contact Us', 'Whatsapp!!'],
      ['Contact us', 'Contact Us', 'Website!!'],
      ['More Apps', 'More Apps', 'Explore Our Apps'],
      ['More Apps', 'More Apps', 'Ostrelline'],
    ] as const) {
      await press(tile, screen);
      const opened = native.calls.length;
      await press(link);
      await eventually(() => expect(native.calls).toHaveLength(opened + 1));
      await press('Back', 'Categories');
    }
    expect(native.calls).toEqual([
      `AppLauncher.openUrl ${addresses.chat}`,
      `AppLauncher.openUrl ${addresses.website}`,
      `AppLauncher.openUrl ${addresses.developerPage}`,
      `AppLauncher.openUrl ${addresses.listings.Ostrelline}`,
    ]);
    expect(topTitle()).toBe('Categories');
  });
});
