import { readText } from '../platform/assetReader';
import { vouchedPages, type VouchedPage } from './vouchedPages';
import { textDigest } from './sha256';
import { parseShippedDrawing, SvgError } from './vouchedParse';
import type { Drawing } from './svgDocument';

export * as pacer from './parsePacer';

/**
 * Reads page `name` and parses it into a drawing, with `pause` between the pieces of the work.
 * Only a page whose text is, to the byte, one the build cleaned and vouched for is parsed at
 * all: any other (a changed byte, a page routed in from elsewhere, one the build could not
 * vouch for) is refused as a broken page is, and nothing of it is parsed.
 */
export async function prepareDrawing(name: string, pause: () => Promise<void>): Promise<Drawing> {
  const shipped = vouchedPages[name];
  if (shipped === undefined) throw new SvgError(`${name} is not a page the app was built with`);
  let source = await readText(name);
  if (!(await isShipped(source, shipped, pause))) {
    // A copy of an earlier release that the HTTP cache still holds must not blank the page:
    // it is read once more from the server itself.
    source = await readText(name, { fresh: true });
    if (!(await isShipped(source, shipped, pause))) {
      throw new SvgError(`${name} is not the page the app was built with`);
    }
  }
  return parseShippedDrawing(source, name, pause);
}

/** Whether `source` is the page the build vouched for: its length, then its digest. */
async function isShipped(
  source: string,
  shipped: VouchedPage,
  pause: () => Promise<void>,
): Promise<boolean> {
  return source.length === shipped.chars && (await textDigest(source, pause)) === shipped.sha256;
}
