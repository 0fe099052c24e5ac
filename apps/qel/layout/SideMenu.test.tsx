/*
 * Checks where the side menu's entries lead and which addresses may open outside the app. The
 * entries depend on the root screen id and the configuration held in `AppStateStore`: with "home"
 * they lead to in-app routes except for the fantasy game, with a meeting's id several lead to that
 * meeting's own addresses. The store is shared by the tests, so each menu test sets the root
 * screen it needs first. The outside-link tests call the `NavButton` helpers directly and need no
 * store.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { sideMenuEntries, SideMenu } from './SideMenu.tsx';
import { AppStateStore } from '../stores/AppState.ts';
import type { RemoteConfig } from '../stores/configTypes.ts';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import { strings } from '../../../libs/orlouc/statics/strings.ts';
import { appStrings } from '../statics/strings.ts';
import { isOutsideAddress, openOutside } from './NavButton.tsx';

/**
 * Holds just the fields these tests need, hence the cast. The meeting's id is part of its
 * addresses, so an expected value shows whose link was taken.
 */
const config = {
  general: { fantasyAurexRace: 'https://fantasy.example/race' },
  seasonCode: '2026',
  meetings: [
    {
      id: 'doh',
      name: 'Doha',
      photoGalleries: { en: { url: 'https://g.example/doh' } },
      ticketInfos: { en: { url: 'https://t.example/doh' } },
      meetingInfos: { en: { url: 'https://i.example/doh' } },
      youtubeFeed: 'UCdoh',
    },
  ],
} as unknown as RemoteConfig;

/**
 * An in-app route wins over an outside address, so a pair shows the address just for an entry
 * without a route.
 */
const summary = () => sideMenuEntries().map((e) => [e.text, e.route ?? e.href]);

describe('side menu', () => {
  beforeAll(() => {
    TranslationControl.setStrings(strings, appStrings);
    AppStateStore.setConfig(config);
  });

  it('in the series, every entry but the fantasy game stays in the app', () => {
    AppStateStore.setRootScreenId('home');
    // Compares the whole list, so order and number of entries count too: an added, dropped or
    // moved entry fails here.
    expect(summary()).toEqual([
      ['Home', '/'],
      ['OPAV aurex league', '/'],
      ['News', '/newsList'],
      ['Aurex Qualifiers', '/aurexDisciplines'],
      ['Meetings', '/meetingChooser'],
      ['Gallery', '/meetingGallery'],
      ['Videos', '/meetingVideos'],
      ['Tickets', '/meetingTickets'],
      ['Meeting info', '/meetingInfo'],
      ['Fantasy aurex race', 'https://fantasy.example/race'],
      ['Horvex', '/horvex'],
      ['Sponsors', '/meetingSponsors'],
      ['My athletes', '/myAthletes'],
    ]);
    // Two entries lead to "/". The index flag makes this one current by path alone, so it stays
    // marked at "/" with a query, where a plain route comparison would fail.
    expect(sideMenuEntries()[1].isIndex).toBe(true);
  });

  it('in a meeting, home leads to its carousel page and the link entries leave the app', () => {
    AppStateStore.setRootScreenId('doh');
    // Looked up by label, so this test does not depend on the order of the entries.
    const s = new Map(summary().map(([t, to]) => [t, to]));
    expect(s.get('Home')).toBe('/meetingsRoot?meeting=doh');
    expect(s.get('Gallery')).toBe('https://g.example/doh');
    // Just the end of the address is fixed: the channel path with the meeting's `youtubeFeed`
    // value.
    expect(s.get('Videos')).toMatch(/\/channel\/UCdoh$/);
    expect(s.get('Tickets')).toBe('https://t.example/doh');
    expect(s.get('My athletes')).toBe('/myAthletes');
    expect(s.get('Meeting info')).toBe('https://i.example/doh');
    expect(s.get('Sponsors')).toBe('/sponsors/doh');
    expect(s.get('News')).toBe('/newsList');
  });

  it('re-renders when the root screen changes', () => {
    const root = document.createElement('div');
    AppStateStore.setRootScreenId('home');
    act(() => render(<SideMenu />, root));
    // Counted from 0 the links run Home, league, News, Qualifiers, Meetings, Gallery, so 5 is
    // Gallery. It queries afresh on each call, because a re-render may replace the element.
    const galleryHref = () => root.querySelectorAll('.drawer-wrapper a')[5].getAttribute('href');
    expect(galleryHref()).toBe('#/meetingGallery');
    // Nothing calls `render` again here: the new address can appear only if the menu itself
    // observes the store.
    act(() => AppStateStore.setRootScreenId('doh'));
    expect(galleryHref()).toBe('https://g.example/doh');
    // Unmounted so that this menu no longer reacts to later changes of the shared store.
    act(() => render(null, root));
  });
});

describe('outside links', () => {
  // The refusals come about in three ways: empty and undefined stop before parsing, "not a url"
  // makes the `URL` constructor throw, and the "javascript:" and "data:" addresses parse but have
  // another protocol.
  it.each([
    ['https://t.example/x', true],
    ['http://t.example/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
    [undefined, false],
    ['not a url', false],
  ])('%j may leave the app: %s', (href, ok) => {
    expect(isOutsideAddress(href)).toBe(ok);
  });

  it('refuses anything but a web address, with a log line', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Stands in for the console, so the expected log line is counted without being printed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    openOutside('javascript:alert(1)');
    expect(open).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    // Comes after the refusal check, since the spy keeps its calls and this one would make "not
    // called" fail. No target is given, so the default "_blank" is expected.
    openOutside('https://t.example/x');
    expect(open).toHaveBeenCalledWith('https://t.example/x', '_blank', 'noopener');
  });
});
