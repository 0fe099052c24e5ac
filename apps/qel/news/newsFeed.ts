import { AppStateStore } from '../stores/AppState.ts';
import type { NewsFeed } from '../stores/configTypes.ts';
import { screens } from '../statics/screens.ts';
import { fetchJSON } from '../offline/fetchJSON.ts';
import { READ_NEWS_IDS, readNewsIdsLoaded } from '../offline/readNews.ts';
import { Store } from '../offline/Store.ts';
import { headerImageUrl } from '../screens/meetingLabels.ts';
import { log } from '../../../client/Logger.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { isMeetingHidden } from '../spoilers/spoilers.ts';

/** Articles the ticker shows in turn. */
export const ITEM_AMOUNT = 5;
/** Time per article in the ticker, ms. */
export const SLIDE_INTERVAL = 6000;
/** Width of news thumbnails, pixels. */
export const THUMBNAIL_WIDTH = 200;

export interface NewsListItem {
  id: string;
  title: string;
  date: string;
  thumbnail: string;
}

export interface NewsList {
  items: NewsListItem[];
}

export interface NewsArticle {
  title: string;
  date: string;
  thumbnail: string;
  /** The article's text as markup, from outside: shown only after sanitising. */
  content: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * A list feed as the screens read it. A feed without `items` has no articles;
 * entries without an id are dropped with a log line. Anything but an object,
 * or `items` that is not a list, is refused.
 */
export function asNewsList(data: unknown): NewsList {
  if (!isRecord(data)) throw new Error('news feed is not a JSON object');
  if (data.items === undefined) return { items: [] };
  if (!Array.isArray(data.items)) throw new Error('news feed: items is not a list');
  const items: NewsListItem[] = [];
  for (const entry of data.items) {
    const id = isRecord(entry) ? text(entry.id) : '';
    if (!isRecord(entry) || id === '') {
      log.error('news feed: entry without an id dropped:', entry);
      continue;
    }
    items.push({ id, title: text(entry.title), date: text(entry.date), thumbnail: text(entry.thumbnail) });
  }
  return { items };
}

/** An article as the screen reads it; anything but an object with text content is refused. */
export function asNewsArticle(data: unknown): NewsArticle {
  if (!isRecord(data)) throw new Error('news article is not a JSON object');
  if (typeof data.content !== 'string' && data.content !== undefined) {
    throw new Error('news article: content is not text');
  }
  return {
    title: text(data.title),
    date: text(data.date),
    thumbnail: text(data.thumbnail),
    content: text(data.content),
  };
}

/** The meeting's feed, in the device's language or else English; none outside a meeting. */
function meetingFeed(): { meetingId: string; feed: NewsFeed | undefined } | undefined {
  const meeting = AppStateStore.getMeeting();
  if (!meeting || AppStateStore.getRootScreenId() === screens.Home.ID) return undefined;
  const feeds = meeting.newsFeeds;
  const feed = feeds?.[AppStateStore.getDeviceLanguage()] ?? feeds?.[AppStateStore.DEFAULT_LANGUAGE];
  return { meetingId: meeting.id, feed };
}

/**
 * The feed that applies now: inside a meeting (a meeting selected and the root
 * screen not home) the meeting's feed in the device's language, else its English
 * one; everywhere else the series' English feed.
 */
export function getNewsFeed(): NewsFeed | undefined {
  const inMeeting = meetingFeed();
  if (inMeeting?.feed) return inMeeting.feed;
  if (inMeeting)
    log.error(`news: meeting ${inMeeting.meetingId} has no English feed; the series' feed is used`);
  return AppStateStore.getConfig()?.general?.newsFeeds?.[AppStateStore.DEFAULT_LANGUAGE];
}

/**
 * A headline as the ticker and the list show it: "Headline hidden" in the feed of a meeting whose
 * results the fan keeps hidden (its headlines name winners and records).
 */
export function shownHeadline(title: string): string {
  const inMeeting = meetingFeed();
  return inMeeting?.feed && isMeetingHidden(inMeeting.meetingId)
    ? getStr<AppStrings>().NEWS_HEADLINE_HIDDEN
    : title;
}

/** Address of the list feed that applies now. */
export function getNewsUrl(): string | undefined {
  const url = getNewsFeed()?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** Address of an article of the feed that applies now; the id is one path segment. */
export function getArticleUrl(id: string): string | undefined {
  const prefix = getNewsFeed()?.newsUrl;
  return typeof prefix === 'string' && prefix !== '' ? prefix + encodeURIComponent(id) : undefined;
}

/** The list feed that applies now, once the read marks of the phone are loaded too. */
export async function fetchNewsList(): Promise<NewsList> {
  const url = getNewsUrl();
  if (!url) throw new Error('no news feed in the configuration');
  const [list] = await Promise.all([fetchJSON(url, asNewsList), readNewsIdsLoaded()]);
  return list;
}

export function fetchNewsArticle(id: string): Promise<NewsArticle> {
  const url = getArticleUrl(id);
  if (!url) return Promise.reject(new Error('no news feed in the configuration'));
  return fetchJSON(url, asNewsArticle);
}

/** The ids of the articles the user has opened (none outside the phone app). */
export function readNewsIds(): ReadonlySet<string> {
  const ids = Store.get<unknown>(READ_NEWS_IDS);
  return new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
}

/** The number of unread articles of a feed. */
export function unreadCount(items: readonly NewsListItem[], read: ReadonlySet<string>): number {
  return items.filter((i) => !read.has(i.id)).length;
}

/** A picture path of the feed as an address of the image scaler at a width. */
export function scaledImageUrl(path: string, width: number): string | undefined {
  return path ? headerImageUrl(AppStateStore.getConfig(), path, width) : undefined;
}
