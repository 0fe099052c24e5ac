// The races of a meeting as they run: for every run and relay unit a timing channel with
// its field, reaction times and the odd false start, live splits that re-rank the field,
// the finish with results, ranks and record marks, invalid results now and then, and the
// unit's status as the timetable gives it; the photo finish in the event's binaries
// channel after the finish; and for series disciplines the series standing, which moves
// when the final turns official.
import { getDiff } from '../push/jsonDiff.ts';
import { SeededRandom } from '../push/SeededRandom.ts';
import type { ChannelStore } from '../push/ChannelStore.ts';
import { defaultLog, type Json, type JsonObject, type LogSink } from '../push/types.ts';
import { formatTime, type Athlete } from './athletes.ts';
import { fieldFromRoster } from './roster.ts';
import { AGE_GROUPS, DISCIPLINES } from './catalog.ts';
import { fullChannelName, timingChannel } from './channelNames.ts';
import type { UnitPlan } from './MeetingProgramme.ts';
import { STATUS, irmKey, statusKey } from './statusCodes.ts';
import { documentsAfter, type ChannelTimeline, type GeneratorContext, type TimedUpdate } from './timeline.ts';

const SECOND = 1000;

/** Race distances in metres by discipline code (relays: the whole race). */
const DISTANCES: Record<string, number> = {
  '100M': 100,
  '200M': 200,
  '400M': 400,
  '800M': 800,
  '1500M': 1500,
  '5000M': 5000,
  '3000MSC': 3000,
  '100MH': 100,
  '110MH': 110,
  '400MH': 400,
  '4X100MR': 400,
  '4X400MR': 1600,
};

/** Metres between two live splits; none for the sprints, which publish reaction times instead. */
const SPLIT_STEP: Record<string, number> = {
  '400M': 100,
  '400MH': 100,
  '800M': 200,
  '1500M': 200,
  '3000MSC': 400,
  '5000M': 400,
  '4X400MR': 400,
};

/** How many athletes a final of the discipline has (a heat has 8). */
const FINAL_SIZE: Record<string, number> = { '1500M': 12, '5000M': 16, '3000MSC': 14 };

/** Series points for the places of a series final: 8 for the winner down to 1 for eighth. */
export const SERIES_POINTS = [8, 7, 6, 5, 4, 3, 2, 1];

/** The binaries channel of an event, and the photo-finish entry of a unit in it. */
export function binariesChannel(eventId: string, app?: string): string {
  return fullChannelName('BINARIES_' + eventId, app);
}
export function photoFinishKey(ovrId: string): string {
  return `PHOTOFINISH_${ovrId}_JPG`;
}
/** The stored file name of a unit's photo finish. */
export function photoFinishFile(resultCode: string): string {
  return `PF_${resultCode}.png`;
}

/** The series standing channel of a series discipline. */
export function seriesStandingChannel(eventId: string, aurexId: string, app?: string): string {
  return fullChannelName(eventId + '_Report_AUREX_' + aurexId + '_json', app);
}

/** Catalogue code of a unit's discipline and the code of its age group, from the result code. */
export function disciplineOf(u: UnitPlan): { code: string; group: string } {
  const m = /^AT[MW]([A-Z0-9]*?)-/.exec(u.key);
  if (u.combined) return { code: u.key.slice('ATWHEP-'.length), group: '' };
  const body = m ? m[1] : '';
  const codes = Object.keys(DISCIPLINES).sort((a, b) => b.length - a.length);
  for (const [group] of AGE_GROUPS) {
    if (!body.startsWith(group)) continue;
    const code = codes.find((c) => body.slice(group.length) === c);
    if (code) return { code, group };
  }
  return { code: body, group: '' };
}

interface Runner {
  athlete: Athlete;
  /** Seconds from the gun to the finish. */
  time: number;
  /** How far ahead of (−) or behind (+) an even pace the athlete runs in mid-race, seconds. */
  drift: number;
  react?: number;
  falseStart?: boolean;
  dns?: boolean;
  /** Fraction of the race at which the athlete stops. */
  dnfAt?: number;
  dqAfter?: boolean;
}

