import { useEffect, useState } from 'preact/hooks';
import { reaction } from 'mobx';
import { AppStateStore } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { meetingPhase } from '../utils/meetingPhase.ts';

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
