import { Factory } from '../../../orlo/Factory.ts';
import { log } from '../../../client/Logger.ts';
import { DocumentNode } from '../../../client/document/DocumentNode.ts';
import { COMMON_SCHEDULE_STATUS_CODES } from '../../../libs/orlouc/statics/codes.ts';
import { getScheduleChannel, getTimingChannel } from '../utils/channels.ts';
import { followChannel } from '../live/liveSource.ts';
import { UnitStatusWatch } from '../live/unitStatuses.ts';
import { ANY_KEY, DocumentNews } from '../live/documentNews.ts';
import {
  resultAlerts,
  statusAlerts,
  statusKind,
  type Alert,
  type AlertScope,
  type AlertTexts,
  type Competitor,
  type UnitResults,
} from './alertRules.ts';
import type { FollowedSource } from './types.ts';
import type { AlertLedger } from './alertLedger.ts';
import { alertTexts } from './alertTexts.ts';
import { INIT_STATES, LiveDataController } from '../LiveDataController.ts';
import { getLiveFeedEventId, openLiveFeed } from '../utils/liveFeed.ts';
import { isUnitHidden } from '../spoilers/spoilers.ts';

const S = COMMON_SCHEDULE_STATUS_CODES;
/** A unit on the way to its official results: its channel tells who leads and, at the end, the places. */
const UNDER_WAY = new Set<unknown>([
  S.GETTING_READY,
  S.COMING_UP,
  S.RUNNING,
  S.BREAK,
  S.INTERRUPTED,
  S.UNOFFICIAL,
  S.PROTESTED,
  'Event-51-',
]);
const OVER = new Set<unknown>([S.OFFICIAL, S.FINISHED, S.CANCELLED]);

