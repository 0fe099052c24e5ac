// The course of one field competition as timed changes to its timing channel:
// vertical jumps height by height (the bar rising, up to three attempts, out after
// three failures in a row), horizontal jumps and throws round by round (six rounds,
// the best eight go on after the third). Attempt by attempt the athlete up is marked
// `Current`, the result arrives and becomes `Last`, and the athletes are ranked again
// by `ListIndex` and `Rank` (`rankField`: the rules' ties).
import { SeededRandom } from '../push/SeededRandom.ts';
import type { Json, JsonObject, PathCommand } from '../push/types.ts';
import { DISCIPLINES, type Gender } from './catalog.ts';
import { better, formatMark, hasWind, parseRecordKey, type Level } from './marks.ts';
import type { UnitPlan } from './MeetingProgramme.ts';
import { drawField, type Athlete } from './athletes.ts';
import { fieldFromRoster } from './roster.ts';
import { irmKey, statusKey } from './statusCodes.ts';

const MINUTE = 60_000;
/** The judges' check follows the last attempt this soon. */
export const JUDGE_AFTER_LAST_ATTEMPT = 10_000;
/** Horizontal events: rounds, and how many athletes go on after the third. */
export const ROUNDS = 6;
export const FINALISTS = 8;

export type FieldStepKind = 'status' | 'column' | 'up' | 'attempt' | 'rank';

export interface FieldStep {
  at: number;
  kind: FieldStepKind;
  update: PathCommand[];
  /** Result-list key of the athlete an "up" or "attempt" step is about. */
  entry?: string;
  /** The attempt is a new meeting record: its mark as written, and who set it. */
  meetingRecord?: { result: string; athlete: FieldAthlete };
}

/** A status change of the unit, as the meeting's script gives it. */
export interface StatusMoment {
  at: number;
  status: number;
}

/** Marks of the discipline's records that the athletes' record marks are measured against. */
export interface RecordMarks {
  /** The meeting record ("MR"). */
  meeting: number;
  /** The year's best ("WL"). */
  yearBest: number;
}

export interface FieldCompetitionOptions {
  unit: UnitPlan;
  /** The unit's status changes (getting ready, running, judge check ... or cancelled). */
  statuses: StatusMoment[];
  seed: number;
  records?: RecordMarks;
}

/** An athlete as the competitor record names it. */
export interface FieldAthlete {
  AthleteId: string;
  FirstName: string;
  Name: string;
  Nationality: string;
}

/** `count` athletes of the gender (names and nations of the meeting's athlete field). */
export function drawFieldAthletes(
  random: SeededRandom,
  gender: Gender,
  count: number,
  idPrefix: string,
): FieldAthlete[] {
  return drawField({ random, gender, discipline: '', groupCode: '', count, relay: false, idPrefix }).map(
    fieldAthlete,
  );
}

/** An athlete as a field competition's record names them. */
function fieldAthlete(a: Athlete): FieldAthlete {
  return { AthleteId: a.id, FirstName: a.firstName, Name: a.name, Nationality: a.nationality };
}

interface Entrant {
  key: string;
  athlete: FieldAthlete;
  /** What the athlete is capable of today. */
  ability: number;
  pb: number;
  sb: number;
  dns: boolean;
  /** Valid marks (horizontal) or heights cleared (vertical: column index). */
  marks: number[];
  best: number | undefined;
  /** Vertical: first column the athlete jumps at; failures at the best height, up to it and in all. */
  entryColumn: number;
  failuresAtBest: number;
  failuresToBest: number;
  failures: number;
  /** Failures in a row (vertical: out at three). */
  inARow: number;
  out: boolean;
  lastColumn: number | undefined;
  listIndex: number;
  rank: string;
  qualification: string;
  recordsMaj: string[];
  recordsMin: string[];
}

type Draft = Omit<FieldStep, 'at'> & { slot: boolean };

/** Gender and discipline code of a field unit ("ATMHJ-F01", "ATWHEP-LJ"). */
export function disciplineOf(unit: UnitPlan): { gender: Gender; code: string; level: Level } | undefined {
  if (unit.type !== 'HEIGHT' && unit.type !== 'WIDTH') return undefined;
  const gender = unit.recCode[0] as Gender;
  const code = unit.combined ? unit.key.split('-')[1] : parseRecordKey(unit.recCode)?.code;
  if (!code || !DISCIPLINES[code]) return undefined;
  const parts = parseRecordKey(`${gender}${unit.combined ? '' : unit.recCode.slice(1, -code.length)}${code}`);
  if (!parts) return undefined;
  // A combined event's athletes are all-rounders, some way off the specialists.
  const factor = unit.combined ? 1.12 : 1;
  return { gender, code, level: { world: parts.level.world, typical: parts.level.typical / factor } };
}

