import type { ComponentType, JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { matchLocation, routeTable, type RouteDef, type RouteParams } from '../routes/routeTable.ts';
import { navigate } from '../routes/hashLocation.ts';
import { Home } from '../screens/Home.tsx';
import { MeetingsRoot } from '../screens/MeetingsRoot.tsx';
import { MeetingChooser } from '../screens/MeetingChooser.tsx';
import { NewsList } from '../screens/NewsList.tsx';
import { chunkScreen, isLiveScreen, liveScreen } from '../live/LiveScreen.tsx';
import { screens } from '../statics/screens.ts';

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

/** The screens that exist, by screen id. */
const screenComponents: Record<string, ComponentType<ScreenProps>> = {
  [screens.Home.ID]: Home,
  [screens.MeetingsRoot.ID]: MeetingsRoot,
  [screens.MeetingChooser.ID]: MeetingChooser,
  [screens.NewsList.ID]: NewsList,
  [screens.News.ID]: NewsArticleScreen,
  [screens.TimetableLive.ID]: TimetableLive,
  [screens.TimetableLiveFiltered.ID]: TimetableLiveFiltered,
  [screens.LiveResults.ID]: LiveResults,
  [screens.LiveFeedRecords.ID]: LiveFeedRecords,
};

/** The route tree: the routes whose screens exist. */
export const routeTree: RouteDef[] = routeTable.filter((def) => screenComponents[def.screen.ID]);

/** Whether the path opens a screen of the live stack (a start there loads it at once). */
export function opensLiveScreen(path: string): boolean {
  const match = matchLocation(path, routeTree);
  return match !== undefined && match !== null && isLiveScreen(screenComponents[match.def.screen.ID]);
}

function ToHome(): null {
  useEffect(() => navigate(screens.Home.PATH, { replace: true }), []);
  return null;
}

/** Renders the screen of one location (kept per transition child, so a leaving screen stays as it was). */
export function ScreenSwitch({ path, search }: { path: string; search: string }): JSX.Element {
  const match = matchLocation(path, routeTree);
  if (!match) return <ToHome />;
  const Screen = screenComponents[match.def.screen.ID];
  return <Screen params={match.params} query={new URLSearchParams(search)} />;
}
