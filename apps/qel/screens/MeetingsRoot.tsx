import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { MainView } from '../components/MainView.tsx';
import { Image } from '../components/Image.tsx';
import { NoData } from '../components/NoData.tsx';
import { headerImageUrl, meetingDateLabel, meetingStateLabel } from './meetingLabels.ts';
import { MeetingMenu } from '../menus/MeetingMenu.tsx';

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
      <MeetingMenu meetingId={meeting.id} />
    </MainView>
  );
});
