import { formatZone, phoneZoneAt, zoneOfText } from '../../../libs/orlouc/utils/venueClock.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import type { AppStrings } from '../statics/strings.ts';

/**
 * The zone of a meeting's venue, minutes east of UTC: the one its start date is written in
 * ("2026-06-11T20:00:00+02:00" gives 120); undefined when the date names no zone.
 */
export function venueZoneOf(meeting: Pick<MeetingRecord, 'startDate'> | undefined): number | undefined {
  return zoneOfText(meeting?.startDate);
}

/** The meeting's start as an instant, else now: where the phone's zone is compared with the venue's. */
export function meetingInstant(
  meeting: Pick<MeetingRecord, 'startDate'> | undefined,
  now = Date.now(),
): number {
  const start = typeof meeting?.startDate === 'string' ? Date.parse(meeting.startDate) : NaN;
  return Number.isFinite(start) ? start : now;
}

/**
 * The line that says the times shown are the venue's ("Times in venue time (UTC+2)"), when the
 * phone's zone at `at` is another one; undefined when the zones agree or the venue's is not known
 * (the times are then those of the phone's clock, which needs no word).
 */
export function venueTimeNote(
  t: Pick<AppStrings, 'LABEL_VENUE_TIME'>,
  venueZone: number | undefined,
  at: number,
  phoneZone: number = phoneZoneAt(at),
): string | undefined {
  if (venueZone === undefined || venueZone === phoneZone) return undefined;
  return t.LABEL_VENUE_TIME.replace('{zone}', formatZone(venueZone));
}
