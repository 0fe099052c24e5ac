import type { JSX } from 'preact';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { venueTimeNote } from '../utils/venueTime.ts';

/** The note above a list of days and times that they are the venue's; nothing when the phone's zone is the same. */
export function VenueTimeNote({ zone, at }: { zone: number | undefined; at: number }): JSX.Element | null {
  const text = venueTimeNote(getStr<AppStrings>(), zone, at);
  return text === undefined ? null : <p class="venue-time-note">{text}</p>;
}
