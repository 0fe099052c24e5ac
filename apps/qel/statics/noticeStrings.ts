// The texts of the notices that say why a screen's data is not there: the server has no such thing,
// or the phone is offline and holds no copy yet. Part of the shell, since the first start and home's
// news preview show them; `getStr` overrides them like any text of the app's string table.
export const noticeStrings = {
  // {subject}: what the screen shows, as below.
  MESSAGE_TITLE_OFFLINE_NOT_STORED: 'You are offline',
  MESSAGE_INFO_OFFLINE_NOT_STORED:
    'Nothing is stored on this device for {subject} yet. It will show here once your device is online.',
  SUBJECT_SEASON: "the season's meetings",
  MESSAGE_TITLE_SEASON_NOT_FOUND: 'Season not found',
  MESSAGE_INFO_SEASON_NOT_FOUND: 'The server has no season at this address. Please try again later.',
  SUBJECT_NEWS: 'the news',
  MESSAGE_TITLE_NEWS_NOT_FOUND: 'News not found',
  MESSAGE_INFO_NEWS_NOT_FOUND: 'The server has no news list at this address.',
  SUBJECT_TIMETABLE: 'this timetable',
  SUBJECT_RESULTS: 'this unit',
  SUBJECT_RECORDS: 'these records',
  SUBJECT_ENTRIES: 'these entries',
  SUBJECT_QUALIFIERS: 'the qualifier standings',
  SUBJECT_ARTICLE: 'this article',
  SUBJECT_SPONSORS: 'the sponsors',
  MESSAGE_TITLE_MEETING_NOT_FOUND: 'Meeting not found',
  MESSAGE_INFO_MEETING_NOT_FOUND: 'This season has no meeting with this address.',
  MESSAGE_TITLE_UNIT_NOT_FOUND: 'Unit not found',
  MESSAGE_INFO_UNIT_NOT_FOUND: 'This unit is not in the programme of the meeting.',
  MESSAGE_TITLE_NO_RESULT_LIST: 'No results',
  MESSAGE_INFO_NO_RESULT_LIST: 'The server has no result list for this unit.',
  MESSAGE_TITLE_UNIT_PENDING: 'No results yet',
  MESSAGE_INFO_UNIT_PENDING:
    'The result list of this unit has not been published yet. It will show here when it is.',
  MESSAGE_TITLE_LIVE_TIMETABLE_PENDING: 'No live timetable yet',
  MESSAGE_INFO_LIVE_TIMETABLE_PENDING:
    'The server has no live timetable for this meeting yet. It will show here once it has.',
  MESSAGE_TITLE_TIMETABLE_NOT_FOUND: 'Timetable not found',
  MESSAGE_INFO_TIMETABLE_NOT_FOUND: 'The server has no timetable for this meeting.',
  MESSAGE_TITLE_RECORDS_NOT_FOUND: 'Records not found',
  MESSAGE_INFO_RECORDS_NOT_FOUND: 'The server has no records for this discipline.',
  MESSAGE_TITLE_STANDINGS_NOT_FOUND: 'Standings not found',
  MESSAGE_INFO_STANDINGS_NOT_FOUND: 'There are no qualifier standings at this address.',
  MESSAGE_TITLE_ARTICLE_NOT_FOUND: 'Article not found',
  MESSAGE_INFO_ARTICLE_NOT_FOUND: 'This article does not exist or has been removed.',
  MESSAGE_TITLE_SPONSORS_NOT_FOUND: 'Sponsors not found',
  MESSAGE_INFO_SPONSORS_NOT_FOUND: 'The server has no sponsors list for this meeting.',
  LABEL_ALL_MEETINGS: 'Show all meetings',
  LABEL_BACK_TO_TIMETABLE: 'Back to the timetable',
  LABEL_BACK_TO_RESULTS: 'Back to the results',
  LABEL_BACK_TO_QUALIFIERS: 'Back to the qualifiers',
  LABEL_BACK_TO_NEWS: 'Back to the news',
  LABEL_BACK_TO_SPONSORS: 'Back to the sponsors',
};

export type NoticeStrings = typeof noticeStrings;
