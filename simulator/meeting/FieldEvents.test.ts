// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelStore } from '../push/ChannelStore.ts';
import { buildSeason } from '../season.ts';
import { FINALISTS, JUDGE_AFTER_LAST_ATTEMPT, rankField, ROUNDS } from './FieldCompetition.ts';
import { SERIES_POINTS } from './races.ts';
import { FieldEvents } from './FieldEvents.ts';
import { LiveMeeting } from './LiveMeeting.ts';
import { parseRecordKey, formatMark } from './marks.ts';
import { buildRecordsDocument, meetingRecordUpdate, RECORD_TYPES } from './records.ts';
import { SeasonChannels } from './SeasonChannels.ts';

/**
 * A fixed instant in UTC, so schedules and marks do not depend on the day or time zone the tests
 * run in.
 */
const START = Date.parse('2026-06-11T18:00:00Z');
const MINUTE = 60_000;

/**
 * All fields are optional because an attempt changes shape as it goes: an up inserts an empty
 * Result with Current, the result then deletes Current and sets Last, and a passed height in a
 * vertical jump holds a Result of "-" and nothing else.
 */
type Attempt = { Result?: string; Current?: string; Last?: string; Wind?: string };
/**
 * IRM is absent from the start list. It arrives as DNS before the first attempt, or as NM with the
 * closing ranks.
 */
type Competitor = {
  Rank: string;
  IRM?: string;
  Result: string;
  Intermediate: Record<string, Attempt>;
  RecordsMaj: string[];
  RecordsMin: string[];
};
type Entry = { ListIndex: number; REP_Competitors: Competitor };
type Timing = {
  Status: string;
  Stats: { Type: string };
  Splits: { Name: string }[];
  SplitCount: number;
  Resultlist: Record<string, Entry>;
};

/**
 * The meeting and the field events share one store, one script and one clock, but are not linked
 * here: a test either steps the competitions by hand or calls addTrack to let the meeting clock
 * drive them. The default clock is an hour before the start.
 */
function setUp(clock = START - 60 * MINUTE) {
  const store = new ChannelStore({ log: () => {} });
  const live = new LiveMeeting({ store, eventId: 'osl2026', start: START, seed: 3, clock, log: () => {} });
  const fields = new FieldEvents({ script: live.script, store, eventId: 'osl2026', clock, log: () => {} });
  return { store, live, fields };
}

/**
 * The cast checks nothing at run time; a field that is missing from the document shows up as
 * undefined in the assertions.
 */
const doc = (store: ChannelStore, channel: string) => store.getDocument(channel) as unknown as Timing;

/** Plays one unit to its end, checking after every step what holds all the time. */
function playChecked(unitKey: string) {
  // Each call builds a fresh store, so one playthrough cannot leave attempts or ranks behind for
  // the next.
  const { store, fields } = setUp();
  const channel = fields.channel(unitKey)!;
  const seen = { current: 0, attempts: 0, columns: [] as string[] };
  // The step is already applied when it is returned, so the document read inside the loop shows
  // the state right after it. An undefined step ends the competition.
  for (let s = fields.step(unitKey); s; s = fields.step(unitKey)) {
    const d = doc(store, channel);
    // Opening a column inserts the split and raises SplitCount in a single update. Splitting that
    // update in two would break this check between the steps.
    expect(d.SplitCount).toBe(d.Splits.length);
    const entries = Object.values(d.Resultlist);
    // The list positions must stay a permutation of 0 to n-1. A rank step sends all the positions
    // that changed together, so no two athletes share one between steps.
    expect(entries.map((e) => e.ListIndex).sort((a, b) => a - b)).toEqual(entries.map((_, i) => i));
    const current = entries
      .flatMap((e) => Object.values(e.REP_Competitors.Intermediate))
      .filter((a) => a.Current);
    expect(current.length).toBeLessThanOrEqual(1);
    for (const e of entries) {
      const keys = Object.keys(e.REP_Competitors.Intermediate).map(Number);
      // Attempt keys are zero-based column indexes, so key 2 needs a SplitCount of at least 3. The
      // -1 stands for an athlete without attempts and passes even while no column is open.
      expect(Math.max(-1, ...keys)).toBeLessThan(d.SplitCount);
      const last = Object.values(e.REP_Competitors.Intermediate).filter((a) => a.Last);
      // When an athlete's latest attempt moves to a new column, the old Last is deleted in the
      // same update that sets the new one. Further attempts at the same height leave it where it
      // is.
      expect(last.length).toBeLessThanOrEqual(1);
    }
    if (s.step.kind === 'up') {
      seen.current++;
      const entry = d.Resultlist[s.step.entry!].REP_Competitors;
      expect(Object.values(entry.Intermediate).find((a) => a.Current)).toBeDefined();
    }
    if (s.step.kind === 'attempt') seen.attempts++;
    // The new column is the last split at this point, because the step that inserts it has just
    // been applied.
    if (s.step.kind === 'column') seen.columns.push(d.Splits.at(-1)!.Name);
  }
  return { final: doc(store, channel), seen, fields };
}

