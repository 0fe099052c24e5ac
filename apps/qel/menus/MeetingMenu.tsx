import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { AppStateStore, MEETING_STATES } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { screens } from '../statics/screens.ts';
import { openOutside } from '../layout/NavButton.tsx';
import { icons } from '../statics/constants.ts';
import { getUrls } from '../statics/urls.ts';
import { notices } from '../offline/notices.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { Menu, type MenuEntry } from './HomeMenu.tsx';
import { SpoilerSwitch } from '../spoilers/SpoilerControls.tsx';

/** Social pages open in this window (the same one for every meeting). */
export const SOCIAL_WINDOW = '_new';

/** The follow-us sheet: 1 opens the meeting's page on the first network, 2 on the second; anything else nothing. */
export function followUs(meeting: MeetingRecord): void {
  notices.FOLLOW_US(getStr<AppStrings>().TITLE_FOLLOW_US, (entry) => {
    const urls = getUrls();
    if (entry === 1) openOutside(urls.FACEBOOK + (meeting.facebook ?? ''), SOCIAL_WINDOW);
    else if (entry === 2) openOutside(urls.TWITTER + (meeting.twitter ?? ''), SOCIAL_WINDOW);
  });
}

type EntryName =
  | 'staticTimetable'
  | 'liveTimetable'
  | 'tickets'
  | 'liveResults'
  | 'results'
  | 'gallery'
  | 'follow'
  | 'disciplines'
  | 'info'
  | 'highlights';

/** The six entries of each menu, in order; any state not listed gets the official one. */
const MENUS: Record<number, EntryName[]> = {
  [MEETING_STATES.BEFORE_HANDOVER]: [
    'staticTimetable',
    'tickets',
    'gallery',
    'follow',
    'disciplines',
    'info',
  ],
  [MEETING_STATES.AFTER_HANDOVER]: ['liveTimetable', 'tickets', 'gallery', 'follow', 'disciplines', 'info'],
  [MEETING_STATES.LIVE]: ['liveTimetable', 'liveResults', 'gallery', 'follow', 'disciplines', 'info'],
  [MEETING_STATES.OFFICIAL]: ['liveTimetable', 'results', 'gallery', 'follow', 'disciplines', 'highlights'],
};

/**
 * A meeting's menu for its state: before hand-over the static timetable and tickets,
 * from hand-over on the live timetable; live adds the running units, official (and
 * any state not known) the results and the highlights.
 */
export function meetingMenuEntries(meeting: MeetingRecord, state: number | undefined): MenuEntry[] {
  const t = getStr<AppStrings>();
  const id = meeting.id;
  const live = `${screens.TimetableLive.PATH}/${id}`;
  // Every entry but the series disciplines is a flexible button.
  const flex = (key: string, icon: string, text: string, target: Partial<MenuEntry>): MenuEntry => ({
    key,
    className: icon,
    buttonClass: 'btn--flex',
    text,
    ...target,
  });
  const entries: Record<EntryName, () => MenuEntry> = {
    staticTimetable: () =>
      flex('timetable', icons.TIMETABLE, t.TITLE_TIMETABLE, {
        route: `${screens.TimetableStatic.PATH}/${id}`,
      }),
    liveTimetable: () => flex('timetable', icons.TIMETABLE, t.TITLE_TIMETABLE, { route: live }),
    tickets: () =>
      flex('tickets', icons.TICKET, t.TITLE_MEETING_TICKETS, { href: meeting.ticketInfos?.en?.url ?? '' }),
    liveResults: () =>
      flex('results', icons.RESULTS, t.TITLE_LIVE_RESULTS, {
        route: `${screens.TimetableLiveFiltered.PATH}/${id}`,
      }),
    results: () => flex('results', icons.RESULTS, t.TITLE_RESULTS, { route: live }),
    gallery: () =>
      flex('gallery', icons.GALLERY, t.TITLE_MEETING_GALLERY, {
        href: meeting.photoGalleries?.en?.url ?? '',
      }),
    follow: () => flex('follow', icons.FOLLOW, t.TITLE_FOLLOW_US, { onClick: () => followUs(meeting) }),
    disciplines: () => ({
      key: 'disciplines',
      className: icons.AUREX,
      text: t.TITLE_AUREX_DISCIPLINES,
      route: screens.AurexDisciplines.PATH,
    }),
    info: () => flex('info', icons.INFO, t.TITLE_MEETING_INFO, { href: meeting.meetingInfos?.en?.url ?? '' }),
    highlights: () =>
      flex('highlights', icons.VIDEO, t.TITLE_HIGHLIGHTS, {
        href: getUrls().YOUTUBE + (meeting.youtubeFeed ?? ''),
      }),
  };
  const menu = (state !== undefined && MENUS[state]) || MENUS[MEETING_STATES.OFFICIAL];
  return menu.map((name) => entries[name]());
}

/** The live-data entries of a meeting's menu (timetable, running units, results); none before hand-over. */
export function meetingLiveLinks(
  id: string,
  state: number | undefined,
): Array<{ text: string; route: string }> {
  if (state === undefined || state === MEETING_STATES.BEFORE_HANDOVER) return [];
  const livePaths = [screens.TimetableLive.PATH + '/', screens.TimetableLiveFiltered.PATH + '/'];
  return meetingMenuEntries({ id } as MeetingRecord, state).flatMap(({ text, route }) =>
    route !== undefined && livePaths.some((p) => route.startsWith(p)) ? [{ text, route }] : [],
  );
}

/**
 * A meeting's menu; it follows the meeting's state, so it changes by itself (e.g. when
 * the countdown reaches the start). Nothing for a meeting the configuration does not hold.
 */
export const MeetingMenu = observer(function MeetingMenu({
  meetingId,
}: {
  meetingId: string;
}): JSX.Element | null {
  const meeting = AppStateStore.findMeeting(meetingId);
  if (!meeting) return null;
  return (
    <>
      <Menu
        meetingId={meeting.id}
        entries={meetingMenuEntries(meeting, AppStateStore.getMeetingState(meetingId))}
      />
      <SpoilerSwitch meetingId={meeting.id} revealAll />
    </>
  );
});
