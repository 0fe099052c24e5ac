import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { Announcer } from './announcer.ts';
import type { ConnectionPhase, ConnectionView } from './connectionState.ts';
import { followChannel, watchConnection } from './liveSource.ts';
import type { ScreenNews } from './screenNews.ts';
import { fill } from '../utils/fill.ts';
import { connectionText, statusLine } from './statusLine.ts';
import { getLiveStr } from './liveStrings.ts';
import { AppStateStore } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { meetingPhase, type MeetingPhase } from '../utils/meetingPhase.ts';
import { useMeetingClock } from './meetingClock.ts';
import { claimAlertOutlet } from '../follow/alertOutlet.ts';
import { CONNECTION_NEWS_MIN_GAP_MS, paced, STATUS_LINE_MIN_GAP_MS } from './paced.ts';

/**
 * Connection changes a listener would want to hear about: losing the connection, and getting it
 * back (said as the line says it, so "Live" only for a meeting under way).
 */
function connectionNews(
  from: ConnectionPhase,
  view: ConnectionView,
  meeting: MeetingPhase,
): string | undefined {
  const t = getLiveStr();
  if (view.phase === 'reconnecting' || view.phase === 'offline') return connectionText(view, meeting, t);
  if (view.phase === 'live' && (from === 'reconnecting' || from === 'offline' || from === 'stored'))
    return connectionText(view, meeting, t);
  return undefined;
}

export interface LiveStatusProps {
  /** The screen's channel: its connection state is shown, its news announced. */
  channel: string;
  /** The meeting is followed over the push connection. */
  pushEnabled: boolean;
  /** What the screen announces of its channel (units starting, results official, records ...). */
  news: ScreenNews;
  /** The meeting whose data the screen shows: its own state leads the line. */
  meeting: MeetingRecord;
  /** Controls that belong with the line (they stay in view with it). */
  children?: ComponentChildren;
}

/**
 * A live screen's status line: the meeting's own state (starts in, finished) and the connection's
 * in words (live, catching up, up to date, reconnecting, offline with the data's time, stored
 * data), changing at most every 2 s; and its one polite live region, which announces, gathered and
 * spaced out, the screen's news and the connection being lost or back (at most every 30 s).
 */
export function LiveStatus({ channel, pushEnabled, news, meeting, children }: LiveStatusProps): JSX.Element {
  const [view, setView] = useState<ConnectionView>({ phase: 'connecting' });
  const [spoken, setSpoken] = useState('');
  const now = useMeetingClock([meeting]);
  const phase = meetingPhase(meeting, AppStateStore.getMeetingState(meeting.id), now);
  // The announcements follow the phase without restarting the watch.
  const phaseNow = useRef(phase);
  phaseNow.current = phase;
  useEffect(() => {
    const t = getStr<AppStrings>();
    const announcer = new Announcer({ say: setSpoken, more: (count) => fill(t.ANNOUNCE_MORE, { count }) });
    const { watch, dispose } = watchConnection(channel, pushEnabled);
    let last = watch.view();
    setView(last);
    const shownLine = paced(setView, STATUS_LINE_MIN_GAP_MS);
    let lastSaid: string | undefined;
    const connectionSaid = paced((text: string) => {
      // What the gap held back may have come back to what was said last: nothing new to hear.
      if (text === lastSaid) return;
      lastSaid = text;
      announcer.push(text);
    }, CONNECTION_NEWS_MIN_GAP_MS);
    const unsubscribe = watch.subscribe((next) => {
      const news = connectionNews(last.phase, next, phaseNow.current);
      if (news) connectionSaid.push(news);
      last = next;
      shownLine.push(next);
    });
    const follower = news(t, ({ text, key }) => announcer.push(text, key));
    // Alerts of followed athletes are said here while the screen shows, spaced with its own news.
    const releaseAlerts = claimAlertOutlet((text) => announcer.push(text));
    const stopFollowing = followChannel(channel, (doc) => follower.follow(doc));
    return () => {
      stopFollowing();
      releaseAlerts();
      follower.dispose();
      unsubscribe();
      dispose();
      shownLine.dispose();
      connectionSaid.dispose();
      announcer.dispose();
    };
  }, [channel, pushEnabled, news]);
  const line = statusLine(phase, view, getLiveStr());
  return (
    <>
      <div class="live-status">
        <div
          class={
            'connection-state x--connection-' +
            view.phase +
            ' x--meeting-' +
            phase.phase.toLowerCase() +
            (line.live ? ' x--live' : '')
          }
        >
          {line.text}
        </div>
        {children}
      </div>
      <div class="sr-only live-announcements" role="status" aria-live="polite" aria-atomic="true">
        {spoken}
      </div>
    </>
  );
}
