/*
 * Builds the home screen's entries and draws any list of entries as navigation buttons. HomeMenu
 * passes homeMenuEntries to Menu, which the meeting menu uses too with its own entries and a
 * meeting id.
 */
import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { icons } from '../statics/constants.ts';
import type { AppStrings } from '../statics/strings.ts';
import { NavButton, type NavButtonProps } from '../layout/NavButton.tsx';

/**
 * The key identifies the entry in the rendered list; Menu takes it off before passing the other
 * props to NavButton.
 */
export type MenuEntry = NavButtonProps & { key: string };

/** The series' menu on the home screen. */
export function homeMenuEntries(): MenuEntry[] {
  const t = getStr<AppStrings>();
  const route = (key: string, className: string, text: string, path: string): MenuEntry => ({
    key,
    className,
    text,
    route: path,
  });
  // The league entry has an outside address instead of a route; it falls back to an empty string
  // while the configuration or its general part is absent.
  return [
    route('meetings', icons.SCHEDULE, t.TITLE_MEETING_CHOOSER, screens.MeetingChooser.PATH),
    {
      key: 'league',
      className: icons.INFO,
      text: t.TITLE_OPAV_AUREX_LEAGUE,
      href: AppStateStore.getConfig()?.general?.OPAVAurexLeagueInfo ?? '',
    },
    route('gallery', icons.GALLERY, t.TITLE_MEETING_GALLERY, screens.MeetingGallery.PATH),
    route('horvex', icons.HORVEX, t.TITLE_HORVEX, screens.Horvex.PATH),
    route('disciplines', icons.AUREX, t.TITLE_AUREX_DISCIPLINES, screens.AurexDisciplines.PATH),
    route('videos', icons.VIDEO, t.TITLE_MEETING_VIDEOS, screens.MeetingVideos.PATH),
  ];
}

/** Renders menu entries; in-app entries go deeper, so the next screen slides in from the right. */
export function Menu({ entries, meetingId }: { entries: MenuEntry[]; meetingId?: string }): JSX.Element {
  // beforeNavigate comes after the spread, so it replaces one an entry might bring along.
  return (
    <nav class="menu" data-meeting={meetingId}>
      {entries.map(({ key, ...entry }) => (
        <NavButton key={key} {...entry} beforeNavigate={() => AppStateStore.setTransitionSIR()} />
      ))}
    </nav>
  );
}

/**
 * The entries are built during render, so observer tracks the observable values read for them.
 */
export const HomeMenu = observer(function HomeMenu(): JSX.Element {
  return <Menu entries={homeMenuEntries()} />;
});
