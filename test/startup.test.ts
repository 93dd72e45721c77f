// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerPlatform } from '../src/platform/startup';

const calls: string[] = [];

vi.mock('../src/ui/app', () => ({
  runApp: (app: { build(): { home: unknown; debugShowCheckedModeBanner?: boolean } }) => {
    const root = app.build();
    calls.push(
      `runApp home=${root.home?.constructor.name} banner=${root.debugShowCheckedModeBanner}`,
    );
  },
}));
vi.mock('../src/platform/systemBars', () => ({
  setSystemBars: (bars: { statusBar: boolean; navigationBar: boolean }) => {
    calls.push(`systemBars status=${bars.statusBar} navigation=${bars.navigationBar}`);
    return new Promise(() => {});
  },
}));

describe('start-up', () => {
  afterEach(() => {
    calls.length = 0;
    vi.restoreAllMocks();
  });

  it('starts on the reader without a debug banner, then hides the status bar only', async () => {
    const { main } = await import('../src/main');
    expect(main()).toBeUndefined();
    expect(calls).toEqual([
      'runApp home=screen banner=false',
      'systemBars status=false navigation=true',
    ]);
  });

  it('logs a component that fails to register in one line and registers the rest', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const registered: string[] = [];
    registerPlatform([
      {
        name: 'URL opener',
        register: () => {
          throw new Error('no bridge');
        },
      },
      { name: 'other', register: () => registered.push('other') },
    ]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]).toEqual(['Could not register URL opener: Error: no bridge']);
    expect(registered).toEqual(['other']);
  });
});
