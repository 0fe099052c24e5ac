/*
 * Shows the records of one discipline of a meeting as a mapped view over a live channel. The
 * meeting id and record key of the route are turned once into mapping options, and making them
 * also starts the live data controller. The notice, the status line, the mapping view and the
 * title are then all given the channel named in those options. Without options or a known meeting,
 * a not-found notice stands in their place.
 */
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { MainView } from '../components/MainView.tsx';
import { MappingView, type MappingOptions } from '../components/MappingView.tsx';
import type { ScreenProps } from '../layout/ScreenSwitch.tsx';
import { ChannelSubject } from '../live/channelTitle.ts';
import { LiveDataController } from '../LiveDataController.ts';
import { screens } from '../statics/screens.ts';
import { QELMappingKeys } from '../stores/OrloMappingCollection.ts';
import { getRecordsChannel } from '../utils/channels.ts';
import { LiveStatus } from '../live/LiveStatus.tsx';
import { recordNews, withoutSpoilers } from '../live/screenNews.ts';
import { isMeetingHidden, useSpoilers } from '../spoilers/spoilers.ts';
import { LiveNotice } from '../live/LiveNotice.tsx';
import { FailureNotice } from './FailureNotice.tsx';
import { connectViaWebSocket, findSelectedMeeting, getLiveFeedEventId } from '../utils/liveFeed.ts';

/** Starts live data for the meeting and gives the records mapping's options; none for an unknown meeting. */
function openRecords(meetingId: string, recordKey: string): MappingOptions | undefined {
  // Checked before anything starts, so an unknown meeting or a route without a record key leaves
  // the live data controller as it was.
  if (!findSelectedMeeting(meetingId) || recordKey === '') return undefined;
  const eventId = getLiveFeedEventId(meetingId);
  // The controller and the records channel below must get the same event id, or the view would
  // name a channel of another event.
  LiveDataController.initOrlo(connectViaWebSocket(meetingId), eventId);
  return {
    mappingPath: { CollectionKey: QELMappingKeys.RECORDS, Section: 'RecordsByDiscipline' },
    valuesource: { Channel: getRecordsChannel(eventId, recordKey) },
  };
}

/** Where the records channel names its discipline. */
const DISCIPLINE_NAME_PATHS = ['CompName'];

/** The records of one discipline, following its records document live. */
export function LiveFeedRecords({ params }: ScreenProps): JSX.Element {
  const meetingId = params.id ?? '';
  // Live data starts with the screen, before its first render.
  const [options] = useState(() => openRecords(meetingId, params.recordKey ?? ''));
  // Read again on every render, while the options stay those made for the first one; the view
  // needs both.
  const meeting = findSelectedMeeting(meetingId);
  useSpoilers();
  // The hidden check is passed as a function, not as a value, so it can be asked again later
  // although this state is made only once.
  const [news] = useState(() => withoutSpoilers(recordNews, () => isMeetingHidden(meetingId)));
  return (
    <MainView
      className={
        screens.LiveFeedRecords.CLASS_NAME + (isMeetingHidden(meetingId) ? ' x--results-hidden' : '')
      }
    >
      {options && meeting ? (
        <>
          <LiveNotice
            screen="records"
            channel={String(options.valuesource.Channel)}
            place={{ meeting: meetingId, rsc: params.rsc }}
          />
          <LiveStatus
            channel={String(options.valuesource.Channel)}
            pushEnabled={connectViaWebSocket(meetingId)}
            news={news}
            meeting={meeting}
          />
          <MappingView
            className="records"
            mappingOptions={options}
            mappingParams={{ EventId: meetingId, MeetingStart: meeting.startDate }}
          />
          <ChannelSubject channel={String(options.valuesource.Channel)} paths={DISCIPLINE_NAME_PATHS} />
        </>
      ) : (
        <FailureNotice
          screen={findSelectedMeeting(meetingId) ? 'records' : 'meeting'}
          kind="notFound"
          place={{ meeting: meetingId, rsc: params.rsc }}
        />
      )}
    </MainView>
  );
}
