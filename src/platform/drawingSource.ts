import { readText } from './assetReader';
import { drawingBudget } from './parsedDrawing';
import type { Drawing } from './svgDocument';
import { nextTask } from './scheduling';

export * as pacer from './parsePacer';

/**
 * Reads page `name` and parses it into a drawing, with `pause` between the pieces of the parse.
 * A page whose bytes are those the build shipped and vouched for skips the sanitizer; any other
 * text is sanitized in full.
 */
export async function prepareDrawing(name: string, pause: () => Promise<void>): Promise<Drawing> {
  const source = await readText(name);
  if (await isShippedPage(name, source)) {
    // A page the build vouched for is parsed in pieces, giving way to input between them. The
    // parsers are chunks of their own, like the digests.
    const { parseShippedDrawing } = await import('./shippedDrawing');
    return parseShippedDrawing(source, name, pause);
  }
  const { loadPurifier, parseDrawingInSlices } = await import('./svgParse');
  const purifier = await loadPurifier();
  await nextTask();
  // Any other text is sanitized in full, in slices that give way to input too.
  return parseDrawingInSlices(source, name, purifier, pause);
}

let digests: Promise<Readonly<Record<string, string>>> | undefined;

/** The shipped pages' digests, a chunk of their own: page 1 at start needs none of them. */
function loadDigests(): Promise<Readonly<Record<string, string>>> {
  if (digests === undefined) {
    digests = import('./shippedPages').then((module) => module.shippedPageDigests);
    // A failed load (a lost connection) is tried again for the next page.
    digests.catch(() => (digests = undefined));
  }
  return digests;
}

/** Whether `source` is, to the byte, a page the build found nothing to sanitize in. */
async function isShippedPage(name: string, source: string): Promise<boolean> {
  const expected = (await loadDigests())[name];
  // Web Crypto exists only in secure contexts; served over plain HTTP, every page is sanitized.
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (expected === undefined || subtle === undefined) return false;
  // No shipped page is over the budget: one that is goes straight to the refusal, unhashed.
  if (source.length > drawingBudget.bytes) return false;
  try {
    const digest = new Uint8Array(await subtle.digest('SHA-256', await utf8InPieces(source)));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('') === expected;
  } catch {
    return false;
  }
}

/**
 * The text as UTF-8, encoded a piece at a time with a yield to input between pieces: a page
 * near the budget takes a slow phone a fifth of a second to encode at once. The same bytes as
 * one encoding, since no piece ends between the two halves of a surrogate pair.
 */
async function utf8InPieces(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = new Uint8Array(text.length * 3);
  const encoder = new TextEncoder();
  let written = 0;
  for (let read = 0; read < text.length;) {
    let end = Math.min(text.length, read + 65536);
    if (end < text.length && (text.charCodeAt(end - 1) & 0xfc00) === 0xd800) end -= 1;
    written += encoder.encodeInto(text.slice(read, end), bytes.subarray(written)).written;
    read = end;
    if (read < text.length) await nextTask();
  }
  return bytes.subarray(0, written);
}
