import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { LoadingSpinner } from '../components/LoadingSpinner.tsx';
import { MainView } from '../components/MainView.tsx';
import { NoData } from '../components/NoData.tsx';
import type { ScreenProps } from '../layout/ScreenSwitch.tsx';
import type { AppStrings } from '../statics/strings.ts';
import { loadedLiveStack, loadLiveStack, type LiveStack } from './liveGate.ts';

const liveScreens = new WeakSet<ComponentType<ScreenProps>>();

/** Whether the screen component comes with the live stack. */
export function isLiveScreen(screen: ComponentType<ScreenProps> | undefined): boolean {
  return screen !== undefined && liveScreens.has(screen);
}

/**
 * A screen that lives in the live stack: shown at once when the stack has loaded, else after it has
 * (a spinner meanwhile), or a notice when it could not be loaded.
 */
export function liveScreen(
  className: string,
  pick: (stack: LiveStack) => ComponentType<ScreenProps>,
): ComponentType<ScreenProps> {
  function LiveScreen(props: ScreenProps): JSX.Element {
    const [stack, setStack] = useState(loadedLiveStack);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (stack) return;
      let mounted = true;
      loadLiveStack().then(
        (s) => mounted && setStack(s),
        () => mounted && setFailed(true),
      );
      return () => {
        mounted = false;
      };
    }, []);
    if (stack) {
      const Screen = pick(stack);
      return <Screen {...props} />;
    }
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
  }
  liveScreens.add(LiveScreen);
  return LiveScreen;
}
