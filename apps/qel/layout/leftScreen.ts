import { log } from '../../../client/Logger.ts';

/**
 * A screen whose leave transition has ended is hidden at once and goes from the page only after
 * the parts inside it that can go in steps are gone: a whole timetable taken out of the page in
 * one task, as a unit's results opened, kept a slow phone from answering for a third of a second.
 */
const inSteps = new Map<Element, () => Promise<void>>();

/** The class of a screen that has left and is still being taken down: nothing of it shows. */
export const LEFT_CLASS = 'x--left';

/**
 * `takeDown` runs once the screen around `element` has left, before the screen goes from the page;
 * the screen waits for it. Returns the disposer (a part that goes first needs no take-down).
 */
export function whenScreenLeaves(element: Element, takeDown: () => Promise<void>): () => void {
  inSteps.set(element, takeDown);
  return () => {
    if (inSteps.get(element) === takeDown) inSteps.delete(element);
  };
}

/**
 * Hides `screen` (not shown, not reached by Tab or a tap, not read) and takes down the parts inside
 * it that asked for it; resolves when the screen may go, also when a take-down failed.
 */
export function takeDownLeftScreen(screen: HTMLElement): Promise<void> {
  screen.classList.add(LEFT_CLASS);
  screen.inert = true;
  const running: Promise<void>[] = [];
  for (const [element, takeDown] of inSteps) {
    if (!screen.contains(element)) continue;
    inSteps.delete(element);
    running.push(
      Promise.resolve()
        .then(takeDown)
        .catch((error: unknown) => log.warn('a leaving screen part failed to go in steps: ' + String(error))),
    );
  }
  return Promise.all(running).then(() => undefined);
}
