import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appSession } from './harness.ts';

// The README's example addresses of the simulator, opened as written (on the test's own port): each
// starts the app without a settings complaint, and a live screen among them gets its live data.

const app = appSession();

const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
const EXAMPLES = [...new Set(README.match(/http:\/\/127\.0\.0\.1:8080\/[^\s`)]*/g) ?? [])];

describe('the README examples work as written', () => {
  it('names the live meeting the simulator plays', () => {
    expect(README).toContain(`(code \`${app.simulation.channels.liveMeeting!.id}\``);
  });

  it.each(EXAMPLES)('%s', async (example) => {
    const { page } = await app.open(example.replace('http://127.0.0.1:8080/', ''), {
      waitFor: '.zolva__qel-app',
    });
    if (/#\/timetableLive\//.test(example)) {
      await page.locator('.unit-item').first().waitFor({ timeout: 10000 });
      // Its channels answer: the screen does not stay on "Connecting".
      await expect.poll(() => page.locator('.connection-state').innerText()).not.toMatch(/Connecting/);
    }
  });
});
