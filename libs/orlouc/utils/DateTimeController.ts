import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { getStr } from '../modules/TranslationController.ts';
import { DATE_TIME_STRINGS } from '../statics/strings.ts';
import { getOrdinal } from './utility.ts';
import { log } from '../../../client/Logger.ts';
import { venueWallClock } from './venueClock.ts';

dayjs.extend(utc);

/** A point in time as the data carries it: a date, milliseconds since the epoch, or a date text. */
export type DateInput = Date | Dayjs | number | string | null | undefined | false;

export const commonDateFormats = {
  START_TIME: 0,
  START_TIME_SIMPLE: 1,
  START_TIME_SIMPLE_SECOND: 2,
  CALENDAR_DATE: 3,
  CALENDAR_DATE_SHORT: 4,
  CALENDAR_DATE_DAY_MONTH: 5,
  CALENDAR_DATE_FULL: 6,
  CALENDAR_DATE_DAY_FULL: 7,
  CALENDAR_DATE_DAY_TIME_FULL: 8,
} as const;

const MINUTE_MS = 60000;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const HAS_ZONE = /(Z|[+-]\d{2}(:?\d{2})?)$/i;
const ISO_LOCAL = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/**
 * Reads a date text the way the web view's date parser reads ISO 8601: a date
 * alone is midnight UTC, a date and time without zone is local time, a zone
 * designator is obeyed. With `noZoneIsUtc` a date and time without zone is UTC.
 */
function parseText(text: string, noZoneIsUtc: boolean): Dayjs | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  let parsed: Dayjs;
  if (DATE_ONLY.test(trimmed)) parsed = dayjs(trimmed + 'T00:00:00Z');
  else if (noZoneIsUtc && ISO_LOCAL.test(trimmed) && !HAS_ZONE.test(trimmed))
    parsed = dayjs(trimmed.replace(' ', 'T') + 'Z');
  else parsed = dayjs(trimmed);
  return parsed.isValid() ? parsed : undefined;
}

export { formatZone, phoneZoneAt, zoneOfText } from './venueClock.ts';

/** The point in time, or undefined when it is missing or does not parse. */
export function toDayjs(date: DateInput, noZoneIsUtc = false): Dayjs | undefined {
  if (date === undefined || date === null || date === false || date === '') return undefined;
  if (typeof date === 'string') return parseText(date, noZoneIsUtc);
  if (typeof date === 'number' && !Number.isFinite(date)) return undefined;
  const parsed = dayjs(date);
  return parsed.isValid() ? parsed : undefined;
}

function nameList(key: keyof typeof DATE_TIME_STRINGS): string[] {
  const list = getStr()[key];
  return Array.isArray(list) ? (list as string[]) : DATE_TIME_STRINGS[key];
}

/**
 * Turns points in time into the texts of timetables and record lists. Every field
 * is read in the phone's local zone, except for the venue's wall clock
 * (`getVenueTime`, `getVenueClock`), whose fields are the venue's.
 */
export class DateTimeController {
  readonly commonDateFormats = commonDateFormats;
  private _venueZone: number | undefined = undefined;

  /** The venue's zone, minutes east of UTC; undefined until set. */
  get venueZone(): number | undefined {
    return this._venueZone;
  }

  format(date: DateInput, format: number, separator?: string): string {
    const d = toDayjs(date);
    if (!d) return '';
    const dot = separator ?? '.';
    const blank = separator ?? ' ';
    const day = this.getDayOfMonth(d);
    const month = this.getMonthOfDate(d);
    const year = String(d.year());
    switch (format) {
      case commonDateFormats.START_TIME:
        return [day, month, year].join(dot) + ' ' + this.formatTime(d);
      case commonDateFormats.START_TIME_SIMPLE:
        return this.formatTime(d);
      case commonDateFormats.START_TIME_SIMPLE_SECOND:
        return this.formatTimeSeconds(d);
      case commonDateFormats.CALENDAR_DATE:
        return [day, this.getMonthShortName(d), year].join(blank);
      case commonDateFormats.CALENDAR_DATE_SHORT:
        return [day, month, year].join(dot);
      case commonDateFormats.CALENDAR_DATE_DAY_MONTH:
        return [day, this.getMonthShortName(d)].join(blank);
      case commonDateFormats.CALENDAR_DATE_FULL:
        return [day, this.getMonthName(d), year].join(blank);
      case commonDateFormats.CALENDAR_DATE_DAY_FULL:
        return [this.getWeekDayName(d), day, this.getMonthName(d), year].join(blank);
      case commonDateFormats.CALENDAR_DATE_DAY_TIME_FULL:
        return [
          this.getWeekDayName(d) + dot,
          this.getOrdinalDay(d),
          this.getMonthName(d),
          this.formatTime(d),
        ].join(blank);
      default:
        log.warn('No proper format chosen, ' + String(format));
        return '';
    }
  }

  /** HH:MM; the empty text for a date that is missing or does not parse. */
  formatTime(date: DateInput): string {
    const d = toDayjs(date);
    return d ? this.addZ(d.hour()) + ':' + this.addZ(d.minute()) : '';
  }

