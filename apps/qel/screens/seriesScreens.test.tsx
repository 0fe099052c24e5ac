/*
 * Checks the helpers behind the series screens: bar widths, the lookup and naming of standings by
 * route values, timetable texts, unit lookup and flag paths. The helpers are called directly with
 * small fixtures, some of them deliberately incomplete, and nothing is rendered. The last
 * timetable group runs once for each phone time zone by assigning the process's TZ, which all
 * tests in the process share, so it is put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { barWidth, standings } from './AurexQualifiers.tsx';
import { dayLabel, startTime, timetableZone, type TimetableDocument } from './TimetableStatic.tsx';
import { buildSeason } from '../../../simulator/season.ts';
import { staticTimetable } from '../../../simulator/feeds/seriesFeeds.ts';
import { zoneOfText } from '../../../libs/orlouc/utils/DateTimeController.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { findUnit } from './Entries.tsx';
import type { QualifiersFeed } from './AurexDisciplines.tsx';
import { flagSource } from '../components/NatFlag.tsx';
import { standingsName } from './AurexQualifiers.tsx';
import { appStrings } from '../statics/strings.ts';

describe('qualifier bars', () => {
  it.each([
    [40, 40, 100],
    [20, 40, 50],
    ['20', 40, 50],
    ['12.9', 40, 30],
    [undefined, 40, 0],
    ['n/a', 40, 0],
    // Until the highest points are set every bar is empty.
    [40, 0, 0],
  ])('%j points of %j: %j %', (pts, max, width) => {
    // The width is a percentage of the highest points: 20 of 40 gives 50. The text '12.9' counts
    // as 12, since 12 of 40 is 30 while 12.9 would give 32.25.
    expect(barWidth(pts, max)).toBe(width);
  });
});

describe('standings of a discipline and gender', () => {
  // The cast lets the fixture break the feed's type: a text among the athletes, a gender without a
  // list, and a discipline without genders.
  const feed = {
    Disciplines: [
      { Name: '100m', W: { Key: 'W', Athletes: [{ Id: 1 }, 'broken', { Id: 2 }] }, M: { Key: 'M' } },
      { Name: 'Pole Vault' },
    ],
  } as unknown as QualifiersFeed;

  // Index and gender are texts, as a route carries them. An empty list means the gender exists
  // without athletes; undefined means the route names nothing in the feed. Number('0x0') is 0, so
  // that row fails if the index is merely converted with Number.
  it.each([
    ['0', 'W', [{ Id: 1 }, { Id: 2 }]],
    // A gender entry without athletes: the heading row and no rows.
    ['0', 'M', []],
    ['1', 'W', undefined],
    ['2', 'W', undefined],
    ['-1', 'W', undefined],
    ['0x0', 'W', undefined],
    // Route values are outside input: members of every object are not genders.
    ['0', 'constructor', undefined],
    ['0', '__proto__', undefined],
    ['0', 'Name', undefined],
  ])('discipline %s, gender %s', (index, gender, expected) => {
    expect(standings(feed, index, gender)).toEqual(expected);
  });

  it.each([
    ['0', 'W', '100m Women'],
    ['0', 'M', '100m Men'],
    // A member that names no gender: the discipline alone.
    ['0', 'Name', '100m'],
    ['2', 'W', undefined],
    ['x', 'W', undefined],
  ])('the standings of discipline %s, gender %s are named %j', (index, gender, name) => {
    // For '0' and 'Name' the name falls back to the discipline, although standings gives undefined
    // for the same pair.
    expect(standingsName(feed, index, gender, appStrings)).toBe(name);
  });
});

describe('static timetable texts', () => {
  it.each([
    ['2016-12-10T12:00:00Z', 'Sa. 10. Dec 16'],
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
  ])('day label of %j', (date, label) => {
    // Noon UTC falls on 10 December in zones from UTC-12 to just below UTC+12, so this row hardly
    // depends on the machine's zone.
    expect(dayLabel(date)).toBe(label);
  });

  it.each([
    ['2026-06-11T09:05:00+02:00', '09:05'],
    [undefined, ''],
  ])('start time of %j', (time, text) => {
    expect(startTime(time)).toBe(text);
  });

  it('finds a unit only at indexes the document has', () => {
    const doc = { Days: [{ Units: [{ Name: 'a' }] }, { Date: 'x' }] };
    expect(findUnit(doc, '0', '0')?.Name).toBe('a');
    // In turn: a unit past the end, a day without a Units list, a day past the end, and an index
    // that is no number.
    expect([
      findUnit(doc, '0', '1'),
      findUnit(doc, '1', '0'),
      findUnit(doc, '5', '0'),
      findUnit(doc, 'x', '0'),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

// Phones in four zones; Node follows TZ when it is assigned.
const PHONES = [
  ['UTC', 'UTC'],
  ['+02:00', 'Etc/GMT-2'],
  ['−05:00', 'Etc/GMT+5'],
  ['+13:00', 'Etc/GMT-13'],
] as const;
/**
 * Read while the module loads, before a hook assigns TZ.
 */
