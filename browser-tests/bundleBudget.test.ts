/*
 * Checks the built scripts in two ways: by following static imports through the files on disk, and
 * by opening the app and listing what it really fetched before home appeared. The second check
 * weighs the files in `dist`, not the bytes transferred.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { appSession } from './harness.ts';
import { buildSizes, SHELL_BUDGET_KB } from './bundleSizes.ts';

// Reads the production build that the browser tests run against (npm run test:browser builds it).
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

const app = appSession();

/** Marks, in the page, the frame that first shows home (before its paint). */
function markHomePaint(): void {
  // Playwright sends this function to the page as source text, so it can't use anything from this
  // module; the promise on `window` is how the test gets the time back.
  const w = window as unknown as { homePaint: Promise<number> };
  w.homePaint = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.home-header')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    // Watches `document` itself, because an init script runs before the page's body exists.
    observer.observe(document, { childList: true, subtree: true });
  });
}

describe('production bundle', () => {
  it('keeps the live stack out of the static imports of the page', async () => {
    const { shell, live } = await buildSizes(DIST);
    // Without this, a renamed or missing chunk would let the check below pass with nothing to
    // find.
    expect(live.files.length, 'a live stack chunk').toBeGreaterThan(0);
    expect(
      shell.files.some((f) => f.startsWith('liveStack-')),
      'the shell imports the live stack statically',
    ).toBe(false);
  });

  it(`fetches under ${SHELL_BUDGET_KB} KB gzip of scripts before home's first paint, and not the live stack`, async () => {
    const { page } = await app.open('#/', {
      beforeLoad: async (p) => void (await p.addInitScript(markHomePaint)),
    });
    // `evaluate` waits for the promise. The time shares its zero point with the `startTime` of
    // resource entries, so the two compare directly.
    const paintedAt = await page.evaluate(
      () => (window as unknown as { homePaint: Promise<number> }).homePaint,
    );
    // Everything the page asked for, dynamic imports (the phone bridge's web stand-ins) included.
    const fetched = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < before)
          .map((e) => new URL(e.name).pathname),
      paintedAt,
    );
    const scripts = fetched.filter((p) => p.startsWith('/assets/') && p.endsWith('.js'));
    expect(scripts.length, 'scripts fetched before the paint').toBeGreaterThan(0);
    expect(scripts.some((p) => p.includes('/liveStack-'))).toBe(false);
    let gzip = 0;
    // Each file is compressed on its own, and the set keeps a script listed twice from counting
    // twice.
    for (const path of new Set(scripts)) gzip += gzipSync(await readFile(join(DIST, path))).length;
    console.log(`before home's first paint: ${(gzip / 1024).toFixed(1)} KB gzip in ${scripts.join(', ')}`);
    // The limit is strict: with a budget of 60, a total of 61440 bytes is exactly 60 KB and fails.
    expect(gzip / 1024, `scripts before home's first paint: ${scripts.join(', ')}`).toBeLessThan(
      SHELL_BUDGET_KB,
    );
  });
});
