/*
 * Draws a compact meeting header from the record alone, without state or store access.
 */
import type { JSX } from 'preact';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { meetingDateLabel } from './meetingLabels.ts';

/** A meeting's header in its small form: colour bar, logo, name and date. */
export function MeetingHeroSmall({ meeting }: { meeting: MeetingRecord }): JSX.Element {
  // The id doubles as a class name, so styles can address a single meeting. The logo's alt is
  // empty because the name stands beside it.
  return (
    <div
      class={'meeting-hero meeting-hero--small ' + meeting.id}
      style={{ borderBottomColor: meeting.color }}
    >
      {meeting.headerLogo ? <img class="meeting-hero_logo" src={meeting.headerLogo} alt="" /> : null}
      <div class="meeting-hero_text">
        <div class="meeting-hero_name">{meeting.name}</div>
        <div class="meeting-hero_date">{meetingDateLabel(meeting)}</div>
      </div>
    </div>
  );
}
