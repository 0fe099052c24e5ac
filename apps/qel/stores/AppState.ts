/*
 * Holds the app-wide state in one shared store that startup code fills and screens read. The
 * configuration goes in first; the meeting states are then seeded from it and afterwards move
 * under rules that protect a live meeting. Only the root screen id and the meeting states are
 * observable, so changes to the other fields do not make observers run again. Dates are compared
 * with a replaceable clock, and an unreadable date makes each comparison false.
 */
import dayjs from 'dayjs';
import { action, makeObservable, observable, observableRef, type ObservableMap } from 'mobx';
import { screens } from '../statics/screens.ts';
import { transitions, type TransitionName } from '../statics/enumerations.ts';
import type { MeetingRecord, RemoteConfig } from './configTypes.ts';

export const APP_STATES = {
  DEVICE_STARTING: 0,
  DEVICE_READY: 1,
  RESUMED: 2,
  PAUSED: 3,
  DESTROYED: 4,
} as const;
export const MEETING_STATES = { BEFORE_HANDOVER: 0, AFTER_HANDOVER: 1, LIVE: 2, OFFICIAL: 3 } as const;
export type MeetingState = (typeof MEETING_STATES)[keyof typeof MEETING_STATES];

/**
 * Lets a state number from the configuration be checked at run time, since the MeetingState type
 * does not exist then.
 */
const KNOWN_MEETING_STATES: ReadonlySet<number> = new Set(Object.values(MEETING_STATES));

function isMeetingState(state: number | undefined): state is MeetingState {
  return state !== undefined && KNOWN_MEETING_STATES.has(state);
}

/** Milliseconds since the epoch of a date text, or NaN when it does not parse. */
function parseDate(text: unknown): number {
  // NaN is chosen because every `<` or `>` with it is false, so callers need no separate check for
  // a missing date.
  if (typeof text !== 'string' || text === '') return NaN;
  const d = dayjs(text);
  return d.isValid() ? d.valueOf() : NaN;
}

/** The app-wide state: configuration, meeting states, root screen, device language. */
export class AppState {
  readonly APP_STATES = APP_STATES;
  readonly MEETING_STATES = MEETING_STATES;
  readonly DEFAULT_LANGUAGE = 'en';

  state: number = APP_STATES.DEVICE_STARTING;
  deviceLanguage = 'en';
  headerImgWidth = 640;
  transition: TransitionName = transitions.SLIDE_IN_FROM_RIGHT;
  config: RemoteConfig | undefined = undefined;
  meetings: MeetingRecord[] | undefined = undefined;
  meeting: MeetingRecord | undefined = undefined;
  /**
   * Undefined until initMeetingStates runs; until then state updates are silently dropped and
   * lookups give undefined.
   */
  meetingStates: ObservableMap<string, number> | undefined = undefined;
  prominentMeetingId: string | undefined = undefined;
  rootScreenId: string = screens.Home.ID;

  /** The clock; tests replace it. */
  now: () => number = () => Date.now();

  constructor() {
    makeObservable(this, {
      rootScreenId: observable,
      meetingStates: observableRef,
      setRootScreenId: action,
      setMeetingStateLive: action,
      updateMeetingState: action,
      updateAllMeetingStates: action,
      initMeetingStates: action,
    });
  }

  setAppState(state: number): void {
    this.state = state;
  }
  getAppState(): number {
    return this.state;
  }

  /**
   * Keeps `config` and `meetings` in step. It leaves meetingStates and the selected meeting alone,
   * so a second configuration does not reset them.
   */
  setConfig(config: RemoteConfig): void {
    this.config = config;
    this.meetings = config.meetings;
  }
  getConfig(): RemoteConfig | undefined {
    return this.config;
  }
  hasConfig(): boolean {
    return this.config !== undefined;
  }
  getMeetings(): MeetingRecord[] | undefined {
    return this.meetings;
  }
  findMeeting(id: string): MeetingRecord | undefined {
    return this.meetings?.find((m) => m.id === id);
  }

  /**
   * Call after setConfig: with no meetings held it stores an empty map, and the guard below makes
   * later calls do nothing.
   */
  initMeetingStates(): void {
    // An existing map is kept, so states already raised to live are not overwritten by the
    // configuration's status.
    if (this.meetingStates) return;
    const states = observable.map<string, number>();
    for (const m of this.meetings ?? []) states.set(m.id, m.status);
    this.meetingStates = states;
  }

