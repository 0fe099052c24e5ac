// Code tables of the live data: status codes of events and units, competitor
// states, view and card types, phase codes.

/** A status code's identifier as unit and competitor records refer to it ("Event-4-"). */
export const statusId = (code: number | string): string => 'Event-' + String(code) + '-';

/**
 * Bare codes, kept as strings: a numeric 4 is not strictly equal to RUNNING. Code 8 is called
 * OFFICIAL_8 here but FINISHED in the identifier table below.
 */
export const COMMON_SCHEDULE_STATUS = {
  PLANNED: '1',
  SCHEDULED: '2',
  GETTING_READY: '3',
  RUNNING: '4',
  UNOFFICIAL: '6',
  OFFICIAL: '7',
  OFFICIAL_8: '8',
  COMING_UP: '50',
} as const;

/**
 * The same codes in identifier form, so RUNNING is "Event-4-". The closing dash keeps codes apart
 * in prefix or substring checks: "Event-1-" is not contained in "Event-11-".
 */
export const COMMON_SCHEDULE_STATUS_CODES = {
  PLANNED: statusId(1),
  SCHEDULED: statusId(2),
  GETTING_READY: statusId(3),
  RUNNING: statusId(4),
  BREAK: statusId(5),
  UNOFFICIAL: statusId(6),
  OFFICIAL: statusId(7),
  FINISHED: statusId(8),
  DELAYED: statusId(9),
  CANCELLED: statusId(11),
  PROTESTED: statusId(12),
  POSTPONED: statusId(13),
  RESCHEDULED: statusId(14),
  INTERRUPTED: statusId(15),
  COMING_UP: statusId(50),
} as const;

/**
 * Repeats six entries of COMMON_SCHEDULE_STATUS, without PLANNED and GETTING_READY. The values are
 * separate literals, so a changed code must be edited in both places.
 */
export const competitionStatus = {
  SCHEDULED: '2',
  RUNNING: '4',
  UNOFFICIAL: '6',
  OFFICIAL: '7',
  OFFICIAL_8: '8',
  COMING_UP: '50',
} as const;

/** Status code → status class and the translation key of its text. */
export const STATUS_TABLE: Readonly<Record<number, { className?: string; textKey?: string }>> = {
  0: { className: 'xg--status' },
  1: { className: 'xg--status-unscheduled', textKey: 'STATUS_PLANNED' },
  2: { className: 'xg--status-scheduled', textKey: 'STATUS_SCHEDULED' },
  3: { className: 'xg--status-comingup', textKey: 'STATUS_COMING_UP' },
  4: { className: 'xg--status-running', textKey: 'STATUS_RUNNING' },
  5: { className: 'xg--status-break', textKey: 'STATUS_BREAK' },
  6: { className: 'xg--status-unofficial', textKey: 'STATUS_UNOFFICIAL' },
  7: { className: 'xg--status-official', textKey: 'STATUS_OFFICIAL' },
  8: { className: 'xg--status-finished', textKey: 'STATUS_FINISHED' },
  9: { className: 'xg--status-delayed', textKey: 'STATUS_DELAYED' },
  11: { className: 'xg--status-canceled', textKey: 'STATUS_CANCELLED' },
  12: { className: 'xg--status-protested', textKey: 'STATUS_PROTESTED' },
  13: { className: 'xg--status-postponed', textKey: 'STATUS_POSTPONED' },
  14: { className: 'xg--status-rescheduled', textKey: 'STATUS_RESCHEDULED' },
  15: { className: 'xg--status-interrupted', textKey: 'STATUS_INTERRUPTED' },
  20: { className: 'xg--status-notactive', textKey: 'STATUS_NOTACIVE' },
  21: { className: 'xg--status-offline', textKey: 'STATUS_OFFLINE' },
  50: { className: 'xg--status-comingup', textKey: 'STATUS_COMING_UP' },
  51: { className: 'xg--status-running', textKey: 'STATUS_FINAL_JUDGE_CHECK' },
  99: {},
};

/**
 * Each value equals its own member name.
 */
export const COMMON_COMPETITOR_STATES = {
  COMING_UP: 'COMING_UP',
  RUNNING: 'RUNNING',
  FINISHED: 'FINISHED',
  IRM: 'IRM',
} as const;

/**
 * GRID_VIEW is 0 and therefore falsy; compare with === instead of testing for truthiness.
 */
export const COMMON_VIEW_TYPES = { GRID_VIEW: 0, LIST_VIEW: 1, CHILDREN_VIEW: 2 } as const;

/**
 * START_LIST is 0, so a missing card type must be told apart with an undefined check.
 */
export const COMMON_CARD_TYPES = { START_LIST: 0, RESULT_LIST: 1 } as const;

/**
 * Compare whole codes: "F" is also the last letter of "8F", "QF" and "SF", so a suffix or
 * substring test for FINALS would match those too.
 */
export const COMMON_PHASE_CODES = {
  CEREMONIES: 'VICT',
  QUALIFICATION: 'QUAL',
  PRELIMINARY: 'PRE',
  ROUND_OF_32: 'R32',
  ROUND_OF_16: '8F',
  QUARTER_FINALS: 'QF',
  SEMI_FINALS: 'SF',
  FINALS: 'F',
} as const;

/**
 * Holds references to the tables above, not copies. "as const" and Readonly act at compile time
 * only, so nothing is frozen at run time. The statusId function is not a member and has to be
 * imported by name.
 */
export const codes = {
  COMMON_SCHEDULE_STATUS,
  COMMON_SCHEDULE_STATUS_CODES,
  competitionStatus,
  COMMON_COMPETITOR_STATES,
  COMMON_VIEW_TYPES,
  COMMON_CARD_TYPES,
  COMMON_PHASE_CODES,
  STATUS_TABLE,
};
