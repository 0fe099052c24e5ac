// Plays the script of the live meeting into the channel store: the schedule channel
// starts at the state of the meeting's clock and each later change is published as
// the next numbered update, on a compressed clock or step by step by hand.
import type { ChannelStore } from '../push/ChannelStore.ts';
import { defaultLog, type JsonObject, type LogSink } from '../push/types.ts';
import type { AurexType } from './catalog.ts';
import { APP_NAME, scheduleChannel, standingDataChannel } from './channelNames.ts';
import { MeetingProgramme } from './MeetingProgramme.ts';
import { MeetingScript, type ScriptStep } from './MeetingScript.ts';
import { buildStandingData, statusKey } from './statusCodes.ts';

const MINUTE = 60_000;

/** Meeting minutes per real minute. */
export const DEFAULT_SPEED = 30;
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
  log?: LogSink;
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
  /** Meeting time the script started from (and goes back to on a loop). */
  readonly startClock: number;
  private readonly store: ChannelStore;
  private readonly maxWait: number;
  private readonly loop: boolean;
  private readonly log: LogSink;
  private readonly listeners = new Set<StepListener>();
  private readonly tracks: ScriptTrack[] = [];
  private doc: JsonObject;
  private next: number;
  private clockValue: number;
  private speedValue: number;
  private withheldValue: boolean;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private playing = false;
  /** Real time at which the clock last stood at `clockValue`. */
  private realMark = 0;

  constructor(options: LiveMeetingOptions) {
    const speed = options.speed ?? DEFAULT_SPEED;
    checkSpeed(speed);
    this.store = options.store;
    this.eventId = options.eventId;
    this.log = options.log ?? defaultLog;
    this.programme = new MeetingProgramme(options);
    this.script = new MeetingScript(this.programme, { seed: options.seed });
    this.scheduleChannel = scheduleChannel(options.eventId, options.app ?? APP_NAME);
    this.standingDataChannel = standingDataChannel(options.eventId, options.app ?? APP_NAME);
    this.startClock = options.clock ?? options.start + DEFAULT_LEAD;
    this.maxWait = options.maxWait ?? DEFAULT_MAX_WAIT;
    this.loop = options.loop ?? false;
    this.speedValue = speed;
    this.withheldValue = options.withheld ?? false;
    this.clockValue = this.startClock;
    this.next = this.script.indexAfter(this.startClock);
    this.doc = this.script.documentAfter(this.next, this.log);
    this.store.define(this.standingDataChannel, { doc: buildStandingData() });
    if (this.withheldValue) {
      this.store.define(this.scheduleChannel);
      this.store.uninitialise(this.scheduleChannel);
    } else {
      this.store.define(this.scheduleChannel, { doc: this.doc });
    }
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

  /** Plays the next step now; undefined when the script is over. */
  step(): PlayedStep | undefined {
    const step = this.script.steps[this.next];
    if (!step) return undefined;
    this.next += 1;
    this.clockValue = Math.max(this.clockValue, step.at);
    this.realMark = Date.now();
    MeetingScript.apply(this.doc, step.update, this.log);
    const sync = this.withheldValue ? undefined : this.store.publish(this.scheduleChannel, step.update);
    const played = { step, sync };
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
   * Sets one unit's status outside the script (a test's own move), as a path command;
   * returns the sync number (undefined while withheld).
   */
  setStatus(unitKey: string, code: number): number | undefined {
    if (!this.programme.unit(unitKey)) throw new Error(`LiveMeeting: no unit ${unitKey}`);
    const update = [{ path: `Units.${unitKey}.Status`, cmd: 'u', value: statusKey(code) }];
    MeetingScript.apply(this.doc, update, this.log);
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

  /** Back to the starting position, published as one diff; returns the sync number. */
  reset(): number | undefined {
    this.next = this.script.indexAfter(this.startClock);
    this.clockValue = this.startClock;
    this.doc = this.script.documentAfter(this.next, this.log);
    for (const track of this.tracks) track.reset(this.startClock);
    if (this.withheldValue) return undefined;
    return this.store.setDocument(this.scheduleChannel, this.doc);
  }

  /** Plays the script on the compressed clock until `stop`. */
  start(): void {
    if (this.playing) return;
    this.playing = true;
    this.realMark = Date.now();
    this.schedule();
  }

  stop(): void {
    this.playing = false;
    this.clearTimer();
  }

  get running(): boolean {
    return this.playing;
  }

  /** Changes the speed; a running clock keeps the meeting time it has reached. */
  setSpeed(speed: number): void {
    checkSpeed(speed);
    if (this.playing) this.advanceClock();
    this.speedValue = speed;
    if (this.playing) {
      this.clearTimer();
      this.schedule();
    }
  }

  /** Meeting time of the next change of the schedule or of a track. */
  private nextTime(): number | undefined {
    let at = this.peek()?.at;
    for (const track of this.tracks) {
      const t = track.nextAt();
      if (t !== undefined && (at === undefined || t < at)) at = t;
    }
    return at;
  }

  private advanceClock(): void {
    const now = Date.now();
    const next = this.nextTime();
    const reached = this.clockValue + (now - this.realMark) * this.speedValue;
    this.clockValue = next !== undefined ? Math.min(reached, next) : reached;
    this.realMark = now;
  }

  private schedule(): void {
    if (!this.playing || this.speedValue === 0) return;
    const target = this.nextTime();
    if (target === undefined && !this.loop) return;
    const wait =
      target !== undefined ? Math.max(0, (target - this.clockValue) / this.speedValue) : this.maxWait;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        try {
          if (target === undefined) this.reset();
          else this.playTo(target);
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

  /** Plays the tracks' changes and the schedule's step due by meeting time `target`. */
  private playTo(target: number): void {
    for (const track of this.tracks) track.playUntil(target);
    const next = this.peek();
    if (next && next.at <= target) this.step();
    else {
      this.clockValue = Math.max(this.clockValue, target);
      this.realMark = Date.now();
    }
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
