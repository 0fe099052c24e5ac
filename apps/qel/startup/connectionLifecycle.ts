import { App } from '@capacitor/app';
import { APP_STATES, AppStateStore } from '../stores/AppState.ts';

export interface LiveSwitch {
  disconnect(): void;
  reconnect(): void;
}

/**
 * Follows the phone's pause and resume and the network's loss and return: the
 * live connection is closed while the app is in the background or offline, and
 * opened again when it comes back, however long it was gone (the client's own
 * retries give up on the cluster configuration after a while).
 */
export function wireConnectionLifecycle(live: LiveSwitch, target: Window = window): () => void {
  const pause = () => {
    AppStateStore.setAppState(APP_STATES.PAUSED);
    live.disconnect();
  };
  const resume = () => {
    AppStateStore.setAppState(APP_STATES.RESUMED);
    if (target.navigator.onLine !== false) live.reconnect();
  };
  const offline = () => live.disconnect();
  const online = () => {
    if (AppStateStore.getAppState() !== APP_STATES.PAUSED) live.reconnect();
  };
  target.addEventListener('offline', offline);
  target.addEventListener('online', online);
  const handles = [App.addListener('pause', pause), App.addListener('resume', resume)];
  return () => {
    target.removeEventListener('offline', offline);
    target.removeEventListener('online', online);
    for (const h of handles) void h.then((l) => l.remove());
  };
}
