import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { staticTimetable } from '../simulator/feeds/seriesFeeds.ts';
import { utcOffsetOf } from '../simulator/meeting/SeasonChannels.ts';
import { appSession } from './harness.ts';
import { PHONES } from '../apps/qel/utils/testing/phoneZones.ts';

// Phones in four zones look at meetings whose venues are at UTC+2 (the live meeting and the next
// one before hand-over): days and times must be the venue's on all of them.
const RUNNING = ['Event-3-', 'Event-4-', 'Event-51-'];
const MINUTE = 60_000;

type Unit = {
  Date: string;
  StartTime: number;
  Status: string;
  EventName: string;
  UnitName: string;
  Stats: { Combined?: string };
  Indexes: { All: { All: number } };
};
type Schedule = { ListDay: string[]; Units: Record<string, Unit> };
type StaticUnit = { StartTime?: string; Name: string; Info: string; Athletes: unknown[] };
type StaticDay = { Date?: string; Units: StaticUnit[] };

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = 'January February March April May June July August September October November December';
const month = (i: number) => MONTHS.split(' ')[i];

/** A "YYYY-MM-DD" text as the live timetable heads its day: "Friday 01 January 2027". */
function liveHeading(date: string): string {
  const d = new Date(date + 'T12:00:00Z');
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${WEEKDAYS[d.getUTCDay()]} ${day} ${month(d.getUTCMonth())} ${d.getUTCFullYear()}`;
}

/** The date part of a text as the static timetable heads its day: "Fr. 01. Jan 27". */
function staticHeading(text: string): string {
  const d = new Date(text.slice(0, 10) + 'T12:00:00Z');
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${WEEKDAYS[d.getUTCDay()].slice(0, 2)}. ${day}. ${month(d.getUTCMonth()).slice(0, 3)} ${String(d.getUTCFullYear()).slice(2)}`;
}

/** The venue's date and clock ("2027-01-01T00:17") of an instant. */
const venueClock = (ms: number, zone: number) => new Date(ms + zone * MINUTE).toISOString().slice(0, 16);

const zoneText = (zone: number) => `UTC${zone < 0 ? '\u2212' : '+'}${Math.abs(zone) / 60}`;

/** Each day as shown: its heading and its rows' texts. */
function shownDays(page: Page, time: string) {
  return page.locator('.day-item').evaluateAll(
    (days, sel) =>
      days.map((day) => ({
        heading: day.querySelector('.day-label')?.textContent ?? '',
        rows: [...day.querySelectorAll('.unit-item')].map((row) =>
          [sel, '.event-name', '.unit-name'].map((s) => row.querySelector(s)?.textContent ?? '').join(' | '),
        ),
      })),
    time,
  );
}

const app = appSession();

