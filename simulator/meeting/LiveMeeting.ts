// Plays the script of the live meeting into the channel store: the schedule channel
// starts at the state of the meeting's clock and each later change is published as
// the next numbered update, on a compressed clock or step by step by hand. The
// channels of its competitions (timing, binaries, series standings) are played on
// the same clock. The start times it publishes are on the clock it plays by, so a
// unit that is still to start never reads running or official.
import type { ChannelStore } from '../push/ChannelStore.ts';
import { defaultLog, type JsonObject, type LogSink } from '../push/types.ts';
import type { AurexType } from './catalog.ts';
import { APP_NAME, scheduleChannel, standingDataChannel, timingChannel } from './channelNames.ts';
import { MeetingProgramme } from './MeetingProgramme.ts';
import { MeetingScript, type ScriptStep } from './MeetingScript.ts';
import { buildStandingData, STATUS, statusKey } from './statusCodes.ts';
import { DEFAULT_GENERATORS } from './generators.ts';
import {
  documentsAfter,
  mergeTimelines,
  updateIndexAfter,
  type ChannelTimeline,
  type MeetingGenerator,
  type TimedUpdate,
} from './timeline.ts';

const MINUTE = 60_000;

/** Meeting minutes per real minute: slow enough to watch a race's splits come in. */
export const DEFAULT_SPEED = 5;
/** The longest real wait between two changes, ms: longer pauses of the meeting (a night) are skipped. */
export const DEFAULT_MAX_WAIT = 5000;
/** Where the clock stands by default: this long after the first unit. */
export const DEFAULT_LEAD = 60 * MINUTE;

export interface LiveMeetingOptions {
  store: ChannelStore;
  eventId: string;
  /** Start of the first unit, milliseconds since the epoch. */
  start: number;
  seed?: number;
  units?: number;
  utcOffset?: number;
  aurexType?: AurexType;
  app?: string;
  /** Meeting time the script starts from (default: an hour after the first unit). */
  clock?: number;
  /** Meeting ms per real ms; 0 stands still (steps by hand only). */
  speed?: number;
  maxWait?: number;
  /** The schedule channel stays uninitialised until `release`. */
  withheld?: boolean;
  /** After the last change, start again from the first position. */
  loop?: boolean;
  /**
   * Start the clock just before the next race within half an hour (so that whoever opens the app
   * finds one running at once).
   */
  startBeforeRace?: boolean;
  /** The competitions played besides the timetable (default: the races). */
  generators?: MeetingGenerator[];
  log?: LogSink;
}

/** Where the published clock stands: meeting time `clock` is shown as wall-clock time `real`. */
interface Anchor {
  clock: number;
  real: number;
}

/** One step as played: the step, and its sync number (undefined while the channel is withheld). */
export interface PlayedStep {
  step: ScriptStep;
  sync: number | undefined;
}

export type StepListener = (played: PlayedStep) => void;

/** Changes to other channels that play on the meeting's clock beside the schedule (results of units). */
export interface ScriptTrack {
  /** Meeting time of its next change (a lower bound is enough); undefined when it has none left. */
  nextAt(): number | undefined;
  /** Plays its changes due by meeting time `clock`. */
  playUntil(clock: number): void;
  /** Back to its state at meeting time `clock`. */
  reset(clock: number): void;
}

function checkSpeed(speed: number): void {
  if (!Number.isFinite(speed) || speed < 0)
    throw new RangeError(`LiveMeeting: speed must be 0 or more, got ${speed}`);
}