const originalZone = process.env.TZ;

// The Etc zone names carry the reversed sign: Etc/GMT-2 is two hours ahead of UTC.
describe.each(PHONES)('static timetable on a phone at %s', (_name, zone) => {
  // Set in a hook because all describe bodies run before the first test; assigned there, the last
  // zone would apply to every group.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  it.each([
    // Texts in the venue's zone: the day and the clock as written there.
    ['a start after the venue midnight', '2027-01-01T00:17:00+02:00', undefined, 'Fr. 01. Jan 27', '00:17'],
    ['a late evening start', '2026-12-31T23:50:00+02:00', undefined, 'Th. 31. Dec 26', '23:50'],
    ['a start west of UTC', '2026-12-31T21:00:00-05:00', undefined, 'Th. 31. Dec 26', '21:00'],
    // A text in UTC, the venue's zone known from the meeting.
    ['a UTC text at a venue at UTC+2', '2026-12-31T22:17:00Z', 120, 'Fr. 01. Jan 27', '00:17'],
    ['a date alone', '2027-01-01', 780, 'Fr. 01. Jan 27', '00:00'],
  ])('%s', (_case, text, venueZone, label, time) => {
    // The venue zone is in minutes ahead of UTC: 22:17 plus 120 minutes is 00:17 the next day. A
    // date alone stays at 00:00 and is not moved by its 780 minutes.
    expect([dayLabel(text, venueZone), startTime(text, venueZone)]).toEqual([label, time]);
  });

  it('the simulator’s timetable: every unit on its day’s venue date, at the venue time it is written in', () => {
    // Half an hour before the new year in UTC, venues east of it by that much or more already have
    // the next year's date.
    const season = buildSeason(new Date('2026-12-31T23:30:00Z'), 'http://127.0.0.1:1');
    for (const meeting of season.meetings) {
      const doc = staticTimetable(meeting, new Date('2026-12-31T23:30:00Z')) as TimetableDocument;
      const zone = timetableZone(doc, meeting as MeetingRecord);
      expect(zone, meeting.id).toBe(zoneOfText(meeting.startDate));
      for (const day of doc.Days) {
        const date = day.Date ?? meeting.startDate;
        for (const unit of day.Units ?? []) {
          if (unit.StartTime === undefined) continue;
          // As the venue's clock reads it, taken from the text itself.
          expect(startTime(unit.StartTime, zone)).toBe(unit.StartTime.slice(11, 16));
          // Compares the unit's own day with the day it is listed under, so a unit filed on the
          // wrong side of midnight fails here.
          expect(dayLabel(unit.StartTime, zone)).toBe(dayLabel(date, zone));
        }
      }
    }
  });
});

describe('flag files', () => {
  it.each([
    ['GER', 'img/flags/ger.png'],
    ['ken', 'img/flags/ken.png'],
    ['../x', undefined],
    ['', undefined],
    [7, undefined],
  ])('%j', (nat, src) => {
    expect(flagSource(nat)).toBe(src);
  });
});
