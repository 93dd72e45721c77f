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