function node(value: unknown): DocumentNode | undefined {
  return value instanceof DocumentNode ? value : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function list(value: unknown): string[] {
  const n = node(value);
  if (n)
    return n
      .getKeys()
      .map((k) => text(n.get(k)))
      .filter((m) => m !== '');
  return Array.isArray(value) ? value.map(text).filter((m) => m !== '') : [];
}

/** A unit's result list as the alert rules read it, in list order. */
function unitResults(doc: DocumentNode): UnitResults {
  const rows = node(doc.get('Resultlist'));
  const competitors: Array<Competitor & { at: number }> = [];
  for (const key of rows?.getKeys() ?? []) {
    const entry = node(rows?.get(key));
    const c = node(entry?.get('REP_Competitors'));
    if (!entry || !c) continue;
    competitors.push({
      id: text(c.get('AthleteId')) || key,
      rank: text(c.get('Rank')),
      result: text(c.get('Result')),
      marks: [...list(c.get('RecordsMaj')), ...list(c.get('RecordsMin'))],
      irm: /^IRM-(.+)-$/.exec(text(c.get('IRM')))?.[1] ?? '',
      at: Number(entry.get('ListIndex')),
    });
  }
  competitors.sort((a, b) => (a.at || 0) - (b.at || 0));
  return { status: doc.get('Status'), competitors: competitors.map(({ at: _, ...c }) => c) };
}

const RESULT_PATHS = [
  'Status',
  `Resultlist.${ANY_KEY}.ListIndex`,
  ...['AthleteId', 'Rank', 'Result', 'IRM', 'RecordsMaj', 'RecordsMin'].map(
    (f) => `Resultlist.${ANY_KEY}.REP_Competitors.${f}`,
  ),
];

export interface AlertWatchOptions {
  /** The live meeting's event id (meeting id and season code). */
  eventId: string;
  source: FollowedSource;
  ledger: AlertLedger;
  texts: AlertTexts;
  /** Gives an alert the ledger has not seen. */
  deliver: (alert: Alert) => void;
  now?: () => number;
  /** Whether the fan keeps a unit's results hidden (by its result code). */
  hidden?: (unit: string) => boolean;
}

/** One unit whose timing channel is open: to learn who competes, or to follow a followed athlete. */
interface Track {
  unit: string;
  name: string;
  stop: () => void;
  /** Status changes seen before the channel's document told who competes. */
  pending: Array<{ from: unknown; to: unknown; seenAt: number }>;
  news: DocumentNews<UnitResults> | undefined;
  /** The unit's status in the timetable when the app opened its channel, not over yet. */
  from: unknown;
}

/**
 * Follows the live meeting's timetable for the units of followed athletes and gives their alerts.
 * Only the channels needed are open: the timetable, and a unit's timing channel from the moment it
 * gets ready (or, at start, while it is under way) until its results are official; a unit none of
 * whose athletes is followed is left as soon as its start list has been read. Returns the disposer.
 */
function watchFollowAlerts(o: AlertWatchOptions): () => void {
  const loader = Factory.DataLoaderInstance;
  if (!loader) return () => {};
  const now = o.now ?? Date.now;
  const schedule = getScheduleChannel(o.eventId);
  const tracks = new Map<string, Track>();
  // Who competes in each unit whose start list was read: a later follow needs no channel to know.
  const entrants = new Map<string, string[]>();
  let timetable: DocumentNode | undefined;
  // The unit list as it stands (a list sent anew replaces the node).
  const unitList = () => node(timetable?.get('Units'));

  const anyAlerted = (ids: string[]) => ids.some((id) => o.source.get(id)?.alerts === true);
  const give = (alerts: Alert[]) => {
    for (const alert of alerts) if (o.ledger.take(alert, now())) o.deliver(alert);
  };
  const scope = (track: Pick<Track, 'unit' | 'name'>, seenAt: number): AlertScope => ({
    eventId: o.eventId,
    unit: track.unit,
    unitName: track.name,
    seenAt,
    followed: (id) => o.source.get(id),
    texts: o.texts,
    hidden: o.hidden?.(track.unit) ?? false,
  });

  const release = (unit: string) => {
    const track = tracks.get(unit);
    if (!track) return;
    tracks.delete(unit);
    track.stop();
    track.news?.dispose();
    loader.RemoveListener(getTimingChannel(o.eventId, unit));
  };

  const onTiming = (track: Track, doc: DocumentNode) => {
    if (tracks.get(track.unit) !== track) return;
    const results = unitResults(doc);
    const ids = results.competitors.map((c) => c.id);
    entrants.set(track.unit, ids);
    for (const p of track.pending.splice(0)) give(statusAlerts(scope(track, p.seenAt), p.from, p.to, ids));
    if (!track.news && OVER.has(results.status) && track.from !== undefined && !OVER.has(track.from)) {
      // The results turned official while the channel's document was on its way: the timetable saw
      // the unit under way after the app started, so the official results are news all the same.
      give(resultAlerts(scope(track, now()), { status: track.from, competitors: [] }, results));
    }
    if (!anyAlerted(ids) || OVER.has(results.status)) {
      // Released after the callback that brought the document has run.
      queueMicrotask(() => release(track.unit));
      return;
    }
    track.news ??= new DocumentNews<UnitResults>(
      {
        paths: RESULT_PATHS,
        summarise: unitResults,
        news(before, after) {
          give(resultAlerts(scope(track, now()), before, after));
          if (OVER.has(after.status)) queueMicrotask(() => release(track.unit));
          return [];
        },
      },
      () => undefined,
    );
    track.news.follow(doc);
  };

  const open = (unit: string, name: string, from: unknown): Track => {
    const known = tracks.get(unit);
    if (known) return known;
    const track: Track = { unit, name, stop: () => {}, pending: [], news: undefined, from };
    tracks.set(unit, track);
    const channel = getTimingChannel(o.eventId, unit);
    loader.AddListener(channel);
    track.stop = followChannel(channel, (doc) => onTiming(track, doc));
    return track;
  };

  const unitOf = (key: string) => {
    const unit = node(unitList()?.get(key));
    const code = text(node(unit?.get('Rsc'))?.get('Value')) || key;
    const name = [text(unit?.get('EventName')), text(unit?.get('UnitName'))]
      .filter((p) => p !== '')
      .join(' ');
    return { code, name, status: unit?.get('Status') };
  };

  const statuses = new UnitStatusWatch(({ key, from, to }) => {
    const { code, name } = unitOf(key);
    const seenAt = now();
    if (!statusKind(from, to)) {
      // Over at one step (a catch-up after a reconnection brings the unit's state of now): its
      // results are news all the same, told once the channel's document says them.
      const known = entrants.get(code);
      if (OVER.has(to) && !OVER.has(from) && !tracks.has(code) && (!known || anyAlerted(known)))
        open(code, name, from);
      return;
    }
    const known = entrants.get(code);
    if (!known) {
      // Who competes is known once the unit's start list is in.
      open(code, name, to).pending.push({ from, to, seenAt });
      return;
    }
    give(statusAlerts(scope(tracks.get(code) ?? { unit: code, name }, seenAt), from, to, known));
    // A unit whose start list was read before is followed on only for a followed athlete.
    if (anyAlerted(known)) open(code, name, to);
  });

  /** Opens the units under way whose athletes may be followed (at start, and after a follow). */
  const openUnderWay = () => {
    const units = unitList();
    if (!units || !o.source.all().some((a) => a.alerts)) return;
    for (const key of units.getKeys()) {
      const { code, name, status } = unitOf(key);
      if (!UNDER_WAY.has(status) || tracks.has(code)) continue;
      const known = entrants.get(code);
      if (!known || anyAlerted(known)) open(code, name, status);
    }
  };

  loader.AddListener(schedule);
  const stopSchedule = followChannel(schedule, (doc) => {
    if (!timetable) log.debug(`alerts: following the timetable of ${o.eventId}`);
    timetable = doc;
    statuses.follow(doc);
    openUnderWay();
  });
  const stopSource = o.source.subscribe(() => {
    // A unit none of whose athletes is followed with alerts any more is left.
    for (const [unit, track] of [...tracks]) {
      const known = entrants.get(unit);
      if (known && track.pending.length === 0 && !anyAlerted(known)) release(unit);
    }
    openUnderWay();
  });
  return () => {
    stopSource();
    stopSchedule();
    statuses.dispose();
    for (const unit of [...tracks.keys()]) release(unit);
    loader.RemoveListener(schedule);
  };
}

/**
 * The alerts of a meeting under way, from any screen: starts live data for the meeting when no live
 * screen has yet (a live screen opened later takes it over as usual). Returns the disposer.
 */
export function followAlerts(
  meetingId: string,
  o: Pick<AlertWatchOptions, 'source' | 'ledger' | 'deliver'>,
): () => void {
  if (LiveDataController.initState !== INIT_STATES.INITIALIZED) openLiveFeed(meetingId);
  return watchFollowAlerts({
    ...o,
    eventId: getLiveFeedEventId(meetingId),
    texts: alertTexts,
    hidden: (unit) => isUnitHidden(meetingId, unit),
  });
}
