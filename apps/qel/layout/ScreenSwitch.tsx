import type { ComponentType, JSX } from 'preact';
import { matchLocation, routeTable, type RouteDef, type RouteParams } from '../routes/routeTable.ts';
import { Home } from '../screens/Home.tsx';
import { MeetingChooser } from '../screens/MeetingChooser.tsx';
import { chunkScreen, isLiveScreen, liveScreen } from '../live/LiveScreen.tsx';
import { NotFound, NotYetAvailable } from '../screens/RouteNotices.tsx';
import { screens } from '../statics/screens.ts';
import { afterFirstPaint } from '../utils/afterFirstPaint.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { headingId, TitledScreen } from './screenTitle.tsx';

export interface ScreenProps {
  params: RouteParams;
  query: URLSearchParams;
}

// Live screens come with the live stack (a chunk of their own): name them here through `liveScreen`
// and export them from live/liveStack.ts, never import them directly.
const TimetableLive = liveScreen(screens.TimetableLive.CLASS_NAME, (s) => s.TimetableLive);
const TimetableLiveFiltered = liveScreen(screens.TimetableLive.CLASS_NAME, (s) => s.TimetableLiveFiltered);
const LiveResults = liveScreen(screens.LiveResults.CLASS_NAME, (s) => s.LiveResults);
const LiveFeedRecords = liveScreen(screens.LiveFeedRecords.CLASS_NAME, (s) => s.LiveFeedRecords);
// The article screen brings the markup sanitiser: a chunk of its own, so home does not wait for it.
const NewsArticleScreen = chunkScreen(screens.News.CLASS_NAME, () =>
  import('../screens/NewsArticle.tsx').then((m) => m.NewsArticleScreen),
);
// The meetings carousel brings its paging widget: a chunk of its own, so home does not wait for it,
// fetched ahead once the first screen has painted (`prefetchScreens`).
const MeetingsRoot = chunkScreen(screens.MeetingsRoot.CLASS_NAME, () =>
  import('../screens/MeetingsRoot.tsx').then((m) => m.MeetingsRoot),
);

/** Fetches ahead, once the first screen has painted, the screens of its own chunk a fan reaches in one tap. */
export function prefetchScreens(): void {
  afterFirstPaint(() => MeetingsRoot.prefetch());
}
// The list of all news, opened from the side menu, is a chunk of its own.
const NewsList = chunkScreen(screens.NewsList.CLASS_NAME, () =>
  import('../screens/NewsList.tsx').then((m) => m.NewsList),
);
// The followed athletes and the search over the season's athletes: a chunk of their own.
const MyAthletes = chunkScreen(screens.MyAthletes.CLASS_NAME, () =>
  import('../screens/MyAthletes.tsx').then((m) => m.MyAthletes),
);
// The series and static screens share one chunk too.
type SeriesScreens = typeof import('../screens/seriesScreens.ts');
const seriesScreen = (className: string, pick: (m: SeriesScreens) => ComponentType<ScreenProps>) =>
  chunkScreen(className, () => import('../screens/seriesScreens.ts').then(pick));
const AurexDisciplines = seriesScreen(screens.AurexDisciplines.CLASS_NAME, (m) => m.AurexDisciplines);
const AurexQualifiers = seriesScreen(screens.AurexQualifiers.CLASS_NAME, (m) => m.AurexQualifiers);
const TimetableStatic = seriesScreen(screens.TimetableStatic.CLASS_NAME, (m) => m.TimetableStatic);
const Entries = seriesScreen(screens.Entries.CLASS_NAME, (m) => m.Entries);
const Horvex = seriesScreen(screens.Horvex.CLASS_NAME, (m) => m.Horvex);
const Sponsors = seriesScreen(screens.Sponsors.CLASS_NAME, (m) => m.Sponsors);
const links = {
  MeetingSponsors: seriesScreen(screens.MeetingSponsors.CLASS_NAME, (m) => m.MeetingSponsors),
  MeetingGallery: seriesScreen(screens.MeetingGallery.CLASS_NAME, (m) => m.MeetingGallery),
  MeetingVideos: seriesScreen(screens.MeetingVideos.CLASS_NAME, (m) => m.MeetingVideos),
  MeetingTickets: seriesScreen(screens.MeetingTickets.CLASS_NAME, (m) => m.MeetingTickets),
  MeetingInfo: seriesScreen(screens.MeetingInfo.CLASS_NAME, (m) => m.MeetingInfo),
};

/** The screens that exist, by screen id; a route without one shows the "not available yet" notice. */
const screenComponents: Record<string, ComponentType<ScreenProps>> = {
  [screens.Home.ID]: Home,
  [screens.MeetingsRoot.ID]: MeetingsRoot,
  [screens.MeetingChooser.ID]: MeetingChooser,
  [screens.NewsList.ID]: NewsList,
  [screens.News.ID]: NewsArticleScreen,
  [screens.TimetableLive.ID]: TimetableLive,
  [screens.TimetableLiveFiltered.ID]: TimetableLiveFiltered,
  [screens.AurexDisciplines.ID]: AurexDisciplines,
  [screens.AurexQualifiers.ID]: AurexQualifiers,
  [screens.TimetableStatic.ID]: TimetableStatic,
  [screens.Entries.ID]: Entries,
  [screens.MyAthletes.ID]: MyAthletes,
  [screens.Horvex.ID]: Horvex,
  [screens.Sponsors.ID]: Sponsors,
  [screens.MeetingSponsors.ID]: links.MeetingSponsors,
  [screens.MeetingGallery.ID]: links.MeetingGallery,
  [screens.MeetingVideos.ID]: links.MeetingVideos,
  [screens.MeetingTickets.ID]: links.MeetingTickets,
  [screens.MeetingInfo.ID]: links.MeetingInfo,
  [screens.LiveResults.ID]: LiveResults,
  [screens.LiveFeedRecords.ID]: LiveFeedRecords,
};

/** The route tree: every route, whether or not its screen exists yet. */
export const routeTree: RouteDef[] = routeTable;

/** Whether the path opens a screen of the live stack (a start there loads it at once). */
export function opensLiveScreen(path: string): boolean {
  const match = matchLocation(path, routeTree);
  return match !== undefined && match !== null && isLiveScreen(screenComponents[match.def.screen.ID]);
}

/**
 * Renders the screen of one location (kept per transition child, so a leaving screen stays as it was),
 * under its heading and title.
 */
export function ScreenSwitch({ path, search }: { path: string; search: string }): JSX.Element {
  const id = headingId(search ? `${path}?${search}` : path);
  const match = matchLocation(path, routeTree);
  if (!match)
    return (
      <TitledScreen
        screen={undefined}
        params={{}}
        id={id}
        fallback={getStr<AppStrings>().MESSAGE_TITLE_NOT_FOUND}
      >
        <NotFound />
      </TitledScreen>
    );
  const Screen = screenComponents[match.def.screen.ID];
  return (
    <TitledScreen screen={match.def.screen} params={match.params} id={id}>
      {Screen ? (
        <Screen params={match.params} query={new URLSearchParams(search)} />
      ) : (
        <NotYetAvailable className={match.def.screen.CLASS_NAME} />
      )}
    </TitledScreen>
  );
}
