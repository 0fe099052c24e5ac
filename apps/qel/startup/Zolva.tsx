import { Router } from 'wouter-preact';
import { strings as kitStrings } from '../../../libs/orlouc/statics/strings.ts';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import { getNormalizedLanguageCode } from '../../../libs/orlouc/modules/languageCodes.ts';
import { AppRoot } from '../AppRoot.tsx';
import { appStrings } from '../statics/strings.ts';
import { APP_STATES, AppStateStore } from '../stores/AppState.ts';
import { getDeviceLanguageCode, isHybridApp } from '../bridge/PhoneBridge.ts';
import { loadReadNewsIds } from '../offline/readNews.ts';
import { loadSpoilers } from '../spoilers/spoilers.ts';
import { storeImageLocal } from '../offline/imageCache.ts';
import { afterFirstPaint, firstPaintDone } from '../utils/afterFirstPaint.ts';
import { createStyleSheet } from '../components/styleSheets.ts';
import { FailureNotice } from '../screens/FailureNotice.tsx';
import { failureKindOf, isDeviceOffline } from '../offline/failure.ts';
import { loadLiveStack, liveSwitch, prefetchLiveStack, setLiveOptions } from '../live/liveGate.ts';
import { getSettings } from '../settings/Settings.ts';
import { parseHash, startHashLocation, useHashLocation, useHashSearch } from '../routes/hashLocation.ts';
import { enterLocation } from '../routes/routeTable.ts';
import { AppLayout } from '../layout/AppLayout.tsx';
import { opensLiveScreen, prefetchScreens, routeTree } from '../layout/ScreenSwitch.tsx';
import { fetchConfig } from './fetchConfig.ts';
import { wireConnectionLifecycle } from './connectionLifecycle.ts';
import { headerImageUrl } from '../screens/meetingLabels.ts';
import { MEETING_COLORS_SHEET, writeMeetingColors } from '../meetings/meetingColors.ts';
import { log } from '../../../client/Logger.ts';

export { MEETING_COLORS_SHEET };

let started = false;

/**
 * Stores the meetings' header images on the phone, so they also show offline. Their bytes are
 * encoded on the main thread (tens of ms for a season's pictures), so this waits for the first
 * screen to paint; a meeting page asking for a picture meanwhile waits for its copy. One picture at
 * a time: a season's nine at once took every connection the browser gives the server, and on a slow
 * network the first screen's own data (the cluster configuration, a records list) waited behind them.
 */
function storeMeetingImages(): void {
  const config = AppStateStore.getConfig();
  const width = AppStateStore.getHeaderImgWidth();
  let previous: Promise<unknown> = firstPaintDone();
  for (const m of AppStateStore.getMeetings() ?? []) {
    if (typeof m.headerImage !== 'string' || m.headerImage === '') continue;
    const stored = storeImageLocal(headerImageUrl(config, m.headerImage, width), previous);
    stored.catch((e: unknown) => log.debug('header image not stored for ' + m.id, e));
    previous = stored.catch(() => undefined);
  }
}

/** Resolves when the phone says it has network again (`next`: at its next word of it, also when online now). */
function backOnline(next = false): Promise<void> {
  return new Promise((resolve) => {
    if (!next && !isDeviceOffline()) return resolve();
    window.addEventListener('online', () => resolve(), { once: true });
  });
}

/**
 * The configuration, or the notice of why there is none: false then. Offline with nothing stored,
 * the notice says it will show once online, and the start goes on when the phone is.
 */
async function configuration(): Promise<boolean> {
  let wasOffline = false;
  for (;;) {
    try {
      await fetchConfig();
      return true;
    } catch (e) {
      const kind = failureKindOf(e);
      AppRoot.renderRoot(<FailureNotice screen="start" kind={kind} />);
      // A start that was offline keeps waiting for the network: the first try after the phone says
      // it is back may come before the network carries, and the phone tells again when it does.
      if (kind !== 'offline' && !wasOffline) return false;
      await backOnline(kind !== 'offline');
      wasOffline = true;
    }
  }
}

function App() {
  return (
    <Router hook={useHashLocation} searchHook={useHashSearch}>
      <AppLayout />
    </Router>
  );
}

/** The start-up, run once after "deviceready". */
async function init(): Promise<void> {
  if (started) return;
  started = true;
  AppRoot.init();
  TranslationControl.setStrings(kitStrings, appStrings);
  const language = getNormalizedLanguageCode(getDeviceLanguageCode).then((code) => {
    AppStateStore.setDeviceLanguage(code);
    // Live documents key their translations by upper-case language code ("FR").
    TranslationControl.setLanguage(AppStateStore.getDeviceLanguage().toUpperCase());
  });
  AppStateStore.setHeaderImgWidth();
  createStyleSheet(MEETING_COLORS_SHEET, true);

  // A start on a live screen (a restart, a link) fetches the live stack alongside the configuration.
  if (opensLiveScreen(parseHash(window.location.hash).path)) loadLiveStack().catch(() => undefined);
  if (!(await configuration())) return;
  AppStateStore.initMeetingStates();
  AppStateStore.updateAllMeetingStates();
  AppStateStore.setProminentMeetingId();
  // Every screen paints meetings in their colours, not only once the carousel has been opened.
  writeMeetingColors(AppStateStore.getMeetings());
  if (isHybridApp()) {
    loadReadNewsIds().catch((e: unknown) => log.warn('read news list not loaded', e));
    storeMeetingImages();
  }
  // The controller, the mapping collection and the engine come with the live stack, loaded by the
  // first live screen or ahead of it once the first screen has painted.
  setLiveOptions(getSettings().live);
  // The first screen must already know which meetings keep their results hidden.
  const spoilers = loadSpoilers().catch((e: unknown) => log.warn('spoiler choices not loaded', e));
  await language;
  await spoilers;
  AppStateStore.setAppState(APP_STATES.DEVICE_READY);
  wireConnectionLifecycle(liveSwitch);
  startHashLocation((location) => enterLocation(location, routeTree));
  AppRoot.renderRoot(<App />);
  afterFirstPaint(() => {
    import('../follow/startFollowing.ts').then(
      (m) => m.startFollowing(),
      (e: unknown) => log.warn('followed athletes not started', e),
    );
  });
  prefetchLiveStack();
  prefetchScreens();
}

export const Zolva = { init };
