import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ChannelStore } from '../simulator/push/ChannelStore.ts';
import type { LiveMeeting } from '../simulator/meeting/LiveMeeting.ts';
import { timingChannel } from '../simulator/meeting/channelNames.ts';
import {
  appSession,
  followedRecord,
  liveRegionTexts,
  notifications,
  recordLiveRegion,
  seedFollowed,
  type OpenOptions,
} from './harness.ts';

// Alerts of a followed athlete on a screen that is not the athlete's: the unit moving on is said in
// the page's polite region, and the phone notifies when the fan allowed it.

type Competitor = { AthleteId: string; FirstName: string; Name: string; Nationality: string };
type Timing = {
  EventName: string;
  UnitName: string;
  Resultlist: Record<string, { REP_Competitors: Competitor }>;
};

const app = appSession();
let live: LiveMeeting;
let store: ChannelStore;

beforeAll(() => {
  live = app.simulation.channels.live!;
  store = app.simulation.push.store;
});

/**
 * One update of a race's result list: the athletes in list order take places 1, 2, … with the times
 * 10.`first`, 10.`first + 1`, …. Every place comes before any time, so that no athlete holds a place
 * with a time before the update is whole (that would be a lead, said on its own).
 */
function publishPlaces(key: string, first: number): void {
  const channel = timingChannel(live.eventId, key);
  const t = store.getDocument(channel) as unknown as Timing;
  const ids = Object.values(t.Resultlist).map((e) => e.REP_Competitors.AthleteId);
  store.publish(channel, [
    ...ids.map((id, i) => ({
      path: `Resultlist.${id}.REP_Competitors.Rank`,
      cmd: 'u' as const,
      value: String(i + 1),
    })),
    ...ids.map((id, i) => ({
      path: `Resultlist.${id}.REP_Competitors.Result`,
      cmd: 'u' as const,
      value: `10.${first + i}`,
    })),
  ]);
}

/** Races still to come, in the order they start. */
function racesToCome(): string[] {
  return live.programme.units
    .filter((u) => u.type === 'RUN' && !u.combined && u.start > live.clock + 30 * 60_000)
    .sort((a, b) => a.start - b.start)
    .map((u) => u.key)
    .filter((key) => store.has(timingChannel(live.eventId, key)));
}

/** The unit's name and one of its athletes, stored as followed before the app starts. */
function followedIn(key: string, alertsSince = Date.now() - 1000) {
  const t = store.getDocument(timingChannel(live.eventId, key)) as unknown as Timing;
  const c = Object.values(t.Resultlist)[0].REP_Competitors;
  const athlete = followedRecord(c, alertsSince);
  return { unit: `${t.EventName} ${t.UnitName}`, name: `${c.FirstName} ${c.Name}`, athlete };
}

const logs = new WeakMap<Page, string[]>();

/** Until the alerts follow the live meeting's timetable (its document is in): a screen without live data. */
async function following(page: Page): Promise<void> {
  await expect
    .poll(() => logs.get(page)?.some((l) => l.startsWith('alerts: following the timetable')), {
      timeout: 15000,
    })
    .toBe(true);
}

/**
 * Stores the followed athletes and records every notification the page makes; permission is the
 * fan's to give at their first follow: a start-up never asks (`window.asked`).
 */
function seeded(athletes: unknown[]): OpenOptions['beforeLoad'] {
  return async (page: Page) => {
    const lines: string[] = [];
    logs.set(page, lines);
    page.on('console', (m) => lines.push(m.text()));
    await seedFollowed(page, athletes);
  };
}

const region = (page: Page) => page.locator('.live-announcements').first();
const notified = async (page: Page) =>
  (await notifications(page)).map(({ title, body }) => ({ title, body }));

