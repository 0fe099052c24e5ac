// The season's news: list feeds of the series and of each meeting in the
// languages the configuration advertises, newest first, and the articles they
// lead to. Everything is derived from the configuration document, so that the
// feeds follow the season's meetings and dates. A few hostile articles (in the
// earliest meeting's English feed) carry markup that must never run in the app.
import type { ServerResponse } from 'node:http';
import { sendCutJson, sendJson, sendText } from '../http.ts';
import type { ConfigDocument, MeetingRecord } from '../season.ts';
import { SERIES_COLOR } from '../season.ts';
import { ARTICLE_PREFIX, NEWS_ROOT } from './addresses.ts';
import { HOSTILE_ARTICLES, type HostileArticle } from './hostile.ts';

export interface NewsListItem {
  id: string;
  title: string;
  date: string;
  thumbnail: string;
}

export interface NewsArticle {
  title: string;
  date: string;
  thumbnail: string;
  content: string;
}

/** How the news routes answer. */
export type NewsReplyMode =
  | 'ok'
  /** JSON cut off in the middle, as a broken transfer would leave it. */
  | 'notJson'
  /** Valid JSON of the wrong shape. */
  | 'wrongShape'
  /** A list feed without `items` (articles answer as in 'ok'). */
  | 'noItems'
  | 'error500'
  /** 404, as for a feed or article the server does not have. */
  | 'notFound'
  /** Never answered; stopping the server closes the connection. */
  | 'hang';

/** Which routes a reply mode applies to. */
export type NewsTarget = 'lists' | 'articles';

const HOUR = 3_600_000;
const ENGLISH_ITEMS = 12;
const OTHER_ITEMS = 6;

/** Headlines by language; "{city}" and "{n}" are filled in. */
const HEADLINES: Record<string, string[]> = {
  en: [
    '{city}: world leader confirmed for the 100 m',
    'Sold out in {city}: record crowd expected',
    '{city} diary, part {n}: behind the scenes',
    'Photo finish decides the 400 m hurdles in {city}',
  ],
  de: [
    '{city}: Weltjahresbeste über 100 m bestätigt',
    'Ausverkauft in {city}: Rekordkulisse erwartet',
    '{city}-Tagebuch, Teil {n}: hinter den Kulissen',
  ],
  fr: [
    '{city} : la leader mondiale confirmée sur 100 m',
    'Guichets fermés à {city}',
    'Carnet de {city}, épisode {n}',
  ],
  it: [
    '{city}: confermata la leader mondiale dei 100 m',
    'Tutto esaurito a {city}',
    'Diario di {city}, parte {n}',
  ],
  no: ['{city}: verdensleder bekreftet på 100 m', 'Utsolgt i {city}', '{city}-dagbok, del {n}'],
  sv: ['{city}: världsetta klar för 100 m', 'Slutsålt i {city}', '{city}-dagbok, del {n}'],
  nl: ['{city}: wereldleider bevestigd op de 100 m', 'Uitverkocht in {city}', 'Dagboek {city}, deel {n}'],
};

function cityOf(meeting: MeetingRecord): string {
  return meeting.name.split(' ').at(-1) ?? meeting.id;
}

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

interface Feed {
  language: string;
  items: NewsListItem[];
}

export class NewsDesk {
  private readonly lists = new Map<string, Feed>();
  private readonly articles = new Map<string, NewsArticle>();
  private readonly colours = new Map<string, string>();
  private readonly modes: Record<NewsTarget, NewsReplyMode> = { lists: 'ok', articles: 'ok' };
  private nextId = 1001;
  /** Ids and expected texts of the hostile articles. */
  readonly hostile: Array<HostileArticle & { id: string }> = [];
  /** Paths of every news request, in order. */
  readonly requests: string[] = [];

  /**
   * `videoOrigin`: where the video platform's embeds and channels are (the server's own origin
   * unless given).
   */
  constructor(
    doc: ConfigDocument,
    now: Date,
    private readonly videoOrigin = new URL(doc.general.imageScalerUrl).origin,
  ) {
    const anchor = now.getTime();
    const scaler = doc.general.imageScalerUrl;
    for (const [language, feed] of Object.entries(doc.general.newsFeeds)) {
      this.addFeed(feed.url, language, anchor, scaler, undefined);
    }
    for (const meeting of doc.meetings) {
      for (const [language, feed] of Object.entries(meeting.newsFeeds ?? {})) {
        this.addFeed(feed.url, language, anchor, scaler, meeting);
      }
    }
    const earliest = doc.meetings[0];
    const target = earliest?.newsFeeds?.en
      ? this.lists.get(new URL(earliest.newsFeeds.en.url).pathname)
      : undefined;
    if (target && earliest) {
      HOSTILE_ARTICLES.forEach((h, i) => {
        const id = this.takeId();
        const date = new Date(anchor - (ENGLISH_ITEMS + i + 1) * 30 * HOUR).toISOString();
        const thumbnail = `/news/${id}.png`;
        this.colours.set(thumbnail, earliest.color);
        target.items.push({ id, title: h.title, date, thumbnail });
        this.articles.set(id, { title: h.title, date, thumbnail, content: h.content });
        this.hostile.push({ ...h, id });
      });
    }
  }

  /** Sets how the list feeds or the articles answer from now on. */
  setReply(mode: NewsReplyMode, target: NewsTarget | 'all' = 'all'): void {
    if (target === 'all' || target === 'lists') this.modes.lists = mode;
    if (target === 'all' || target === 'articles') this.modes.articles = mode;
  }

