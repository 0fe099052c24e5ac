// The live channels of every meeting of a season: the live meeting's schedule is
// played by its script; every other meeting has a schedule that never changes
// (all official once the meeting is over, all scheduled before it) and all of
// them have their standing data.
import type { ChannelStore } from '../push/ChannelStore.ts';
import type { LogSink } from '../push/types.ts';
import { MEETING_STATUS, type ConfigDocument, type MeetingRecord } from '../season.ts';
import type { AurexType } from './catalog.ts';
import { APP_NAME, eventIdOf, scheduleChannel, standingDataChannel } from './channelNames.ts';
import { FieldEvents } from './FieldEvents.ts';
import { LiveMeeting } from './LiveMeeting.ts';
import { DEFAULT_UNITS, MeetingProgramme } from './MeetingProgramme.ts';
import { defineRaceChannels } from './races.ts';
import { MeetingScript } from './MeetingScript.ts';
import { defineRecords, meetingRecordUpdate, recordMarks } from './records.ts';
import { buildStandingData, STATUS } from './statusCodes.ts';

export interface SeasonChannelsOptions {
  store: ChannelStore;
  season: ConfigDocument;
  seed?: number;
  /** Units of the live meeting (the others have the default size). */
  units?: number;
  speed?: number;
  /** Meeting time the live meeting's script starts from (default: now). */
  now?: number;
  withheld?: boolean;
  loop?: boolean;
  maxWait?: number;
  app?: string;
  log?: LogSink;
}

/** The venue's offset from UTC in minutes, read from a start date text ("…+02:00"); 0 without one. */
export function utcOffsetOf(dateText: string): number {
  const m = /([+-])(\d\d):?(\d\d)$/.exec(dateText);
  if (!m) return 0;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
}

/** The city of a meeting ("Lumeria Aurex Games Shanghai" → "Shanghai"). */
export function cityOf(meeting: MeetingRecord): string {
  return /Aurex Games (.+)$/.exec(meeting.name)?.[1] ?? meeting.name;
}

/** A seed of its own for each meeting, from the season's seed and the meeting id. */
export function meetingSeed(seed: number, meetingId: string): number {
  let h = seed >>> 0;
  for (const c of meetingId) h = (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0;
  return h;
}

export class SeasonChannels {
  /** The live meeting's player, when the season has a live meeting. */
  readonly live: LiveMeeting | undefined;
  /** The live meeting's record. */
  readonly liveMeeting: MeetingRecord | undefined;
  /** Event id → full schedule channel name, for every meeting. */
  readonly schedules = new Map<string, string>();
  /** Event id → the meeting's field competitions (live, finished or still to come). */
  readonly fields = new Map<string, FieldEvents>();
  /** Event id → (record key → full records channel name). */
  readonly records = new Map<string, Map<string, string>>();

  constructor(options: SeasonChannelsOptions) {
    const { store, season } = options;
    const app = options.app ?? APP_NAME;
    const seed = options.seed ?? 1;
    const lastStart = Math.max(...season.meetings.map((m) => Date.parse(m.startDate)));
    let live: LiveMeeting | undefined;
    for (const meeting of season.meetings) {
      const eventId = eventIdOf(meeting.id, season.seasonCode);
      const start = Date.parse(meeting.startDate);
      if (!Number.isFinite(start)) {
        (options.log ?? console.warn)(`QEL simulator: meeting ${meeting.id} has no start date; no channels`);
        continue;
      }
      const common = {
        start,
        seed: meetingSeed(seed, meeting.id),
        utcOffset: utcOffsetOf(meeting.startDate),
        aurexType: (start === lastStart ? 'FINAL' : 'QUALIFICATION') as AurexType,
      };
      if (meeting.status === MEETING_STATUS.LIVE && !live) {
        live = new LiveMeeting({
          ...common,
          store,
          eventId,
          app,
          units: options.units ?? DEFAULT_UNITS,
          clock: options.now ?? Date.now(),
          startBeforeRace: options.now === undefined,
          speed: options.speed,
          withheld: options.withheld,
          loop: options.loop,
          maxWait: options.maxWait,
          log: options.log,
        });
        this.liveMeeting = meeting;
        this.schedules.set(eventId, live.scheduleChannel);
        const fields = this.addResults(options, meeting, live.script, live.startClock);
        live.addTrack(fields);
        continue;
      }
      const programme = new MeetingProgramme(common);
      const over = meeting.status === MEETING_STATUS.OFFICIAL;
      const channel = scheduleChannel(eventId, app);
      store.define(channel, { doc: programme.document(over ? STATUS.OFFICIAL : STATUS.SCHEDULED) });
      store.define(standingDataChannel(eventId, app), { doc: buildStandingData() });
      this.schedules.set(eventId, channel);
      // Field results as they ended, or start lists of competitions still to come; the same for races.
      const script = new MeetingScript(programme);
      this.addResults(options, meeting, script, over ? Infinity : -Infinity);
      defineRaceChannels(store, { programme, script, eventId, app, seed: common.seed }, over, options.log);
    }
    this.live = live;
  }

  /** The records channels of a meeting and its field competitions' timing channels at `clock`. */
  private addResults(
    options: SeasonChannelsOptions,
    meeting: MeetingRecord,
    script: MeetingScript,
    clock: number,
  ): FieldEvents {
    const eventId = eventIdOf(meeting.id, options.season.seasonCode);
    const ctx = { eventId, city: cityOf(meeting) };
    const records = defineRecords(options.store, script.programme, ctx, options.app);
    this.records.set(eventId, records);
    const originals = new Map(
      [...records].map(([key, channel]) => [key, options.store.getDocument(channel)!]),
    );
    const fields = new FieldEvents({
      script,
      store: options.store,
      eventId,
      clock,
      app: options.app,
      records: (key) => recordMarks(key, { ...ctx, compName: '' }),
      // A new meeting record shows in the discipline's records at once; a restart of the script sets them back.
      onMeetingRecord: ({ unit }, record) => {
        const channel = records.get(unit.recCode);
        if (channel) options.store.publish(channel, meetingRecordUpdate({ ...record, date: unit.date }));
      },
      onReset: () => {
        for (const [key, doc] of originals) options.store.setDocument(records.get(key)!, doc);
      },
      log: options.log,
    });
    this.fields.set(eventId, fields);
    return fields;
  }

  /** The live meeting's event id. */
  get liveEventId(): string | undefined {
    return this.live?.eventId;
  }

  start(): void {
    this.live?.start();
  }

  stop(): void {
    this.live?.stop();
  }
}
