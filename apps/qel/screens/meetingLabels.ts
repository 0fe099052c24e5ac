import dayjs from 'dayjs';
import { DateTimeControl } from '../../../libs/orlouc/utils/DateTimeController.ts';
import type { MeetingRecord, RemoteConfig } from '../stores/configTypes.ts';

/** A date in the given pattern, or the empty text when it cannot be read. */
export function formatDate(date: unknown, pattern: string): string {
  if (typeof date !== 'string' || date === '') return '';
  const d = dayjs(date);
  return d.isValid() ? d.format(pattern) : '';
}

/**
 * A meeting's date in the given pattern: the venue's calendar day, as the date text is written
 * (its own zone), so a phone far from the venue shows the same day as the venue's timetable.
 */
export function formatVenueDate(date: unknown, pattern: string): string {
  if (typeof date !== 'string' || date === '') return '';
  const d = DateTimeControl.getVenueClock(date);
  return d?.isValid() ? d.format(pattern) : '';
}

/** "12 Jun 2026", or the empty text when the date does not parse. */
export function meetingDateLabel(meeting: MeetingRecord): string {
  return formatVenueDate(meeting.startDate, 'D MMM YYYY');
}

/** The scaled header image of a meeting at the given width. */
export function headerImageUrl(config: RemoteConfig | undefined, imagePath: string, width: number): string {
  return `${config?.general?.imageScalerUrl ?? ''}${imagePath}&width=${width}`;
}
