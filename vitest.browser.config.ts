import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Debian's Chromium through playwright-core
// against the simulator serving the built app.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['browser-tests/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
