import type { JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { MainView } from '../components/MainView.tsx';
import { NoData } from '../components/NoData.tsx';
import { FailureNotice } from './FailureNotice.tsx';
import { useScreenSubject } from '../layout/screenTitle.tsx';
import { PagingScroller, type PagingScrollerOptions } from '../components/PagingScroller.tsx';
import { MeetingItem } from '../meetings/MeetingItem.tsx';
import { writeMeetingColors } from '../meetings/meetingColors.ts';
import { NewsTicker } from '../news/NewsTicker.tsx';
import type { ScreenProps } from '../layout/ScreenSwitch.tsx';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';

/** The scroller's id and class. */
export const MEETINGS_SCROLLER = 'meetings-scroller';

const CAROUSEL_OPTIONS: Partial<PagingScrollerOptions> = {
  scrollbars: false,
  scrollY: false,
  snap: true,
  onePagePerFling: true,
};

/**
 * The meetings carousel: one page per meeting, swiped sideways, opening at the
 * meeting of the route's query (without one, the first; a meeting the season does
 * not have is said so). Settling on a page makes that meeting the root screen,
 * which the menus and the news ticker follow.
 */
export function MeetingsRoot({ query }: Partial<ScreenProps>): JSX.Element {
  const meetings = AppStateStore.getMeetings() ?? [];
  const wanted = query?.get('meeting');
  // Computed once: the carousel keeps its pages, colours and rules while it is shown.
  const { width, index, colours } = useMemo(
    () => ({
      width: window.innerWidth,
      index: wanted ? meetings.findIndex((m) => m.id === wanted) : 0,
      colours: meetings.map((m) => m.color),
    }),
    [],
  );
  const unknown = index < 0 && meetings.length > 0;
  // Not the meeting the menus were last in: the title names none.
  useScreenSubject(unknown ? '' : undefined);

  useEffect(() => {
    writeMeetingColors(meetings);
    // The menus follow what is shown.
    const shown = meetings[index];
    if (shown && AppStateStore.getRootScreenId() !== shown.id) AppStateStore.setRootScreenId(shown.id);
  }, []);

  if (unknown) {
    return (
      <MainView className={screens.MeetingsRoot.CLASS_NAME}>
        <FailureNotice screen="meeting" kind="notFound" />
      </MainView>
    );
  }
  if (meetings.length === 0) {
    return (
      <MainView className={screens.MeetingsRoot.CLASS_NAME}>
        <NoData />
      </MainView>
    );
  }
  const t = getStr<AppStrings>();
  const onSegmentChange = (i: number) => {
    const m = meetings[i];
    if (m && AppStateStore.getRootScreenId() !== m.id) AppStateStore.setRootScreenId(m.id);
  };
  return (
    <MainView className={screens.MeetingsRoot.CLASS_NAME}>
      <PagingScroller
        className={MEETINGS_SCROLLER}
        options={CAROUSEL_OPTIONS}
        scrollToX={-index * width}
        segmentIndicator
        segmentColors={colours}
        onSegmentChange={onSegmentChange}
        label={t.LABEL_MEETINGS_CAROUSEL}
        pageLabel={(i, count) =>
          t.LABEL_MEETING_PAGE.replace('{index}', String(i + 1))
            .replace('{count}', String(count))
            .replace('{name}', meetings[i]?.name ?? '')
        }
      >
        {meetings.map((m) => (
          <MeetingItem key={m.id} meeting={m} width={width} />
        ))}
      </PagingScroller>
      <div class="expansion-joint" />
      <NewsTicker />
    </MainView>
  );
}
