import type { FailureKind } from '../offline/failure.ts';
import { screens } from '../statics/screens.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { noticeStrings, type NoticeStrings } from '../statics/noticeStrings.ts';
import type { AppStrings } from '../statics/strings.ts';

/** The texts the notices read: the app's string table over the notices' own. */
export type NoticeTexts = AppStrings & NoticeStrings;

export function noticeTexts(): NoticeTexts {
  return { ...noticeStrings, ...getStr<AppStrings>() };
}

/**
 * The screens, by what their data is: the first start without a configuration, a meeting the
 * address names but the season does not have, the live screens (the results of a unit:
 * `liveResults` when the meeting's schedule does not list it, `unitPending` when it does,
 * `unitNoList` while the schedule is not known), the feed screens, and the news preview of the
 * root screens.
 */
export type NoticeScreen =
  | 'start'
  | 'meeting'
  | 'liveTimetable'
  | 'liveResults'
  | 'unitPending'
  | 'unitNoList'
  | 'records'
  | 'timetableStatic'
  | 'entries'
  | 'disciplines'
  | 'qualifiers'
  | 'newsList'
  | 'newsArticle'
  | 'newsPreview'
  | 'sponsors';

/** What the way back of a notice needs to know of the route. */
export interface NoticePlace {
  /** The start page of where the user is (the series, or their meeting). */
  root: string;
  meeting?: string;
  /** A unit's result code. */
  rsc?: string;
  /** The results were opened from the timetable of running units. */
  filtered?: boolean;
}

export interface Notice {
  title: string;
  msg: string;
  /** A link to a screen that exists, offered when the server said the thing is not there. */
  back?: { route: string; label: string };
}

const SUBJECT: Record<NoticeScreen, keyof NoticeTexts | undefined> = {
  start: 'SUBJECT_SEASON',
  meeting: undefined,
  liveTimetable: 'SUBJECT_TIMETABLE',
  liveResults: 'SUBJECT_RESULTS',
  unitPending: 'SUBJECT_RESULTS',
  unitNoList: 'SUBJECT_RESULTS',
  records: 'SUBJECT_RECORDS',
  timetableStatic: 'SUBJECT_TIMETABLE',
  entries: 'SUBJECT_ENTRIES',
  disciplines: 'SUBJECT_QUALIFIERS',
  qualifiers: 'SUBJECT_QUALIFIERS',
  newsList: 'SUBJECT_NEWS',
  newsArticle: 'SUBJECT_ARTICLE',
  newsPreview: 'SUBJECT_NEWS',
  sponsors: 'SUBJECT_SPONSORS',
};

/** What a screen says when the server cannot be reached: the texts each screen has always had. */
function unreachable(screen: NoticeScreen, t: NoticeTexts): Notice | undefined {
  switch (screen) {
    case 'start':
      return { title: t.MESSAGE_TITLE_NO_CONFIG, msg: t.MESSAGE_INFO_NO_CONFIG };
    case 'timetableStatic':
    case 'disciplines':
      return { title: t.MESSAGE_TITLE_NO_CONTENT, msg: t.MESSAGE_INFO_NO_CONTENT };
    case 'newsArticle':
    case 'newsPreview':
      return { title: t.MESSAGE_TITLE_NO_NEWS, msg: t.MESSAGE_INFO_NO_NEWS };
    case 'entries':
    case 'qualifiers':
    case 'newsList':
    case 'sponsors':
      return { title: t.MESSAGE_TITLE_NO_DATA, msg: t.MESSAGE_INFO_NO_DATA };
    // The live screens keep waiting: their placeholder says "Loading ..." and, after a while,
    // that the connection might be the cause.
    case 'liveTimetable':
    case 'liveResults':
    case 'unitPending':
    case 'unitNoList':
    case 'records':
    case 'meeting':
      return undefined;
  }
}

