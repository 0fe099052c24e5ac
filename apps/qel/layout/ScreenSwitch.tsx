import type { ComponentType, JSX } from 'preact';
import { matchLocation, routeTable, type RouteDef, type RouteParams } from '../routes/routeTable.ts';
import { Home } from '../screens/Home.tsx';
import { LiveFeedRecords } from '../screens/LiveFeedRecords.tsx';
import { LiveResults } from '../screens/LiveResults.tsx';
import { MeetingsRoot } from '../screens/MeetingsRoot.tsx';
import { MeetingChooser } from '../screens/MeetingChooser.tsx';
import { NewsList } from '../screens/NewsList.tsx';
import { NewsArticleScreen } from '../screens/NewsArticle.tsx';
import { TimetableLive, TimetableLiveFiltered } from '../screens/TimetableLive.tsx';
import { NotFound, NotYetAvailable } from '../screens/RouteNotices.tsx';
import { AurexDisciplines } from '../screens/AurexDisciplines.tsx';
import { AurexQualifiers } from '../screens/AurexQualifiers.tsx';
import { TimetableStatic } from '../screens/TimetableStatic.tsx';
import { Entries } from '../screens/Entries.tsx';
import { Horvex } from '../screens/Horvex.tsx';
import { Sponsors } from '../screens/Sponsors.tsx';
import * as links from '../screens/LinkLists.tsx';
import { screens } from '../statics/screens.ts';

export interface ScreenProps {
  params: RouteParams;
  query: URLSearchParams;
}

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

/** Renders the screen of one location (kept per transition child, so a leaving screen stays as it was). */
export function ScreenSwitch({ path, search }: { path: string; search: string }): JSX.Element {
  const match = matchLocation(path, routeTree);
  if (!match) return <NotFound />;
  const Screen = screenComponents[match.def.screen.ID];
  if (!Screen) return <NotYetAvailable className={match.def.screen.CLASS_NAME} />;
  return <Screen params={match.params} query={new URLSearchParams(search)} />;
}
