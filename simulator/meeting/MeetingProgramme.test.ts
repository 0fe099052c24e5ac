// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DISCIPLINES } from './catalog.ts';
import { MeetingProgramme } from './MeetingProgramme.ts';
import { buildStandingData, STATUS, statusKey } from './statusCodes.ts';

/**
 * This is 18:00 at a venue on UTC and 20:00 with the offset of 120 used below, so a long
 * competition day can run past midnight.
 */
const START = Date.parse('2026-06-11T18:00:00Z');
const MINUTE = 60_000;

/**
 * Holds just the fields of MeetingProgramme.unitRecord() that the tests read. AurexType, AurexId
 * and Combined are optional because the record sets those keys only where they apply; a unit
 * outside the series has no AurexType key at all.
 */
interface Unit {
  Date: string;
  StartTime: number;
  Status: string;
  EventName: string;
  UnitName: string;
  Rsc: { Value: string };
  Stats: { Type: string; RecCode: string; AurexType?: string; AurexId?: string; Combined?: string };
  Indexes: { All: { All: number } };
}

/**
 * An undefined status falls back to the default of document(), which is scheduled. The keys are
 * not integer-like, so Object.entries returns them as they were inserted: in the order of p.units,
 * not by time.
 */
function units(p: MeetingProgramme, status?: number): Array<[string, Unit]> {
  const doc = p.document(status) as unknown as { Units: Record<string, Unit> };
  return Object.entries(doc.Units);
}

