/**
 * The SHA-256 (hex) of each page document shipped with the app that the build found the
 * sanitizer has nothing to remove from (scripts/shippedPages.mjs), by asset name. The build
 * writes the real table into this module; where it has not (the dev server, the tests), no page
 * is vouched for and every one is sanitized.
 */
export const shippedPageDigests: Readonly<Record<string, string>> = {};