/** An athlete's running time at fraction x of the race. */
function timeAt(r: Runner, x: number): number {
  return r.time * x + r.drift * 4 * x * (1 - x);
}

/** Status changes of every unit, from the timetable's script: unit key → [meeting time, code]. */
function statusTimes(context: GeneratorContext): Map<string, Array<[number, number]>> {
  const times = new Map<string, Array<[number, number]>>();
  for (const step of context.script.steps) {
    const key = step.units[0];
    const list = times.get(key) ?? [];
    list.push([step.at, step.status]);
    times.set(key, list);
  }
  return times;
}

const isRace = (u: UnitPlan) => u.type === 'RUN' || u.type === 'RELAY';

/** Accumulates one channel's document and turns each change into a timed diff. */
class ChannelWriter {
  readonly doc: JsonObject;
  private readonly start: JsonObject;
  constructor(
    readonly channel: string,
    doc: JsonObject,
    private readonly out: TimedUpdate[],
  ) {
    this.start = structuredClone(doc);
    this.doc = doc;
  }

  /** The document before any update. */
  get initial(): JsonObject {
    return this.start;
  }

  private last: JsonObject | undefined;

  /** Records the changes made by `change` as one update at `at`. */
  write(at: number, change: (doc: JsonObject) => void): void {
    const before = this.last ?? structuredClone(this.start);
    change(this.doc);
    const diff = getDiff(before, this.doc);
    this.last = structuredClone(this.doc);
    if (diff && typeof diff === 'object' && !Array.isArray(diff) && Object.keys(diff).length > 0)
      this.out.push({ at, channel: this.channel, update: diff });
  }
}

type Entry = { ListIndex: number; REP_Competitors: JsonObject };

function competitor(doc: JsonObject, id: string): JsonObject {
  return ((doc.Resultlist as Record<string, Entry>)[id] as Entry).REP_Competitors;
}

function entry(doc: JsonObject, id: string): Entry {
  return (doc.Resultlist as Record<string, Entry>)[id];
}

export interface RaceOptions {
  /** Chance that a sprint has a false start (the athlete is disqualified). */
  falseStartChance?: number;
  /** Chance that one athlete of a race does not start. */
  dnsChance?: number;
  /** Chance that one athlete of a distance race does not finish. */
  dnfChance?: number;
}

/** The timing, binaries and series-standing channels of a meeting's races. */
export function raceTimeline(context: GeneratorContext, options: RaceOptions = {}): ChannelTimeline {
  const { programme, eventId, app } = context;
  const random = new SeededRandom((context.seed ^ 0x7ace) >>> 0);
  const falseStartChance = options.falseStartChance ?? 0.15;
  const dnsChance = options.dnsChance ?? 0.08;
  const dnfChance = options.dnfChance ?? 0.25;
  const updates: TimedUpdate[] = [];
  const documents = new Map<string, JsonObject>();
  const statuses = statusTimes(context);
  const binaries = new ChannelWriter(binariesChannel(eventId, app), {}, updates);

  // Units of one event share their athletes: the final takes the fastest of the heats.
  const events = new Map<string, UnitPlan[]>();
  for (const u of programme.units.filter(isRace)) {
    const eventKey = u.key.replace(/-[HF]\d+$/, '');
    events.set(eventKey, [...(events.get(eventKey) ?? []), u]);
  }

  for (const units of events.values()) {
    const { code, group } = disciplineOf(units[0]);
    const relay = units[0].type === 'RELAY';
    const heats = units.filter((u) => u.round === 'heat');
    const finalSize = FINAL_SIZE[code] ?? 8;
    // The season's athletes of the discipline: the same ids at every meeting.
    const pool = fieldFromRoster(
      {
        gender: units[0].combined ? 'W' : (units[0].key[2] as 'M' | 'W'),
        discipline: code,
        groupCode: group,
        relay,
        ...(units[0].combined ? { squad: 'HEP' } : {}),
      },
      Math.max(finalSize, heats.length * 8),
      random,
    );
    const heatTimes = new Map<string, number>();
    // Heats: the pool dealt out in turn (the fastest spread over the heats).
    const heatFields = heats.map((_, h) => pool.filter((_a, i) => i % heats.length === h));
    for (const u of units) {
      let field: Athlete[];
      if (u.round === 'heat') {
        field = heatFields[heats.indexOf(u)];
      } else if (heats.length > 0) {
        const ranked = [...pool].sort(
          (a, b) => (heatTimes.get(a.id) ?? Infinity) - (heatTimes.get(b.id) ?? Infinity) || a.pb - b.pb,
        );
        field = ranked.slice(0, finalSize);
      } else {
        field = pool.slice(0, finalSize);
      }
      const finish = playRace({
        unit: u,
        field,
        code,
        relay,
        random,
        statuses: statuses.get(u.key) ?? [],
        channel: timingChannel(eventId, u.key, app),
        updates,
        documents,
        falseStartChance,
        dnsChance,
        dnfChance,
      });
      if (!finish) continue;
      for (const [id, time] of finish.times) heatTimes.set(id, time);
      binaries.write(finish.photoAt, (doc) => {
        doc[photoFinishKey(u.key)] = {
          OriginalName: photoFinishFile(u.key),
          Hash: (random.int(0, 0xffffff) + 0x1000000).toString(16).slice(1),
        };
      });
      if (u.aurexId) {
        seriesStanding({
          channel: seriesStandingChannel(eventId, u.aurexId, app),
          field,
          finishOrder: finish.order,
          officialAt: finish.officialAt,
          random,
          updates,
          documents,
        });
      }
    }
  }
  if (programme.units.some(isRace)) documents.set(binaries.channel, binaries.initial);
  return { documents, updates };
}

