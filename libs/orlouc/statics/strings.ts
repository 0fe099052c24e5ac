// The component kit's own texts; the app's string table is merged over them.

/** Ordinal suffixes for numbers ending in 0, 1, 2 and 3. */
export const ORDINALS = ['th', 'st', 'nd', 'rd'];

/** Names of months (January first) and weekdays (Sunday first). */
export const DATE_TIME_STRINGS = {
  TIME_MONTH_NAMES: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  TIME_MONTH_NAMES_SHORT: [
    'JAN',
    'FEB',
    'MAR',
    'APR',
    'MAY',
    'JUN',
    'JUL',
    'AUG',
    'SEP',
    'OCT',
    'NOV',
    'DEC',
  ],
  TIME_WEEK_DAYS: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  TIME_WEEK_DAYS_SHORT: ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'],
};

/** Texts of the status codes, read by the status mapping. */
export const STATUS_STRINGS = {
  STATUS_PLANNED: 'Planned',
  STATUS_SCHEDULED: 'Scheduled',
  STATUS_COMING_UP: 'Coming up',
  STATUS_RUNNING: 'Running',
  STATUS_BREAK: 'Break',
  STATUS_UNOFFICIAL: 'Unofficial',
  STATUS_OFFICIAL: 'Official',
  STATUS_FINISHED: 'Finished',
  STATUS_DELAYED: 'Delayed',
  STATUS_CANCELLED: 'Cancelled',
  STATUS_PROTESTED: 'Protested',
  STATUS_POSTPONED: 'Postponed',
  STATUS_RESCHEDULED: 'Rescheduled',
  STATUS_INTERRUPTED: 'Interrupted',
  STATUS_NOTACIVE: 'Not active',
  STATUS_OFFLINE: 'Offline',
  STATUS_FINAL_JUDGE_CHECK: 'Final judge check',
};

export const strings = {
  ORDINALS,
  ...DATE_TIME_STRINGS,
  ...STATUS_STRINGS,
};

export type StringTable = Record<string, unknown>;
