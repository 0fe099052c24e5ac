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
    let request = 0;
    // No list yet: the request is under way or failed. An "online" then asks again, even while a
    // request is under way: one sent just before the network carried fails after the last "online"
    // the phone tells (seen after an offline restart: the preview kept saying offline).
    let unsettled = false;
    const load = () => {
      const mine = ++request;
      unsettled = true;
      fetchNewsList().then(
        ({ items }) => {
          if (mine !== request) return;
          unsettled = false;
          const unread = unreadCount(items, readNewsIds());
          setState({ phase: 'loaded', load: mine, unread, items: items.slice(0, ITEM_AMOUNT) });
        },
        (e: unknown) => {
          if (mine !== request) return;
          log.warn('news ticker: no news to show:', errorText(e));
          const kind = failureKindOf(e);
          setState({ phase: 'failed', kind });
        },
      );
    };
    const online = () => {
      if (unsettled) load();
    };
    window.addEventListener('online', online);
    load();
    const home = AppStateStore.getRootScreenId() === screens.Home.ID;
    const stop = home
      ? undefined
      : reaction(
          () => AppStateStore.getRootScreenId(),
          (root) => {
            request++;
            unsettled = false;
            setState({ phase: 'loading' });
            if (root !== screens.Home.ID) load();
          },
        );
    return () => {
      request++;
      window.removeEventListener('online', online);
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