  /** HH:MM:SS. */
  formatTimeSeconds(date: DateInput): string {
    const d = toDayjs(date);
    return d ? this.formatTime(d) + ':' + this.addZ(d.second()) : '';
  }

  getDayOfMonth(date: DateInput): string {
    const d = toDayjs(date);
    return d ? this.addZ(d.date()) : '';
  }

  /** Month 01 to 12. */
  getMonthOfDate(date: DateInput): string {
    const d = toDayjs(date);
    return d ? this.addZ(d.month() + 1) : '';
  }

  addZ(n: number): string {
    return (n < 10 ? '0' : '') + String(n);
  }

  getWeekDayName(date: DateInput): string {
    const d = toDayjs(date);
    return d ? (nameList('TIME_WEEK_DAYS')[d.day()] ?? '') : '';
  }

  getWeekDayShortName(date: DateInput): string {
    const d = toDayjs(date);
    return d ? (nameList('TIME_WEEK_DAYS_SHORT')[d.day()] ?? '') : '';
  }

  getMonthName(date: DateInput): string {
    const d = toDayjs(date);
    return d ? (nameList('TIME_MONTH_NAMES')[d.month()] ?? '') : '';
  }

  getMonthShortName(date: DateInput): string {
    const d = toDayjs(date);
    return d ? (nameList('TIME_MONTH_NAMES_SHORT')[d.month()] ?? '') : '';
  }

  /** The day of month with its ordinal suffix: 1st, 22nd. */
  getOrdinalDay(date: DateInput): string {
    const d = toDayjs(date);
    return d ? getOrdinal(d.date()) : '';
  }

  /**
   * The point in time whose local fields show the UTC date and time of the date
   * text, so that the calendar date it carries is shown in any phone zone. A
   * date and time without zone designator is read as UTC. The empty text for an
   * empty or unreadable text.
   */
  getUTCDayByDateString(text: string | null | undefined): Date | '' {
    if (typeof text !== 'string' || text === '') return '';
    const d = toDayjs(text, true);
    if (!d) return '';
    const u = d.toDate();
    return new Date(
      u.getUTCFullYear(),
      u.getUTCMonth(),
      u.getUTCDate(),
      u.getUTCHours(),
      u.getUTCMinutes(),
      u.getUTCSeconds(),
      u.getUTCMilliseconds(),
    );
  }

  /** The local date as year, month and day joined by the separator. */
  getDateStringByTimeStamp(timestamp: DateInput, separator = '-'): string {
    const d = toDayjs(timestamp);
    return d ? [String(d.year()), this.getMonthOfDate(d), this.getDayOfMonth(d)].join(separator) : '';
  }

  /** The same local day at 00:00:00.000. */
  getDateFromTimestamp(timestamp: DateInput): Date | undefined {
    return toDayjs(timestamp)?.startOf('day').toDate();
  }

  /**
   * Sets the venue's distance from UTC in hours. Kept as the venue's own zone: the phone's distance
   * is taken at each instant shown, so a summer-time change of the phone between now and the
   * instant (a meeting in June looked at in December) does not move the venue's times by an hour.
   */
  setTimeZoneByHour(hours: number): void {
    this._venueZone = Number.isFinite(hours) ? Math.round(hours * 60) : undefined;
  }

  setTimeZoneByMinutes(minutes: number): void {
    this.setTimeZoneByHour(minutes / 60);
  }

  /** Forgets the venue's zone (a meeting whose zone is not known follows one whose zone was). */
  clearTimeZone(): void {
    this._venueZone = undefined;
  }

  /**
   * The instant as the venue's wall clock: its fields (hours, day, weekday ...) are those of the
   * venue, whatever the phone's zone, also on the phone's summer-time nights. `zone` (minutes east
   * of UTC) defaults to the venue's zone set before; without either it logs and gives false.
   */
  getVenueTime(timestamp: DateInput, zone: number | undefined = this._venueZone): Dayjs | false {
    if (zone === undefined) {
      log.error('Tried to retrieve venue time, but no timezone offset known.');
      return false;
    }
    const d = toDayjs(timestamp);
    return d ? dayjs.utc(d.valueOf() + zone * MINUTE_MS) : false;
  }

  /**
   * The wall clock a value of the data stands for at the venue: an instant (milliseconds, or a text
   * with a zone) in the venue's `zone` (minutes east of UTC), else in the zone its text names; a text without zone (a date
   * alone, or a date and time as the venue's clock read) as it is written. With neither a zone nor a
   * text, an instant is read in the phone's zone. Undefined for a missing or unreadable value.
   */
  getVenueClock(value: DateInput, zone?: number): Dayjs | undefined {
    const clock = venueWallClock(dayjs.isDayjs(value) ? value.valueOf() : value, zone);
    return clock ? dayjs.utc(clock.getTime()) : undefined;
  }

  /** `format` of the value's wall clock at the venue (`getVenueClock`); the empty text without a value. */
  formatVenue(value: DateInput, format: number, zone?: number): string {
    const clock = this.getVenueClock(value, zone);
    return clock ? this.format(clock, format) : '';
  }
}

export const DateTimeControl = new DateTimeController();
