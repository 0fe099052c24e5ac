import { getSettings } from '../settings/Settings.ts';
import { log } from '../../../client/Logger.ts';

/**
 * Keeps the app's own files (page, scripts, styles, images, settings) in a
 * service worker's cache, as the phone keeps them in its app package: a start
 * without network still loads the app, while every data address fails as it would.
 */
export async function registerOfflineShell(): Promise<void> {
  if (!getSettings().offlineShell || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  try {
    await navigator.serviceWorker.register('./sw.js');
  } catch (e) {
    log.error('offline shell not registered', e);
  }
}