export class LiveMeeting {
  readonly eventId: string;
  readonly programme: MeetingProgramme;
  readonly script: MeetingScript;
  /** Full names of the schedule and the standing-data channel. */
  readonly scheduleChannel: string;
  readonly standingDataChannel: string;
  /** The application part of its full channel names. */
  readonly app: string;
  /** Meeting time the script started from (and goes back to on a loop). */
  readonly startClock: number;
  private readonly store: ChannelStore;
  private readonly maxWait: number;
  private readonly loop: boolean;
  private readonly log: LogSink;
  private readonly listeners = new Set<StepListener>();
  /** The channels of the competitions, and how far they have been played. */
  readonly timeline: ChannelTimeline;
  private nextUpdate: number;
  /** The schedule in meeting time, and as published (start times on the published clock). */
  private meetingDoc: JsonObject;
  private readonly tracks: ScriptTrack[] = [];
  private doc: JsonObject;
  private anchor: Anchor;
  /** Meeting times of the changes from the anchor on, and when each is played (wall clock). */
  private knotClock: number[] = [];
  private knotReal: number[] = [];
  /** The speed the knots were made at, and the one the past before the first knot runs at. */
  private knotSpeed = 0;
  private pastSpeed = 1;
  private next: number;
  private clockValue: number;
  private speedValue: number;
  private withheldValue: boolean;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private playing = false;

  constructor(options: LiveMeetingOptions) {
    const speed = options.speed ?? DEFAULT_SPEED;
    checkSpeed(speed);
    this.store = options.store;
    this.eventId = options.eventId;
    this.log = options.log ?? defaultLog;
    this.programme = new MeetingProgramme(options);
    this.script = new MeetingScript(this.programme, { seed: options.seed });
    this.app = options.app ?? APP_NAME;
    this.scheduleChannel = scheduleChannel(options.eventId, this.app);
    this.standingDataChannel = standingDataChannel(options.eventId, this.app);
    const clock = options.clock ?? options.start + DEFAULT_LEAD;
    this.startClock = options.startBeforeRace ? this.beforeNextRace(clock) : clock;
    this.maxWait = options.maxWait ?? DEFAULT_MAX_WAIT;
    this.loop = options.loop ?? false;
    this.speedValue = speed;
    this.withheldValue = options.withheld ?? false;
    this.clockValue = this.startClock;
    this.next = this.script.indexAfter(this.startClock);
    const context = { programme: this.programme, script: this.script, eventId: this.eventId, app: this.app };
    this.timeline = mergeTimelines(
      (options.generators ?? DEFAULT_GENERATORS).map((g) =>
        g({ ...context, seed: options.seed ?? this.programme.seed }),
      ),
    );
    this.nextUpdate = updateIndexAfter(this.timeline.updates, this.startClock);
    for (const [channel, doc] of documentsAfter(this.timeline, this.nextUpdate, this.log))
      this.store.define(channel, { doc });
    this.anchor = { clock: this.startClock, real: Date.now() };
    this.buildKnots(false);
    this.meetingDoc = this.script.documentAfter(this.next, this.log);
    this.doc = this.published(this.meetingDoc);
    this.store.define(this.standingDataChannel, { doc: buildStandingData() });
    if (this.withheldValue) {
      this.store.define(this.scheduleChannel);
      this.store.uninitialise(this.scheduleChannel);
    } else {
      this.store.define(this.scheduleChannel, { doc: this.doc });
    }
  }

  /** 20 s before the first race that starts within half an hour of `clock`; else `clock`. */
  private beforeNextRace(clock: number): number {
    const race = this.script.steps.find(
      (s) =>
        s.at > clock &&
        s.status === STATUS.RUNNING &&
        ['RUN', 'RELAY'].includes(this.programme.unit(s.units[0])?.type ?? '') &&
        !this.programme.unit(s.units[0])?.combined,
    );
    return race && race.at - clock <= 30 * MINUTE ? race.at - 20_000 : clock;
  }

  /** Meeting time of the last change played (or of the starting position). */
  get clock(): number {
    return this.clockValue;
  }

  get speed(): number {
    return this.speedValue;
  }

  get withheld(): boolean {
    return this.withheldValue;
  }

  /** Steps not yet played. */
  get remaining(): number {
    return this.script.steps.length - this.next;
  }

  /** A copy of the schedule document as the script has it now (also while withheld). */
  document(): JsonObject {
    return structuredClone(this.doc);
  }

  /** The step `step` would play, without playing it. */
  peek(): ScriptStep | undefined {
    return this.script.steps[this.next];
  }

