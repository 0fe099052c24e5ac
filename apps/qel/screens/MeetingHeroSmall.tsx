import { Image } from '../components/Image.tsx';
import type { JSX } from 'preact';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { meetingDateLabel } from './meetingLabels.ts';

/** A meeting's header in its small form: colour bar, logo, name and date. */
export function MeetingHeroSmall({ meeting }: { meeting: MeetingRecord }): JSX.Element {
  return (
    <div
      class={'meeting-hero meeting-hero--small ' + meeting.id}
      style={{ borderBottomColor: meeting.color }}
    >
      {/* Through the image cache: offline it is the stored copy or nothing, never a broken picture. */}
      {meeting.headerLogo ? <Image className="meeting-hero_logo" src={meeting.headerLogo} /> : null}
      <div class="meeting-hero_text">
        <div class="meeting-hero_name">{meeting.name}</div>
        <div class="meeting-hero_date">{meetingDateLabel(meeting)}</div>
      </div>
    </div>
  );
}
