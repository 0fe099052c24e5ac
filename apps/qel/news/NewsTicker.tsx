import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { reaction } from 'mobx';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { FailureNotice } from '../screens/FailureNotice.tsx';
import { failureKindOf, type FailureKind } from '../offline/failure.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { errorText } from '../offline/fileStore.ts';
import { ITEM_AMOUNT, fetchNewsList, readNewsIds, unreadCount, type NewsListItem } from './newsFeed.ts';
import { TickerRotation } from './TickerRotation.tsx';
import { log } from '../../../client/Logger.ts';
import { latestLoad } from '../offline/latestLoad.ts';

type TickerState =
  | { phase: 'loading' }
  | { phase: 'failed'; kind: FailureKind }
  | { phase: 'loaded'; load: number; unread: number; items: NewsListItem[] };

/**
 * The news preview: the number of unread articles and the five newest in turn.
 * Off the home screen it follows the root screen: each change reloads it with
 * the feed of the meeting now selected. A feed that failed for want of network is
 * fetched again when the phone is back online.
 */
export function NewsTicker(): JSX.Element {
  const [state, setState] = useState<TickerState>({ phase: 'loading' });

  useEffect(() => {
    const feed = latestLoad(
      fetchNewsList,
      ({ items }, load) => {
        const unread = unreadCount(items, readNewsIds());
        setState({ phase: 'loaded', load, unread, items: items.slice(0, ITEM_AMOUNT) });
      },
      (e) => {
        log.warn('news ticker: no news to show:', errorText(e));
        setState({ phase: 'failed', kind: failureKindOf(e) });
      },
    );
    feed.load();
    const home = AppStateStore.getRootScreenId() === screens.Home.ID;
    const stop = home
      ? undefined
      : reaction(
          () => AppStateStore.getRootScreenId(),
          (root) => {
            feed.drop();
            setState({ phase: 'loading' });
            if (root !== screens.Home.ID) feed.load();
          },
        );
    return () => {
      feed.dispose();
      stop?.();
    };
  }, []);

  const t = getStr<AppStrings>();
  let amount = '';
  if (state.phase === 'loading') amount = '...';
  else if (state.phase === 'loaded' && state.unread > 0) amount = String(state.unread);
  return (
    <div class="news-preview">
      <div class="news-header">
        <span class="caption">{t.TITLE_NEWS}</span>
        <span class="amount">{amount}</span>
      </div>
      {/* The rotation's place while the feed comes, so the screen above it does not move then. */}
      {state.phase === 'loading' && <div class="news-ticker_place" aria-hidden="true" />}
      {state.phase === 'loaded' && state.items.length > 0 && (
        <TickerRotation key={state.load} tickerItems={state.items} />
      )}
      {state.phase === 'failed' && <FailureNotice screen="newsPreview" kind={state.kind} />}
    </div>
  );
}
