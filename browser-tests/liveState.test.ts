import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { LiveMeeting } from '../simulator/meeting/LiveMeeting.ts';
import { MIN_GAP_MS, SETTLE_MS } from '../apps/qel/live/announcer.ts';
import { CACHE_INTERVAL_MS } from '../apps/qel/offline/CacheFolder.ts';
import {
  appSession,
  letPageTimePass,
  liveRegionTexts,
  recordLiveRegion,
  reloadOffline,
  storedKeys,
  waitForOfflineShell,
} from './harness.ts';

// The live timetable's status line and its live region against the simulator: what it says in each
// situation and how soon, and what a screen reader hears when units start or become official.

type Unit = { EventName: string; UnitName: string; Stats: { Combined?: string } };

const app = appSession();
let live: LiveMeeting;
let context: BrowserContext;
let page: Page;

beforeAll(() => {
  live = app.simulation.channels.live!;
});

const meetingId = () => app.simulation.channels.liveMeeting!.id;
/**
 * Gives [key, unit] pairs: the key is what setStatus takes, the unit supplies the names for the
 * expected announcement. Leaving out units with Combined 'y' can shift positions against the
 * document's own Units.
 */
const units = () =>
  Object.entries((live.document() as unknown as { Units: Record<string, Unit> }).Units).filter(
    ([, u]) => u.Stats.Combined !== 'y',
  );
const line = () => page.locator('.connection-state').textContent();
const CLOCK = '\\d\\d:\\d\\d';

/** `clock`: the page runs on a clock the test moves on (`letPageTimePass`). */
async function openTimetable(phone = false, clock = false): Promise<void> {
  ({ context, page } = await app.open(`${phone ? '?phoneEmulation=1' : ''}#/timetableLive/${meetingId()}`, {
    waitFor: '.unit-item',
    beforeLoad: clock ? (p) => p.clock.install() : undefined,
  }));
}

/** Polls the status line until it matches, at most `withinMs`; returns how long it took. */
async function shows(pattern: RegExp, withinMs: number): Promise<number> {
  const start = Date.now();
  // One matching poll is enough, so a state that must last needs a second look later, as the
  // offline test takes after its wait.
  await expect.poll(line, { timeout: withinMs, interval: 100 }).toMatch(pattern);
  return Date.now() - start;
}

const LIVE = /^Live$/;
const OFFLINE = new RegExp(`^Offline, data from ${CLOCK}$`);
const RECONNECTING = new RegExp(`^Connection lost at ${CLOCK}, reconnecting \\.\\.\\.$`);

describe('connection state on the live timetable', () => {
  it('online: live once the schedule is in step', async () => {
    await openTimetable();
    await shows(LIVE, 2000);
  });

  it('push servers stopped: reconnecting since then within 2 s; live again once they are back', async () => {
    await openTimetable();
    await shows(LIVE, 2000);
    await app.simulation.push.stopServer(0);
    // The restart must also happen when the assertion fails, since later tests use the same push
    // server.
    try {
      await shows(RECONNECTING, 2000);
    } finally {
      await app.simulation.push.restartServer(0);
    }
    // The client retries on its own schedule; once it is back in step the line follows at once.
    await shows(LIVE, 20000);
  }, 60000);

  it('a gap the server does not fill at once: catching up while behind, live once in step', async () => {
    await openTimetable();
    await shows(LIVE, 2000);
    const push = app.simulation.push;
    // The missing update is never answered and the first document asked for neither, so the
    // channel stays behind for a few seconds before its document puts it in step.
    push.setSocketReply('getUpdate', 'nothing');
    push.setSocketReply('getInit', 'nothing', 1);
    try {
      push.faults.dropNext(1);
      const [[first], [second]] = units();
      live.setStatus(first, 2);
      live.setStatus(second, 2);
      await shows(/^Catching up \.\.\.$/, 10000);
    } finally {
      push.clearFaults();
    }
    await shows(LIVE, 30000);
  }, 60000);

  it.each([5, 60])(
    'page offline for %i s: offline with the data time within 2 s; back online it catches up and is live',
    async (seconds) => {
      await openTimetable(false, true);
      await shows(LIVE, 2000);
      await context.setOffline(true);
      await shows(OFFLINE, 2000);
      // The page's own timers run through the span, as on a phone left offline that long.
      await letPageTimePass(page, seconds * 1000);
      expect(await line()).toMatch(OFFLINE);
      await context.setOffline(false);
      await shows(LIVE, 20000);
    },
    120000,
  );

  it('offline restart in phone emulation: the stored timetable is marked offline with its time; back online, live', async () => {
    await openTimetable(true, true);
    await shows(LIVE, 2000);
    await waitForOfflineShell(page);
    // The channel store writes on its turn; the schedule is stored once its file holds something.
    await letPageTimePass(page, CACHE_INTERVAL_MS);
    await expect
      .poll(async () => (await storedKeys(page, true)).some((k) => k.includes('SCHEDULE')), {
        timeout: 25000,
        interval: 500,
      })
      .toBe(true);
    const backOnline = await reloadOffline(context, page);
    await page.locator('.unit-item').first().waitFor();
    expect(await line()).toMatch(OFFLINE);
    await backOnline();
    await shows(LIVE, 20000);
    // A restart online while the servers do not answer yet: the stored copy is marked as such.
    app.simulation.push.setHttpReply('clusterConfig', 'hang');
    app.simulation.push.setHttpReply('init', 'hang');
    try {
      await page.reload();
      await page.locator('.unit-item').first().waitFor();
      await shows(new RegExp(`^Stored data from ${CLOCK}, updating \\.\\.\\.$`), 1000);
    } finally {
      app.simulation.push.clearFaults();
    }
    await shows(LIVE, 10000);
  }, 90000);
});

const said = () => liveRegionTexts(page);

describe('the live region of the timetable', () => {
  it('is one polite region; a unit starting is announced once', async () => {
    const [key, unit] = units()[5];
    live.setStatus(key, 2);
    await openTimetable(false, true);
    await shows(LIVE, 2000);
    expect(await page.locator('[aria-live]').count()).toBe(1);
    expect(await page.locator('[aria-live]').getAttribute('aria-live')).toBe('polite');
    await recordLiveRegion(page);
    live.setStatus(key, 4);
    await expect.poll(said).toEqual([`${unit.EventName} ${unit.UnitName} has started.`]);
    // Past the region's next turn: a second announcement would have come by then.
    await letPageTimePass(page, SETTLE_MS + MIN_GAP_MS);
    expect(await said()).toHaveLength(1);
  });

  it('a burst of 50 changes becomes a few announcements', async () => {
    const burst = units().slice(0, 50);
    for (const [key] of burst) live.setStatus(key, 2);
    await openTimetable(false, true);
    await shows(LIVE, 2000);
    await recordLiveRegion(page);
    burst.forEach(([key], i) => live.setStatus(key, i % 2 ? 4 : 7));
    await expect.poll(async () => (await said()).length).toBeGreaterThan(0);
    // Two more turns of the region: what the burst still holds is said by then.
    await letPageTimePass(page, 2 * MIN_GAP_MS);
    const texts = await said();
    expect(texts.length).toBeLessThanOrEqual(3);
    expect(texts[0]).toMatch(/and \d+ more\.$/);
  }, 30000);
});
