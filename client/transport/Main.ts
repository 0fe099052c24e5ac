import { Client } from '../Client.ts';
import { defaultClientIdStore, oneYearFrom, type ClientIdStore } from './ClientIdStore.ts';
import { ConnectionSettings } from './ConnectionSettings.ts';
import type { ConnectionPhase, ConnectionPhaseListener, ConnectionState } from './ConnectionState.ts';
import { DataStorage } from '../document/DataStorage.ts';
import type { DocumentNode } from '../document/DocumentNode.ts';
import { EventEmitter, type EventArgs, type Listener } from '../EventEmitter.ts';
import { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, Logger } from '../Logger.ts';
import { MessageHandler, type BehindListener } from '../document/MessageHandler.ts';
import { MessageParser } from '../document/MessageParser.ts';
import { NetworkWrapper } from './NetworkWrapper.ts';
import { RequestWrapper } from './RequestWrapper.ts';
import {
  DEFAULT_CONFIG_PATH,
  DEFAULT_FALLBACK_HOSTNAME,
  DEFAULT_TRANSPORTS,
  ServerSelector,
} from './ServerSelector.ts';
import type {
  ChannelConfig,
  ClientEventName,
  ClientEvents,
  JsonObject,
  JsonValue,
  PersistentStorage,
  RequestFacade,
  SocketFacade,
} from '../types.ts';

export const VERSION = '1.12.4';
export const HTTPS_PORT = 443;
export const CLIENT_ID_COOKIE = 'cisclientid';

export interface MainOptions {
  alternatePort: number;
  appID: string | undefined;
  configPath: string;
  cachingClusterURL: string | undefined;
  connectTimeout: number;
  DebugInfo: string;
  debugLevel: number | undefined;
  EnableClientStats: boolean;
  disablePushConnection: boolean;
  missingUpdatesForDiff: number;
  /** First wait before a reconnection (ms); it doubles with every failed attempt up to the next. */
  reconnectionDelay: number;
  /** Longest wait before a reconnection (ms). */
  maxReconnectionDelay: number;
  /**
   * How long (ms) a connection must stay up, with every channel in step, before the reconnection
   * back-off starts again from `reconnectionDelay`.
   */
  stableConnectionTime: number;
  /**
   * How long (ms) the document of a left channel stays in memory when a persistent storage holds its
   * copy: a screen opened again soon finds it at once; after that it comes back from the store or the
   * server, and a meeting's worth of visited races does not pile up.
   */
  releaseLeftChannelAfter: number;
  reJoinChannels: boolean;
  socketIOPath: string;
  standartPort: number;
  Transports: string[];
  useCurrentHost: boolean;
  AttemptInterval: number;
  Username: string | undefined;
  Password: string | undefined;
  PersistentStorage: PersistentStorage | undefined;
  DisableReload: boolean;
  UseHTTPS: boolean;
  FallbackHostname: string;
  /** Scheme of every address ("http:" or "https:"), when it must differ from the page's own. */
  Protocol: string | undefined;
  /** Where the persistent client id is kept; page cookies (or a stand-in) by default. */
  ClientIdStore: ClientIdStore | undefined;
}

const DEFAULTS: MainOptions = {
  alternatePort: 1030,
  appID: undefined,
  configPath: DEFAULT_CONFIG_PATH,
  cachingClusterURL: undefined,
  connectTimeout: 3000,
  DebugInfo: 'Client.Main',
  debugLevel: undefined,
  EnableClientStats: false,
  disablePushConnection: false,
  missingUpdatesForDiff: 100,
  reconnectionDelay: 1000,
  maxReconnectionDelay: 30000,
  stableConnectionTime: 10000,
  releaseLeftChannelAfter: 60000,
  reJoinChannels: true,
  socketIOPath: 'socket.io',
  standartPort: 80,
  Transports: DEFAULT_TRANSPORTS,
  useCurrentHost: false,
  AttemptInterval: 500,
  Username: undefined,
  Password: undefined,
  PersistentStorage: undefined,
  DisableReload: false,
  UseHTTPS: false,
  FallbackHostname: DEFAULT_FALLBACK_HOSTNAME,
  Protocol: undefined,
  ClientIdStore: undefined,
};