describe('alerts of a followed athlete', () => {
  it('say the unit getting ready and started on the home screen, and notify when allowed', async () => {
    const key = racesToCome()[0];
    live.setStatus(key, 2);
    const { unit, name, athlete } = followedIn(key);
    const { page, context } = await app.open('#/', {
      beforeLoad: seeded([athlete]),
      waitFor: '.follow-alerts',
    });
    await context.grantPermissions(['notifications'], { origin: app.base.replace(/\/$/, '') });
    await following(page);
    live.setStatus(key, 3);
    const ready = `${name}: ${unit} is getting ready.`;
    await expect.poll(() => region(page).textContent(), { timeout: 15000 }).toBe(ready);
    expect(await notified(page)).toEqual([{ title: name, body: ready }]);
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(0);

    live.setStatus(key, 4);
    const started = `${name}: ${unit} has started.`;
    await expect.poll(() => region(page).textContent(), { timeout: 15000 }).toBe(started);
    expect((await notified(page)).map((n) => n.body)).toEqual([ready, started]);

    // The alerts given are kept: a restart that sees the unit start again says nothing twice.
    expect(await page.evaluate(() => localStorage.getItem('qel.prefs.alerts.json'))).toContain(
      `${key}|${athlete.id}|started`,
    );
    live.setStatus(key, 3);
    logs.get(page)!.length = 0;
    await page.reload();
    await following(page);
    live.setStatus(key, 4);
    live.setStatus(key, 6);
    publishPlaces(key, 10);
    live.setStatus(key, 7);
    const official = `${name}: place 1 in ${unit}, 10.10.`;
    await expect.poll(() => region(page).textContent(), { timeout: 15000 }).toBe(official);
    expect((await notified(page)).map((n) => n.body)).toEqual([official]);
  }, 60000);

  it('say the alert but make no notification when it was not allowed', async () => {
    const key = racesToCome()[1];
    live.setStatus(key, 2);
    const { unit, name, athlete } = followedIn(key);
    const { page } = await app.open('#/', { beforeLoad: seeded([athlete]), waitFor: '.follow-alerts' });
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    await following(page);
    live.setStatus(key, 3);
    await expect
      .poll(() => region(page).textContent(), { timeout: 15000 })
      .toBe(`${name}: ${unit} is getting ready.`);
    expect(await notified(page)).toEqual([]);
  }, 60000);

  it('say nothing for an athlete whose alerts are off, or of changes before alerts were switched on', async () => {
    const [first, second, third] = racesToCome().slice(2, 5);
    for (const key of [first, second, third]) live.setStatus(key, 2);
    const off = { ...followedIn(first).athlete, alerts: false };
    const later = followedIn(second, Date.now() + 3600_000).athlete;
    const watched = followedIn(third);
    const { page } = await app.open('#/', {
      beforeLoad: seeded([off, later, watched.athlete]),
      waitFor: '.follow-alerts',
    });
    await following(page);
    await recordLiveRegion(page);
    live.setStatus(first, 3);
    live.setStatus(second, 3);
    live.setStatus(third, 3);
    await expect
      .poll(() => liveRegionTexts(page), { timeout: 15000 })
      .toEqual([`${watched.name}: ${watched.unit} is getting ready.`]);
  }, 60000);
  it('tell the official result of a unit the timetable shows over at one step, as after a catch-up', async () => {
    const key = racesToCome()[6];
    live.setStatus(key, 2);
    const { unit, name, athlete } = followedIn(key);
    const { page } = await app.open('#/', { beforeLoad: seeded([athlete]), waitFor: '.follow-alerts' });
    await following(page);
    await recordLiveRegion(page);
    // The timetable's next document is sent whole, with the race run and official in it.
    live.withhold();
    for (const status of [3, 4, 6]) live.setStatus(key, status);
    publishPlaces(key, 20);
    live.setStatus(key, 7);
    live.release();
    // No "getting ready" or "started" for a race already run.
    await expect
      .poll(() => liveRegionTexts(page), { timeout: 15000 })
      .toEqual([`${name}: place 1 in ${unit}, 10.20.`]);
  }, 60000);
  it("are said in a live screen's own region, the one polite region of the page", async () => {
    const key = racesToCome()[5];
    live.setStatus(key, 2);
    const { unit, name, athlete } = followedIn(key);
    const meetingId = app.simulation.channels.liveMeeting!.id;
    const { page } = await app.open(`#/timetableLive/${meetingId}`, {
      beforeLoad: seeded([athlete]),
      waitFor: '.live-status',
    });
    await following(page);
    await expect.poll(() => page.locator('.connection-state').textContent()).toBe('Live');
    expect(await page.locator('[aria-live]').count()).toBe(1);
    await recordLiveRegion(page);
    live.setStatus(key, 3);
    await expect
      .poll(() => liveRegionTexts(page), { timeout: 15000 })
      .toEqual([`${name}: ${unit} is getting ready.`]);
  }, 60000);
});
