/*
 * Checks the take-down of a left screen against real DOM nodes: which registered parts run, what
 * the returned promise waits for, and that a failing part does not block it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEFT_CLASS, takeDownLeftScreen, whenScreenLeaves } from './leftScreen.ts';

// Empties the page only; the "elsewhere" registration outlives its test, harmless because no later
// screen contains that element.
afterEach(() => document.body.replaceChildren());

function screenWith(parts: number): { screen: HTMLElement; parts: HTMLElement[] } {
  const screen = document.createElement('div');
  const made = Array.from({ length: parts }, () => screen.appendChild(document.createElement('div')));
  document.body.appendChild(screen);
  return { screen, parts: made };
}

describe('a screen that has left', () => {
  it('is hidden at once and may go only when its parts inside have gone; parts elsewhere and withdrawn ones stay', async () => {
    const { screen, parts } = screenWith(3);
    const other = screenWith(1);
    const ran: string[] = [];
    // Assigned only when the take-down runs, which is a microtask after takeDownLeftScreen is
    // called, so finish() must come after the awaits below.
    let finish!: () => void;
    whenScreenLeaves(parts[0], () =>
      new Promise<void>((done) => (finish = done)).then(() => void ran.push('a')),
    );
    whenScreenLeaves(parts[1], async () => void ran.push('b'));
    const withdraw = whenScreenLeaves(parts[2], async () => void ran.push('withdrawn'));
    withdraw();
    whenScreenLeaves(other.parts[0], async () => void ran.push('elsewhere'));
    let gone = false;
    const going = takeDownLeftScreen(screen).then(() => (gone = true));
    expect(screen.classList.contains(LEFT_CLASS)).toBe(true);
    expect(screen.inert).toBe(true);
    // Lets the take-downs start and "b" complete; "a" is still pending, so the screen must not be
    // released yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(gone).toBe(false);
    finish();
    await going;
    // Sorted because "b" is pushed before "a", which waits for finish().
    expect(ran.sort()).toEqual(['a', 'b']);
    // Each part is taken down once: a second leave finds nothing left to wait for.
    await takeDownLeftScreen(screen);
    expect(ran).toHaveLength(2);
  });

  it('goes also when a part fails to go in steps, with a log line', async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { screen, parts } = screenWith(1);
      whenScreenLeaves(parts[0], () => Promise.reject(new Error('stuck')));
      await takeDownLeftScreen(screen);
      expect(warn.mock.calls.map((c) => c.join(' ')).join('\n')).toContain('stuck');
    } finally {
      warn.mockRestore();
    }
  });
});
