import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { MainView } from '../components/MainView.tsx';
import { Image } from '../components/Image.tsx';
import { NoData } from '../components/NoData.tsx';
import { headerImageUrl, meetingDateLabel, meetingStateLabel } from './meetingLabels.ts';
import { NavButton } from '../layout/NavButton.tsx';
import { icons } from '../statics/constants.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { MEETING_STATES } from '../stores/AppState.ts';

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

/** One meeting's root page: its header, date and state. */
export const MeetingsRoot = observer(function MeetingsRoot(): JSX.Element {
  const meeting = AppStateStore.getMeeting();
  const config = AppStateStore.getConfig();
  if (!meeting) {
    return (
      <MainView className={screens.MeetingsRoot.CLASS_NAME}>
        <NoData />
      </MainView>
    );
  }
  const width = AppStateStore.getHeaderImgWidth();
  return (
    <MainView className={screens.MeetingsRoot.CLASS_NAME}>
      <div class={'meeting-hero ' + meeting.id} style={{ borderBottomColor: meeting.color }}>
        <Image
          className="meeting-hero_image"
          src={headerImageUrl(config, meeting.headerImage, width)}
          src2x={headerImageUrl(config, meeting.headerImage, 1280)}
        />
        <h1 class="meeting-hero_name">{meeting.name}</h1>
        <div class="meeting-hero_date">{meetingDateLabel(meeting)}</div>
        <div class="meeting-hero_state">{meetingStateLabel(AppStateStore.getMeetingState(meeting.id))}</div>
      </div>
      <div class="meeting-links">
        {meetingLiveLinks(meeting.id, AppStateStore.getMeetingState(meeting.id)).map((link) => (
          <NavButton
            key={link.text}
            className={icons.TIMETABLE}
            text={link.text}
            route={link.route}
            beforeNavigate={() => AppStateStore.setTransitionSIR()}
          />
        ))}
      </div>
    </MainView>
  );
});
