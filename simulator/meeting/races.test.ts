// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelStore } from '../push/ChannelStore.ts';
import { formatTime } from './athletes.ts';
import { timingChannel } from './channelNames.ts';
import { LiveMeeting } from './LiveMeeting.ts';
import { photoFinishPng, serveBinaryData } from './photoFinish.ts';
import { binariesChannel, photoFinishKey, seriesStandingChannel, SERIES_POINTS } from './races.ts';

const START = Date.parse('2026-06-11T18:00:00Z');
const MINUTE = 60_000;

type Competitor = {
  AthleteId: string;
  Name: string;
  FirstName: string;
  Nationality: string;
  Rank: string;
  Result: string;
  IRM?: string;
  Stats: { React?: string; FalseStart?: string; Live_Split?: string; Live_Time?: string };
};
/**
 * Resultlist is keyed by athlete id, so the key order says nothing about places; those are in
 * ListIndex.
 */
type Timing = {
  Status: string;
  Rsc: { Value: string };
  Stats: { Type: string; React: string; LiveSplits?: string; OvrId: string; AurexId?: string };
  Resultlist: Record<string, { ListIndex: number; REP_Competitors: Competitor }>;
};
/**
 * StartTime is compared with Date.now() below, so it is wall-clock milliseconds and not meeting
 * time, which runs at its own speed.
 */
type Units = Record<string, { Status: string; StartTime: number }>;

let meetings: LiveMeeting[] = [];
// Meetings are stopped before the real timers return, so stop() still runs under the fake timers a
// test may have installed.
afterEach(() => {
  for (const m of meetings) m.stop();
  meetings = [];
  vi.useRealTimers();
});

/**
 * Each call gets its own store, so two meetings in one test share no channels. The options are
 * spread last, and timing() reads the document anew on each call.
 */
function meeting(options: { seed?: number; speed?: number; clock?: number } = {}) {
  const store = new ChannelStore({ log: () => {} });
  const m = new LiveMeeting({ store, eventId: 'osl2026', start: START, log: () => {}, ...options });
  meetings.push(m);
  return { m, store, timing: (key: string) => store.getDocument(timingChannel('osl2026', key)) as Timing };
}

/** Entries by place (`ListIndex`). */
const byPlace = (t: Timing) => Object.values(t.Resultlist).sort((a, b) => a.ListIndex - b.ListIndex);