/** Statistics event. */
export interface StatisticalEvent {
  EventType: string;
  EventData: JsonValue | undefined;
  Timestamp: number;
}

/** The option that adds a listener of an event at construction: "on" + the capitalised name. */
export type ListenerOptionName<K extends string> = `on${Capitalize<K>}`;

/** A listener of each client event, given as an option (`onConnected`, `onNewSyncObject`, ...). */
export type ClientListenerOptions = {
  [K in ClientEventName as ListenerOptionName<K>]?: Listener<ClientEvents[K]>;
};

/** What the client is constructed with: any of its options, and listeners of its events. */
export type ClientOptions = Partial<MainOptions> & ClientListenerOptions;

/** The listener option of every event; the compiler checks that each name is "on" + the event's. */
const LISTENER_OPTIONS: { readonly [K in ClientEventName]: ListenerOptionName<K> } = {
  connected: 'onConnected',
  reconnected: 'onReconnected',
  disconnect: 'onDisconnect',
  channelJoined: 'onChannelJoined',
  channelLeft: 'onChannelLeft',
  channelNotInitialized: 'onChannelNotInitialized',
  channelNoDocument: 'onChannelNoDocument',
  channelReleased: 'onChannelReleased',
  newSyncObject: 'onNewSyncObject',
  noTransportAvailable: 'onNoTransportAvailable',
  logout: 'onLogout',
};

/** Every event the client fires. */
export const CLIENT_EVENT_NAMES = Object.keys(LISTENER_OPTIONS) as readonly ClientEventName[];

/** The options without the listeners, which go to the client's events instead. */
function withoutListeners(options: ClientOptions): Partial<MainOptions> {
  const rest: ClientOptions = { ...options };
  for (const key of Object.values(LISTENER_OPTIONS)) delete rest[key];
  return rest;
}

/** Adds the listeners given as options to the events. */
function addListeners(options: ClientListenerOptions, events: EventEmitter<ClientEvents>): void {
  const add = <K extends ClientEventName>(event: K): void => {
    const listener = options[LISTENER_OPTIONS[event]] as Listener<ClientEvents[K]> | undefined;
    if (typeof listener === 'function') events.on(event, listener);
  };
  for (const event of CLIENT_EVENT_NAMES) add(event);
}

type PageLocation = { protocol?: string; hostname?: string; port?: string; reload?: () => void };

function pageLocation(): PageLocation | undefined {
  return (globalThis as { location?: PageLocation }).location;
}

/** A persistent client id: 8-4-4-4-12 lowercase hexadecimal digits. */
export function makeClientId(random: () => number = Math.random): string {
  const four = (): string =>
    Math.floor((1 + random()) * 0x10000)
      .toString(16)
      .substring(1);
  return four() + four() + '-' + four() + '-' + four() + '-' + four() + '-' + four() + four() + four();
}

function cryptoRandom(): number {
  const scope = globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } };
  if (scope.crypto?.getRandomValues === undefined) return Math.random();
  const value = new Uint32Array(1);
  scope.crypto.getRandomValues(value);
  return value[0] / 4294967296;
}

/**
 * The live data client: loads the cluster configuration, connects, joins and leaves channels, keeps
 * their documents current and reports through named events.
 */
export class Main extends Logger implements SocketFacade, RequestFacade {
  static readonly VERSION = VERSION;
  static readonly HTTPS_PORT = HTTPS_PORT;

  options: MainOptions;
  readonly events = new EventEmitter<ClientEvents>();
  /** Bypass updates, by full channel name. */
  readonly channelEvents = new EventEmitter<Record<string, JsonValue | undefined>>();
  ConnectionSettings = new ConnectionSettings();
  ServerSelector: ServerSelector;
  DataStorage: DataStorage;
  DataStore: DataStorage;
  MessageHandler: MessageHandler;
  MessageParser: MessageParser;
  NetworkWrapper: NetworkWrapper;
  RequestWrapper: RequestWrapper;
  PersistentStorage: PersistentStorage | undefined;

