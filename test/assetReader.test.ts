// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LineList } from '../src/logic/lines';
import { serveDownload } from '../src/platform/assetDownload';
import { AssetError, readStallMs, readText } from '../src/platform/assetReader';
import { readLines } from '../src/documents/lineReader';
import { inProcessWorker } from '../scripts/inProcessWorker.mjs';
import { cleanPage } from '../scripts/pageCleaner';

type Fetch = (input: URL | string, init?: RequestInit) => Promise<Response>;

/**
 * Serves the reader's requests with `fetch`'s answers, through the asset worker's own code,
 * run in this process.
 */
function stubServer(fetch: Fetch): void {
  vi.stubGlobal('fetch', fetch);
}

function stubFetch(answer: (url: URL) => Response): ReturnType<typeof vi.fn<Fetch>> {
  const fetch = vi.fn<Fetch>((url) => Promise.resolve(answer(new URL(url))));
  stubServer(fetch);
  return fetch;
}

beforeEach(() => {
  vi.stubGlobal('Worker', inProcessWorker(serveDownload));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A fetch that never answers, but gives up as fetch does when its signal aborts. */
function stallingFetch(aborted: string[]): Fetch {
  return (url, init) =>
    new Promise((_, reject) => {
      init?.signal?.addEventListener('abort', () => {
        aborted.push(new URL(url).pathname);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
}

/** A body that sends `chunks` and then stalls, forever, unless it is cancelled. */
function stallingBody(chunks: Uint8Array[], cancelled: string[]): Response {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent < chunks.length) controller.enqueue(chunks[sent++]!);
      return new Promise(() => {});
    },
    cancel() {
      cancelled.push('body');
    },
  });
  return new Response(body);
}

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
      events.push(`second ${lines.toArray().join('|')}`),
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
    const b = await readLines('assets/own.txt');
    expect(b).not.toBe(a);
    expect(b.toArray()).toEqual(['a', 'b']);
  });

  it('decodes UTF-8 without the byte-order mark and replaces invalid bytes', async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x68, 0xc3, 0xa9, 0x0a, 0xff, 0x21]);
    stubFetch(() => new Response(bytes));
    expect((await readLines('assets/bytes.txt')).toArray()).toEqual(['hé', '\ufffd!']);
  });

  it('delivers no list when the read fails, and tries again next time', async () => {
    const fetch = stubFetch(() => new Response('gone', { status: 404 }));
    let delivered: LineList | undefined;
    await expect(
      readLines('assets/missing.txt').then((lines) => (delivered = lines)),
    ).rejects.toBeInstanceOf(AssetError);
    expect(delivered).toBeUndefined();
    fetch.mockImplementation(() => Promise.resolve(new Response('back\n')));
    expect((await readLines('assets/missing.txt')).toArray()).toEqual(['back']);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('decodes a character whose bytes arrive in two parts', async () => {
    const bytes = new TextEncoder().encode('ä€\u{1f600}\n');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const byte of bytes) controller.enqueue(new Uint8Array([byte]));
        controller.close();
      },
    });
    stubFetch(() => new Response(body));
    expect((await readLines('assets/split-bytes.txt')).toArray()).toEqual(['ä€\u{1f600}']);
  });
  it('keeps a character and a CR LF whole where they straddle the pieces a text is read in', async () => {
    // Text of a few megabytes is decoded a quarter of a megabyte at a time, and split into
    // lines in pieces too: '€' takes the bytes on either side of the first megabyte's end, a
    // CR LF those of the second's.
    const mb = 1 << 20;
    const first = `${'a'.repeat(mb - 1)}€`;
    const second = 'b'.repeat(mb - 4);
    const text = `${first}\n${second}\r\nc\n`;
    expect(new TextEncoder().encode(text).indexOf(0x0d)).toBe(2 * mb - 1);
    stubFetch(() => new Response(text));
    const lines = await readLines('assets/straddled.txt');
    expect(lines.length).toBe(3);
    expect([lines.get(0) === first, lines.get(1) === second, lines.get(2)]).toEqual([
      true,
      true,
      'c',
    ]);
  });
});

