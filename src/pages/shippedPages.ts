/** A page document the build cleaned and vouched for: its length and digest as the app reads it. */
export interface ShippedPage {
  /** The length of its text, in UTF-16 code units. */
  readonly chars: number;
  /** The SHA-256 (hex) of its text encoded as UTF-8. */
  readonly sha256: string;
}

/**
 * The pages the build vouched for (scripts/shippedPagesBuild.ts), by asset name. The build and
 * the development server write the real table into this module; where neither has (the unit
 * tests), no page is vouched for and every one is refused.
 */
export const shippedPages: Readonly<Record<string, ShippedPage>> = {};
