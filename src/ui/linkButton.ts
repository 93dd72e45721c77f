import type { TemplateResult } from 'lit-html';
import { PlatformError, urlOpener, type UrlOpener } from '../platform/urlOpener';
import { reportError } from './errors';

/** Opens the link's address; settles once the opener has answered and a refusal is reported. */
export type FollowLink = () => Promise<void>;

/** Makes the visible control of a link from its follow action. */
export type LinkLabelBuilder = (follow: FollowLink) => TemplateResult;

/**
 * A control bound to one fixed https address, opened in another application on each press.
 * The address is handed over exactly as written: parsing it again would rewrite its escapes.
 */
export function linkButton(url: string, label: LinkLabelBuilder): TemplateResult {
  if (!isHttpsAddress(url)) throw new TypeError(`A link needs an absolute https address: ${url}`);
  return label(() => followLink(url));
}

/**
 * Asks the opener for `url`; a refusal, as an answer or as a platform error, is reported with
 * the current call stack and changes nothing else. Any other error is the caller's.
 */
export async function followLink(url: string, opener: UrlOpener = urlOpener()): Promise<void> {
  let opened: boolean;
  try {
    opened = await opener.open(url);
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    opened = false;
  }
  if (!opened) reportError(`Could not launch link ${url}`);
}

function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}
