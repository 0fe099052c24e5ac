/*
 * Checks the words of a live screen's status line and list title with plain calls: nothing is
 * rendered, no connection is opened, and a fixed `NOW` is passed in where the time matters. The
 * first table crosses three meeting phases with eight connection views. Later ones cover the
 * countdown text, the wait until it changes, the meeting's phase and the title by unit status.
 */
import { describe, expect, it } from 'vitest';
import { appStrings } from '../statics/strings.ts';
import { liveStrings } from './liveStrings.ts';
import { MEETING_STATES } from '../stores/AppState.ts';
import { meetingPhase, type MeetingPhase } from '../utils/meetingPhase.ts';
import { untilNextMinute } from './meetingClock.ts';
import type { ConnectionView } from './connectionState.ts';
import { resultsTitle, startsInText, statusLine } from './statusLine.ts';

/**
 * Same order as in `getLiveStr`: a text in the app's table wins over the live one.
 */
const t = { ...liveStrings, ...appStrings };
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const NOW = Date.parse('2027-01-01T12:00:00Z');
const AT = NOW - 20 * MIN;
/**
 * Hours and minutes in the local time zone, which is also what dayjs formats in.
 */
const CLOCK = new Date(AT).toTimeString().slice(0, 5);

const upcoming: MeetingPhase = { phase: 'upcoming', startsIn: 2 * HOUR + 50 * MIN };
const underWay: MeetingPhase = { phase: 'underWay' };
const finished: MeetingPhase = { phase: 'finished' };

describe('the status line of a live screen: the meeting’s state × the connection’s', () => {
  const views: Record<string, ConnectionView> = {
    live: { phase: 'live' },
    'catching up': { phase: 'catchingUp' },
    connecting: { phase: 'connecting' },
    loaded: { phase: 'loaded', time: AT },
    stored: { phase: 'stored', time: AT },
    reconnecting: { phase: 'reconnecting', time: AT },
    offline: { phase: 'offline', time: AT },
    'offline, nothing shown': { phase: 'offline' },
  };
  // 'live' has no entry on purpose: its words depend on the meeting, so the loop below fills in
  // 'Live' or 'Up to date' where the lookup gives undefined.
  const connection: Record<string, string> = {
    'catching up': 'Catching up ...',
    connecting: 'Connecting ...',
    loaded: `Loaded at ${CLOCK}`,
    stored: `Stored data from ${CLOCK}, updating ...`,
    reconnecting: `Connection lost at ${CLOCK}, reconnecting ...`,
    offline: `Offline, data from ${CLOCK}`,
    'offline, nothing shown': 'Offline',
  };
  const cases: [string, MeetingPhase, string, string, boolean][] = [];
  // Eight views times three meetings make 24 cases, and the flag is true in one of them: under way
  // and live.
  for (const name of Object.keys(views)) {
    const words = connection[name];
    cases.push(['under way', underWay, name, words ?? 'Live', name === 'live']);
    cases.push(['upcoming', upcoming, name, `Starts in 2 h 50 min · ${words ?? 'Up to date'}`, false]);
    cases.push(['finished', finished, name, `Finished, results are final · ${words ?? 'Up to date'}`, false]);
  }

  it.each(cases)('%s meeting, connection %s: "%s"', (_m, meeting, view, text, live) => {
    expect(statusLine(meeting, views[view], t, NOW)).toEqual({ text, live });
  });

  it('says "Live" only for a meeting under way whose data is in step', () => {
    // The word and the flag must agree in every case, so a line can't say "Live" without being
    // marked so, or the reverse.
    for (const [, , view, text, live] of cases) expect(/\bLive\b/.test(text), `${view}`).toBe(live);
    expect(cases.filter((c) => c[4])).toHaveLength(1);
    expect(cases.every(([, , , text]) => text.trim() !== '')).toBe(true);
  });

  it('a time of another day carries its date', () => {
    const yesterday = NOW - DAY;
    // Matches the shape alone, since the day and hour shown depend on the local time zone.
    expect(statusLine(underWay, { phase: 'offline', time: yesterday }, t, NOW).text).toMatch(
      /^Offline, data from \d{1,2} [A-Z][a-z]{2} \d\d:\d\d$/,
    );
  });
});