  JoinedChannels: string[] = [];
  RequestedChannels: string[] = [];
  NotInitializedChannels = new Set<string>();
  /** Channels the server answered it has no document for, until one arrives or the channel is left. */
  private _channelsWithoutDocument = new Set<string>();
  ReceivedChannelConfig = false;
  CachingClusterURL: string | undefined = undefined;
  CachingClusterHost: string | undefined = undefined;
  private _isUsingHiddenCachingCluster = false;
  private _defaultChannelConfig: ChannelConfig = { cache: true };
  StatisticalEvents: StatisticalEvent[] = [];
  PersistentID: string | undefined = undefined;
  /** Runs exactly while the phase is `waitingToReconnect`. */
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Connection attempts since the last connection that stayed up and in step. */
  private _reconnectAttempts = 0;
  /** Runs while a connection is up and has not yet counted as stable. */
  private _stableTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _unloadHandler: (() => void) | undefined = undefined;
  /** Per left channel whose document is still held: the timer that releases it. */
  private readonly _releaseTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(options: ClientOptions = {}) {
    const merged: MainOptions = { ...DEFAULTS, ...withoutListeners(options) };
    super(merged.DebugInfo, merged.debugLevel ?? DEBUG_ERRORS);
    this.options = merged;
    this.PersistentStorage = merged.PersistentStorage;
    this.events.onListenerError = this.channelEvents.onListenerError = (event, error) =>
      this.Log(DEBUG_ERRORS, 'exception in listener of ' + event + ': ' + String(error));
    // First of all listeners: a document came (from whichever part), so the server's "no document"
    // no longer holds for anybody who hears of it.
    this.events.on('newSyncObject', ({ Channel }) => this._channelsWithoutDocument.delete(Channel));
    addListeners(options, this.events);
    this.setCachingClusterURL(merged.cachingClusterURL);

    Client.ClientInstance = this;
    const DebugLevel = this.DebugLevel;
    this.ServerSelector = new ServerSelector({
      DebugLevel,
      alternatePort: merged.alternatePort,
      configPath: merged.configPath,
      defaultPort: this.getDefaultPort(),
      Transports: merged.Transports,
      FallbackHostname: merged.FallbackHostname,
      ConnectionSettings: this.ConnectionSettings,
    });
    this.DataStorage = this.DataStore = new DataStorage({
      DebugLevel,
      PersistentStorage: merged.PersistentStorage,
    });
    this.MessageHandler = new MessageHandler({
      DebugLevel,
      missingUpdatesForDiff: merged.missingUpdatesForDiff,
    });
    this.MessageParser = new MessageParser({ DebugLevel });
    this.NetworkWrapper = new NetworkWrapper({
      DebugLevel,
      Application: merged.appID,
      connectTimeout: merged.connectTimeout,
      socketIOPath: merged.socketIOPath,
      Username: merged.Username,
      Password: merged.Password,
      isDisabled: merged.disablePushConnection,
      ConnectionSettings: this.ConnectionSettings,
    });
    this.RequestWrapper = new RequestWrapper({ DebugLevel, AttemptInterval: merged.AttemptInterval });
    this.MessageHandler.GetObjects();
    this.NetworkWrapper.connection.subscribe((phase) => {
      if (phase !== 'connected') this._stopStableTimer();
    });

    if (merged.EnableClientStats) {
      this.PersistentID = this.getPersistentID();
      const scope = globalThis as { addEventListener?: (event: string, fn: () => void) => void };
      if (typeof scope.addEventListener === 'function') {
        this._unloadHandler = () => this.SendClientStats(false);
        scope.addEventListener('pagehide', this._unloadHandler);
      }
    }

    if (merged.useCurrentHost) {
      const location = pageLocation();
      this.ConnectionSettings.Host = location?.hostname || 'localhost';
      this.ConnectionSettings.Port = location?.port ? Number(location.port) : this.getDefaultPort();
      this.ConnectionSettings.Transports = this.ServerSelector.getWorkingTransports();
      // Does nothing while the connection starts disabled; `connect` enables it later.
      this.NetworkWrapper.Connect();
    } else {
      this.ServerSelector.LoadClusterConfig((n) => this.onClusterConfigLoaded(n));
    }
  }

  // ---- events ----

