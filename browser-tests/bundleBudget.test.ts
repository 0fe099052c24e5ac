/*
 * Holds the production build to a gzip limit for the scripts loaded at start, and checks that the
 * live stack stays out of them, using the sizes `buildSizes` reads from disk.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { buildSizes, SHELL_BUDGET_KB } from './bundleSizes.ts';

// Reads the production build that the browser tests run against (npm run test:browser builds it).
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

describe('production bundle', () => {
  it(`loads the shell (home, menus) in under ${SHELL_BUDGET_KB} KB gzip, the live stack as a chunk of its own`, async () => {
    const { shell, live } = await buildSizes(DIST);
    expect(live.files.length, 'a live stack chunk').toBeGreaterThan(0);
    expect(
      shell.files.some((f) => f.startsWith('liveStack-')),
      'the shell imports the live stack statically',
    ).toBe(false);
    // `gzip` counts bytes: 60 KB is 61,440, and exactly that already fails.
    expect(shell.gzip / 1024, `shell scripts ${shell.files.join(', ')}`).toBeLessThan(SHELL_BUDGET_KB);
  });
});
