import dayjs from 'dayjs';
import type { MeetingRecord } from '../stores/configTypes.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How often a shown countdown updates, ms. */
export const COUNTDOWN_TICK = 1000;

export interface CountdownState {
  /** True while the start lies in the future; the banner is shown only then. */
  countdown: boolean;
  /** Less than one whole day is left. */
  lastDay: boolean;
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
}

export const INITIAL_COUNTDOWN: CountdownState = {
  countdown: false,
  lastDay: false,
  days: '0',
  hours: '0',
  minutes: '0',
  seconds: '0',
};

const REACHED: CountdownState = {
  countdown: false,
  lastDay: false,
  days: '0',
  hours: '00',
  minutes: '00',
  seconds: '00',
};

/** Milliseconds since the epoch of a start date, or NaN when there is none or it does not parse. */
export function startTime(startDate: unknown): number {
  if (typeof startDate !== 'string' || startDate === '') return NaN;
  const d = dayjs(startDate);
  return d.isValid() ? d.valueOf() : NaN;
}

/** The text with a "0" in front when it is shorter than two characters. */
export function addLeadingZero(text: string | number): string {
  const s = String(text);
  return s.length < 2 ? '0' + s : s;
}

/**
 * The counter for a start time at a moment: whole days, then the hours, minutes
 * and seconds left over. A start that has been reached, or that is not a
 * number, gives the stopped counter.
 */
export function updateCountdown(start: number, now: number): CountdownState {
  const d = start - now;
  if (!(d > 0)) return REACHED;
  const days = Math.floor(d / DAY);
  return {
    countdown: true,
    lastDay: days < 1,
    days: addLeadingZero(days),
    hours: addLeadingZero(Math.floor((d % DAY) / HOUR)),
    minutes: addLeadingZero(Math.floor((d % HOUR) / MINUTE)),
    seconds: addLeadingZero(Math.floor((d % MINUTE) / SECOND)),
  };
}

/**
 * The meeting to count down to: the one whose start lies nearest ahead of now;
 * of two equally near, the one listed first. None when no start lies ahead.
 */
export function getNextMeeting(
  meetings: readonly MeetingRecord[] | undefined,
  now: number = Date.now(),
): MeetingRecord | undefined {
  let next: MeetingRecord | undefined;
  let nearest = Infinity;
  for (const m of meetings ?? []) {
    const distance = startTime(m.startDate) - now;
    if (distance > 0 && distance < nearest) {
      nearest = distance;
      next = m;
    }
  }
  return next;
}
