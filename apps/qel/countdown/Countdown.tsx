/*
 * Draws a ticking banner for one meeting and reports the meeting as live once the count runs out.
 * The parsed start time feeds both the first render and the effect; the effect owns the interval,
 * and the render picks its units from the state the ticks set. Each tick works from the clock
 * rather than from the previous value, so a late or skipped tick adds no drift.
 */
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppStateStore } from '../stores/AppState.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import {
  COUNTDOWN_TICK,
  INITIAL_COUNTDOWN,
  startTime,
  updateCountdown,
  type CountdownState,
} from './countdown.ts';
import { log } from '../../../client/Logger.ts';
import { formatVenueDate } from '../screens/meetingLabels.ts';

export interface CountdownProps {
  meeting: MeetingRecord;
  small?: boolean;
}

/**
 * Ids already logged for an unreadable start. Kept at module level, so a remount or a second
 * banner of the same meeting does not log again.
 */
const reported = new Set<string>();

/** The counter at this moment, or the initial one when the meeting has no readable start. */
function stateNow(start: number): CountdownState {
  return Number.isNaN(start) ? INITIAL_COUNTDOWN : updateCountdown(start, Date.now());
}

/**
 * A banner counting down to the meeting's start. When the start is reached it
 * disappears and the meeting turns live in the app state. A meeting without a
 * start date, or with one that cannot be read, shows nothing and keeps its state.
 */
export function Countdown({ meeting, small = false }: CountdownProps): JSX.Element | null {
  const start = startTime(meeting.startDate);
  const [state, setState] = useState<CountdownState>(() => stateNow(start));

  useEffect(() => {
    if (Number.isNaN(start)) {
      // A missing date is not logged, only one that is present but unreadable.
      if (meeting.startDate !== undefined && !reported.has(meeting.id)) {
        reported.add(meeting.id);
        log.error(`Countdown: start date of ${meeting.id} cannot be read:`, meeting.startDate);
      }
      // The same constant object each time, so setting it again causes no further render.
      setState(INITIAL_COUNTDOWN);
      return;
    }
    let timer: ReturnType<typeof setInterval> | undefined;
    // Returns whether the count goes on, which decides below if an interval is needed at all.
    const tick = () => {
      const next = updateCountdown(start, Date.now());
      setState(next);
      if (!next.countdown) {
        if (timer !== undefined) clearInterval(timer);
        timer = undefined;
        AppStateStore.setMeetingStateLive(meeting.id);
      }
      return next.countdown;
    };
    // The first tick runs at once: a start already past turns the meeting live without an interval
    // being made.
    if (tick()) timer = setInterval(tick, COUNTDOWN_TICK);
    // Also runs when the id or start changes, so an old interval cannot turn the previous meeting
    // live.
    return () => {
      if (timer !== undefined) clearInterval(timer);
    };
  }, [meeting.id, start]);

  if (!state.countdown) return null;
  const t = getStr<AppStrings>();
  const units: Array<[keyof CountdownState & string, string]> = state.lastDay
    ? [
        ['hours', t.LABEL_HOURS],
        ['minutes', t.LABEL_MINUTES],
        ['seconds', t.LABEL_SECONDS],
      ]
    : [
        ['days', t.LABEL_DAYS],
        ['hours', t.LABEL_HOURS],
        ['minutes', t.LABEL_MINUTES],
      ];
  // Three units give five entries, with colons keyed c1 and c2 between them.
  const values: JSX.Element[] = [];
  units.forEach(([unit], i) => {
    if (i > 0)
      values.push(
        <span key={'c' + i} class="colon">
          :
        </span>,
      );
    values.push(
      <span key={unit} class={unit}>
        {state[unit]}
      </span>,
    );
  });
  return (
    <div class={'countdown-banner' + (small ? ' small' : '')}>
      <div class={'horvex-logo' + (meeting.hideHorvexLogo ? ' hidden' : '')} />
      <div class={'banner-countdown' + (state.lastDay ? ' countdown--seconds' : '')} role="timer">
        <div class="labels">
          {units.map(([unit, label]) => (
            <span key={unit} class={unit}>
              {label}
            </span>
          ))}
        </div>
        <div class="values">{values}</div>
      </div>
      {!small && (
        <div class="banner-info">
          <span class="meeting">{meeting.id.toUpperCase()}</span>
          <span class="date">{formatVenueDate(meeting.startDate, 'DD MMM YYYY')}</span>
        </div>
      )}
    </div>
  );
}
