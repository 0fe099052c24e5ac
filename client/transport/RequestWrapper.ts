import { Client } from '../Client.ts';
import type { DataStorage } from '../document/DataStorage.ts';
import { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, Logger } from '../Logger.ts';
import type { MessageHandler } from '../document/MessageHandler.ts';
import type {
  ChannelConfig,
  JsonValue,
  RequestFacade,
  RequestWrapperApi,
  SocketConnection,
  Update,
} from '../types.ts';

export interface RequestWrapperOptions {
  DebugInfo: string;
  DebugLevel: number;
  /** Base of the retry delays in ms. */
  AttemptInterval: number;
  MaxAttemptInterval: number;
  /** Retries after the first request. */
  MaxAttemptNumber: number;
  /** Time-out of every request in ms. */
  RequestTimeout: number;
  /** Time-out of the cluster configuration in ms: without it nothing connects, so it may take long. */
  ClusterConfigTimeout: number;
  /** Longest time-out of a cluster configuration request, reached by doubling after each time-out. */
  ClusterConfigMaxTimeout: number;
  /** Longest wait between two cluster configuration requests in ms. */
  ClusterConfigMaxInterval: number;
}

const DEFAULTS: RequestWrapperOptions = {
  DebugInfo: 'Client.RequestWrapper',
  DebugLevel: DEBUG_ERRORS,
  AttemptInterval: 500,
  MaxAttemptInterval: 4000,
  MaxAttemptNumber: 5,
  RequestTimeout: 3000,
  ClusterConfigTimeout: 15000,
  ClusterConfigMaxTimeout: 120000,
  ClusterConfigMaxInterval: 30000,
};

/** Why a request failed: an HTTP error status, a time-out, a reply that is not JSON, or no network. */
type Failure =
  | { kind: 'status'; error: string; status: number }
  | { kind: 'timeout'; error: string }
  | { kind: 'parse'; error: string }
  | { kind: 'network'; error: string };

type Reply = { ok: true; value: JsonValue } | { ok: false; failure: Failure };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The document and its sync number of an init reply, or undefined when it is not one. */
function readInit(value: JsonValue): { full: JsonValue; uid: number } | undefined {
  const content = isObject(value) ? value.content : undefined;
  const full = isObject(content) ? content.full : undefined;
  const uid = isObject(value) ? value.uid : undefined;
  // A sync number is a whole number from 0 on: -1 or 10.5 would hold the channel for good.
  if (typeof full !== 'object' || full === null || typeof uid !== 'number') return undefined;
  if (!Number.isInteger(uid) || uid < 0) return undefined;
  return { full: full as JsonValue, uid };
}

/** The start of a reply, for a log line. */
function brief(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 200 ? text.slice(0, 200) + '...' : text;
}

/** True when a channel config says its files come from a caching cluster (or the servers' own files). */
function usesFiles(config: ChannelConfig): boolean {
  return config.cache === true || !!config.CachingClusterURL;
}

/**
 * Fetches channel inits, single updates and the cluster configuration over HTTP, with time-outs and
 * retries at growing delays. Running requests are marked, so duplicate inits are suppressed and
 * pending retries of a left channel do not run.
 */
export class RequestWrapper extends Logger implements RequestWrapperApi {
  options: RequestWrapperOptions;
  /** Channel → token of its running init request (a retry runs only while its token is current). */
  RunningInitRequests = new Map<string, number>();
  /** channel + "|" + sync → token of the running update request. */
  RunningUpdateRequests = new Map<string, number>();
  private _isClusterConfigRequestRunning = false;
  /** The next cluster configuration request, while it waits. */
  private _clusterConfigRetry: { timer: ReturnType<typeof setTimeout>; run: () => void } | undefined =
    undefined;
  /** The page came back while a cluster configuration request was under way: if it fails, ask at once. */
  private _clusterConfigAgainAtOnce = false;
  /** Cluster configuration requests that timed out in a row. */
  _clusterConfigTimeouts = 0;
  private _nextToken = 1;

