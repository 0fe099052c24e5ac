/*
 * Renders LiveNow beside a Countdown, as siblings that share only AppStateStore, and checks which
 * meeting links appear as states change. Each test starts from a freshly filled store and a fake
 * clock fixed at NOW. Moving that clock drives the countdown, which changes the store, and the
 * observer component then renders again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { AppStateStore, MEETING_STATES } from '../stores/AppState.ts';
import type { MeetingRecord, RemoteConfig } from '../stores/configTypes.ts';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import { strings as kitStrings } from '../../../libs/orlouc/statics/strings.ts';
import { appStrings } from '../statics/strings.ts';
import { Countdown } from '../countdown/Countdown.tsx';
import { LiveNow } from './LiveNow.tsx';

const NOW = Date.parse('2027-01-01T12:00:00Z');
const MIN = 60_000;
/**
 * `startsIn` is in milliseconds relative to NOW, and a negative value means the meeting has
 * already begun: osl started an hour ago, sto starts in two minutes.
 */
const meeting = (id: string, startsIn: number, status: number) =>
  ({
    id,
    name: `Meeting ${id}`,
    color: '#123456',
    startDate: new Date(NOW + startsIn).toISOString(),
    status,
  }) as MeetingRecord;

const MEETINGS = [
  meeting('rom', -4 * 24 * 60 * MIN, MEETING_STATES.OFFICIAL),
  meeting('osl', -60 * MIN, MEETING_STATES.LIVE),
  meeting('sto', 2 * MIN, MEETING_STATES.AFTER_HANDOVER),
  meeting('par', 3 * 24 * 60 * MIN, MEETING_STATES.BEFORE_HANDOVER),
];

let host: HTMLElement;
const shown = () =>
  [...host.querySelectorAll('a.live-now_item')].map((a) => [a.getAttribute('href'), a.textContent]);

beforeEach(() => {
  // Timers and the clock only: the screen's effects run on their own schedule.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  TranslationControl.setStrings(kitStrings, appStrings);
  // The store takes its time from the faked Date, so it moves together with the countdown's
  // timers.
  AppStateStore.now = () => Date.now();
  // The store outlives a single test, and some tests leave osl official, so the old states are
  // dropped before they are set up again.
  AppStateStore.meetingStates = undefined;
  AppStateStore.setConfig({ seasonCode: '2027', meetings: MEETINGS } as unknown as RemoteConfig);
  AppStateStore.initMeetingStates();
  AppStateStore.updateAllMeetingStates();
  host = document.createElement('div');
  document.body.append(host);
  // As on home: the countdown to the next meeting sets it live when its start comes.
  act(() =>
    render(
      <>
        <Countdown meeting={MEETINGS[2]} />
        <LiveNow meetings={MEETINGS} />
      </>,
      host,
    ),
  );
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that timers cleared by the components are
  // still the fake ones.
  render(null, host);
  host.remove();
  vi.useRealTimers();
});

describe("home's meetings under way now", () => {
  it('names each meeting under way with "Live now", leading to its live timetable', () => {
    // There is no space after "now" because textContent joins the badge and name spans directly.
    expect(shown()).toEqual([['#/timetableLive/osl', 'Live nowMeeting osl']]);
  });

  it('a meeting joins when home’s countdown reaches its start, and leaves once official', () => {
    // Stops at 119,000 ms, one second before sto starts at 120,000 ms; the next 1,000 ms reach the
    // start exactly, which pins the moment of the change.
    act(() => void vi.advanceTimersByTime(2 * MIN - 1000));
    expect(shown().map(([href]) => href)).toEqual(['#/timetableLive/osl']);
    act(() => void vi.advanceTimersByTime(1000));
    expect(shown().map(([href]) => href)).toEqual(['#/timetableLive/osl', '#/timetableLive/sto']);
    act(() => AppStateStore.updateMeetingState('osl', MEETING_STATES.OFFICIAL));
    expect(shown().map(([href]) => href)).toEqual(['#/timetableLive/sto']);
  });

  it('with no meeting under way, nothing at all', () => {
    act(() => AppStateStore.updateMeetingState('osl', MEETING_STATES.OFFICIAL));
    expect(host.querySelector('.live-now')).toBeNull();
  });
});
