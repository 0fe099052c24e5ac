// Plays the field competitions of the live meeting into their timing channels, on
// the meeting's clock beside the schedule (a track of `LiveMeeting`) or step by step
// by hand. A competition's steps are generated when it starts and dropped when it is
// over, so a big programme costs memory only for the competitions under way.
import type { ChannelStore } from '../push/ChannelStore.ts';
import { SeededRandom } from '../push/SeededRandom.ts';
import { defaultLog, type JsonObject, type LogSink } from '../push/types.ts';
import { APP_NAME, timingChannel } from './channelNames.ts';
import {
  disciplineOf,
  FieldCompetition,
  type FieldStep,
  type RecordMarks,
  type StatusMoment,
} from './FieldCompetition.ts';
import { MeetingScript } from './MeetingScript.ts';
import { pointsAfter, pointsBefore, seriesStandingChannel, standingCompetitors } from './races.ts';
import { STATUS, statusKey } from './statusCodes.ts';

/** A seed of its own for each competition, from the programme's seed and the unit key. */
function competitionSeed(seed: number, unitKey: string): number {
  let h = (seed ^ 0x9e37) >>> 0;
  for (const c of unitKey) h = (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0;
  return h;
}

export interface FieldEventsOptions {
  script: MeetingScript;
  store: ChannelStore;
  eventId: string;
  /** Meeting time the channels start at. */
  clock: number;
  app?: string;
  /** The meeting record and year's best of a record key, for the athletes' record marks. */
  records?: (recordKey: string) => RecordMarks | undefined;
  /** A competition set a new meeting record (also while the channels are brought to `clock`). */
  onMeetingRecord?: (competition: FieldCompetition, record: NonNullable<FieldStep['meetingRecord']>) => void;
  /** Before the channels go back to an earlier clock (the records are set back too). */
  onReset?: () => void;
  log?: LogSink;
}

/** One played step: the unit, its channel, the step and its sync number. */
export interface PlayedFieldStep {
  unit: string;
  channel: string;
  step: FieldStep;
  sync: number;
}

/** The series standing of a series discipline's final: its channel and the points before the meeting. */
interface Standing {
  channel: string;
  before: Map<string, number>;
}

interface Playing {
  competition: FieldCompetition;
  channel: string;
  standing: Standing | undefined;
  /** Generated while the competition is under way. */
  steps: FieldStep[] | undefined;
  next: number;
  done: boolean;
}

export class FieldEvents {
  /** The field units of the programme, by unit key. */
  readonly competitions = new Map<string, FieldCompetition>();
  private readonly playing: Playing[] = [];
  private readonly byUnit = new Map<string, Playing>();
  private readonly store: ChannelStore;
  private readonly log: LogSink;
  private readonly options: FieldEventsOptions;

  constructor(options: FieldEventsOptions) {
    const { script, store, eventId } = options;
    this.options = options;
    this.store = store;
    this.log = options.log ?? defaultLog;
    const app = options.app ?? APP_NAME;
    // Each unit's status changes, in one pass over the script (a big programme has tens of thousands).
    const statusesOf = new Map<string, StatusMoment[]>();
    for (const s of script.steps) {
      const list = statusesOf.get(s.units[0]) ?? [];
      list.push({ at: s.at, status: s.status });
      statusesOf.set(s.units[0], list);
    }
    for (const unit of script.programme.units) {
      if (!disciplineOf(unit)) continue;
      const statuses = statusesOf.get(unit.key) ?? [];
      const competition = new FieldCompetition({
        unit,
        statuses,
        seed: competitionSeed(script.programme.seed, unit.key),
        records: options.records?.(unit.recCode),
      });
      const seed = competitionSeed(script.programme.seed, unit.key);
      const p: Playing = {
        competition,
        channel: timingChannel(eventId, unit.key, app),
        standing: unit.aurexId
          ? {
              channel: seriesStandingChannel(eventId, unit.aurexId, app),
              before: pointsBefore(
                competition.athletes.map((a) => a.AthleteId),
                new SeededRandom((seed ^ 0x51a7) >>> 0),
              ),
            }
          : undefined,
        steps: undefined,
        next: 0,
        done: false,
      };
      this.competitions.set(unit.key, competition);
      this.playing.push(p);
      this.byUnit.set(unit.key, p);
    }
    for (const p of this.playing) {
      const doc = this.documentAt(p, options.clock);
      store.define(p.channel, { doc });
      if (p.standing) store.define(p.standing.channel, { doc: this.standingOf(p.standing, doc) });
    }
  }

  /** Full name of a unit's timing channel. */
  channel(unitKey: string): string | undefined {
    return this.byUnit.get(unitKey)?.channel;
  }

  /** Meeting time of the next step of any competition (or of one unit); undefined when all are over. */
  nextAt(unitKey?: string): number | undefined {
    let at: number | undefined;
    for (const p of unitKey ? [this.byUnit.get(unitKey)].filter((x) => x !== undefined) : this.playing) {
      const t = this.peekAt(p);
      if (t !== undefined && (at === undefined || t < at)) at = t;
    }
    return at;
  }

  /** The step a unit would play next, without playing it. */
  peek(unitKey: string): FieldStep | undefined {
    const p = this.byUnit.get(unitKey);
    if (!p || p.done) return undefined;
    return this.stepsOf(p)[p.next];
  }

  /** Plays the next step of the unit (or of whichever competition is next); undefined when over. */
  step(unitKey?: string): PlayedFieldStep | undefined {
    const p = unitKey ? this.byUnit.get(unitKey) : this.earliest();
    if (!p || p.done) return undefined;
    const steps = this.stepsOf(p);
    const step = steps[p.next++];
    if (!step) {
      this.finish(p);
      return undefined;
    }
    const sync = this.store.publish(p.channel, step.update);
    this.recordSet(p, step);
    if (p.standing && isOfficial(step)) {
      const doc = this.store.getDocument(p.channel) as JsonObject;
      this.store.setDocument(p.standing.channel, this.standingOf(p.standing, doc));
    }
    if (p.next >= steps.length) this.finish(p);
    return { unit: p.competition.unit.key, channel: p.channel, step, sync };
  }

  /** Plays a unit's steps until one matches (that one included); returns the played steps. */
  stepUntil(unitKey: string, matches: (step: FieldStep) => boolean): PlayedFieldStep[] {
    const played: PlayedFieldStep[] = [];
    for (let s = this.step(unitKey); s; s = this.step(unitKey)) {
      played.push(s);
      if (matches(s.step)) break;
    }
    return played;
  }

  /** Plays every step due by meeting time `clock`, in time order. */
  playUntil(clock: number): void {
    for (let p = this.earliest(); p; p = this.earliest()) {
      const at = this.peekAt(p);
      if (at === undefined || at > clock) return;
      if (p.steps === undefined) {
        // `firstAt` only bounds the first step from below: generate, then look again.
        this.stepsOf(p);
        continue;
      }
      try {
        this.step(p.competition.unit.key);
      } catch (e) {
        this.log(`field events: ${p.channel} stopped: ${(e as Error).message}`);
        this.finish(p);
      }
    }
  }

  /** Every channel back to its state at meeting time `clock`, published as one diff each. */
  reset(clock: number): void {
    this.options.onReset?.();
    for (const p of this.playing) {
      p.steps = undefined;
      p.next = 0;
      p.done = false;
      const doc = this.documentAt(p, clock);
      this.store.setDocument(p.channel, doc);
      if (p.standing) this.store.setDocument(p.standing.channel, this.standingOf(p.standing, doc));
    }
  }

  /** One unit back to its start list, to be played by hand from there (published as one diff). */
  restart(unitKey: string): void {
    const p = this.byUnit.get(unitKey);
    if (!p) throw new Error(`FieldEvents: no field unit ${unitKey}`);
    p.steps = undefined;
    p.next = 0;
    p.done = false;
    const doc = p.competition.document();
    this.store.setDocument(p.channel, doc);
    if (p.standing) this.store.setDocument(p.standing.channel, this.standingOf(p.standing, doc));
  }

  /**
   * The series standing beside a timing document: the points before the meeting, and once the
   * final is official, with the points of its placed athletes added.
   */
  private standingOf(standing: Standing, timing: JsonObject): JsonObject {
    if (timing.Status !== statusKey(STATUS.OFFICIAL))
      return { Competitors: standingCompetitors(standing.before) };
    type Entry = { ListIndex: number; REP_Competitors: { AthleteId: string; Rank: string; IRM?: string } };
    const order = Object.values(timing.Resultlist as unknown as Record<string, Entry>)
      .filter((e) => e.REP_Competitors.Rank !== '' && !e.REP_Competitors.IRM)
      .sort((a, b) => a.ListIndex - b.ListIndex)
      .map((e) => e.REP_Competitors.AthleteId);
    return { Competitors: standingCompetitors(pointsAfter(standing.before, order)) };
  }

  /** The unit's document at meeting time `clock`; the competition is left positioned after it. */
  private documentAt(p: Playing, clock: number): JsonObject {
    const doc = p.competition.document();
    if (clock < p.competition.firstAt) return doc;
    const steps = this.stepsOf(p);
    while (p.next < steps.length && steps[p.next].at <= clock) {
      const step = steps[p.next++];
      MeetingScript.apply(doc, step.update, this.log);
      this.recordSet(p, step);
    }
    if (p.next >= steps.length) this.finish(p);
    return doc;
  }

  private recordSet(p: Playing, step: FieldStep): void {
    if (!step.meetingRecord) return;
    try {
      this.options.onMeetingRecord?.(p.competition, step.meetingRecord);
    } catch (e) {
      this.log(`field events: the meeting record of ${p.channel} was not kept: ${(e as Error).message}`);
    }
  }

  private stepsOf(p: Playing): FieldStep[] {
    if (p.done) return [];
    p.steps ??= p.competition.steps();
    return p.steps;
  }

  private peekAt(p: Playing): number | undefined {
    if (p.done) return undefined;
    // Before it starts a competition's first step is known without generating it.
    if (p.steps === undefined && p.next === 0) return p.competition.firstAt;
    return this.stepsOf(p)[p.next]?.at;
  }

  private earliest(): Playing | undefined {
    let best: Playing | undefined;
    let at = Infinity;
    for (const p of this.playing) {
      const t = this.peekAt(p);
      if (t !== undefined && t < at) {
        at = t;
        best = p;
      }
    }
    return best;
  }

  private finish(p: Playing): void {
    p.done = true;
    p.steps = undefined;
  }
}

function isOfficial(step: FieldStep): boolean {
  return (
    step.kind === 'status' &&
    step.update.some((c) => c.path === 'Status' && c.value === statusKey(STATUS.OFFICIAL))
  );
}
