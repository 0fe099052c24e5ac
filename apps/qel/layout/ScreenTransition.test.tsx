/*
 * Drives screen changes on a fake clock and checks which classes the screens carry at given
 * milliseconds and when a leaving screen is reported gone. The setup before each test mounts
 * screen "a" in a fresh host; showing another key makes the transition group keep the old screen
 * leaving beside the new one. Leaving screens record their id in the shared `exited` list. The
 * last group renders `ContentSoon` alone to see in which task its children appear.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { TransitionGroup } from 'react-transition-group';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentSoon, NO_FRAME_MS, ScreenTransition } from './ScreenTransition.tsx';

const CLASSES = {
  enter: 'x-enter',
  enterActive: 'x-enter-active',
  exit: 'x-leave',
  exitActive: 'x-leave-active',
};
/**
 * The fake clock delivers animation frames 16 ms apart, so two steps of this length reach the
 * second frame.
 */
const FRAME_MS = 16;

let host: HTMLElement;
let exited: string[];

function show(key: string, timeout: number): void {
  act(() =>
    render(
      <TransitionGroup>
        <ScreenTransition
          key={key}
          classNames={CLASSES}
          timeout={timeout}
          onExited={(node) => exited.push(node.id)}
        >
          <div id={key} />
        </ScreenTransition>
      </TransitionGroup>,
      host,
    ),
  );
}

/**
 * A missing element gives an empty list as well, so removal from the page needs a check of its
 * own.
 */
const classesOf = (id: string) => [...(host.querySelector('#' + id)?.classList ?? [])];
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Faked before the first render, so that whatever the component schedules lands on the fake
  // clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  host = document.createElement('div');
  document.body.appendChild(host);
  exited = [];
  show('a', 700);
});
afterEach(() => {
  // Unmounted while the clock is still fake, so the component's cleanup cancels its timers on the
  // clock that made them.
  act(() => render(null, host));
  host.remove();
  vi.useRealTimers();
});

describe('a screen change', () => {
  it('draws the start state first, moves from the second frame on, and ends its time after that', () => {
    show('b', 700);
    expect(classesOf('b')).toEqual(['x-enter']);
    expect(classesOf('a')).toEqual(['x-leave']);
    advance(FRAME_MS);
    expect(classesOf('b')).toEqual(['x-enter']);
    advance(FRAME_MS);
    expect(classesOf('b')).toEqual(['x-enter', 'x-enter-active']);
    expect(classesOf('a')).toEqual(['x-leave', 'x-leave-active']);
    // The time counts from the moving class, not from the tap.
    advance(700 - FRAME_MS);
    // The moving class came at 32 ms, so the end is due at 732. The clock now stands at 32 + 684 =
    // 716: a time counted from the tap would have ended at 700 already.
    expect(exited).toEqual([]);
    expect(classesOf('b')).toEqual(['x-enter', 'x-enter-active']);
    advance(2 * FRAME_MS);
    expect(classesOf('b')).toEqual([]);
    expect(exited).toEqual(['a']);
    expect(host.querySelector('#a')).toBeNull();
  });

  it('moves and ends all the same when no frame comes (a page in the background)', () => {
    // Frames are requested but never run, which leaves the fallback timer as the one way to the
    // moving class: at 250 ms, with the end 700 ms later.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    show('b', 700);
    advance(NO_FRAME_MS - 1);
    expect(classesOf('b')).toEqual(['x-enter']);
    advance(1);
    expect(classesOf('b')).toEqual(['x-enter', 'x-enter-active']);
    advance(700);
    expect(classesOf('b')).toEqual([]);
    expect(exited).toEqual(['a']);
  });

  it('without motion ends in the next task, waiting for no frame', () => {
    // A leaving child keeps the props of its last render, so "a" must first be given the zero
    // timeout; otherwise it would still take 700 ms to go.
    show('a', 0);
    show('b', 0);
    advance(0);
    expect(classesOf('b')).toEqual([]);
    expect(exited).toEqual(['a']);
  });

  it('changed again before it moved: the screen that went back out leaves, the last one enters', () => {
    show('b', 700);
    // The clock has not moved since "b" began to enter, so its waiting frames are cancelled and
    // its enter class is swapped for the leave class.
    show('c', 700);
    advance(2 * FRAME_MS);
    expect(classesOf('c')).toEqual(['x-enter', 'x-enter-active']);
    expect(classesOf('b')).toEqual(['x-leave', 'x-leave-active']);
    advance(700);
    // Both leave at the same instant, 732 ms, so the list is sorted rather than tied to their
    // order.
    expect(exited.sort()).toEqual(['a', 'b']);
    expect(classesOf('c')).toEqual([]);
  });
});

describe("a screen's content", () => {
  it.each([
    ['the first screen, or one without motion: at once', false, ['now', 'now']],
    ['a screen that slides in: in the next task', true, ['', 'now']],
  ])('%s', (_label, soon, seen) => {
    const into = document.createElement('div');
    act(() =>
      render(
        <ContentSoon soon={soon}>
          <p>now</p>
        </ContentSoon>,
        into,
      ),
    );
    // Read before the clock moves: a delayed screen is still empty here and fills when the
    // zero-delay timer runs.
    const first = into.textContent;
    advance(0);
    expect([first, into.textContent]).toEqual(seen);
  });

  it('comes to nothing when its screen goes before the next task', () => {
    const into = document.createElement('div');
    act(() =>
      render(
        <ContentSoon soon>
          <p>now</p>
        </ContentSoon>,
        into,
      ),
    );
    act(() => render(null, into));
    advance(0);
    expect(into.textContent).toBe('');
    // Empty text alone would also fit a timer still waiting to fire; the count shows that
    // unmounting cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
