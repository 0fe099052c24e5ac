import { log } from '../client/Logger.ts';

// Optional visual effects (fading, highlighting); the app switches them off.

/** The end of every effect under way, so that the engine's reset can bring them to it at once. */
const running = new Set<() => void>();

/**
 * Plays the keyframes (or, without the Web Animations API, waits as long), then `done`. The result
 * ends the effect early: the animation stops and `done` runs now, once.
 */
function animate(
  element: Element,
  keyframes: Keyframe[],
  duration: number,
  easing: string,
  done: () => void,
): () => void {
  const target = element as HTMLElement;
  let stop = (): void => {};
  const finish = (): void => {
    if (!running.delete(finish)) return;
    stop();
    done();
  };
  running.add(finish);
  if (typeof target.animate === 'function') {
    try {
      const animation = target.animate(keyframes, { duration, easing });
      animation.onfinish = finish;
      stop = () => {
        animation.onfinish = null;
        // Cancelling rejects `finished`; nobody waits on it, so the rejection is no error.
        animation.finished?.catch(() => {});
        animation.cancel();
      };
      return finish;
    } catch {
      // fall through to the timer
    }
  }
  const timer = setTimeout(finish, duration);
  stop = () => clearTimeout(timer);
  return finish;
}

/** Ends every effect under way now, as if its time were up (the engine's reset). */
export function finishEffects(): void {
  for (const finish of [...running]) finish();
}

/** Vertical slide-in over 200 ms, starting hidden; the height is reset afterwards. */
export function fadeIn(element: Element): () => void {
  const target = element as HTMLElement;
  const height = target.scrollHeight;
  target.style.overflow = 'hidden';
  return animate(
    target,
    [{ height: '0px' }, { height: height + 'px' }],
    200,
    'cubic-bezier(0.33, 1, 0.68, 1)',
    () => {
      target.style.height = '';
      target.style.overflow = '';
    },
  );
}

/**
 * Vertical slide-out over 3000 ms, then the element is removed; only for elements in the page.
 * Effects return their early end (see `animate`).
 */
export function fadeOut(element: Element): () => void {
  if (!element.isConnected) return () => {};
  const target = element as HTMLElement;
  log.line('beginning fade out');
  target.style.overflow = 'hidden';
  return animate(
    target,
    [{ height: target.scrollHeight + 'px' }, { height: '0px' }],
    3000,
    'cubic-bezier(0.32, 0, 0.67, 0)',
    () => {
      target.remove();
      log.line('finished fade out');
    },
  );
}

/** Flashes the background from red back to the element's own colour over 500 ms. */
export function highlight(element: Element): () => void {
  const target = element as HTMLElement;
  const before = target.style.backgroundColor;
  let own = typeof getComputedStyle === 'function' ? getComputedStyle(target).backgroundColor : '';
  if (!own || own === 'transparent' || own === 'rgba(0, 0, 0, 0)') own = '#ffffff';
  return animate(target, [{ backgroundColor: '#ff0000' }, { backgroundColor: own }], 500, 'linear', () => {
    target.style.backgroundColor = before;
  });
}