describe('MeetingProgramme', () => {
  // 10 is the smallest size accepted: the seven heptathlon parts leave room for three more units.
  // 400 gives ceil(400 / 100) = 4 competition days, the smaller sizes the minimum of 2.
  it.each([10, 40, 48, 400])('gives %i units shaped as the timetable reads them', (size) => {
    const p = new MeetingProgramme({ start: START, units: size, seed: 3, utcOffset: 120 });
    const doc = p.document() as { ListDay: string[] };
    const list = units(p);
    expect(list).toHaveLength(size);
    // A lower bound and not an exact count, because daysOf() adds the date of any unit that starts
    // after the venue's midnight.
    expect(doc.ListDay.length).toBeGreaterThanOrEqual(2);
    expect(new Set(doc.ListDay).size).toBe(doc.ListDay.length);
    const statusses = buildStandingData().Statusses as Record<string, unknown>;
    for (const [key, u] of list) {
      expect(u.Rsc.Value).toBe(key);
      expect(key).toMatch(/^[A-Z0-9-]+$/);
      expect(doc.ListDay).toContain(u.Date);
      expect(Number.isInteger(u.StartTime)).toBe(true);
      expect(u.Status).toBe('Event-2-');
      expect(statusses[u.Status]).toBeDefined();
      expect(u.EventName).not.toBe('');
      expect(u.UnitName).not.toBe('');
      expect(['RUN', 'RELAY', 'HEIGHT', 'WIDTH']).toContain(u.Stats.Type);
      // Parts of a combined event are never series units.
      if (u.Stats.Combined !== undefined) expect(u.Stats.Combined).toBe('y');
      // Parts are drafted apart from the senior finals, and only those finals can be picked for
      // the series.
      if (u.Stats.Combined) expect(u.Stats.AurexType).toBeUndefined();
    }
    // Every day has units.
    for (const day of doc.ListDay) expect(list.some(([, u]) => u.Date === day)).toBe(true);
    // The overall order numbers the units 1..n, by start time.
    const byIndex = list.map(([, u]) => u).sort((a, b) => a.Indexes.All.All - b.Indexes.All.All);
    // Comparing with the full run 1..size rules out gaps and duplicates as well as a wrong first
    // number.
    expect(byIndex.map((u) => u.Indexes.All.All)).toEqual(Array.from({ length: size }, (_, i) => i + 1));
    const starts = byIndex.map((u) => u.StartTime);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // Days in order: a later day's units never come before an earlier day's.
    const dayOf = byIndex.map((u) => doc.ListDay.indexOf(u.Date));
    // indexOf gives a usable rank because daysOf() sorts the date texts, and "YYYY-MM-DD" sorts as
    // text in calendar order.
    expect(dayOf).toEqual([...dayOf].sort((a, b) => a - b));
  });

  // The heptathlon parts of both days are drafted before any other event, so parts of the second
  // day stand ahead of units that start on the first.
  it('keeps `Units` in event order, which is not the timetable order', () => {
    const list = units(new MeetingProgramme({ start: START, units: 40 }));
    const indexes = list.map(([, u]) => u.Indexes.All.All);
    expect(indexes).not.toEqual([...indexes].sort((a, b) => a - b));
  });

  it('holds a realistic meeting of 40 units: every discipline kind, men and women, heats and finals', () => {
    const p = new MeetingProgramme({ start: START, units: 40, seed: 1 });
    const list = units(p).map(([, u]) => u);
    const names = new Set(list.map((u) => u.EventName));
    for (const gender of ['Men', 'Women']) {
      for (const d of ['100m', 'Hurdles', 'Relay', 'High Jump', 'Pole Vault', 'Long Jump', 'Triple Jump']) {
        // The capital M matters: "Women" ends in "men", not "Men", so an event for women cannot
        // satisfy the check for men.
        expect(
          [...names].some((n) => n.includes(d) && n.endsWith(gender)),
          `${d} ${gender}`,
        ).toBe(true);
      }
    }
    for (const d of ['Shot Put', 'Discus Throw', 'Javelin Throw', 'Hammer Throw', '800m', '1500m']) {
      expect([...names].some((n) => n.startsWith(d))).toBe(true);
    }
    expect(list.some((u) => u.UnitName === 'Heat 1')).toBe(true);
    // Heptathlon parts don't count here, since their unit name is the discipline's name and not
    // "Final".
    expect(list.filter((u) => u.UnitName === 'Final').length).toBeGreaterThan(20);
    const combined = list.filter((u) => u.Stats.Combined === 'y');
    expect(combined.map((u) => u.UnitName)).toEqual([
      '100m Hurdles',
      'High Jump',
      'Shot Put',
      '200m',
      'Long Jump',
      'Javelin Throw',
      '800m',
    ]);
    // The parts of a day follow each other by their minutes plus 40, the high jump by 90 + 40 =
    // 130. Two dates therefore also means that no part slips past midnight onto a third.
    expect(new Set(combined.map((u) => u.Date)).size).toBe(2);
    const series = list.filter((u) => u.Stats.AurexType);
    expect(series.some((u) => u.Stats.Type === 'RUN')).toBe(true);
    // Finals enter the series by a draw with chance 0.45, which could miss a whole kind. draft()
    // then adds the first senior final of the missing kind, so a field discipline is present
    // whatever the draws give.
    expect(series.some((u) => u.Stats.Type === 'HEIGHT' || u.Stats.Type === 'WIDTH')).toBe(true);
    expect(new Set(series.map((u) => u.Stats.AurexType))).toEqual(new Set(['QUALIFICATION']));
    // The pattern needs at least one digit, so a series unit without an id becomes '' and fails.
    expect(series.every((u) => /^\d+$/.test(u.Stats.AurexId ?? ''))).toBe(true);
    // The types follow the disciplines.
    const hj = list.find((u) => u.EventName === 'High Jump Men');
    expect(hj?.Stats.Type).toBe(DISCIPLINES.HJ.type);
    expect(list.find((u) => u.EventName === '4x100m Relay Men')?.Stats.Type).toBe('RELAY');
  });

  it('marks the series units of a final meeting "FINAL"', () => {
    const p = new MeetingProgramme({ start: START, units: 40, aurexType: 'FINAL' });
    const types = new Set(units(p).map(([, u]) => u.Stats.AurexType));
    // undefined stands for the units outside the series; the option changes the label of the
    // chosen finals and not which ones are chosen.
    expect(types).toEqual(new Set([undefined, 'FINAL']));
  });

  it('is the same for the same seed, size and start, and another meeting for another seed', () => {
    const a = new MeetingProgramme({ start: START, units: 48, seed: 7 }).document();
    expect(new MeetingProgramme({ start: START, units: 48, seed: 7 }).document()).toEqual(a);
    // The seed drives both the gaps between start times and the choice of series finals, so either
    // can make the documents differ.
    expect(new MeetingProgramme({ start: START, units: 48, seed: 8 }).document()).not.toEqual(a);
  });

  it('names the days by the venue calendar, and a late start stays on its day', () => {
    // 23:30 UTC is 01:30 the next morning at UTC+2.
    const p = new MeetingProgramme({ start: Date.parse('2026-06-11T23:30:00Z'), utcOffset: 120 });
    // The exact list also shows that no unit starts on a third date: the second day begins at
    // 01:30 and has 22.5 hours before midnight.
    expect(p.days).toEqual(['2026-06-12', '2026-06-13']);
    const west = new MeetingProgramme({ start: Date.parse('2026-06-12T01:00:00Z'), utcOffset: -300 });
    // 01:00 UTC less 300 minutes is 20:00 on the evening before.
    expect(west.days[0]).toBe('2026-06-11');
  });

  it.each([
    ['UTC+2', 120],
    ['UTC−5', -300],
    ['UTC+13', 780],
  ])(
    'a day that runs past the venue midnight (%s) dates its last units by the day they start on',
    (_zone, utcOffset) => {
      // 22:30 at the venue: a day of several hours ends on the next date.
      const start = Date.parse('2026-06-11T22:30:00Z') - utcOffset * MINUTE;
      // Subtracting the offset puts the venue's clock at 22:30 on 11 June in each zone, 90 minutes
      // before midnight. At UTC+13 that instant is 09:30 UTC.
      const p = new MeetingProgramme({ start, utcOffset, units: 60 });
      const doc = p.document() as { ListDay: string[] };
      const venueDay = (ms: number) => new Date(ms + utcOffset * MINUTE).toISOString().slice(0, 10);
      const list = units(p).map(([, u]) => u);
      for (const u of list) expect(u.Date, u.Rsc.Value).toBe(venueDay(u.StartTime));
      // The second competition day also starts on 12 June, but 24 hours after the first. The
      // 12-hour limit leaves only units of the first day that ran past midnight.
      expect(list.some((u) => u.Date === '2026-06-12' && u.StartTime < start + 12 * 60 * MINUTE)).toBe(true);
      expect(doc.ListDay).toEqual([...new Set([...p.days, ...list.map((u) => u.Date)])].sort());
      // Only the first two dates are fixed, as the second day can run over in the same way and add
      // 13 June.
      expect(doc.ListDay.slice(0, 2)).toEqual(['2026-06-11', '2026-06-12']);
    },
  );

  it('gives every unit the status asked for', () => {
    const p = new MeetingProgramme({ start: START });
    expect(new Set(units(p, STATUS.OFFICIAL).map(([, u]) => u.Status))).toEqual(new Set([statusKey(7)]));
  });

  it.each([
    [{ units: 5 }, /units must be an integer from 10/],
    [{ units: 40.5 }, /units must be an integer/],
    [{ start: Number.NaN }, /start must be an instant/],
    [{ seed: 1.5 }, /seed must be an integer/],
    [{ utcOffset: 15 * 60 }, /utcOffset/],
  ])('refuses %o', (bad, message) => {
    // The bad value is spread last so that it replaces START in the NaN case. The offset case is
    // 900 minutes, above the limit of 14 * 60 = 840.
    expect(() => new MeetingProgramme({ start: START, ...bad })).toThrow(message);
  });
});

describe('buildStandingData', () => {
  it('has a status record for every code the timetable uses, keyed "Event-<code>-"', () => {
    const statusses = buildStandingData().Statusses as Record<string, { Code: string; Name: string }>;
    for (const [code, name] of [
      [2, 'Scheduled'],
      [3, 'Getting ready'],
      [4, 'Running'],
      [51, 'Final judge check'],
      [6, 'Unofficial'],
      [7, 'Official'],
      [9, 'Delayed'],
      [11, 'Cancelled'],
    ] as const) {
      // The number in the key comes back as text in Code, so 51 gives "Event-51-" and "51". Codes
      // don't rise with progress: 51 comes between 4 and 6 in a unit's course, so they can't be
      // compared by size.
      expect(statusses[`Event-${code}-`]).toEqual({ Code: String(code), Name: name });
    }
  });
});
