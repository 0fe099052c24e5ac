/*
 * Checks the meeting state rules, the choice of the prominent meeting, the root screen and the
 * small settings. Each case builds its own AppState with a frozen clock where time matters, so
 * neither the shared store nor the real date plays a part. The tables feed a start state and a
 * document status in and compare the state that comes out.
 */
import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { AppState, MEETING_STATES as S } from './AppState.ts';
import type { MeetingRecord, RemoteConfig } from './configTypes.ts';

/**
 * The fixed present; PAST and FUTURE lie one hour to either side of it.
 */
const NOW = Date.parse('2026-06-10T12:00:00Z');
const PAST = '2026-06-10T11:00:00Z';
const FUTURE = '2026-06-10T13:00:00Z';

/**
 * By default a meeting starts an hour from now and its show window closed days ago, so it is
 * neither live nor prominent unless a test overrides these fields.
 */
function meeting(id: string, fields: Partial<MeetingRecord> = {}): MeetingRecord {
  return {
    id,
    name: id,
    status: 0,
    startDate: FUTURE,
    showStartDate: '2026-06-01T00:00:00Z',
    showEndDate: '2026-06-01T00:00:01Z',
    color: '#000',
    headerImage: '',
    headerLogo: '',
    ...fields,
  };
}

/**
 * Follows the start-up order: the configuration first, then the states, which are copied from the
 * meetings it brings.
 */
function store(meetings: MeetingRecord[], seasonCode = '2026'): AppState {
  const s = new AppState();
  s.now = () => NOW;
  s.setConfig({ general: {}, seasonCode, meetings } as RemoteConfig);
  s.initMeetingStates();
  return s;
}

// The start date is applied before the document status. With a passed start and status 1, a
// meeting before handover turns LIVE and the status is then ignored. An OFFICIAL one refuses LIVE,
// so status 1 takes it back to AFTER_HANDOVER.
describe('updateAllMeetingStates', () => {
  // start passed, state before, status in the document, state after
  it.each([
    [true, S.BEFORE_HANDOVER, 1, S.LIVE],
    [true, S.AFTER_HANDOVER, 3, S.OFFICIAL],
    [true, S.OFFICIAL, 1, S.AFTER_HANDOVER],
    [true, S.OFFICIAL, 3, S.OFFICIAL],
    [false, S.LIVE, 1, S.LIVE],
    [false, S.LIVE, 0, S.LIVE],
    [false, S.LIVE, 3, S.OFFICIAL],
    [false, S.OFFICIAL, 0, S.BEFORE_HANDOVER],
    [false, S.BEFORE_HANDOVER, 2, S.LIVE],
    [false, S.AFTER_HANDOVER, 1, S.AFTER_HANDOVER],
  ])('start passed %s, before %i, status %i -> %i', (passed, before, status, after) => {
    const s = store([meeting('m', { startDate: passed ? PAST : FUTURE, status })]);
    // Replaces the state that store() copied from the status, so that the two can differ.
    s.meetingStates!.set('m', before);
    s.updateAllMeetingStates();
    expect(s.getMeetingState('m')).toBe(after);
  });

  // An undefined given here overrides the helper's default, since the spread copies the key too.
  // All four values parse to NaN, whose comparison with the clock is false, so status 0 decides.
  it.each([['not a date'], [''], [undefined], [42]])('a start date of %j is never live', (startDate) => {
    const s = store([meeting('m', { startDate: startDate as string })]);
    expect(s.isMeetingLive(s.findMeeting('m')!)).toBe(false);
    s.updateAllMeetingStates();
    expect(s.getMeetingState('m')).toBe(S.BEFORE_HANDOVER);
  });

  it('the countdown cannot make an official meeting live', () => {
    const s = store([meeting('m', { status: 3 })]);
    s.setMeetingStateLive('m');
    expect(s.getMeetingState('m')).toBe(S.OFFICIAL);
  });

  it('builds the states once, later records of the same id winning', () => {
    const s = store([meeting('a', { status: 1 }), meeting('a', { status: 3 })]);
    expect(s.getMeetingState('a')).toBe(S.OFFICIAL);
    // Pushed after the map was built; the second initMeetingStates returns at once, so this
    // meeting never gets a state.
    s.meetings!.push(meeting('b'));
    s.initMeetingStates();
    expect(s.getMeetingState('b')).toBeUndefined();
  });
});

describe('prominent meeting', () => {
  const window = (start: string, end: string) => ({ showStartDate: start, showEndDate: end });
  const open = window('2026-06-09T00:00:00Z', '2026-06-11T00:00:00Z');
  // Both window bounds are exclusive, and an unparsable bound compares as false, which keeps the
  // window closed.
  it.each([
    ['the later of two open windows', [meeting('a', open), meeting('b', open)], 'b'],
    [
      'now equal to the window start',
      [meeting('a', window('2026-06-10T12:00:00Z', '2026-06-11T00:00:00Z'))],
      undefined,
    ],
    [
      'now equal to the window end',
      [meeting('a', window('2026-06-09T00:00:00Z', '2026-06-10T12:00:00Z'))],
      undefined,
    ],
    ['an unparsable window end', [meeting('a', window('2026-06-09T00:00:00Z', 'soon'))], undefined],
    ['no open window', [meeting('a')], undefined],
    ['one open window among others', [meeting('a', open), meeting('b')], 'a'],
  ])('%s', (_, meetings, expected) => {
    const s = store(meetings);
    s.setProminentMeetingId();
    expect(s.getProminentMeetingId()).toBe(expected);
    expect(s.hasProminentMeeting()).toBe(expected !== undefined);
    if (expected) expect(s.getProminentMeetingPath()).toBe(`/meetingsRoot?meeting=${expected}`);
  });
});

describe('root screen', () => {
  it('follows the id, with or without a matching meeting, and notifies once per change', () => {
    const s = store([meeting('doh')]);
    const seen: Array<[string, string | undefined]> = [];
    // Autorun runs once on creation, which accounts for the first "home" in the list. Only
    // rootScreenId is observable, so each call below adds one entry although the meeting may
    // change as well.
    const stop = autorun(() => seen.push([s.rootScreenId, s.meeting?.id]));
    s.setRootScreenId('doh');
    expect(s.hasMeeting()).toBe(true);
    expect(s.getSeasonMeetingId()).toBe('2026doh');
    s.setRootScreenId('nowhere');
    expect(s.getRootScreenId()).toBe('nowhere');
    expect(s.hasMeeting()).toBe(false);
    s.setRootScreenId('home');
    expect(s.getMeeting()).toBeUndefined();
    stop();
    expect(seen.map(([id]) => id)).toEqual(['home', 'doh', 'nowhere', 'home']);
  });
});

describe('small settings', () => {
  it.each([
    [1, 640],
    [1.5, 640],
    [2, 1280],
    [3, 1280],
  ])('device pixel ratio %d gives header width %d', (ratio, width) => {
    // A new store for each ratio, because the setter only raises the width and never sets it back
    // to 640.
    const s = new AppState();
    s.setHeaderImgWidth(ratio);
    expect(s.getHeaderImgWidth()).toBe(width);
  });

  it.each([
    ['', 'en'],
    [undefined, 'en'],
    ['de', 'de'],
  ])('device language %j is stored as %s', (code, stored) => {
    const s = new AppState();
    s.setDeviceLanguage(code);
    expect(s.getDeviceLanguage()).toBe(stored);
  });
});
