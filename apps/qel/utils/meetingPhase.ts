import { useEffect, useState } from 'preact/hooks';
import { reaction } from 'mobx';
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

/**
 * Milliseconds until the text of a start that lies `startsIn` ahead changes: the counts are whole
 * minutes rounded up, so the next change is when the next whole minute is reached.
 */
export function untilNextMinute(startsIn: number): number {
  return startsIn - Math.floor((startsIn - 1) / 60_000) * 60_000;
}

/**
 * Re-renders the calling component when a meeting's state changes and, while it is upcoming, each
 * time its "starts in" count changes and when it starts. Gives the clock reading to compute with.
 */
export function useMeetingClock(meetings: readonly Pick<MeetingRecord, 'id' | 'startDate'>[]): number {
  // A change of state may come within the same millisecond: the count makes it a new render.
  const [clock, setClock] = useState(() => ({ now: AppStateStore.now(), count: 0 }));
  const tick = () => setClock((c) => ({ now: AppStateStore.now(), count: c.count + 1 }));
  const ids = meetings.map((m) => m.id).join('|');
  useEffect(
    () => reaction(() => meetings.map((m) => AppStateStore.getMeetingState(m.id)).join('|'), tick),
    [ids],
  );
  useEffect(() => {
    // From the clock as it is now: the effect may run a while after the render.
    const at = AppStateStore.now();
    const waits = meetings
      .map((m) => meetingPhase(m, AppStateStore.getMeetingState(m.id), at))
      .flatMap((p) =>
        p.phase === 'upcoming' && Number.isFinite(p.startsIn) ? [untilNextMinute(p.startsIn)] : [],
      );
    if (waits.length === 0) return;
    const timer = setTimeout(tick, Math.min(...waits));
    return () => clearTimeout(timer);
  }, [ids, clock]);
  return clock.now;
}
