import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { followed } from '../follow/followed.ts';
import { entryAthlete } from '../follow/entryLists.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { MainView } from '../components/MainView.tsx';
import type { ScreenProps } from '../layout/ScreenSwitch.tsx';
import { AppStateStore } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { screens } from '../statics/screens.ts';
import { icons } from '../statics/constants.ts';
import type { AppStrings } from '../statics/strings.ts';
import { MeetingHeroSmall } from './MeetingHeroSmall.tsx';
import { check, failureOf, feedFlags, isRecord, useFeed } from './useFeed.ts';
import { FailureNotice } from './FailureNotice.tsx';
import { formatVenueDay, formatVenueTime, zoneOfText } from '../../../libs/orlouc/utils/venueClock.ts';
import { VenueTimeNote } from '../components/VenueTimeNote.tsx';
import { meetingInstant, venueZoneOf } from '../utils/venueTime.ts';

export interface EntryAthlete {
  /** The athlete's id, where the list gives one (the same as in the result lists). */
  AthleteId?: string;
  Id?: string;
  Nat?: string;
  FirstName?: string;
  LastName?: string;
}

/**
 * The fields are optional because `acceptTimetable` checks none of them; the rendering code has to
 * cope with each one missing.
 */
export interface StaticUnit {
  StartTime?: string;
  Name?: string;
  Info?: string;
  isAurex?: boolean;
  Athletes?: EntryAthlete[];
}

export interface StaticDay {
  Date?: string;
  Units?: StaticUnit[];
}

export interface TimetableDocument {
  Days: StaticDay[];
}

/** The timetable document's form: a list of days. */
export function acceptTimetable(data: unknown): TimetableDocument {
  check(isRecord(data), 'the timetable is not an object');
  // An empty list passes, and the screen then shows its header without days. What the list holds
  // is left to `DayBlock`.
  check(Array.isArray(data.Days), 'the timetable has no Days list');
  return data as unknown as TimetableDocument;
}

/**
 * The timetable document's address for a meeting of the configuration; none for an id
 * the configuration does not hold (the id goes into the address's path).
 */
export function timetableAddress(meetingId: string | undefined): string | undefined {
  const config = AppStateStore.getConfig();
  const meeting = meetingId === undefined ? undefined : AppStateStore.findMeeting(meetingId);
  // An empty `baseUrl` counts as missing too. `useFeed` turns the `undefined` into a failed feed
  // without fetching.
  if (!config?.general?.baseUrl || !meeting) return undefined;
  // Nothing separates `baseUrl` from the season code, so the slash has to come from the
  // configuration. Encoding keeps the id one path segment: "a/b" becomes "a%2Fb".
  return `${config.general.baseUrl}${config.seasonCode}/${encodeURIComponent(meeting.id)}/timetable.php?format=app.json`;
}

/**
 * "Sa. 10. Dec 16": the venue's calendar day of a date text (in `zone`, else in the zone the text
 * names, else as written); the empty text for a date that does not parse.
 */
export function dayLabel(date: string | undefined, zone?: number): string {
  return formatVenueDay(date, 'dd. DD. MMM YY', zone);
}

/** "19:05" on the venue's clock (as `dayLabel` reads it); the empty text without a start time. */
export function startTime(time: string | undefined, zone?: number): string {
  return formatVenueTime(time, zone);
}

/**
 * The venue's zone for a timetable document: the meeting's, else the first zone a start time or
 * a day's date is written in; undefined when none names one.
 */
export function timetableZone(doc: TimetableDocument | undefined, meeting: MeetingRecord | undefined) {
  const own = venueZoneOf(meeting);
  if (own !== undefined || !doc) return own;
  for (const day of doc.Days) {
    if (!isRecord(day)) continue;
    const units = Array.isArray(day.Units) ? day.Units : [];
    for (const text of [day.Date, ...units.map((u) => (isRecord(u) ? u.StartTime : undefined))]) {
      const zone = zoneOfText(text);
      if (zone !== undefined) return zone;
    }
  }
  return undefined;
}