/** The race channels of a meeting that is not played: as they ended, or the start lists. */
export function defineRaceChannels(
  store: ChannelStore,
  context: GeneratorContext,
  finished: boolean,
  log: LogSink = defaultLog,
): void {
  const timeline = raceTimeline(context);
  const docs = documentsAfter(timeline, finished ? timeline.updates.length : 0, log);
  for (const [channel, doc] of docs) store.define(channel, { doc });
}

interface RacePlay {
  unit: UnitPlan;
  field: Athlete[];
  code: string;
  relay: boolean;
  random: SeededRandom;
  statuses: Array<[number, number]>;
  channel: string;
  updates: TimedUpdate[];
  documents: Map<string, JsonObject>;
  falseStartChance: number;
  dnsChance: number;
  dnfChance: number;
}

interface Finish {
  /** Finishers in order (ids), and their times in seconds. */
  order: string[];
  times: Map<string, number>;
  photoAt: number;
  /** When the unit turns official (Infinity when it never does). */
  officialAt: number;
}

function gaussian(random: SeededRandom): number {
  return (random.next() + random.next() + random.next() - 1.5) * 2;
}

/** One race: its timing channel from the start list to the official result. */
function playRace(p: RacePlay): Finish | undefined {
  const { unit: u, field, code, random } = p;
  const distance = DISTANCES[code] ?? 400;
  const step = SPLIT_STEP[code];
  const sprint = step === undefined;
  const stats: JsonObject = { Type: u.type, React: sprint ? 'y' : 'n', OvrId: u.key, RecCode: u.recCode };
  if (!sprint) stats.LiveSplits = 'y';
  if (u.aurexType) {
    stats.AurexType = u.aurexType;
    stats.AurexId = u.aurexId as string;
  }
  // Lanes (the key order of the list) are drawn; the start list shows them in that order.
  const lanes = [...field].sort(() => random.next() - 0.5);
  const resultlist: Record<string, Json> = {};
  lanes.forEach((a, lane) => {
    const record: JsonObject = {
      AthleteId: a.id,
      Bib: String(lane + 1),
      Name: a.name,
      FirstName: a.firstName,
      Nationality: a.nationality,
      PB: formatTime(a.pb),
      SB: formatTime(a.sb),
      Rank: '',
      Result: '',
      Stats: {},
    };
    resultlist[a.id] = { ListIndex: lane, REP_Competitors: record };
  });
  const writer = new ChannelWriter(
    p.channel,
    {
      EventName: u.eventName,
      UnitName: u.unitName,
      Status: statusKey(STATUS.SCHEDULED),
      Rsc: { Value: u.key },
      Stats: stats,
      Resultlist: resultlist,
    },
    p.updates,
  );
  p.documents.set(p.channel, writer.initial);
  const at = (code: number) => p.statuses.find(([, c]) => c === code)?.[0];
  for (const [time, status] of p.statuses) writer.write(time, (doc) => (doc.Status = statusKey(status)));
  const start = at(STATUS.RUNNING);
  const judge = at(STATUS.FINAL_JUDGE_CHECK);
  if (start === undefined || judge === undefined) return undefined;
  const unofficial = at(STATUS.UNOFFICIAL) ?? judge;
  const official = at(STATUS.OFFICIAL) ?? Infinity;

  // Today's form: around the season best, now and then a personal best.
  const runners: Runner[] = lanes.map((athlete) => {
    const time = Math.max(athlete.pb * 0.985, athlete.sb * (1 + 0.004 + gaussian(random) * 0.006));
    return { athlete, time, drift: gaussian(random) * time * 0.012 };
  });
  if (random.chance(p.dnsChance)) runners[random.int(0, runners.length)].dns = true;
  const starters = runners.filter((r) => !r.dns);
  if (sprint) {
    for (const r of starters) r.react = 0.12 + random.next() * 0.07;
    if (random.chance(p.falseStartChance) && starters.length > 1) {
      const r = starters[random.int(0, starters.length)];
      r.falseStart = true;
      r.react = 0.06 + random.next() * 0.03;
    }
  } else if (random.chance(p.dnfChance) && starters.length > 2) {
    starters[random.int(0, starters.length)].dnfAt = 0.3 + random.next() * 0.5;
  }
  if (random.chance(0.05) && starters.length > 2) {
    const r = starters[random.int(0, starters.length)];
    if (!r.falseStart && r.dnfAt === undefined) r.dqAfter = true;
  }
  const racing = starters.filter((r) => !r.falseStart);
  const slowest = Math.max(...racing.map((r) => r.time));

  // The race is placed in the running unit: the gun after the start procedure, the last
  // finisher before the final judge check (a unit too short for the field's times runs faster).
  const room = judge - start;
  const gunDelay = Math.min(45 * SECOND, Math.max(2 * SECOND, 0.3 * (room - slowest * SECOND)));
  const gun = start + gunDelay;
  const scale = Math.min(1, (judge - 3 * SECOND - gun) / ((slowest + 1) * SECOND));
  const when = (seconds: number) => Math.round(gun + seconds * SECOND * Math.max(scale, 0.01));

  const bottom = (doc: JsonObject, order: Runner[]) => {
    // Places: those still in the race by `order`, then the others in lane order.
    const out = runners.filter((r) => !order.includes(r));
    [...order, ...out].forEach((r, i) => (entry(doc, r.athlete.id).ListIndex = i));
  };

  if (runners.some((r) => r.dns))
    writer.write(start, (doc) => {
      for (const r of runners) if (r.dns) competitor(doc, r.athlete.id).IRM = irmKey('DNS');
    });
  if (sprint)
    writer.write(when(1), (doc) => {
      for (const r of starters) {
        const stats = competitor(doc, r.athlete.id).Stats as JsonObject;
        stats.React = (r.react as number).toFixed(3);
        if (r.falseStart) {
          stats.FalseStart = 'FS';
          competitor(doc, r.athlete.id).IRM = irmKey('DQ');
        }
      }
    });

  // Live splits: at each point the field as it passes, in the order it passes.
  if (step !== undefined) {
    for (let metres = step; metres < distance; metres += step) {
      const x = metres / distance;
      const running = racing.filter((r) => r.dnfAt === undefined || r.dnfAt > x);
      const order = [...running].sort((a, b) => timeAt(a, x) - timeAt(b, x));
      const passed = Math.max(...order.map((r) => timeAt(r, x)));
      writer.write(when(passed), (doc) => {
        for (const r of racing) {
          const c = competitor(doc, r.athlete.id);
          if (r.dnfAt !== undefined && r.dnfAt <= x) {
            c.IRM = irmKey('DNF');
            c.Rank = '';
            c.Stats = {};
            continue;
          }
          const stats = c.Stats as JsonObject;
          stats.Live_Split = `${metres}m`;
          stats.Live_Time = formatTime(timeAt(r, x), 1);
          c.Rank = String(order.indexOf(r) + 1);
        }
        bottom(doc, order);
      });
    }
  }

  // The finish: results, places and record marks; a late disqualification after review.
  const finishers = racing.filter((r) => r.dnfAt === undefined).sort((a, b) => a.time - b.time);
  const meetingRecord = Math.min(...field.map((a) => a.pb)) * 0.995;
  writer.write(when(slowest + 0.5), (doc) => {
    finishers.forEach((r, i) => {
      const c = competitor(doc, r.athlete.id);
      const result = formatTime(r.time);
      c.Result = result;
      c.Rank = String(i + 1);
      const stats = c.Stats as JsonObject;
      if (!sprint) {
        stats.Live_Split = 'Finish';
        stats.Live_Time = result;
      }
      const major: string[] = [];
      const minor: string[] = [];
      if (i === 0 && r.time < meetingRecord) major.push('MR');
      if (r.time < r.athlete.pb * 0.993) major.push('NR');
      if (r.time < r.athlete.pb) minor.push('PB');
      else if (r.time < r.athlete.sb) minor.push('SB');
      if (major.length) c.RecordsMaj = major;
      if (minor.length) c.RecordsMin = minor;
    });
    for (const r of racing) if (r.dnfAt !== undefined) competitor(doc, r.athlete.id).IRM = irmKey('DNF');
    bottom(doc, finishers);
  });
  const late = finishers.filter((r) => r.dqAfter);
  const placed = finishers.filter((r) => !r.dqAfter);
  if (late.length)
    writer.write(unofficial, (doc) => {
      for (const r of late) {
        const c = competitor(doc, r.athlete.id);
        c.IRM = irmKey('DQ');
        c.Rank = '';
        delete c.RecordsMaj;
        delete c.RecordsMin;
      }
      placed.forEach((r, i) => (competitor(doc, r.athlete.id).Rank = String(i + 1)));
      bottom(doc, placed);
    });
  return {
    order: placed.map((r) => r.athlete.id),
    times: new Map(placed.map((r) => [r.athlete.id, r.time])),
    photoAt: Math.min(when(slowest) + 20 * SECOND, judge),
    officialAt: official,
  };
}

