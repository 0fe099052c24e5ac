import type { JSX } from 'preact';
import { AppStateStore } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { screens } from '../statics/screens.ts';
import { MainView } from '../components/MainView.tsx';
import { BackgroundImage } from '../components/BackgroundImage.tsx';
import { Countdown } from '../countdown/Countdown.tsx';
import { getNextMeeting } from '../countdown/countdown.ts';
import { HomeMenu } from '../menus/HomeMenu.tsx';
import { NewsTicker } from '../news/NewsTicker.tsx';
import { headerImageUrl } from './meetingLabels.ts';
import { LiveNow } from '../meetings/LiveNow.tsx';

/**
 * The series' home: header image with the countdown to the next meeting, the meetings under way
 * now, the home menu and the news ticker.
 */
export function HomeScreen({ meetings }: { meetings: readonly MeetingRecord[] }): JSX.Element {
  const config = AppStateStore.getConfig();
  const next = getNextMeeting(meetings);
  const image = config?.general?.headerImage;
  const src = image ? headerImageUrl(config, image, AppStateStore.getHeaderImgWidth()) : undefined;
  return (
    <>
      <div class="home-header">
        <BackgroundImage className="home-image" src={src} src2x={src} />
        {next && <Countdown key={next.id} meeting={next} />}
      </div>
      <LiveNow meetings={meetings} />
      <HomeMenu />
      <div class="expansion-joint" />
      <NewsTicker />
    </>
  );
}

/** The route "/": the home screen with the season's meetings. */
export function Home(): JSX.Element {
  // A store without meetings yet counts as an empty season.
  return (
    <MainView className={screens.Home.CLASS_NAME}>
      <HomeScreen meetings={AppStateStore.getMeetings() ?? []} />
    </MainView>
  );
}
