/*
 * Checks the live timetable in Chromium against the simulator's own schedule document: days and
 * units in order, status changes without a reload, the filtered view, the wait for missing data,
 * and a phone restarted without network. The session begins with the schedule withheld and the
 * first test releases it; later tests build on that and on a meeting whose statuses earlier ones
 * have changed. `open` replaces the shared `page` and `context`, which the helpers then read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { LiveMeeting } from '../simulator/meeting/LiveMeeting.ts';
import { appSession, letPageTimePass, reloadOffline, storedKeys, waitForOfflineShell } from './harness.ts';
import { CACHE_INTERVAL_MS } from '../apps/qel/offline/CacheFolder.ts';

/**
 * The fields the tests read of a unit. `Stats.Combined` is 'y' for a part of a combined event,
 * which the timetable leaves out; `Indexes.All.All` gives the place in the overall order, and
 * `Rsc.Value` ends up in the hash of its live results.
 */
type Unit = {
  Date: string;
  Status: string;
  EventName: string;
  UnitName: string;
  Rsc: { Value: string };
  Stats: { Combined?: string };
  Indexes: { All: { All: number } };
};
type Schedule = { ListDay: string[]; Units: Record<string, Unit> };

const RUNNING = ['Event-3-', 'Event-4-', 'Event-51-'];

const app = appSession({ withheld: true });
let live: LiveMeeting;
let context: BrowserContext;
let page: Page;

beforeAll(() => {
  live = app.simulation.channels.live!;
});

/** `clock`: the page runs on a clock the test moves on (`letPageTimePass`). */
async function open(hash: string, clock = false): Promise<void> {
  // The clock has to be installed before the page loads, so that the timers the app starts are on
  // it from the outset.
  ({ context, page } = await app.open(hash, { beforeLoad: clock ? (p) => p.clock.install() : undefined }));
}

const meetingId = () => app.simulation.channels.liveMeeting!.id;
const schedule = () => live.document() as unknown as Schedule;

/** The units of a day as the timetable lists them: that day, no combined parts, by overall order. */
function expectedUnits(day: string, filter = false): Unit[] {
  return Object.values(schedule().Units)
    .filter((u) => u.Date === day && u.Stats.Combined !== 'y' && (!filter || RUNNING.includes(u.Status)))
    .sort((a, b) => a.Indexes.All.All - b.Indexes.All.All);
}

/**
 * `day` counts from 0, as in `ListDay`. The names are joined with ' | ' just as the expected rows
 * are, so whole days can be compared as lists.
 */
const dayRows = (day: number) =>
  page
    .locator('.day-item')
    .nth(day)
    .locator('.unit-item')
    .evaluateAll((items) =>
      items.map(
        (li) =>
          li.querySelector('.event-name')!.textContent + ' | ' + li.querySelector('.unit-name')!.textContent,
      ),
    );

describe('live timetable in Chromium', () => {
  it('says the live timetable is not there yet while the server has none, then every day with its units in order', async () => {
    await open(`#/timetableLive/${meetingId()}`);
    await page.locator('.main-view__timetable-live .no-data.x--notFound').waitFor();
    expect(await page.locator('.main-view__timetable-live .no-data-title').textContent()).toBe(
      'No live timetable yet',
    );
    live.release();
    await page.locator('.day-item .unit-item').first().waitFor();
    const { ListDay } = schedule();
    expect(await page.locator('.day-item').count()).toBe(ListDay.length);
    for (let d = 0; d < ListDay.length; d++) {
      await expect
        .poll(() => dayRows(d))
        .toEqual(expectedUnits(ListDay[d]).map((u) => u.EventName + ' | ' + u.UnitName));
    }
    const all = Object.values(schedule().Units);
    const combined = all.filter((u) => u.Stats.Combined === 'y');
    // Without at least one combined part the loop below would check nothing. `shown` is an array,
    // so `toContain` compares whole names, and a longer name that includes one does not count.
    expect(combined.length).toBeGreaterThan(0);
    const shown = await page.locator('.unit-name').allTextContents();
    for (const u of combined) expect(shown).not.toContain(u.UnitName);
    expect(await page.locator('.unit-item .time').first().textContent()).toMatch(/^\d\d:\d\d$/);
  });

  it("a unit's status changes on screen without a reload", async () => {
    await open(`#/timetableLive/${meetingId()}`);
    await page.locator('.day-item .unit-item').first().waitFor();
    const [key, unit] = Object.entries(schedule().Units).find(([, u]) => u.Stats.Combined !== 'y')!;
    // `hasText` matches any part of a text, so a unit name such as "Final" alone can fit many
    // rows; both names narrow it down, and `first()` settles what is left.
    const row = page
      .locator('.unit-item', { has: page.locator('.event-name', { hasText: unit.EventName }) })
      .filter({
        has: page.locator('.unit-name', { hasText: unit.UnitName }),
      });
    live.setStatus(key, 4);
    await expect.poll(() => row.first().locator('.status').textContent()).toBe('Running');
    live.setStatus(key, 7);
    await expect.poll(() => row.first().locator('.status').textContent()).toBe('Official');
  });

  it('the filtered view lists only units that are getting ready, running or in final judge check', async () => {
    const units = Object.entries(schedule().Units).filter(([, u]) => u.Stats.Combined !== 'y');
    // Every unit the timetable could list is made official first, so each day starts out empty and
    // shows its message. One unit then goes through 4 (listed), 6 (gone) and 3 (listed again).
    for (const [key] of units) live.setStatus(key, 7);
    await open(`#/timetableLiveFiltered/${meetingId()}`);
    await page.locator('.message-no-units').first().waitFor();
    const days = schedule().ListDay.length;
    expect(await page.locator('.message-no-units').allTextContents()).toEqual(
      Array(days).fill('There are no running competitions at the moment'),
    );
    const [key, unit] = units[3];
    live.setStatus(key, 4);
    const row = page.locator('.unit-item .unit-name', { hasText: unit.UnitName });
    await expect.poll(() => row.count()).toBe(1);
    live.setStatus(key, 6);
    await expect.poll(() => row.count()).toBe(0);
    live.setStatus(key, 3);
    await expect.poll(() => page.locator('.unit-item').count()).toBe(1);
    // Tapping it opens its live results, whose back leads to the filtered list. (The results
    // screen comes later; until then the unknown route returns home, so watch the change itself.)
    await page.evaluate(() => {
      // The list is kept on `window` because a later `evaluate` call cannot see the variables of
      // this one. The listener is added before the tap so that the first change is caught.
      const seen: string[] = ((window as unknown as { hashes: string[] }).hashes = []);
      window.addEventListener('hashchange', (e) => seen.push(new URL(e.newURL).hash));
    });
    await page.locator('.unit-item').first().click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { hashes: string[] }).hashes[0]))
      .toBe(`#/liveResults/${meetingId()}/${unit.Rsc.Value}?prevPage=filtered`);
  });
});

