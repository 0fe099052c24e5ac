import { AppStateStore } from '../stores/AppState.ts';
import type { RemoteConfig } from '../stores/configTypes.ts';
import { getUrls } from '../statics/urls.ts';
import { isHybridApp } from '../bridge/hybrid.ts';
import { getXHR } from '../offline/getXHR.ts';
import { errorText, extractFileName, loadJson, saveJson } from '../offline/fileStore.ts';
import { dataUnavailable, kindOfFailedFetch } from '../offline/failure.ts';
import { log } from '../../../client/Logger.ts';

export const CONFIG_TIMEOUT = 10000;

/**
 * Accepts a configuration document: an object with a `meetings` list. Meeting
 * entries that are not records with a text `id` are dropped with a log line, so
 * one broken entry cannot take the app down.
 */
export function asConfigDocument(data: unknown): RemoteConfig {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('configuration is not a JSON object');
  }
  const doc = data as Partial<RemoteConfig>;
  if (!Array.isArray(doc.meetings)) throw new Error('configuration has no meetings list');
  const meetings = doc.meetings.filter((m) => {
    const ok = typeof m === 'object' && m !== null && typeof m.id === 'string';
    if (!ok) log.error('fetchConfig: meeting entry without an id dropped:', m);
    return ok;
  });
  return { ...doc, meetings } as RemoteConfig;
}

/**
 * Fills the app state with the remote configuration: from the network, else the
 * one already held, else (inside the phone app) the stored copy. Rejects when
 * none can be had, with a `DataUnavailable` that says why (as `fetchJSON` does).
 */
export async function fetchConfig(): Promise<void> {
  const address = getUrls().CONFIG;
  const name = extractFileName(address);
  let config: RemoteConfig;
  let replied = false;
  try {
    const reply = await getXHR(encodeURI(address), 'json', undefined, CONFIG_TIMEOUT);
    replied = true;
    config = asConfigDocument(reply.data);
  } catch (error) {
    // Offline, the held or stored copy serves; without one the no-data notice says so.
    log.warn('fetchConfig: configuration could not be fetched:', error);
    if (AppStateStore.hasConfig()) return;
    const unavailable = () => dataUnavailable(kindOfFailedFetch(error, replied), errorText(error), error);
    if (!isHybridApp() || !name) throw unavailable();
    let stored: RemoteConfig;
    try {
      stored = asConfigDocument(await loadJson(name));
    } catch (fileError) {
      log.warn('fetchConfig: no usable stored copy:', errorText(fileError));
      throw unavailable();
    }
    AppStateStore.setConfig(stored);
    return;
  }
  AppStateStore.setConfig(config);
  if (isHybridApp() && name) {
    saveJson(name, config).catch((e: unknown) => log.error('fetchConfig: stored copy not written:', e));
  }
}
