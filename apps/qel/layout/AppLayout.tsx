import type { JSX, RefObject } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { cloneElement, type ReactElement } from 'preact/compat';
import { observer } from 'mobx-react-lite';
import { TransitionGroup } from 'react-transition-group';
import { address } from '../statics/constants.ts';
import { transitions, type TransitionName } from '../statics/enumerations.ts';
import { AppStateStore } from '../stores/AppState.ts';
import { BacktrackStore } from '../stores/Backtrack.ts';
import { navigate, useHashLocation, useHashSearch } from '../routes/hashLocation.ts';
import { Sidebar } from './Sidebar.tsx';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { SideMenu } from './SideMenu.tsx';
import { ScreenSwitch } from './ScreenSwitch.tsx';
import { headingId } from './screenTitle.tsx';
import { takeDownLeftScreen } from './leftScreen.ts';
import { AlertRegion } from '../follow/AlertRegion.tsx';
import { ContentSoon, ScreenTransition } from './ScreenTransition.tsx';

/** How long each transition runs, delay included (milliseconds). */
const DURATIONS: Record<TransitionName, number> = {
  [transitions.SLIDE_IN_FROM_RIGHT]: 700,
  [transitions.SLIDE_OUT_TO_RIGHT]: 700,
  [transitions.FADE_IN_FROM_RIGHT]: 500,
  [transitions.FADE_OUT_TO_RIGHT]: 500,
  [transitions.FADE_IN]: 400,
  [transitions.FADE_OUT]: 400,
};

/** "<name>-enter", "<name>-enter-active", "<name>-leave", "<name>-leave-active". */
export function transitionClassNames(name: string) {
  return {
    enter: `${name}-enter`,
    enterActive: `${name}-enter-active`,
    exit: `${name}-leave`,
    exitActive: `${name}-leave-active`,
  };
}

const TopBar = observer(function TopBar({
  onMenu,
  menuOpen,
  menuButton,
}: {
  onMenu: () => void;
  menuOpen: boolean;
  menuButton: RefObject<HTMLButtonElement>;
}): JSX.Element {
  const back = BacktrackStore.getPath();
  const t = getStr<AppStrings>();
  const onBack = () => {
    if (back === undefined) return;
    AppStateStore.setTransitionSOR();
    navigate(back);
  };
  return (
    <div class={address.TOP_BAR} role="banner">
      <div class={'top-bar_btn-wrapper' + (back !== undefined ? ' x--back-btn-in' : '')}>
        {/* Shifted out of sight while there is no back path: then out of reach as well. */}
        <button
          class={`${address.BUTTON} btn--back`}
          aria-label={t.LABEL_BACK}
          aria-hidden={back === undefined ? 'true' : undefined}
          onClick={onBack}
          tabIndex={back !== undefined ? 0 : -1}
        >
          <span class="icon icon--back" aria-hidden="true" />
        </button>
        <button
          ref={menuButton}
          class={`${address.BUTTON} btn--block`}
          aria-label={t.LABEL_MENU}
          aria-expanded={menuOpen ? 'true' : 'false'}
          aria-controls={address.SIDEBAR_DRAWER}
          onClick={onMenu}
        >
          <span class="icon icon--burger" aria-hidden="true" />
        </button>
      </div>
      <img class="top-bar_logo" src="img/logos/aurex-league.svg" alt={t.LABEL_SERIES_LOGO} />
    </div>
  );
});

/** Whether the phone asks for reduced motion: screens then change at once, without a transition. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Screens that have left and are being taken down, by location: how many times. A fan back at such a
 * location meanwhile gets a new screen, not the one on its way out.
 */
const takenDown = new Map<string, number>();

/** The screens' content area: each route change animates with the transition held in the app state. */
function Content(): JSX.Element {
  const [path] = useHashLocation();
  const search = useHashSearch();
  // The app's first screen shows at once; a later one comes in the task after the change begins.
  const rendered = useRef(false);
  const later = rendered.current;
  rendered.current = true;
  const instant = prefersReducedMotion();
  // No transition classes and no time: the leaving screen goes as the new one comes.
  const name = instant ? 'instant' : AppStateStore.getTransition();
  const timeout = instant ? 0 : DURATIONS[AppStateStore.getTransition()];
  const key = search ? `${path}?${search}` : path;
  return (
    <TransitionGroup
      class={address.CONTENT_WRAPPER}
      // The leaving screen takes the name of the change that makes it leave. Once its transition has
      // ended it is hidden and goes when its parts have gone in steps.
      childFactory={(child: ReactElement) =>
        cloneElement(child, {
          classNames: transitionClassNames(name),
          timeout,
          onExited: (node: HTMLElement) => {
            const location = String(child.key).replace(/#\d+$/, '');
            takenDown.set(location, (takenDown.get(location) ?? 0) + 1);
            void takeDownLeftScreen(node).then(() =>
              (child.props as { onExited?: (node: HTMLElement) => void }).onExited?.(node),
            );
          },
        })
      }
    >
      <ScreenTransition
        key={`${key}#${takenDown.get(key) ?? 0}`}
        classNames={transitionClassNames(name)}
        timeout={timeout}
      >
        {/* The screen scrolls here: reachable by the keyboard, named by the screen's heading. */}
        <div class={address.VIEW_TRANSITION} tabIndex={0} role="region" aria-labelledby={headingId(key)}>
          <ContentSoon soon={later && !instant}>
            <ScreenSwitch path={path} search={search} />
          </ContentSoon>
        </div>
      </ScreenTransition>
    </TransitionGroup>
  );
}

/** The app's frame: top bar, side drawer with the menu, and the animated content area. */
export function AppLayout(): JSX.Element {
  const [open, setOpen] = useState(false);
  const toggle = () => setOpen((o) => !o);
  const menuButton = useRef<HTMLButtonElement>(null);
  return (
    <div class="zolva__qel-app">
      <div class={address.SCAFFOLDING}>
        <TopBar onMenu={toggle} menuOpen={open} menuButton={menuButton} />
        <Sidebar open={open} toggle={toggle} sidebar={<SideMenu />} returnFocusTo={menuButton}>
          <Content />
        </Sidebar>
        <AlertRegion />
      </div>
    </div>
  );
}
