/**
 * Phones in four zones, for tests of venue time: name, IANA zone, and the zone's offset in minutes.
 * UTC and the venue's own +2 are the usual cases; −5 and +13 put the phone's day before or after the
 * venue's across most of a competition day.
 */
export const PHONES = [
  ['UTC', 'UTC', 0],
  ['+02:00', 'Etc/GMT-2', 120],
  ['−05:00', 'Etc/GMT+5', -300],
  ['+13:00', 'Etc/GMT-13', 780],
] as const;
