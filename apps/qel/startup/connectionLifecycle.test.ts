import { afterEach, describe, expect, it, vi } from 'vitest';
import { wireConnectionLifecycle } from './connectionLifecycle.ts';
import { APP_STATES, AppStateStore } from '../stores/AppState.ts';

const calls: string[] = [];
const live = { disconnect: () => calls.push('disconnect'), reconnect: () => calls.push('reconnect') };
let unwire: () => void = () => {};

afterEach(() => {
  unwire();
  // Emptied in place, because the closures in live keep pushing to this same array.
  calls.length = 0;
  AppStateStore.setAppState(APP_STATES.DEVICE_READY);
});

const hide = (hidden: boolean) => {
  vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('connection lifecycle', () => {
  it('the network leaving and returning closes and reopens the live connection', () => {
    unwire = wireConnectionLifecycle(live);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(calls).toEqual(['disconnect', 'reconnect']);
  });

  it('pause and resume close and reopen it; the network returning while paused waits for the resume', async () => {
    unwire = wireConnectionLifecycle(live);
    // Capacitor registers listeners asynchronously, so the hide is repeated until the pause
    // handler is attached and answers.
    await vi.waitFor(() => {
      hide(true);
      expect(calls).toContain('disconnect');
    });
    expect(AppStateStore.getAppState()).toBe(APP_STATES.PAUSED);
    window.dispatchEvent(new Event('online'));
    expect(calls).toEqual(['disconnect']);
    hide(false);
    expect(calls).toEqual(['disconnect', 'reconnect']);
    expect(AppStateStore.getAppState()).toBe(APP_STATES.RESUMED);
  });

  it('unwired, nothing follows', () => {
    wireConnectionLifecycle(live)();
    window.dispatchEvent(new Event('offline'));
    expect(calls).toEqual([]);
  });
});
