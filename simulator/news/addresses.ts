// Where the season's news feeds live and in which languages each is offered.
// The configuration document advertises exactly these; the news desk serves them.

export interface NewsFeedAddress {
  url: string;
  newsUrl: string;
}

/** Languages of the series' general feed. */
export const GENERAL_NEWS_LANGUAGES = ['en', 'de'];

/** Languages of each meeting's feed besides "en" (which every meeting has). */
const MEETING_NEWS_LANGUAGES: Record<string, string[]> = {
  rab: ['fr'],
  rom: ['it'],
  osl: ['no'],
  sto: ['sv', 'de'],
  par: ['fr'],
  zur: ['de', 'fr', 'it'],
};

export const NEWS_ROOT = '/sim/feeds/news/';
/** Articles of every feed share one address prefix; the article's id follows it. */
export const ARTICLE_PREFIX = NEWS_ROOT + 'article/';

export function meetingNewsLanguages(meetingId: string): string[] {
  return ['en', ...(MEETING_NEWS_LANGUAGES[meetingId] ?? [])];
}

/** The feeds of the series (no meeting) or of one meeting, by language. */
export function newsFeedAddresses(origin: string, meetingId?: string): Record<string, NewsFeedAddress> {
  const languages = meetingId === undefined ? GENERAL_NEWS_LANGUAGES : meetingNewsLanguages(meetingId);
  const folder = meetingId === undefined ? NEWS_ROOT : `${NEWS_ROOT}${meetingId}/`;
  const feeds: Record<string, NewsFeedAddress> = {};
  for (const lang of languages) {
    feeds[lang] = { url: `${origin}${folder}${lang}.json`, newsUrl: `${origin}${ARTICLE_PREFIX}` };
  }
  return feeds;
}
