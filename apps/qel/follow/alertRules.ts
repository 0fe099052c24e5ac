import { COMMON_SCHEDULE_STATUS_CODES } from '../../../libs/orlouc/statics/codes.ts';
import type { FollowedAthlete } from './types.ts';
import { fill } from '../utils/fill.ts';

// What a followed athlete's fan is told, decided from plain summaries of the live data (no document
// tree, no clock of its own): the unit getting ready, the unit started, the athlete taking the lead,
// the athlete's official result. When a change counts as new is decided by the caller: the first
// document it sees (the stored copy or the server's) is the starting point, and a change is dated
// by the moment the app first saw it. Nothing seen before an athlete's `alertsSince` alerts: a
// follow during the race that is already over says nothing, and neither does a unit whose status
// moved before the fan switched alerts on.

export type AlertKind = 'ready' | 'started' | 'lead' | 'official';

export interface Alert {
  /** One alert per event, unit, athlete and kind: the ledger's key. */
  key: string;
  kind: AlertKind;
  athleteId: string;
  /** The unit's result code. */
  unit: string;
  /** Short heading of a notification: the athlete's name. */
  title: string;
  /** The announcement, also a notification's text. */
  text: string;
}

/** An athlete of a unit's result list, as far as alerts need them. */
export interface Competitor {
  id: string;
  rank: string;
  result: string;
  /** Record marks of the result, major first ("MR", "NR", "PB", "SB"). */
  marks: string[];
  /** The invalid-result mark's code, when there is one ("DNF", "DQ"). */
  irm: string;
}

/** A unit's result list: its status key and its athletes in list order. */
export interface UnitResults {
  status: unknown;
  competitors: Competitor[];
}

export interface AlertTexts {
  ALERT_READY: string;
  ALERT_STARTED: string;
  ALERT_LEAD: string;
  ALERT_PLACE: string;
  ALERT_NO_PLACE: string;
  ALERT_MARKS: string;
  /** An official result of a unit whose results the fan keeps hidden: that there is one, not what. */
  ALERT_HAS_RESULTS: string;
}

/** Where the changes come from and who may be alerted. */
export interface AlertScope {
  eventId: string;
  /** The unit's result code and its name ("100m Men Heat 1"). */
  unit: string;
  unitName: string;
  /** When the app first saw the change (ms since the epoch). */
  seenAt: number;
  /** The followed athletes by id. */
  followed: (id: string) => FollowedAthlete | undefined;
  texts: AlertTexts;
  /** The fan keeps this unit's results hidden (watching later): no place, mark or lead is said. */
  hidden?: boolean;
}

const S = COMMON_SCHEDULE_STATUS_CODES;
const READY = new Set<unknown>([S.GETTING_READY, S.COMING_UP]);

function alertKey(eventId: string, unit: string, athleteId: string, kind: AlertKind): string {
  return [eventId, unit, athleteId, kind].join('|');
}

/** "Alicja Zielińska": the given name first, as a fan says it. */
export function athleteName(a: Pick<FollowedAthlete, 'givenName' | 'familyName'>): string {
  return [a.givenName, a.familyName].filter((p) => p !== '').join(' ');
}

/** The followed athlete, when alerts are on for them and were on when the change was seen. */
function alerted(scope: AlertScope, id: string): FollowedAthlete | undefined {
  const athlete = scope.followed(id);
  return athlete?.alerts && scope.seenAt >= athlete.alertsSince ? athlete : undefined;
}

function make(scope: AlertScope, athlete: FollowedAthlete, kind: AlertKind, text: string): Alert {
  return {
    key: alertKey(scope.eventId, scope.unit, athlete.id, kind),
    kind,
    athleteId: athlete.id,
    unit: scope.unit,
    title: athleteName(athlete),
    text,
  };
}

/**
 * The alert kind a unit's status change brings: getting ready (or coming up) and started. A unit
 * that jumps past a stage (seen again after a reconnection) only says where it is now.
 */
export function statusKind(from: unknown, to: unknown): AlertKind | undefined {
  if (from === to) return undefined;
  if (READY.has(to) && !READY.has(from)) return 'ready';
  if (to === S.RUNNING) return 'started';
  return undefined;
}

/** The alerts of a unit's status change, for the followed athletes among its competitors. */
export function statusAlerts(scope: AlertScope, from: unknown, to: unknown, competitors: string[]): Alert[] {
  const kind = statusKind(from, to);
  if (!kind) return [];
  const text = kind === 'ready' ? scope.texts.ALERT_READY : scope.texts.ALERT_STARTED;
  return competitors.flatMap((id) => {
    const athlete = alerted(scope, id);
    return athlete
      ? [make(scope, athlete, kind, fill(text, { name: athleteName(athlete), unit: scope.unitName }))]
      : [];
  });
}

/** Ranked first with a result; the first in list order when places are shared. */
export function leaderOf(results: UnitResults): Competitor | undefined {
  return results.competitors.find((c) => c.rank === '1' && c.result !== '');
}

/**
 * The alerts between two summaries of a unit's result list: a followed athlete taking the lead
 * while the unit is not official, and each followed athlete's result once it turns official (the
 * place, the mark and its record marks, or the invalid-result mark without a place). For a unit the
 * fan keeps hidden only that the results are official is said, and no lead.
 */
export function resultAlerts(scope: AlertScope, before: UnitResults, after: UnitResults): Alert[] {
  const { texts } = scope;
  const official = after.status === S.OFFICIAL;
  if (official && before.status !== S.OFFICIAL) {
    return after.competitors.flatMap((c) => {
      const athlete = alerted(scope, c.id);
      if (!athlete) return [];
      const name = athleteName(athlete);
      if (scope.hidden)
        return [
          make(scope, athlete, 'official', fill(texts.ALERT_HAS_RESULTS, { name, unit: scope.unitName })),
        ];
      const marks = c.marks.length > 0 ? fill(texts.ALERT_MARKS, { marks: c.marks.join(', ') }) : '';
      const text = /^\d+$/.test(c.rank)
        ? fill(texts.ALERT_PLACE, { name, unit: scope.unitName, place: c.rank, result: c.result, marks })
        : fill(texts.ALERT_NO_PLACE, { name, unit: scope.unitName, irm: c.irm || c.result || '-' });
      return [make(scope, athlete, 'official', text)];
    });
  }
  if (official || scope.hidden) return [];
  const leader = leaderOf(after);
  if (!leader || leader.id === leaderOf(before)?.id) return [];
  const athlete = alerted(scope, leader.id);
  if (!athlete) return [];
  const text = fill(texts.ALERT_LEAD, {
    name: athleteName(athlete),
    unit: scope.unitName,
    result: leader.result,
  });
  return [make(scope, athlete, 'lead', text)];
}
