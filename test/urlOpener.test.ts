// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  androidUrlOpener,
  browserUrlOpener,
  PlatformError,
  urlOpener,
  urlOpenerComponent,
} from '../src/platform/urlOpener';

const address = 'https://api.whatsapp.com/send?phone=447700900123&text=Contact%20App%20developer';

const openUrl = vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>();
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

afterEach(() => {
  openUrl.mockReset();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('the browser opener', () => {
  /** A window whose `open` answers as told and records how it was called. */
  function windowThat(answer: () => Window | null): { target: Window; calls: unknown[][] } {
    const calls: unknown[][] = [];
    const target = {
      open: (...args: unknown[]) => {
        calls.push(args);
        return answer();
      },
    } as unknown as Window;
    return { target, calls };
  }

  it('opens a new window with no features, then cuts it off from the app', async () => {
    const opened = { opener: window } as unknown as Window;
    const { target, calls } = windowThat(() => opened);
    await expect(browserUrlOpener(target).open(address)).resolves.toBe(true);
    // Any feature ("noopener", "noreferrer") makes the answer null even when the window opened.
    expect(calls).toEqual([[address, '_blank']]);
    expect(opened.opener).toBeNull();
  });

  it('answers false when the browser refuses a new window', async () => {
    const { target } = windowThat(() => null);
    await expect(browserUrlOpener(target).open(address)).resolves.toBe(false);
  });

  it("turns the browser's own exception into a platform error, and leaves any other alone", async () => {
    const refused = windowThat(() => {
      throw new DOMException('blocked', 'InvalidAccessError');
    });
    await expect(browserUrlOpener(refused.target).open(address)).rejects.toBeInstanceOf(
      PlatformError,
    );
    const bug = new TypeError('not a function');
    const broken = windowThat(() => {
      throw bug;
    });
    await expect(browserUrlOpener(broken.target).open(address)).rejects.toBe(bug);
  });
});

describe('the Android opener', () => {
  const cases: {
    plugin: string;
    answer: () => Promise<{ completed: boolean }>;
    result: boolean | typeof PlatformError;
  }[] = [
    { plugin: 'an app takes the address', answer: async () => ({ completed: true }), result: true },
    { plugin: 'no app takes it', answer: async () => ({ completed: false }), result: false },
    {
      plugin: 'the call is rejected',
      answer: () => Promise.reject(new Error('Must provide a url to open')),
      result: PlatformError,
    },
  ];

  for (const { plugin, answer, result } of cases) {
    it(`${plugin}: ${typeof result === 'boolean' ? result : 'a platform error'}`, async () => {
      openUrl.mockImplementation(answer);
      const opening = androidUrlOpener().open(address);
      if (typeof result === 'boolean') await expect(opening).resolves.toBe(result);
      else await expect(opening).rejects.toBeInstanceOf(result);
      expect(openUrl.mock.calls).toEqual([[{ url: address }]]);
    });
  }

  it('a plugin that fails to load is a platform error', async () => {
    const opener = androidUrlOpener(() => Promise.reject(new Error('chunk failed')));
    await expect(opener.open(address)).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('registration at start', () => {
  for (const native of [false, true]) {
    it(`registers ${native ? "Android's" : "the browser's"} opener once`, async () => {
      if (native)
        (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      openUrl.mockResolvedValue({ completed: true });
      const { registerPlatform } = await import('../src/platform/startup');
      registerPlatform([urlOpenerComponent]);

      await urlOpener().open(address);
      expect(openUrl).toHaveBeenCalledTimes(native ? 1 : 0);
      expect(open).toHaveBeenCalledTimes(native ? 0 : 1);
      open.mockRestore();
    });
  }
});
