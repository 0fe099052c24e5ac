import { describe, expect, it } from 'vitest';
import { unitStart } from './MyAthletes.tsx';

// The unit line of a followed athlete: a bare time only for a unit of the venue's today.
describe('unitStart', () => {
  // 1 January 2027, 10:00 in Oslo (UTC+1 in winter).
  const now = Date.parse('2027-01-01T09:00:00Z');
  it.each([
    ['later the same day at the venue', '2027-01-01T19:24:00+01:00', 60, '19:24'],
    ['a later meeting', '2027-01-09T19:24:00+01:00', 60, 'Sat 9 Jan 19:24'],
    ['an earlier day', '2026-12-31T20:00:00+01:00', 60, 'Thu 31 Dec 20:00'],
    // Still 1 January in UTC, already the 2nd at a venue of UTC+13.
    ['past midnight at the venue only', '2027-01-01T12:30:00Z', 13 * 60, 'Sat 2 Jan 01:30'],
    ['no start known', undefined, 60, ''],
  ])('%s', (_what, start, zone, shown) => {
    expect(unitStart(start, zone, now)).toBe(shown);
  });
});
