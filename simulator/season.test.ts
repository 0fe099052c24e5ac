// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildSeason, isoWithOffset, MEETING_STATUS, type ConfigDocument } from './season.ts';

/**
 * Checks the generated season document against several anchor times. The first group works out how
 * far each meeting's start lies from the anchor and compares that with its status, then checks the
 * show windows. The others cover the fields of each meeting record and the conversion of instants
 * to text with a UTC offset.
 */
const ORIGIN = 'http://127.0.0.1:9999';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The prominent meeting by the app's rule: the last one whose show window strictly contains now. */
function prominentId(doc: ConfigDocument, now: number): string | undefined {
  // Both bounds are strict, so an instant exactly where one window ends and the next begins
  // belongs to neither.
  return doc.meetings
    .filter((m) => Date.parse(m.showStartDate) < now && now < Date.parse(m.showEndDate))
    .at(-1)?.id;
}

describe('buildSeason', () => {
  // Different times of day and year, so that the rules do not hold by the luck of one clock.
  it.each([
    '2026-06-11T18:30:00Z',
    '2026-01-01T00:05:00Z',
    '2026-03-29T23:58:30Z',
    '2027-12-31T21:59:59.999Z',
  ])('anchored at %s gives the meeting states relative to now', (iso) => {
    const now = Date.parse(iso);
    const doc = buildSeason(new Date(now), ORIGIN);
    const starts = doc.meetings.map((m) => Date.parse(m.startDate));
    const byStatus = (s: number) => doc.meetings.filter((m) => m.status === s);

    expect(doc.meetings.length).toBeGreaterThanOrEqual(6);
    // The copy matters because sort works in place; sorting "starts" itself would compare the
    // array with itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // The season follows the UTC year. At the last anchor it is already 2028 in Doha, three hours
    // ahead, but the code must still be 2027.
    expect(doc.seasonCode).toBe(String(new Date(now).getUTCFullYear()));

    const [live] = byStatus(MEETING_STATUS.LIVE);
    expect(byStatus(MEETING_STATUS.LIVE)).toHaveLength(1);
    const liveStart = Date.parse(live.startDate);
    expect(now - liveStart).toBeGreaterThanOrEqual(HOUR);
    // The anchor is rounded down to the minute before the hour is subtracted, so up to a minute is
    // added. At 23:58:30 the live meeting started at 22:58:00, which is 60.5 minutes ago.
    expect(now - liveStart).toBeLessThan(HOUR + 60_000);

    const [handedOver] = byStatus(MEETING_STATUS.AFTER_HANDOVER);
    expect(byStatus(MEETING_STATUS.AFTER_HANDOVER)).toHaveLength(1);
    expect(Date.parse(handedOver.startDate) - now).toBeGreaterThan(2 * HOUR);
    // The same rounding shortens the wait: from 23:58:30 to 02:58:00 is 2 h 59.5 min. An anchor on
    // a full minute gives exactly three hours, so the upper bound is inclusive.
    expect(Date.parse(handedOver.startDate) - now).toBeLessThanOrEqual(3 * HOUR);

    // Every meeting before hand-over lies ahead; one of them within a few days.
    const upcoming = byStatus(MEETING_STATUS.BEFORE_HANDOVER).map((m) => Date.parse(m.startDate) - now);
    expect(upcoming.every((d) => d > DAY)).toBe(true);
    expect(upcoming.some((d) => d < 5 * DAY)).toBe(true);

    // Every official meeting started days ago.
    const official = byStatus(MEETING_STATUS.OFFICIAL).map((m) => now - Date.parse(m.startDate));
    expect(official.length).toBeGreaterThanOrEqual(1);
    expect(official.every((d) => d > 2 * DAY)).toBe(true);

    expect(prominentId(doc, now)).toBe(live.id);
    for (const m of doc.meetings) {
      // Adding one millisecond lets the two be equal. This happens for the handed-over meeting,
      // whose window would overlap the live one's and is therefore cut to open at its own start.
      expect(Date.parse(m.showStartDate)).toBeLessThan(Date.parse(m.startDate) + 1);
      expect(Date.parse(m.showEndDate)).toBeGreaterThan(Date.parse(m.showStartDate));
    }
  });

  it('gives every meeting the fields the app reads, with distinct ids and colours', () => {
    const doc = buildSeason(new Date('2026-06-11T18:30:00Z'), ORIGIN);
    expect(Object.keys(doc.general.newsFeeds).sort()).toEqual(['de', 'en']);
    expect(doc.general.imageScalerUrl).toBe(`${ORIGIN}/sim/scale?img=`);
    expect(doc.general.baseUrl).toBe(`${ORIGIN}/sim/feeds/timetables/`);
    expect(new Set(doc.meetings.map((m) => m.id)).size).toBe(doc.meetings.length);
    expect(new Set(doc.meetings.map((m) => m.color)).size).toBe(doc.meetings.length);
    // Both values must occur in the season, so that the app is served meetings of either kind.
    expect(new Set(doc.meetings.map((m) => m.hideHorvexLogo))).toEqual(new Set([true, false]));
    // Demands whole seconds and a numeric offset; a text ending in "Z" or carrying milliseconds,
    // as toISOString writes, would not match.
    const offsetDate = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;
    for (const m of doc.meetings) {
      expect(m.id).toMatch(/^[a-z]{3}$/);
      expect(m.name).toContain('Aurex Games');
      expect(m.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(m.headerImage).toBe(`/meetings/${m.id}/header.png`);
      expect(m.headerLogo).toBe(`${ORIGIN}/sim/img/logos/${m.id}.png`);
      for (const d of [m.startDate, m.showStartDate, m.showEndDate]) expect(d).toMatch(offsetDate);
      for (const link of [m.photoGalleries, m.ticketInfos, m.meetingInfos])
        expect(link.en.url).toMatch(/^http:/);
      expect(m.newsFeeds.en.url).toMatch(/^http:/);
      expect(m.youtubeFeed).toMatch(/^UC/);
      expect(m.facebook).toMatch(/^[A-Za-z]/);
      expect(m.twitter).toMatch(/^[A-Za-z]/);
    }
  });
});

describe('isoWithOffset', () => {
  // Months in Date.UTC count from zero, so 5 is June. The rows cross a year's end in both
  // directions, and -330 must give -05:30: the offset is split from its absolute value, as
  // rounding -5.5 down would give -6.
  it.each([
    [Date.UTC(2026, 5, 11, 18, 0), 120, '2026-06-11T20:00:00+02:00'],
    [Date.UTC(2026, 11, 31, 23, 30), 60, '2027-01-01T00:30:00+01:00'],
    [Date.UTC(2026, 0, 1, 2, 0), -330, '2025-12-31T20:30:00-05:30'],
    [Date.UTC(2026, 2, 1, 0, 0), 0, '2026-03-01T00:00:00+00:00'],
  ])('writes %d at offset %d as %s, which parses back to the same instant', (ms, offset, text) => {
    expect(isoWithOffset(ms, offset)).toBe(text);
    expect(Date.parse(text)).toBe(ms);
  });
});