describe('waiting for the schedule', () => {
  it('the placeholder turns into the connection hint after 15 s while the schedule is withheld', async () => {
    live.withhold();
    ({ page } = await app.open(`#/timetableLive/${meetingId()}`, { beforeLoad: (p) => p.clock.install() }));
    await expect.poll(() => page.locator('.mapping__timetable').textContent()).toContain('Loading ...');
    // 14 s stays short of the limit and the next step brings it to 15.5 s, so the change is pinned
    // between the two.
    await page.clock.fastForward(14000);
    expect(await page.locator('.mapping__timetable').textContent()).toContain('Loading ...');
    await page.clock.fastForward(1500);
    await expect
      .poll(() => page.locator('.mapping__timetable').textContent())
      .toContain('Still attempting to receive data, you might check your internet connection.');
    live.release();
    await page.locator('.day-item .unit-item').first().waitFor();
  });
});

/** Waits until the phone's files hold the schedule and standing-data channels. */
async function channelsStored(): Promise<void> {
  await expect
    .poll(
      async () => {
        // Keys are put in capitals so that their case does not matter. Both channels must be
        // found: the rows come from one and the status names from the other, and an offline
        // restart needs both.
        const keys = (await storedKeys(page, true)).map((k) => k.toUpperCase());
        return ['SCHEDULE', 'STANDINGDATA'].every((c) => keys.some((k) => k.includes(c)));
      },
      { timeout: 25000, interval: 500 },
    )
    .toBe(true);
}

describe.each([5, 60])('phone emulation, %i s without network', (seconds) => {
  beforeAll(() => {
    // The schedule may still be withheld when these tests run by themselves or when an earlier one
    // stopped before its release.
    if (live.withheld) live.release();
  });

  it('an offline restart shows the last timetable from the phone; back online it catches up without a reload', async () => {
    const units = Object.entries(schedule().Units).filter(([, u]) => u.Stats.Combined !== 'y');
    // Each run takes its own unit. The filtered test above leaves them official, so status 2 puts
    // this one back to 'Scheduled'.
    const [key, unit] = units[seconds === 5 ? 1 : 2];
    live.setStatus(key, 2);
    await open(`?phoneEmulation=1#/timetableLive/${meetingId()}`, true);
    await page.locator('.day-item .unit-item').first().waitFor();
    await waitForOfflineShell(page);
    const row = page
      .locator('.unit-item')
      .filter({ has: page.locator('.event-name', { hasText: unit.EventName }) })
      .filter({ has: page.locator('.unit-name', { hasText: unit.UnitName }) })
      .first();
    await expect.poll(() => row.locator('.status').textContent()).toBe('Scheduled');
    // The channel store's next turn.
    await letPageTimePass(page, CACHE_INTERVAL_MS);
    await channelsStored();

    const backOnline = await reloadOffline(context, page);
    await row.waitFor({ timeout: 5000 });
    // The status names come from the standing-data channel, restored right after the schedule.
    await expect.poll(() => row.locator('.status').textContent()).toBe('Scheduled');
    // The simulator moves on while the page is cut off. The page must keep the old status, however
    // long the gap, until `backOnline`.
    live.setStatus(key, 4);
    await letPageTimePass(page, seconds * 1000);
    expect(await row.locator('.status').textContent()).toBe('Scheduled');

    await backOnline();
    await expect.poll(() => row.locator('.status').textContent(), { timeout: 20000 }).toBe('Running');
  }, 120000);
});
