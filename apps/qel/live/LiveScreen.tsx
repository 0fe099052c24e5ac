import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { LoadingSpinner } from '../components/LoadingSpinner.tsx';
import { MainView } from '../components/MainView.tsx';
import { NoData } from '../components/NoData.tsx';
import type { ScreenProps } from '../layout/ScreenSwitch.tsx';
import type { AppStrings } from '../statics/strings.ts';
import { log } from '../../../client/Logger.ts';
import { loadedLiveStack, loadLiveStack, type LiveStack } from './liveGate.ts';

type Screen = ComponentType<ScreenProps>;

/** How a deferred screen's code is had: once loaded (or nothing yet), and by loading it. */
export interface ScreenLoader {
  loaded(): Screen | undefined;
  load(): Promise<Screen>;
}

const liveScreens = new WeakSet<Screen>();

/** Whether the screen component comes with the live stack. */
export function isLiveScreen(screen: Screen | undefined): boolean {
  return screen !== undefined && liveScreens.has(screen);
}

/**
 * A screen whose code is a chunk of its own: shown at once when loaded, else after it has (a spinner
 * meanwhile), or a notice when it could not be loaded (no network and no offline shell yet).
 */
export function deferredScreen(className: string, loader: ScreenLoader): Screen {
  return function DeferredScreen(props: ScreenProps): JSX.Element {
    const [screen, setScreen] = useState<{ Screen: Screen } | undefined>(() => {
      const ready = loader.loaded();
      return ready ? { Screen: ready } : undefined;
    });
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen) return;
      let mounted = true;
      loader.load().then(
        (Screen) => mounted && setScreen({ Screen }),
        () => mounted && setFailed(true),
      );
      return () => {
        mounted = false;
      };
    }, []);
    if (screen) return <screen.Screen {...props} />;
    const t = getStr<AppStrings>();
    return (
      <MainView className={className}>
        {failed ? (
          <NoData title={t.MESSAGE_TITLE_NO_CONTENT} msg={t.MESSAGE_INFO_NO_CONTENT} />
        ) : (
          <LoadingSpinner />
        )}
      </MainView>
    );
  };
}

/** A screen that lives in the live stack. */
export function liveScreen(className: string, pick: (stack: LiveStack) => Screen): Screen {
  const screen = deferredScreen(className, {
    loaded: () => {
      const stack = loadedLiveStack();
      return stack && pick(stack);
    },
    load: () => loadLiveStack().then(pick),
  });
  liveScreens.add(screen);
  return screen;
}

/** A screen of its own chunk (`load` is a dynamic import); a failed load is tried again next time. */
export function chunkScreen(
  className: string,
  load: () => Promise<Screen>,
): Screen & { prefetch: () => void } {
  let loaded: Screen | undefined;
  let loading: Promise<Screen> | undefined;
  const get = () =>
    (loading ??= load().then(
      (s) => (loaded = s),
      (e: unknown) => {
        loading = undefined;
        log.warn('screen ' + className + ' not loaded', e);
        throw e;
      },
    ));
  const screen = deferredScreen(className, { loaded: () => loaded, load: get });
  // Loads the chunk ahead, so that the screen shows at once when it is opened.
  return Object.assign(screen, { prefetch: () => void get().catch(() => undefined) });
}