describe.each(PHONES)('a phone at %s', (_name, timezoneId, phoneZone) => {
  const liveMeeting = () => app.simulation.channels.liveMeeting!;
  const schedule = () => app.simulation.channels.live!.document() as unknown as Schedule;

  /**
   * What the live timetable shows for the schedule: each unit under its own date's heading, its
   * start on the venue's clock. (The simulator plays the meeting's days on a compressed clock, so a
   * later day's starts are published on an earlier date; the dates, not the starts, make the days.)
   */
  function expectedLive(zone: number, filtered: boolean) {
    const { ListDay, Units } = schedule();
    return ListDay.map((day) => ({
      heading: liveHeading(day),
      rows: Object.values(Units)
        .filter(
          (u) => u.Date === day && u.Stats.Combined !== 'y' && (!filtered || RUNNING.includes(u.Status)),
        )
        .sort((a, b) => a.Indexes.All.All - b.Indexes.All.All)
        .map((u) => `${venueClock(u.StartTime, zone).slice(11)} | ${u.EventName} | ${u.UnitName}`),
    }));
  }

  it.each([
    ['live timetable', 'timetableLive', false],
    ['filtered live timetable', 'timetableLiveFiltered', true],
  ])('%s: every unit at its venue time under its venue day', async (_screen, route, filtered) => {
    const meeting = liveMeeting();
    const zone = utcOffsetOf(meeting.startDate);
    const { page } = await app.open(`#/${route}/${meeting.id}`, { timezoneId, waitFor: '.day-item' });
    expect(await page.evaluate(() => 0 - new Date().getTimezoneOffset())).toBe(phoneZone);
    const expected = expectedLive(zone, filtered);
    const rows = expected.reduce((n, d) => n + d.rows.length, 0);
    expect(rows).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.unit-item').count()).toBe(rows);
    const shown = await shownDays(page, '.time');
    // Days without a unit to list say so instead.
    expect(shown).toEqual(expected);
    const note = page.locator('.main-view__timetable-live .venue-time-note');
    if (zone === phoneZone) expect(await note.count()).toBe(0);
    else expect(await note.textContent()).toBe(`Times in venue time (${zoneText(zone)})`);
  });

  it('static timetable and entries: every unit at its venue time under its venue day', async () => {
    const season = app.simulation.sim.getConfigDocument();
    const meeting = season.meetings.find((m) => m.status === 0)!;
    const zone = utcOffsetOf(meeting.startDate);
    const doc = staticTimetable(meeting, app.simulation.sim.now()) as { Days: StaticDay[] };
    const { page } = await app.open(`#/timetableStatic/${meeting.id}`, {
      timezoneId,
      waitFor: '.main-view__timetable-static .unit-item',
    });
    const shown = await shownDays(page, '.start-time');
    expect(shown).toEqual(
      doc.Days.map((day) => ({
        heading: staticHeading(day.Date ?? meeting.startDate),
        rows: day.Units.map((u) => {
          // Written in the venue's zone: the text's own date and clock are the venue's.
          if (u.StartTime)
            expect(u.StartTime.slice(0, 10)).toBe((day.Date ?? meeting.startDate).slice(0, 10));
          return `${u.StartTime?.slice(11, 16) ?? ''} | ${u.Name} | ${u.Info}`;
        }),
      })),
    );
    const note = page.locator('.main-view__timetable-static .venue-time-note');
    if (zone === phoneZone) expect(await note.count()).toBe(0);
    else expect(await note.textContent()).toBe(`Times in venue time (${zoneText(zone)})`);

    // The entries of a unit say when it takes place, the same way.
    const d = doc.Days.findIndex((day) => day.Units.some((u) => u.Athletes.length > 0 && u.StartTime));
    const u = doc.Days[d].Units.findIndex((x) => x.Athletes.length > 0 && x.StartTime);
    const unit = doc.Days[d].Units[u];
    await page.evaluate((h) => (location.hash = h), `#/entries/${meeting.id}/${d}/${u}`);
    const when = page.locator('.main-view__entries .discipline-info .unit-time');
    await when.waitFor();
    expect(await when.textContent()).toBe(
      `${staticHeading(doc.Days[d].Date ?? meeting.startDate)} ${unit.StartTime!.slice(11, 16)}`,
    );
    const entriesNote = page.locator('.main-view__entries .venue-time-note');
    if (zone === phoneZone) expect(await entriesNote.count()).toBe(0);
    else expect(await entriesNote.textContent()).toBe(`Times in venue time (${zoneText(zone)})`);
  });

  it("the next meeting's countdown gives the venue's date", async () => {
    const season = app.simulation.sim.getConfigDocument();
    const now = Date.now();
    const next = season.meetings
      .filter((m) => Date.parse(m.startDate) > now)
      .sort((a, b) => Date.parse(a.startDate) - Date.parse(b.startDate))[0];
    const { page } = await app.open('#/', { timezoneId, waitFor: '.countdown-banner:not(.small) .date' });
    const [y, m, day] = next.startDate.slice(0, 10).split('-');
    expect(await page.locator('.countdown-banner:not(.small) .banner-info .date').textContent()).toBe(
      `${day} ${month(Number(m) - 1).slice(0, 3)} ${y}`,
    );
  });
});
