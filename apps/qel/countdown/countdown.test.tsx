/*
 * Tests the countdown arithmetic as pure functions with an explicit current time, then the banner
 * component under a fake clock. The component cases load meetings into the shared app state store,
 * render into a real container and advance time. They check the drawn text, the meeting's
 * resulting state and the number of timers left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { AppStateStore, MEETING_STATES as S } from '../stores/AppState.ts';
import type { MeetingRecord, RemoteConfig } from '../stores/configTypes.ts';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import { strings as kitStrings } from '../../../libs/orlouc/statics/strings.ts';
import { appStrings } from '../statics/strings.ts';
import { addLeadingZero, getNextMeeting, updateCountdown } from './countdown.ts';
import { Countdown } from './Countdown.tsx';

const S_ = 1000;
const M_ = 60 * S_;
const H_ = 60 * M_;
const D_ = 24 * H_;
const NOW = Date.parse('2026-06-10T12:00:00Z');

describe('updateCountdown', () => {
  // Partial matching lets a row list only the fields it cares about. The last-day flag is off at
  // exactly one day and on just below it, days may grow past two digits, and half a second left
  // still counts although all digits show zero.
  it.each<[string, number, Partial<ReturnType<typeof updateCountdown>>]>([
    [
      '3 d 4 h 5 min 6 s',
      3 * D_ + 4 * H_ + 5 * M_ + 6 * S_,
      { lastDay: false, days: '03', hours: '04', minutes: '05', seconds: '06' },
    ],
    [
      '23:59:59',
      23 * H_ + 59 * M_ + 59 * S_,
      { lastDay: true, days: '00', hours: '23', minutes: '59', seconds: '59' },
    ],
    ['exactly one day', D_, { lastDay: false, days: '01', hours: '00', minutes: '00', seconds: '00' }],
    ['123 days', 123 * D_, { days: '123', hours: '00' }],
    ['half a second', 500, { lastDay: true, hours: '00', minutes: '00', seconds: '00' }],
  ])('%s before the start counts', (_, d, expected) => {
    expect(updateCountdown(NOW + d, NOW)).toMatchObject({ countdown: true, ...expected });
  });

  // The full record is compared here: a stopped counter has an unpadded '0' for days but '00' for
  // the other units. A NaN start stops just like one that has passed.
  it.each([
    ['at the start', NOW],
    ['after the start', NOW - 1],
    ['without a readable start', NaN],
  ])('%s stops', (_, start) => {
    expect(updateCountdown(start, NOW)).toEqual({
      countdown: false,
      lastDay: false,
      days: '0',
      hours: '00',
      minutes: '00',
      seconds: '00',
    });
  });
});

// At most one zero is added, so the empty string becomes '0' and not '00', and three digits pass
// through unchanged.
it.each([
  ['7', '07'],
  [7, '07'],
  ['12', '12'],
  ['', '0'],
  ['123', '123'],
])('addLeadingZero(%j) is %j', (input, output) => {
  expect(addLeadingZero(input)).toBe(output);
});

/**
 * The cast allows a record with just the fields these tests need. Leaving out the start date gives
 * a meeting without one.
 */
function meeting(id: string, startDate?: string, status = 0): MeetingRecord {
  return { id, name: id, status, startDate, color: '#123456' } as MeetingRecord;
}

describe('getNextMeeting', () => {
  // Turns an offset in hours from the fixed time into an ISO date; negative offsets lie in the
  // past, and at(0) is a start that no longer counts as ahead.
  const at = (h: number) => new Date(NOW + h * H_).toISOString();
  it.each<[string, MeetingRecord[], string | undefined]>([
    [
      'the nearest ahead, whatever the order',
      [meeting('a', at(5)), meeting('b', at(1)), meeting('c', at(3))],
      'b',
    ],
    [
      'of two equally near, the first listed',
      [meeting('a', at(-1)), meeting('b', at(2)), meeting('c', at(2))],
      'b',
    ],
    ['none when every start has passed', [meeting('a', at(-2)), meeting('b', at(0))], undefined],
    [
      'skipping missing and unreadable starts',
      [meeting('a'), meeting('b', 'soon'), meeting('c', at(9))],
      'c',
    ],
    ['none for no meetings', [], undefined],
  ])('%s', (_, meetings, id) => {
    expect(getNextMeeting(meetings, NOW)?.id).toBe(id);
  });
});

