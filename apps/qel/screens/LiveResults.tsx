import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { MainView } from '../components/MainView.tsx';
import { useChannelTitle } from '../live/channelTitle.ts';
import { useScreenName, useScreenSubject } from '../layout/screenTitle.tsx';
import { MappingView, type MappingOptions } from '../components/MappingView.tsx';
import type { ScreenProps } from '../layout/ScreenSwitch.tsx';
import { LOCAL_IMG_LOGO_PATH } from '../statics/paths.ts';
import { screens } from '../statics/screens.ts';
import type { AppStrings } from '../statics/strings.ts';
import { QELMappingKeys } from '../stores/OrloMappingCollection.ts';
import { getScheduleChannel, getTimingChannel } from '../utils/channels.ts';
import { LiveStatus } from '../live/LiveStatus.tsx';
import { unitNews, withoutSpoilers } from '../live/screenNews.ts';
import { LiveNotice } from '../live/LiveNotice.tsx';
import { FailureNotice } from './FailureNotice.tsx';
import { followField } from '../live/liveSource.ts';
import { resultsTitle } from '../live/statusLine.ts';
import { getLiveStr } from '../live/liveStrings.ts';
import { AppStateStore } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { meetingPhase } from '../utils/meetingPhase.ts';
import { useMeetingClock } from '../live/meetingClock.ts';
import { connectViaWebSocket, findSelectedMeeting, openLiveFeed } from '../utils/liveFeed.ts';
import { isUnitHidden, useSpoilers } from '../spoilers/spoilers.ts';
import { setStartOrder } from '../spoilers/resultOrder.ts';
import { SpoilerSwitch } from '../spoilers/SpoilerControls.tsx';

/** Where the timing channel names its unit ("High Jump Women" + "Final"). */
const UNIT_NAME_PATHS = ['EventName', 'UnitName'];

interface OpenedUnit {
  options: MappingOptions;
  params: { EventId: string; NonLiveEventId: string; ResultCode: string };
}

/** Starts live data for the unit of the meeting; nothing for an unknown meeting or result code. */
function openUnit(meetingId: string, resultCode: string): OpenedUnit | undefined {
  // The rows' invalid-result codes need "REP_IRM" too, registered here as well: the screen may be
  // opened directly (a reload, a link), not from the timetable that registers it otherwise.
  const eventId = resultCode === '' ? undefined : openLiveFeed(meetingId);
  if (eventId === undefined) return undefined;
  return {
    options: {
      mappingPath: { CollectionKey: QELMappingKeys.DISCIPLINE_MODIFIER_STORAGE, Section: 'DisciplineInit' },
      valuesource: { Channel: getTimingChannel(eventId, resultCode) },
    },
    params: { EventId: eventId, NonLiveEventId: meetingId, ResultCode: resultCode },
  };
}

/**
 * "Start list" until the unit starts, then "Results", following the unit's status in its channel;
 * the screen's heading and document title say the same.
 */
function ListTitle({ channel, meeting }: { channel: string; meeting: MeetingRecord }): JSX.Element {
  const [status, setStatus] = useState<unknown>(undefined);
  useEffect(() => followField(channel, 'Status', setStatus), [channel]);
  const now = useMeetingClock([meeting]);
  const phase = meetingPhase(meeting, AppStateStore.getMeetingState(meeting.id), now);
  const title = resultsTitle(status, phase, getLiveStr());
  useScreenName(title);
  return <>{title}</>;
}

/** The live result list of one unit of a meeting. */
export function LiveResults({ params, query }: ScreenProps): JSX.Element {
  const meetingId = params.id ?? '';
  const resultCode = params.rsc ?? '';
  // Live data starts with the screen, before its first render.
  const [unit] = useState(() => openUnit(meetingId, resultCode));
  const meeting = findSelectedMeeting(meetingId);
  const t = getStr<AppStrings>();
  useSpoilers();
  const hidden = isUnitHidden(meetingId, resultCode);
  // Before the list is built (in the view's effect, after this one): a hidden unit's rows come in
  // start order. Only a change of this screen's own state sets it, so a screen still leaving does not
  // undo what the new one chose.
  useLayoutEffect(() => setStartOrder(hidden), [hidden]);
  const [news] = useState(() => withoutSpoilers(unitNews, () => isUnitHidden(meetingId, resultCode)));
  useScreenSubject(useChannelTitle(unit && String(unit.options.valuesource.Channel), UNIT_NAME_PATHS));
  return (
    <MainView className={screens.LiveResults.CLASS_NAME}>
      {unit && meeting ? (
        <div class={'live-results_content' + (hidden ? ' x--results-hidden' : '')}>
          <div class="header">
            <span class="icon icon--results" />
            <ListTitle channel={String(unit.options.valuesource.Channel)} meeting={meeting} />
            {meeting.hideHorvexLogo !== true && (
              <div class="horvex-logo">
                <img src={LOCAL_IMG_LOGO_PATH + 'horvex.svg'} alt={t.LABEL_HORVEX_LOGO} />
              </div>
            )}
          </div>
          <LiveNotice
            screen="liveResults"
            channel={String(unit.options.valuesource.Channel)}
            schedule={getScheduleChannel(unit.params.EventId)}
            place={{ meeting: meetingId, rsc: resultCode, filtered: query?.get('prevPage') === 'filtered' }}
          />
          <SpoilerSwitch meetingId={meetingId} resultCode={resultCode} />
          <LiveStatus
            channel={String(unit.options.valuesource.Channel)}
            pushEnabled={connectViaWebSocket(meetingId)}
            news={news}
            meeting={meeting}
          />
          <MappingView
            className="discipline-results"
            mappingOptions={unit.options}
            mappingParams={unit.params}
          />
        </div>
      ) : (
        <FailureNotice
          screen={meeting ? 'liveResults' : 'meeting'}
          kind="notFound"
          place={{ meeting: meetingId, filtered: query?.get('prevPage') === 'filtered' }}
        />
      )}
    </MainView>
  );
}
