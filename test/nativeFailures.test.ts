// @vitest-environment jsdom
// A native plugin that throws, rejects, is missing from the app or cannot be loaded: the
// failure is reported once and the app goes on.
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorReport } from '../src/ui/errors';

/** Waits until `check` passes: the modules it loads can take seconds on a busy machine. */
const eventually = (check: () => void): Promise<void> => vi.waitFor(check, { timeout: 10_000 });

type Failure = readonly [name: string, fail: () => Promise<never>, message: string];

const failures: Failure[] = [
  [
    'throws',
    () => {
      throw new Error('bridge broken');
    },
    'bridge broken',
  ],
  ['rejects', () => Promise.reject(new Error('no window')), 'no window'],
  [
    'is missing from the app',
    () =>
      Promise.reject(
        new CapacitorException(
          '"StatusBar" plugin is not implemented on android',
          ExceptionCode.Unimplemented,
        ),
      ),
    '"StatusBar" plugin is not implemented on android',
  ],
];

/** The reports and log lines of one case, with fresh modules so nothing is shared. */
async function freshPlatform() {
  vi.resetModules();
  const errors = await import('../src/ui/errors');
  const reports: ErrorReport[] = [];
  errors.onErrorReport((report) => reports.push(report));
  return { reports };
}

describe('a failing native plugin', () => {
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => {} }));
    log = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.doUnmock('@capacitor/status-bar');
    vi.doUnmock('@capacitor/app');
    vi.doUnmock('../src/ui/app');
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** The start's request for the system bars, with the app itself left out. */
  async function startWithStatusBar(statusBar: () => object): Promise<void> {
    vi.doMock('@capacitor/status-bar', statusBar);
    vi.doMock('../src/ui/app', () => ({ runApp: () => {} }));
    const { main } = await import('../src/main');
    main();
  }

  for (const [name, fail, message] of failures) {
    it(`setting the status bar at start, when the plugin ${name}, is reported once`, async () => {
      const { reports } = await freshPlatform();
      await startWithStatusBar(() => ({ StatusBar: { hide: fail, show: fail } }));
      await eventually(() => expect(reports).toHaveLength(1));
      expect(reports[0]!.message).toBe(`Setting the status bar failed: ${message}`);
      expect(log).toHaveBeenCalledTimes(1);
    });

    it(`setting the status bar, when the plugin ${name}, fails with the plugin's error`, async () => {
      vi.doMock('@capacitor/status-bar', () => ({ StatusBar: { hide: fail, show: fail } }));
      vi.resetModules();
      const { setSystemBars } = await import('../src/platform/systemBars');
      await expect(setSystemBars({ statusBar: false, navigationBar: true })).rejects.toThrow(
        message,
      );
    });
  }

  it('setting the status bar at start, when the plugin cannot be loaded, is reported once', async () => {
    const { reports } = await freshPlatform();
    await startWithStatusBar(() => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    await eventually(() => expect(reports).toHaveLength(1));
    expect(reports[0]!.message).toMatch(/^Setting the status bar failed: /);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('listening for the back button is reported once, and navigation goes on', async () => {
    const [, fail, message] = failures[2]!;
    const calls: string[] = [];
    vi.doMock('@capacitor/app', () => ({
      App: { addListener: fail, exitApp: async () => calls.push('exitApp') },
    }));
    const { reports } = await freshPlatform();
    const { runApp } = await import('../src/ui/app');
    document.body.innerHTML = '<div id="app"></div>';
    const page = (name: string) => ({ build: () => html`<h1>${name}</h1>` });
    const navigator = runApp({ build: () => ({ home: page('home') }) }, document.body);
    await eventually(() => expect(reports).toHaveLength(1));
    expect(reports[0]!.message).toBe(`Listening for the back button failed: ${message}`);
    navigator.push(page('next'));
    expect(navigator.depth).toBe(2);
    expect(navigator.pop()).toBe(true);
    expect(navigator.depth).toBe(1);
    expect(calls).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
