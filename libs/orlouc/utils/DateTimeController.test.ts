/*
 * Checks date texts, venue wall clocks and zone helpers against fixed expected values, repeating
 * the main group once per phone zone. The zone is process-wide state that a hook assigns before
 * each group's cases run, so local dates are built by functions called inside a case and not in
 * the tables. Cases after the group run in whatever zone was assigned last and therefore use
 * inputs whose result does not depend on it. The translation table is shared too: it is set once
 * up front, and the case that replaces it puts it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TranslationControl } from '../modules/TranslationController.ts';
import { strings } from '../statics/strings.ts';
import { commonDateFormats as F, DateTimeController, formatZone, zoneOfText } from './DateTimeController.ts';

// Every case runs with the phone in several zones; Node follows TZ when it is assigned.
const ZONES = ['UTC', 'Europe/Vienna', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];
/**
 * Read while the module loads, before any hook or case assigns TZ, so undefined here means the
 * variable was not set at all.
 */
const originalZone = process.env.TZ;

beforeAll(() => TranslationControl.setStrings(strings, {}));
afterAll(() => {
  // Values assigned to process.env become strings, so assigning undefined would leave TZ as the
  // text "undefined"; only deleting it brings back the unset state.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

it('the zones really differ, so the cases below do not run in one zone only', () => {
  // If assigning TZ had no effect, every offset would be equal and the set would shrink to one
  // entry. On 7 May 2017 the five offsets are 0, -120, 420, -840 and 660.
  const offsets = ZONES.map((zone) => {
    process.env.TZ = zone;
    return new Date(2017, 4, 7).getTimezoneOffset();
  });
  expect(new Set(offsets).size).toBe(ZONES.length);
});

describe.each(ZONES)('phone in %s', (zone) => {
  // The bodies of all groups run during collection, before the first case. Assigning TZ there
  // directly would leave the last zone in force for every group; the hook delays it until this
  // group's cases start.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  // Shared by the group's cases because none sets a venue zone on it; cases that need one create
  // their own controller.
  const dt = new DateTimeController();
  // Local wall-clock times: the same text whatever the zone.
  const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

  // A given separator replaces both the dot and the blank default, but the gap between date and
  // time in START_TIME stays a space, as the "/" row shows.
  it.each([
    ['START_TIME', F.START_TIME, undefined, () => local(2017, 1, 5, 9, 5), '05.01.2017 09:05'],
    ['START_TIME with "/"', F.START_TIME, '/', () => local(2017, 1, 5, 9, 5), '05/01/2017 09:05'],
    ['START_TIME_SIMPLE', F.START_TIME_SIMPLE, undefined, () => local(2017, 1, 5, 9, 5), '09:05'],
    [
      'START_TIME_SIMPLE_SECOND',
      F.START_TIME_SIMPLE_SECOND,
      undefined,
      () => local(2017, 1, 5, 9, 5, 3),
      '09:05:03',
    ],
    ['CALENDAR_DATE', F.CALENDAR_DATE, undefined, () => local(2017, 1, 5), '05 JAN 2017'],
    ['CALENDAR_DATE with "-"', F.CALENDAR_DATE, '-', () => local(2017, 1, 5), '05-JAN-2017'],
    ['CALENDAR_DATE_SHORT', F.CALENDAR_DATE_SHORT, undefined, () => local(2017, 12, 31), '31.12.2017'],
    ['CALENDAR_DATE_DAY_MONTH', F.CALENDAR_DATE_DAY_MONTH, undefined, () => local(2017, 5, 7), '07 MAY'],
    ['CALENDAR_DATE_FULL', F.CALENDAR_DATE_FULL, undefined, () => local(2017, 5, 7), '07 May 2017'],
    [
      'CALENDAR_DATE_DAY_FULL',
      F.CALENDAR_DATE_DAY_FULL,
      undefined,
      () => local(2017, 5, 7),
      'Sunday 07 May 2017',
    ],
    [
      'CALENDAR_DATE_DAY_TIME_FULL',
      F.CALENDAR_DATE_DAY_TIME_FULL,
      undefined,
      () => local(2017, 5, 22, 18, 30),
      'Monday. 22nd May 18:30',
    ],
    ['a timestamp', F.START_TIME_SIMPLE, undefined, () => local(2017, 1, 5, 23, 59).getTime(), '23:59'],
    ['a local date-time text', F.START_TIME, undefined, () => '2017-01-05T09:05:00', '05.01.2017 09:05'],
  ])('%s', (_name, format, separator, date, text) => {
    // Dates are made inside the case, once the zone is set.
    expect(dt.format(date(), format, separator)).toBe(text);
  });

  it.each([
    ['the text of 7 May 2017', '2017-05-07', 'Sunday 07 May 2017'],
    ['a midnight UTC date-time text', '2017-05-07T00:00:00Z', 'Sunday 07 May 2017'],
    ['a date-time text without zone', '2017-05-07T23:30:00', 'Sunday 07 May 2017'],
    ['a late UTC instant', '2017-05-07T23:59:59.000Z', 'Sunday 07 May 2017'],
  ])('day headings of %s stay on that day', (_name, text, heading) => {
    // The UTC fields are copied into a local date before formatting. In Vienna 23:59:59Z is
    // already 01:59 on 8 May, and in Los Angeles midnight UTC is still 17:00 on 6 May, so
    // formatting the instant itself would show a neighbouring day.
    expect(dt.format(dt.getUTCDayByDateString(text), F.CALENDAR_DATE_DAY_FULL)).toBe(heading);
  });

  it('record dates through the UTC day keep the day, the short month and the year', () => {
    expect(dt.format(dt.getUTCDayByDateString('2017-01-05'), F.CALENDAR_DATE)).toBe('05 JAN 2017');
  });

  it.each([
    ['nothing', undefined],
    ['false', false],
    ['null', null],
    ['the empty text', ''],
    ['a text that does not parse', 'not a date'],
    ['a date that does not exist', '2017-13-45'],
    ['NaN', NaN],
  ])('%s formats as the empty text in every format', (_name, date) => {
    // The date is checked before the format is chosen, so each format number gives the empty text
    // for these values.
    for (const format of Object.values(F)) expect(dt.format(date as never, format)).toBe('');
    expect(dt.formatTime(date as never)).toBe('');
  });

  it('an unknown format number gives the empty text and a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The date has to be valid here: a missing one returns before the switch and would never reach
    // the warning.
    expect(dt.format(local(2017, 1, 5), 42)).toBe('');
    expect(warn).toHaveBeenCalledWith('No proper format chosen, 42');
  });

  it('getUTCDayByDateString gives the empty text for an empty or unreadable text', () => {
    expect(dt.getUTCDayByDateString('')).toBe('');
    expect(dt.getUTCDayByDateString('garbage')).toBe('');
  });

  it('date strings and midnight of a local day', () => {
    const stamp = local(2017, 1, 5, 13, 14, 15).getTime();
    expect(dt.getDateStringByTimeStamp(stamp)).toBe('2017-01-05');
    expect(dt.getDateStringByTimeStamp(stamp, '')).toBe('20170105');
    expect(dt.getDateStringByTimeStamp(undefined)).toBe('');
    // toEqual compares two Date objects by their time value, so this also proves that hours,
    // minutes, seconds and milliseconds are zero.
    expect(dt.getDateFromTimestamp(stamp)).toEqual(local(2017, 1, 5));
  });

  it('names and parts of a date', () => {
    const d = local(2017, 2, 3);
    expect([
      dt.getWeekDayName(d),
      dt.getWeekDayShortName(d),
      dt.getMonthName(d),
      dt.getMonthShortName(d),
    ]).toEqual(['Friday', 'FRI', 'February', 'FEB']);
    expect([dt.getDayOfMonth(d), dt.getMonthOfDate(d), dt.getOrdinalDay(d), dt.addZ(7), dt.addZ(12)]).toEqual(
      ['03', '02', '3rd', '07', '12'],
    );
  });

  it('venue time: a venue one hour behind the phone shows a 20:00 start as 19:00', () => {
    const start = local(2017, 5, 7, 20);
    // getTimezoneOffset counts minutes west of UTC, hence the negation. In Vienna it gives -120,
    // so phoneHours is 2, the venue zone is 60, and the 18:00Z start reads 19:00.
    const phoneHours = -start.getTimezoneOffset() / 60;
    const venue = new DateTimeController();
    venue.setTimeZoneByHour(phoneHours - 1);
    expect(venue.venueZone).toBe((phoneHours - 1) * 60);
    expect(venue.format(venue.getVenueTime(start), F.START_TIME_SIMPLE)).toBe('19:00');
    venue.setTimeZoneByMinutes((phoneHours + 2) * 60);
    expect(venue.format(venue.getVenueTime(start), F.START_TIME_SIMPLE)).toBe('22:00');
  });

  // The venue's clock is the same on every phone: none of these depends on the zone above.
  const at = (iso: string) => Date.parse(iso);
  it.each([
    ['a start just after midnight at UTC+2', at('2026-12-31T22:02:00Z'), 120, 'Friday 01 January 2027 00:02'],
    ['the same start at UTC+1', at('2026-12-31T22:02:00Z'), 60, 'Thursday 31 December 2026 23:02'],
    ['the same start at UTC−5', at('2026-12-31T22:02:00Z'), -300, 'Thursday 31 December 2026 17:02'],
    ['the same start at UTC+13', at('2026-12-31T22:02:00Z'), 780, 'Friday 01 January 2027 11:02'],
    ['a half-hour zone', at('2027-01-01T14:00:00Z'), 330, 'Friday 01 January 2027 19:30'],
    // A summer start, the zone set in winter: the phone's summer time does not move it.
    ['a June start', at('2026-06-11T18:00:00Z'), 120, 'Thursday 11 June 2026 20:00'],
    // 02:30 does not exist on phones in central Europe that night; the venue's clock has it.
    ['the night the phone skips an hour', at('2027-03-28T01:30:00Z'), 60, 'Sunday 28 March 2027 02:30'],
  ])('venue clock of %s', (_name, instant, zone, text) => {
    const venue = new DateTimeController();
    venue.setTimeZoneByMinutes(zone);
    // The result is a UTC-mode value moved by the zone, not the original instant: 22:02Z plus 120
    // minutes reads 00:02 the next day. Formatting keeps that mode; turning it into a plain Date
    // first would bring the phone's zone back in.
    const clock = venue.getVenueTime(instant);
    expect(
      venue.format(clock, F.CALENDAR_DATE_DAY_FULL) + ' ' + venue.format(clock, F.START_TIME_SIMPLE),
    ).toBe(text);
    // Given the zone instead of setting it, and from a date text with any zone of its own.
    expect(dt.formatVenue(instant, F.START_TIME_SIMPLE, zone)).toBe(text.slice(-5));
    // This text ends in Z and so names zone 0, yet the zone passed in wins. The last five
    // characters of the expected text are its HH:MM.
    expect(dt.formatVenue(new Date(instant).toISOString(), F.START_TIME_SIMPLE, zone)).toBe(text.slice(-5));
  });

  it.each([
    ['a text with a zone, in the zone it names', '2026-06-11T20:00:00+02:00', undefined, '11.06.2026 20:00'],
    ['a text with a zone, in the venue zone given', '2026-06-11T20:00:00+02:00', 60, '11.06.2026 19:00'],
    ['a text in UTC', '2026-06-11T23:30:00Z', undefined, '11.06.2026 23:30'],
    ['a date alone, as written', '2026-06-11', 780, '11.06.2026 00:00'],
    ['a date and time without zone, as written', '2026-06-11T20:00:00', -300, '11.06.2026 20:00'],
  ])('venue clock of %s', (_name, text, zone, shown) => {
    // 20:00+02:00 is 18:00Z, so zone 60 shows 19:00. Texts without a zone ignore the one passed in
    // and keep their written time.
    expect(dt.formatVenue(text, F.START_TIME, zone)).toBe(shown);
  });

  it('without a zone an instant is read on the phone, and nothing stays nothing', () => {
    expect(dt.formatVenue(local(2017, 1, 5, 9, 5).getTime(), F.START_TIME_SIMPLE)).toBe('09:05');
    // A zone is passed, so the empty text can only come from the unusable value.
    for (const value of [undefined, '', 'not a date', NaN])
      expect(dt.formatVenue(value as never, F.START_TIME_SIMPLE, 120)).toBe('');
  });
});

it.each([
  ['2026-06-11T20:00:00+02:00', 120],
  ['2026-06-11T20:00:00.000-05:00', -300],
  ['2026-06-11T20:00:00+0530', 330],
  ['2026-06-11T20:00+13', 780],
  ['2026-06-11T20:00:00Z', 0],
  ['2026-06-11T20:00:00-00:00', 0],
  ['2026-06-11T20:00:00', undefined],
  ['2026-06-11', undefined],
  ['2026-06-11T20:00:00+25:00', undefined],
  ['not a date+02:00', undefined],
  [1781200800000, undefined],
])('the zone of %j is %j', (text, zone) => {
  // toBe tells -0 from 0, so "-00:00" must give plain zero. The "-11" ending a date alone must not
  // be taken for an offset.
  expect(zoneOfText(text)).toBe(zone);
});

it.each([
  [0, 'UTC'],
  [60, 'UTC+1'],
  [-300, 'UTC\u22125'],
  [330, 'UTC+5:30'],
  [-570, 'UTC\u22129:30'],
  [780, 'UTC+13'],
])('zone %i is written %s', (minutes, text) => {
  // Negative zones use the minus sign U+2212, not a hyphen, and minutes appear only when they are
  // not zero: 330 is 5:30.
  expect(formatZone(minutes)).toBe(text);
});

it('venue time without an offset is false, logged, and formats as the empty text', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const dt = new DateTimeController();
  const venue = dt.getVenueTime(Date.now());
  // False is itself an accepted date input, so callers can hand the result straight to format.
  expect(venue).toBe(false);
  expect(error).toHaveBeenCalledWith('Tried to retrieve venue time, but no timezone offset known.');
  expect(dt.format(venue, F.START_TIME_SIMPLE)).toBe('');
});

it('month and weekday names come from the translation strings', () => {
  TranslationControl.setStrings(strings, { TIME_MONTH_NAMES_SHORT: ['JÄN', 'FEB'] });
  try {
    // Names are looked up on each call, so a replaced table takes effect at once.
    expect(new DateTimeController().format(new Date(2017, 0, 5), F.CALENDAR_DATE)).toBe('05 JÄN 2017');
  } finally {
    // Runs even when the expectation throws, so the changed month name cannot leak into other
    // cases.
    TranslationControl.setStrings(strings, {});
  }
});