  constructor(options: Partial<RequestWrapperOptions> = {}) {
    const merged = { ...DEFAULTS, ...options };
    super(merged.DebugInfo, merged.DebugLevel);
    this.options = merged;
    Client.RequestWrapperInstance = this;
  }

  private _facade(): RequestFacade | undefined {
    return Client.ClientInstance as RequestFacade | undefined;
  }

  private _handler(): MessageHandler | undefined {
    return Client.MessageHandlerInstance;
  }

  private _storage(): DataStorage | undefined {
    return Client.DataStorageInstance;
  }

  private _socket(): SocketConnection | undefined {
    return Client.NetworkWrapperInstance;
  }

  /** The wait before retry `attempt` (1, 2, ...): 500, 1000, 2000, 4000, 4000 ms with the defaults. */
  getAttemptInterval(attempt: number): number {
    return Math.min(2 ** (attempt - 1) * this.options.AttemptInterval, this.options.MaxAttemptInterval);
  }

  isInitRequestRunning(channel: string): boolean {
    return this.RunningInitRequests.has(channel);
  }

  isUpdateRequestRunning(channel: string, sync: number): boolean {
    return this.RunningUpdateRequests.has(channel + '|' + sync);
  }

  isClusterConfigRequestRunning(): boolean {
    return this._isClusterConfigRequestRunning;
  }

  /**
   * Asks once for the channel's document again, for the message handler, whose timer asks again
   * until it comes: even attempts go the channel's usual way, odd ones the other (the push server's
   * or the caching cluster's file when the socket is the usual way, the socket when files are), so
   * a channel ends in step whichever of the two keeps failing. A running init request (or its
   * pending retry) is replaced.
   */
  RefetchInit(channel: string, sync?: number, attempt = 0): void {
    this.RunningInitRequests.delete(channel);
    const config =
      this._storage()?.GetChannelConfig(channel) ?? this._facade()?.getDefaultChannelConfig() ?? {};
    const socket = this._socket();
    const usual = usesFiles(config) ? 'files' : 'socket';
    const other = usual === 'files' ? 'socket' : 'files';
    const way = attempt % 2 === 0 ? usual : other;
    if (way === 'socket' && socket?.IsConnected?.() === true) {
      socket.RequestInitViaSocket(channel);
      return;
    }
    const address = this.initAddress(channel, config, sync, attempt);
    if (address === undefined) {
      if (socket?.IsConnected?.() === true) socket.RequestInitViaSocket(channel);
      else this.Log(DEBUG_EVENTS, 'RefetchInit: no server chosen yet for ' + channel);
      return;
    }
    void this._get(address, true, this.options.RequestTimeout).then((reply) => {
      const init = reply.ok ? readInit(reply.value) : undefined;
      if (init !== undefined) {
        if (this._facade()?.isChannelWanted?.(channel) === false) return;
        this._handler()?.ProcessInit(channel, init.full, init.uid);
        return;
      }
      if (reply.ok)
        this.Log(DEBUG_ERRORS, 'error when parsing ' + channel + ': not an init: ' + brief(reply.value));
      else
        this.Log(
          reply.failure.kind === 'network' || reply.failure.kind === 'timeout' ? DEBUG_EVENTS : DEBUG_ERRORS,
          'document of ' + channel + ' not had from ' + address + ': ' + reply.failure.error,
        );
    });
  }

  /** The channel's document arrived (by any way): a running init request or its retry is not needed. */
  initArrived(channel: string): void {
    this.RunningInitRequests.delete(channel);
  }

  /** Cancels the channel's init and update marks; their pending retries then do not run. */
  stopRequests(channel: string): void {
    this.RunningInitRequests.delete(channel);
    const prefix = channel + '|';
    for (const key of [...this.RunningUpdateRequests.keys()])
      if (key.startsWith(prefix) && /^\d+$/.test(key.slice(prefix.length)))
        this.RunningUpdateRequests.delete(key);
  }

