// The local stand-in for the maker's servers: the remote configuration, the
// image-scaling service, stand-in pages for outside links, and the built app.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerNonRead, send, sendCutJson, sendJson, sendText } from './http.ts';
import { bannerPng, clampWidth, logoPng } from './images.ts';
import { linkPage } from './linkPages.ts';
import { buildSeason, SERIES_COLOR, type ConfigDocument, type MeetingRecord } from './season.ts';
import { NEWS_ROOT } from './news/addresses.ts';
import { NewsDesk } from './news/NewsDesk.ts';
import { serveStatic } from './staticFiles.ts';
import { mountSeriesFeeds } from './feeds/seriesFeedRoutes.ts';

export const CONFIG_PATH = '/sports/at/mobile/config.json.php';

/** How the configuration route answers. */
export type ConfigReplyMode =
  | 'ok'
  | 'notJson'
  | 'notObject'
  | 'noMeetings'
  | 'error500'
  /** 404, as for an address the server does not have. */
  | 'notFound'
  | 'hang';

/** How a feed route answers: its document, an error status, never, a cut-off text, or JSON of another form. */
export type FeedReplyMode = 'ok' | 'error500' | 'hang' | 'notJson' | 'wrongShape';

export interface SimServerOptions {
  host?: string;
  /** 0 = any free port. */
  port?: number;
  /** Folder of the built app. */
  distDir?: string;
  /** The simulator's clock. */
  now?: () => Date;
  /** Minutes from the start to the next meeting's start (normally about three hours). */
  nextMeetingInMinutes?: number;
}

/** Answers one request; `url` is the parsed request address, `rawPath` its path as sent. */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rawPath: string,
) => void | Promise<void>;

interface Route {
  /** An exact path, or a prefix when it ends with "/". */
  path: string;
  handler: RouteHandler;
}

export const DEFAULT_DIST_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const IMAGE_CACHE_HEADERS = {
  'Content-Type': 'image/png',
  'Cache-Control': 'max-age=3600',
  'Access-Control-Allow-Origin': '*',
};
const DEFAULT_BANNER_WIDTH = 640;
const DEFAULT_LOGO_SIZE = 256;
const IMAGE_CACHE_SIZE = 64;
/** Stand-in page kinds below "/sim/pages/" (the meeting's id, if any, follows the kind). */
const PAGE_KINDS = ['gallery', 'tickets', 'info', 'series-info', 'fantasy', 'sponsor', 'timekeeper'];
/** Each name of the loopback by the other. */
const LOOPBACK_TWIN: Record<string, string> = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' };