  /** Adds a listener of a client event; returns its disposer. */
  on<K extends ClientEventName>(event: K, listener: Listener<ClientEvents[K]>): () => void {
    return this.events.on(event, listener);
  }

  off<K extends ClientEventName>(event: K, listener: Listener<ClientEvents[K]>): void {
    this.events.off(event, listener);
  }

  fireEvent<K extends ClientEventName>(name: K, ...arg: EventArgs<ClientEvents[K]>): void {
    this.Log(DEBUG_ALL, 'event ' + name);
    this.events.fire(name, ...arg);
  }

  /** Listens to the bypass updates of a channel (by full name); returns the disposer. */
  onChannelEvent(channel: string, listener: Listener<JsonValue | undefined>): () => void {
    return this.channelEvents.on(channel, listener);
  }

  fireChannelEvent(channel: string, value: JsonValue | undefined): void {
    this.Log(DEBUG_ALL, 'bypass event ' + channel);
    this.channelEvents.fire(channel, value);
  }

  /** Whether the server answered that it holds no document for the channel (and none has come since). */
  hasNoDocument(channel: string): boolean {
    return this._channelsWithoutDocument.has(channel);
  }

  fireNewSyncObjectEvent(channel: string): void {
    this.fireEvent('newSyncObject', { Channel: channel });
  }

  onNoTransportAvailable(): void {
    this.fireEvent('noTransportAvailable');
  }

  // ---- connection ----

  /** The connection's one phase, kept by the socket connection and moved by it and by this facade. */
  get connection(): ConnectionState {
    return this.NetworkWrapper.connection;
  }

  /** Where the push connection stands: disabled, idle, connecting, connected or waitingToReconnect. */
  get connectionPhase(): ConnectionPhase {
    return this.NetworkWrapper.connection.phase;
  }

  /** Calls `listener` with the new and the previous phase on every change; returns its disposer. */
  onConnectionPhase(listener: ConnectionPhaseListener): () => void {
    return this.NetworkWrapper.connection.subscribe(listener);
  }

  // ---- channels behind the server ----

  /**
   * Whether a channel is behind the server: a gap in its updates open for more than a second, or
   * its document being fetched again. Its document may be older than what the server has.
   */
  isChannelBehind(channel: string): boolean {
    return this.MessageHandler.isBehind(channel);
  }

  /** The channels behind the server now. */
  get behindChannels(): string[] {
    return [...this.MessageHandler.Behind];
  }

  /**
   * Calls `listener` with the channel and true when a channel falls behind the server, and with
   * false when it is in step again (also when it is left); returns its disposer.
   */
  onChannelBehind(listener: BehindListener): () => void {
    return this.MessageHandler.onBehind(listener);
  }

  /** Reconnections since the last connection that stayed up and in step: the back-off's step. */
  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  get WaitingForReconnect(): boolean {
    return this.connectionPhase === 'waitingToReconnect';
  }

  /**
   * Enables the socket connection and connects, loading the cluster configuration first if needed.
   * Called when the page comes back online or to the foreground: a reconnection waiting out its
   * back-off, a cluster configuration waiting for its next request, or a document fetch waiting for
   * its next try, goes at once.
   */
  connect(): void {
    this.NetworkWrapper.Enable();
    this._reconnectAttempts = 0;
    this._cancelReconnect();
    this.MessageHandler.retryRefetchesNow();
    if (this.NetworkWrapper.IsConnected() || this.NetworkWrapper.IsConnecting()) return;
    if (this.options.useCurrentHost || this.ServerSelector.isClusterConfigLoaded()) {
      this.NetworkWrapper.Connect();
    } else if (!this.RequestWrapper.isClusterConfigRequestRunning()) {
      this.ServerSelector.LoadClusterConfig((n) => this.onClusterConfigLoaded(n));
    } else {
      this.RequestWrapper.retryClusterConfigNow();
    }
  }

  disconnect(): void {
    this._cancelReconnect();
    this.NetworkWrapper.Disconnect();
  }

  isConnected(): boolean {
    return this.NetworkWrapper.IsConnected();
  }

  onClusterConfigLoaded(servers: number): void {
    if (servers === 0) return;
    this.SelectServer(false);
    this.NetworkWrapper.Connect();
  }

