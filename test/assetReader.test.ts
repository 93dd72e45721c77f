// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetError, readLines } from '../src/platform/assetReader';

type Fetch = (input: URL) => Promise<Response>;

function stubFetch(answer: (url: URL) => Response): ReturnType<typeof vi.fn<Fetch>> {
  const fetch = vi.fn<Fetch>((url) => Promise.resolve(answer(url)));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('readLines', () => {
  it('asks for the text before it returns, and delivers later, also once the text is cached', async () => {
    const fetch = stubFetch(() => new Response('one\r\ntwo\n'));
    const events: string[] = [];
    const first = readLines('assets/ordering.txt').then((lines) =>
      events.push(`first ${lines.length}`),
    );
    expect(fetch).toHaveBeenCalledTimes(1);
    events.push('returned');
    await first;

    const second = readLines('assets/ordering.txt').then((lines) =>
      events.push(`second ${lines.join('|')}`),
    );
    events.push('returned again');
    // Several turns of the event loop pass, and still nothing arrives within the call.
    await Promise.resolve();
    await Promise.resolve();
    events.push('microtasks later');
    await second;
    expect(events).toEqual([
      'returned',
      'first 2',
      'returned again',
      'microtasks later',
      'second one|two',
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('gives every caller a list of its own', async () => {
    stubFetch(() => new Response('a\nb'));
    const a = await readLines('assets/own.txt');
    a.push('changed');
    expect(await readLines('assets/own.txt')).toEqual(['a', 'b']);
  });

  it('decodes UTF-8 without the byte-order mark and replaces invalid bytes', async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x68, 0xc3, 0xa9, 0x0a, 0xff, 0x21]);
    stubFetch(() => new Response(bytes));
    expect(await readLines('assets/bytes.txt')).toEqual(['hé', '\ufffd!']);
  });

  it('delivers no list when the read fails, and tries again next time', async () => {
    const fetch = stubFetch(() => new Response('gone', { status: 404 }));
    let delivered: string[] | undefined;
    await expect(
      readLines('assets/missing.txt').then((lines) => (delivered = lines)),
    ).rejects.toBeInstanceOf(AssetError);
    expect(delivered).toBeUndefined();
    fetch.mockImplementation(() => Promise.resolve(new Response('back\n')));
    expect(await readLines('assets/missing.txt')).toEqual(['back']);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