/** The series standing of a series discipline: points before the meeting, moved at the final's official result. */
function seriesStanding(s: {
  channel: string;
  field: Athlete[];
  finishOrder: string[];
  officialAt: number;
  random: SeededRandom;
  updates: TimedUpdate[];
  documents: Map<string, JsonObject>;
}): void {
  const points = pointsBefore(
    s.field.map((a) => a.id),
    s.random,
  );
  const writer = new ChannelWriter(s.channel, { Competitors: standingCompetitors(points) }, s.updates);
  s.documents.set(s.channel, writer.initial);
  if (!Number.isFinite(s.officialAt)) return;
  writer.write(
    s.officialAt,
    (doc) => (doc.Competitors = standingCompetitors(pointsAfter(points, s.finishOrder))),
  );
}

/** Series points of the athletes before the meeting (a few meetings' worth, some none). */
export function pointsBefore(athleteIds: string[], random: SeededRandom): Map<string, number> {
  return new Map(athleteIds.map((id) => [id, random.int(0, 4) * 2 + random.int(0, 6)]));
}

/** The points after a series final: the first of `order` (athlete ids, best first) score `SERIES_POINTS`. */
export function pointsAfter(before: Map<string, number>, order: string[]): Map<string, number> {
  const after = new Map(before);
  order
    .slice(0, SERIES_POINTS.length)
    .forEach((id, i) => after.set(id, (after.get(id) ?? 0) + SERIES_POINTS[i]));
  return after;
}

/** A standing's `Competitors`: rank and points by athlete id, most points first, equal points sharing a rank. */
export function standingCompetitors(points: Map<string, number>): JsonObject {
  const ranked = [...points].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  const out: JsonObject = {};
  let rank = 0;
  ranked.forEach(([id, total], i) => {
    if (i === 0 || total !== ranked[i - 1][1]) rank = i + 1;
    out[id] = { Rank: String(rank), Result: String(total) };
  });
  return out;
}
