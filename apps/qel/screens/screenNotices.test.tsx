/*
 * Pins down the failure notices at three levels: the words and way back chosen for each screen and
 * failure, the decision whether a live document is shown, missing or still awaited, and the
 * rendered result in the DOM. The first two levels call plain functions with literal inputs. The
 * last one renders into a real container and needs the translation strings set beforehand and the
 * container unmounted after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { strings as kitStrings } from '../../../libs/orlouc/statics/strings.ts';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import { MainView } from '../components/MainView.tsx';
import type { FailureKind } from '../offline/failure.ts';
import { channelAvailability } from '../live/channelAvailability.ts';
import { appStrings } from '../statics/strings.ts';
import { noticeStrings } from '../statics/noticeStrings.ts';
import { FailureNotice } from './FailureNotice.tsx';
import { screenNotice, type NoticeScreen } from './screenNotices.ts';

/**
 * On a key present in both sets, the app's string wins, because it is spread last.
 */
const TEXTS = { ...noticeStrings, ...appStrings };
/**
 * Sample values that reappear in the expected routes: `meeting` in "/timetableLive/osl", both
 * `meeting` and `rsc` in "/liveResults/osl/R1", and `root` as the route to the start page.
 */
const place = { root: '/meetingsRoot?meeting=osl', meeting: 'osl', rsc: 'R1' };
/**
 * Gives a title and a message but no route or label. An expectation built from it therefore also
 * demands that the offline notice has no way back.
 */
const offline = (subject: string) => [
  'You are offline',
  `Nothing is stored on this device for ${subject} yet. It will show here once your device is online.`,
];
/**
 * Shared by the screens whose unreachable notice uses this general wording; a change to that
 * wording shows up in each of their cases.
 */
const NO_CONTENT = [
  'Currently no information available',
  'Please try again and make sure your device is online.',
];
const NO_DATA = ["Couldn't load data", 'Please make sure your device is online or try again later.'];
const NO_NEWS = ["Couldn't load news", 'Please try again and make sure your device is online.'];
/**
 * Spread onto the end of a title and message, this makes the four-part form: title, message,
 * route, label.
 */
const home = [place.root, 'Go to the start page'];

/** screen → failure → [title, message, way back route, its label]; none: the screen keeps waiting. */
const TABLE: Record<NoticeScreen, Record<FailureKind, string[] | undefined>> = {
  start: {
    notFound: ['Season not found', 'The server has no season at this address. Please try again later.'],
    offline: offline("the season's meetings"),
    unreachable: ["Couldn't load initial data", 'Please try again and make sure your device is online.'],
  },
  meeting: {
    notFound: [
      'Meeting not found',
      'This season has no meeting with this address.',
      '/meetingChooser',
      'Show all meetings',
    ],
    offline: undefined,
    unreachable: undefined,
  },
  liveTimetable: {
    notFound: [
      'No live timetable yet',
      'The server has no live timetable for this meeting yet. It will show here once it has.',
      ...home,
    ],
    offline: offline('this timetable'),
    unreachable: undefined,
  },
  liveResults: {
    notFound: [
      'Unit not found',
      'This unit is not in the programme of the meeting.',
      '/timetableLive/osl',
      'Back to the timetable',
    ],
    offline: offline('this unit'),
    unreachable: undefined,
  },
  unitPending: {
    notFound: [
      'No results yet',
      'The result list of this unit has not been published yet. It will show here when it is.',
      '/timetableLive/osl',
      'Back to the timetable',
    ],
    offline: offline('this unit'),
    unreachable: undefined,
  },
  unitNoList: {
    notFound: [
      'No results',
      'The server has no result list for this unit.',
      '/timetableLive/osl',
      'Back to the timetable',
    ],
    offline: offline('this unit'),
    unreachable: undefined,
  },
  records: {
    notFound: [
      'Records not found',
      'The server has no records for this discipline.',
      '/liveResults/osl/R1',
      'Back to the results',
    ],
    offline: offline('these records'),
    unreachable: undefined,
  },
  timetableStatic: {
    notFound: ['Timetable not found', 'The server has no timetable for this meeting.', ...home],
    offline: offline('this timetable'),
    unreachable: NO_CONTENT,
  },
  entries: {
    notFound: [
      'Unit not found',
      'This unit is not in the programme of the meeting.',
      '/timetableStatic/osl',
      'Back to the timetable',
    ],
    offline: offline('these entries'),
    unreachable: NO_DATA,
  },
  disciplines: {
    notFound: ['Standings not found', 'There are no qualifier standings at this address.', ...home],
    offline: offline('the qualifier standings'),
    unreachable: NO_CONTENT,
  },
  qualifiers: {
    notFound: [
      'Standings not found',
      'There are no qualifier standings at this address.',
      '/aurexDisciplines',
      'Back to the qualifiers',
    ],
    offline: offline('the qualifier standings'),
    unreachable: NO_DATA,
  },
  newsList: {
    notFound: ['News not found', 'The server has no news list at this address.', ...home],
    offline: offline('the news'),
    unreachable: NO_DATA,
  },
  newsArticle: {
    notFound: [
      'Article not found',
      'This article does not exist or has been removed.',
      '/newsList',
      'Back to the news',
    ],
    offline: offline('this article'),
    unreachable: NO_NEWS,
  },
  newsPreview: {
    notFound: ['News not found', 'The server has no news list at this address.'],
    offline: offline('the news'),
    unreachable: NO_NEWS,
  },
  sponsors: {
    notFound: [
      'Sponsors not found',
      'The server has no sponsors list for this meeting.',
      '/meetingSponsors',
      'Back to the sponsors',
    ],
    offline: offline('the sponsors'),
    unreachable: NO_DATA,
  },
};

