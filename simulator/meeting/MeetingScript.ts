// The course of a meeting as a list of timed changes to its schedule channel:
// each unit goes from scheduled through getting ready, running, the final judge
// check and unofficial to official; now and then a track unit is delayed (it and
// the track units after it that day start later) or a unit is cancelled.
import { patchDocument } from '../push/jsonDiff.ts';
import { applyPathCommands } from '../push/pathCommands.ts';
import { SeededRandom } from '../push/SeededRandom.ts';
import type { JsonObject, LogSink, PathCommand, Update } from '../push/types.ts';
import type { MeetingProgramme, UnitPlan } from './MeetingProgramme.ts';
import { STATUS, statusKey } from './statusCodes.ts';

const MINUTE = 60_000;

export interface ScriptStep {
  /** Meeting time of the change, milliseconds since the epoch. */
  at: number;
  /** "status": one unit's status, as path commands; "delay": a status and several start times, as a diff. */
  kind: 'status' | 'delay';
  update: Update;
  /** Keys of the units it changes. */
  units: string[];
  /** The status code it gives the first of them. */
  status: number;
}

export interface MeetingScriptOptions {
  seed?: number;
}

/** How long before its start a unit gets ready. */
function readyBefore(u: UnitPlan): number {
  return (u.site === 'track' ? 10 : 20) * MINUTE;
}

export class MeetingScript {
  readonly programme: MeetingProgramme;
  /** The changes in the order they happen. */
  readonly steps: ScriptStep[];
  /** Keys of the units the script delays, and of those it cancels. */
  readonly delayed: string[];
  readonly cancelled: string[];

  constructor(programme: MeetingProgramme, options: MeetingScriptOptions = {}) {
    const seed = options.seed ?? programme.seed;
    if (!Number.isInteger(seed)) throw new RangeError(`MeetingScript: seed must be an integer, got ${seed}`);
    this.programme = programme;
    const random = new SeededRandom((seed ^ 0x5c21) >>> 0);
    const units = programme.units;
    const byStart = (a: UnitPlan, b: UnitPlan) => a.start - b.start || a.index - b.index;

    // Delays: track units that are not a day's first; cancellations: heats (or else any plain final).
    const track = units.filter((u) => u.site === 'track').sort(byStart);
    const delayable = track.filter((u, i) => i > 0 && track[i - 1].day === u.day);
    const delays = this.pick(delayable, Math.max(1, Math.round(track.length / 15)), random);
    const cancellable = units.filter((u) => u.round === 'heat' && !delays.has(u.key));
    const fallback = units.filter((u) => u.round === 'final' && !u.aurexType && !delays.has(u.key));
    const cancels = this.pick(
      cancellable.length ? cancellable : fallback,
      Math.max(1, Math.floor(units.length / 50)),
      random,
    );
    this.delayed = [...delays.keys()];
    this.cancelled = [...cancels.keys()];

    const steps: Array<ScriptStep & { seq: number }> = [];
    let seq = 0;
    const add = (step: ScriptStep) => steps.push({ ...step, seq: seq++ });
    const status = (u: UnitPlan, at: number, code: number) =>
      add({
        at,
        kind: 'status',
        update: [{ path: `Units.${u.key}.Status`, cmd: 'u', value: statusKey(code) }] as PathCommand[],
        units: [u.key],
        status: code,
      });

    // Shift of each track unit's start by the delays before it on its day.
    const shift = new Map<string, number>();
    for (let i = 0; i < track.length; i++) {
      const u = track[i];
      const before = i > 0 && track[i - 1].day === u.day ? (shift.get(track[i - 1].key) as number) : 0;
      const minutes = delays.get(u.key);
      if (minutes === undefined) {
        shift.set(u.key, before);
        continue;
      }
      const later = track.slice(i).filter((v) => v.day === u.day);
      const diffUnits: JsonObject = {};
      for (const v of later) {
        const moved = v.start + before + minutes * MINUTE;
        diffUnits[v.key] =
          v === u ? { Status: statusKey(STATUS.DELAYED), StartTime: moved } : { StartTime: moved };
      }
      add({
        at: u.start + before - readyBefore(u) - 2 * MINUTE,
        kind: 'delay',
        update: { Units: diffUnits },
        units: later.map((v) => v.key),
        status: STATUS.DELAYED,
      });
      shift.set(u.key, before + minutes * MINUTE);
    }

    for (const u of units) {
      const start = u.start + (shift.get(u.key) ?? 0);
      if (cancels.has(u.key)) {
        status(u, start - readyBefore(u) - 5 * MINUTE, STATUS.CANCELLED);
        continue;
      }
      const end = start + u.minutes * MINUTE;
      const unofficial = end + (u.site === 'track' ? 1 : 2) * MINUTE;
      status(u, start - readyBefore(u), STATUS.GETTING_READY);
      status(u, start, STATUS.RUNNING);
      status(u, end, STATUS.FINAL_JUDGE_CHECK);
      status(u, unofficial, STATUS.UNOFFICIAL);
      status(u, unofficial + random.int(3, 11) * MINUTE, STATUS.OFFICIAL);
    }
    steps.sort((a, b) => a.at - b.at || a.seq - b.seq);
    this.steps = steps.map(({ seq: _seq, ...step }) => step);
  }

  /** Meeting time of the first and of the last change. */
  get first(): number {
    return this.steps[0].at;
  }

  get last(): number {
    return this.steps[this.steps.length - 1].at;
  }

  /** Index of the first step after meeting time `at`. */
  indexAfter(at: number): number {
    let lo = 0;
    let hi = this.steps.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.steps[mid].at <= at) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The schedule document after the first `count` steps. */
  documentAfter(count: number, log: LogSink = () => {}): JsonObject {
    const doc = this.programme.document();
    for (const step of this.steps.slice(0, count)) MeetingScript.apply(doc, step.update, log);
    return doc;
  }

  /** Applies an update to a plain document the way the channel store does. */
  static apply(doc: JsonObject, update: Update, log: LogSink): void {
    if (Array.isArray(update)) applyPathCommands(doc, update, log);
    else patchDocument(doc, update);
  }

  /** `count` units drawn from `from` (delays get 5, 10 or 15 minutes). */
  private pick(from: UnitPlan[], count: number, random: SeededRandom): Map<string, number> {
    const pool = [...from];
    const picked = new Map<string, number>();
    while (picked.size < count && pool.length) {
      const [u] = pool.splice(random.int(0, pool.length), 1);
      picked.set(u.key, 5 * random.int(1, 4));
    }
    return picked;
  }
}
