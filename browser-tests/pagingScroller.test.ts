/*
 * Drives a bundled paging scroller with mouse swipes in Chromium and checks the active dot, the
 * reported events and the resting position. The browser and the bundle are shared, but each test
 * opens its own phone context, so event lists start empty. The page collects its events in
 * `window.seen`, which the helpers read both to assert on and to tell when a movement has ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bundleForBrowser } from './bundle.ts';
import { launchChromium, newPhoneContext, swipe, watchErrors } from './harness.ts';

let browser: Browser;
let script: { js: string; css: string };

beforeAll(async () => {
  [browser, script] = await Promise.all([
    launchChromium(),
    bundleForBrowser('browser-tests/fixtures/pagingScroller.tsx'),
  ]);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The starting offset travels in the address hash, so it is in place before the bundle runs.
 * Waiting for a dot makes sure the scroller has rendered.
 */
async function open(x = 0): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`about:blank#x=${x}`);
  await page.addStyleTag({ content: script.css });
  await page.addScriptTag({ content: script.js });
  await page.locator('.segment-indicator__dot').first().waitFor();
  return { page, errors };
}

/**
 * Gives the zero-based page, or -1 while no dot is active.
 */
const current = (page: Page) =>
  page
    .locator('.segment-indicator__dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
const ends = async (page: Page) => (await seen(page)).filter((e) => e === 'end').length;

/**
 * A mouse swipe across the scroller by a share of its width (negative: to the left). It returns
 * once the scroller has left its page and settled ("end" reported anew), so that the next swipe
 * never lands in a scroller still moving.
 */
async function swipeBy(page: Page, share: number): Promise<void> {
  // Both values must be read before the swipe, since the waits below compare against them. A swipe
  // that cannot change the page, such as one past the last, would time out here.
  const before = await current(page);
  const endsBefore = await ends(page);
  const box = (await page.locator('.ft-scroll-init-element').boundingBox())!;
  // Starts at the centre: a share of -0.4 on a 390 pixel wide scroller drags 156 pixels to the
  // left.
  await swipe(page, box.x + box.width / 2, box.y + box.height / 2, share * box.width);
  await expect.poll(() => current(page)).not.toBe(before);
  await expect.poll(() => ends(page)).toBeGreaterThan(endsBefore);
}

describe('paging scroller in Chromium', () => {
  it('pages by one per swipe, with the indicator, segment and scroll events following', async () => {
    const { page, errors } = await open();
    expect(await page.locator('.segment-indicator__dot').count()).toBe(3);
    expect(await current(page)).toBe(0);

    await swipeBy(page, -0.4);
    await expect.poll(() => current(page)).toBe(1);
    // The exact list shows that one swipe reports a single start, one segment change and one end,
    // in that order.
    await expect.poll(() => seen(page)).toEqual(['start', 'segment 1', 'end']);
    expect(
      await page
        .locator('.segment-indicator__dot.active')
        .evaluate((d) => getComputedStyle(d).backgroundColor),
    ).toBe('rgb(0, 128, 0)');

    // A long fling still moves one page only; a swipe back returns.
    await swipeBy(page, -0.9);
    await expect.poll(() => current(page)).toBe(2);
    await expect.poll(async () => (await seen(page)).at(-1)).toBe('end');
    await swipeBy(page, 0.4);
    await expect.poll(() => current(page)).toBe(1);
    await expect.poll(async () => (await seen(page)).at(-1)).toBe('end');
    const events = await seen(page);
    // Equal counts show that no movement was left open or ended twice over the three swipes.
    expect(events.filter((e) => e === 'start').length).toBe(events.filter((e) => e === 'end').length);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The offset -780 is two pages of 390 pixels, hence index 2 and page C at the left edge. The
  // empty event list shows that taking up this position is not reported as scrolling.
  it('starts at the page of the given offset without reporting a change', async () => {
    const { page, errors } = await open(-780);
    await expect.poll(() => current(page)).toBe(2);
    const box = (await page.locator('.page', { hasText: 'C' }).boundingBox())!;
    expect(Math.round(box.x)).toBe(0);
    expect(await seen(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