  SelectServer(forceNewServer: boolean): void {
    this.ServerSelector.Select(forceNewServer);
  }

  /** After a failure or loss: choose the next candidate and connect to it after the reconnection delay. */
  SwitchServer(forceNewServer: boolean): void {
    if (this.WaitingForReconnect) {
      this.Log(DEBUG_ALL, 'Main.SwitchServer: already waiting for reconnect');
      return;
    }
    if (this.options.useCurrentHost) this.SwitchPortOnCurrentServer();
    else this.SelectServer(forceNewServer);
    this.Reconnect();
  }

  SwitchPortOnCurrentServer(): void {
    const settings = this.ConnectionSettings;
    settings.Port =
      settings.Port === this.options.alternatePort ? this.getDefaultPort() : this.options.alternatePort;
  }

  Reconnect(): void {
    if (!this.connection.enter('waitingToReconnect', 'reconnection')) return;
    this._reconnectAttempts++;
    const wait = this.reconnectWait(this._reconnectAttempts);
    this.Log(
      DEBUG_EVENTS,
      'reconnecting in ' + Math.round(wait) + ' ms (attempt ' + this._reconnectAttempts + ')',
    );
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      if (this.connectionPhase !== 'waitingToReconnect') return;
      this.connection.enter('idle', 'reconnection delay over');
      this.NetworkWrapper.Connect();
    }, wait);
  }

  /**
   * The wait before reconnection attempt n (1, 2, ...): doubling from `reconnectionDelay` up to
   * `maxReconnectionDelay`, drawn at random from its upper quarter, so that the clients of a server
   * that comes back do not all return on one beat, and a phone out of reach saves its battery. The
   * spread stays in the upper quarter so that the waits still add up: a server that accepts and
   * drops every connection sees at most six reconnections in its first minute.
   */
  reconnectWait(attempt: number): number {
    const { reconnectionDelay, maxReconnectionDelay } = this.options;
    const ceiling = Math.min(
      reconnectionDelay * 2 ** Math.min(Math.max(attempt - 1, 0), 20),
      Math.max(reconnectionDelay, maxReconnectionDelay),
    );
    return ceiling * 0.75 + Math.random() * (ceiling / 4);
  }

  /**
   * A connection is up: once it has stayed up for `stableConnectionTime` with every channel in step,
   * the back-off starts again. Not at once: a server that accepts and then drops (or cannot serve
   * its channels) would otherwise be asked again about once a second for as long as it fails. Ten
   * seconds outlast any such flapping seen and the first round of re-joins and gap repairs, and
   * are short beside the longest wait, so a phone that loses a good connection now and then still
   * comes back after about a second.
   */
  private _startStableTimer(): void {
    this._stopStableTimer();
    const check = (): void => {
      this._stableTimer = undefined;
      if (!this.isConnected()) return;
      if (this.MessageHandler.Behind.size > 0) {
        this._stableTimer = setTimeout(check, Math.min(1000, this.options.stableConnectionTime));
        return;
      }
      if (this._reconnectAttempts > 0)
        this.Log(DEBUG_ALL, 'connection stable: reconnections start again from the shortest wait');
      this._reconnectAttempts = 0;
    };
    this._stableTimer = setTimeout(check, this.options.stableConnectionTime);
  }

  private _stopStableTimer(): void {
    if (this._stableTimer !== undefined) clearTimeout(this._stableTimer);
    this._stableTimer = undefined;
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== undefined) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    if (this.WaitingForReconnect) this.connection.enter('idle', 'reconnection cancelled');
  }

  /** Reloads the page unless `DisableReload` is set; true when it reloads. */
  executeReload(): boolean {
    if (this.options.DisableReload) return false;
    const location = pageLocation();
    if (typeof location?.reload !== 'function') {
      this.Log(DEBUG_ERRORS, 'executeReload: no page to reload');
      return false;
    }
    location.reload();
    return true;
  }

  getProtocol(): string {
    if (this.options.Protocol) return this.options.Protocol;
    if (this.options.UseHTTPS) return 'https:';
    const protocol = pageLocation()?.protocol;
    if (protocol === undefined || protocol === 'file:') return 'http:';
    return protocol === 'http:' || protocol === 'https:' ? protocol : 'https:';
  }

  getDefaultPort(): number {
    return this.getProtocol() === 'http:' ? this.options.standartPort : HTTPS_PORT;
  }

  GetCurrentServer(): string | undefined {
    return this.ConnectionSettings.Host;
  }

  GetCurrentServerAndPort(): string | undefined {
    return this.ConnectionSettings.getHostAndPort();
  }

  GetDataHost(): string | undefined {
    return this.CachingClusterHost ?? this.GetCurrentServer();
  }

  // ---- caching cluster ----

  setCachingClusterURL(address: string | undefined): void {
    this.CachingClusterURL = address;
    let host: string | undefined;
    if (address) {
      try {
        host = new URL(address).hostname || undefined;
      } catch {
        host = undefined;
      }
    }
    this.CachingClusterHost = host;
    this._defaultChannelConfig = { cache: true, CachingClusterURL: address };
  }

  isUsingCachingCluster(): boolean {
    return this.CachingClusterHost !== undefined || this._isUsingHiddenCachingCluster;
  }

  getCachingClusterURL(): string | undefined {
    return this.CachingClusterURL;
  }

  getDefaultChannelConfig(): ChannelConfig {
    return this._defaultChannelConfig;
  }

  /** The first channel config ever received names the caching cluster for the life of the client. */
  onChannelConfig(config: ChannelConfig): void {
    if (this.ReceivedChannelConfig) return;
    this.ReceivedChannelConfig = true;
    this.setCachingClusterURL(config.CachingClusterURL || undefined);
    this._isUsingHiddenCachingCluster = !config.CachingClusterURL && config.cache === true;
  }

  // ---- channels ----

  JoinChannel(channel: string): void {
    this._keepChannel(channel);
    if (this.isChannelWanted(channel)) return;
    this.RequestedChannels.push(channel);
    this.NetworkWrapper.JoinChannel(channel);
  }

  isChannelWanted(channel: string): boolean {
    return this.JoinedChannels.includes(channel) || this.RequestedChannels.includes(channel);
  }

  onJoinedChannel(channel: string, sync: number | undefined, dataAlreadyLoaded = false): void {
    if (!this.JoinedChannels.includes(channel)) {
      this.JoinedChannels.push(channel);
      const index = this.RequestedChannels.indexOf(channel);
      if (index >= 0) this.RequestedChannels.splice(index, 1);
      this.fireEvent('channelJoined', channel);
    }
    if (dataAlreadyLoaded) return;
    if (sync === -1) this.onChannelNotInitializedInternal(channel, true);
    else this.RequestWrapper.RequestInit(channel, sync);
  }

  /**
   * The channel has no document yet. A failed request says so too (with a caching cluster); only
   * `noDocument` means that the server answered it holds none, which "channelNoDocument" reports
   * (again after a document had come, or after the channel was left).
   */
  onChannelNotInitializedInternal(channel: string, noDocument = false): void {
    if (noDocument && !this._channelsWithoutDocument.has(channel) && !this.DataStorage.hasChannel(channel)) {
      this._channelsWithoutDocument.add(channel);
      this.fireEvent('channelNoDocument', channel);
    }
    if (this.NotInitializedChannels.has(channel)) return;
    this.NotInitializedChannels.add(channel);
    this.fireEvent('channelNotInitialized', channel);
  }

  /**
   * Leaves a channel, also one whose join is not acknowledged yet: its acknowledgement then finds it
   * unwanted, so it is neither fetched nor joined again after a reconnection.
   */
  LeftChannel(channel: string): void {
    const joined = this.JoinedChannels.indexOf(channel);
    const requested = this.RequestedChannels.indexOf(channel);
    if (joined < 0 && requested < 0) {
      this.Log(DEBUG_ALL, 'LeaveChannel called, but we did not join it: ' + channel);
      return;
    }
    if (joined >= 0) this.JoinedChannels.splice(joined, 1);
    if (requested >= 0) this.RequestedChannels.splice(requested, 1);
    this.NetworkWrapper.LeaveChannel(channel);
    this._channelsWithoutDocument.delete(channel);
    this.MessageHandler.forgetChannel(channel);
    this.DataStorage.RemoveChannel(channel);
    this.RequestWrapper.stopRequests(channel);
    if (this.DataStorage.hasChannel(channel)) this._releaseLater(channel);
  }

  /** Releases the held document of a left channel once it has stayed unwanted for a while. */
  private _releaseLater(channel: string): void {
    this._keepChannel(channel);
    const timer = setTimeout(() => {
      this._releaseTimers.delete(channel);
      if (this.isChannelWanted(channel)) return;
      this.DataStorage.ReleaseChannel(channel);
      this.fireEvent('channelReleased', channel);
    }, this.options.releaseLeftChannelAfter);
    this._releaseTimers.set(channel, timer);
  }

  /** The channel is wanted again: its held document stays. */
  private _keepChannel(channel: string): void {
    const timer = this._releaseTimers.get(channel);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._releaseTimers.delete(channel);
  }

  removeCallback(channel: string): void {
    this.RequestWrapper.stopRequests(channel);
  }

  GetData(channel: string): DocumentNode | undefined {
    return this.DataStorage.GetData(channel);
  }

  /** Gives a channel without document an empty one at sync 0; a held document stays as it is. */
  InitializeChannel(channel: string): void {
    if (this.DataStorage.hasChannel(channel)) return;
    this.MessageHandler.ProcessInit(channel, {}, 0);
  }

  Upload(channel: string): void {
    this.NetworkWrapper.Upload(channel);
  }

  IsAuthenticatedForUpload(): boolean {
    return this.NetworkWrapper.GetIsAuthenticated();
  }

  /** Re-emits "join" for every joined channel, and for channels whose join was never answered. */
  _rejoinChannels(): void {
    if (!this.options.reJoinChannels) return;
    for (const channel of [...this.JoinedChannels, ...this.RequestedChannels])
      this.NetworkWrapper.ReJoinChannel(channel);
  }

  onReconnected(): void {
    this._rejoinChannels();
    this.fireEvent('reconnected');
  }

  onConnectedInternal(): void {
    this._startStableTimer();
    this.NetworkWrapper.SendClientInfo(this.PersistentID);
  }

  // ---- statistics ----

  /** The id kept in the "cisclientid" cookie (or its stand-in) for a year; made when there is none. */
  getPersistentID(): string {
    const store = this.options.ClientIdStore ?? defaultClientIdStore();
    const held = store.get(CLIENT_ID_COOKIE);
    if (held !== undefined && held !== '') return held;
    const id = makeClientId(cryptoRandom);
    store.set(CLIENT_ID_COOKIE, id, oneYearFrom());
    return id;
  }

  logStatisticalEvent(type: string, data?: JsonValue): void {
    if (!this.options.EnableClientStats) return;
    this.StatisticalEvents.push({ EventType: type, EventData: data, Timestamp: Date.now() });
  }

  SendClientStats(initiatedByServer: boolean): void {
    if (!this.options.EnableClientStats && !initiatedByServer) return;
    this.NetworkWrapper.SendClientStats(
      this.PersistentID,
      this.StatisticalEvents as unknown as JsonValue,
      Date.now(),
    );
    this.StatisticalEvents = [];
  }

  handleServerCommand(payload: JsonObject): void {
    if (payload.command === 'getclientstats') this.SendClientStats(true);
    else this.Log(DEBUG_ALL, 'handleServerCommand: ignored command ' + JSON.stringify(payload.command));
  }

  /** Stops timers and the socket, for a page that throws the client away (and tests). */
  destroy(): void {
    this._cancelReconnect();
    this._stopStableTimer();
    for (const timer of this._releaseTimers.values()) clearTimeout(timer);
    this._releaseTimers.clear();
    this.NetworkWrapper.Disconnect();
    this.MessageHandler.stop();
    this.RequestWrapper.stopClusterConfig();
    for (const channel of [...this.JoinedChannels]) this.RequestWrapper.stopRequests(channel);
    const scope = globalThis as { removeEventListener?: (event: string, fn: () => void) => void };
    if (this._unloadHandler !== undefined) scope.removeEventListener?.('pagehide', this._unloadHandler);
  }
}

/** The same client under its second name. */
export const nodeClient = Main;
