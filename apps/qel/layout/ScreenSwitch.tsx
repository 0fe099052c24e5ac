import type { ComponentType, JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { matchLocation, routeTable, type RouteDef, type RouteParams } from '../routes/routeTable.ts';
import { navigate } from '../routes/hashLocation.ts';
import { Home } from '../screens/Home.tsx';
import { LiveFeedRecords } from '../screens/LiveFeedRecords.tsx';
import { LiveResults } from '../screens/LiveResults.tsx';
import { MeetingsRoot } from '../screens/MeetingsRoot.tsx';
import { MeetingChooser } from '../screens/MeetingChooser.tsx';
import { NewsList } from '../screens/NewsList.tsx';
import { NewsArticleScreen } from '../screens/NewsArticle.tsx';
import { TimetableLive, TimetableLiveFiltered } from '../screens/TimetableLive.tsx';
import { screens } from '../statics/screens.ts';

export interface ScreenProps {
  params: RouteParams;
  query: URLSearchParams;
}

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
