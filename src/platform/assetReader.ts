import { splitLines } from '../logic/lines';

/** An asset that the app package does not hold, or that could not be read. */
export class AssetError extends Error {
  override readonly name = 'AssetError';
}

// Pending and finished reads by name; a failed read is forgotten, so a later one tries again.
const texts = new Map<string, Promise<string>>();

/**
 * The text of a shipped asset ("assets/…"), decoded as UTF-8 with a leading byte-order mark
 * removed and invalid bytes replaced by U+FFFD. Each name is read once per process.
 */
export function readText(name: string): Promise<string> {
  let text = texts.get(name);
  if (text === undefined) {
    text = fetchText(name);
    texts.set(name, text);
    text.catch(() => texts.delete(name));
  }
  return text;
}

async function fetchText(name: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(new URL(name, document.baseURI));
  } catch (error) {
    throw new AssetError(`Could not read asset ${name}`, { cause: error });
  }
  if (!response.ok) throw new AssetError(`Could not read asset ${name}: ${response.status}`);
  return new TextDecoder('utf-8').decode(await response.arrayBuffer());
}

/**
 * The lines of a shipped text asset, in a new list that belongs to the caller. The read is
 * asked for before this returns, and the lines always arrive in a later turn, also when the
 * text was read before; a failed read delivers no list at all.
 */
export async function readLines(name: string): Promise<string[]> {
  const painted = afterNextPaint();
  const text = await readText(name);
  // A screen that asked for the lines shows its empty first frame before they come, also when
  // the text was read before; splitting a long text then does not hold that frame up either.
  await painted;
  return splitLines(text);
}

/** Resolves once the next frame has been painted, or soon anyway where frames are not drawn. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let called = false;
    const done = (): void => {
      if (called) return;
      called = true;
      // A task queued from a frame callback runs after that frame's paint.
      setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(done);
    // A hidden page draws no frames; the lines must still come.
    setTimeout(done, 100);
  });
}
