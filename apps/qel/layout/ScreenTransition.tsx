import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Transition } from 'react-transition-group';

/** The classes of a screen's change: the start state of each way and the state it moves to. */
export interface TransitionClasses {
  enter: string;
  enterActive: string;
  exit: string;
  exitActive: string;
}

export interface ScreenTransitionProps {
  classNames: TransitionClasses;
  /** How long the change runs once its moving class is on (milliseconds); 0: at once. */
  timeout: number;
  children: ComponentChildren;
  /** Set by the transition group. */
  in?: boolean;
  onExited?: (node: HTMLElement) => void;
}

/**
 * If the second frame does not come (a page in the background draws none), the moving class comes
 * after this long all the same, so that a change always ends (milliseconds).
 */
export const NO_FRAME_MS = 250;

/**
 * A screen's enter or leave by classes, as CSSTransition does it, except that the moving class
 * ("-enter-active", "-leave-active") comes in the second frame after the start class instead of right
 * after a style and layout of the whole page forced in the same task: in the task that answered a tap
 * on a unit of a meeting's timetable, that forced reflow alone cost a slow phone about 30 ms. The
 * first frame draws the start state, so the change still animates from it; its time counts from the
 * moving class on.
 */
export function ScreenTransition({
  classNames,
  timeout,
  children,
  ...group
}: ScreenTransitionProps): JSX.Element {
  // The change under way: its frames and timers, and the class it is waiting to add.
  const pending = useRef<(() => void) | undefined>(undefined);
  const entering = useRef(false);
  const cancel = () => {
    pending.current?.();
    pending.current = undefined;
  };
  useEffect(() => cancel, []);

  const start = (node: HTMLElement, into: boolean, add: string, remove: string[]) => {
    cancel();
    entering.current = into;
    node.classList.remove(...remove);
    node.classList.add(add);
  };
  /** The moving class in the second frame from now, then `done` after the change's time. */
  const move = (node: HTMLElement, active: string, done: () => void) => {
    cancel();
    if (timeout <= 0) {
      node.classList.add(active);
      const timer = setTimeout(done, 0);
      pending.current = () => clearTimeout(timer);
      return;
    }
    let frame = 0;
    let ending: ReturnType<typeof setTimeout> | undefined;
    const go = () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
      node.classList.add(active);
      ending = setTimeout(done, timeout);
    };
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(go)));
    const fallback = setTimeout(go, NO_FRAME_MS);
    pending.current = () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
      clearTimeout(ending);
    };
  };
  const { enter, enterActive, exit, exitActive } = classNames;
  return (
    <Transition
      {...group}
      // The end comes from `move` (no timer of the transition's own): its time counts from the frame.
      addEndListener={(node: HTMLElement, done: () => void) =>
        move(node, entering.current ? enterActive : exitActive, done)
      }
      onEnter={(node: HTMLElement) => start(node, true, enter, [exit, exitActive])}
      onEntered={(node: HTMLElement) => {
        cancel();
        node.classList.remove(enter, enterActive);
      }}
      onExit={(node: HTMLElement) => start(node, false, exit, [enter, enterActive])}
      onExited={(node: HTMLElement) => {
        cancel();
        node.classList.remove(exit, exitActive);
        group.onExited?.(node);
      }}
    >
      {children}
    </Transition>
  );
}

/**
 * The content of a screen that slides in comes a task after its frame: the frame and the start of the
 * change in one task, the screen's own parts in the next (both in one held a slow phone for well over
 * 100 ms as a unit's results opened). Until its delay is over the screen is out of view, so nothing
 * seen moves; the app's first screen, and any screen without motion, comes at once.
 */
export function ContentSoon({ soon, children }: { soon: boolean; children: ComponentChildren }): JSX.Element {
  const [ready, setReady] = useState(!soon);
  useLayoutEffect(() => {
    if (ready) return;
    const timer = setTimeout(() => setReady(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return <>{ready ? children : null}</>;
}