/**
 * Flattens the table into one case per screen and failure: 15 screens with 3 kinds each give 45
 * cases. The casts are needed because `Object.entries` types its keys as plain strings. Pairs that
 * expect undefined stay in, so a notice appearing where the screen should keep waiting fails as
 * well.
 */
const cases = Object.entries(TABLE).flatMap(([screen, kinds]) =>
  Object.entries(kinds).map(
    ([kind, expected]) => [screen as NoticeScreen, kind as FailureKind, expected] as const,
  ),
);

describe('what each screen says for each failure', () => {
  // The title's two placeholders take the screen and the kind, so a failing case names its place
  // in the table.
  it.each(cases)('%s, %s', (screen, kind, expected) => {
    const notice = screenNotice(screen, kind, TEXTS, place);
    // Flattens the notice into the table's form. Without a `back` the array has two parts, with
    // one it has four; for example, `records` with `notFound` ends in "/liveResults/osl/R1" and
    // "Back to the results". When there is no notice, `&&` passes undefined on, which matches the
    // table's undefined entries.
    expect(
      notice && [notice.title, notice.msg, ...(notice.back ? [notice.back.route, notice.back.label] : [])],
    ).toEqual(expected);
  });

  // The table runs without `filtered`, where the same notice leads to "/timetableLive/osl". This
  // case adds the flag and expects only the route to the filtered timetable.
  it('results opened from the running units lead back there', () => {
    expect(screenNotice('liveResults', 'notFound', TEXTS, { ...place, filtered: true })?.back?.route).toBe(
      '/timetableLiveFiltered/osl',
    );
  });
});

// The cases fix the precedence of the facts. A held document wins even when every other fact
// speaks against it. Next, `noDocument` while online gives "notFound". Being offline counts as
// "offline" only once `nothingStored` is true; until then the answer is "waiting", as it is online
// with no answer yet.
describe('a live screen knows when its document cannot come', () => {
  it.each([
    [
      'a stored or received document',
      { held: true, noDocument: true, online: false, nothingStored: true },
      'shown',
    ],
    ['the server has none', { held: false, noDocument: true, online: true, nothingStored: true }, 'notFound'],
    [
      'offline, the phone has none',
      { held: false, noDocument: false, online: false, nothingStored: true },
      'offline',
    ],
    // The phone's store has not answered yet: a copy may still come.
    [
      'offline, the store not asked yet',
      { held: false, noDocument: false, online: false, nothingStored: false },
      'waiting',
    ],
    // Online without a document: the waiting placeholder (and its hint after a while) speaks.
    [
      'online, no answer yet',
      { held: false, noDocument: false, online: true, nothingStored: true },
      'waiting',
    ],
  ] as const)('%s', (_case, facts, expected) => {
    expect(channelAvailability(facts)).toBe(expected);
  });
});

describe('the notice on screen', () => {
  // Shared with the cleanup below, so each test must assign its own container before it renders.
  let container: HTMLDivElement;
  // `FailureNotice` is given no texts as props, so the strings have to be in place before the
  // first render. Once is enough, since no test here changes them.
  beforeAll(() => TranslationControl.setStrings(kitStrings, appStrings));
  afterEach(() => {
    // Rendering null unmounts the tree, and `act` flushes the work this causes before the
    // container leaves the document. Without it, effects of one test could live on into the next.
    act(() => render(null, container));
    container.remove();
  });

  it('the main view shows the notice in place of the no-data defaults, with a real link back', () => {
    container = document.createElement('div');
    document.body.appendChild(container);
    act(() =>
      render(
        <MainView
          className="news"
          dataExpected
          dataFailed
          failedContent={<FailureNotice screen="newsArticle" kind="notFound" />}
        />,
        container,
      ),
    );
    // The selector checks the failure kind as well as the text: the `x--notFound` class must sit
    // on the same block that holds the title.
    expect(container.querySelector('.no-data.x--notFound .no-data-title')?.textContent).toBe(
      'Article not found',
    );
    const back = container.querySelector<HTMLAnchorElement>('a.no-data_back');
    // The notice's route is "/newsList"; the link must carry it as a hash address, hence the
    // leading "#".
    expect(back?.getAttribute('href')).toBe('#/newsList');
    // Tests for containment, so the link may hold other content besides its label.
    expect(back?.textContent).toContain('Back to the news');
  });

  it('offline, it offers no way elsewhere: the screen shows itself once online', () => {
    container = document.createElement('div');
    document.body.appendChild(container);
    act(() => render(<FailureNotice screen="entries" kind="offline" />, container));
    // Checked before the absence of links, because an empty container would pass that second check
    // too. The same screen with `notFound` does have a way back in the table, so it is the offline
    // kind that removes it.
    expect(container.querySelector('.no-data.x--offline')).not.toBeNull();
    expect(container.querySelector('a')).toBeNull();
  });
});
