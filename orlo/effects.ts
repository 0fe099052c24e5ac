import { log } from '../client/Logger.ts';

// Optional visual effects (fading, highlighting); the app switches them off.

function animate(
  element: Element,
  keyframes: Keyframe[],
  duration: number,
  easing: string,
  done: () => void,
) {
  const target = element as HTMLElement;
  if (typeof target.animate === 'function') {
    try {
      const animation = target.animate(keyframes, { duration, easing });
      animation.onfinish = done;
      return;
    } catch {
      // fall through to the timer
    }
  }
  setTimeout(done, duration);
}

/** Vertical slide-in over 200 ms, starting hidden; the height is reset afterwards. */
export function fadeIn(element: Element): void {
  const target = element as HTMLElement;
  const height = target.scrollHeight;
  target.style.overflow = 'hidden';
  animate(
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

/** Vertical slide-out over 3000 ms, then the element is removed; only for elements in the page. */
export function fadeOut(element: Element): void {
  if (!element.isConnected) return;
  const target = element as HTMLElement;
  log.line('beginning fade out');
  target.style.overflow = 'hidden';
  animate(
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
export function highlight(element: Element): void {
  const target = element as HTMLElement;
  const before = target.style.backgroundColor;
  let own = typeof getComputedStyle === 'function' ? getComputedStyle(target).backgroundColor : '';
  if (!own || own === 'transparent' || own === 'rgba(0, 0, 0, 0)') own = '#ffffff';
  animate(target, [{ backgroundColor: '#ff0000' }, { backgroundColor: own }], 500, 'linear', () => {
    target.style.backgroundColor = before;
  });
}