  // ---- addresses ----

  private _split(channel: string): [string, string] {
    const bar = channel.indexOf('|');
    return bar < 0 ? ['', channel] : [channel.slice(0, bar), channel.slice(bar + 1)];
  }

  /** The push server's own address ("http://host:port"), or undefined before a server is chosen. */
  private _serverBase(): string | undefined {
    const facade = this._facade();
    const hostAndPort = facade?.GetCurrentServerAndPort();
    if (facade === undefined || hostAndPort === undefined) return undefined;
    return facade.getProtocol() + '//' + hostAndPort;
  }

  /** The init's address: from the caching cluster when the config names one, else from the push server. */
  initAddress(
    channel: string,
    config: ChannelConfig,
    sync: number | undefined,
    attempt: number,
  ): string | undefined {
    const [app, name] = this._split(channel).map(encodeURIComponent);
    if (config.CachingClusterURL)
      return config.CachingClusterURL + app + '/' + name + '.json?s=' + (sync ?? 'unknown') + '&t=' + attempt;
    const server = this._serverBase();
    return server === undefined ? undefined : server + '/node/db/' + app + '/' + name + '.json?t=' + attempt;
  }

  updateAddress(channel: string, config: ChannelConfig, sync: number, attempt: number): string | undefined {
    const [app, name] = this._split(channel).map(encodeURIComponent);
    const path = app + '/' + name + '/' + sync + '.json?t=' + attempt;
    if (config.CachingClusterURL) return config.CachingClusterURL + path;
    const server = this._serverBase();
    return server === undefined ? undefined : server + '/node/db/' + path;
  }

  // ---- HTTP ----

