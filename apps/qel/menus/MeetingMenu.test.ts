/*
 * Checks the texts and routes meetingLiveLinks gives for each meeting state, with the strings
 * loaded first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { meetingLiveLinks } from './MeetingMenu.tsx';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import { strings } from '../../../libs/orlouc/statics/strings.ts';
import { appStrings } from '../statics/strings.ts';

describe('a meeting page offers live data by the meeting state', () => {
  beforeAll(() => TranslationControl.setStrings(strings, appStrings));

  // An undefined state must give no links, although meetingMenuEntries alone would fall back to
  // the official menu. In state 3 timetable and results share one route, so it appears twice.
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