afterEach(() => vi.useRealTimers());

describe('field competitions', () => {
  it('a vertical jump: the bar rises column by column, three failures in a row put an athlete out', () => {
    const { final, seen } = playChecked('ATMHJ-F01');
    expect(final.Stats.Type).toBe('HEIGHT');
    const heights = seen.columns.map(Number);
    expect(heights.length).toBeGreaterThan(3);
    // Strictly greater: the bar goes up by at least 2 cm from one column to the next, so two equal
    // names would mean a repeated height.
    for (let i = 1; i < heights.length; i++) expect(heights[i]).toBeGreaterThan(heights[i - 1]);
    expect(seen.current).toBeGreaterThan(0);
    for (const { REP_Competitors: c } of Object.values(final.Resultlist)) {
      // Integer-like keys are listed in ascending order, and heights before an athlete's entry are
      // filled with "-". The position in this array is therefore the column index, which the
      // lookup of the best height below relies on.
      const results = Object.values(c.Intermediate).map((a) => a.Result!);
      for (const r of results) expect(r).toMatch(/^(-|O|XO|XXO|X{1,3})$/);
      // Athletes who do not start are marked before the first column and left out of each jumping
      // list, so they have no passes either.
      if (c.IRM === 'IRM-DNS-') expect(results).toEqual([]);
      else {
        // Everyone ends with three failures in a row: the winner too, at the next height.
        expect(results.join('').replace(/[-O]/g, ' ').trimEnd()).toMatch(/XXX$|X X{2}$|XX X$/);
        expect(results.at(-1)).toMatch(/X$/);
      }
      // The pairs are column index and result. As the bar rises, the last result ending in O is
      // the best height: "-", "XO", "O", "XXX" gives column 2.
      const best = [...results.entries()].filter(([, r]) => r.endsWith('O')).at(-1);
      // Both strings come from formatMark on the same height, so they can be compared as text
      // without parsing.
      expect(c.Result).toBe(best ? seen.columns[best[0]] : '');
      if (!best && c.IRM !== 'IRM-DNS-') expect(c.IRM).toBe('IRM-NM-');
    }
    expect(final.Status).toBe('Event-7-');
  });

  it('a horizontal event: six rounds, the best eight go on after the third, wind only for jumps', () => {
    for (const [unit, wind] of [
      ['ATMLJ-F01', true],
      ['ATMSP-F01', false],
    ] as const) {
      const { final, seen } = playChecked(unit);
      expect(final.Stats.Type).toBe('WIDTH');
      expect(seen.columns).toEqual(['1', '2', '3', '4', '5', '6'].slice(0, ROUNDS));
      const entries = Object.values(final.Resultlist).sort((a, b) => a.ListIndex - b.ListIndex);
      const starters = entries.filter((e) => e.REP_Competitors.IRM !== 'IRM-DNS-');
      // Key 3 is the fourth round, the first one after the cut. Athletes who were cut have no
      // entry there, not even a pass.
      const inLaterRounds = starters.filter((e) => e.REP_Competitors.Intermediate['3']);
      // The cut applies only when more than eight athletes start: eleven starters leave eight,
      // while seven all go on.
      expect(inLaterRounds.length).toBe(Math.min(FINALISTS, starters.length));
      // The ones who go on are the best eight after three rounds, so they lead the final order.
      expect(entries.slice(0, inLaterRounds.length)).toEqual(inLaterRounds);
      for (const { REP_Competitors: c } of entries) {
        const marks = Object.values(c.Intermediate);
        for (const a of marks) {
          expect(a.Result).toMatch(/^(-|X|\d+\.\d\d)$/);
          // Wind goes with the attempt and not with a valid mark, so a foul in the long jump has a
          // reading too. A pass has none, and the shot put never does.
          expect(a.Wind !== undefined).toBe(wind && a.Result !== '-');
        }
        // "X" and "-" become NaN and drop out, which leaves the measured marks.
        const valid = marks.map((a) => Number(a.Result)).filter((n) => !Number.isNaN(n));
        expect(c.Result).toBe(valid.length ? formatMark('distance', Math.max(...valid)) : '');
      }
      const ranks = entries.map((e) => e.REP_Competitors.Rank).filter((r) => r !== '');
      expect(ranks[0]).toBe('1');
    }
  });

  it('plays on the meeting clock between schedule steps, and starts again with the meeting', () => {
    // The fake timers have to be in place before the meeting starts, since advancing them moves
    // only timers that were created while they were active.
    vi.useFakeTimers({ now: 0 });
    const { store, live, fields } = setUp();
    live.addTrack(fields);
    const channel = fields.channel('ATMLJ-F01')!;
    const before = store.getDocument(channel);
    // At this speed thirty minutes of meeting time take 3000 ms of fake time (1,800,000 / 600),
    // hence the division by 600 when the timers are advanced.
    live.setSpeed(600);
    live.start();
    const running = fields.competitions.get('ATMLJ-F01')!.unit.start;
    // Well into the competition's running time on the meeting clock.
    vi.advanceTimersByTime((running - live.clock + 30 * MINUTE) / 600);
    const during = doc(store, channel);
    expect(during.SplitCount).toBeGreaterThan(0);
    expect(live.clock).toBeGreaterThan(running);
    live.stop();
    live.reset();
    // Resetting the meeting must carry its tracks along: attempts, ranks and open columns all go
    // back to the start list captured before playing.
    expect(store.getDocument(channel)).toEqual(before);
  });

  it('a cancelled unit has its start list and no attempts; a unit not yet started shows its start list', () => {
    const { store, fields, live } = setUp();
    // Picks the first cancelled unit that has a field channel. There may be none, and the filter
    // below then drops the undefined, leaving the hammer unit alone to be checked.
    const cancelled = live.script.cancelled.find((k) => fields.channel(k));
    for (const key of [cancelled, 'ATMHT-F01'].filter((k): k is string => !!k)) {
      const d = doc(store, fields.channel(key)!);
      expect(d.SplitCount).toBe(0);
      expect(Object.keys(d.Resultlist).length).toBeGreaterThanOrEqual(8);
    }
  });
});

