/*
 * Opens a meeting's live feed and shows its timetable through a mapping view, with status, notices
 * and a venue time note around it. `openMeeting` runs once per mount and yields one options
 * object; its channel is shared by the notice, the status, the way back to now and the mapping, so
 * they all follow the same schedule. Two exported screens wrap the same component and differ only
 * in the `filtered` flag. When the feed cannot be opened or the meeting is not found, a notice
 * takes the place of all of it.
 */
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { MainView } from '../components/MainView.tsx';
import { MappingView, type MappingOptions } from '../components/MappingView.tsx';
import { screens } from '../statics/screens.ts';
import type { AppStrings } from '../statics/strings.ts';
import { getScheduleChannel } from '../utils/channels.ts';
import { connectViaWebSocket, findSelectedMeeting, openLiveFeed } from '../utils/liveFeed.ts';
import type { ScreenProps } from '../layout/ScreenSwitch.tsx';
import { MeetingHeroSmall } from './MeetingHeroSmall.tsx';
import { QELMappingKeys } from '../stores/OrloMappingCollection.ts';
import { LiveStatus } from '../live/LiveStatus.tsx';
import { scheduleNews } from '../live/screenNews.ts';
import { LiveNotice } from '../live/LiveNotice.tsx';
import { FailureNotice } from './FailureNotice.tsx';
import { VenueTimeNote } from '../components/VenueTimeNote.tsx';
import { meetingInstant, venueZoneOf } from '../utils/venueTime.ts';
import { BackToNow } from '../live/BackToNow.tsx';
import { loadEntryLists } from '../follow/entryLists.ts';
import { athletes } from '../follow/athletes.ts';

/**
 * What the mapping view needs, plus two facts for the parts around it: the channel they follow,
 * and whether the connection call reported live data, which `LiveStatus` receives as
 * `pushEnabled`.
 */
interface OpenedMeeting extends MappingOptions {
  channel: string;
  live: boolean;
}

/** Starts live data for the meeting and gives the mapping's options; none for an unknown meeting. */
function openMeeting(meetingId: string, filtered: boolean): OpenedMeeting | undefined {
  // The feed is opened before the connection is made, and an undefined event id ends the function
  // here, so no connection is attempted for an unknown meeting. The event id, not the meeting id,
  // names the schedule channel.
  const eventId = openLiveFeed(meetingId);
  if (eventId === undefined) return undefined;
  const live = connectViaWebSocket(meetingId);
  return {
    channel: getScheduleChannel(eventId),
    live,
    mappingPath: {
      CollectionKey: filtered ? QELMappingKeys.TIME_TABLE_FILTERED : QELMappingKeys.TIME_TABLE,
      Section: 'TimeTableInit',
    },
    valuesource: { Channel: getScheduleChannel(eventId) },
  };
}

/** A meeting's live timetable, all units or only the running ones. */
function LiveTimetable({ params, filtered }: ScreenProps & { filtered: boolean }): JSX.Element {
  const meetingId = params.id ?? '';
  // Live data starts with the screen, before its first render.
  const [options] = useState(() => openMeeting(meetingId, filtered));
  // The units of followed athletes are marked from the meeting's entry lists too.
  useEffect(() => void loadEntryLists(athletes, meetingId), [meetingId]);
  // Looked up on each render, unlike the options, which state holds from the first one. The
  // timetable needs both; if either is absent, the notice below is shown.
  const meeting = findSelectedMeeting(meetingId);
  const t = getStr<AppStrings>();
  return (
    <MainView className={screens.TimetableLive.CLASS_NAME}>
      {options && meeting ? (
        <>
          <div class="header">
            <span class="icon icon--timetable" aria-hidden="true" />
            {t.TITLE_TIMETABLE}
          </div>
          <MeetingHeroSmall meeting={meeting} />
          <LiveNotice screen="liveTimetable" channel={options.channel} place={{ meeting: meetingId }} />
          <LiveStatus
            channel={options.channel}
            pushEnabled={options.live}
            news={scheduleNews}
            meeting={meeting}
          >
            <BackToNow channel={options.channel} filtered={filtered} list=".mapping__timetable" />
          </LiveStatus>
          <VenueTimeNote zone={venueZoneOf(meeting)} at={meetingInstant(meeting)} />
          <MappingView
            className="timetable"
            mappingOptions={options}
            // Start times in the venue's zone: the day headings are the venue's calendar days.
            mappingParams={{ EventId: meetingId, VenueZone: venueZoneOf(meeting) }}
          />
        </>
      ) : (
        <FailureNotice screen="meeting" kind="notFound" />
      )}
    </MainView>
  );
}

/**
 * Separate component types for the two routes matter: replacing one with the other mounts a fresh
 * `LiveTimetable`, so `openMeeting` runs again and picks the other collection key. A mere change
 * of the flag would leave the stored options as they were.
 */
export function TimetableLive(props: ScreenProps): JSX.Element {
  return <LiveTimetable {...props} filtered={false} />;
}

/**
 * The flag selects the `TIME_TABLE_FILTERED` collection and is also passed to `BackToNow`; the
 * channel is derived in the same way as for the full timetable.
 */
export function TimetableLiveFiltered(props: ScreenProps): JSX.Element {
  return <LiveTimetable {...props} filtered={true} />;
}
