/*
 * Checks how a meeting id leads to its event id, to the choice of connection and to the two status
 * repositories. The functions read the shared `AppStateStore` and write to the shared `Factory`,
 * so every test starts from the same five meetings with set states, and the states and
 * repositories are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Factory } from '../../../orlo/Factory.ts';
import { AppStateStore, MEETING_STATES } from '../stores/AppState.ts';
import type { MeetingRecord, RemoteConfig } from '../stores/configTypes.ts';
import {
  addIRMRepository,
  addStatusRepository,
  connectViaWebSocket,
  findSelectedMeeting,
  getLiveFeedEventId,
} from './liveFeed.ts';

const meetings = ['doh', 'sha', 'rab', 'osl', 'odd'].map((id) => ({ id, status: 0 }) as MeetingRecord);

beforeEach(() => {
  AppStateStore.meetingStates = undefined;
  AppStateStore.setConfig({ general: {}, seasonCode: '1724', meetings } as unknown as RemoteConfig);
  AppStateStore.initMeetingStates();
  // The states were just dropped, so this map exists only because `initMeetingStates` ran; the
  // values written here replace whatever it chose.
  const states = AppStateStore.meetingStates!;
  states.set('doh', MEETING_STATES.BEFORE_HANDOVER);
  states.set('sha', MEETING_STATES.AFTER_HANDOVER);
  states.set('rab', MEETING_STATES.LIVE);
  states.set('osl', MEETING_STATES.OFFICIAL);
  // No case of `connectViaWebSocket` names this number, so it takes the default branch, like
  // 'unknown', for which no state is set.
  states.set('odd', 7);
});
afterEach(() => {
  Factory.Reset();
  AppStateStore.meetingStates = undefined;
});

describe('live feed of a meeting', () => {
  it('finds the meeting and names its event without a separator', () => {
    expect(findSelectedMeeting('rab')?.id).toBe('rab');
    expect(findSelectedMeeting('nope')).toBeUndefined();
    expect(getLiveFeedEventId('rab')).toBe('rab1724');
    expect(() => getLiveFeedEventId('nope')).toThrow('No meeting with id nope');
  });

  it.each([
    ['doh', false],
    ['sha', true],
    ['rab', true],
    ['osl', false],
    ['odd', true],
    ['unknown', true],
  ])('%s connects over the socket: %s', (id, live) => {
    expect(connectViaWebSocket(id)).toBe(live);
  });

  it("registers both repositories on the event's standing-data channel; again replaces", () => {
    addStatusRepository('rab1724');
    addIRMRepository('rab1724');
    // Both share the channel and the sub-path and differ only in the record field that leads into
    // it.
    expect(Factory.GetRepository('REP_Status')).toEqual({
      Channel: 'RAB1724_STANDINGDATA_json',
      SubPath: 'Statusses',
      ForeignKey: 'Status',
    });
    expect(Factory.GetRepository('REP_IRM')).toEqual({
      Channel: 'RAB1724_STANDINGDATA_json',
      SubPath: 'Statusses',
      ForeignKey: 'IRM',
    });
    addStatusRepository('osl1724');
    expect(Factory.GetRepository('REP_Status')?.Channel).toBe('OSL1724_STANDINGDATA_json');
  });
});