  /** Plays the track on the compressed clock too (and resets it with the meeting). */
  addTrack(track: ScriptTrack): void {
    this.tracks.push(track);
  }

  /** Calls the listener after every played step; returns the function that stops it. */
  subscribe(listener: StepListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The next change of a competition's channel, without playing it. */
  peekUpdate(): TimedUpdate | undefined {
    return this.timeline.updates[this.nextUpdate];
  }

  /**
   * Plays the competitions' changes up to meeting time `at` (the timetable's steps are left to
   * `step`); returns how many were played.
   */
  playUpdatesUntil(at: number): number {
    let played = 0;
    for (let u = this.peekUpdate(); u && u.at <= at; u = this.peekUpdate()) {
      this.nextUpdate += 1;
      this.clockValue = Math.max(this.clockValue, u.at);
      this.store.publish(u.channel, u.update);
      played += 1;
    }
    return played;
  }

  /** Plays everything, timetable, competitions and tracks, up to meeting time `at`. */
  playUntil(at: number): void {
    for (let s = this.peek(); s && s.at <= at; s = this.peek()) {
      for (const track of this.tracks) track.playUntil(s.at);
      this.step();
    }
    for (const track of this.tracks) track.playUntil(at);
    this.playUpdatesUntil(at);
    this.clockValue = Math.max(this.clockValue, at);
  }

  /** Plays the next step now (after the competitions' changes before it); undefined when the script is over. */
  step(): PlayedStep | undefined {
    const step = this.script.steps[this.next];
    if (!step) return undefined;
    this.playUpdatesUntil(step.at);
    this.next += 1;
    this.clockValue = Math.max(this.clockValue, step.at);
    MeetingScript.apply(this.meetingDoc, step.update, this.log);
    const update = this.publishedUpdate(step.update);
    MeetingScript.apply(this.doc, update, this.log);
    const sync = this.withheldValue ? undefined : this.store.publish(this.scheduleChannel, update);
    const played = { step: update === step.update ? step : { ...step, update }, sync };
    for (const listener of this.listeners) {
      try {
        listener(played);
      } catch (e) {
        this.log(`a step listener failed: ${(e as Error).message}`);
      }
    }
    return played;
  }

  /** Plays steps until one matches (that one included); returns the played steps. */
  stepUntil(matches: (step: ScriptStep) => boolean): PlayedStep[] {
    const played: PlayedStep[] = [];
    for (let p = this.step(); p; p = this.step()) {
      played.push(p);
      if (matches(p.step)) break;
    }
    return played;
  }

  /**
   * Sets one unit's status outside the script (a test's own move), as a path command, in the
   * schedule and, as the script does, in the unit's own timing channel when it has one; returns
   * the schedule's sync number (undefined while withheld).
   */
  setStatus(unitKey: string, code: number): number | undefined {
    if (!this.programme.unit(unitKey)) throw new Error(`LiveMeeting: no unit ${unitKey}`);
    const update = [{ path: `Units.${unitKey}.Status`, cmd: 'u', value: statusKey(code) }];
    MeetingScript.apply(this.meetingDoc, update, this.log);
    MeetingScript.apply(this.doc, update, this.log);
    const timing = timingChannel(this.eventId, unitKey, this.app);
    if (this.store.getDocument(timing) !== undefined)
      this.store.publish(timing, [{ path: 'Status', cmd: 'u', value: statusKey(code) }]);
    return this.withheldValue ? undefined : this.store.publish(this.scheduleChannel, update);
  }

  /** Takes the schedule channel's document away: the channel is uninitialised until `release`. */
  withhold(): void {
    this.withheldValue = true;
    this.store.uninitialise(this.scheduleChannel);
  }

  /** Gives the schedule channel the script's current document (its init); returns its sync number. */
  release(): number {
    this.withheldValue = false;
    return this.store.setDocument(this.scheduleChannel, this.doc);
  }

  /**
   * Back to the starting position, each channel published as one diff, on a clock that shows the
   * starting position now; returns the schedule's sync number.
   */
  reset(): number | undefined {
    this.next = this.script.indexAfter(this.startClock);
    this.clockValue = this.startClock;
    this.nextUpdate = updateIndexAfter(this.timeline.updates, this.startClock);
    for (const [channel, doc] of documentsAfter(this.timeline, this.nextUpdate, this.log))
      this.store.setDocument(channel, doc);
    this.anchor = { clock: this.startClock, real: Date.now() };
    this.buildKnots(false);
    this.meetingDoc = this.script.documentAfter(this.next, this.log);
    this.doc = this.published(this.meetingDoc);
    for (const track of this.tracks) track.reset(this.startClock);
    if (this.withheldValue) return undefined;
    return this.store.setDocument(this.scheduleChannel, this.doc);
  }

  /** Plays the script on the compressed clock until `stop`. */
  start(): void {
    if (this.playing) return;
    this.playing = true;
    // Started later than made, or stepped by hand meanwhile: the clock shows where it stands now.
    if (Math.abs(this.realAt(this.clockValue) - Date.now()) > 1000) this.reanchor();
    this.schedule();
  }

  stop(): void {
    this.playing = false;
    this.clearTimer();
  }

  get running(): boolean {
    return this.playing;
  }

  /**
   * Changes the speed; a running clock keeps the meeting time it has reached, and the start times
   * still ahead move to the new clock (one update of the schedule).
   */
  setSpeed(speed: number): void {
    checkSpeed(speed);
    if (this.playing) this.advanceClock();
    this.speedValue = speed;
    this.reanchor();
    if (this.playing) {
      this.clearTimer();
      this.schedule();
    }
  }

  /** Wall-clock time at which meeting time `at` is shown (and played). */
  realAt(at: number): number {
    if (this.speedValue === 0) return at;
    const clocks = this.knotClock;
    const reals = this.knotReal;
    const last = clocks.length - 1;
    if (last < 0) return Math.round(this.anchor.real + (at - this.anchor.clock) / this.speedValue);
    if (at <= clocks[0]) return Math.round(reals[0] - (clocks[0] - at) / this.pastSpeed);
    if (at >= clocks[last]) return Math.round(reals[last] + (at - clocks[last]) / this.speedValue);
    let lo = 0;
    let hi = last;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (clocks[mid] <= at) lo = mid;
      else hi = mid;
    }
    const span = clocks[hi] - clocks[lo];
    return Math.round(reals[lo] + ((at - clocks[lo]) / span) * (reals[hi] - reals[lo]));
  }