describe('when an upcoming meeting starts, in words', () => {
  // 59 min 30 s rounds up to 60 minutes, which is 1 h with no minutes left to add. From one day on
  // the minutes are dropped: 1 day 4 h 10 min is 1690 minutes, shown as 1 day 4 h.
  it.each([
    [2 * HOUR + 50 * MIN, 'Starts in 2 h 50 min'],
    // Rounded up to the minute: it never says the start has come while it has not.
    [2 * HOUR + 49 * MIN + 1000, 'Starts in 2 h 50 min'],
    [3 * HOUR, 'Starts in 3 h'],
    [59 * MIN + 30_000, 'Starts in 1 h'],
    [12 * MIN, 'Starts in 12 min'],
    [1000, 'Starts in 1 min'],
    [DAY, 'Starts in 1 day'],
    [DAY + 4 * HOUR + 10 * MIN, 'Starts in 1 day 4 h'],
    [3 * DAY + 2 * HOUR, 'Starts in 3 days 2 h'],
    [NaN, 'Not started yet'],
  ])('%i ms ahead: "%s"', (ms, text) => {
    expect(startsInText(ms, t)).toBe(text);
  });

  // With 61 000 ms left the text says 2 min and changes at 60 000, so the wait is 1000. On a whole
  // minute the wait is a full minute, not 0, which would set a timer that fires at once.
  it.each([
    [2 * HOUR + 50 * MIN, MIN],
    [2 * HOUR + 49 * MIN + 1000, 1000],
    [61_000, 1000],
    [1, 1],
  ])('%i ms ahead: the text changes in %i ms', (ms, wait) => {
    expect(untilNextMinute(ms)).toBe(wait);
    // One millisecond before the wait is over the text must still be the same, and at its end a
    // different one.
    expect(startsInText(ms - wait + 1, t)).toBe(startsInText(ms, t));
    // Left out when the wait ends at the start itself: with 0 ms left the text still says 1 min,
    // as the count never goes below 1.
    if (ms - wait > 0) expect(startsInText(ms - wait, t)).not.toBe(startsInText(ms, t));
  });
});

describe('the meeting’s own phase from its state and its start', () => {
  const { BEFORE_HANDOVER, AFTER_HANDOVER, LIVE, OFFICIAL } = MEETING_STATES;
  const ahead = { startDate: new Date(NOW + HOUR).toISOString() };
  const passed = { startDate: new Date(NOW - HOUR).toISOString() };
  // The state outranks the clock where it says live or official; otherwise the start decides,
  // ahead or passed.
  it.each([
    ['handed over, start ahead', ahead, AFTER_HANDOVER, { phase: 'upcoming', startsIn: HOUR }],
    ['before hand-over, start ahead', ahead, BEFORE_HANDOVER, { phase: 'upcoming', startsIn: HOUR }],
    ['live by its state, start ahead', ahead, LIVE, { phase: 'underWay' }],
    ['handed over, start passed (no countdown switched it)', passed, AFTER_HANDOVER, { phase: 'underWay' }],
    ['live', passed, LIVE, { phase: 'underWay' }],
    ['official', passed, OFFICIAL, { phase: 'finished' }],
    ['official before its start', ahead, OFFICIAL, { phase: 'finished' }],
    [
      'a start that does not parse',
      { startDate: 'soon' },
      AFTER_HANDOVER,
      { phase: 'upcoming', startsIn: NaN },
    ],
    ['no state', ahead, undefined, { phase: 'upcoming', startsIn: HOUR }],
  ])('%s', (_name, meeting, state, phase) => {
    // `toEqual` takes NaN as equal to NaN, so the start that does not parse can be compared like
    // the rest.
    expect(meetingPhase(meeting, state, NOW)).toEqual(phase);
  });
});

describe('the title of a unit’s list', () => {
  // A known status decides alone: a scheduled unit has a start list even with the meeting under
  // way. The meeting's phase counts only in the last three rows, where the status is undefined or
  // empty.
  it.each([
    ['scheduled', 'Start list', 'Event-2-', underWay],
    ['planned', 'Start list', 'Event-1-', underWay],
    ['getting ready', 'Start list', 'Event-3-', underWay],
    ['coming up', 'Start list', 'Event-50-', underWay],
    ['delayed', 'Start list', 'Event-9-', underWay],
    ['running', 'Results', 'Event-4-', underWay],
    ['final judge check', 'Results', 'Event-51-', underWay],
    ['unofficial', 'Results', 'Event-6-', underWay],
    ['official', 'Results', 'Event-7-', finished],
    ['scheduled, meeting upcoming', 'Start list', 'Event-2-', upcoming],
    ['not known yet, meeting upcoming', 'Start list', undefined, upcoming],
    ['not known yet, meeting under way', 'Results', undefined, underWay],
    ['not known yet, meeting finished', 'Results', '', finished],
  ])('%s: "%s"', (_name, title, status, meeting) => {
    expect(resultsTitle(status, meeting, t)).toBe(title);
  });
});