describe('meeting records', () => {
  it('each new meeting record of a competition is reported, and lands in the records document', () => {
    const store = new ChannelStore({ log: () => {} });
    const live = new LiveMeeting({
      store,
      eventId: 'osl2026',
      start: START,
      seed: 3,
      clock: START,
      log: () => {},
    });
    const set: { result: string; name: string }[] = [];
    const fields = new FieldEvents({
      script: live.script,
      store,
      eventId: 'osl2026',
      clock: START - 60 * MINUTE,
      // The low meeting record makes a whole chain of new records possible in one competition, as
      // each one becomes the mark to beat. The year's best of 9 is out of reach for a high jump,
      // so no WL is added.
      records: () => ({ meeting: 1.5, yearBest: 9 }),
      onMeetingRecord: (_c, r) => set.push({ result: r.result, name: r.athlete.Name }),
      log: () => {},
    });
    // The body is empty because the stepping itself calls onMeetingRecord; the loop ends at the
    // first undefined step.
    while (fields.step('ATMHJ-F01'));
    const marks = set.map((r) => Number(r.result));
    expect(marks.length).toBeGreaterThan(1);
    // Slicing off the first mark shifts the indexes by one, so marks[i] is the record set just
    // before m. Equalling a record does not report it again.
    marks.slice(1).forEach((m, i) => expect(m).toBeGreaterThan(marks[i]));
    const winner = Object.values(doc(store, fields.channel('ATMHJ-F01')!).Resultlist).find(
      (e) => e.ListIndex === 0,
    )!.REP_Competitors;
    // The last record belongs to whoever cleared the top height first. That athlete is also the
    // winner here, but another seed could let a later jumper at the same height rank ahead on
    // fewer misses.
    expect(set.at(-1)).toEqual({ result: winner.Result, name: (winner as unknown as { Name: string }).Name });

    const records = buildRecordsDocument('MHJ', { eventId: 'osl2026', city: 'Oslo', compName: 'x' })!;
    const channel = 'AT_DEV|R';
    store.define(channel, { doc: records });
    store.publish(
      channel,
      meetingRecordUpdate({
        result: '2.41',
        athlete: { FirstName: 'Ola', Name: 'Berg', Nationality: 'NOR' },
        date: '2026-06-11',
      }),
    );
    const local = (store.getDocument(channel) as any).OtherRecords.LocalRecords.Records[0].REP_Records;
    expect(local).toMatchObject({ Name: 'Meeting Record', Athlete: 'Berg, Ola', Nat: 'NOR', Result: '2.41' });
    expect(local.Date).toBe('2026-06-11');
  });
});

