import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { MainView } from '../components/MainView.tsx';
import { useChannelTitle } from '../live/channelTitle.ts';
import { useScreenSubject } from '../layout/screenTitle.tsx';
import { MappingView, type MappingOptions } from '../components/MappingView.tsx';
import { NoData } from '../components/NoData.tsx';
import type { ScreenProps } from '../layout/ScreenSwitch.tsx';
import { LOCAL_IMG_LOGO_PATH } from '../statics/paths.ts';
import { screens } from '../statics/screens.ts';
import type { AppStrings } from '../statics/strings.ts';
import { QELMappingKeys } from '../stores/OrloMappingCollection.ts';
import { getTimingChannel } from '../utils/channels.ts';
import { LiveStatus } from '../live/LiveStatus.tsx';
import { unitNews } from '../live/screenNews.ts';
import { connectViaWebSocket, findSelectedMeeting, openLiveFeed } from '../utils/liveFeed.ts';

/** Where the timing channel names its unit ("High Jump Women" + "Final"). */
const UNIT_NAME_PATHS = ['EventName', 'UnitName'];

interface OpenedUnit {
  options: MappingOptions;
  params: { EventId: string; NonLiveEventId: string };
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
    params: { EventId: eventId, NonLiveEventId: meetingId },
  };
}

/** The live result list of one unit of a meeting. */
export function LiveResults({ params }: ScreenProps): JSX.Element {
  const meetingId = params.id ?? '';
  const resultCode = params.rsc ?? '';
  // Live data starts with the screen, before its first render.
  const [unit] = useState(() => openUnit(meetingId, resultCode));
  const meeting = findSelectedMeeting(meetingId);
  const t = getStr<AppStrings>();
  useScreenSubject(useChannelTitle(unit && String(unit.options.valuesource.Channel), UNIT_NAME_PATHS));
  return (
    <MainView className={screens.LiveResults.CLASS_NAME}>
      {unit && meeting ? (
        <div class="live-results_content">
          <div class="header">
            <span class="icon icon--results" />
            {t.TITLE_RESULTS}
            {meeting.hideHorvexLogo !== true && (
              <div class="horvex-logo">
                <img src={LOCAL_IMG_LOGO_PATH + 'horvex.svg'} alt={t.LABEL_HORVEX_LOGO} />
              </div>
            )}
          </div>
          <LiveStatus
            channel={String(unit.options.valuesource.Channel)}
            pushEnabled={connectViaWebSocket(meetingId)}
            news={unitNews}
          />
          <MappingView
            className="discipline-results"
            mappingOptions={unit.options}
            mappingParams={unit.params}
          />
        </div>
      ) : (
        <NoData title={t.MESSAGE_TITLE_NO_CONTENT} msg={t.MESSAGE_INFO_NO_CONTENT} />
      )}
    </MainView>
  );
}
