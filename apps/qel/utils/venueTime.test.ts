/*
 * Checks how a meeting's start date yields the venue's zone, the instant for comparing zones and
 * the venue-time note, and then that formatted dates keep the venue's day whatever the phone's
 * zone. The first group gets its zones as numbers and does not depend on the machine's zone. The
 * second switches `process.env.TZ`, which the whole process shares, so the original value is put
 * back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { appStrings } from '../statics/strings.ts';
import { formatVenueDate } from '../screens/meetingLabels.ts';
import { meetingInstant, venueTimeNote, venueZoneOf } from './venueTime.ts';

const originalZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ is deleted instead.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('venue zone of a meeting', () => {
  it.each([
    ['2026-06-11T20:00:00+02:00', 120],
    ['2026-06-11T20:00:00-05:00', -300],
    ['2026-06-11T18:00:00Z', 0],
    // A start without zone says nothing of the venue's.
    ['2026-06-11T20:00:00', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j: %j', (startDate, zone) => {
    expect(venueZoneOf({ startDate } as { startDate: string })).toBe(zone);
  });

  it('compares the zones at the meeting’s start, or now when it has none', () => {
    expect(meetingInstant({ startDate: '2026-06-11T20:00:00+02:00' })).toBe(
      Date.parse('2026-06-11T18:00:00Z'),
    );
    expect(meetingInstant({ startDate: 'soon' } as { startDate: string }, 42)).toBe(42);
  });

  it.each([
    // venue, phone → note
    [120, 120, undefined],
    [120, 0, 'Times in venue time (UTC+2)'],
    [60, -300, 'Times in venue time (UTC+1)'],
    [-300, 780, 'Times in venue time (UTC\u22125)'],
    [0, 60, 'Times in venue time (UTC)'],
    [330, 0, 'Times in venue time (UTC+5:30)'],
    [undefined, 0, undefined],
  ])('venue at %j, phone at %j: %j', (venue, phone, note) => {
    expect(venueTimeNote(appStrings, venue, 0, phone)).toBe(note);
  });
});

// The meetings' dates (lists, heroes, countdown) are the venue's day on every phone.
describe.each(['UTC', 'Etc/GMT-2', 'Etc/GMT+5', 'Etc/GMT-13'])('meeting dates on a phone in %s', (zone) => {
  // 00:30 at +02:00 is 22:30 UTC on 31 December, so a UTC phone that formatted its own day would
  // miss the expected 1 January.
  it.each([
    ['2027-01-01T00:30:00+02:00', 'DD MMM YYYY', '01 Jan 2027'],
    ['2026-12-31T20:00:00-05:00', 'DD. MMM YYYY', '31. Dec 2026'],
    ['2026-12-31T23:30:00+13:00', 'D MMM YYYY', '31 Dec 2026'],
    ['2026-12-31', 'D MMM YYYY', '31 Dec 2026'],
    ['not a date', 'D MMM YYYY', ''],
  ])('%s reads %s as %j', (date, pattern, text) => {
    // Set inside the test, not in the describe body: those bodies run before the first test, so
    // the last zone would hold for all of them.
    process.env.TZ = zone;
    expect(formatVenueDate(date, pattern)).toBe(text);
  });
});
