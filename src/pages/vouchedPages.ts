import { vouchedPages as table } from 'virtual:vouched-pages';

/** A page document the build cleaned and vouched for: its length and digest as the app reads it. */
export interface VouchedPage {
  /** The length of its text, in UTF-16 code units. */
  readonly chars: number;
  /** The SHA-256 (hex) of its text encoded as UTF-8. */
  readonly sha256: string;
}

/**
 * The pages the build vouched for (scripts/shippedPagesBuild.ts), by asset name: the build and
 * the development server make the module that holds them. The unit tests have one that holds
 * none (test/support/noVouchedPages.ts), so every page is refused there.
 */
export const vouchedPages: Readonly<Record<string, VouchedPage>> = table;
