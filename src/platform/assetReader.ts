import type { DownloadReport, DownloadRequest } from './assetDownload';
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

/**
 * Reads `name` through the asset worker, which hands over the body's bytes as they arrive, and
 * decodes them here a slice at a time. The body is read as a stream because a stream sees the
 * first bytes: Chromium holds an XMLHttpRequest's progress for a `text/plain` answer until
 * 1,024 bytes have come (it sniffs them for their type), so a document sent at 100 bytes a
 * second told nothing for ten seconds. It is read in a worker because a body read as a stream
 * in the page comes in runs of up to 2 MB, and the loader takes each into the page in a task
 * of its own, of up to 110 ms for 20 MB with the CPU slowed four times, which nothing in the
 * page can split (yielding between the runs does not); the worker's runs come over without a
 * copy. They are decoded here, not there: text decoded in the page is kept outside the
 * JavaScript heap, text sent over from a worker is copied into it (41 MB of heap for the
 * benchmark's 39 MB policy instead of 3).
 */
function fetchText(name: string, fresh: boolean, heard: () => void): Promise<Read> {
  return new Download(name, fresh, heard).text;
}

/** One read of an asset through the worker: the bytes that have arrived, and their decoding. */
class Download {
  readonly text: Promise<Read>;
  private readonly id = (lastReadId += 1);
  private readonly arrived: Uint8Array[] = [];
  private ended = false;
  private failure: AssetError | undefined;
  private wake = (): void => {};
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reader: Worker | undefined;

  constructor(
    private readonly name: string,
    fresh: boolean,
    private readonly heard: () => void,
  ) {
    reports.set(this.id, (report) => this.told(report));
    this.progress();
    try {
      this.reader = assetWorker();
      const url = new URL(name, document.baseURI).href;
      this.reader.postMessage({ id: this.id, url, fresh } satisfies DownloadRequest);
    } catch (error) {
      this.fail('', error);
    }
    this.text = this.decode();
  }

  private told(report: DownloadReport): void {
    if (report.kind === 'failed') return this.fail(report.why);
    if (report.kind === 'bytes') this.arrived.push(report.bytes);
    if (report.kind === 'done') {
      this.ended = true;
      reports.delete(this.id);
    }
    this.progress();
    this.wake();
  }

  /** Every byte that arrives, and every slice decoded, gives the read another spell. */
  private progress(): void {
    this.heard();
    clearTimeout(this.timer);
    if (this.ended || this.failure) return;
    this.timer = setTimeout(() => {
      this.reader?.postMessage({ id: this.id, abort: true } satisfies DownloadRequest);
      this.fail(`: nothing came for ${readStallMs} ms`);
    }, readStallMs);
  }

  private fail(why: string, cause?: unknown): void {
    if (this.failure) return;
    this.failure = new AssetError(`Could not read asset ${this.name}${why}`);
    if (cause !== undefined) this.failure.cause = cause;
    clearTimeout(this.timer);
    reports.delete(this.id);
    this.wake();
  }

  /** The text, decoded a slice at a time as its bytes arrive, in the parts it was decoded in. */
  private async decode(): Promise<Read> {
    const decoder = new TextDecoder('utf-8');
    const parts: string[] = [];
    let slice = pacer.slice(8);
    for (;;) {
      if (this.failure) throw this.failure;
      const bytes = this.arrived.shift();
      if (bytes === undefined) {
        if (this.ended) break;
        await new Promise<void>((resolve) => (this.wake = resolve));
        continue;
      }
      for (let from = 0; from < bytes.length; from += decodeBytes) {
        const part = decoder.decode(bytes.subarray(from, from + decodeBytes), { stream: true });
        if (part !== '') parts.push(part);
        if (slice()) {
          await pacer.pause();
          if (this.failure) throw this.failure;
          this.progress();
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
}

// Large texts are decoded a part at a time, so that decoding never holds a finger up: a
// quarter of a megabyte takes a few milliseconds on a slow phone.
const decodeBytes = 1 << 18;

let lastReadId = 0;
// What each read under way does with what the worker tells of it.
const reports = new Map<number, (report: DownloadReport) => void>();
let worker: Worker | undefined;

/** The worker that reads assets, started at the first read and kept for the next ones. */
function assetWorker(): Worker {
  if (worker !== undefined) return worker;
  const started = new Worker(new URL('./assetWorker.ts', import.meta.url), {
    type: 'module',
    name: 'assets',
  });
  started.onmessage = (event: MessageEvent<DownloadReport>) => {
    reports.get(event.data.id)?.(event.data);
  };
  // A worker that could not start (its script lost) fails the reads it holds; the next read
  // starts another.
  started.onerror = (event: Event) => {
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = undefined;
    for (const [id, report] of [...reports]) {
      report({ id, kind: 'failed', why: ': the reading worker stopped' });
    }
  };
  worker = started;
  return started;
}
