import type { FailureKind } from '../offline/failure.ts';
import type { AppStrings } from '../statics/strings.ts';

/** A notice's texts. */
export interface NoticeText {
  title: string;
  msg: string;
}

/** The phone is offline and holds no copy of `subject` ("the news"): it shows once online. */
export function offlineNotice(subject: string, t: AppStrings): NoticeText {
  return {
    title: t.MESSAGE_TITLE_OFFLINE_NOT_STORED,
    msg: t.MESSAGE_INFO_OFFLINE_NOT_STORED.replace('{subject}', subject),
  };
}

/**
 * The start without a configuration. The configuration's address is the app's own, so a 404 there
 * is the server failing like any other answer.
 */
export function seasonNotice(kind: FailureKind, t: AppStrings): NoticeText {
  if (kind === 'offline') return offlineNotice(t.SUBJECT_SEASON, t);
  return { title: t.MESSAGE_TITLE_NO_CONFIG, msg: t.MESSAGE_INFO_NO_CONFIG };
}

/** The news preview of home and the meetings' pages without its feed. */
export function tickerNotice(kind: FailureKind, t: AppStrings): NoticeText {
  if (kind === 'offline') return offlineNotice(t.SUBJECT_NEWS, t);
  if (kind === 'notFound')
    return { title: t.MESSAGE_TITLE_NEWS_NOT_FOUND, msg: t.MESSAGE_INFO_NEWS_NOT_FOUND };
  return { title: t.MESSAGE_TITLE_NO_NEWS, msg: t.MESSAGE_INFO_NO_NEWS };
}
