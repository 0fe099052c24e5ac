import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';

/**
 * Texts only the live screens show (English). They come with the live stack rather than in the
 * app's string table, which is part of the shell and counts towards its size before the first
 * paint; a string table that has them (another language) wins.
 */
export const liveStrings = {
  TITLE_START_LIST: 'Start list',
  // The status line: the meeting's own state, then the connection's, joined by LINE_SEPARATOR.
  // {span} is a time span built of the SPAN_ texts ("2 h 50 min"); {time} a clock time ("18:42").
  MEETING_STARTS_IN: 'Starts in {span}',
  MEETING_NOT_STARTED: 'Not started yet',
  MEETING_FINISHED: 'Finished, results are final',
  SPAN_DAY: '1 day',
  SPAN_DAYS: '{days} days',
  SPAN_HOURS: '{hours} h',
  SPAN_MINUTES: '{minutes} min',
  LINE_SEPARATOR: ' · ',
  // The connection in step for a meeting not under way ("Live" is only for one under way).
  CONNECTION_UP_TO_DATE: 'Up to date',
  CONNECTION_LOADED: 'Loaded at {time}',
  CONNECTION_LOADED_NO_TIME: 'Loaded',
  // Connected, but the screen's channel is behind the server (updates missing, or its document
  // being fetched again): what shows may be old for a moment.
  CONNECTION_CATCHING_UP: 'Catching up ...',
  // The live timetable's control that brings the first unit not yet official back into view.
  LABEL_BACK_TO_NOW: 'Back to now',
};

export type LiveStrings = AppStrings & typeof liveStrings;

let madeFrom: AppStrings | undefined;
let made: LiveStrings | undefined;

/** The app's string table with the live screens' texts. */
export function getLiveStr(): LiveStrings {
  const table = getStr<AppStrings>();
  if (table !== madeFrom || !made) {
    madeFrom = table;
    made = { ...liveStrings, ...table };
  }
  return made;
}