/** What a screen says when the server answered that what it shows does not exist, and the way back. */
function notFound(screen: NoticeScreen, t: NoticeTexts, place: NoticePlace): Notice | undefined {
  const home = { route: place.root, label: t.LABEL_GO_HOME };
  const m = place.meeting ?? '';
  switch (screen) {
    // Nothing else to offer before the app has its configuration.
    case 'start':
      return { title: t.MESSAGE_TITLE_SEASON_NOT_FOUND, msg: t.MESSAGE_INFO_SEASON_NOT_FOUND };
    case 'meeting':
      return {
        title: t.MESSAGE_TITLE_MEETING_NOT_FOUND,
        msg: t.MESSAGE_INFO_MEETING_NOT_FOUND,
        back: { route: screens.MeetingChooser.PATH, label: t.LABEL_ALL_MEETINGS },
      };
    case 'liveTimetable':
      // The meeting is the season's: its live timetable is not there yet (before the hand-over, or
      // not yet published), and shows by itself when it comes.
      return {
        title: t.MESSAGE_TITLE_LIVE_TIMETABLE_PENDING,
        msg: t.MESSAGE_INFO_LIVE_TIMETABLE_PENDING,
        back: home,
      };
    case 'timetableStatic':
      return {
        title: t.MESSAGE_TITLE_TIMETABLE_NOT_FOUND,
        msg: t.MESSAGE_INFO_TIMETABLE_NOT_FOUND,
        back: home,
      };
    case 'liveResults':
    case 'unitPending':
    case 'unitNoList': {
      // The server has no result list: the unit is not in the programme, or it is and its list has
      // not been published yet, or (the schedule not known) only the first is certain.
      const [title, msg] = {
        liveResults: [t.MESSAGE_TITLE_UNIT_NOT_FOUND, t.MESSAGE_INFO_UNIT_NOT_FOUND],
        unitPending: [t.MESSAGE_TITLE_UNIT_PENDING, t.MESSAGE_INFO_UNIT_PENDING],
        unitNoList: [t.MESSAGE_TITLE_NO_RESULT_LIST, t.MESSAGE_INFO_NO_RESULT_LIST],
      }[screen];
      const timetable = place.filtered ? screens.TimetableLiveFiltered : screens.TimetableLive;
      return { title, msg, back: { route: `${timetable.PATH}/${m}`, label: t.LABEL_BACK_TO_TIMETABLE } };
    }
    case 'entries':
      return {
        title: t.MESSAGE_TITLE_UNIT_NOT_FOUND,
        msg: t.MESSAGE_INFO_UNIT_NOT_FOUND,
        back: { route: `${screens.TimetableStatic.PATH}/${m}`, label: t.LABEL_BACK_TO_TIMETABLE },
      };
    case 'records':
      return {
        title: t.MESSAGE_TITLE_RECORDS_NOT_FOUND,
        msg: t.MESSAGE_INFO_RECORDS_NOT_FOUND,
        back: {
          route: `${screens.LiveResults.PATH}/${m}/${place.rsc ?? ''}`,
          label: t.LABEL_BACK_TO_RESULTS,
        },
      };
    case 'disciplines':
      return {
        title: t.MESSAGE_TITLE_STANDINGS_NOT_FOUND,
        msg: t.MESSAGE_INFO_STANDINGS_NOT_FOUND,
        back: home,
      };
    case 'qualifiers':
      return {
        title: t.MESSAGE_TITLE_STANDINGS_NOT_FOUND,
        msg: t.MESSAGE_INFO_STANDINGS_NOT_FOUND,
        back: { route: screens.AurexDisciplines.PATH, label: t.LABEL_BACK_TO_QUALIFIERS },
      };
    case 'newsList':
      return { title: t.MESSAGE_TITLE_NEWS_NOT_FOUND, msg: t.MESSAGE_INFO_NEWS_NOT_FOUND, back: home };
    // The preview is part of the start page itself: no way back to offer.
    case 'newsPreview':
      return { title: t.MESSAGE_TITLE_NEWS_NOT_FOUND, msg: t.MESSAGE_INFO_NEWS_NOT_FOUND };
    case 'newsArticle':
      return {
        title: t.MESSAGE_TITLE_ARTICLE_NOT_FOUND,
        msg: t.MESSAGE_INFO_ARTICLE_NOT_FOUND,
        back: { route: screens.NewsList.PATH, label: t.LABEL_BACK_TO_NEWS },
      };
    case 'sponsors':
      return {
        title: t.MESSAGE_TITLE_SPONSORS_NOT_FOUND,
        msg: t.MESSAGE_INFO_SPONSORS_NOT_FOUND,
        back: { route: screens.MeetingSponsors.PATH, label: t.LABEL_BACK_TO_SPONSORS },
      };
  }
}

/**
 * The notice a screen shows when its data is not there, by why: the server said it does not exist
 * (with a way back), the phone is offline with no copy yet (it will show once online), or the server
 * cannot be reached (the screen's usual texts). None where the screen keeps waiting instead.
 */
export function screenNotice(
  screen: NoticeScreen,
  kind: FailureKind,
  t: NoticeTexts,
  place: NoticePlace,
): Notice | undefined {
  if (kind === 'notFound') return notFound(screen, t, place);
  if (kind === 'unreachable') return unreachable(screen, t);
  const subject = SUBJECT[screen];
  if (subject === undefined) return undefined;
  return {
    title: t.MESSAGE_TITLE_OFFLINE_NOT_STORED,
    msg: t.MESSAGE_INFO_OFFLINE_NOT_STORED.replace('{subject}', t[subject]),
  };
}