describe('Countdown', () => {
  let container: HTMLElement;
  beforeEach(() => {
    // Date is faked together with the interval functions, so advancing the timers also moves the
    // Date.now() that each tick reads.
    vi.useFakeTimers({
      now: NOW,
      toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
    });
    TranslationControl.setStrings(kitStrings, appStrings);
    container = document.createElement('div');
    document.body.appendChild(container);
  });
  // Unmounting comes before the real timers return, so the component's cleanup clears its interval
  // on the same fake clock that created it.
  afterEach(() => {
    render(null, container);
    container.remove();
    vi.useRealTimers();
  });

  // The store is shared between cases, so the states of the previous one are dropped before new
  // ones are built from this case's meetings.
  function setUp(meetings: MeetingRecord[]): void {
    AppStateStore.meetingStates = undefined;
    AppStateStore.setConfig({ general: {}, seasonCode: '2026', meetings } as unknown as RemoteConfig);
    AppStateStore.initMeetingStates();
  }
  // Text content joins the spans without separators, which is why the labels are expected as one
  // run-together word.
  const text = (sel: string) => container.querySelector(sel)?.textContent;

  it('ticks each second, switches to the seconds layout on the last day, and at the start disappears and turns the meeting live', () => {
    // One day and two seconds ahead: the banner first reads 01:00:00 as days, hours and minutes,
    // with the two seconds not shown.
    const m = meeting('osl', new Date(NOW + D_ + 2 * S_).toISOString());
    setUp([m]);
    act(() => render(<Countdown meeting={m} />, container));
    expect(text('.banner-countdown .labels')).toBe('DaysHoursMin');
    expect(text('.banner-countdown .values')).toBe('01:00:00');
    expect(container.querySelector('.countdown--seconds')).toBeNull();
    expect(text('.banner-info .meeting')).toBe('OSL');

    // Three seconds on, one day less one second remains, so the layout has switched and shows
    // 23:59:59.
    act(() => void vi.advanceTimersByTime(3 * S_));
    expect(container.querySelector('.banner-countdown.countdown--seconds')).not.toBeNull();
    expect(text('.banner-countdown .labels')).toBe('HoursMinSec');
    expect(text('.values')).toBe('23:59:59');
    act(() => void vi.advanceTimersByTime(S_));
    expect(text('.values')).toBe('23:59:58');
    expect(AppStateStore.getMeetingState('osl')).toBe(S.BEFORE_HANDOVER);

    // With 23:59:58 left, advancing a whole day crosses the start; the timer count of zero shows
    // that the tick cleared its own interval.
    act(() => void vi.advanceTimersByTime(D_));
    expect(container.querySelector('.countdown-banner')).toBeNull();
    expect(AppStateStore.getMeetingState('osl')).toBe(S.LIVE);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Columns are the title, the start date, the state before, the state expected after, and whether
  // a log line is expected. In both rows with a passed start the component asks the store to go
  // live, so it is the store that keeps an official meeting official.
  it.each<[string, string | undefined, number, number, boolean]>([
    [
      'an official meeting whose start has passed stays official',
      new Date(NOW - H_).toISOString(),
      S.OFFICIAL,
      S.OFFICIAL,
      false,
    ],
    [
      'a meeting whose start has passed turns live',
      new Date(NOW - H_).toISOString(),
      S.AFTER_HANDOVER,
      S.LIVE,
      false,
    ],
    ['a meeting without a start keeps its state', undefined, S.AFTER_HANDOVER, S.AFTER_HANDOVER, false],
    [
      'a meeting with an unreadable start keeps its state, with a log line',
      'next Tuesday',
      S.AFTER_HANDOVER,
      S.AFTER_HANDOVER,
      true,
    ],
  ])('%s; no banner, no timer', (_, start, before, after, logged) => {
    // Unreadable starts are logged once per meeting id for the life of the module, so a second
    // unreadable row reusing this id would log nothing.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = meeting('rom', start, before);
    setUp([m]);
    act(() => render(<Countdown meeting={m} small />, container));
    expect(container.innerHTML).toBe('');
    expect(AppStateStore.getMeetingState('rom')).toBe(after);
    expect(vi.getTimerCount()).toBe(0);
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('small: no meeting info; the timekeeper logo hidden when the meeting asks; the timer stops when removed', () => {
    const m = { ...meeting('sto', new Date(NOW + 2 * H_).toISOString()), hideHorvexLogo: true };
    setUp([m]);
    act(() => render(<Countdown meeting={m} small />, container));
    expect(container.querySelector('.countdown-banner.small')).not.toBeNull();
    expect(container.querySelector('.banner-info')).toBeNull();
    expect(container.querySelector('.horvex-logo.hidden')).not.toBeNull();
    // The single timer is the banner's interval. Rendering null unmounts the banner, and the
    // effect's cleanup must then bring the count to zero although the start is still two hours
    // away.
    expect(vi.getTimerCount()).toBe(1);
    act(() => render(null, container));
    expect(vi.getTimerCount()).toBe(0);
  });
});
