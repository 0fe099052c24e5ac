import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { FailureNotice } from '../screens/FailureNotice.tsx';
import type { NoticePlace, NoticeScreen } from '../screens/screenNotices.ts';
import type { Availability } from './channelAvailability.ts';
import { watchAvailability, watchScheduleUnit } from './liveSource.ts';

export interface LiveNoticeProps {
  screen: 'liveTimetable' | 'liveResults' | 'records';
  /** The screen's channel. */
  channel: string;
  place?: Omit<NoticePlace, 'root'>;
  /** For the results: the meeting's schedule channel, which tells a unit to come from one that is not there. */
  schedule?: string;
}

/**
 * Stands in for a live screen's list when its document cannot come: the server has none (with a
 * way back), or the phone is offline and holds no copy (it shows once online). Placed before the
 * status line and the mapping, which the stylesheet then hides ("not found") or whose waiting
 * placeholder it hides ("offline"); they stay, so a document that comes later is shown at once.
 * While the document is awaited otherwise, the mapping's placeholder speaks.
 */
export function LiveNotice({ screen, channel, place, schedule }: LiveNoticeProps): JSX.Element | null {
  const [availability, setAvailability] = useState<Availability>('waiting');
  const [listed, setListed] = useState<boolean | undefined>(undefined);
  useEffect(() => watchAvailability(channel, setAvailability), [channel]);
  const rsc = place?.rsc;
  const asksSchedule = screen === 'liveResults' && availability === 'notFound' && !!schedule && !!rsc;
  useEffect(() => {
    if (!asksSchedule) return;
    return watchScheduleUnit(schedule!, rsc!, setListed);
  }, [asksSchedule, schedule, rsc]);
  if (availability !== 'notFound' && availability !== 'offline') return null;
  let shown: NoticeScreen = screen;
  if (asksSchedule) shown = listed === true ? 'unitPending' : listed === false ? 'liveResults' : 'unitNoList';
  return <FailureNotice screen={shown} kind={availability} place={place} />;
}
