/*
 * Provides the series-wide lists that show one entry per meeting. Four of them share LinkList and
 * differ only in a definition from linkLists, which supplies the screen, title, icon and the way
 * to find a meeting's outside address. The sponsors list is written separately because its entries
 * lead to a route inside the app. The meetings come from AppStateStore, and a store without them
 * gives a list with no entries.
 */
import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { MainView } from '../components/MainView.tsx';
import { AppStateStore } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { screens, type ScreenRecord } from '../statics/screens.ts';
import { icons } from '../statics/constants.ts';
import { getUrls } from '../statics/urls.ts';
import type { AppStrings } from '../statics/strings.ts';
import { MeetingList, MeetingListItem } from '../meetings/MeetingList.tsx';
import { SPONSORS_FROM_LIST } from '../routes/routeTable.ts';

/**
 * What sets one list apart from another. The satisfies clause below checks each entry against this
 * shape but keeps the exact keys, so linkLists.gallery is known to exist.
 */
interface LinkListDef {
  screen: ScreenRecord;
  /**
   * A function, so the text is looked up at render and not fixed when the module loads.
   */
  title: (t: AppStrings) => string;
  icon: string;
  /**
   * Undefined means the meeting has no page of this kind.
   */
  href: (m: MeetingRecord) => string | undefined;
}

/** The series-wide lists: one outside page per meeting. */
export const linkLists = {
  gallery: {
    screen: screens.MeetingGallery,
    title: (t) => t.TITLE_MEETING_GALLERY,
    icon: icons.GALLERY,
    // Reads the English entry whatever the app's language; a gap at any step gives undefined.
    href: (m) => m.photoGalleries?.en?.url,
  },
  videos: {
    screen: screens.MeetingVideos,
    title: (t) => t.TITLE_MEETING_VIDEOS,
    icon: icons.VIDEO,
    // The feed is appended directly, so the base must already end with any separator. Testing it
    // first avoids a link to the bare base.
    href: (m) => (m.youtubeFeed ? getUrls().YOUTUBE + m.youtubeFeed : undefined),
  },
  tickets: {
    screen: screens.MeetingTickets,
    title: (t) => t.TITLE_MEETING_TICKETS,
    icon: icons.TICKET,
    href: (m) => m.ticketInfos?.en?.url,
  },
  info: {
    screen: screens.MeetingInfo,
    title: (t) => t.TITLE_MEETING_INFO,
    icon: icons.INFO,
    href: (m) => m.meetingInfos?.en?.url,
  },
} satisfies Record<string, LinkListDef>;

function LinkList({ def }: { def: LinkListDef }): JSX.Element {
  return (
    <MainView className={def.screen.CLASS_NAME}>
      <MeetingList title={def.title(getStr<AppStrings>())} icon={def.icon}>
        {(AppStateStore.getMeetings() ?? []).map((m) => (
          <MeetingListItem key={m.id} href={def.href(m)} date={m.startDate} id={m.id} name={m.name} />
        ))}
      </MeetingList>
    </MainView>
  );
}

/**
 * Created once at module level: a component made anew during a render would be remounted each
 * time.
 */
export const MeetingGallery = observer(() => <LinkList def={linkLists.gallery} />);
export const MeetingVideos = observer(() => <LinkList def={linkLists.videos} />);
export const MeetingTickets = observer(() => <LinkList def={linkLists.tickets} />);
export const MeetingInfo = observer(() => <LinkList def={linkLists.info} />);

/** The meetings, each leading to its sponsors. */
export const MeetingSponsors = observer(function MeetingSponsors(): JSX.Element {
  // Encoding keeps an id with a slash or a question mark within one path segment, apart from the
  // prevPage query that follows it.
  return (
    <MainView className={screens.MeetingSponsors.CLASS_NAME}>
      <MeetingList title={getStr<AppStrings>().TITLE_SPONSORS} icon={icons.SPONSOR}>
        {(AppStateStore.getMeetings() ?? []).map((m) => (
          <MeetingListItem
            key={m.id}
            route={`${screens.Sponsors.PATH}/${encodeURIComponent(m.id)}?prevPage=${SPONSORS_FROM_LIST}`}
            date={m.startDate}
            id={m.id}
            name={m.name}
            keepCase
          />
        ))}
      </MeetingList>
    </MainView>
  );
});
