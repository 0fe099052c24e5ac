import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { navigate } from '../routes/hashLocation.ts';
import { screens } from '../statics/screens.ts';
import type { AppStrings } from '../statics/strings.ts';
import { AppStateStore } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { meetingsUnderWay } from '../utils/meetingPhase.ts';

/**
 * Home's entries for the meetings under way now: "Live now" and the meeting's name, leading to its
 * live timetable. They follow the meetings' states: one appears when home's countdown reaches its
 * start (which sets it live) and goes when it is official.
 */
export const LiveNow = observer(function LiveNow({
  meetings,
}: {
  meetings: readonly MeetingRecord[];
}): JSX.Element | null {
  const live = meetingsUnderWay(meetings);
  if (live.length === 0) return null;
  const t = getStr<AppStrings>();
  return (
    <div class="live-now">
      {live.map((meeting) => {
        const route = `${screens.TimetableLive.PATH}/${meeting.id}`;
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
          </a>
        );
      })}
    </div>
  );
});