describe('records documents', () => {
  const ctx = { eventId: 'osl2026', city: 'Oslo', compName: 'High Jump Men' };

  it('has every record type once, out of display order, with names in several languages', () => {
    const d = buildRecordsDocument('MHJ', ctx) as {
      CompName: string;
      OtherRecords: Record<string, { ListIndex: number; Code: string; Records: { REP_Records: any }[] }>;
    };
    expect(d.CompName).toBe('High Jump Men');
    const groups = Object.values(d.OtherRecords);
    // Both lists are compared as sorted copies. Sorting RECORD_TYPES itself would reorder the
    // shared constant, and the indexOf check below needs its display order.
    expect(groups.map((g) => g.Code).sort()).toEqual([...RECORD_TYPES].sort());
    // The groups are stored out of order on purpose, so a reader that ignores ListIndex would show
    // them wrongly.
    expect(groups.map((g) => g.ListIndex)).not.toEqual([0, 1, 2, 3, 4]);
    for (const g of groups) {
      expect(g.ListIndex).toBe(RECORD_TYPES.indexOf(g.Code as (typeof RECORD_TYPES)[number]));
      expect(g.Records.length).toBeGreaterThan(0);
      for (const { REP_Records: r } of g.Records) {
        expect(r.Name_Translations).toMatchObject({ DE: expect.any(String), FR: expect.any(String) });
        expect(r.Date).toMatch(/^(\d{4}-\d\d-\d\d)?$/);
        expect(r.Result).toMatch(/^\d\.\d\d$/);
      }
    }
    expect(d.OtherRecords.LocalRecords.Records[0].REP_Records.Location).toBe('Oslo');
  });

  // A key is a gender letter, an optional age group and a discipline code: WU20LJ splits into W,
  // U20 and LJ. The 100 m hurdles exist for women only, so M100MH is refused, as is a key with an
  // unknown gender letter.
  it.each([
    ['MHJ', { gender: 'M', ageGroup: '', code: 'HJ' }],
    ['WU20LJ', { gender: 'W', ageGroup: 'U20', code: 'LJ' }],
    ['M100MH', undefined],
    ['W100MH', { gender: 'W', ageGroup: '', code: '100MH' }],
    ['WHEP', { gender: 'W', ageGroup: '', code: 'HEP' }],
    ['XHJ', undefined],
  ])('record key %s', (key, parts) => {
    const parsed = parseRecordKey(key);
    // A partial match, because the parsed key also carries the level of the discipline, which is
    // not under test here.
    if (parts) expect(parsed).toMatchObject(parts);
    else expect(parsed).toBeUndefined();
  });

  // The kinds treat spare digits differently. A time of 103.457 becomes one minute and 43.457
  // seconds, written up to 43.46, while a distance of 8.129 is cut to 8.12 so that no athlete is
  // credited with more than was jumped.
  it.each([
    ['time', 9.58, '9.58'],
    ['time', 103.457, '1:43.46'],
    ['time', 755.36, '12:35.36'],
    ['distance', 8.129, '8.12'],
    ['points', 6834.4, '6834'],
  ] as const)('writes a %s of %d as %s', (kind, mark, text) => {
    expect(formatMark(kind, mark)).toBe(text);
  });

  it('every meeting of the season serves the records of each record key of its programme', () => {
    const store = new ChannelStore({ log: () => {} });
    const season = buildSeason(new Date(START + 30 * MINUTE), 'http://127.0.0.1:9');
    const channels = new SeasonChannels({ store, season, now: START + 30 * MINUTE, log: () => {} });
    for (const [eventId, records] of channels.records) {
      expect(records.size, eventId).toBeGreaterThan(10);
      expect(store.getDocument(records.get('MHJ')!)).toMatchObject({ CompName: 'High Jump Men' });
    }
    expect(channels.records.get('osl2026')?.get('MHJ')).toBe('AT_DEV|OSL2026_COMPRECORDS_MHJ_JSON');
  });
});