/** Heights of a vertical competition: wide steps low down, narrower as the bar nears the best. */
function heights(code: string, level: Level, count: number): number[] {
  const cm = (m: number) => Math.round(m * 100);
  const pole = code === 'PV';
  const list: number[] = [];
  let h = cm(level.typical) - (pole ? 60 : 15);
  for (let i = 0; i < count; i++) {
    list.push(h / 100);
    const below = cm(level.typical) - h;
    h += pole ? (below > 30 ? 15 : below > 0 ? 10 : 5) : below > 6 ? 5 : below > 0 ? 3 : 2;
  }
  return list;
}

function sigmoid(x: number): number {
  return 1 / (1 + Math.exp(-x));
}

export class FieldCompetition {
  readonly unit: UnitPlan;
  readonly vertical: boolean;
  readonly code: string;
  readonly level: Level;
  readonly athletes: FieldAthlete[];
  /** Meeting time of the first change (the first status change, or the start). */
  readonly firstAt: number;
  private readonly options: FieldCompetitionOptions;
  /** While a course is generated: the meeting record as it stands, and a record just broken. */
  private meetingBest = Infinity;
  private brokenRecord: FieldStep['meetingRecord'];

  constructor(options: FieldCompetitionOptions) {
    const discipline = disciplineOf(options.unit);
    if (!discipline) throw new Error(`FieldCompetition: ${options.unit.key} is no field unit`);
    this.options = options;
    this.unit = options.unit;
    this.vertical = options.unit.type === 'HEIGHT';
    this.code = discipline.code;
    this.level = discipline.level;
    const random = new SeededRandom(options.seed);
    const count = 8 + random.int(0, 5);
    // The season's athletes of the discipline: the same ids at every meeting.
    this.athletes = fieldFromRoster(
      {
        gender: discipline.gender,
        discipline: this.code,
        groupCode: options.unit.combined ? '' : options.unit.recCode.slice(1, -this.code.length),
        relay: false,
        ...(options.unit.combined ? { squad: 'HEP' } : {}),
      },
      count,
      random,
    ).map(fieldAthlete);
    this.firstAt = Math.min(options.unit.start, ...options.statuses.map((s) => s.at));
  }

  /** The timing channel's document before the competition: the start list, no column open. */
  document(): JsonObject {
    const u = this.unit;
    const stats: JsonObject = { Type: u.type, RecCode: u.recCode };
    if (u.aurexType) {
      stats.AurexType = u.aurexType;
      stats.AurexId = u.aurexId as string;
    }
    const resultlist: JsonObject = {};
    this.athletes.forEach((a, i) => {
      resultlist[String(i + 1)] = {
        ListIndex: i,
        REP_Competitors: {
          ...a,
          Bib: String(101 + i),
          Rank: '',
          Result: '',
          QualificationMark: '',
          Intermediate: {},
          RecordsMaj: [],
          RecordsMin: [],
        },
      };
    });
    return {
      EventName: u.eventName,
      UnitName: u.unitName,
      Status: statusKey(2),
      Rsc: { Value: u.key },
      Stats: stats,
      Splits: [],
      SplitCount: 0,
      Resultlist: resultlist,
    };
  }

  /** Every change in the order it happens (generated anew on each call, the same each time). */
  steps(): FieldStep[] {
    const { statuses } = this.options;
    const cancelled = statuses.some((s) => s.status === 11);
    const running = statuses.find((s) => s.status === 4)?.at ?? this.unit.start;
    const judged = statuses.find((s) => s.status === 51)?.at ?? running + this.unit.minutes * MINUTE;
    this.meetingBest = this.options.records?.meeting ?? Infinity;
    const drafts = cancelled ? [] : this.vertical ? this.verticalCourse() : this.horizontalCourse();
    // Attempts fill the running time evenly, the last result just before the judges' check; the
    // rest follows the attempt before it at once. (An up takes 0.6 of a slot, its result the rest.)
    const slots = drafts.filter((d) => d.kind === 'up').length;
    const from = running + MINUTE / 2;
    const gap = slots > 0 ? Math.max(1000, (judged - JUDGE_AFTER_LAST_ATTEMPT - from) / (slots - 0.4)) : 0;
    let t = from;
    let previous = from - 1;
    const timed: Array<FieldStep & { seq: number }> = drafts.map(({ slot, ...d }, seq) => {
      // A slot's step comes at its time; what follows it (ranks, a new column) a moment later.
      const at = slot ? Math.max(Math.round(t), previous + 1) : previous + 1;
      if (slot) t += d.kind === 'up' ? gap * 0.6 : gap * 0.4;
      previous = at;
      return { ...d, at, seq };
    });
    let seq = timed.length;
    for (const s of statuses) {
      timed.push({
        at: s.at,
        kind: 'status',
        update: [{ path: 'Status', cmd: 'u', value: statusKey(s.status) }],
        seq: seq++,
      });
    }
    timed.sort((a, b) => a.at - b.at || a.seq - b.seq);
    return timed.map(({ seq: _seq, ...s }) => s);
  }

