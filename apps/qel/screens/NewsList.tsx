/*
 * Fetches the news list once when the screen mounts and shows it inside MainView. A single `state`
 * value moves from loading to either failed or loaded, and the view's flags, the failure notice
 * and the list all derive from it, so they cannot contradict each other. Which articles are read
 * is not kept in that state: the ids are looked up on every render and matched to the items by id.
 */
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { icons } from '../statics/constants.ts';
import { MainView } from '../components/MainView.tsx';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { errorText } from '../offline/fileStore.ts';
import { useHashLocation } from '../routes/hashLocation.ts';
import { NewsItem } from '../news/NewsItem.tsx';
import { shownHeadline, fetchNewsList, readNewsIds, type NewsListItem } from '../news/newsFeed.ts';
import { useSpoilers } from '../spoilers/spoilers.ts';
import { log } from '../../../client/Logger.ts';
import { failureKindOf, type FailureKind } from '../offline/failure.ts';
import { FailureNotice } from './FailureNotice.tsx';

type ListState =
  { phase: 'loading' } | { phase: 'failed'; kind: FailureKind } | { phase: 'loaded'; items: NewsListItem[] };

/** The route "/newsList": every article of the feed that applies, read ones marked. */
export function NewsList(): JSX.Element {
  useSpoilers();
  const [state, setState] = useState<ListState>({ phase: 'loading' });
  useEffect(() => {
    // Cleared by the effect's cleanup. Both outcomes test it first, so a fetch that settles after
    // the screen has gone neither sets state nor logs a warning.
    let current = true;
    fetchNewsList().then(
      ({ items }) => current && setState({ phase: 'loaded', items }),
      (e: unknown) => {
        if (!current) return;
        log.warn('news list: no news to show:', errorText(e));
        // The kind is worked out here, once, from the rejected error; the notice later picks its
        // words from this kind and never sees the error itself.
        setState({ phase: 'failed', kind: failureKindOf(e) });
      },
    );
    return () => void (current = false);
  }, []);

  // Read marks are taken on every render: a quick "back" from an article can bring this very
  // screen back while it is still leaving, and it must show the article just opened as read.
  useHashLocation();
  const read = readNewsIds();
  const t = getStr<AppStrings>();
  // True while the root screen is Home; computed once per render and handed unchanged to each
  // item.
  const qel = AppStateStore.getRootScreenId() === screens.Home.ID;
  return (
    <MainView
      className={screens.NewsList.CLASS_NAME}
      dataExpected
      dataAccepted={state.phase === 'loaded'}
      dataFailed={state.phase === 'failed'}
      failedContent={state.phase === 'failed' && <FailureNotice screen="newsList" kind={state.kind} />}
    >
      {state.phase === 'loaded' && (
        <div class="news-list-wrapper">
          <div class="header">
            <span class={icons.NEWS}>{t.TITLE_NEWS}</span>
          </div>
          {state.items.map((item) => (
            <NewsItem
              key={item.id}
              route={`${screens.News.PATH}/${encodeURIComponent(item.id)}`}
              qel={qel}
              title={shownHeadline(item.title)}
              date={item.date}
              imgUrl={item.thumbnail}
              read={read.has(item.id)}
            />
          ))}
        </div>
      )}
    </MainView>
  );
}
