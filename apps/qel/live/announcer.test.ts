/*
 * Pins down the timing and merging of announcements on a fake clock. Each test pushes changes,
 * moves the clock by the announcer's own constants and compares the texts collected by the say
 * callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Announcer, MIN_GAP_MS, SETTLE_MS } from './announcer.ts';

let said: string[];
let announcer: Announcer;

beforeEach(() => {
  vi.useFakeTimers();
  said = [];
  announcer = new Announcer({ say: (t) => said.push(t), more: (n) => `and ${n} more.` });
});
afterEach(() => {
  // Disposed while the fake clock is still installed, the one the announcer was started under.
  announcer.dispose();
  vi.useRealTimers();
});

describe('announcements', () => {
  it('says one change once, after a short settle', () => {
    announcer.push('A has started.');
    announcer.push('A has started.');
    // One millisecond short of the settle time nothing may be said yet; the next one releases a
    // single text for the two equal pushes.
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(said).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(said).toEqual(['A has started.']);
  });

  it('a burst of 50 changes becomes a few announcements that name three and count the rest', () => {
    // Fifty pushes 100 ms apart spread over 5000 ms, so the burst can span several announcements.
    for (let i = 0; i < 50; i++) {
      announcer.push(`U${i} has started.`);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(MIN_GAP_MS * 2);
    expect(said.length).toBeGreaterThanOrEqual(1);
    expect(said.length).toBeLessThanOrEqual(3);
    expect(said[0]).toMatch(/^U0 has started\. U1 has started\. U2 has started\. and \d+ more\.$/);
    // Adds up three named changes plus the "more" number per announcement: one ending in "and 7
    // more." counts as 10. A total of 50 shows that no change was lost or told twice.
    const counted = said.reduce((sum, s) => sum + 3 + Number(/and (\d+) more/.exec(s)?.[1] ?? 0), 0);
    expect(counted).toBe(50);
  });

  it('keeps announcements apart by the least gap', () => {
    announcer.push('A.');
    vi.advanceTimersByTime(SETTLE_MS);
    announcer.push('B.');
    vi.advanceTimersByTime(MIN_GAP_MS - 1);
    expect(said).toEqual(['A.']);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(said).toEqual(['A.', 'B.']);
  });

  it('an item with a key replaces the waiting one of that key in its place', () => {
    announcer.push('A leads.', 'leader');
    announcer.push('U has started.');
    // Takes the place of "A leads.", so it is spoken ahead of the start pushed before it.
    announcer.push('B leads.', 'leader');
    vi.advanceTimersByTime(SETTLE_MS);
    expect(said).toEqual(['B leads. U has started.']);
    // The earlier leader text has been spoken and no longer waits, so the same key now makes a new
    // announcement, due after the gap.
    announcer.push('C leads.', 'leader');
    vi.advanceTimersByTime(MIN_GAP_MS);
    expect(said).toEqual(['B leads. U has started.', 'C leads.']);
  });
});
