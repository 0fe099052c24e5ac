import type { LiveDataOptions } from '../settings/Settings.ts';
import type { LiveSwitch } from '../startup/connectionLifecycle.ts';
import { log } from '../../../client/Logger.ts';
import { afterFirstPaint } from '../utils/afterFirstPaint.ts';

export type LiveStack = typeof import('./liveStack.ts');

let options: LiveDataOptions | undefined;
let loading: Promise<LiveStack> | undefined;
let loaded: LiveStack | undefined;

/** Keeps the live-data options for the controller, which comes with the live stack. */
export function setLiveOptions(live: LiveDataOptions): void {
  options = { ...live };
  loaded?.attach(options);
}

/** The live stack once it has loaded, else nothing. */
export function loadedLiveStack(): LiveStack | undefined {
  return loaded;
}

/**
 * Loads the live stack once. A failed load (no network and no offline shell yet) is forgotten, so
 * the next live screen tries again.
 */
export function loadLiveStack(): Promise<LiveStack> {
  loading ??= import('./liveStack.ts').then(
    (stack) => {
      stack.attach(options);
      loaded = stack;
      return stack;
    },
    (e: unknown) => {
      loading = undefined;
      log.warn('live stack not loaded', e);
      throw e;
    },
  );
  return loading;
}

/** Fetches the live stack ahead, when the page is idle after its first paint. */
export function prefetchLiveStack(target?: Parameters<typeof afterFirstPaint>[1]): void {
  afterFirstPaint(() => void loadLiveStack().catch(() => undefined), target);
}

/** The pause/resume and offline/online switch; before the live stack has loaded there is nothing to switch. */
export const liveSwitch: LiveSwitch = {
  disconnect: () => loaded?.LiveDataController.disconnect(),
  reconnect: () => loaded?.LiveDataController.reconnect(),
};
