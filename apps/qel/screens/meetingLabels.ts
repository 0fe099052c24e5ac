import dayjs from 'dayjs';
import type { MeetingRecord, RemoteConfig } from '../stores/configTypes.ts';

/** A date in the given pattern, or the empty text when it cannot be read. */
export function formatDate(date: unknown, pattern: string): string {
  if (typeof date !== 'string' || date === '') return '';
  const d = dayjs(date);
  return d.isValid() ? d.format(pattern) : '';
}

/**
 * A meeting's date in the given pattern: the venue's calendar day, which is the date its text is
 * written with (in the venue's zone), so a phone far from the venue shows the venue's day.
 */
export function formatVenueDate(date: unknown, pattern: string): string {
  const day = typeof date === 'string' ? /^\s*(\d{4}-\d{2}-\d{2})/.exec(date)?.[1] : undefined;
  // Noon of that day on the phone: no zone moves its clock at noon.
  return day ? formatDate(day + 'T12:00', pattern) : formatDate(date, pattern);
}

/** "12 Jun 2026", or the empty text when the date does not parse. */
export function meetingDateLabel(meeting: MeetingRecord): string {
  return formatVenueDate(meeting.startDate, 'D MMM YYYY');
}

/** The scaled header image of a meeting at the given width. */
export function headerImageUrl(config: RemoteConfig | undefined, imagePath: string, width: number): string {
  return `${config?.general?.imageScalerUrl ?? ''}${imagePath}&width=${width}`;
}
