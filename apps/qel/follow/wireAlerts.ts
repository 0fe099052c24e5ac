import { Prefs } from '../offline/prefs.ts';
import { AppStateStore } from '../stores/AppState.ts';
import { meetingsUnderWay } from '../utils/meetingPhase.ts';
import { loadLiveStack } from '../live/liveGate.ts';
import { log } from '../../../client/Logger.ts';
import type { Alert } from './alertRules.ts';
import { AlertLedger, emptyLedger, parseLedger } from './alertLedger.ts';
import { sayAlert } from './alertOutlet.ts';
import { defaultNotifier, type Notifier } from './notifier.ts';
import type { FollowChange, FollowedSource } from './types.ts';

/** How often the app looks whether a meeting has started (or ended) under way. */
const MEETING_CHECK_MS = 60_000;

export interface AlertDeps {
  ledger?: AlertLedger;
  notifier?: Notifier;
  /** Says an alert in a live region. */
  say?: (text: string) => void;
  /** The meeting under way whose followed athletes are alerted (its id), if any. */
  liveMeeting?: () => string | undefined;
  /** Starts following the meeting's live data for the alerts; returns the disposer. */
  watch?: (meetingId: string, ledger: AlertLedger, deliver: (alert: Alert) => void) => Promise<() => void>;
}

function meetingUnderWay(): string | undefined {
  return meetingsUnderWay(AppStateStore.getMeetings() ?? [])[0]?.id;
}

async function watchLive(
  meetingId: string,
  ledger: AlertLedger,
  deliver: (a: Alert) => void,
  source: FollowedSource,
) {
  const stack = await loadLiveStack();
  return stack.followAlerts(meetingId, { source, ledger, deliver });
}

/**
 * The followed athletes' alerts: said in the live region of whatever screen shows, and notified
 * when the fan allowed it. Permission is asked once, at the first follow (inside the tap that
 * made it), never at start-up. The live data is followed only while a meeting is under way and an
 * athlete has alerts on. Returns the disposer.
 */
export function startFollowAlerts(source: FollowedSource, deps: AlertDeps = {}): () => void {
  const ledger = deps.ledger ?? new AlertLedger(new Prefs('alerts.json', parseLedger, emptyLedger));
  const notifier = deps.notifier ?? defaultNotifier();
  const say = deps.say ?? ((text: string) => void sayAlert(text));
  const liveMeeting = deps.liveMeeting ?? meetingUnderWay;
  const watch = deps.watch ?? ((id, l, d) => watchLive(id, l, d, source));
  const deliver = (alert: Alert) => {
    say(alert.text);
    notifier.notify(alert);
  };

  let disposed = false;
  let watching: { meeting: string; stop: Promise<(() => void) | undefined> } | undefined;
  const stopWatching = () => {
    void watching?.stop.then((stop) => stop?.());
    watching = undefined;
  };
  const check = () => {
    if (disposed) return;
    const meeting = source.all().some((a) => a.alerts) ? liveMeeting() : undefined;
    if (watching?.meeting === meeting) return;
    stopWatching();
    if (meeting === undefined) return;
    watching = {
      meeting,
      stop: ledger
        .ready()
        .then(() => (disposed ? undefined : watch(meeting, ledger, deliver)))
        .catch((e: unknown) => {
          log.warn('alerts of followed athletes not started', e);
          return undefined;
        }),
    };
  };

  const unsubscribe = source.subscribe((change: FollowChange) => {
    // Within the tap: a browser lets only a gesture ask for notifications.
    if (change.kind === 'follow' && !ledger.asked) {
      ledger.markAsked();
      notifier.request();
    }
    check();
  });
  const timer = setInterval(check, MEETING_CHECK_MS);
  void ledger.ready().then(check);
  return () => {
    disposed = true;
    unsubscribe();
    clearInterval(timer);
    stopWatching();
  };
}
