import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { CSSTransition, TransitionGroup } from 'react-transition-group';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { NewsItem } from './NewsItem.tsx';
import { shownHeadline, SLIDE_INTERVAL, type NewsListItem } from './newsFeed.ts';
import { useSpoilers } from '../spoilers/spoilers.ts';

/** Name of the ticker's slide; the stylesheet animates it. */
export const NEWS_SLIDE = 'news-slide';
/** Entering and leaving take this long, ms. */
const SLIDE_DURATION = 900;
const SLIDE_CLASSES = {
  enter: `${NEWS_SLIDE}-enter`,
  enterActive: `${NEWS_SLIDE}-enter-active`,
  exit: `${NEWS_SLIDE}-leave`,
  exitActive: `${NEWS_SLIDE}-leave-active`,
};

/** Shows the articles one after another, each for SLIDE_INTERVAL, then starts over. */
export function TickerRotation({
  tickerItems,
}: {
  tickerItems: readonly NewsListItem[];
}): JSX.Element | null {
  useSpoilers();
  // The number of articles is fixed when the rotation starts.
  const [size] = useState(tickerItems.length);
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (size < 2) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % size), SLIDE_INTERVAL);
    return () => clearInterval(timer);
  }, [size]);

  const item = tickerItems[index % Math.max(size, 1)];
  if (!item) return null;
  const qel = AppStateStore.getRootScreenId() === screens.Home.ID;
  return (
    <TransitionGroup class="news-ticker">
      <CSSTransition key={item.id + '#' + index} classNames={SLIDE_CLASSES} timeout={SLIDE_DURATION}>
        <div class="news-ticker_slide">
          <NewsItem
            route={screens.NewsList.PATH}
            qel={qel}
            title={shownHeadline(item.title)}
            date={item.date}
            imgUrl={item.thumbnail}
          />
        </div>
      </CSSTransition>
    </TransitionGroup>
  );
}
