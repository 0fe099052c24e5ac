import dayjs from 'dayjs';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { MEETING_STATES } from '../stores/AppState.ts';
import type { MeetingRecord, RemoteConfig } from '../stores/configTypes.ts';

const STATE_LABELS: Record<number, keyof AppStrings> = {
  [MEETING_STATES.BEFORE_HANDOVER]: 'LABEL_MEETING_UPCOMING',
  [MEETING_STATES.AFTER_HANDOVER]: 'LABEL_MEETING_TODAY',
  [MEETING_STATES.LIVE]: 'LABEL_MEETING_LIVE',
  [MEETING_STATES.OFFICIAL]: 'LABEL_MEETING_OFFICIAL',
};

export function meetingStateLabel(state: number | undefined): string {
  const key = state === undefined ? undefined : STATE_LABELS[state];
  return key ? (getStr<AppStrings>()[key] ?? '') : '';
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
