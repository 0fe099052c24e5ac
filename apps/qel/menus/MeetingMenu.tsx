import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { AppStateStore, MEETING_STATES } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { NavButton } from '../layout/NavButton.tsx';
import { icons } from '../statics/constants.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';

/** The live-data entries of a meeting by its state: timetable, running units, results. */
export function meetingLiveLinks(
  id: string,
  state: number | undefined,
): Array<{ text: string; route: string }> {
  const t = getStr<AppStrings>();
  const full = `${screens.TimetableLive.PATH}/${id}`;
  const running = `${screens.TimetableLiveFiltered.PATH}/${id}`;
  switch (state) {
    case MEETING_STATES.BEFORE_HANDOVER:
    case undefined:
      return [];
    case MEETING_STATES.LIVE:
      return [
        { text: t.TITLE_TIMETABLE, route: full },
        { text: t.TITLE_LIVE_RESULTS, route: running },
      ];
    case MEETING_STATES.OFFICIAL:
      return [
        { text: t.TITLE_TIMETABLE, route: full },
        { text: t.TITLE_RESULTS, route: full },
      ];
    default:
      return [{ text: t.TITLE_TIMETABLE, route: full }];
  }
}

/** A meeting's menu; it follows the meeting's state. */
export const MeetingMenu = observer(function MeetingMenu({ meetingId }: { meetingId: string }): JSX.Element {
  return (
    <div class="meeting-links">
      {meetingLiveLinks(meetingId, AppStateStore.getMeetingState(meetingId)).map((link) => (
        <NavButton
          key={link.text}
          className={icons.TIMETABLE}
          text={link.text}
          route={link.route}
          beforeNavigate={() => AppStateStore.setTransitionSIR()}
        />
      ))}
    </div>
  );
});
