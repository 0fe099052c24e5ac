import type { JSX } from 'preact';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { Countdown } from '../countdown/Countdown.tsx';
import { MeetingMenu } from '../menus/MeetingMenu.tsx';
import { MeetingHero } from './MeetingHero.tsx';

/** One page of the meetings carousel: small countdown, hero and the meeting's menu, in its colour. */
export function MeetingItem({ meeting, width }: { meeting: MeetingRecord; width: number }): JSX.Element {
  return (
    <div class={`meeting-item ${meeting.id} colorize--text`} style={{ width: width + 'px' }}>
      <div class="meeting-header">
        <Countdown meeting={meeting} small />
        <MeetingHero meeting={meeting} />
      </div>
      <MeetingMenu meetingId={meeting.id} />
    </div>
  );
}
