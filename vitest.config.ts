import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Some tests build the whole book or parse every page; on a busy machine they pass the
    // default 5 s ceiling without anything being wrong.
    testTimeout: 20_000,
  },
});