describe('field ranking', () => {
  // Misses default to 0, so cases that turn on the marks alone can leave them out.
  const v = (key: string, marks: number[], missesAtBest = 0, missesToBest = 0) => ({
    key,
    marks,
    missesAtBest,
    missesToBest,
  });
  // Expected values read "key:rank" in ranking order, and an athlete without a mark does not
  // appear. In the shared-rank case keys 1 and 3 both get rank 2, so key 4 follows with rank 4.
  it.each([
    [
      'vertical: the best height first, whatever the start order',
      true,
      [v('1', [2.1]), v('2', [2.1, 2.15]), v('3', [])],
      ['2:1', '1:2'],
    ],
    [
      'vertical: at the same height, fewer misses at it first',
      true,
      [v('1', [2.1, 2.15], 2, 2), v('2', [2.1, 2.15], 1, 3)],
      ['2:1', '1:2'],
    ],
    [
      'vertical: then fewer misses up to it (misses after it do not count)',
      true,
      [v('1', [2.1, 2.15], 0, 2), v('2', [2.1, 2.15], 0, 1)],
      ['2:1', '1:2'],
    ],
    [
      'vertical: equal in all three share the rank, the next skips',
      true,
      [v('1', [2.15], 1, 1), v('2', [2.2]), v('3', [2.15], 1, 1), v('4', [2.1])],
      ['2:1', '1:2', '3:2', '4:4'],
    ],
    [
      'horizontal: the best mark first',
      false,
      [v('1', [7.9, 8.1]), v('2', [8.2]), v('3', [])],
      ['2:1', '1:2'],
    ],
    [
      'horizontal: equal best marks go by the next best',
      false,
      [v('1', [8.1, 7.5]), v('2', [8.1, 7.9]), v('3', [8.1])],
      ['2:1', '1:2', '3:3'],
    ],
    [
      'horizontal: the same marks share the rank',
      false,
      [v('1', [7.5, 8.1]), v('2', [8.1, 7.5]), v('3', [8.0])],
      ['1:1', '2:1', '3:3'],
    ],
  ])('%s', (_name, vertical, field, expected) => {
    expect(rankField(vertical, field).map((r) => `${r.key}:${r.rank}`)).toEqual(expected);
  });

  it('ranks follow the marks during a competition: after every attempt the order is the ranking', () => {
    for (const unit of ['ATMHJ-F01', 'ATMLJ-F01']) {
      const { store, fields } = setUp();
      const vertical = fields.competitions.get(unit)!.vertical;
      const channel = fields.channel(unit)!;
      let checked = 0;
      for (let s = fields.step(unit); s; s = fields.step(unit)) {
        // Ranks settle with the step after the attempt.
        if (s.step.kind !== 'attempt' || fields.peek(unit)?.kind !== 'rank') continue;
        // Applies the rank step that belongs to the attempt just seen. Attempts that changed no
        // rank or position have no such step and were skipped above.
        fields.step(unit);
        const entries = Object.values(doc(store, channel).Resultlist).map((e) => e.REP_Competitors);
        const standings = entries.map((c, i) => {
          // No attempt is open at this moment, since a rank step follows a result. That matters
          // for the horizontal branch, where an empty Result would turn into a mark of 0 instead
          // of NaN.
          const attempts = Object.values(c.Intermediate).map((a) => a.Result ?? '');
          if (!vertical)
            return { key: String(i), marks: attempts.map(Number).filter((n) => !Number.isNaN(n)) };
          const heights = doc(store, channel).Splits.map((x) => Number(x.Name));
          // For "-", "XO", "XXO", "X" the cleared columns are 1 and 2 and the top is 2. That gives
          // two misses at the best height and three up to it; the X after it is not counted.
          const cleared = attempts.flatMap((a, k) => (a.endsWith('O') ? [k] : []));
          const top = cleared.at(-1);
          const misses = (upTo: number) =>
            attempts.slice(0, upTo + 1).reduce((n, a) => n + a.replace(/[^X]/g, '').length, 0);
          return {
            key: String(i),
            marks: cleared.map((k) => heights[k]),
            missesAtBest: top === undefined ? 0 : attempts[top].length - 1,
            missesToBest: top === undefined ? 0 : misses(top),
          };
        });
        // The standings are rebuilt from the published document alone, so this compares what a
        // client sees with the ranking rules. Athletes without a mark are missing from the map and
        // must show an empty rank.
        const expectedRanks = new Map(rankField(vertical, standings).map((r) => [r.key, r.rank]));
        entries.forEach((c, i) =>
          expect(c.Rank, `${unit} after ${checked} attempts`).toBe(expectedRanks.get(String(i)) ?? ''),
        );
        checked++;
      }
      // Guards against a pass by default, should the condition above skip nearly all the steps.
      expect(checked).toBeGreaterThan(10);
    }
  });

  it("the judges' check follows the last attempt within seconds", () => {
    const { fields } = setUp();
    for (const [key, competition] of fields.competitions) {
      const steps = competition.steps();
      const last = steps.filter((s) => s.kind === 'attempt').at(-1);
      const judged = steps.find((s) => s.kind === 'status' && s.update[0].value === 'Event-51-');
      // Cancelled units have no attempts, and a unit without a judges' check has nothing to
      // measure against.
      if (!last || !judged) continue;
      expect(judged.at - last.at, key).toBeGreaterThan(0);
      // The spacing of attempts aims the last result at ten seconds before the check. With three
      // attempts and 36,000 ms from the first up to the check, the gap is 26,000 / 2.6 = 10,000
      // ms, and the results land at 6,000, 16,000 and 26,000.
      expect(judged.at - last.at, key).toBeLessThanOrEqual(JUDGE_AFTER_LAST_ATTEMPT);
    }
  });
});

