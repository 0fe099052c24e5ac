import { Factory } from '../../../orlo/Factory.ts';
import { LiveDataController } from '../LiveDataController.ts';
import { AppStateStore, MEETING_STATES } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { getStandingDataChannel } from './channels.ts';

// What the live screens need before they start live data: the meeting, its
// event id, the status repositories and whether to open the push connection.

export const STATUS_REPOSITORY = 'REP_Status';
export const IRM_REPOSITORY = 'REP_IRM';

/** The meeting of the configuration with that id. */
export function findSelectedMeeting(meetingId: string): MeetingRecord | undefined {
  return AppStateStore.getMeetings()?.find((meeting) => meeting.id === meetingId);
}

/** The meeting's id followed by the season code: the event part of its live channel names. */
export function getLiveFeedEventId(meetingId: string): string {
  const meeting = findSelectedMeeting(meetingId);
  if (!meeting) throw new Error('No meeting with id ' + meetingId);
  const seasonCode = AppStateStore.getConfig()?.seasonCode;
  if (typeof seasonCode !== 'string') throw new Error('No season code for meeting ' + meetingId);
  return meeting.id + seasonCode;
}

/** The repository definitions of an event: its standing-data channel's "Statusses" by a record field. */
export function statusRepositories(eventId: string) {
  const Channel = getStandingDataChannel(eventId);
  return {
    [STATUS_REPOSITORY]: { Channel, SubPath: 'Statusses', ForeignKey: 'Status' },
    [IRM_REPOSITORY]: { Channel, SubPath: 'Statusses', ForeignKey: 'IRM' },
  };
}

/** Registers "REP_Status" for the event: unit and schedule records reach their status by "Status". */
export function addStatusRepository(eventId: string): void {
  Factory.AddRepository(STATUS_REPOSITORY, statusRepositories(eventId)[STATUS_REPOSITORY]);
}

/** Registers "REP_IRM" for the event: competitor records reach their invalid-result mark by "IRM". */
export function addIRMRepository(eventId: string): void {
  Factory.AddRepository(IRM_REPOSITORY, statusRepositories(eventId)[IRM_REPOSITORY]);
}

/** Whether the live screens of the meeting open the push connection, by the meeting's state. */
export function connectViaWebSocket(meetingId: string): boolean {
  switch (AppStateStore.getMeetingState(meetingId)) {
    case MEETING_STATES.BEFORE_HANDOVER:
    case MEETING_STATES.OFFICIAL:
      return false;
    // No state known (none yet, or one this app does not know): the screens stay live.
    case MEETING_STATES.AFTER_HANDOVER:
    case MEETING_STATES.LIVE:
    case undefined:
      return true;
  }
}

/**
 * What a live screen does before its first render: for a known meeting, registers the status
 * repositories of its event and starts (or re-uses) live data; gives the event id, or nothing for an
 * unknown meeting.
 */
export function openLiveFeed(meetingId: string): string | undefined {
  if (!findSelectedMeeting(meetingId)) return undefined;
  const eventId = getLiveFeedEventId(meetingId);
  addStatusRepository(eventId);
  addIRMRepository(eventId);
  LiveDataController.initOrlo(connectViaWebSocket(meetingId), eventId);
  return eventId;
}
