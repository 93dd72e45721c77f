import { pacer } from './pacing';

/** An asset that the app package does not hold, or that could not be read. */
export class AssetError extends Error {
  override readonly name = 'AssetError';
}

/** A text as it was read: whole, and in the parts it came in. */
interface Read {
  readonly text: string;
  readonly parts: readonly string[];
}

// The latest read of each name; a failed read is forgotten, so a later one tries again.
const reads = new Map<string, Attempt>();

/**
 * How long a pending read may have heard nothing before a new asker starts a read of its own
 * rather than only join it: a shipped asset's first bytes come within milliseconds. Joined
 * alone, a read hanging on a request the server dropped kept every screen that opened
 * meanwhile empty until its stall limit, and then for good.
 */
export const readQuietMs = 1_000;

/** A read of an asset, and when a byte of it last arrived. */
class Attempt {
  readonly text: Promise<Read>;
  private heardAt = performance.now();
  private settled = false;

  /**
   * Starts a read of `name`; an `earlier` one still pending may answer first. A `fresh` read
   * goes past the browser's HTTP cache.
   */
  constructor(name: string, earlier?: Promise<Read>, fresh = false) {
    const own = fetchText(name, fresh, () => {
      this.heardAt = performance.now();
    });
    // The first read to succeed counts; the new one's failure is the one reported.
    this.text = earlier ? Promise.any([own, earlier]).catch(() => own) : own;
    this.text.then(
      () => (this.settled = true),
      () => {
        this.settled = true;
        if (reads.get(name) === this) reads.delete(name);
      },
    );
  }

  /** Whether a new asker should read again rather than wait for this read alone. */
  get quiet(): boolean {
    return !this.settled && performance.now() - this.heardAt > readQuietMs;
  }
}

function read(name: string, fresh = false): Promise<Read> {
  let attempt = reads.get(name);
  if (fresh) {
    attempt = new Attempt(name, undefined, true);
    reads.set(name, attempt);
  } else if (attempt === undefined || attempt.quiet) {
    attempt = new Attempt(name, attempt?.text);
    reads.set(name, attempt);
  }
  return outcome(name, attempt);
}

/** What `attempt` reads, or, where it fails after a later read began, what that one reads. */
function outcome(name: string, attempt: Attempt): Promise<Read> {
  return attempt.text.catch((error: unknown) => {
    const later = reads.get(name);
    if (later === undefined || later === attempt) throw error;
    return outcome(name, later);
  });
}

/**
 * The text of a shipped asset ("assets/…"), decoded as UTF-8 with a leading byte-order mark
 * removed and invalid bytes replaced by U+FFFD. Each name is read once per process; `fresh`
 * reads it again, from the server and not from the browser's HTTP cache, and keeps that text.
 */
export function readText(name: string, { fresh = false } = {}): Promise<string> {
  return read(name, fresh).then(({ text }) => text);
}

/** The text of `name` as `readText` reads it, in the parts it was decoded in. */
export function readTextParts(name: string): Promise<readonly string[]> {
  return read(name).then(({ parts }) => parts);
}

/**
 * How long a read may go without a byte before it is given up: far longer than any shipped
 * asset takes to arrive, even from a slow phone's storage, and short enough that a stalled
 * read ends while someone still waits for it.
 */
export const readStallMs = 10_000;

// Large texts are decoded a part at a time, so that decoding never holds a finger up: a
// quarter of a megabyte takes a few milliseconds on a slow phone.
const decodeBytes = 1 << 18;
// The bytes read from the downloaded body at a time: each read is a copy of its own, off the
// main thread until it arrives.
const readBytes = 1 << 20;

async function fetchText(name: string, fresh: boolean, heard: () => void): Promise<Read> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let giveUp = (): void => {};
  const stalled = new Promise<never>((_, reject) => {
    giveUp = () =>
      reject(new AssetError(`Could not read asset ${name}: nothing came for ${readStallMs} ms`));
  });
  const body = download(name, fresh, () => progress());
  // Every byte that arrives gives the read another spell.
  function progress(): void {
    heard();
    clearTimeout(timer);
    timer = setTimeout(() => {
      body.abort();
      giveUp();
    }, readStallMs);
  }
  progress();
  try {
    const read = body.blob.then((blob) =>
      decode(blob, progress).catch((error: unknown) => {
        throw new AssetError(`Could not read asset ${name}`, { cause: error });
      }),
    );
    return await Promise.race([stalled, read]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Downloads an asset into a Blob, which the browser fills away from the main thread. A body
 * read as a stream (a fetch's body) is handed to the page by the loader in runs of up to a few
 * megabytes at once, each a task of 40–180 ms with the CPU slowed four times, which nothing in
 * the page can split; a request for a Blob leaves the bytes outside the page until they are
 * read, a slice at a time. Unlike a fetch's blob, it also tells as the bytes arrive, which the
 * stall timer needs.
 */
function download(
  name: string,
  fresh: boolean,
  progress: () => void,
): { blob: Promise<Blob>; abort(): void } {
  const request = new XMLHttpRequest();
  const blob = new Promise<Blob>((resolve, reject) => {
    const failed = (why: string) => () =>
      reject(new AssetError(`Could not read asset ${name}${why}`));
    request.onprogress = progress;
    request.onload = () => {
      if (request.status >= 200 && request.status < 300) resolve(request.response as Blob);
      else failed(`: ${request.status}`)();
    };
    request.onerror = failed('');
    request.onabort = failed(': given up');
    request.ontimeout = failed(': given up');
  });
  try {
    request.open('GET', new URL(name, document.baseURI));
    // A request that asks for no cached copy goes past the HTTP cache (as fetch's 'reload').
    if (fresh) request.setRequestHeader('Cache-Control', 'no-cache');
    request.responseType = 'blob';
    request.send();
  } catch (error) {
    return {
      blob: Promise.reject(new AssetError(`Could not read asset ${name}`, { cause: error })),
      abort: () => {},
    };
  }
  return { blob, abort: () => request.abort() };
}

/** The text of a downloaded body, decoded a slice at a time, in the parts it was decoded in. */
async function decode(blob: Blob, progress: () => void): Promise<Read> {
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let slice = pacer.slice(8);
  const readAt = (at: number): Promise<ArrayBuffer> | undefined =>
    at < blob.size ? blob.slice(at, at + readBytes).arrayBuffer() : undefined;
  // The next slice is read while this one is decoded: each read waits on the browser.
  let next = readAt(0);
  for (let at = 0; next !== undefined; at += readBytes) {
    const bytes = new Uint8Array(await next);
    next = readAt(at + readBytes);
    progress();
    for (let from = 0; from < bytes.length; from += decodeBytes) {
      const part = decoder.decode(bytes.subarray(from, from + decodeBytes), { stream: true });
      if (part !== '') parts.push(part);
      if (slice()) {
        await pacer.pause();
        slice = pacer.slice(8);
      }
    }
  }
  const last = decoder.decode();
  if (last !== '' || parts.length === 0) parts.push(last);
  // Joined with `+`, the text is a rope of its parts: joining megabytes into one string is a
  // long pause, paid only by a reader that needs the text whole.
  let text = '';
  for (const part of parts) text += part;
  return { text, parts };
}
