import type { Plugin } from 'vite';
import { runScript } from './runScript.ts';

/**
 * Compiles the digests of the shipped pages that need no sanitizing into the app's code (see
 * scripts/shippedPages.mjs): in the bundle rather than in a file beside the pages, so that a
 * changed page file is never vouched for by a list that changed with it.
 */
export function shippedPages(): Plugin {
  let digests: string | undefined;
  return {
    name: 'tavelin-shipped-pages',
    apply: 'build',
    async buildStart() {
      digests = await runScript('scripts/shippedPages.mjs', 'Could not check the shipped pages', {
        maxBuffer: 1024 * 1024,
      });
    },
    transform(code, id) {
      if (!id.endsWith('/src/platform/shippedPages.ts')) return undefined;
      if (digests === undefined) throw new Error('The shipped pages were not checked');
      const compiled = code.replace(/= \{\};/, `= ${digests};`);
      if (compiled === code) throw new Error(`${id} has no empty table for the digests`);
      return compiled;
    },
  };
}
