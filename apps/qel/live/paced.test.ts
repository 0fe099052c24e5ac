/*
 * Plays timed pushes into `paced` with a gap of 2000 ms and compares what comes out, and when,
 * with a table. The clock is fake, so `Date.now()` and the timers inside `paced` move together as
 * a test advances them. A second test disposes while a value still waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paced } from './paced.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
});
afterEach(() => vi.useRealTimers());

describe('values handed on at most once per gap', () => {
  it.each<[string, [at: number, value: string][], [at: number, value: string][]]>([
    ['a first value goes at once', [[0, 'a']], [[0, 'a']]],
    [
      'values within the gap wait; only the latest is given when it is over',
      [
        [0, 'a'],
        [100, 'b'],
        [1500, 'c'],
      ],
      [
        [0, 'a'],
        [2000, 'c'],
      ],
    ],
    [
      'after a quiet spell the next goes at once again',
      [
        [0, 'a'],
        [5000, 'b'],
      ],
      [
        [0, 'a'],
        [5000, 'b'],
      ],
    ],
    [
      // A connection cut 300 ms after it opens, for 6 s: the line changes three times, not twenty.
      'flapping every 300 ms',
      Array.from({ length: 20 }, (_, i) => [i * 300, i % 2 ? 'live' : 'lost'] as [number, string]),
      [
        [0, 'lost'],
        [2000, 'lost'],
        [4000, 'live'],
        [6000, 'live'],
      ],
    ],
  ])('%s', async (_label, pushes, expected) => {
    const given: [number, string][] = [];
    const start = Date.now();
    const p = paced((value: string) => given.push([Date.now() - start, value]), 2000);
    for (const [at, value] of pushes) {
      // The table's times count from the start, so the clock advances by the remainder. A gap that
      // ends on the way gives its value first: at 2000, between the pushes at 1800 and 2100.
      await vi.advanceTimersByTimeAsync(at - (Date.now() - start));
      p.push(value);
    }
    // Lets the last gap end: the 'live' pushed at 5700 comes out at 6000.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(given).toEqual(expected);
    p.dispose();
  });

  it('dispose drops what waits', async () => {
    const give = vi.fn();
    const p = paced(give, 2000);
    p.push('a');
    p.push('b');
    p.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(give.mock.calls).toEqual([['a']]);
  });
});
