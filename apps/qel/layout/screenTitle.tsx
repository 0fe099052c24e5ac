import { createContext, type ComponentChildren, type JSX } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { RouteParams } from '../routes/routeTable.ts';
import { screens, type ScreenRecord } from '../statics/screens.ts';
import type { AppStrings } from '../statics/strings.ts';
import { AppStateStore } from '../stores/AppState.ts';

/** Between the parts of a title: subject, screen, app. */
export const TITLE_SEPARATOR = ' – ';

/** The parts that are there, most particular first ("High Jump Women Final – Results"). */
export function headingText(parts: Array<string | undefined>): string {
  return parts
    .map((p) => p?.trim())
    .filter((p): p is string => !!p)
    .join(TITLE_SEPARATOR);
}

/** The document title: the heading followed by the app's name. */
export function documentTitle(heading: string, t: AppStrings = getStr<AppStrings>()): string {
  return heading ? heading + TITLE_SEPARATOR + t.APP_TITLE : t.APP_TITLE;
}

/** Screens named otherwise than by their label in the route table (or that have none), by id. */
const OWN_NAMES: Record<string, keyof AppStrings> = {
  [screens.Home.ID]: 'TITLE_OPAV_AUREX_LEAGUE',
  [screens.MeetingsRoot.ID]: 'TITLE_MEETING_CHOOSER',
  [screens.TimetableLive.ID]: 'TITLE_TIMETABLE_RESULTS',
  [screens.TimetableLiveFiltered.ID]: 'TITLE_RUNNING_NOW',
  [screens.LiveResults.ID]: 'TITLE_RESULTS',
  [screens.LiveFeedRecords.ID]: 'TITLE_RECORDS',
};

/** The name of a screen kind, as the second part of its title. */
export function screenName(screen: ScreenRecord, t: AppStrings = getStr<AppStrings>()): string {
  const key = OWN_NAMES[screen.ID];
  return key ? t[key] : (screen.LABEL ?? '');
}

/**
 * What a screen is about, as far as the route tells: the meeting it belongs to. The meetings
 * carousel names the meeting it shows (it follows the root screen while the fan swipes).
 */
export function routeSubject(screen: ScreenRecord, params: RouteParams): string | undefined {
  if (screen.ID === screens.MeetingsRoot.ID)
    return AppStateStore.findMeeting(AppStateStore.getRootScreenId())?.name;
  const meetingId = params.meeting ?? params.id;
  if (screen.ID === screens.News.ID || meetingId === undefined) return undefined;
  return AppStateStore.findMeeting(meetingId)?.name;
}

// The document title follows the newest screen: while a transition runs two are shown, and the
// leaving one must not take the title back when it goes.
interface TitleEntry {
  title: string;
}
const shown: TitleEntry[] = [];

function applyTitle(): void {
  const top = shown.at(-1);
  if (top && typeof document !== 'undefined') document.title = top.title;
}

/** The parts of a title that the screen itself knows better than its route. */
interface OwnParts {
  /** What the screen shows (a unit's name once its channel has it ...). */
  subject?: string;
  /** What kind of screen it is now (a unit's list is a start list until the unit starts). */
  name?: string;
}

/** Sets a part of the title of the screen around the caller. */
const TitleContext = createContext<(part: keyof OwnParts, value: string | undefined) => void>(() => {});

/**
 * Names what the screen shows, more precisely than its route can (the unit's name from its
 * channel, the article's title); nothing keeps the route's subject.
 */
export function useScreenSubject(subject: string | undefined): void {
  const set = useContext(TitleContext);
  useEffect(() => set('subject', subject), [subject, set]);
}

/**
 * Names the kind of screen where its route cannot tell (the results of a unit that has not started
 * are its start list); nothing keeps the route's name. Before the paint, so the heading never says
 * the other.
 */
export function useScreenName(name: string | undefined): void {
  const set = useContext(TitleContext);
  useLayoutEffect(() => set('name', name), [name, set]);
}

/** The id of the heading of the screen at a location (one screen per location at a time). */
export function headingId(location: string): string {
  return 'screen-title-' + location.replace(/[^\w-]/g, '_');
}

export interface TitledScreenProps {
  screen: ScreenRecord | undefined;
  params: RouteParams;
  /** The heading's id (`headingId`). */
  id: string;
  /** The name of a screen the route table does not know (the "page not found" notice). */
  fallback?: string;
  children?: ComponentChildren;
}

/**
 * One screen with its one heading (for screen readers; the top bar is what the eye reads) and its
 * document title, "subject – screen – app".
 */
export const TitledScreen = observer(function TitledScreen({
  screen,
  params,
  id,
  fallback,
  children,
}: TitledScreenProps): JSX.Element {
  const [own, setOwn] = useState<OwnParts>({});
  const [setPart] = useState(
    () => (part: keyof OwnParts, value: string | undefined) =>
      setOwn((parts) => (parts[part] === value ? parts : { ...parts, [part]: value })),
  );
  const heading = headingText(
    screen ? [own.subject ?? routeSubject(screen, params), own.name ?? screenName(screen)] : [fallback],
  );
  const entry = useRef<TitleEntry>({ title: '' });
  entry.current.title = documentTitle(heading);
  // Along with the heading, not a frame later: the title never names the screen that went.
  useLayoutEffect(() => {
    shown.push(entry.current);
    applyTitle();
    return () => {
      const at = shown.indexOf(entry.current);
      if (at >= 0) shown.splice(at, 1);
      applyTitle();
    };
  }, []);
  useLayoutEffect(applyTitle, [heading]);
  return (
    <TitleContext.Provider value={setPart}>
      <h1 id={id} class="sr-only screen-title">
        {heading}
      </h1>
      {children}
    </TitleContext.Provider>
  );
});