/** The timetable header shared by the static timetable and the entries. */
export function TimetableHeader({ text }: { text: string }): JSX.Element {
  return (
    <div class="header">
      <span class={icons.TIMETABLE} aria-hidden="true" />
      <span class="header_title">{text}</span>
    </div>
  );
}

/** Whether a followed athlete is entered for the unit. */
function hasFollowed(unit: StaticUnit): boolean {
  return (unit.Athletes ?? []).some((a) => {
    const athlete = entryAthlete(a);
    return athlete !== undefined && followed.has(athlete.id);
  });
}

const UnitItem = observer(function UnitItem({
  unit,
  path,
  zone,
}: {
  unit: StaticUnit;
  path: string;
  zone?: number;
}): JSX.Element {
  const hasEntries = Array.isArray(unit.Athletes) && unit.Athletes.length > 0;
  const marked = hasEntries && hasFollowed(unit);
  const content = (
    <>
      <span class="start-time">{startTime(unit.StartTime, zone)}</span>
      <div class={'aurex-indicator' + (unit.isAurex === true ? ' x--is-aurex-discipline' : '')} />
      <div class="unit-info">
        <span class="event-name">{unit.Name}</span>
        <span class="unit-name">{unit.Info}</span>
        {marked && <span class="followed-mark">{getStr<AppStrings>().LABEL_FOLLOWED_UNIT}</span>}
      </div>
    </>
  );
  return hasEntries ? (
    <li class={marked ? 'unit-item x--followed' : 'unit-item'}>
      <a href={'#' + path} onClick={() => AppStateStore.setTransitionSIR()}>
        {content}
        <span class="unit-item_arrow" aria-hidden="true" />
      </a>
    </li>
  ) : (
    <li class="unit-item x--disabled">
      <a>{content}</a>
    </li>
  );
});

interface DayBlockProps {
  day: StaticDay;
  dayIndex: number;
  meeting: MeetingRecord;
  zone?: number;
}

function DayBlock({ day, dayIndex, meeting, zone }: DayBlockProps) {
  const units = isRecord(day) && Array.isArray(day.Units) ? day.Units : [];
  const date =
    isRecord(day) && typeof day.Date === 'string' && day.Date !== '' ? day.Date : meeting.startDate;
  const base = `${screens.Entries.PATH}/${encodeURIComponent(meeting.id)}/${dayIndex}`;
  return (
    <ul class="schedule_by-day-list">
      <li class="day-item">
        <span class="day-label">{dayLabel(date, zone)}</span>
        <ul class="unit-list">
          {units.map((u, i) =>
            isRecord(u) ? <UnitItem key={i} unit={u} path={`${base}/${i}`} zone={zone} /> : null,
          )}
        </ul>
      </li>
    </ul>
  );
}

/** A meeting's timetable before its live data is handed over, from the series' web server. */
export function TimetableStatic({ params }: ScreenProps): JSX.Element {
  const t = getStr<AppStrings>();
  const meeting = AppStateStore.findMeeting(params.meeting ?? '');
  const feed = useFeed(timetableAddress(params.meeting), acceptTimetable);
  const zone = timetableZone(feed.phase === 'accepted' ? feed.data : undefined, meeting);
  return (
    <MainView
      className={screens.TimetableStatic.CLASS_NAME}
      {...feedFlags(feed)}
      dataFailedTitle={t.MESSAGE_TITLE_NO_CONTENT}
      dataFailedMessage={t.MESSAGE_INFO_NO_CONTENT}
      failedContent={
        meeting ? (
          <FailureNotice screen="timetableStatic" kind={failureOf(feed) ?? 'unreachable'} />
        ) : (
          <FailureNotice screen="meeting" kind="notFound" />
        )
      }
    >
      <div class="aurex-disciplines">
        <TimetableHeader text={t.TITLE_TIMETABLE} />
        {meeting && <MeetingHeroSmall meeting={meeting} />}
        <div class="content-wrapper">
          {feed.phase === 'accepted' && meeting && (
            <>
              <VenueTimeNote zone={zone} at={meetingInstant(meeting)} />
              {feed.data.Days.map((day, i) => (
                <DayBlock key={i} day={day} dayIndex={i} meeting={meeting} zone={zone} />
              ))}
            </>
          )}
        </div>
      </div>
    </MainView>
  );
}
