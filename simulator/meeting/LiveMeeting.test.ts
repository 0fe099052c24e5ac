// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelStore } from '../push/ChannelStore.ts';
import { patchDocument } from '../push/jsonDiff.ts';
import type { ChannelEvent, Json, JsonObject } from '../push/types.ts';
import { DEFAULT_MAX_WAIT, DEFAULT_SPEED, LiveMeeting, type LiveMeetingOptions } from './LiveMeeting.ts';

/**
 * With no `clock` option the script opens an hour after this instant, at 19:00 UTC, so units
 * earlier on the timetable have already changed status.
 */
const START = Date.parse('2026-06-11T18:00:00Z');
const MINUTE = 60_000;
const SCHEDULE = 'AT_DEV|OSL2026_SCHEDULE_JSON';

type Units = Record<string, { Status: string }>;

let meetings: LiveMeeting[] = [];

/**
 * Subscribes before the meeting is built, so `events` also holds whatever the store emits during
 * construction. The options are spread last and override the defaults; each meeting is kept for
 * `afterEach` to stop.
 */
function meeting(options: Partial<LiveMeetingOptions> = {}) {
  const store = new ChannelStore({ log: () => {} });
  const events: ChannelEvent[] = [];
  store.subscribe((e) => events.push(e));
  const m = new LiveMeeting({ store, eventId: 'osl2026', start: START, seed: 1, log: () => {}, ...options });
  meetings.push(m);
  return { m, store, events };
}

function statuses(doc: Json | undefined): string[] {
  return Object.values((doc as { Units: Units }).Units).map((u) => u.Status);
}

// Stopping comes before the real timers return, because a pending timeout made under fake timers
// has to be cleared by the same fake clock.
afterEach(() => {
  for (const m of meetings) m.stop();
  meetings = [];
  vi.useRealTimers();
});