describe('races', () => {
  it('a distance race re-ranks at its live splits and ends official with results in order', () => {
    const { m, timing } = meeting({ clock: START - 60 * MINUTE });
    const key = m.programme.units.find((u) => /^ATM(800|1500)M-F01$/.test(u.key))!.key;
    expect(timing(key)).toMatchObject({
      Status: 'Event-2-',
      Rsc: { Value: key },
      Stats: { Type: 'RUN', React: 'n', LiveSplits: 'y', OvrId: key },
    });
    const orders: string[][] = [];
    const labels: string[] = [];
    // Plays one update time after another, so that each split can be looked at before the next
    // overwrites it. Updates of other channels are played too but not examined.
    for (let u = m.peekUpdate(); u && timing(key).Status !== 'Event-7-'; u = m.peekUpdate()) {
      m.playUntil(u.at);
      if (u.channel !== timingChannel('osl2026', key)) continue;
      const t = timing(key);
      const label = byPlace(t)[0].REP_Competitors.Stats.Live_Split;
      // "Finish" does not match the pattern, so the final order is not counted as a split.
      // Comparing with the last label keeps a status change between two splits from recording the
      // same split twice.
      if (label && /^\d+m$/.test(label) && labels.at(-1) !== label) {
        labels.push(label);
        orders.push(byPlace(t).map((e) => e.REP_Competitors.AthleteId));
        // Live ranks follow the places; live times grow down the field.
        const running = byPlace(t).filter((e) => !e.REP_Competitors.IRM);
        expect(running.map((e) => e.REP_Competitors.Rank)).toEqual(running.map((_e, i) => String(i + 1)));
      }
    }
    // The 800 m is the tight case: splits every 200 m, without the finish, give 200m, 400m and
    // 600m. The 1500 m gives seven.
    expect(labels.length).toBeGreaterThanOrEqual(3);
    expect(labels.every((l, i) => i === 0 || Number.parseInt(l) > Number.parseInt(labels[i - 1]))).toBe(true);
    // The field does not run in one order from start to finish.
    expect(new Set(orders.map((o) => o.join())).size).toBeGreaterThan(1);
    const done = timing(key);
    expect(done.Status).toBe('Event-7-');
    const placed = byPlace(done).filter((e) => !e.REP_Competitors.IRM);
    expect(placed.map((e) => e.REP_Competitors.Rank)).toEqual(placed.map((_e, i) => String(i + 1)));
    // Folds the parts from the left, sixty to one: "1:43.21" gives 1, then 1 * 60 + 43.21 =
    // 103.21. A time without a colon is simply its number.
    const seconds = (r: string) => r.split(':').reduce((s, p) => s * 60 + Number(p), 0);
    const times = placed.map((e) => seconds(e.REP_Competitors.Result));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Those out of the race are below the placed athletes, with their code and no result.
    for (const e of byPlace(done).slice(placed.length)) {
      expect(e.REP_Competitors.IRM).toMatch(/^IRM-(DNS|DNF|DQ)-$/);
      expect(e.REP_Competitors.Rank).toBe('');
    }
  });

  it('sprints publish reaction times at the gun; a false start is marked and disqualified', () => {
    const seen = { react: 0, falseStarts: 0 };
    // A sprint has a false start with a default chance of 0.15, so several seeds are played to
    // make the count at the end dependable.
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const { m, timing } = meeting({ seed, clock: START - 60 * MINUTE });
      m.playUntil(m.script.last);
      // The hyphen after the code ends the match, so "100M-" takes in neither the 100MH nor the
      // 4X100MR.
      for (const u of m.programme.units.filter(
        (x) => x.type === 'RUN' && /100M-|200M-|110MH-|100MH-/.test(x.key),
      )) {
        const t = timing(u.key);
        if (t.Status !== 'Event-7-') continue;
        expect(t.Stats.React).toBe('y');
        expect(t.Stats.LiveSplits).toBeUndefined();
        for (const { REP_Competitors: c } of Object.values(t.Resultlist)) {
          // Reaction times are written for starters, so an athlete who did not start has none to
          // check.
          if (c.IRM === 'IRM-DNS-') continue;
          expect(c.Stats.React).toMatch(/^0\.\d{3}$/);
          seen.react++;
          if (c.Stats.FalseStart) {
            seen.falseStarts++;
            expect(c.Stats.FalseStart).toBe('FS');
            expect(c.IRM).toBe('IRM-DQ-');
            // False starts are drawn from 0.06 up to 0.09 and ordinary reactions from 0.12 up to
            // 0.19, so 0.1 separates the two ranges.
            expect(Number(c.Stats.React)).toBeLessThan(0.1);
          }
        }
      }
    }
    // The checks above sit behind conditions; these totals make the test fail if the loops found
    // next to nothing to check.
    expect(seen.react).toBeGreaterThan(50);
    expect(seen.falseStarts).toBeGreaterThan(0);
  });

  it('publishes the photo finish after the finish and moves the series standing when the final is official', () => {
    const { m, store, timing } = meeting({ clock: START - 60 * MINUTE });
    const final = m.programme.units.find((u) => u.aurexId && (u.type === 'RUN' || u.type === 'RELAY'))!;
    const standing = seriesStandingChannel('osl2026', final.aurexId!);
    const binaries = binariesChannel('osl2026');
    const points = () =>
      (store.getDocument(standing) as { Competitors: Record<string, { Rank: string; Result: string }> })
        .Competitors;
    const before = points();
    // The standing holds exactly the final's field. Both sides are sorted because one is built in
    // order of points and the other in order of lanes.
    expect(Object.keys(before).sort()).toEqual(
      Object.values(timing(final.key).Resultlist)
        .map((e) => e.REP_Competitors.AthleteId)
        .sort(),
    );
    expect(
      (store.getDocument(binaries) as Record<string, unknown>)[photoFinishKey(final.key)],
    ).toBeUndefined();
    // The photo is written at the final judge check at the latest, so it must be there once the
    // unit is unofficial, while the points wait for the official status.
    const unofficial = m.script.steps.find((s) => s.units[0] === final.key && s.status === 6)!.at;
    m.playUntil(unofficial);
    // The hash keeps its leading zeros: 0xab plus 0x1000000 is "10000ab", and dropping the first
    // digit leaves "0000ab".
    expect((store.getDocument(binaries) as Record<string, unknown>)[photoFinishKey(final.key)]).toEqual({
      OriginalName: `PF_${final.key}.png`,
      Hash: expect.stringMatching(/^[0-9a-f]{6}$/),
    });
    expect(points()).toEqual(before);
    m.playUntil(m.script.steps.find((s) => s.units[0] === final.key && s.status === 7)!.at);
    const after = points();
    // Read after the official step, so a late disqualification has already moved the others up,
    // and the points go by the corrected places.
    const placed = byPlace(timing(final.key)).filter((e) => !e.REP_Competitors.IRM);
    placed.slice(0, SERIES_POINTS.length).forEach((e, i) => {
      const id = e.REP_Competitors.AthleteId;
      // Only the gain is fixed, as the points before the meeting are drawn at random: a runner-up
      // who had 9 ends on 9 + 7 = 16.
      expect(Number(after[id].Result) - Number(before[id].Result)).toBe(SERIES_POINTS[i]);
    });
    // Ranks by points, equal points sharing a rank.
    const ranked = Object.values(after).sort((a, b) => Number(a.Rank) - Number(b.Rank));
    // Totals of 12, 9, 9 and 4 rank 1, 2, 2 and 4: a tie shares the rank and the next athlete's
    // rank counts those above.
    ranked.forEach((r, i) => {
      if (i > 0) expect(Number(r.Result)).toBeLessThanOrEqual(Number(ranked[i - 1].Result));
      if (i > 0 && r.Result === ranked[i - 1].Result) expect(r.Rank).toBe(ranked[i - 1].Rank);
    });
  });

  it('the same seed plays the same races', () => {
    // The clock stands still, so nothing taken from the current time can differ between the two
    // meetings.
    vi.useFakeTimers({ now: START });
    const a = meeting({ seed: 9 }).m;
    const b = meeting({ seed: 9 }).m;
    expect(b.timeline.updates).toEqual(a.timeline.updates);
    // Spreading the maps into arrays makes the order of the channels count as well as their
    // contents.
    expect([...b.timeline.documents]).toEqual([...a.timeline.documents]);
  });

  // Hundredths are cut off, not rounded: 119.999 stays 1:59.99 and does not become 2:00.00.
  // Seconds after a minute are padded to two digits, as in 13:01.45.
  it.each([
    [9.874, '9.87'],
    [47.3, '47.30'],
    [103.219, '1:43.21'],
    [781.45, '13:01.45'],
    [60, '1:00.00'],
    [119.999, '1:59.99'],
  ])('a time of %s s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('the published clock', () => {
  it('a unit whose start time is still ahead never reads running or official, at the default speed', () => {
    vi.useFakeTimers({ now: START + 60 * MINUTE });
    const { m, store } = meeting();
    m.start();
    // Running and the later statuses, none of which a unit may show while its published start is
    // ahead.
    const inPlay = new Set(['Event-4-', 'Event-51-', 'Event-6-', 'Event-7-']);
    let checked = 0;
    for (let i = 0; i < 400; i++) {
      vi.advanceTimersByTime(1000);
      const units = (store.getDocument(m.scheduleChannel) as { Units: Units }).Units;
      for (const u of Object.values(units)) {
        if (u.StartTime > Date.now()) expect(inPlay.has(u.Status)).toBe(false);
        // A unit reads running from its start time on (a second of slack for the timer).
        if (u.Status === 'Event-4-') expect(u.StartTime).toBeLessThanOrEqual(Date.now() + 1000);
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(1000);
    // And the meeting did move on meanwhile.
    expect(m.clock).toBeGreaterThan(START + 90 * MINUTE);
  });

  it('asked to, it starts just before the next race, which then runs on the published clock', () => {
    vi.useFakeTimers({ now: START + 60 * MINUTE });
    const store = new ChannelStore({ log: () => {} });
    const m = new LiveMeeting({
      store,
      eventId: 'osl2026',
      start: START,
      startBeforeRace: true,
      log: () => {},
    });
    // Registered by hand because it is not built through meeting(); otherwise afterEach would not
    // stop it.
    meetings.push(m);
    const race = m.peek()!;
    expect(race.at - m.clock).toBe(20_000);
    expect(['RUN', 'RELAY']).toContain(m.programme.unit(race.units[0])?.type);
    expect(race.status).toBe(4);
    m.start();
    // The 20 seconds are meeting time, so dividing by the speed gives the real wait: at a speed of
    // 10 that is 2 seconds. The extra 10 ms let the timer fire.
    vi.advanceTimersByTime(20_000 / m.speed + 10);
    const units = (store.getDocument(m.scheduleChannel) as { Units: Units }).Units;
    expect(units[race.units[0]].Status).toBe('Event-4-');
    expect(units[race.units[0]].StartTime).toBeLessThanOrEqual(Date.now());
  });

  it('a new speed moves the start times still ahead, published as one update', () => {
    vi.useFakeTimers({ now: START + 60 * MINUTE });
    const { m, store } = meeting();
    const units = () => (store.getDocument(m.scheduleChannel) as { Units: Units }).Units;
    // A copy, so the comparison holds even if the stored document is changed in place.
    const before = structuredClone(units());
    const sync = store.getSync(m.scheduleChannel);
    m.setSpeed(1);
    expect(store.getSync(m.scheduleChannel)).toBe(sync + 1);
    // A slower meeting needs more real time to reach a unit: 30 meeting minutes ahead are 3 real
    // minutes at speed 10 but 30 at speed 1.
    const later = Object.entries(units()).filter(([k, u]) => u.StartTime > before[k].StartTime);
    expect(later.length).toBeGreaterThan(5);
    // The meeting is not started and the fake clock does not advance, so Date.now() is the moment
    // of the speed change; starts already past must stay put.
    for (const [k, u] of Object.entries(units()))
      if (before[k].StartTime <= Date.now()) expect(u.StartTime).toBe(before[k].StartTime);
  });
});

describe('photo-finish files', () => {
  function answer(path: string) {
    const res: { status: number; headers: Record<string, unknown>; body: Buffer } = {
      status: 0,
      headers: {},
      body: Buffer.alloc(0),
    };
    // Carries just a request method, writeHead and end; a handler that calls another response
    // method would throw here.
    const fake = {
      req: { method: 'GET' },
      writeHead(status: number, headers: Record<string, unknown>) {
        res.status = status;
        res.headers = headers;
      },
      end(data?: Buffer) {
        res.body = data ?? Buffer.alloc(0);
      },
    };
    serveBinaryData({} as never, fake as never, new URL(path, 'http://127.0.0.1'));
    return res;
  }

  it('serves the picture of a unit, the same for the same result code', () => {
    const res = answer('/node/binaryData/AT_DEV/OSL2026/PF_ATM100M-F01.png?h=abc');
    expect(res.status).toBe(200);
    expect(res.headers['Content-Type']).toBe('image/png');
    // A PNG file has the letters "PNG" in bytes 1 to 3, after one non-ASCII byte.
    expect(res.body.subarray(1, 4).toString()).toBe('PNG');
    expect(res.body).toEqual(photoFinishPng('ATM100M-F01'));
  });

  // In turn: a name without the PF_ form, a path one part short, an escaped slash that stays
  // inside its part, and a broken escape, which must give 404 and not throw.
  it.each([
    '/node/binaryData/AT_DEV/OSL2026/other.png',
    '/node/binaryData/AT_DEV/PF_ATM100M-F01.png',
    '/node/binaryData/AT_DEV/OSL2026/PF_..%2Fx.png',
    '/node/binaryData/AT_DEV/OSL2026/PF_%E0%A4%A.png',
  ])('%s is not found', (path) => {
    expect(answer(path).status).toBe(404);
  });
});
