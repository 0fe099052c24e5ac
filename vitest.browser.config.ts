import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Debian's Chromium through playwright-core
// against the simulator serving the built app. Each file starts its own simulator (on free
// ports) and its own Chromium (with a temporary profile), so files run side by side; the test
// time comes from the app's events and the pages' clocks, not from an idle machine.
// BROWSER_TEST_WORKERS sets how many files run at once.
const workers =
  Number(process.env.BROWSER_TEST_WORKERS) || Math.max(1, Math.min(4, availableParallelism() >> 1));

export default defineConfig({
  test: {
    environment: 'node',
    include: ['browser-tests/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: workers,
    // A poll waits for the page to get somewhere, and ends as soon as it has. Its own default of 1 s
    // counted the app's cold start too: on a slower CI machine a result list opened by its address
    // had not shown its rows yet (four tests failed at once). A test that claims a deadline names
    // its timeout.
    expect: { poll: { timeout: 10_000 } },
  },
});