  // ---- the course ----

  private entrants(random: SeededRandom): Entrant[] {
    const { typical } = this.level;
    const distanceLike = this.vertical ? 0.05 : 0.07;
    return this.athletes.map((athlete, i) => {
      const ability = typical * (1 + (random.next() - 0.65) * distanceLike);
      const pb = ability * (1 + 0.005 + random.next() * 0.03);
      const sb = Math.min(pb, ability * (1 - 0.01 + random.next() * 0.03));
      return {
        key: String(i + 1),
        athlete,
        ability,
        pb,
        sb,
        dns: random.chance(0.04),
        marks: [],
        best: undefined,
        entryColumn: 0,
        failuresAtBest: 0,
        failuresToBest: 0,
        failures: 0,
        inARow: 0,
        out: false,
        lastColumn: undefined,
        listIndex: i,
        rank: '',
        qualification: '',
        recordsMaj: [],
        recordsMin: [],
      };
    });
  }

  private horizontalCourse(): Draft[] {
    const random = new SeededRandom((this.options.seed ^ 0x2f1e) >>> 0);
    const field = this.entrants(random);
    const drafts: Draft[] = [...this.startDrafts(field)];
    const wind = hasWind(this.code);
    const foul = this.code === 'LJ' || this.code === 'TJ' ? 0.22 : 0.16;
    for (let round = 0; round < ROUNDS; round++) {
      drafts.push(this.openColumn(round, String(round + 1)));
      let order = field.filter((e) => !e.dns && !e.out);
      if (round >= 3) order = [...order].sort((a, b) => b.listIndex - a.listIndex);
      for (const e of order) {
        drafts.push(this.up(e, round));
        let text: string;
        let mark: number | undefined;
        if (round > 0 && random.chance(0.04)) text = '-';
        else if (random.chance(foul)) text = 'X';
        else {
          mark = e.ability * (0.93 + 0.075 * Math.sqrt(random.next()));
          text = formatMark('distance', mark);
          mark = Number(text);
        }
        const extra: PathCommand[] = [];
        if (wind && text !== '-') {
          const w = (random.int(-15, 26) / 10).toFixed(1);
          extra.push(this.cmd(e, `Intermediate.${round}.Wind`, w.startsWith('-') ? w : `+${w}`));
        }
        if (mark !== undefined) e.marks.push(mark);
        drafts.push(this.result(e, round, text, mark, extra));
        this.pushRanks(drafts, field, false);
      }
      // After the third round the best eight go on.
      if (round === 2 && field.filter((e) => !e.dns).length > FINALISTS) {
        const finalists = new Set(this.rankHorizontal(field).slice(0, FINALISTS));
        for (const e of field) if (!finalists.has(e)) e.out = true;
      }
      this.pushRanks(drafts, field, round === ROUNDS - 1);
    }
    return drafts;
  }

  private verticalCourse(): Draft[] {
    const random = new SeededRandom((this.options.seed ^ 0x7a93) >>> 0);
    const field = this.entrants(random);
    const bar = heights(this.code, this.level, 24);
    // The stronger athletes come in one or two heights later.
    for (const e of field) {
      const margin = (e.ability - bar[0]) / e.ability;
      e.entryColumn = margin > 0.06 ? random.int(0, 3) : 0;
    }
    const drafts: Draft[] = [...this.startDrafts(field)];
    const attempts = new Map<Entrant, string>();
    for (let column = 0; column < bar.length; column++) {
      const jumping = field.filter((e) => !e.dns && !e.out);
      if (jumping.length === 0) break;
      const height = bar[column];
      drafts.push(this.openColumn(column, formatMark('distance', height)));
      attempts.clear();
      for (const e of jumping) {
        if (e.entryColumn > column) {
          drafts.push({ kind: 'attempt', slot: false, entry: e.key, update: this.passCommands(e, column) });
        } else attempts.set(e, '');
      }
      for (let attempt = 0; attempt < 3; attempt++) {
        for (const e of jumping) {
          const so = attempts.get(e);
          if (so === undefined || so.endsWith('O') || e.out) continue;
          drafts.push(this.up(e, column, so));
          const margin = (e.ability - height) / e.ability;
          const clear = random.chance(sigmoid(margin * 80 - 0.3));
          const text = so + (clear ? 'O' : 'X');
          attempts.set(e, text);
          let mark: number | undefined;
          if (clear) {
            e.inARow = 0;
            e.marks.push(height);
            e.failuresAtBest = text.length - 1;
            e.failuresToBest = e.failures;
            mark = height;
          } else {
            e.failures++;
            e.inARow++;
            if (e.inARow >= 3) e.out = true;
          }
          drafts.push(this.result(e, column, text, mark));
          this.pushRanks(drafts, field, false);
        }
      }
      this.pushRanks(
        drafts,
        field,
        field.every((e) => e.dns || e.out),
      );
    }
    return drafts;
  }

