// The venue's wall clock for screens that are not live (static timetables, meeting dates): small,
// without the string table or a date library's zone support, so it costs the first screen little.
import dayjs from 'dayjs';

const MINUTE_MS = 60000;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;
/** A date and a time of day at its start: the texts that may carry a zone. */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;
const ZONE_DESIGNATOR = /(?:(Z)|([+-])(\d{2}):?(\d{2})?)$/i;

/**
 * Minutes east of UTC named by a date-time text ("…T20:00:00+02:00" gives 120, "…Z" 0); undefined
 * for a text without zone designator, a date alone, or anything else.
 */
export function zoneOfText(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!DATE_TIME.test(trimmed)) return undefined;
  // After the date and the hours and minutes, so that the date's "-" is never taken for a zone.
  const m = ZONE_DESIGNATOR.exec(trimmed.slice(16));
  if (!m) return undefined;
  if (m[1]) return 0;
  const hours = Number(m[3]);
  const minutes = Number(m[4] ?? 0);
  if (hours > 14 || minutes > 59) return undefined;
  const zone = (m[2] === '-' ? -1 : 1) * (hours * 60 + minutes);
  return zone === 0 ? 0 : zone;
}

/** Minutes east of UTC of the phone's zone at an instant (its summer time included). */
export function phoneZoneAt(at: number): number {
  const zone = -new Date(at).getTimezoneOffset();
  return zone === 0 ? 0 : zone;
}

/** "UTC+2", "UTC−5", "UTC+5:30", "UTC" for the zone of UTC itself. */
export function formatZone(minutes: number): string {
  if (minutes === 0) return 'UTC';
  const abs = Math.abs(minutes);
  const rest = abs % 60;
  const sign = minutes < 0 ? '\u2212' : '+';
  return 'UTC' + sign + String(Math.floor(abs / 60)) + (rest ? ':' + String(rest).padStart(2, '0') : '');
}

/**
 * The wall clock a value of the data stands for at the venue, as a date whose UTC fields are that
 * clock's: an instant (milliseconds, a date, or a text with a zone) in the venue's `zone` (minutes
 * east of UTC), else in the zone its text names, else in the phone's; a text without zone (a date
 * alone, or a date and time as the venue's clock read) as it is written. Undefined for a missing
 * or unreadable value.
 */
export function venueWallClock(value: unknown, zone?: number): Date | undefined {
  let instant: number;
  if (typeof value === 'string') {
    const text = value.trim();
    if (DATE_ONLY.test(text)) return valid(Date.parse(text + 'T00:00:00Z'));
    if (LOCAL_DATE_TIME.test(text)) return valid(Date.parse(text.replace(' ', 'T') + 'Z'));
    if (text === '') return undefined;
    zone ??= zoneOfText(text);
    instant = new Date(text).getTime();
  } else if (typeof value === 'number') instant = value;
  else if (value instanceof Date) instant = value.getTime();
  else return undefined;
  if (!Number.isFinite(instant)) return undefined;
  return valid(instant + (zone ?? phoneZoneAt(instant)) * MINUTE_MS);
}

function valid(ms: number): Date | undefined {
  return Number.isFinite(ms) ? new Date(ms) : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The venue's calendar day of a value (as `venueWallClock` reads it) in a pattern of the date
 * library that names no time of day ("DD MMM YYYY"); the empty text for a missing or unreadable value.
 */
export function formatVenueDay(value: unknown, pattern: string, zone?: number): string {
  const clock = venueWallClock(value, zone);
  // Noon of that day on the phone: the date library reads the phone's fields, and no zone moves
  // its clock at noon, so the day is the venue's on every phone.
  return clock
    ? dayjs(new Date(clock.getUTCFullYear(), clock.getUTCMonth(), clock.getUTCDate(), 12)).format(pattern)
    : '';
}

/** "19:05" on the venue's clock (as `venueWallClock` reads it); the empty text without a time. */
export function formatVenueTime(value: unknown, zone?: number): string {
  const clock = venueWallClock(value, zone);
  return clock ? two(clock.getUTCHours()) + ':' + two(clock.getUTCMinutes()) : '';
}