  /** The list feed at a path ("/sim/feeds/news/osl/en.json"), as served in the 'ok' mode. */
  list(path: string): { items: NewsListItem[] } | undefined {
    const feed = this.lists.get(path);
    return feed ? { items: feed.items.map((i) => ({ ...i })) } : undefined;
  }

  article(id: string): NewsArticle | undefined {
    const a = this.articles.get(id);
    return a ? { ...a } : undefined;
  }

  /** Colour of a generated news picture (thumbnail or picture inside an article), by its image path. */
  imageColour(imagePath: string): string | undefined {
    return this.colours.get(imagePath.replace(/-body\.png$/, '.png'));
  }

  /** Answers a request below the news root. */
  serve(res: ServerResponse, path: string): void {
    this.requests.push(path);
    const isArticle = path.startsWith(ARTICLE_PREFIX);
    const value = isArticle
      ? this.article(decodeURIComponent(path.slice(ARTICLE_PREFIX.length)))
      : this.list(path);
    const mode = this.modes[isArticle ? 'articles' : 'lists'];
    if (!value || mode === 'notFound') {
      sendText(res, 404, 'No such news', { 'Access-Control-Allow-Origin': '*' });
      return;
    }
    switch (mode) {
      case 'ok':
        sendJson(res, 200, value);
        return;
      case 'noItems':
        sendJson(res, 200, isArticle ? value : { note: 'no items today' });
        return;
      case 'wrongShape':
        sendJson(res, 200, isArticle ? ['not', 'an', 'article'] : { items: 'not a list' });
        return;
      case 'notJson':
        sendCutJson(res, value, 80);
        return;
      case 'error500':
        sendText(res, 500, 'Internal Server Error', { 'Access-Control-Allow-Origin': '*' });
        return;
      case 'hang':
        return;
    }
  }

  private takeId(): string {
    return String(this.nextId++);
  }

  private addFeed(
    url: string,
    language: string,
    anchor: number,
    scaler: string,
    meeting: MeetingRecord | undefined,
  ): void {
    const path = new URL(url).pathname;
    if (!path.startsWith(NEWS_ROOT)) return;
    const headlines = HEADLINES[language] ?? HEADLINES.en;
    const count = language === 'en' ? ENGLISH_ITEMS : OTHER_ITEMS;
    const city = meeting ? cityOf(meeting) : 'Aurex League';
    const colour = meeting?.color ?? SERIES_COLOR;
    // Feeds are a few hours apart, so that the newest articles of two feeds differ in time.
    const offset = (this.lists.size % 5) + 1;
    const items: NewsListItem[] = [];
    for (let k = 0; k < count; k++) {
      const id = this.takeId();
      const title = headlines[k % headlines.length].replace('{city}', city).replace('{n}', String(k + 1));
      const date = new Date(anchor - (offset + k * 9) * HOUR).toISOString();
      const thumbnail = `/news/${id}.png`;
      this.colours.set(thumbnail, colour);
      items.push({ id, title, date, thumbnail });
      this.articles.set(id, {
        title,
        date,
        thumbnail,
        content: articleMarkup({
          id,
          title,
          city,
          language,
          scaler,
          meeting,
          video: k % 3 === 0 ? this.videoOrigin : undefined,
        }),
      });
    }
    this.lists.set(path, { language, items });
  }
}

interface ArticleParts {
  id: string;
  title: string;
  city: string;
  language: string;
  scaler: string;
  meeting: MeetingRecord | undefined;
  /** The video platform's origin, for an article with a video. */
  video: string | undefined;
}

/** Markup as an editor's system would write it: paragraphs, headings, lists, links, a picture, maybe a video. */
function articleMarkup({ id, title, city, language, scaler, meeting, video }: ArticleParts): string {
  const origin = new URL(scaler).origin;
  const info = meeting ? `${origin}/sim/pages/info/${meeting.id}` : `${origin}/sim/pages/series-info`;
  const channel = meeting ? meeting.youtubeFeed : 'UCaurexLeague';
  const picture = `${scaler}/news/${id}-body.png&width=640`;
  const parts = [
    `<p lang="${language}"><strong>${escape(city)}</strong> – ${escape(title)}. ` +
      'The athletes arrived on Tuesday and trained in the warm evening light.</p>',
    '<h2>The line-up</h2>',
    "<p>Three of the last season's winners return, and the field is <em>deeper than ever</em>.</p>",
    '<ul><li>100 m: six athletes under 10.00 this year</li><li>Pole vault: the bar starts at 5.62 m</li>' +
      '<li>5000 m: pacemakers set for a fast first half</li></ul>',
    `<figure><img src="${picture}" alt="Warm-up track in ${escape(city)}" width="640" height="360">` +
      `<figcaption>Warm-up on the eve of the meeting.</figcaption></figure>`,
    '<h3>How to follow</h3>',
    '<ol><li>Live results in this app</li><li>Highlights on the video channel</li></ol>',
    `<p>More in the <a href="${info}">meeting information</a>.</p>`,
  ];
  if (video) {
    parts.push(
      `<p><iframe src="${video}/sim/video/embed/${id}" width="560" height="315" allowfullscreen></iframe></p>`,
      `<p><a href="${video}/sim/video/channel/${channel}">Watch the highlights</a></p>`,
    );
  }
  return parts.join('\n');
}
