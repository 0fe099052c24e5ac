import type { JSX } from 'preact';
import { AppStateStore } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { BackgroundImage } from '../components/BackgroundImage.tsx';
import { Image } from '../components/Image.tsx';
import { formatVenueDate, headerImageUrl } from '../screens/meetingLabels.ts';

/** "Sa., December 10. 2016". */
export const HERO_DATE = 'dd[.,] MMMM DD[.] YYYY';

/** The bands across the bottom of the hero: a pale lower one and, over it, a curved one in the meeting's colour. */
function Swoosh({ color }: { color: string }): JSX.Element {
  return (
    <svg class="swoosh" viewBox="0 0 200 62" preserveAspectRatio="none" aria-hidden="true" focusable="false">
      <path class="swoosh-bottom" d="M0 40 C60 18 130 14 200 30 L200 62 L0 62 Z" />
      <path class="swoosh-top" style={{ fill: color }} d="M0 50 C70 26 140 24 200 42 L200 62 L0 62 Z" />
    </svg>
  );
}

/** A meeting's header: its picture (from the phone's image store), name, place and date, swoosh and logo. */
export function MeetingHero({
  meeting,
  small = false,
}: {
  meeting: MeetingRecord;
  small?: boolean;
}): JSX.Element {
  const src = headerImageUrl(
    AppStateStore.getConfig(),
    meeting.headerImage,
    AppStateStore.getHeaderImgWidth(),
  );
  return (
    <div class={'meeting-hero' + (small ? ' small' : '')}>
      <BackgroundImage className="meeting-image" loadLocal src={meeting.headerImage ? src : undefined} />
      <div class="image-overlay">
        <div class="location colorize--text">{meeting.id.toUpperCase()}</div>
        <div class="name">{meeting.name}</div>
        <div class="date">{formatVenueDate(meeting.startDate, HERO_DATE)}</div>
      </div>
      <Swoosh color={meeting.color} />
      <Image className="meeting-logo" src={meeting.headerLogo || undefined} alt={meeting.name} />
    </div>
  );
}