function decodeOrRaw(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class SimServer {
  readonly host: string;
  readonly distDir: string;
  readonly now: () => Date;
  private readonly port: number;
  private readonly server: Server;
  private readonly routes: Route[] = [];
  private readonly images = new Map<string, Buffer>();
  private serverOrigin: string | null = null;
  private season: ConfigDocument | null = null;
  private meetingsOverride: MeetingRecord[] | null = null;
  private readonly nextMeetingInMinutes: number | undefined;
  private newsDesk: NewsDesk | null = null;
  private configMode: ConfigReplyMode = 'ok';
  private settingsExtra: Record<string, unknown> = {};
  /** How many times the configuration was asked for. */
  configRequests = 0;
  private readonly feedModes = new Map<string, FeedReplyMode>();
  /** How many times each feed was asked for, by feed name. */
  readonly feedRequests = new Map<string, number>();

  constructor(options: SimServerOptions = {}) {
    this.host = options.host ?? '127.0.0.1';
    this.port = options.port ?? 8080;
    this.distDir = path.resolve(options.distDir ?? DEFAULT_DIST_DIR);
    this.now = options.now ?? (() => new Date());
    this.nextMeetingInMinutes = options.nextMeetingInMinutes;
    this.server = createServer((req, res) => void this.handle(req, res));
    this.addRoute(CONFIG_PATH, (_req, res) => this.serveConfig(res));
    this.addRoute('/settings.json', (_req, res) => this.serveSettings(res));
    this.addRoute('/sim/scale', (_req, res, url) => this.serveScaled(res, url));
    this.addRoute('/sim/img/logos/', (_req, res, url) => this.serveLogo(res, url));
    this.addRoute('/sim/video/channel/', (_req, res, url) => this.serveLinkPage(res, 'video', url));
    this.addRoute('/sim/video/embed/', (_req, res, url) => this.serveLinkPage(res, 'video', url));
    this.addRoute('/sim/video/moved/', (_req, res, url) => this.serveMoved(res, url));
    this.addRoute(NEWS_ROOT, (_req, res, url) => this.news.serve(res, url.pathname));
    this.addRoute('/sim/social/facebook/', (_req, res, url) => this.serveLinkPage(res, 'facebook', url));
    this.addRoute('/sim/social/twitter/', (_req, res, url) => this.serveLinkPage(res, 'twitter', url));
    this.addRoute('/sim/pages/', (_req, res, url) => this.servePage(res, url));
    mountSeriesFeeds(this);
  }

  /** The node:http server, for attaching further protocols (e.g. Socket.IO). */
  get httpServer(): Server {
    return this.server;
  }

  /** "http://host:port", without a trailing "/"; only once started. */
  get origin(): string {
    if (!this.serverOrigin) throw new Error('SimServer is not started');
    return this.serverOrigin;
  }

  /**
   * Where the stand-in video platform is: this server under the loopback's other name
   * ("http://localhost:8080" for "http://127.0.0.1:8080"), so that its embeds are of an origin of
   * their own and not the app's; a server on another host keeps its origin.
   */
  get videoOrigin(): string {
    const url = new URL(this.origin);
    const twin = LOOPBACK_TWIN[url.hostname];
    if (twin) url.hostname = twin;
    return url.origin;
  }

  /** The app's address, e.g. "http://127.0.0.1:8080/". */
  get url(): string {
    return this.origin + '/';
  }

  /**
   * Adds a route; it takes precedence over the static files and over routes added before it.
   * `routePath` is an exact path, or a prefix when it ends with "/".
   */
  addRoute(routePath: string, handler: RouteHandler): void {
    this.routes.unshift({ path: routePath, handler });
  }

  /** Listens on the given port (the configured one by default); the app's address. */
  async start(listenPort = this.port): Promise<string> {
    if (this.serverOrigin) return this.url;
    await new Promise<void>((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      this.server.once('error', onError);
      this.server.listen(listenPort, this.host, () => {
        this.server.off('error', onError);
        resolve();
      });
    });
    const { port } = this.server.address() as AddressInfo;
    const host = this.host.includes(':') ? `[${this.host}]` : this.host;
    this.serverOrigin = `http://${host}:${port}`;
    this.rebuildSeason();
    return this.url;
  }

  /** Stops listening and closes every connection, idle keep-alive and unanswered ones included. */
  async stop(): Promise<void> {
    if (!this.server.listening) return;
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
    this.serverOrigin = null;
  }

  setConfigReply(mode: ConfigReplyMode): void {
    this.configMode = mode;
  }

  /** How the named feed answers from now on ("ok" by default). */
  setFeedReply(feed: string, mode: FeedReplyMode): void {
    this.feedModes.set(feed, mode);
  }

  /** Answers a feed request by the feed's reply mode; `build` gives the document, or none for 404. */
  serveFeed(res: ServerResponse, feed: string, build: () => unknown): void {
    this.feedRequests.set(feed, (this.feedRequests.get(feed) ?? 0) + 1);
    const cors = { 'Access-Control-Allow-Origin': '*' };
    switch (this.feedModes.get(feed) ?? 'ok') {
      case 'ok': {
        const doc = build();
        if (doc === undefined) sendText(res, 404, 'Not found', cors);
        else sendJson(res, 200, doc);
        return;
      }
      case 'error500':
        sendText(res, 500, 'Internal Server Error', cors);
        return;
      case 'hang':
        // Never answered; `stop` closes the connection.
        return;
      case 'notJson':
        send(res, 200, '{"Disciplines": [{"Name": "100m", "W": {"Key"', {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
          ...cors,
        });
        return;
      case 'wrongShape':
        sendJson(res, 200, { error: 'maintenance', items: 'none' });
        return;
    }
  }

  /** Replaces the season's meetings (null: back to the generated ones). */
  setMeetings(meetings: MeetingRecord[] | null): void {
    this.meetingsOverride = meetings ? structuredClone(meetings) : null;
    this.newsDesk = null;
  }

  /** The news feeds and articles of the season (with their fault controls), built on first use. */
  get news(): NewsDesk {
    if (!this.newsDesk) this.newsDesk = new NewsDesk(this.getConfigDocument(), this.now(), this.videoOrigin);
    return this.newsDesk;
  }

  /** Extra values merged into "settings.json" (e.g. { phoneEmulation: true }). */
  setSettings(extra: Record<string, unknown>): void {
    this.settingsExtra = { ...extra };
  }

  /** Builds the season anew around the clock's current time (done by `start`). */
  rebuildSeason(): void {
    this.season = buildSeason(this.now(), this.origin, { nextMeetingInMinutes: this.nextMeetingInMinutes });
    this.newsDesk = null;
  }

  /** The configuration document as the route serves it in the 'ok' mode. */
  getConfigDocument(): ConfigDocument {
    if (!this.season) this.rebuildSeason();
    const season = this.season as ConfigDocument;
    return structuredClone({ ...season, meetings: this.meetingsOverride ?? season.meetings });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0];
      if (answerNonRead(req, res)) return;
      let url: URL;
      try {
        url = new URL(req.url ?? '/', this.origin);
      } catch {
        sendText(res, 400, 'Bad request address');
        return;
      }
      const route = this.routes.find((r) =>
        r.path.endsWith('/') ? url.pathname.startsWith(r.path) : url.pathname === r.path,
      );
      if (route) await route.handler(req, res, url, rawPath);
      else if (url.pathname.startsWith('/sim/')) sendText(res, 404, 'Not found');
      else await serveStatic(this.distDir, rawPath, res);
    } catch (e) {
      console.error(`QEL simulator: ${req.method} ${req.url} failed:`, e);
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    }
  }

  private serveConfig(res: ServerResponse): void {
    this.configRequests++;
    const doc = this.getConfigDocument();
    switch (this.configMode) {
      case 'ok':
        sendJson(res, 200, doc);
        return;
      case 'notJson':
        sendCutJson(res, doc, 120);
        return;
      case 'notObject':
        sendJson(res, 200, null);
        return;
      case 'noMeetings': {
        const { general, seasonCode } = doc;
        sendJson(res, 200, { general, seasonCode });
        return;
      }
      case 'error500':
        sendText(res, 500, 'Internal Server Error', { 'Access-Control-Allow-Origin': '*' });
        return;
      case 'notFound':
        sendText(res, 404, 'Not found', { 'Access-Control-Allow-Origin': '*' });
        return;
      case 'hang':
        // Never answered; `stop` closes the connection.
        return;
    }
  }

  private serveSettings(res: ServerResponse): void {
    sendJson(res, 200, { ...this.settingsExtra, profile: 'development', simulatorOrigin: this.origin });
  }

  /** Parses the "width" query value: its default when absent, null when it is not a number. */
  private widthParam(url: URL, fallback: number): number | null {
    const raw = url.searchParams.get('width');
    if (raw === null || raw === '') return fallback;
    const width = Number(raw);
    return Number.isFinite(width) ? clampWidth(width) : null;
  }

  private cachedImage(key: string, make: () => Buffer): Buffer {
    let png = this.images.get(key);
    if (!png) {
      png = make();
      if (this.images.size >= IMAGE_CACHE_SIZE) this.images.delete(this.images.keys().next().value as string);
      this.images.set(key, png);
    }
    return png;
  }

  private serveScaled(res: ServerResponse, url: URL): void {
    const img = url.searchParams.get('img') ?? '';
    const width = this.widthParam(url, DEFAULT_BANNER_WIDTH);
    if (width === null) {
      sendText(res, 400, 'width must be a number of pixels');
      return;
    }
    const doc = this.getConfigDocument();
    const colour =
      img === doc.general.headerImage
        ? SERIES_COLOR
        : (doc.meetings.find((m) => m.headerImage === img)?.color ?? this.news.imageColour(img));
    if (!img || colour === undefined) {
      sendText(res, 404, 'Unknown image');
      return;
    }
    send(
      res,
      200,
      this.cachedImage(`banner|${colour}|${width}`, () => bannerPng(width, colour)),
      IMAGE_CACHE_HEADERS,
    );
  }

  private serveLogo(res: ServerResponse, url: URL): void {
    const m = /^\/sim\/img\/logos\/([^/]+)\.png$/.exec(url.pathname);
    const meeting = m ? this.getConfigDocument().meetings.find((r) => r.id === decodeOrRaw(m[1])) : undefined;
    const size = this.widthParam(url, DEFAULT_LOGO_SIZE);
    if (size === null) {
      sendText(res, 400, 'width must be a number of pixels');
      return;
    }
    if (!meeting) {
      sendText(res, 404, 'Unknown logo');
      return;
    }
    const colour = meeting.color;
    send(
      res,
      200,
      this.cachedImage(`logo|${colour}|${size}`, () => logoPng(size, colour)),
      IMAGE_CACHE_HEADERS,
    );
  }

  /** A stand-in page; the path after its first three segments ("/sim/<area>/<kind>/") is shown on it. */
  private serveLinkPage(res: ServerResponse, kind: string, url: URL): void {
    const target = decodeOrRaw(url.pathname.split('/').slice(4).join('/'));
    send(res, 200, linkPage(kind, target), {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
  }

  /**
   * An embed that has moved into the app: "/sim/video/moved/<path>" redirects to <path> on this
   * server's own origin (where the app is), as a hostile or careless video page could.
   */
  private serveMoved(res: ServerResponse, url: URL): void {
    const target = this.origin + url.pathname.slice('/sim/video/moved'.length) + url.search;
    res.writeHead(302, { Location: target, 'Cache-Control': 'no-store' }).end();
  }

  private servePage(res: ServerResponse, url: URL): void {
    const kind = url.pathname.split('/')[3];
    if (!PAGE_KINDS.includes(kind)) {
      sendText(res, 404, 'Not found');
      return;
    }
    this.serveLinkPage(res, kind, url);
  }
}
