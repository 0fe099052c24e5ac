/*
 * Lists the season's meetings so that one can be chosen. The route component takes them from the
 * store and hands them to MeetingChooserList, whose entries open the meetings carousel with the
 * chosen id in the query.
 */
import type { JSX } from 'preact';
import { AppStateStore } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { screens } from '../statics/screens.ts';
import { icons } from '../statics/constants.ts';
import { MainView } from '../components/MainView.tsx';
import { MeetingList, MeetingListItem } from '../meetings/MeetingList.tsx';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';

/** Every meeting of the season, each leading to its page of the meetings carousel. */
export function MeetingChooserList({ meetings }: { meetings: readonly MeetingRecord[] }): JSX.Element {
  // The id is encoded because it sits in a query: "A&B" becomes "A%26B" and does not start a
  // second parameter.
  return (
    <MeetingList title={getStr<AppStrings>().TITLE_MEETING_CHOOSER} icon={icons.SCHEDULE}>
      {meetings.map((m) => (
        <MeetingListItem
          key={m.id}
          route={`${screens.MeetingsRoot.PATH}?meeting=${encodeURIComponent(m.id)}`}
          date={m.startDate}
          id={m.id}
          name={m.name}
        />
      ))}
    </MeetingList>
  );
}

/** The route "/meetingChooser". */
export function MeetingChooser(): JSX.Element {
  // With no meetings in the store, the list gets no entries.
  return (
    <MainView className={screens.MeetingChooser.CLASS_NAME}>
      <MeetingChooserList meetings={AppStateStore.getMeetings() ?? []} />
    </MainView>
  );
}
