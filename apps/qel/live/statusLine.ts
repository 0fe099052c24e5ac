import dayjs from 'dayjs';
import { statusId } from '../../../libs/orlouc/statics/codes.ts';
import type { LiveStrings } from './liveStrings.ts';
import type { MeetingPhase } from '../utils/meetingPhase.ts';
import type { ConnectionView } from './connectionState.ts';
import { fill } from '../utils/fill.ts';

/** "18:42", with the date in front when it is not today ("12 Jun 18:42"). */
export function clockTime(time: number, now = Date.now()): string {
  const at = dayjs(time);
  return at.isSame(dayjs(now), 'day') ? at.format('HH:mm') : at.format('D MMM HH:mm');
}

const MINUTE = 60_000;

/**
 * "Starts in 2 h 50 min": the time to a start in whole minutes rounded up (so it never says the
 * start has come while it has not); days and hours from one day on.
 */
export function startsInText(startsIn: number, t: LiveStrings): string {
  if (!Number.isFinite(startsIn)) return t.MEETING_NOT_STARTED;
  const minutes = Math.max(1, Math.ceil(startsIn / MINUTE));
  const days = Math.floor(minutes / (24 * 60));
  const hours = Math.floor((minutes % (24 * 60)) / 60);
  const rest = minutes % 60;
  let span: string;
  if (days > 0) {
    span = fill(days === 1 ? t.SPAN_DAY : t.SPAN_DAYS, { days });
    if (hours > 0) span += ' ' + fill(t.SPAN_HOURS, { hours });
  } else if (hours > 0) {
    span = fill(t.SPAN_HOURS, { hours });
    if (rest > 0) span += ' ' + fill(t.SPAN_MINUTES, { minutes: rest });
  } else {
    span = fill(t.SPAN_MINUTES, { minutes: rest });
  }
  return fill(t.MEETING_STARTS_IN, { span });
}

/** What the meeting's own state adds to the line; nothing while it is under way. */
export function meetingText(meeting: MeetingPhase, t: LiveStrings): string {
  switch (meeting.phase) {
    case 'upcoming':
      return startsInText(meeting.startsIn, t);
    case 'finished':
      return t.MEETING_FINISHED;
    case 'underWay':
      return '';
  }
}

/**
 * How the data reaches the screen, in words. "Live" only for a meeting under way whose data is
 * in step; the same connection for a meeting not under way is "up to date".
 */
export function connectionText(
  view: ConnectionView,
  meeting: MeetingPhase,
  t: LiveStrings,
  now = Date.now(),
): string {
  const time = view.time !== undefined ? clockTime(view.time, now) : '';
  switch (view.phase) {
    case 'live':
      return meeting.phase === 'underWay' ? t.CONNECTION_LIVE : t.CONNECTION_UP_TO_DATE;
    case 'catchingUp':
      return t.CONNECTION_CATCHING_UP;
    case 'loaded':
      return view.time !== undefined ? fill(t.CONNECTION_LOADED, { time }) : t.CONNECTION_LOADED_NO_TIME;
    case 'connecting':
      return t.CONNECTION_CONNECTING;
    case 'stored':
      return fill(t.CONNECTION_STORED, { time });
    case 'reconnecting':
      return fill(t.CONNECTION_RECONNECTING, { time });
    case 'offline':
      return view.time !== undefined ? fill(t.CONNECTION_OFFLINE, { time }) : t.CONNECTION_OFFLINE_NO_DATA;
  }
}

export interface StatusLine {
  text: string;
  /** The line says "Live": the meeting is under way and the data in step. */
  live: boolean;
}

/**
 * The status line of a live screen: the meeting's state ("Starts in 2 h 50 min", "Finished,
 * results are final"), then how its data reaches the screen. Every screen's line comes from here,
 * so a new state of either kind is one more case in one place.
 */
export function statusLine(
  meeting: MeetingPhase,
  view: ConnectionView,
  t: LiveStrings,
  now = Date.now(),
): StatusLine {
  const connection = connectionText(view, meeting, t, now);
  const own = meetingText(meeting, t);
  return {
    text: own === '' ? connection : own + t.LINE_SEPARATOR + connection,
    live: view.phase === 'live' && meeting.phase === 'underWay',
  };
}

/** Statuses of a unit that has not started: its list is the start list. */
const NOT_STARTED = new Set([1, 2, 3, 9, 13, 14, 50].map(statusId));

/**
 * The title of a unit's list: "Start list" until the unit starts, then "Results". Before the unit's
 * status is known, the list of a meeting that has not started is a start list.
 */
export function resultsTitle(unitStatus: unknown, meeting: MeetingPhase, t: LiveStrings): string {
  const known = typeof unitStatus === 'string' && unitStatus !== '';
  const startList = known ? NOT_STARTED.has(unitStatus) : meeting.phase === 'upcoming';
  return startList ? t.TITLE_START_LIST : t.TITLE_RESULTS;
}
