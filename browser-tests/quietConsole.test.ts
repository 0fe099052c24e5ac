import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Simulation } from '../simulator/Simulation.ts';
import {
  followRequests,
  launchChromium,
  newPhoneContext,
  storedKeys,
  waitForOfflineShell,
} from './harness.ts';

// Normal use writes nothing at error level: start, menus, the live screens, an article with a
// video, an offline restart and a reconnection, in phone emulation as on the phone.

let browser: Browser;
let simulation: Simulation;
let base: string;

beforeAll(async () => {
  simulation = new Simulation({ port: 0 });
  [base, browser] = await Promise.all([simulation.start(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await simulation?.stop();
});

/** Every error-level console line and uncaught exception of the page. */
function errorLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('pageerror', (e) => lines.push('pageerror: ' + e.message));
  page.on('console', (m) => {
    // Chromium's own line for a request that failed without network is the browser's, not the app's.
    if (m.type() === 'error' && !/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/.test(m.text()))
      lines.push(m.text());
  });
  return lines;
}

async function storedSchedule(page: Page): Promise<boolean> {
  const keys = await storedKeys(page, true);
  return ['SCHEDULE', 'STANDINGDATA'].every((c) => keys.some((k) => k.toUpperCase().includes(c)));
}

describe('a quiet console', () => {
  it('start, menus, live screens, an article, an offline restart and a reconnection log nothing at error level', async () => {
    let context: BrowserContext | undefined;
    try {
      context = await newPhoneContext(browser);
      const page = await context.newPage();
      const lines = errorLines(page);
      const requests = followRequests(page);
      const meeting = simulation.channels.liveMeeting!.id;

      // A first start: home, the side menu, a meeting's page and its menu into the live screens.
      await page.goto(`${base}?phoneEmulation=1#/`);
      await page.locator('.home-header').waitFor();
      await page.locator('.btn--block').click();
      await page.locator('.sidebar-container.open').waitFor();
      await page.keyboard.press('Escape');
      await page.evaluate((id) => (window.location.hash = `#/meetingsRoot?meeting=${id}`), meeting);
      await page.locator('.main-view__meetings-root').waitFor();
      const units = (
        simulation.channels.live!.document() as { Units: Record<string, { Rsc: { Value: string } }> }
      ).Units;
      const rsc = Object.values(units)[0].Rsc.Value;
      for (const hash of [
        '#/newsList',
        '#/meetingChooser',
        `#/timetableLive/${meeting}`,
        `#/timetableLiveFiltered/${meeting}`,
        `#/liveResults/${meeting}/${rsc}`,
        `#/timetableLive/${meeting}`,
      ]) {
        await page.evaluate((h) => (window.location.hash = h), hash);
        await expect.poll(() => page.locator('.view-transition').count()).toBe(1);
        expect(await page.evaluate(() => window.location.hash)).toBe(hash);
        await requests.settled();
      }
      // An article with a video: the embed plays inside the page's frame policy.
      const news = simulation.sim.getConfigDocument().general.newsFeeds.en.url;
      const article = simulation.sim.news.list(new URL(news).pathname)!.items[0].id;
      await page.evaluate((id) => (window.location.hash = `#/news/${id}`), article);
      await page.locator('.news_content .text iframe').scrollIntoViewIfNeeded();
      await page.frameLocator('.news_content .text iframe').locator('h1').waitFor();
      await page.evaluate((id) => (window.location.hash = `#/timetableLive/${id}`), meeting);
      await expect.poll(() => page.locator('.connection-state').textContent()).toBe('Live');
      await waitForOfflineShell(page);
      await expect.poll(() => storedSchedule(page), { timeout: 25000, interval: 500 }).toBe(true);

      // Offline restart, then the network back: the client reconnects and the timetable catches up.
      await context.setOffline(true);
      await page.reload();
      await page.locator('.unit-item').first().waitFor();
      await page.goto(`${base}?phoneEmulation=1#/`);
      await page.locator('.home-header').waitFor();
      await page.evaluate((id) => (window.location.hash = `#/timetableLive/${id}`), meeting);
      await page.locator('.unit-item').first().waitFor();
      await context.setOffline(false);
      await expect
        .poll(() => page.locator('.connection-state').textContent(), { timeout: 20000 })
        .toBe('Live');
      await requests.settled();
      expect(lines).toEqual([]);
    } finally {
      await context?.close();
    }
  }, 120000);
});
