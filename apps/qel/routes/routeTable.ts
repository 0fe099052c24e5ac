import { matchRoute } from 'wouter-preact';
import { parse } from 'regexparam';
import { screens, type ScreenRecord } from '../statics/screens.ts';
import { AppStateStore } from '../stores/AppState.ts';
import { BacktrackStore } from '../stores/Backtrack.ts';
import type { HashLocation } from './hashLocation.ts';

export type RouteParams = Record<string, string | undefined>;

export interface RouteDef {
  screen: ScreenRecord;
  /** Path segments after the screen's path, e.g. "/:id/:rsc". */
  params: string;
  /** Runs on entering the route, before the screen renders. */
  enter: (params: RouteParams, query: URLSearchParams) => void;
}

const rootPath = () => BacktrackStore.rootPath();

/** The `prevPage` query value of a sponsors screen opened from the list of meetings. */
export const SPONSORS_FROM_LIST = 'meetingSponsors';
const backTo = (path: string) => () => BacktrackStore.setPath(path);

/** Every route below the app layout, with what entering it does to the root screen and the back path. */
export const routeTable: RouteDef[] = [
  {
    screen: screens.Home,
    params: '',
    enter: () => {
      AppStateStore.setRootScreenId(screens.Home.ID);
      BacktrackStore.clearPath();
    },
  },
  { screen: screens.NewsList, params: '', enter: rootPath },
  { screen: screens.News, params: '/:id', enter: backTo(screens.NewsList.PATH) },
  { screen: screens.MeetingChooser, params: '', enter: rootPath },
  { screen: screens.MeetingGallery, params: '', enter: rootPath },
  { screen: screens.MeetingVideos, params: '', enter: rootPath },
  { screen: screens.MeetingTickets, params: '', enter: rootPath },
  { screen: screens.MeetingInfo, params: '', enter: rootPath },
  { screen: screens.MeetingSponsors, params: '', enter: rootPath },
  {
    screen: screens.Sponsors,
    params: '/:meeting',
    // Opened from the list of meetings, back returns to that list; from a menu, to the root screen.
    enter: (_, q) =>
      q.get('prevPage') === SPONSORS_FROM_LIST
        ? BacktrackStore.setPath(screens.MeetingSponsors.PATH)
        : BacktrackStore.rootPath(),
  },
  { screen: screens.AurexDisciplines, params: '', enter: rootPath },
  {
    screen: screens.AurexQualifiers,
    params: '/:disciplineIndex/:gender',
    enter: backTo(screens.AurexDisciplines.PATH),
  },
  { screen: screens.TimetableStatic, params: '/:meeting', enter: rootPath },
  {
    screen: screens.Entries,
    params: '/:meeting/:dayIndex/:unitIndex',
    enter: (p) => BacktrackStore.setPath(`${screens.TimetableStatic.PATH}/${p.meeting}`),
  },
  { screen: screens.TimetableLive, params: '/:id', enter: rootPath },
  { screen: screens.TimetableLiveFiltered, params: '/:id', enter: rootPath },
  {
    screen: screens.LiveResults,
    params: '/:id/:rsc',
    enter: (p, q) => {
      const list = q.get('prevPage') === 'filtered' ? screens.TimetableLiveFiltered : screens.TimetableLive;
      BacktrackStore.setPath(`${list.PATH}/${p.id}`);
    },
  },
  {
    screen: screens.LiveFeedRecords,
    params: '/:id/:rsc/:recordKey',
    enter: (p) => BacktrackStore.setPath(`${screens.LiveResults.PATH}/${p.id}/${p.rsc}`),
  },
  { screen: screens.Horvex, params: '', enter: rootPath },
  { screen: screens.MyAthletes, params: '', enter: rootPath },
  {
    screen: screens.MeetingsRoot,
    params: '',
    enter: (_, q) => {
      AppStateStore.setRootScreenId(q.get('meeting') ?? '');
      BacktrackStore.clearPath();
    },
  },
];

export function routePattern(def: RouteDef): string {
  return def.screen.PATH + def.params;
}

export interface RouteMatch {
  def: RouteDef;
  params: RouteParams;
}

/** The route a path opens among the given ones. Parameters are decoded path segments. */
export function matchLocation(path: string, defs: RouteDef[] = routeTable): RouteMatch | undefined {
  for (const def of defs) {
    const [ok, params] = matchRoute(parse, routePattern(def), path, false);
    if (ok) {
      const decoded: RouteParams = {};
      for (const [k, v] of Object.entries(params ?? {})) {
        if (!/^\d+$/.test(k)) decoded[k] = v === undefined ? undefined : safeDecode(v);
      }
      return { def, params: decoded };
    }
  }
  return undefined;
}

function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/**
 * Runs the entry action of the route the location opens; false when no route matches
 * (back then leads to the root screen, which stays as it was).
 */
export function enterLocation(location: HashLocation, defs: RouteDef[] = routeTable): boolean {
  const match = matchLocation(location.path, defs);
  if (!match) {
    BacktrackStore.rootPath();
    return false;
  }
  match.def.enter(match.params, new URLSearchParams(location.search));
  return true;
}
