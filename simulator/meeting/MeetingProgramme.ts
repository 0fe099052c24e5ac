// A generated athletics meeting: its competition days and units with start times,
// the same for the same seed, size and start.
import { SeededRandom } from '../push/SeededRandom.ts';
import type { JsonObject } from '../push/types.ts';
import {
  AGE_GROUPS,
  aurexIdOf,
  DISCIPLINES,
  EVENT_ORDER,
  GENDER_NAMES,
  HEPTATHLON_PARTS,
  type AurexType,
  type DisciplineType,
  type Gender,
} from './catalog.ts';
import { STATUS, statusKey } from './statusCodes.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_UNITS = 48;
export const MIN_UNITS = 10;
export const MAX_UNITS = 5000;

export type Round = 'heat' | 'final' | 'part';

/** One unit of the programme, with what the script needs to play it. */
export interface UnitPlan {
  /** Its key in `Units`, and its result code. */
  key: string;
  /** Competition day, from 0. */
  day: number;
  /** Date text of the day ("YYYY-MM-DD", the venue's calendar day). */
  date: string;
  /** Planned start, milliseconds since the epoch. */
  start: number;
  eventName: string;
  unitName: string;
  type: DisciplineType;
  recCode: string;
  /** "track", a field site, or "combined" for the parts of a combined event. */
  site: string;
  round: Round;
  /** How long the unit runs, minutes. */
  minutes: number;
  combined: boolean;
  aurexType?: AurexType;
  aurexId?: string;
  /** Position in the meeting's overall order, from 1. */
  index: number;
}

export interface MeetingProgrammeOptions {
  /** Start of the first unit, milliseconds since the epoch. */
  start: number;
  seed?: number;
  /** Number of units (at least 10). */
  units?: number;
  /** The venue's offset from UTC in minutes, for the days' date texts. */
  utcOffset?: number;
  /** Role of the meeting's series disciplines. */
  aurexType?: AurexType;
}

