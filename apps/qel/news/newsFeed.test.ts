/*
 * Checks which feed applies for a root screen and device language, when a headline is hidden, and
 * how raw feed data is turned into lists and articles. The first two groups drive the shared
 * `AppStateStore` through `setUp` and then call the feed functions, which read that state anew on
 * each call. The last group passes plain values to the parsers and needs no configuration.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStateStore } from '../stores/AppState.ts';
import type { MeetingRecord, NewsFeed, RemoteConfig } from '../stores/configTypes.ts';
import { asNewsArticle, asNewsList, getArticleUrl, getNewsUrl, shownHeadline } from './newsFeed.ts';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import { strings as kitStrings } from '../../../libs/orlouc/statics/strings.ts';
import { appStrings } from '../statics/strings.ts';
import { resetSpoilersForTests, setMeetingHidden } from '../spoilers/spoilers.ts';

/**
 * The name goes into both addresses, so one expected name checks the list address and the article
 * address together.
 */
const feed = (name: string): NewsFeed => ({
  url: `https://n.test/${name}.json`,
  newsUrl: `https://n.test/${name}/`,
});

/**
 * The configuration holds one meeting, "osl", and a series feed in English only. A root of "xyz"
 * therefore matches no meeting.
 */
function setUp(newsFeeds: Record<string, NewsFeed> | undefined, root: string, language: string): void {
  const meetings = [{ id: 'osl', newsFeeds } as MeetingRecord];
  AppStateStore.setConfig({
    general: { newsFeeds: { en: feed('series-en') } },
    meetings,
  } as unknown as RemoteConfig);
  AppStateStore.setRootScreenId(root);
  AppStateStore.setDeviceLanguage(language);
}

// The store outlives a test, so root screen and language go back to their defaults here.
afterEach(() => {
  AppStateStore.setRootScreenId('home');
  AppStateStore.setDeviceLanguage('en');
});

describe('the feed that applies', () => {
  // The language falls back before the feed does: "de" in a meeting with only an English feed
  // gives osl-en, and series-en comes up only when the meeting has no English feed either.
  it.each<[string, Record<string, NewsFeed> | undefined, string, string, string]>([
    [
      'at home, the series feed, whatever the language',
      { en: feed('osl-en'), no: feed('osl-no') },
      'home',
      'no',
      'series-en',
    ],
    [
      'in a meeting, its feed in the device language',
      { en: feed('osl-en'), no: feed('osl-no') },
      'osl',
      'no',
      'osl-no',
    ],
    ['in a meeting without that language, its English feed', { en: feed('osl-en') }, 'osl', 'de', 'osl-en'],
    ['in a meeting without an English feed, the series feed', {}, 'osl', 'de', 'series-en'],
    ['under a root screen of no meeting, the series feed', { en: feed('osl-en') }, 'xyz', 'en', 'series-en'],
  ])('%s', (_, feeds, root, language, expected) => {
    // Falling back from a meeting to the series feed logs an error, which is expected here and
    // kept out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setUp(feeds, root, language);
    expect(getNewsUrl()).toBe(`https://n.test/${expected}.json`);
    // The article id is one path segment of the feed's article address.
    expect(getArticleUrl('12/../x?y')).toBe(`https://n.test/${expected}/12%2F..%2Fx%3Fy`);
  });
});

describe('headlines of a meeting whose results are hidden', () => {
  beforeAll(() => TranslationControl.setStrings(kitStrings, appStrings));
  afterEach(() => resetSpoilersForTests());

  // Hiding needs both a meeting feed in use and the meeting marked hidden. In the third case the
  // mark is set, but the headlines come from the series feed and stay readable.
  it.each<[string, Record<string, NewsFeed>, string, boolean, string]>([
    ['its own feed: hidden', { en: feed('osl-en') }, 'osl', true, 'Headline hidden'],
    ['the series feed at home: shown', { en: feed('osl-en') }, 'home', true, 'Osl: Lee wins'],
    ['a meeting without a feed of its own shows the series feed', {}, 'osl', true, 'Osl: Lee wins'],
    ['hiding switched off: shown', { en: feed('osl-en') }, 'osl', false, 'Osl: Lee wins'],
  ])('%s', (_, feeds, root, hidden, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setUp(feeds, root, 'en');
    setMeetingHidden('osl', hidden);
    expect(shownHeadline('Osl: Lee wins')).toBe(expected);
  });
});

describe('feed shapes', () => {
  it('reads list entries, drops those without an id with a log line, and takes a feed without items as empty', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(
      asNewsList({
        items: [{ id: 7, title: 'T', date: 'D', thumbnail: '/p.png' }, { title: 'no id' }, null],
      }),
    ).toEqual({ items: [{ id: '7', title: 'T', date: 'D', thumbnail: '/p.png' }] });
    // One error for the entry without an id and one for null; the numeric id 7 is kept as the
    // string "7".
    expect(error).toHaveBeenCalledTimes(2);
    expect(asNewsList({})).toEqual({ items: [] });
  });

  it.each([null, [], 'text', { items: 'not a list' }])('refuses the list feed %j', (value) => {
    expect(() => asNewsList(value)).toThrow();
  });

  // A content of 42 is refused rather than converted, unlike a numeric title or date, which
  // becomes text.
  it.each([null, ['not', 'an', 'article'], { content: 42 }])('refuses the article %j', (value) => {
    expect(() => asNewsArticle(value)).toThrow();
  });
});
