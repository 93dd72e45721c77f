import { makeSliceClock, yieldToInput } from './scheduling';

/** An asset that the app package does not hold, or that could not be read. */
export class AssetError extends Error {
  override readonly name = 'AssetError';
}

/** A text as it was read: whole, and in the parts it came in. */
interface Read {
  readonly text: string;
  readonly parts: readonly string[];
}

// Pending and finished reads by name; a failed read is forgotten, so a later one tries again.
const reads = new Map<string, Promise<Read>>();

function read(name: string): Promise<Read> {
  let text = reads.get(name);
  if (text === undefined) {
    text = fetchText(name);
    reads.set(name, text);
    text.catch(() => reads.delete(name));
  }
  return text;
}

/**
 * The text of a shipped asset ("assets/…"), decoded as UTF-8 with a leading byte-order mark
 * removed and invalid bytes replaced by U+FFFD. Each name is read once per process.
 */
export function readText(name: string): Promise<string> {
  return read(name).then(({ text }) => text);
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

async function fetchText(name: string): Promise<Read> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let giveUp = (): void => {};
  const stalled = new Promise<never>((_, reject) => {
    giveUp = () => {
      abort.abort();
      reject(new AssetError(`Could not read asset ${name}: nothing came for ${readStallMs} ms`));
    };
  });
  // Every byte that arrives gives the read another spell.
  const progress = (): void => {
    clearTimeout(timer);
    timer = setTimeout(giveUp, readStallMs);
  };
  progress();
  try {
    return await Promise.race([stalled, readBody(name, abort.signal, progress)]);
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(name: string, signal: AbortSignal, progress: () => void): Promise<Read> {
  let response: Response;
  try {
    response = await fetch(new URL(name, document.baseURI), { signal });
  } catch (error) {
    throw new AssetError(`Could not read asset ${name}`, { cause: error });
  }
  if (!response.ok) throw new AssetError(`Could not read asset ${name}: ${response.status}`);
  progress();
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  try {
    const reader = response.body?.getReader();
    if (reader === undefined) {
      const text = decoder.decode(await response.arrayBuffer());
      return { text, parts: [text] };
    }
    // A body that was given up is let go of, not left waiting for bytes.
    signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), {
      once: true,
    });
    let slice = makeSliceClock(8);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      progress();
      for (let at = 0; at < value.length; at += decodeBytes) {
        parts.push(decoder.decode(value.subarray(at, at + decodeBytes), { stream: true }));
        if (slice()) {
          await yieldToInput();
          slice = makeSliceClock(8);
        }
      }
    }
  } catch (error) {
    throw new AssetError(`Could not read asset ${name}`, { cause: error });
  }
  parts.push(decoder.decode());
  // Joined with `+`, the text is a rope of its parts: joining megabytes into one string is a
  // long pause, paid only by a reader that needs the text whole.
  let text = '';
  for (const part of parts) text += part;
  return { text, parts };
}
