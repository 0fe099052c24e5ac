import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import dayjs from 'dayjs';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { Announcer } from './announcer.ts';
import type { ConnectionPhase, ConnectionView } from './connectionState.ts';
import { followChannel, watchConnection } from './liveSource.ts';
import { fill, type ScreenNews } from './screenNews.ts';

/** "18:42", with the date in front when it is not today ("12 Jun 18:42"). */
export function clockTime(time: number, now = Date.now()): string {
  const at = dayjs(time);
  return at.isSame(dayjs(now), 'day') ? at.format('HH:mm') : at.format('D MMM HH:mm');
}

/** The status line's text for a view; nothing while the data is the server's and not followed live. */
export function connectionText(view: ConnectionView, t: AppStrings = getStr<AppStrings>()): string {
  const time = view.time !== undefined ? clockTime(view.time) : '';
  switch (view.phase) {
    case 'live':
      return t.CONNECTION_LIVE;
    case 'connecting':
      return t.CONNECTION_CONNECTING;
    case 'stored':
      return fill(t.CONNECTION_STORED, { time });
    case 'reconnecting':
      return fill(t.CONNECTION_RECONNECTING, { time });
    case 'offline':
      return view.time !== undefined ? fill(t.CONNECTION_OFFLINE, { time }) : t.CONNECTION_OFFLINE_NO_DATA;
    case 'loaded':
      return '';
  }
}

/** Connection changes a listener would want to hear about: losing the live state, and getting it back. */
function connectionNews(from: ConnectionPhase, view: ConnectionView): string | undefined {
  if (view.phase === 'reconnecting' || view.phase === 'offline') return connectionText(view);
  if (view.phase === 'live' && (from === 'reconnecting' || from === 'offline' || from === 'stored'))
    return connectionText(view);
  return undefined;
}

export interface LiveStatusProps {
  /** The screen's channel: its connection state is shown, its news announced. */
  channel: string;
  /** The meeting is followed over the push connection. */
  pushEnabled: boolean;
  /** What the screen announces of its channel (units starting, results official, records ...). */
  news: ScreenNews;
}

/**
 * A live screen's status line (live, reconnecting, offline with the data's time, stored data) and
 * its one polite live region, which announces, gathered and spaced out, the screen's news and the
 * connection being lost or back.
 */
export function LiveStatus({ channel, pushEnabled, news }: LiveStatusProps): JSX.Element {
  const [view, setView] = useState<ConnectionView>({ phase: 'connecting' });
  const [spoken, setSpoken] = useState('');
  useEffect(() => {
    const t = getStr<AppStrings>();
    const announcer = new Announcer({ say: setSpoken, more: (count) => fill(t.ANNOUNCE_MORE, { count }) });
    const { watch, dispose } = watchConnection(channel, pushEnabled);
    let last = watch.view();
    setView(last);
    const unsubscribe = watch.subscribe((next) => {
      const news = connectionNews(last.phase, next);
      if (news) announcer.push(news);
      last = next;
      setView(next);
    });
    const follower = news(t, ({ text, key }) => announcer.push(text, key));
    const stopFollowing = followChannel(channel, (doc) => follower.follow(doc));
    return () => {
      stopFollowing();
      follower.dispose();
      unsubscribe();
      dispose();
      announcer.dispose();
    };
  }, [channel, pushEnabled, news]);
  const text = connectionText(view);
  return (
    <>
      <div class={'connection-state x--connection-' + view.phase} hidden={text === ''}>
        {text}
      </div>
      <div class="sr-only live-announcements" role="status" aria-live="polite" aria-atomic="true">
        {spoken}
      </div>
    </>
  );
}
