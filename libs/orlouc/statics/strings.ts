// The component kit's own texts; the app's string table is merged over them.
export const strings = {
  ORDINALS: ['th', 'st', 'nd', 'rd'],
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

export type StringTable = Record<string, unknown>;