  /**
   * The published clock from the anchor on: between two changes (of any channel) the meeting runs at
   * its speed, and a pause longer than the longest wait (a night) lasts just that wait. Before the
   * anchor it keeps the times it has shown (none later than the anchor), or, made afresh, runs back
   * from the anchor at the speed.
   */
  private buildKnots(keepPast: boolean): void {
    const anchor = this.anchor;
    const clocks: number[] = [];
    const reals: number[] = [];
    if (keepPast && this.knotSpeed > 0) {
      this.knotClock.forEach((c, k) => {
        if (c >= anchor.clock) return;
        clocks.push(c);
        reals.push(Math.min(this.knotReal[k], anchor.real));
      });
    } else {
      this.pastSpeed = this.speedValue > 0 ? this.speedValue : 1;
      const first = this.script.steps[0]?.at;
      if (first !== undefined && first < anchor.clock) {
        clocks.push(first);
        reals.push(anchor.real - (anchor.clock - first) / this.pastSpeed);
      }
    }
    clocks.push(anchor.clock);
    reals.push(anchor.real);
    const steps = this.script.steps;
    const updates = this.timeline.updates;
    let i = this.script.indexAfter(anchor.clock);
    let j = updateIndexAfter(updates, anchor.clock);
    while (i < steps.length || j < updates.length) {
      const at =
        j >= updates.length || (i < steps.length && steps[i].at <= updates[j].at)
          ? steps[i++].at
          : updates[j++].at;
      if (at <= clocks[clocks.length - 1]) continue;
      const gap = this.speedValue === 0 ? 0 : (at - clocks[clocks.length - 1]) / this.speedValue;
      reals.push(reals[reals.length - 1] + Math.min(gap, this.maxWait));
      clocks.push(at);
    }
    this.knotClock = clocks;
    this.knotReal = reals;
    this.knotSpeed = this.speedValue;
  }

