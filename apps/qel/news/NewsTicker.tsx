import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { reaction } from 'mobx';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { NoData } from '../components/NoData.tsx';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { errorText } from '../offline/fileStore.ts';
import { ITEM_AMOUNT, fetchNewsList, readNewsIds, unreadCount, type NewsListItem } from './newsFeed.ts';
import { TickerRotation } from './TickerRotation.tsx';
import { log } from '../../../client/Logger.ts';

type TickerState =
  | { phase: 'loading' }
  | { phase: 'failed' }
  | { phase: 'loaded'; load: number; unread: number; items: NewsListItem[] };

/**
 * The news preview: the number of unread articles and the five newest in turn.
 * Off the home screen it follows the root screen: each change reloads it with
 * the feed of the meeting now selected.
 */
export function NewsTicker(): JSX.Element {
  const [state, setState] = useState<TickerState>({ phase: 'loading' });

  useEffect(() => {
    let request = 0;
    const load = () => {
      const mine = ++request;
      fetchNewsList().then(
        ({ items }) => {
          if (mine !== request) return;
          const unread = unreadCount(items, readNewsIds());
          setState({ phase: 'loaded', load: mine, unread, items: items.slice(0, ITEM_AMOUNT) });
        },
        (e: unknown) => {
          if (mine !== request) return;
          log.warn('news ticker: no news to show:', errorText(e));
          setState({ phase: 'failed' });
        },
      );
    };
    load();
    if (AppStateStore.getRootScreenId() === screens.Home.ID) return () => void request++;
    const stop = reaction(
      () => AppStateStore.getRootScreenId(),
      (root) => {
        request++;
        setState({ phase: 'loading' });
        if (root !== screens.Home.ID) load();
      },
    );
    return () => {
      request++;
      stop();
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
      {state.phase === 'failed' && <NoData title={t.MESSAGE_TITLE_NO_NEWS} msg={t.MESSAGE_INFO_NO_NEWS} />}
    </div>
  );
}
