import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The build makes the table of vouched pages; the unit tests vouch for none.
  resolve: {
    alias: {
      'virtual:vouched-pages': fileURLToPath(
        new URL('test/support/noVouchedPages.ts', import.meta.url),
      ),
    },
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Some tests build the whole book or parse every page; on a busy machine they pass the
    // default 5 s ceiling without anything being wrong.
    testTimeout: 20_000,
  },
});