  /** A new anchor at the clock's position now; start times that move are published as one diff. */
  private reanchor(): void {
    this.anchor = { clock: this.clockValue, real: Date.now() };
    this.buildKnots(true);
    const fresh = this.published(this.meetingDoc);
    const moved: JsonObject = {};
    const units = (fresh.Units ?? {}) as Record<string, JsonObject>;
    const shown = (this.doc.Units ?? {}) as Record<string, JsonObject>;
    for (const [key, unit] of Object.entries(units))
      if (shown[key]?.StartTime !== unit.StartTime) moved[key] = { StartTime: unit.StartTime };
    this.doc = fresh;
    if (Object.keys(moved).length > 0 && !this.withheldValue)
      this.store.publish(this.scheduleChannel, { Units: moved });
  }

  /** A copy of a schedule document (or diff) with its units' start times on the published clock. */
  private published(doc: JsonObject): JsonObject {
    const copy = structuredClone(doc);
    for (const unit of Object.values((copy.Units ?? {}) as Record<string, JsonObject>))
      if (typeof unit.StartTime === 'number') unit.StartTime = this.realAt(unit.StartTime);
    return copy;
  }

  /** A step's update with the start times it sets on the published clock (path commands set none). */
  private publishedUpdate(update: ScriptStep['update']): ScriptStep['update'] {
    return Array.isArray(update) ? update : this.published(update);
  }

  /** Meeting time shown at wall-clock time `real`: the inverse of `realAt`. */
  private clockAt(real: number): number {
    const clocks = this.knotClock;
    const reals = this.knotReal;
    const last = clocks.length - 1;
    if (last < 0 || real <= reals[0]) return this.anchor.clock + (real - this.anchor.real) * this.speedValue;
    if (real >= reals[last]) return clocks[last] + (real - reals[last]) * this.speedValue;
    let lo = 0;
    let hi = last;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (reals[mid] <= real) lo = mid;
      else hi = mid;
    }
    const span = reals[hi] - reals[lo];
    return span <= 0 ? clocks[lo] : clocks[lo] + ((real - reals[lo]) / span) * (clocks[hi] - clocks[lo]);
  }

  /** Meeting time of the next change of the schedule, of a competition or of a track. */
  private nextTime(): number | undefined {
    let at = this.peek()?.at;
    const update = this.peekUpdate()?.at;
    if (update !== undefined && (at === undefined || update < at)) at = update;
    for (const track of this.tracks) {
      const t = track.nextAt();
      if (t !== undefined && (at === undefined || t < at)) at = t;
    }
    return at;
  }

  private advanceClock(): void {
    const now = Date.now();
    const next = this.nextTime();
    const reached = this.speedValue === 0 ? this.clockValue : this.clockAt(now);
    this.clockValue = Math.max(this.clockValue, next !== undefined ? Math.min(reached, next) : reached);
  }

  private schedule(): void {
    if (!this.playing || this.speedValue === 0) return;
    const next = this.nextTime();
    if (next === undefined && !this.loop) return;
    const wait = next !== undefined ? Math.max(0, this.realAt(next) - Date.now()) : this.maxWait;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        try {
          if (next === undefined) this.reset();
          else this.playTo(next);
        } catch (e) {
          this.log(`the meeting script stopped: ${(e as Error).message}`);
          this.playing = false;
          return;
        }
        this.schedule();
      },
      Math.min(wait, this.maxWait),
    );
    this.timer.unref?.();
  }

  /** Plays the tracks' and competitions' changes and the schedule's step due by meeting time `target`. */
  private playTo(target: number): void {
    for (const track of this.tracks) track.playUntil(target);
    this.playUpdatesUntil(target);
    const next = this.peek();
    if (next && next.at <= target) this.step();
    else this.clockValue = Math.max(this.clockValue, target);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
