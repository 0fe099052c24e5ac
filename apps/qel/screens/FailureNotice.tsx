import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { NoData } from '../components/NoData.tsx';
import { NavButton } from '../layout/NavButton.tsx';
import type { FailureKind } from '../offline/failure.ts';
import { AppStateStore } from '../stores/AppState.ts';
import { getRootPath } from '../stores/Backtrack.ts';
import { noticeTexts, screenNotice, type NoticePlace, type NoticeScreen } from './screenNotices.ts';

export interface FailureNoticeProps {
  screen: NoticeScreen;
  kind: FailureKind;
  /** The route's meeting and unit, for the way back; the start page is that of where the user is. */
  place?: Omit<NoticePlace, 'root'>;
}

/**
 * The notice of a screen whose data is not there, saying why; when the server said it does not
 * exist, with a link to a screen that does.
 */
export const FailureNotice = observer(function FailureNotice({
  screen,
  kind,
  place,
}: FailureNoticeProps): JSX.Element | null {
  const notice = screenNotice(screen, kind, noticeTexts(), { ...place, root: getRootPath() });
  if (!notice) return null;
  return (
    <>
      <NoData className={'x--' + kind} title={notice.title} msg={notice.msg} />
      {notice.back && (
        <NavButton
          className="icon icon--back"
          buttonClass="no-data_back"
          text={notice.back.label}
          route={notice.back.route}
          beforeNavigate={() => AppStateStore.setTransitionSOR()}
        />
      )}
    </>
  );
});
