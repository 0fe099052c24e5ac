/*
 * Builds the table of the app's screens, giving each an id, a path and a CSS class name, and for
 * many an English title from the string table. A small factory makes the records, and `satisfies`
 * checks them against the record type while keeping the literal keys, so a misspelt screen name
 * fails to compile. The titles are read once, when this module loads, and stay as they were then.
 */
import { appStrings as s } from './strings.ts';

/**
 * LABEL is absent for screens without a fixed title, such as LiveResults, so readers must handle
 * undefined.
 */
export interface ScreenRecord {
  ID: string;
  PATH: string;
  CLASS_NAME: string;
  LABEL?: string;
  /**
   * Second title, set only by Home; it is spread in beside the factory's result because the
   * factory has no parameter for it.
   */
  LABEL_QEL?: string;
}

/**
 * Leaves the LABEL key out when no title is given instead of storing undefined: `screen('records',
 * '/records', 'records')` yields exactly three keys.
 */
const screen = (ID: string, PATH: string, CLASS_NAME: string, LABEL?: string): ScreenRecord =>
  LABEL === undefined ? { ID, PATH, CLASS_NAME } : { ID, PATH, CLASS_NAME, LABEL };

/** Every screen of the app: id, path, outer class name and English title. */
export const screens = {
  Home: { ...screen('home', '/', 'home', s.TITLE_HOME), LABEL_QEL: s.TITLE_OPAV_AUREX_LEAGUE },
  NewsList: screen('newsList', '/newsList', 'news-list', s.TITLE_NEWS),
  MeetingsRoot: screen('meetingsRoot', '/meetingsRoot', 'meetings-root'),
  AurexDisciplines: screen(
    'aurexDisciplines',
    '/aurexDisciplines',
    'aurex-disciplines',
    s.TITLE_AUREX_DISCIPLINES,
  ),
  AurexQualifiers: screen(
    'aurexQualifiers',
    '/aurexQualifiers',
    'aurex-qualifiers',
    s.TITLE_AUREX_DISCIPLINES,
  ),
  MeetingChooser: screen('meetingChooser', '/meetingChooser', 'meeting-chooser', s.TITLE_MEETING_CHOOSER),
  MeetingGallery: screen('meetingGallery', '/meetingGallery', 'meeting-gallery', s.TITLE_MEETING_GALLERY),
  TimetableStatic: screen('timetableStatic', '/timetableStatic', 'timetable-static', s.TITLE_TIMETABLE),
  Entries: screen('entries', '/entries', 'entries', s.TITLE_ENTRIES),
  TimetableLive: screen('timetableLive', '/timetableLive', 'timetable-live'),
  TimetableLiveFiltered: screen('timetableLiveFiltered', '/timetableLiveFiltered', 'timetable-live-filtered'),
  LiveResults: screen('liveResults', '/liveResults', 'live-results'),
  LiveFeedRecords: screen('records', '/records', 'records'),
  MeetingVideos: screen('meetingVideos', '/meetingVideos', 'meeting-videos', s.TITLE_MEETING_VIDEOS),
  MeetingTickets: screen('meetingTickets', '/meetingTickets', 'meeting-tickets', s.TITLE_MEETING_TICKETS),
  MeetingInfo: screen('meetingInfo', '/meetingInfo', 'meeting-info', s.TITLE_MEETING_INFO),
  Horvex: screen('/horvex', '/horvex', 'horvex', s.TITLE_HORVEX),
  MeetingSponsors: screen('meetingSponsors', '/meetingSponsors', 'meeting-sponsors', s.TITLE_SPONSORS),
  News: screen('news', '/news', 'news', s.TITLE_NEWS),
  Sponsors: screen('sponsors', '/sponsors', 'sponsors', s.TITLE_SPONSORS),
  MyAthletes: screen('myAthletes', '/myAthletes', 'my-athletes-screen', s.TITLE_MY_ATHLETES),
} satisfies Record<string, ScreenRecord>;
