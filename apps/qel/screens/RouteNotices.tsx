import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { MainView } from '../components/MainView.tsx';
import { NoData } from '../components/NoData.tsx';
import { NavButton } from '../layout/NavButton.tsx';
import { AppStateStore } from '../stores/AppState.ts';
import { getRootPath } from '../stores/Backtrack.ts';
import { icons } from '../statics/constants.ts';
import type { AppStrings } from '../statics/strings.ts';

/** The way out of a notice: the start page of where the user is (the series, or their meeting). */
const GoHome = observer(function GoHome(): JSX.Element {
  return (
    <NavButton
      className={icons.HOME}
      buttonClass="no-data_home"
      text={getStr<AppStrings>().LABEL_GO_HOME}
      route={getRootPath()}
      beforeNavigate={() => AppStateStore.setTransitionSOR()}
    />
  );
});

/** An address that no route matches. */
export function NotFound(): JSX.Element {
  const t = getStr<AppStrings>();
  return (
    <MainView className="not-found">
      <NoData className="x--not-found" title={t.MESSAGE_TITLE_NOT_FOUND} msg={t.MESSAGE_INFO_NOT_FOUND} />
      <GoHome />
    </MainView>
  );
}

/** A route whose screen this version of the app does not have. */
export function NotYetAvailable({ className }: { className: string }): JSX.Element {
  const t = getStr<AppStrings>();
  return (
    <MainView className={className}>
      <NoData className="x--not-yet" title={t.MESSAGE_TITLE_NOT_YET} msg={t.MESSAGE_INFO_NOT_YET} />
      <GoHome />
    </MainView>
  );
}
