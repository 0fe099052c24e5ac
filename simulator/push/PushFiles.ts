// The HTTP side of the push servers and the caching cluster: channel inits and
// updates as JSON files, and the cluster configuration, each answerable with a fault.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send, sendJson, sendText } from '../http.ts';
import type { ChannelStore } from './ChannelStore.ts';
import { FaultPlan } from './FaultPlan.ts';
import { defaultLog, type LogSink } from './types.ts';

export type HttpKind = 'init' | 'update' | 'clusterConfig';
/** "syncMinusOne" and "syncFraction": an init with the sync number -1 or 10.5 (updates answer as usual). */
export type HttpReplyMode =
  'ok' | 'error500' | 'hang' | 'notJson' | 'null' | 'notFound' | 'slow' | 'syncMinusOne' | 'syncFraction';

const BAD_UID = { syncMinusOne: -1, syncFraction: 10.5 } as const;

export interface HttpRequestRecord {
  /** "cache" for the caching cluster, else the push server's name. */
  source: string;
  kind: HttpKind | 'unknown';
  /** The full channel name, for channel files. */
  channel?: string;
  sync?: number;
  /** The request path with its query, as sent. */
  path: string;
}

export interface ClusterConfigReply {
  text: string;
  contentType: string;
}

const CORS = { 'Access-Control-Allow-Origin': '*' };
/** Not JSON, although it begins like an object. */
const BROKEN_JSON = '{"uid": 1, "content": {"full"';

function decodeSegment(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export class PushFiles {
  readonly replies = new FaultPlan<HttpKind, HttpReplyMode>('ok');
  /** How long a "slow" reply waits before it is answered as usual, in ms (a slow mobile network). */
  slowReplyMs = 3500;
  private readonly slow = new Map<ServerResponse, NodeJS.Timeout>();
  /** Every request answered (or left hanging), oldest first. */
  readonly requests: HttpRequestRecord[] = [];
  private readonly hanging = new Set<ServerResponse>();

  constructor(
    private readonly store: ChannelStore,
    private readonly clusterConfig: () => ClusterConfigReply,
    private readonly log: LogSink = defaultLog,
  ) {}

  /** How many requests match every given field. */
  count(filter: Partial<HttpRequestRecord> = {}): number {
    return this.requests.filter((r) =>
      Object.entries(filter).every(([k, v]) => r[k as keyof HttpRequestRecord] === v),
    ).length;
  }

  /** Ends the requests left hanging (their connections are closed). */
  releaseHanging(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    for (const [res, timer] of this.slow) {
      clearTimeout(timer);
      res.destroy();
    }
    this.slow.clear();
  }

  /** Answers after `slowReplyMs`, unless the request is gone by then. */
  private later(res: ServerResponse, answer: () => void): void {
    const timer = setTimeout(() => {
      this.slow.delete(res);
      if (!res.destroyed) answer();
    }, this.slowReplyMs);
    this.slow.set(res, timer);
    res.on('close', () => {
      clearTimeout(timer);
      this.slow.delete(res);
    });
  }

  /**
   * Answers "<prefix><app>/<name>.json" (the init) or "<prefix><app>/<name>/<sync>.json"
   * (one update); `prefix` is "/node/db/" or the caching cluster's base path.
   */
  serveChannelFile(
    source: string,
    prefix: string,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): void {
    const path = req.url ?? url.pathname;
    const rest = url.pathname.slice(prefix.length);
    const slash = rest.indexOf('/');
    const app = slash > 0 ? decodeSegment(rest.slice(0, slash)) : null;
    const file = slash > 0 ? decodeSegment(rest.slice(slash + 1)) : null;
    if (!url.pathname.startsWith(prefix) || app === null || file === null || !file.endsWith('.json')) {
      this.requests.push({ source, kind: 'unknown', path });
      this.log(`${source}: no channel file at ${url.pathname}`);
      sendText(res, 404, 'Not found', CORS);
      return;
    }
    const update = /^(.+)\/(\d+)\.json$/.exec(file);
    if (update && this.store.has(`${app}|${update[1]}`)) {
      const channel = `${app}|${update[1]}`;
      const sync = Number(update[2]);
      this.requests.push({ source, kind: 'update', channel, sync, path });
      this.reply(res, 'update', () => this.store.getUpdate(channel, sync));
      return;
    }
    const channel = `${app}|${file.slice(0, -'.json'.length)}`;
    this.requests.push({ source, kind: 'init', channel, path });
    this.reply(res, 'init', () => {
      const full = this.store.getDocument(channel);
      return full === undefined ? undefined : { uid: this.store.getSync(channel), content: { full } };
    });
  }

  serveClusterConfig(source: string, req: IncomingMessage, res: ServerResponse): void {
    this.requests.push({ source, kind: 'clusterConfig', path: req.url ?? '' });
    const mode = this.replies.take('clusterConfig');
    const answer = () => {
      const { text, contentType } = this.clusterConfig();
      send(res, 200, text, { 'Content-Type': contentType, 'Cache-Control': 'no-store', ...CORS });
    };
    if (mode === 'slow') this.later(res, answer);
    else if (mode !== 'ok' && mode !== 'syncMinusOne' && mode !== 'syncFraction') this.fault(res, mode);
    else answer();
  }

  private reply(res: ServerResponse, kind: HttpKind, body: () => unknown): void {
    const mode = this.replies.take(kind);
    const answer = () => {
      let value = body();
      if ((mode === 'syncMinusOne' || mode === 'syncFraction') && kind === 'init' && value !== undefined)
        value = { ...(value as object), uid: BAD_UID[mode] };
      if (value === undefined) sendText(res, 404, 'Not found', CORS);
      else sendJson(res, 200, value);
    };
    if (mode === 'slow') this.later(res, answer);
    else if (mode !== 'ok' && mode !== 'syncMinusOne' && mode !== 'syncFraction') this.fault(res, mode);
    else answer();
  }

  private fault(
    res: ServerResponse,
    mode: Exclude<HttpReplyMode, 'ok' | 'slow' | 'syncMinusOne' | 'syncFraction'>,
  ): void {
    switch (mode) {
      case 'error500':
        sendText(res, 500, 'Internal Server Error', CORS);
        return;
      case 'notFound':
        sendText(res, 404, 'Not found', CORS);
        return;
      case 'null':
        sendJson(res, 200, null);
        return;
      case 'notJson':
        send(res, 200, BROKEN_JSON, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
          ...CORS,
        });
        return;
      case 'hang':
        // Never answered; ended by `releaseHanging` or when the server stops.
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        return;
    }
  }
}
