/*
 * Builds the list of navigation entries on each render and draws one NavButton per entry. The root
 * screen id read from AppStateStore settles whether a meeting is in play, and that one decision
 * switches several entries between an in-app route and an outside link. No list is kept between
 * renders, and observer redraws the menu when MobX state read on the way changes.
 */
import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { AppStateStore } from '../stores/AppState.ts';
import { getRootPath } from '../stores/Backtrack.ts';
import { screens } from '../statics/screens.ts';
import { icons } from '../statics/constants.ts';
import { getUrls } from '../statics/urls.ts';
import type { AppStrings } from '../statics/strings.ts';
import { NavButton, type NavButtonProps } from './NavButton.tsx';

type Entry = NavButtonProps & { key: string };

/** The menu's entries for the current root screen: the series, or one meeting. */
export function sideMenuEntries(): Entry[] {
  const t = getStr<AppStrings>();
  const rootId = AppStateStore.getRootScreenId();
  // Stays undefined on the Home root and also when the store has no meeting to give; both cases
  // get the series entries.
  const meeting = rootId === screens.Home.ID ? undefined : AppStateStore.getMeeting();
  const inMeeting = meeting !== undefined;
  const rootPath = getRootPath(rootId);
  const config = AppStateStore.getConfig();
  // A missing link becomes an empty href, so the entry stays in the list instead of dropping out.
  const outside = (key: string, className: string, text: string, href: string | undefined): Entry => ({
    key,
    className,
    text,
    href: href ?? '',
  });
  // Only the league entry passes isIndex as true; outside a meeting it has the same path as the
  // home entry.
  const route = (key: string, className: string, text: string, path: string, isIndex = false): Entry => ({
    key,
    className,
    text,
    route: path,
    isIndex,
  });
  // Array order is menu order. The keys are unique and the same in both forms, so a button keeps
  // its identity when the root changes. For a meeting with id 7, sponsors leads to the Sponsors
  // path plus "/7".
  return [
    route('home', icons.HOME, t.TITLE_HOME, inMeeting ? rootPath : screens.Home.PATH),
    route('league', icons.INFO, t.TITLE_OPAV_AUREX_LEAGUE, screens.Home.PATH, true),
    route('news', icons.NEWS, t.TITLE_NEWS, screens.NewsList.PATH),
    route('disciplines', icons.AUREX, t.TITLE_AUREX_DISCIPLINES, screens.AurexDisciplines.PATH),
    route('meetings', icons.SCHEDULE, t.TITLE_MEETING_CHOOSER, screens.MeetingChooser.PATH),
    inMeeting
      ? outside('gallery', icons.GALLERY, t.TITLE_MEETING_GALLERY, meeting.photoGalleries?.en?.url)
      : route('gallery', icons.GALLERY, t.TITLE_MEETING_GALLERY, screens.MeetingGallery.PATH),
    inMeeting
      ? outside(
          'videos',
          icons.VIDEO,
          t.TITLE_MEETING_VIDEOS,
          getUrls().YOUTUBE + (meeting.youtubeFeed ?? ''),
        )
      : route('videos', icons.VIDEO, t.TITLE_MEETING_VIDEOS, screens.MeetingVideos.PATH),
    inMeeting
      ? outside('tickets', icons.TICKET, t.TITLE_MEETING_TICKETS, meeting.ticketInfos?.en?.url)
      : route('tickets', icons.TICKET, t.TITLE_MEETING_TICKETS, screens.MeetingTickets.PATH),
    inMeeting
      ? outside('info', icons.INFO, t.TITLE_MEETING_INFO, meeting.meetingInfos?.en?.url)
      : route('info', icons.INFO, t.TITLE_MEETING_INFO, screens.MeetingInfo.PATH),
    outside('fantasy', 'icon icon--fxr', t.TITLE_FANTASY_AUREX, config?.general?.fantasyAurexRace),
    route('horvex', icons.HORVEX, t.TITLE_HORVEX, screens.Horvex.PATH),
    route(
      'sponsors',
      icons.SPONSOR,
      t.TITLE_SPONSORS,
      inMeeting ? `${screens.Sponsors.PATH}/${meeting.id}` : screens.MeetingSponsors.PATH,
    ),
    route('myAthletes', icons.FOLLOW, t.TITLE_MY_ATHLETES, screens.MyAthletes.PATH),
  ];
}

/** The side menu; it follows the root screen. */
export const SideMenu = observer(function SideMenu(): JSX.Element {
  // The entries must be computed during this render: observer tracks only what is read here.
  return (
    <div class="drawer-wrapper">
      {sideMenuEntries().map(({ key, ...entry }) => (
        <NavButton key={key} {...entry} beforeNavigate={() => AppStateStore.setTransitionFI()} />
      ))}
    </div>
  );
});