describe('series standings of field finals', () => {
  it('holds the points before the meeting, adds the final places once official, and starts again with it', () => {
    const { store, fields } = setUp();
    const [unit, competition] = [...fields.competitions].find(([, c]) => c.unit.aurexId)!;
    const channel = `AT_DEV|OSL2026_REPORT_AUREX_${competition.unit.aurexId}_JSON`;
    type Standing = { Competitors: Record<string, { Rank: string; Result: string }> };
    const standing = () => store.getDocument(channel) as unknown as Standing;
    // A deep copy, so that later updates to the standings cannot change the values they are
    // compared with.
    const before = structuredClone(standing());
    const ids = competition.athletes.map((a) => a.AthleteId);
    expect(Object.keys(before.Competitors).sort()).toEqual([...ids].sort());
    let official = false;
    for (let s = fields.step(unit); s; s = fields.step(unit)) {
      // Stays true once the official status has been applied. The step that brings it is already
      // exempt from the comparison below, because the points may arrive with it.
      official ||= s.step.kind === 'status' && s.step.update[0].value === 'Event-7-';
      if (!official) expect(standing()).toEqual(before);
    }
    expect(official).toBe(true);
    // Places are taken from the list order, which settles ties. Athletes without a rank or with an
    // IRM earn no points and must not shift the others.
    const final = Object.values(doc(store, fields.channel(unit)!).Resultlist)
      .filter((e) => e.REP_Competitors.Rank !== '' && !e.REP_Competitors.IRM)
      .sort((a, b) => a.ListIndex - b.ListIndex)
      .map((e) => (e.REP_Competitors as unknown as { AthleteId: string }).AthleteId);
    const after = standing().Competitors;
    final
      .slice(0, SERIES_POINTS.length)
      .forEach((id, i) =>
        expect(Number(after[id].Result), id).toBe(Number(before.Competitors[id].Result) + SERIES_POINTS[i]),
      );
    // Ranks: most points first, equal points sharing a rank.
    const byPoints = Object.values(after).sort((a, b) => Number(b.Result) - Number(a.Result));
    expect(byPoints[0].Rank).toBe('1');
    // The first athlete has no predecessor, so the short circuit skips the comparison. Equal ranks
    // are allowed, a lower number further down is not.
    byPoints.forEach((c, i) => i > 0 && expect(Number(c.Rank) >= Number(byPoints[i - 1].Rank)).toBe(true));
    fields.restart(unit);
    expect(standing()).toEqual(before);
  });
});

