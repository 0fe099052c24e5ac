// Status codes of units as the live data carries them, and the standing-data
// document that gives each status key its record.
import type { JsonObject } from '../push/types.ts';

export const STATUS = {
  PLANNED: 1,
  SCHEDULED: 2,
  GETTING_READY: 3,
  RUNNING: 4,
  BREAK: 5,
  UNOFFICIAL: 6,
  OFFICIAL: 7,
  FINISHED: 8,
  DELAYED: 9,
  CANCELLED: 11,
  PROTESTED: 12,
  POSTPONED: 13,
  RESCHEDULED: 14,
  INTERRUPTED: 15,
  NOT_ACTIVE: 20,
  OFFLINE: 21,
  COMING_UP: 50,
  FINAL_JUDGE_CHECK: 51,
} as const;

export type StatusCode = (typeof STATUS)[keyof typeof STATUS];

/** Display names of the status records. */
export const STATUS_NAMES: Record<StatusCode, string> = {
  1: 'Planned',
  2: 'Scheduled',
  3: 'Getting ready',
  4: 'Running',
  5: 'Break',
  6: 'Unofficial',
  7: 'Official',
  8: 'Finished',
  9: 'Delayed',
  11: 'Cancelled',
  12: 'Protested',
  13: 'Postponed',
  14: 'Rescheduled',
  15: 'Interrupted',
  20: 'Not active',
  21: 'Offline',
  50: 'Coming up',
  51: 'Final judge check',
};

/** The key a unit's `Status` holds: "Event-" + code + "-" ("Event-4-" is running). */
export function statusKey(code: number): string {
  return `Event-${code}-`;
}

/** Invalid-result marks of competitors, kept beside the statuses ("IRM-" + code + "-"). */
export const IRM_NAMES: Record<string, string> = {
  DNS: 'Did not start',
  DNF: 'Did not finish',
  DQ: 'Disqualified',
  NM: 'No mark',
};

export function irmKey(code: string): string {
  return `IRM-${code}-`;
}

/** The standing-data document of an event: "Statusses" keyed by status (and IRM) key. */
export function buildStandingData(): JsonObject {
  const statusses: JsonObject = {};
  for (const code of Object.values(STATUS)) {
    statusses[statusKey(code)] = { Code: String(code), Name: STATUS_NAMES[code] };
  }
  for (const [code, name] of Object.entries(IRM_NAMES)) {
    statusses[irmKey(code)] = { Code: code, Name: name };
  }
  return { Statusses: statusses };
}
