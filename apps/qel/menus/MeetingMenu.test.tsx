/*
 * Checks the live links for each meeting state, then renders MeetingMenu against the shared
 * AppStateStore to see it follow a state change. The strings are loaded before each group, as the
 * entry texts come from them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { MeetingMenu, meetingLiveLinks } from './MeetingMenu.tsx';
import { AppStateStore } from '../stores/AppState.ts';
import type { RemoteConfig } from '../stores/configTypes.ts';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import { strings } from '../../../libs/orlouc/statics/strings.ts';
import { appStrings } from '../statics/strings.ts';

describe('a meeting page offers live data by the meeting state', () => {
  beforeAll(() => TranslationControl.setStrings(strings, appStrings));

  it.each([
    [0, []],
    [undefined, []],
    [1, [['Timetable', '/timetableLive/osl']]],
    [
      2,
      [
        ['Timetable', '/timetableLive/osl'],
        ['Live Results', '/timetableLiveFiltered/osl'],
      ],
    ],
    [
      3,
      [
        ['Timetable', '/timetableLive/osl'],
        ['Results', '/timetableLive/osl'],
      ],
    ],
  ])('state %s', (state, links) => {
    expect(meetingLiveLinks('osl', state).map((l) => [l.text, l.route])).toEqual(links);
  });
});

describe('the meeting menu follows the meeting state', () => {
  beforeAll(() => TranslationControl.setStrings(strings, appStrings));

  it('switches from the after-hand-over to the live menu without user action; an unknown meeting has none', () => {
    AppStateStore.setConfig({
      seasonCode: '2026',
      general: {},
      meetings: [{ id: 'sto', status: 1, ticketInfos: { en: { url: 'https://t.example/sto' } } }],
    } as unknown as RemoteConfig);
    // Drops states held from before, so that initMeetingStates runs with none, after the
    // configuration is set.
    AppStateStore.meetingStates = undefined;
    AppStateStore.initMeetingStates();
    const root = document.createElement('div');
    act(() => render(<MeetingMenu meetingId="sto" />, root));
    // The second entry is where the menus of states 1 and 2 differ. It is queried anew on each
    // call, so the text is the current one.
    const second = () => root.querySelectorAll('.menu .nav-btn_text')[1].textContent;
    expect(second()).toBe('Tickets');
    // Nothing is rendered again by hand here; the new text can only come from the observer
    // reacting to the store.
    act(() => AppStateStore.setMeetingStateLive('sto'));
    expect(second()).toBe('Live Results');
    act(() => render(<MeetingMenu meetingId="nowhere" />, root));
    expect(root.innerHTML).toBe('');
    // Unmounts the menu, so it no longer reacts to the shared store.
    act(() => render(null, root));
  });
});