  /** A meeting becomes live unless it is official. */
  setMeetingStateLive(id: string): void {
    if (this.meetingStates?.get(id) !== MEETING_STATES.OFFICIAL)
      this.meetingStates?.set(id, MEETING_STATES.LIVE);
  }

  /** A live meeting leaves the live state only by becoming official. */
  updateMeetingState(id: string, state: number): void {
    // Example: a meeting held at LIVE (2) ignores an update to 1 but accepts 3.
    if (this.meetingStates?.get(id) === MEETING_STATES.LIVE && state !== MEETING_STATES.OFFICIAL) return;
    this.meetingStates?.set(id, state);
  }

  /**
   * A started meeting is first raised to live, then offered its configured status. Held at 1 with
   * status 1, it becomes 2 and the update to 1 is ignored; with status 3 it ends at 3.
   */
  updateAllMeetingStates(): void {
    for (const m of this.meetings ?? []) {
      if (this.isMeetingLive(m)) this.setMeetingStateLive(m.id);
      this.updateMeetingState(m.id, m.status);
    }
  }

  /** The meeting's state; none when it is not known, or the configuration gave a state this app does not know. */
  getMeetingState(id: string): MeetingState | undefined {
    const state = this.meetingStates?.get(id);
    return isMeetingState(state) ? state : undefined;
  }

  /** True when the start date has passed; a date that does not parse is never live. */
  isMeetingLive(meeting: MeetingRecord): boolean {
    // A start exactly equal to now gives 0 and does not count as passed.
    return parseDate(meeting.startDate) - this.now() < 0;
  }

  /** The last meeting, in document order, whose show window strictly contains now. */
  evaluateProminentMeetingId(): string | undefined {
    const now = this.now();
    let id: string | undefined;
    for (const m of this.meetings ?? []) {
      // There is no early exit, so of overlapping windows the later entry wins; a missing show
      // date rules the meeting out.
      if (now > parseDate(m.showStartDate) && now < parseDate(m.showEndDate)) id = m.id;
    }
    return id;
  }
  /**
   * Stores the answer for this moment; the getters below do not re-evaluate it as time passes.
   */
  setProminentMeetingId(): void {
    this.prominentMeetingId = this.evaluateProminentMeetingId();
  }
  getProminentMeetingId(): string | undefined {
    return this.prominentMeetingId;
  }
  hasProminentMeeting(): boolean {
    return this.prominentMeetingId !== undefined;
  }
  /**
   * Expects hasProminentMeeting() to be true, since the id is inserted without a check.
   */
  getProminentMeetingPath(): string {
    return `${screens.MeetingsRoot.PATH}?meeting=${this.prominentMeetingId}`;
  }

  /**
   * `meeting` is a plain field, so observers learn of its change through rootScreenId. An id that
   * matches no meeting, such as that of an ordinary screen, clears the selection.
   */
  setRootScreenId(id: string): void {
    this.meeting = id === screens.Home.ID ? undefined : this.findMeeting(id);
    this.rootScreenId = id;
  }
  getRootScreenId(): string {
    return this.rootScreenId;
  }
  getMeeting(): MeetingRecord | undefined {
    return this.meeting;
  }
  hasMeeting(): boolean {
    return this.meeting !== undefined;
  }
  /**
   * Season code first, then root screen id: "S1" and "abc" give "S1abc", the reverse of the order
   * getLiveFeedEventId uses.
   */
  getSeasonMeetingId(): string {
    return `${this.config?.seasonCode}${this.rootScreenId}`;
  }

  /**
   * An empty code counts as missing too and gives "en".
   */
  setDeviceLanguage(code: string | undefined | null): void {
    this.deviceLanguage = code ? code : this.DEFAULT_LANGUAGE;
  }
  getDeviceLanguage(): string {
    return this.deviceLanguage;
  }

  /**
   * Only ever raises the width: a ratio of 1.5 leaves it unchanged, 2 or 3 sets 1280, and a later
   * low ratio does not bring 640 back.
   */
  setHeaderImgWidth(pixelRatio: number = globalThis.devicePixelRatio ?? 1): void {
    if (pixelRatio >= 2) this.headerImgWidth = 1280;
  }
  getHeaderImgWidth(): number {
    return this.headerImgWidth;
  }

  setTransitionSIR(): void {
    this.transition = transitions.SLIDE_IN_FROM_RIGHT;
  }
  setTransitionSOR(): void {
    this.transition = transitions.SLIDE_OUT_TO_RIGHT;
  }
  setTransitionFI(): void {
    this.transition = transitions.FADE_IN;
  }
  getTransition(): TransitionName {
    return this.transition;
  }
}

export const AppStateStore = new AppState();