  // ---- pieces of the course ----

  private base(e: Entrant): string {
    return `Resultlist.${e.key}.REP_Competitors.`;
  }

  private cmd(e: Entrant, field: string, value: Json): PathCommand {
    return { path: this.base(e) + field, cmd: 'u', value };
  }

  /** A new key (an attempt of a column not jumped yet) is inserted, so lists over its parent see it. */
  private insert(e: Entrant, field: string, value: Json): PathCommand {
    return { path: this.base(e) + field, cmd: 'i', value };
  }

  private del(e: Entrant, field: string): PathCommand {
    return { path: this.base(e) + field, cmd: 'd' };
  }

  /** Athletes who do not start are marked before the first attempt. */
  private startDrafts(field: Entrant[]): Draft[] {
    const dns = field.filter((e) => e.dns);
    if (dns.length === 0) return [];
    return [{ kind: 'rank', slot: false, update: dns.map((e) => this.cmd(e, 'IRM', irmKey('DNS'))) }];
  }

  private openColumn(column: number, name: string): Draft {
    return {
      kind: 'column',
      slot: false,
      update: [
        { path: `Splits.${column}`, cmd: 'i', value: { Name: name } },
        { path: 'SplitCount', cmd: 'u', value: column + 1 },
      ],
    };
  }

  private up(e: Entrant, column: number, so = ''): Draft {
    const update =
      so === ''
        ? [this.insert(e, `Intermediate.${column}`, { Result: '', Current: 'y' })]
        : [this.cmd(e, `Intermediate.${column}.Current`, 'y')];
    return { kind: 'up', slot: true, entry: e.key, update };
  }

  private passCommands(e: Entrant, column: number): PathCommand[] {
    return [this.insert(e, `Intermediate.${column}`, { Result: '-' })];
  }

  /** The attempt's result, the athlete's latest attempt moving to it, best mark and record marks. */
  private result(
    e: Entrant,
    column: number,
    text: string,
    mark: number | undefined,
    extra: PathCommand[] = [],
  ): Draft {
    const update: PathCommand[] = [
      this.cmd(e, `Intermediate.${column}.Result`, text),
      this.del(e, `Intermediate.${column}.Current`),
      ...extra,
    ];
    if (e.lastColumn !== column) {
      if (e.lastColumn !== undefined) update.push(this.del(e, `Intermediate.${e.lastColumn}.Last`));
      update.push(this.cmd(e, `Intermediate.${column}.Last`, 'y'));
      e.lastColumn = column;
    }
    if (mark !== undefined && (e.best === undefined || better('distance', mark, e.best))) {
      e.best = mark;
      update.push(this.cmd(e, 'Result', formatMark('distance', mark)));
      update.push(...this.recordMarks(e, mark));
    }
    const draft: Draft = { kind: 'attempt', slot: true, entry: e.key, update };
    if (this.brokenRecord) draft.meetingRecord = this.brokenRecord;
    this.brokenRecord = undefined;
    return draft;
  }

  private recordMarks(e: Entrant, mark: number): PathCommand[] {
    const update: PathCommand[] = [];
    const min = mark > e.pb ? ['PB'] : mark > e.sb ? ['SB'] : [];
    const records = this.options.records;
    const maj: string[] = [];
    if (records && mark > records.meeting) maj.push('MR');
    if (mark > this.meetingBest) {
      this.meetingBest = mark;
      this.brokenRecord = { result: formatMark('distance', mark), athlete: e.athlete };
    }
    if (records && mark > records.yearBest) maj.push('WL');
    if (min.join() !== e.recordsMin.join()) {
      e.recordsMin = min;
      update.push(this.cmd(e, 'RecordsMin', min));
    }
    if (maj.join() !== e.recordsMaj.join()) {
      e.recordsMaj = maj;
      update.push(this.cmd(e, 'RecordsMaj', maj));
    }
    // The qualifying standard of the discipline: the mark of a good meeting.
    if (e.qualification === '' && mark >= this.level.typical) {
      e.qualification = 'Q';
      update.push(this.cmd(e, 'QualificationMark', 'Q'));
    }
    return update;
  }