type Draft = Omit<UnitPlan, 'start' | 'index' | 'date'>;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export class MeetingProgramme {
  readonly seed: number;
  readonly start: number;
  readonly utcOffset: number;
  /** Date texts of the competition days, in order. */
  readonly days: string[];
  /** The units in the order of the channel's `Units` (by event, not by time). */
  readonly units: UnitPlan[];
  private readonly byKey = new Map<string, UnitPlan>();

  constructor(options: MeetingProgrammeOptions) {
    const { start } = options;
    const seed = options.seed ?? 1;
    const count = options.units ?? DEFAULT_UNITS;
    const utcOffset = options.utcOffset ?? 0;
    if (!Number.isFinite(start))
      throw new RangeError(`MeetingProgramme: start must be an instant, got ${start}`);
    if (!Number.isInteger(seed))
      throw new RangeError(`MeetingProgramme: seed must be an integer, got ${seed}`);
    if (!Number.isInteger(count) || count < MIN_UNITS || count > MAX_UNITS) {
      throw new RangeError(
        `MeetingProgramme: units must be an integer from ${MIN_UNITS} to ${MAX_UNITS}, got ${count}`,
      );
    }
    if (!Number.isInteger(utcOffset) || Math.abs(utcOffset) > 14 * 60) {
      throw new RangeError(
        `MeetingProgramme: utcOffset must be whole minutes within ±14 h, got ${utcOffset}`,
      );
    }
    this.seed = seed;
    this.start = start;
    this.utcOffset = utcOffset;
    const random = new SeededRandom(seed);
    const dayCount = Math.max(2, Math.ceil(count / 100));
    this.days = Array.from({ length: dayCount }, (_, d) => this.dateText(start + d * DAY));
    const drafts = this.draft(count, dayCount, options.aurexType ?? 'QUALIFICATION', random);
    const starts = this.timeDrafts(drafts, dayCount, random);
    // A unit's date is the venue's calendar day of its start: a day that runs past midnight has its
    // last units on the next date, so that a timetable lists each unit under the day it starts on.
    const units = drafts.map((d, i) => ({
      ...d,
      start: starts[i],
      date: this.dateText(starts[i]),
      index: 0,
    }));
    this.days = MeetingProgramme.daysOf(units, this.days);
    const siteRank = (u: UnitPlan) => (u.site === 'track' ? 0 : u.site === 'combined' ? 1 : 2);
    const order = units
      .map((u, i) => ({ u, i }))
      .sort((a, b) => a.u.start - b.u.start || siteRank(a.u) - siteRank(b.u) || a.i - b.i);
    order.forEach(({ u }, i) => (u.index = i + 1));
    this.units = units;
    for (const u of units) this.byKey.set(u.key, u);
  }

  unit(key: string): UnitPlan | undefined {
    return this.byKey.get(key);
  }

  /** The days of a timetable: the given ones and those its units start on, in order, each once. */
  static daysOf(units: Iterable<{ date: string }>, days: string[] = []): string[] {
    const all = new Set(days);
    for (const u of units) all.add(u.date);
    return [...all].sort();
  }

  /** The venue's calendar day of an instant as "YYYY-MM-DD". */
  dateText(instant: number): string {
    const local = new Date(instant + this.utcOffset * MINUTE);
    return `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
  }

  /** The schedule channel's document with every unit in one status (default: scheduled). */
  document(status: number = STATUS.SCHEDULED): JsonObject {
    const units: JsonObject = {};
    for (const u of this.units) units[u.key] = MeetingProgramme.unitRecord(u, status);
    return { ListDay: [...this.days], Units: units };
  }

  /** A unit's record in the schedule channel. */
  static unitRecord(u: UnitPlan, status: number): JsonObject {
    const stats: JsonObject = { Type: u.type, RecCode: u.recCode };
    if (u.aurexType) {
      stats.AurexType = u.aurexType;
      stats.AurexId = u.aurexId as string;
    }
    if (u.combined) stats.Combined = 'y';
    return {
      Date: u.date,
      StartTime: u.start,
      Status: statusKey(status),
      EventName: u.eventName,
      UnitName: u.unitName,
      Rsc: { Value: u.key },
      Stats: stats,
      Indexes: { All: { All: u.index } },
    };
  }

  /** The units without times: the heptathlon first, then the events in their order, age group by age group. */
  private draft(count: number, dayCount: number, aurexType: AurexType, random: SeededRandom): Draft[] {
    const drafts: Draft[] = [];
    HEPTATHLON_PARTS.forEach((parts, day) => {
      for (const code of parts) {
        const d = DISCIPLINES[code];
        drafts.push({
          key: `ATWHEP-${code}`,
          day,
          eventName: 'Heptathlon Women',
          unitName: d.name,
          type: d.type,
          recCode: 'WHEP',
          site: 'combined',
          round: 'part',
          minutes: code === 'HJ' ? 90 : d.minutes,
          combined: true,
        });
      }
    });
    const seniorFinals: Array<{ final: Draft; gender: Gender; code: string }> = [];
    let eventNo = 0;
    for (let group = 0; drafts.length < count; group++) {
      const [groupCode, groupName] = AGE_GROUPS[group] ?? [`G${group}`, ` Group ${group}`];
      for (const [gender, code, heats] of EVENT_ORDER) {
        const left = count - drafts.length;
        if (left <= 0) break;
        const d = DISCIPLINES[code];
        const heatsTaken = Math.min(heats, left - 1);
        const n = eventNo++;
        // Half of the events with heats have their final a day later.
        const split = heats > 0 && n % 2 === 1;
        const heatDay = split ? (n >> 1) % (dayCount - 1) : (heats > 0 ? n >> 1 : n) % dayCount;
        const finalDay = split ? heatDay + 1 : heatDay;
        const prefix = `AT${gender}${groupCode}${code}`;
        const base = {
          eventName: `${d.name} ${GENDER_NAMES[gender]}${groupName}`,
          type: d.type,
          recCode: `${gender}${groupCode}${code}`,
          site: d.site,
          minutes: d.minutes,
          combined: false,
        };
        for (let h = 1; h <= heatsTaken; h++) {
          drafts.push({
            ...base,
            key: `${prefix}-H${pad(h)}`,
            day: heatDay,
            unitName: `Heat ${h}`,
            round: 'heat',
          });
        }
        const final: Draft = {
          ...base,
          key: `${prefix}-F01`,
          day: finalDay,
          unitName: 'Final',
          round: 'final',
        };
        if (group === 0) {
          seniorFinals.push({ final, gender, code });
          if (random.chance(0.45)) Object.assign(final, { aurexType, aurexId: aurexIdOf(gender, code) });
        }
        drafts.push(final);
      }
    }
    // Every meeting has at least one running and one field discipline in the series.
    const isRun = (d: Draft) => d.type === 'RUN' || d.type === 'RELAY';
    for (const kind of [isRun, (d: Draft) => !isRun(d)]) {
      const finals = seniorFinals.filter(({ final }) => kind(final));
      if (finals.length && !finals.some(({ final }) => final.aurexType)) {
        const { final, gender, code } = finals[0];
        Object.assign(final, { aurexType, aurexId: aurexIdOf(gender, code) });
      }
    }
    return drafts;
  }

  /**
   * Start times: on the track one unit after the other, heats before finals; on each
   * field site its competitions one after the other; the combined event's parts in turn.
   */
  private timeDrafts(drafts: Draft[], dayCount: number, random: SeededRandom): number[] {
    const starts = new Array<number>(drafts.length);
    for (let day = 0; day < dayCount; day++) {
      const dayStart = this.start + day * DAY;
      const onDay = drafts.map((d, i) => ({ d, i })).filter(({ d }) => d.day === day);
      const track = onDay
        .filter(({ d }) => d.site === 'track')
        .sort((a, b) => Number(a.d.round === 'final') - Number(b.d.round === 'final') || a.i - b.i);
      let t = dayStart;
      for (const { d, i } of track) {
        starts[i] = t;
        t += (d.minutes + 5 + random.int(0, 5)) * MINUTE;
      }
      t = dayStart;
      for (const { d, i } of onDay.filter(({ d }) => d.site === 'combined')) {
        starts[i] = t;
        t += (d.minutes + 40) * MINUTE;
      }
      const sites = [...new Set(onDay.map(({ d }) => d.site))].filter(
        (s) => s !== 'track' && s !== 'combined',
      );
      for (const site of sites) {
        t = dayStart + random.int(0, 7) * 5 * MINUTE;
        for (const { d, i } of onDay.filter(({ d }) => d.site === site)) {
          starts[i] = t;
          t += (d.minutes + 20 + random.int(0, 3) * 5) * MINUTE;
        }
      }
    }
    return starts;
  }
}
