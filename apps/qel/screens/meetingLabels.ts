import dayjs from 'dayjs';
import { MEETING_STATES } from '../stores/AppState.ts';
import type { MeetingRecord, RemoteConfig } from '../stores/configTypes.ts';

const STATE_LABELS: Record<number, string> = {
  [MEETING_STATES.BEFORE_HANDOVER]: 'Upcoming',
  [MEETING_STATES.AFTER_HANDOVER]: 'Today',
  [MEETING_STATES.LIVE]: 'Live',
  [MEETING_STATES.OFFICIAL]: 'Final results',
};

export function meetingStateLabel(state: number | undefined): string {
  return state === undefined ? '' : (STATE_LABELS[state] ?? '');
}

/** "12 Jun 2026", or the empty text when the date does not parse. */
export function meetingDateLabel(meeting: MeetingRecord): string {
  const d = typeof meeting.startDate === 'string' ? dayjs(meeting.startDate) : undefined;
  return d?.isValid() ? d.format('D MMM YYYY') : '';
}

/** The scaled header image of a meeting at the given width. */
export function headerImageUrl(config: RemoteConfig | undefined, imagePath: string, width: number): string {
  return `${config?.general?.imageScalerUrl ?? ''}${imagePath}&width=${width}`;
}