  /** The athletes with a mark in ranking order, with their ranks. */
  private ranked(field: Entrant[]): Array<{ entrant: Entrant; rank: string }> {
    const byKey = new Map(field.map((e) => [e.key, e]));
    const marked = field.map((e) => ({
      key: e.key,
      marks: e.marks,
      missesAtBest: e.failuresAtBest,
      missesToBest: e.failuresToBest,
    }));
    return rankField(this.vertical, marked).map((r) => ({ entrant: byKey.get(r.key)!, rank: r.rank }));
  }

  private rankHorizontal(field: Entrant[]): Entrant[] {
    return this.ranked(field).map((r) => r.entrant);
  }

  /** The ranks and list positions that changed (none: nothing is pushed; the last one always is). */
  private pushRanks(drafts: Draft[], field: Entrant[], last: boolean): void {
    const draft = this.rankDraft(field, last);
    if (draft.update.length > 0 || last) drafts.push(draft);
  }

  /** Ranks and list positions; at the end, no mark is "NM" and the series' best three "q". */
  private rankDraft(field: Entrant[], last: boolean): Draft {
    const ranked = this.ranked(field);
    const ranks = new Map(ranked.map((r) => [r.entrant, r.rank]));
    const rest = field.filter((e) => !ranks.has(e));
    const update: PathCommand[] = [];
    [...ranked.map((r) => r.entrant), ...rest].forEach((e, i) => {
      const rank = ranks.get(e) ?? '';
      if (rank !== e.rank) update.push(this.cmd(e, 'Rank', rank));
      e.rank = rank;
      if (e.listIndex !== i) update.push({ path: `Resultlist.${e.key}.ListIndex`, cmd: 'u', value: i });
      e.listIndex = i;
      if (last && rank === '' && !e.dns) update.push(this.cmd(e, 'IRM', irmKey('NM')));
      if (last && this.unit.aurexType === 'QUALIFICATION' && i < 3 && rank !== '' && e.qualification === '') {
        e.qualification = 'q';
        update.push(this.cmd(e, 'QualificationMark', 'q'));
      }
    });
    return { kind: 'rank', slot: false, update };
  }
}

/** What the ranking of a field event looks at, per athlete. */
export interface FieldStanding {
  /** Start-list key; athletes tied keep the start order. */
  key: string;
  /** Valid marks (horizontal), or heights cleared (vertical). */
  marks: number[];
  /** Vertical: misses at the best height cleared, and all misses up to and including it. */
  missesAtBest?: number;
  missesToBest?: number;
}

/**
 * The athletes with a mark, best first, with their ranks; athletes tied share the better rank and
 * the next rank skips as many. Vertical: the best height, then fewer misses at it, then fewer misses
 * up to it. Horizontal: the best mark, then the next best, and so on.
 */
export function rankField(vertical: boolean, field: FieldStanding[]): Array<{ key: string; rank: string }> {
  const best = (s: FieldStanding) => Math.max(...s.marks);
  const sorted = new Map(field.map((s) => [s, [...s.marks].sort((a, b) => b - a)]));
  const compare = (a: FieldStanding, b: FieldStanding): number => {
    if (vertical)
      return (
        best(b) - best(a) ||
        (a.missesAtBest ?? 0) - (b.missesAtBest ?? 0) ||
        (a.missesToBest ?? 0) - (b.missesToBest ?? 0)
      );
    const [x, y] = [sorted.get(a)!, sorted.get(b)!];
    for (let i = 0; i < Math.max(x.length, y.length); i++) {
      const d = (y[i] ?? 0) - (x[i] ?? 0);
      if (d !== 0) return d;
    }
    return 0;
  };
  const order = field
    .filter((s) => s.marks.length > 0)
    .sort((a, b) => compare(a, b) || Number(a.key) - Number(b.key) || a.key.localeCompare(b.key));
  const out: Array<{ key: string; rank: string }> = [];
  order.forEach((s, i) => {
    const tied = i > 0 && compare(order[i - 1], s) === 0;
    out.push({ key: s.key, rank: tied ? out[i - 1].rank : String(i + 1) });
  });
  return out;
}
