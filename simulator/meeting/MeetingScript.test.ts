// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../push/types.ts';
import { MeetingProgramme } from './MeetingProgramme.ts';
import { MeetingScript } from './MeetingScript.ts';

const START = Date.parse('2026-06-11T18:00:00Z');
const MINUTE = 60_000;

type Units = Record<string, { Status: string; StartTime: number; Date: string }>;

/**
 * Passes no seed for the script itself, so a test that uses this helper varies the programme's
 * seed alone.
 */
function script(seed: number, units = 48): MeetingScript {
  return new MeetingScript(new MeetingProgramme({ start: START, seed, units }));
}

/** Each unit's statuses in the order the script gives them, from scheduled on. */
function courses(s: MeetingScript): Map<string, number[]> {
  // Each course is started with 2 by hand, because the steps hold changes only and scheduled is
  // the state before the first of them.
  const out = new Map<string, number[]>(s.programme.units.map((u) => [u.key, [2]]));
  // Only the first key counts: in a delay step it is the unit that gets the new status, while the
  // units after it merely move their start.
  for (const step of s.steps) out.get(step.units[0])?.push(step.status);
  return out;
}

describe('MeetingScript', () => {
  it.each([1, 2, 3, 99])(
    'takes every unit through its statuses to official or cancelled (seed %i)',
    (seed) => {
      const s = script(seed);
      const normal = [2, 3, 4, 51, 6, 7];
      const delayedCourse = [2, 9, 3, 4, 51, 6, 7];
      for (const [key, course] of courses(s)) {
        // A cancelled unit goes straight from scheduled to 11 and has no later step. A delayed one
        // takes 9 and then rejoins the normal course at 3.
        if (s.cancelled.includes(key)) expect(course, key).toEqual([2, 11]);
        else if (s.delayed.includes(key)) expect(course, key).toEqual(delayedCourse);
        else expect(course, key).toEqual(normal);
      }
      expect(s.delayed.length).toBeGreaterThanOrEqual(1);
      expect(s.cancelled.length).toBeGreaterThanOrEqual(1);
      const times = s.steps.map((step) => step.at);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // The argument is the number of steps applied, so the full length gives the final state and
      // 0 the untouched programme.
      const end = s.documentAfter(s.steps.length).Units as Units;
      for (const [key, u] of Object.entries(end)) {
        expect(u.Status, key).toBe(s.cancelled.includes(key) ? 'Event-11-' : 'Event-7-');
      }
    },
  );

  it('writes single status changes as path commands and a delay as one diff of several start times', () => {
    const s = script(1);
    const status = s.steps.find((step) => step.kind === 'status');
    expect(status?.update).toEqual([
      { path: `Units.${status?.units[0]}.Status`, cmd: 'u', value: `Event-${status?.status}-` },
    ]);
    const delays = s.steps.filter((step) => step.kind === 'delay');
    expect(delays.length).toBe(s.delayed.length);
    for (const delay of delays) {
      // A list of path commands is an array and a diff is a plain object, which is how the two
      // forms of update are told apart here.
      expect(Array.isArray(delay.update)).toBe(false);
      expect(Object.keys((delay.update as { Units: JsonObject }).Units).length).toBeGreaterThan(1);
    }
  });

  it('delays a track unit and the track units after it that day by the same minutes, and starts it then', () => {
    const s = script(1, 400);
    for (const delay of s.steps.filter((step) => step.kind === 'delay')) {
      const index = s.steps.indexOf(delay);
      // With the step's own index the document stops just before the delay; index + 1 includes it.
      // The difference between the two is the effect of this one step, even if earlier delays
      // moved the same units.
      const before = s.documentAfter(index).Units as Units;
      const after = s.documentAfter(index + 1).Units as Units;
      const [first] = delay.units;
      const shift = after[first].StartTime - before[first].StartTime;
      expect([5, 10, 15].map((m) => m * MINUTE)).toContain(shift);
      expect(after[first].Status).toBe('Event-9-');
      for (const u of s.programme.units) {
        const moved = after[u.key].StartTime - before[u.key].StartTime;
        // The same competition day (a day's last units may start on the next date).
        const later = u.site === 'track' && u.day === s.programme.unit(first)?.day;
        // Start times from before the step decide who follows, and >= takes in the delayed unit
        // itself. Field units, combined parts, other days and earlier track units must show a
        // shift of 0.
        const follows = later && before[u.key].StartTime >= before[first].StartTime;
        expect(moved, u.key).toBe(follows ? shift : 0);
      }
      // The delayed unit starts running at its new start time.
      const running = s.steps.find((step) => step.units[0] === first && step.status === 4);
      // The running step has to be timed by the shifted start, not by the one in the programme.
      expect(running?.at).toBe(after[first].StartTime);
    }
  });

  it('is the same for the same seed and differs for another', () => {
    expect(script(5).steps).toEqual(script(5).steps);
    expect(script(5).steps).not.toEqual(script(6).steps);
    // The script's own seed changes the course of the same programme.
    const p = new MeetingProgramme({ start: START, seed: 5 });
    // Both scripts share one programme object, so the difference can come only from the script's
    // seed.
    expect(new MeetingScript(p, { seed: 11 }).steps).not.toEqual(new MeetingScript(p).steps);
  });

  it('finds the position after a meeting time', () => {
    const s = script(1);
    const at = s.steps[10].at;
    // indexAfter() counts the steps up to and including the given time. If steps share that time
    // it passes them all, so i may be more than 11.
    const i = s.indexAfter(at);
    expect(s.steps[i - 1].at).toBe(at);
    // Infinity stands in when i is past the last step, where there is no next time to compare.
    expect(s.steps[i]?.at ?? Infinity).toBeGreaterThan(at);
    expect(s.indexAfter(s.first - 1)).toBe(0);
    expect(s.indexAfter(s.last)).toBe(s.steps.length);
  });
});