  /** GETs a text with a time-out; JSON replies are parsed. Never rejects. */
  private async _get(address: string, asJson: boolean, timeout: number): Promise<Reply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    try {
      const response = await fetch(address, { signal: controller.signal });
      const text = await response.text();
      if (!response.ok)
        return {
          ok: false,
          failure: { kind: 'status', error: 'HTTP ' + response.status, status: response.status },
        };
      if (!asJson) return { ok: true, value: text };
      try {
        return { ok: true, value: JSON.parse(text) as JsonValue };
      } catch (error) {
        return { ok: false, failure: { kind: 'parse', error: String(error) } };
      }
    } catch (error) {
      if (timedOut) return { ok: false, failure: { kind: 'timeout', error: 'timeout' } };
      return { ok: false, failure: { kind: 'network', error: String(error) } };
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- inits ----

  /** Fetches a channel's whole document; without a caching cluster in its config it is asked over the socket. */
  RequestInit(channel: string, sync?: number, attempt = 0): void {
    if (attempt === 0 && this.RunningInitRequests.has(channel)) return;
    const config =
      this._storage()?.GetChannelConfig(channel) ?? this._facade()?.getDefaultChannelConfig() ?? {};
    if (!usesFiles(config)) {
      // The socket answers through the message handler; no HTTP request runs for the channel, so
      // no mark may stay behind to hold back the next init (a retry whose channel config came meanwhile).
      this.RunningInitRequests.delete(channel);
      this._socket()?.RequestInitViaSocket(channel);
      return;
    }
    let token = this.RunningInitRequests.get(channel);
    if (attempt === 0 || token === undefined) {
      token = this._nextToken++;
      this.RunningInitRequests.set(channel, token);
    }
    const address = this.initAddress(channel, config, sync, attempt);
    if (address === undefined) {
      this.Log(DEBUG_ERRORS, 'RequestInit: no server chosen yet for ' + channel);
      this._initFailed(channel, sync, attempt, token);
      return;
    }
    const current = token;
    void this._get(address, true, this.options.RequestTimeout).then((reply) =>
      this._onInitReply(channel, sync, attempt, current, reply),
    );
  }

  private _onInitReply(
    channel: string,
    sync: number | undefined,
    attempt: number,
    token: number,
    reply: Reply,
  ): void {
    if (reply.ok) {
      const value = reply.value;
      const init = readInit(value);
      if (init !== undefined) {
        const { full, uid } = init;
        if (this.RunningInitRequests.get(channel) === token) this.RunningInitRequests.delete(channel);
        else if (this._facade()?.isChannelWanted?.(channel) === false) {
          // Stopped by a leave while under way (a screen opened and closed before its join was
          // answered): the document would stay held for a channel nobody listens to.
          this.Log(DEBUG_EVENTS, 'init of ' + channel + ' arrived after the channel was left');
          return;
        }
        this._handler()?.ProcessInit(channel, full, uid);
        return;
      }
      reply = { ok: false, failure: { kind: 'parse', error: 'not an init: ' + brief(value) } };
    }
    const { failure } = reply;
    // No network and slow servers are a phone's normal day (the request is retried); a reply that is
    // not an init, or an error status, is the server's fault.
    if (failure.kind === 'timeout') this.Log(DEBUG_EVENTS, 'request for init timed out!');
    else if (failure.kind === 'parse')
      this.Log(DEBUG_ERRORS, 'error when parsing ' + channel + ': ' + failure.error);
    else
      this.Log(
        failure.kind === 'network' ? DEBUG_EVENTS : DEBUG_ERRORS,
        'request for init failed: ' + failure.error,
      );
    this._initFailed(
      channel,
      sync,
      attempt,
      token,
      failure.kind,
      failure.kind === 'status' && failure.status === 404,
    );
  }

  /**
   * A failed init: with a caching cluster the channel counts as not initialised and the init is
   * retried; otherwise it is asked over the socket, or, while the socket cannot carry it, retried here.
   * `notFound`: the server answered 404, it holds no document for the channel.
   */
  private _initFailed(
    channel: string,
    sync: number | undefined,
    attempt: number,
    token: number,
    kind?: Failure['kind'],
    notFound = false,
  ): void {
    if (this.RunningInitRequests.get(channel) !== token) return;
    const facade = this._facade();
    if (facade?.isUsingCachingCluster()) {
      facade.onChannelNotInitializedInternal(channel, notFound);
      if (kind === 'parse' && attempt >= 1 && this._socket()?.IsConnected?.() === true) {
        // Twice a reply that is no init (a sync number of -1, say): the files are not going to
        // mend soon, so the message handler asks by turns over the socket and the files.
        this.RunningInitRequests.delete(channel);
        this._handler()?.refetch(channel, 'its init file is not an init', sync, 1);
        return;
      }
      this.requestInitDelayed(channel, sync, attempt + 1);
      return;
    }
    const socket = this._socket() as (SocketConnection & { IsConnected?(): boolean }) | undefined;
    if (socket?.IsConnected?.()) {
      // The socket answers through the message handler; the mark is cleared so later joins can ask again.
      this.RunningInitRequests.delete(channel);
      socket.RequestInitViaSocket(channel);
      return;
    }
    this.requestInitDelayed(channel, sync, attempt + 1);
  }

  requestInitDelayed(channel: string, sync: number | undefined, attempt: number): void {
    const token = this.RunningInitRequests.get(channel);
    if (token === undefined) return;
    if (attempt > this.options.MaxAttemptNumber) {
      // The retries are over: the mark goes (a join acknowledgement or notification may ask again),
      // and a channel still wanted without a document goes on asking through the message handler,
      // at growing intervals and by the socket as well: it must end in step.
      this.RunningInitRequests.delete(channel);
      if (!this._facade()?.isUsingCachingCluster() && this._facade()?.executeReload()) return;
      if (this._facade()?.isChannelWanted?.(channel) !== false && !this._storage()?.hasChannel(channel))
        this._handler()?.refetch(channel, 'its init failed ' + attempt + ' times', sync, 1);
      return;
    }
    setTimeout(() => {
      if (this.RunningInitRequests.get(channel) === token) this.RequestInit(channel, sync, attempt);
    }, this.getAttemptInterval(attempt));
  }

  // ---- updates ----

  RequestUpdates(channel: string, channelConfig: ChannelConfig, oldSync: number, newSync: number): void {
    this.Log(DEBUG_ALL, 'RequestUpdates: requesting ' + (newSync - oldSync) + ' updates');
    for (let sync = oldSync + 1; sync <= newSync; sync++) this.RequestUpdate(channel, channelConfig, sync);
  }

  /**
   * Fetches one update; without a caching cluster in the config it is asked over the socket. An
   * update whose request runs already (or waits for its retry) is not asked for twice.
   */
  RequestUpdate(channel: string, channelConfig: ChannelConfig, sync: number, attempt = 0): void {
    if (!usesFiles(channelConfig)) {
      this._socket()?.RequestUpdateViaSocket(channel, sync);
      return;
    }
    const key = channel + '|' + sync;
    if (attempt === 0 && this.RunningUpdateRequests.has(key)) return;
    let token = this.RunningUpdateRequests.get(key);
    if (attempt === 0 || token === undefined) {
      token = this._nextToken++;
      this.RunningUpdateRequests.set(key, token);
    }
    const address = this.updateAddress(channel, channelConfig, sync, attempt);
    if (address === undefined) {
      this.Log(DEBUG_ERRORS, 'failure on update request: no server chosen yet');
      this.requestUpdateDelayed(channel, channelConfig, sync, attempt + 1);
      return;
    }
    const current = token;
    void this._get(address, true, this.options.RequestTimeout).then((reply) => {
      if (reply.ok && typeof reply.value === 'object' && reply.value !== null) {
        if (this.RunningUpdateRequests.get(key) === current) this.RunningUpdateRequests.delete(key);
        this._handler()?.ProcessData(channel, sync, reply.value as Update);
        return;
      }
      if (reply.ok) this.Log(DEBUG_ERRORS, 'received invalid json on update request!');
      else if (reply.failure.kind === 'timeout') this.Log(DEBUG_ERRORS, 'timeout on update request!');
      else if (reply.failure.kind === 'parse')
        this.Log(DEBUG_ERRORS, 'error on update request: ' + reply.failure.error);
      else this.Log(DEBUG_ERRORS, 'failure on update request: ' + reply.failure.error);
      if (this.RunningUpdateRequests.get(key) === current)
        this.requestUpdateDelayed(channel, channelConfig, sync, attempt + 1);
    });
  }

  requestUpdateDelayed(channel: string, channelConfig: ChannelConfig, sync: number, attempt: number): void {
    const key = channel + '|' + sync;
    const token = this.RunningUpdateRequests.get(key);
    if (token === undefined) return;
    if (attempt > this.options.MaxAttemptNumber) {
      // Given up; the message handler's gap watch fetches the document instead.
      this.RunningUpdateRequests.delete(key);
      if (!this._facade()?.isUsingCachingCluster()) this._facade()?.executeReload();
      return;
    }
    setTimeout(() => {
      if (this.RunningUpdateRequests.get(key) === token)
        this.RequestUpdate(channel, channelConfig, sync, attempt);
    }, this.getAttemptInterval(attempt));
  }

  /**
   * Asks once whether update `sync` exists (a quiet channel's probe for a lost last update): the
   * update file, or "getUpdate" over the socket. Not having it is the usual answer, so nothing is
   * retried or logged as an error.
   */
  ProbeUpdate(channel: string, channelConfig: ChannelConfig, sync: number): void {
    if (!usesFiles(channelConfig)) {
      this._socket()?.ProbeUpdateViaSocket?.(channel, sync);
      return;
    }
    const address = this.updateAddress(channel, channelConfig, sync, 0);
    if (address === undefined) return;
    void this._get(address, true, this.options.RequestTimeout).then((reply) => {
      if (reply.ok && typeof reply.value === 'object' && reply.value !== null) {
        this._handler()?.ProcessData(channel, sync, reply.value as Update);
        return;
      }
      this.Log(DEBUG_ALL, 'no update ' + sync + ' of ' + channel + ' yet');
    });
  }

  // ---- cluster configuration ----

  /**
   * Fetches the cluster configuration as text. `callback` reads it and answers false when it is
   * unusable, which counts as a failure. It has a time-out of its own, long enough for a slow mobile
   * network, and is retried at the growing delays, then (unless the page reloads) on at a doubling
   * wait with jitter up to `ClusterConfigMaxInterval`: without it the client never connects.
   */
  RequestClusterConfig(address: string, callback: (text: string) => boolean, attempt = 0): void {
    this._clusterConfigRetry = undefined;
    this._isClusterConfigRequestRunning = true;
    const o = this.options;
    // A server that needs longer than the time-out would never be heard with the same time-out again:
    // each time-out doubles the next one, up to the longest.
    const timeout = Math.min(
      o.ClusterConfigTimeout * 2 ** this._clusterConfigTimeouts,
      o.ClusterConfigMaxTimeout,
    );
    void this._get(address, false, timeout).then((reply) => {
      if (!reply.ok && reply.failure.kind === 'timeout') this._clusterConfigTimeouts++;
      else this._clusterConfigTimeouts = 0;
      if (reply.ok && typeof reply.value === 'string') {
        if (callback(reply.value)) {
          this._isClusterConfigRequestRunning = false;
          this._clusterConfigAgainAtOnce = false;
          return;
        }
        this.Log(DEBUG_ERRORS, 'failure on cluster config request: unusable cluster configuration');
      } else if (!reply.ok) {
        const expected = reply.failure.kind === 'network' || reply.failure.kind === 'timeout';
        this.Log(
          expected ? DEBUG_EVENTS : DEBUG_ERRORS,
          'failure on cluster config request: ' + reply.failure.error,
        );
      }
      this.requestClusterConfigDelayed(address, callback, attempt);
    });
  }

  requestClusterConfigDelayed(address: string, callback: (text: string) => boolean, attempt: number): void {
    if (this._clusterConfigAgainAtOnce) {
      this._clusterConfigAgainAtOnce = false;
      this.RequestClusterConfig(address, callback, 0);
      return;
    }
    const next = attempt + 1;
    const o = this.options;
    let wait: number;
    if (next <= o.MaxAttemptNumber) {
      wait = this.getAttemptInterval(next);
    } else {
      const facade = this._facade();
      if (!facade?.isUsingCachingCluster() && facade?.executeReload()) return;
      const ceiling = Math.min(
        o.MaxAttemptInterval * 2 ** Math.min(next - o.MaxAttemptNumber, 20),
        o.ClusterConfigMaxInterval,
      );
      wait = ceiling / 2 + Math.random() * (ceiling / 2);
    }
    const run = () => this.RequestClusterConfig(address, callback, next);
    this._clusterConfigRetry = { timer: setTimeout(run, wait), run };
  }

  /**
   * The page came back: a cluster configuration request waiting for its turn goes now. One still
   * under way was sent while there was no network: if it fails, the next goes at once, from the first
   * attempt, instead of after the longest wait.
   */
  retryClusterConfigNow(): void {
    const retry = this._clusterConfigRetry;
    if (retry === undefined) {
      if (this._isClusterConfigRequestRunning) this._clusterConfigAgainAtOnce = true;
      return;
    }
    clearTimeout(retry.timer);
    retry.run();
  }

  /** Stops a waiting cluster configuration request (a client thrown away). */
  stopClusterConfig(): void {
    if (this._clusterConfigRetry !== undefined) clearTimeout(this._clusterConfigRetry.timer);
    this._clusterConfigRetry = undefined;
  }
}
