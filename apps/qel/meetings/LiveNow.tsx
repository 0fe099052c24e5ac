import type { JSX } from 'preact';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { navigate } from '../routes/hashLocation.ts';
import { screens } from '../statics/screens.ts';
import type { AppStrings } from '../statics/strings.ts';
import { AppStateStore } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { meetingsUnderWay, useMeetingClock } from '../utils/meetingPhase.ts';

/** The live timetable of a meeting. */
export function liveTimetableRoute(meeting: MeetingRecord): string {
  return `${screens.TimetableLive.PATH}/${meeting.id}`;
}

/**
 * Home's entries for the meetings under way now: "Live now" and the meeting's name, leading to its
 * live timetable. They appear when a meeting starts and go when it is official.
 */
export function LiveNow({ meetings }: { meetings: readonly MeetingRecord[] }): JSX.Element | null {
  const now = useMeetingClock(meetings);
  const live = meetingsUnderWay(meetings, now);
  if (live.length === 0) return null;
  const t = getStr<AppStrings>();
  return (
    <div class="live-now">
      {live.map((meeting) => {
        const route = liveTimetableRoute(meeting);
        const open = (e: Event) => {
          e.preventDefault();
          AppStateStore.setTransitionSIR();
          navigate(route);
        };
        return (
          <a
            key={meeting.id}
            class={'live-now_item ' + meeting.id}
            href={'#' + route}
            onClick={open}
            style={{ borderLeftColor: meeting.color }}
          >
            <span class="live-now_badge">{t.LABEL_LIVE_NOW}</span>
            <span class="live-now_name">{meeting.name}</span>
            <span class="live-now_go" aria-hidden="true" />
          </a>
        );
      })}
    </div>
  );
}