describe('a read that stalls', () => {
  it.each([
    ['before any answer', (aborted: string[]) => stallingFetch(aborted)],
    [
      'in the middle of the body',
      (aborted: string[]) => () =>
        Promise.resolve(stallingBody([new TextEncoder().encode('half a li')], aborted)),
    ],
  ])(
    '%s gives up after the stall time, aborts, and is read again next time',
    async (name_, make) => {
      vi.useFakeTimers();
      const aborted: string[] = [];
      const fetch = vi.fn<Fetch>(make(aborted));
      stubServer(fetch);
      let settled = false;
      const name = `assets/stalled-${name_.replaceAll(' ', '-')}.txt`;
      const read = readText(name).finally(() => (settled = true));
      const failed = expect(read).rejects.toBeInstanceOf(AssetError);
      await vi.advanceTimersByTimeAsync(readStallMs - 100);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await failed;
      expect(aborted).toHaveLength(1);

      // Not kept: the next opening reads again, and gets the mended text.
      fetch.mockImplementation(() => Promise.resolve(new Response('mended\n')));
      expect(await readText(name)).toBe('mended\n');
      expect(fetch).toHaveBeenCalledTimes(2);
    },
  );

  it('a slow read that keeps bringing bytes is not given up', async () => {
    vi.useFakeTimers();
    const chunks = ['one\n', 'two\n', 'three\n'].map((part) => new TextEncoder().encode(part));
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // Each part comes just inside the stall time: together they take far longer.
        await new Promise((resolve) => setTimeout(resolve, readStallMs - 1000));
        if (pulls < chunks.length) controller.enqueue(chunks[pulls++]!);
        else controller.close();
      },
    });
    stubFetch(() => new Response(body));
    const read = readLines('assets/slow.txt');
    await vi.advanceTimersByTimeAsync(5 * readStallMs);
    expect((await read).toArray()).toEqual(['one', 'two', 'three']);
  });
});

describe('the reading worker', () => {
  it('fails the reads it holds when it cannot start, and the next read starts another', async () => {
    // A module of its own, with no worker started yet.
    vi.resetModules();
    const reader = await import('../src/platform/assetReader');
    let started = 0;
    class LostWorker {
      onmessage: unknown = null;
      onerror: ((event: Event) => void) | null = null;
      constructor() {
        started += 1;
      }
      // As when its script cannot be loaded: an error event, and never an answer.
      postMessage(): void {
        void Promise.resolve().then(() => this.onerror?.(new Event('error', { cancelable: true })));
      }
      terminate(): void {}
    }
    vi.stubGlobal('Worker', LostWorker);
    const fetch = stubFetch(() => new Response('read\n'));
    await expect(reader.readText('assets/no-worker.txt')).rejects.toBeInstanceOf(reader.AssetError);
    expect(fetch).not.toHaveBeenCalled();

    vi.stubGlobal('Worker', inProcessWorker(serveDownload));
    expect(await reader.readText('assets/no-worker.txt')).toBe('read\n');
    expect(started).toBe(1);
  });
});

describe('byte-order marks', () => {
  // The build decodes a page as the app does; the cleaner then refuses what is left of a second.
  const marks: [string, number, string][] = [
    ['one', 1, '<svg/>'],
    ['two', 2, '\uFEFF<svg/>'],
  ];
  it.each(marks)('takes %s off as one', async (_count, count, text) => {
    const mark = [0xef, 0xbb, 0xbf];
    const bytes = new Uint8Array([
      ...Array(count).fill(mark).flat(),
      ...new TextEncoder().encode('<svg/>'),
    ]);
    stubFetch(() => new Response(bytes));
    expect(await readText(`assets/marks-${count}.svg`)).toBe(text);
    if (count > 1) {
      expect(() => cleanPage(text, 'assets/x.svg')).toThrow(/second byte-order mark/);
    }
  });
});

describe('the asset worker', () => {
  it("reads only the app's own origin: a redirect elsewhere fails, whatever CORS allows", async () => {
    const fetch = stubFetch((url) => {
      const response = new Response('theirs', { headers: { 'access-control-allow-origin': '*' } });
      Object.defineProperty(response, 'url', { value: `http://127.0.0.2:9${url.pathname}` });
      return response;
    });
    await expect(readLines('assets/elsewhere.txt')).rejects.toThrow(
      /redirected to http:\/\/127\.0\.0\.2:9/,
    );
    expect(fetch.mock.calls[0]![1]).toMatchObject({ mode: 'same-origin' });
    await expect(readLines('http://127.0.0.2:9/assets/x.txt')).rejects.toThrow(/not the app's own/);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
