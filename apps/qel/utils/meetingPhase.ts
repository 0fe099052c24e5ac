import { startTime } from '../countdown/countdown.ts';
import { AppStateStore, MEETING_STATES } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';

/**
 * Where a meeting stands, as a fan reads it, apart from how its data reaches the phone:
 * - "upcoming": it has not started (`startsIn`: milliseconds to its start; NaN when its start date
 *   cannot be read);
 * - "underWay": it has started and its results are not all official;
 * - "finished": its results are official.
 */
export type MeetingPhase =
  { phase: 'upcoming'; startsIn: number } | { phase: 'underWay' } | { phase: 'finished' };

/**
 * The phase of a meeting from its state and its start date. The state decides when it is live or
 * official; a meeting whose start has passed is under way even before anything set it live (a
 * screen left open across the start time, with no countdown on display to switch the state).
 */
export function meetingPhase(
  meeting: Pick<MeetingRecord, 'startDate'>,
  state: number | undefined,
  now: number,
): MeetingPhase {
  if (state === MEETING_STATES.OFFICIAL) return { phase: 'finished' };
  if (state === MEETING_STATES.LIVE) return { phase: 'underWay' };
  const startsIn = startTime(meeting.startDate) - now;
  if (startsIn <= 0) return { phase: 'underWay' };
  return { phase: 'upcoming', startsIn };
}

/** The meetings under way now, in the configuration's order. */
export function meetingsUnderWay(
  meetings: readonly MeetingRecord[],
  now = AppStateStore.now(),
): MeetingRecord[] {
  return meetings.filter(
    (m) => meetingPhase(m, AppStateStore.getMeetingState(m.id), now).phase === 'underWay',
  );
}
