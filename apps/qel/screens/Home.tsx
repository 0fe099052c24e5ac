import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { MainView } from '../components/MainView.tsx';
import { navigate } from '../routes/hashLocation.ts';
import { meetingDateLabel, meetingStateLabel } from './meetingLabels.ts';
import { HomeMenu } from '../menus/HomeMenu.tsx';

/** The series' home: the season's meetings with their dates and states. */
export const Home = observer(function Home(): JSX.Element {
  const meetings = AppStateStore.getMeetings() ?? [];
  const open = (id: string) => {
    AppStateStore.setTransitionSIR();
    navigate(`${screens.MeetingsRoot.PATH}?meeting=${encodeURIComponent(id)}`);
  };
  return (
    <MainView className={screens.Home.CLASS_NAME}>
      <h1 class="home_title">{screens.Home.LABEL_QEL}</h1>
      <HomeMenu />
      <ul class="meeting-list">
        {meetings.map((m) => (
          <li key={m.id} class={'meeting-list_item ' + m.id} style={{ borderLeftColor: m.color }}>
            <button class="meeting-list_btn" onClick={() => open(m.id)}>
              <span class="meeting-list_location">{m.id.toUpperCase()}</span>
              <span class="meeting-list_name">{m.name}</span>
              <span class="meeting-list_date">{meetingDateLabel(m)}</span>
              <span class="meeting-list_state">{meetingStateLabel(AppStateStore.getMeetingState(m.id))}</span>
            </button>
          </li>
        ))}
      </ul>
    </MainView>
  );
});
