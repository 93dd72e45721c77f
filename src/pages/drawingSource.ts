import { readText } from '../platform/assetReader';
import { vouchedPages, type VouchedPage } from './vouchedPages';
import { parseVouchedDrawing, SvgError } from './vouchedParse';
import type { Drawing } from './svgDocument';

/**
 * Reads page `name` and parses it into a drawing, with `pause` between the pieces of the parse.
 * Only a page whose text is, to the byte, one the build cleaned and vouched for is parsed at
 * all: any other (a changed byte, a page routed in from elsewhere, one the build could not
 * vouch for) is refused as a broken page is, and nothing of it is parsed.
 */
export async function prepareDrawing(name: string, pause: () => Promise<void>): Promise<Drawing> {
  const vouched = vouchedPages[name];
  if (vouched === undefined) throw new SvgError(`${name} is not a page the build vouched for`);
  let source = await readText(name);
  // The check and the parse run when the page's turn comes, not in the task of the read.
  await pause();
  if (!(await isVouched(source, vouched))) {
    // A copy of an earlier release that the HTTP cache still holds must not blank the page:
    // it is read once more from the server itself.
    source = await readText(name, { fresh: true });
    if (!(await isVouched(source, vouched))) {
      throw new SvgError(`${name} is not the page the build vouched for`);
    }
  }
  await pause();
  return parseVouchedDrawing(source, name, pause);
}

/**
 * Whether `source` is the page the build vouched for: its length, then its SHA-256 by Web
 * Crypto, which digests away from the main thread. Web Crypto exists only in a secure context;
 * in any other the table of digests came over the same plain channel as the page, so a digest
 * would prove nothing there, and the length alone is checked.
 */
export async function isVouched(
  source: string,
  vouched: VouchedPage,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): Promise<boolean> {
  if (source.length !== vouched.chars) return false;
  if (subtle === null) return true;
  // One encoding of the whole text: a few milliseconds for the biggest page at 4x CPU.
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(source)));
  return (
    Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('') === vouched.sha256
  );
}