describe('LiveMeeting', () => {
  it('opens an hour into the meeting: units already done and running, the rest to come', () => {
    const { m, store } = meeting();
    expect(m.scheduleChannel).toBe(SCHEDULE);
    expect(m.standingDataChannel).toBe('AT_DEV|OSL2026_STANDINGDATA_JSON');
    // The changes of the first hour are folded into the initial document instead of being
    // published one by one, so the channel is still at its first number.
    expect(store.getSync(SCHEDULE)).toBe(1);
    expect(store.getDocument(SCHEDULE)).toEqual(m.document());
    const s = statuses(store.getDocument(SCHEDULE));
    expect(s).toContain('Event-7-');
    expect(s).toContain('Event-4-');
    expect(s).toContain('Event-2-');
    expect(store.getDocument(m.standingDataChannel)).toMatchObject({
      Statusses: { 'Event-4-': { Code: '4', Name: 'Running' } },
    });
    expect(m.clock).toBe(START + 60 * MINUTE);
    expect(m.peek()?.at).toBeGreaterThan(m.clock);
  });

  it('publishes each step as the next numbered update, in both formats, the store ending as the script', () => {
    // Opening an hour before the first unit leaves the whole script unplayed, so the loop below
    // sees each step.
    const { m, store, events } = meeting({ clock: START - 60 * MINUTE });
    expect(m.remaining).toBe(m.script.steps.length);
    const kinds = new Set<string>();
    let sync = store.getSync(SCHEDULE);
    for (let p = m.step(); p; p = m.step()) {
      // `step` also publishes competition changes that are due, but on their own channels, so the
      // schedule's number rises by exactly one.
      expect(p.sync).toBe(++sync);
      // The played step carries the update as published: a delay's start times are already
      // converted to the wall clock and differ from those in the script.
      expect(store.getUpdate(SCHEDULE, sync)).toEqual(p.step.update);
      expect(Array.isArray(p.step.update)).toBe(p.step.kind === 'status');
      kinds.add(p.step.kind);
    }
    // Both kinds have to turn up, or the format check in the loop would have covered only one of
    // them.
    expect(kinds).toEqual(new Set(['status', 'delay']));
    expect(m.remaining).toBe(0);
    expect(m.step()).toBeUndefined();
    expect(store.getDocument(SCHEDULE)).toEqual(m.document());
    expect(new Set(statuses(m.document()))).toEqual(new Set(['Event-7-', 'Event-11-']));
    const scheduleUpdates = events.filter((e) => e.kind === 'update' && e.channel === SCHEDULE);
    expect(scheduleUpdates).toHaveLength(m.script.steps.length);
  });

  it('steps until a unit starts running, and lets a test set a status of its own', () => {
    const { m, store } = meeting();
    const played = m.stepUntil((s) => s.status === 4);
    expect(played.at(-1)?.step.status).toBe(4);
    const key = played.at(-1)?.step.units[0] as string;
    expect((m.document().Units as Units)[key].Status).toBe('Event-4-');
    const sync = m.setStatus(key, 51);
    expect(store.getUpdate(SCHEDULE, sync as number)).toEqual([
      { path: `Units.${key}.Status`, cmd: 'u', value: 'Event-51-' },
    ]);
    // A race's own timing channel follows its unit's status.
    const race = m.programme.units.find((u) => u.type === 'RUN')!.key;
    // The timing channel is written only if it already has a document, which the default
    // generators give it here.
    m.setStatus(race, 4);
    expect(store.getDocument(`AT_DEV|OSL2026_TIMING_${race}_JSON`)).toMatchObject({ Status: 'Event-4-' });
    expect(() => m.setStatus('NOPE', 4)).toThrow(/no unit NOPE/);
  });

  it('withholds the schedule channel until released, and releases the document the script has reached', () => {
    const { m, store, events } = meeting({ withheld: true });
    expect(store.config(SCHEDULE).CurrentSync).toBe(-1);
    // A withheld meeting still advances its script and its own document; only the publishing is
    // left out, hence no sync number.
    expect(m.step()?.sync).toBeUndefined();
    expect(store.getDocument(SCHEDULE)).toBeUndefined();
    expect(m.release()).toBe(1);
    expect(events.at(-1)).toMatchObject({ kind: 'init', channel: SCHEDULE, sync: 1 });
    expect(store.getDocument(SCHEDULE)).toEqual(m.document());
    expect(m.step()?.sync).toBe(2);

    // Withheld again later: holders of the old document catch up with one update at release.
    const held = store.getDocument(SCHEDULE) as JsonObject;
    m.withhold();
    expect(store.getSync(SCHEDULE)).toBe(-1);
    m.step();
    m.step();
    // Withholding reads as -1 but does not restart the numbering: the document was at 2, the two
    // silent steps took no numbers, and the release is 3.
    expect(m.release()).toBe(3);
    patchDocument(held, store.getUpdate(SCHEDULE, 3) as JsonObject);
    expect(held).toEqual(m.document());
  });

  it('plays on the compressed clock, a change within a few seconds at the default speed', () => {
    vi.useFakeTimers({ now: START + 60 * MINUTE });
    // The timetable alone: the races' changes would come in between.
    const { m, store } = meeting({ clock: START + 60 * MINUTE, generators: [] });
    expect(m.speed).toBe(DEFAULT_SPEED);
    m.start();
    const next = m.peek()!;
    // Real wait in ms: a gap of 20,000 meeting ms lasts 4,000 at speed 5, while 60,000 would last
    // 12,000 and is cut to 5,000.
    const wait = Math.min((next.at - m.clock) / DEFAULT_SPEED, DEFAULT_MAX_WAIT);
    vi.advanceTimersByTime(wait - 1);
    expect(store.getSync(SCHEDULE)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(store.getSync(SCHEDULE)).toBeGreaterThan(1);
    // Steps keep coming, never more than the longest wait apart.
    for (let i = 0; i < 20; i++) {
      // Without generators each timer plays a schedule step, and no timer is set for longer than
      // the longest wait, so each such window must raise the number.
      const sync = store.getSync(SCHEDULE);
      vi.advanceTimersByTime(DEFAULT_MAX_WAIT);
      expect(store.getSync(SCHEDULE)).toBeGreaterThan(sync);
    }
    m.stop();
    const stopped = store.getSync(SCHEDULE);
    // Twelve times the longest wait, so a timer that survived `stop` would have fired.
    vi.advanceTimersByTime(60_000);
    expect(store.getSync(SCHEDULE)).toBe(stopped);
  });

  it.each([
    [1, 60_000],
    [10, 6_000],
    [60, 1_000],
  ])('at speed %i a meeting minute lasts %i real ms', (speed, ms) => {
    vi.useFakeTimers({ now: 0 });
    // The cap is raised to an hour so that it does not shorten the gap being measured, even at
    // speed 1.
    const { m, store } = meeting({ speed, maxWait: 3_600_000 });
    // Wait for a step that is at least a minute after the one before.
    while (m.peek() && m.peek()!.at - m.clock < MINUTE) m.step();
    const gap = m.peek()!.at - m.clock;
    const sync = store.getSync(SCHEDULE);
    m.start();
    // At speed 10 a gap of two meeting minutes gives 2 * 6,000 = 12,000 real ms; stopping 1 ms
    // short shows the step is not early.
    vi.advanceTimersByTime((gap / MINUTE) * ms - 1);
    expect(store.getSync(SCHEDULE)).toBe(sync);
    vi.advanceTimersByTime(1);
    expect(store.getSync(SCHEDULE)).toBe(sync + 1);
  });

  it('stands still at speed 0 and goes on where it was when the speed changes', () => {
    vi.useFakeTimers({ now: 0 });
    const { m, store } = meeting({ speed: 0 });
    m.start();
    vi.advanceTimersByTime(600_000);
    expect(store.getSync(SCHEDULE)).toBe(1);
    // At speed 0 start times are published as plain meeting times, so leaving 0 re-anchors the
    // clock and can itself publish moved start times before a step is played.
    m.setSpeed(DEFAULT_SPEED);
    vi.advanceTimersByTime(DEFAULT_MAX_WAIT);
    expect(store.getSync(SCHEDULE)).toBeGreaterThan(1);
    expect(() => m.setSpeed(-1)).toThrow(/speed must be 0 or more/);
    // NaN needs the finiteness check, since `NaN < 0` is false. The constructor throws before the
    // meeting joins the list.
    expect(() => meeting({ speed: Number.NaN })).toThrow(/speed/);
  });

  it('starts again from its first position after the last step when looping, as one diff', () => {
    vi.useFakeTimers({ now: 0 });
    const { m, store } = meeting({ loop: true, maxWait: 100 });
    const first = m.document();
    while (m.step());
    // Stepped to the end by hand: starting moves the published clock to where the script is.
    m.start();
    // Read after `start`, because re-anchoring there may publish an update of its own.
    const sync = store.getSync(SCHEDULE);
    vi.advanceTimersByTime(100);
    expect(store.getSync(SCHEDULE)).toBe(sync + 1);
    // An array would be path commands; the reset publishes an object diff.
    expect(Array.isArray(store.getUpdate(SCHEDULE, sync + 1))).toBe(false);
    // The same position, its start times shown from now on: every one moved by the same amount.
    const again = store.getDocument(SCHEDULE) as { Units: Record<string, { StartTime: number }> };
    expect(statuses(again)).toEqual(statuses(first));
    const firstUnits = (first as { Units: Record<string, { StartTime: number }> }).Units;
    // The meeting was anchored at fake time 0 and is anchored again at 100 with the same clock and
    // speed, so each start time moves by 100 ms.
    const moves = new Set(Object.entries(again.Units).map(([k, u]) => u.StartTime - firstUnits[k].StartTime));
    expect(moves.size).toBe(1);
    expect(m.clock).toBe(m.startClock);
    vi.advanceTimersByTime(100);
    expect(store.getSync(SCHEDULE)).toBe(sync + 2);
  });

  it('is the same meeting for the same seed, with or without a store listening', () => {
    // Published start times depend on `Date.now()` at construction, so the clock is frozen to let
    // two meetings with one seed compare equal.
    vi.useFakeTimers({ now: START });
    const a = meeting({ seed: 4 }).m;
    const b = meeting({ seed: 4 }).m;
    expect(b.document()).toEqual(a.document());
    expect(b.script.steps).toEqual(a.script.steps);
    expect(meeting({ seed: 5 }).m.document()).not.toEqual(a.document());
  });
});