describe('the live meeting as `npm start` opens it', () => {
  it.each([
    [1, 48],
    [2, 48],
    [3, 10],
    [4, 10],
    [5, 24],
    [6, 200],
  ])('seed %i, %i units: a field competition is under way with attempts to come', (seed, units) => {
    const store = new ChannelStore({ log: () => {} });
    // The real time is used here, since the season is built around the present moment; the outcome
    // must hold whenever the tests run.
    const now = Date.now();
    const channels = new SeasonChannels({
      store,
      season: buildSeason(new Date(now), 'http://127.0.0.1:9'),
      seed,
      units,
      log: () => {},
    });
    const fields = channels.fields.get(channels.liveEventId!)!;
    const running = [...fields.competitions.keys()].filter((key) => {
      const d = doc(store, fields.channel(key)!);
      const next = fields.peek(key);
      // Being in the running status is not enough: the next step must also belong to the
      // competition itself, which rules out a unit whose attempts are over and that waits for its
      // next status change.
      return d.Status === 'Event-4-' && next !== undefined && next.kind !== 'status';
    });
    expect(running.length).toBeGreaterThan(0);
    // A good while of them: the competition has attempts for minutes of meeting time yet.
    const last = (key: string) =>
      fields.competitions
        .get(key)!
        .steps()
        .filter((s) => s.kind === 'attempt')
        .at(-1)!.at;
    // One running competition with enough left is sufficient, hence the maximum over their last
    // attempts.
    expect(Math.max(...running.map(last)) - channels.live!.clock).toBeGreaterThan(5 * MINUTE);
  });
});
