/*
 * Shows the athletes entered for one unit of a meeting's static timetable. The route names the
 * meeting, which selects the timetable to load, and gives the positions of the day and the unit,
 * which pick the unit once the feed is accepted. That unit supplies the screen's subject, the
 * heading, the time and the athlete rows. Each row is a MobX observer that reads the shared
 * followed collection for itself.
 */
import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { followed } from '../follow/followed.ts';
import { FOLLOWED_CLASS } from '../follow/followDom.ts';
import { FollowStar } from '../follow/FollowStar.tsx';
import { entryAthlete } from '../follow/entryLists.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { MainView } from '../components/MainView.tsx';
import { NatFlag } from '../components/NatFlag.tsx';
import type { ScreenProps } from '../layout/ScreenSwitch.tsx';
import { screens } from '../statics/screens.ts';
import type { AppStrings } from '../statics/strings.ts';
import { failureOf, isRecord, useFeed } from './useFeed.ts';
import { FailureNotice } from './FailureNotice.tsx';
import { AppStateStore } from '../stores/AppState.ts';
import { VenueTimeNote } from '../components/VenueTimeNote.tsx';
import { meetingInstant } from '../utils/venueTime.ts';
import {
  acceptTimetable,
  dayLabel,
  startTime,
  TimetableHeader,
  timetableAddress,
  timetableZone,
  type EntryAthlete,
  type StaticUnit,
  type TimetableDocument,
} from './TimetableStatic.tsx';
import { useScreenSubject } from '../layout/screenTitle.tsx';

/** One entered athlete; one with an id has a follow star, and their row is marked while followed. */
const EntryRow = observer(function EntryRow({ athlete: a }: { athlete: EntryAthlete }): JSX.Element {
  const athlete = entryAthlete(a);
  // Reading the collection during render is what lets the observer track it; read in an event
  // handler instead, it would not be tracked.
  const on = athlete !== undefined && followed.has(athlete.id);
  return (
    <tr class={on ? FOLLOWED_CLASS : undefined}>
      <td class="nat--default">
        <NatFlag nat={a.Nat} />
        <span class="nat-code">{a.Nat}</span>
      </td>
      <td class="name">
        <span class="entry-name">{`${a.FirstName ?? ''} ${a.LastName ?? ''}`}</span>
        {athlete && <FollowStar athlete={athlete} />}
      </td>
    </tr>
  );
});

/**
 * Takes plain digits only: "2" gives 2, while "-1", "1.5", "" and undefined give -1, where an
 * array has no element. Without the test, Number("") would be 0 and an empty index would open the
 * first item.
 */
const index = (text: string | undefined) => (/^\d+$/.test(text ?? '') ? Number(text) : -1);

/** The unit at the route's day and unit indexes; none when the document has no such unit. */
export function findUnit(
  doc: TimetableDocument,
  dayIndex: string | undefined,
  unitIndex: string | undefined,
) {
  const day = doc.Days[index(dayIndex)];
  // Day "0" and unit "3" read Days[0].Units[3]. A day that is missing or has no Units list ends in
  // undefined instead of throwing.
  const unit = isRecord(day) && Array.isArray(day.Units) ? day.Units[index(unitIndex)] : undefined;
  // Only being a record is proven here, so the screen still tests Name and Athletes before relying
  // on their types.
  return isRecord(unit) ? (unit as StaticUnit) : undefined;
}

/** The date text of the route's day: its own, else the meeting's start date (as the timetable labels it). */
function dayDate(doc: TimetableDocument, dayIndex: string | undefined, meetingStart: string | undefined) {
  const day = doc.Days[index(dayIndex)];
  // A Date that is missing, empty or not text falls back to the meeting's start, which is itself
  // undefined when the meeting is not known.
  return isRecord(day) && typeof day.Date === 'string' && day.Date !== '' ? day.Date : meetingStart;
}

/** The athletes entered for one unit of the static timetable. */
export function Entries({ params }: ScreenProps): JSX.Element {
  const t = getStr<AppStrings>();
  const feed = useFeed(timetableAddress(params.meeting), acceptTimetable);
  // Stays undefined while the feed loads, after it failed, and when the route's indexes find
  // nothing, so all that follows has to cope without a unit.
  const unit = feed.phase === 'accepted' ? findUnit(feed.data, params.dayIndex, params.unitIndex) : undefined;
  // As a hook this has to run on every render, so it gets undefined until there is a name instead
  // of standing behind a condition.
  useScreenSubject(typeof unit?.Name === 'string' ? unit.Name : undefined);
  // Entries that are not records are dropped, because the rows read their fields directly. A unit
  // without an athlete list gives an empty table and not a failure.
  const athletes: EntryAthlete[] = Array.isArray(unit?.Athletes) ? unit.Athletes.filter(isRecord) : [];
  const meeting = AppStateStore.findMeeting(params.meeting ?? '');
  const zone = timetableZone(feed.phase === 'accepted' ? feed.data : undefined, meeting);
  // When the unit takes place, on the venue's clock as in the timetable: "Th. 11. Jun 26 20:00".
  const when =
    feed.phase === 'accepted' && unit
      ? [
          dayLabel(dayDate(feed.data, params.dayIndex, meeting?.startDate), zone),
          startTime(unit.StartTime, zone),
        ]
          .filter((part) => part !== '')
          .join(' ')
      : '';
  // While the feed loads, neither the accepted nor the failed flag is set. An accepted timetable
  // without the unit counts as failed too. When the meeting itself is not found, the notice is
  // about the meeting, whatever became of the feed. An empty time text hides both the time and the
  // note on venue time.
  return (
    <MainView
      className={screens.Entries.CLASS_NAME}
      dataExpected={true}
      dataAccepted={unit !== undefined}
      dataFailed={feed.phase === 'failed' || (feed.phase === 'accepted' && unit === undefined)}
      failedContent={
        AppStateStore.findMeeting(params.meeting ?? '') ? (
          <FailureNotice
            // The server lacking the whole timetable is not a unit missing from it.
            screen={feed.phase === 'failed' && feed.kind === 'notFound' ? 'timetableStatic' : 'entries'}
            kind={failureOf(feed, unit !== undefined) ?? 'unreachable'}
            place={{ meeting: params.meeting }}
          />
        ) : (
          <FailureNotice screen="meeting" kind="notFound" />
        )
      }
    >
      <div class="aurex-qualifiers">
        <TimetableHeader text={t.TITLE_ENTRIES} />
        <div class="discipline-header_wrapper">
          <div class="discipline-info">
            <span class="event-name">{unit?.Name}</span>
            {when !== '' && <span class="unit-time">{when}</span>}
          </div>
          {when !== '' && <VenueTimeNote zone={zone} at={meetingInstant(meeting)} />}
        </div>
        <table class="entries_table">
          <thead>
            <tr>
              <th class="nat--default">
                <span>Nat</span>
              </th>
              <th class="name">
                <span>Name</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {athletes.map((a, i) => (
              <EntryRow key={i} athlete={a} />
            ))}
          </tbody>
        </table>
      </div>
    </MainView>
  );
}
