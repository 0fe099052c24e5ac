/*
 * Connects the engine to live data: callers ask for a channel by name and get its document through
 * a callback, whether it comes from the push client, the phone's store or a fetched URL.
 * GetChannelAsync answers from memory if it can; otherwise it queues the callback, and _request
 * joins the channel and reads the store. Client events and store replies meet in _onData, which
 * runs the queue or, while required channels are missing, keeps it until the last one arrives.
 * External replies go straight to their callbacks. Maps and sets are keyed by the full channel
 * name, so names are expanded first.
 */
import { DocumentNode, makeDocumentTree } from '../client/document/DocumentNode.ts';
import { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, log } from '../client/Logger.ts';
import { Main, type ClientOptions } from '../client/transport/Main.ts';
import type { JsonValue, PersistentStorage } from '../client/types.ts';
import { LogError, removeDuplicates } from './Orlo.ts';
import { OrloObject } from './OrloObject.ts';

/** The live data client as the engine uses it. */
export type PushServerClient = Main;

/** A document, or the marker for a channel the server holds no document for. */
export type ChannelCallback = (document: DocumentNode | string, channel: string) => void;

/**
 * An option that is left out or given as undefined takes its value from DEFAULTS; the optional
 * ones without a default stay undefined.
 */
export interface NodeDataLoaderOptions {
  DebugLevel: number;
  ClientDebugLevel: number;
  /**
   * Short or full names. Until each of these has a document, callbacks of other channels are held
   * back.
   */
  RequiredChannels: string[];
  /**
   * The document of this channel is handed out even while required channels are missing.
   */
  ControlChannel?: string;
  ApplicationName?: string;
  DebugColor: string;
  UseCurrentHost: boolean;
  NodeConfigPath: string;
  CachingClusterURL?: string;
  DisablePushConnection: boolean;
  OnConnected?: () => void;
  OnNoTransportAvailable?: () => void;
  /**
   * Age limit of a fetched external document, counted from its arrival. With 300, an entry 301
   * seconds old is dropped at the next look-up and one of exactly 300 seconds is kept.
   */
  ExternalChannelTimeoutSeconds: number;
  ConvertChannelNamesToUppercase: boolean;
  EnableClientStats: boolean;
  Username?: string;
  Password?: string;
  PersistentStorage?: PersistentStorage;
  /** Client options (and listeners of its events) on top of the ones the loader sets. */
  PushServerClientOptions: ClientOptions;
}

const DEFAULTS: NodeDataLoaderOptions = {
  DebugLevel: 0,
  ClientDebugLevel: 0,
  RequiredChannels: [],
  DebugColor: '#c00',
  UseCurrentHost: false,
  NodeConfigPath: '/node/config/cluster-conf.json',
  DisablePushConnection: false,
  ExternalChannelTimeoutSeconds: 300,
  ConvertChannelNamesToUppercase: true,
  EnableClientStats: false,
  PushServerClientOptions: {},
};

export const NOT_INITIALIZED_RETURN_VALUE = 'orlo_notInitialized';

/**
 * Decided by the name alone. External channels are fetched over HTTP and are never joined, left or
 * counted for listeners.
 */
const isExternal = (name: string): boolean => name.startsWith('http://') || name.startsWith('https://');

/**
 * Takes the JSON out of a reply of the form callbackName(<json>) and parses it as data. The reply is
 * never run; anything that is not such a call of well-formed JSON is a failure.
 */
export function parseWrappedJson(text: string): JsonValue {
  // The first opening and the last closing bracket belong to the call, so brackets inside strings
  // do no harm. For cb(5) they are at 2 and 4, and the text between them is 5. An empty call such
  // as cb() passes the check below but fails in JSON.parse, which throws too.
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close <= open) throw new Error('reply is not wrapped in a callback call');
  return JSON.parse(text.slice(open + 1, close)) as JsonValue;
}

/**
 * The engine's link to live data: owns the live data client, expands channel names, hands documents
 * to whoever asks, keeps channels joined while anybody listens, feeds the client with documents kept on
 * the phone, holds callbacks back until the required channels are there, and fetches external channels.
 */
export class NodeDataLoader extends OrloObject {
  static readonly NOT_INITIALIZED_RETURN_VALUE = NOT_INITIALIZED_RETURN_VALUE;
  readonly NOT_INITIALIZED_RETURN_VALUE = NOT_INITIALIZED_RETURN_VALUE;

  override options: NodeDataLoaderOptions;
  override DebugInfo = 'NodeDataLoader';
  NodeConnection: PushServerClient;
  /**
   * The gate for callbacks: false while a required channel has no document yet. It starts open,
   * and the constructor closes it if required channels are given.
   */
  RequiredChannelsLoaded = true;
  /**
   * Callbacks waiting for a document, by channel. An existing entry also means that the channel
   * has already been requested, so later callers only add themselves to it.
   */
  Callbacks = new Map<string, ChannelCallback[]>();
  /**
   * The waiting callbacks that also want the marker. They are in Callbacks as well, so after the
   * marker they still get the document when it comes.
   */
  CallbacksNotInitialized = new Map<string, ChannelCallback[]>();
  /**
   * Only the required channels still missing; it shrinks as documents arrive. The full set stays
   * in options.RequiredChannels, which _isRequired reads.
   */
  private _requiredChannels: string[] = [];
  /**
   * Channels wanted while there was no connection, to be joined once there is one. An entry goes
   * when the server's document arrives or the channel is left.
   */
  private _waitingChannels = new Set<string>();
  /**
   * Channels whose document came from the server or from a fetched URL. Documents read from the
   * store are tracked apart, so that callers can tell the two sources apart.
   */
  private _loadedChannels = new Set<string>();
  /**
   * Channels reported as not initialised, remembered so that later callers get the marker at once.
   * A document from any source clears the entry.
   */
  private _emptyChannels = new Set<string>();
  private _channelsInPersistentStorage = new Map<string, DocumentNode>();
  private _requestsToPersistentStorage = new Set<string>();
  private _externalRequests = new Set<string>();
  /**
   * Fetched external documents by URL, with the time of arrival that _dropStaleExternal compares.
   */
  OwnDataStorage = new Map<string, { Data: DocumentNode | JsonValue; Timestamp: number }>();
  ListenersCount = new Map<string, number>();

  constructor(options: Partial<NodeDataLoaderOptions> = {}) {
    super();
    // A key that is present with the value undefined would overwrite its default in the spread
    // below, so such keys are removed first.
    const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
    this.options = { ...DEFAULTS, ...given } as NodeDataLoaderOptions;
    const o = this.options;
    // Names are expanded before duplicates are removed, because abc and AT_TEST|ABC are the same
    // channel. An arrival strikes one entry from the list, so a duplicate left in it could keep
    // the gate closed. GetFullChannelName reads this.options, which therefore has to be set by
    // now.
    const required = removeDuplicates(
      (o.RequiredChannels ?? []).map((name) => this.GetFullChannelName(name)),
    );
    if (required.length > 0) {
      this.RequiredChannelsLoaded = false;
      this._requiredChannels = required;
    }
    this.NodeConnection = new Main({
      alternatePort: 1030,
      configPath: o.NodeConfigPath,
      connectTimeout: 5000,
      debugLevel: o.ClientDebugLevel,
      standartPort: 80,
      useCurrentHost: o.UseCurrentHost,
      cachingClusterURL: o.CachingClusterURL,
      Username: o.Username,
      Password: o.Password,
      appID: o.ApplicationName,
      EnableClientStats: o.EnableClientStats,
      disablePushConnection: o.DisablePushConnection,
      PersistentStorage: o.PersistentStorage,
      // "connected" comes once, on the first connection; later ones are "reconnected".
      onConnected: () => this._onConnected(),
      onDisconnect: () => this.Log(DEBUG_EVENTS, 'disconnected'),
      // Channels asked for during the interruption were only noted as waiting and have to be
      // joined now.
      onReconnected: () => this._joinWaitingChannels(),
      onNewSyncObject: (arg) => this._onNewSyncObject(arg.Channel),
      onChannelNotInitialized: (channel) => this._onChannelNotInitialized(channel),
      // The client dropped a left channel's document: a copy read from the store is as old, and the
      // next visit must read it afresh rather than be answered with a tree nothing keeps current.
      onChannelReleased: (channel) => this._channelsInPersistentStorage.delete(channel),
      onNoTransportAvailable: () => this._guard(() => this.options.OnNoTransportAvailable?.()),
      ...o.PushServerClientOptions,
    });
    // Runs after NodeConnection is set, because the handling of a stored entry uses the client and
    // a store may reply before get returns.
    for (const channel of this._requiredChannels) this._readFromPersistentStorage(channel);
  }

  /**
   * Runs code that may throw, above all callbacks from outside. The error stops here, so in a loop
   * over callbacks one that throws does not keep the others from being called.
   */
  private _guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      if (this.DoLog(DEBUG_ERRORS)) LogError(error, 'NodeDataLoader');
    }
  }

  // ---- names ----

  GetFullChannelName(name: string): string {
    if (isExternal(name)) return name;
    const upper = this.options.ConvertChannelNamesToUppercase ? name.toUpperCase() : name;
    if (name.includes('|')) return upper;
    return String(this.options.ApplicationName) + '|' + upper;
  }

  /**
   * Affects only names expanded from now on; entries already stored keep the full name they were
   * filed under.
   */
  setNamespace(name: string): void {
    this.options.ApplicationName = name;
  }

  getPushServerClient(): PushServerClient {
    return this.NodeConnection;
  }

  /** Whether the client's socket is up now (its connection phase, not a copy of it). */
  get IsConnected(): boolean {
    return this.NodeConnection.isConnected();
  }

  // ---- client events ----

  private _onConnected(): void {
    this._guard(() => {
      if (this._requiredChannels.length === 0) {
        this.RequiredChannelsLoaded = true;
        this._joinWaitingChannels();
      } else {
        // While required channels are missing only these are joined. The waiting ones follow from
        // _onData when the last required document is in.
        for (const channel of this._requiredChannels) this._join(channel);
      }
      this.options.OnConnected?.();
    });
  }

  private _joinWaitingChannels(): void {
    // Loops over a copy, since entries are removed from the set when a document arrives or a
    // channel is left.
    for (const channel of [...this._waitingChannels]) this._join(channel);
  }

  private _onNewSyncObject(channel: string): void {
    // The mark has to be set before _onData runs, because the release of held callbacks looks at
    // it to see which channels have a document.
    this._loadedChannels.add(channel);
    this._waitingChannels.delete(channel);
    this._onData(channel);
  }

  private _onChannelNotInitialized(channel: string): void {
    this._emptyChannels.add(channel);
    const callbacks = this.CallbacksNotInitialized.get(channel);
    // The list is taken out before the calls, so each callback gets the marker once, and one that
    // asks again starts a new list.
    this.CallbacksNotInitialized.delete(channel);
    for (const callback of callbacks ?? [])
      this._guard(() => callback(NOT_INITIALIZED_RETURN_VALUE, channel));
  }

  // ---- documents ----

  /** A document arrived, from the server or from the phone's store. */
  private _onData(channel: string): void {
    this._emptyChannels.delete(channel);
    if (this.RequiredChannelsLoaded || channel === this._controlChannel()) {
      this._runCallbacks(channel);
      return;
    }
    const index = this._requiredChannels.indexOf(channel);
    // A document of a channel that is not required changes nothing while the gate is closed. Its
    // callbacks stay queued and are found by the loop below when the gate opens.
    if (index < 0) return;
    // With A and B missing, the arrival of A leaves B and returns below. The arrival of B empties
    // the list, opens the gate and releases the callbacks, those of A and B included.
    this._requiredChannels.splice(index, 1);
    if (this._requiredChannels.length > 0) return;
    this.RequiredChannelsLoaded = true;
    if (this.IsConnected) this._joinWaitingChannels();
    // Keys are copied because _runCallbacks deletes entries. Channels without a document yet are
    // skipped and wait for their own arrival.
    for (const waiting of [...this.Callbacks.keys()]) {
      if (this._loadedChannels.has(waiting) || this._channelsInPersistentStorage.has(waiting)) {
        this._runCallbacks(waiting);
      }
    }
  }

  private _controlChannel(): string | undefined {
    const control = this.options.ControlChannel;
    return control ? this.GetFullChannelName(control) : undefined;
  }

  private _runCallbacks(channel: string): void {
    const callbacks = this.Callbacks.get(channel);
    if (callbacks === undefined) return;
    // Both lists are removed before any callback runs. A callback that asks for the same channel
    // again is then handled as a new request and is not added to the list being worked through.
    this.Callbacks.delete(channel);
    this.CallbacksNotInitialized.delete(channel);
    const document = this.GetChannelSync(channel);
    if (document === undefined) return;
    for (const callback of callbacks) this._guard(() => callback(document, channel));
  }

  GetChannelSync(name: string): DocumentNode | undefined {
    const channel = this.GetFullChannelName(name);
    if (isExternal(channel)) {
      this._dropStaleExternal(channel);
      const data = this.OwnDataStorage.get(channel)?.Data;
      return data instanceof DocumentNode ? data : undefined;
    }
    // The client's document comes first and the copy read from the store is used only if the
    // client has none.
    return (
      this.NodeConnection.DataStore.Channels.get(channel) ?? this._channelsInPersistentStorage.get(channel)
    );
  }

  /** Whether the server's document of a channel (by full name) has arrived since it was last left. */
  hasServerDocument(channel: string): boolean {
    return this._loadedChannels.has(channel);
  }

  /** Whether a document of a channel (by full name) was read from the phone's store. */
  hasStoredDocument(channel: string): boolean {
    return this._channelsInPersistentStorage.has(channel);
  }

  IsChannelLoaded(name: string): boolean {
    const channel = this.GetFullChannelName(name);
    if (isExternal(channel)) {
      // Checked at each look-up, so an outdated document counts as not loaded and the next request
      // fetches it again; no timer is involved.
      this._dropStaleExternal(channel);
      return this.OwnDataStorage.has(channel);
    }
    return this._loadedChannels.has(channel) || this._channelsInPersistentStorage.has(channel);
  }

  GetChannelAsync(name: string, callback: ChannelCallback, reportNotInitialized?: boolean): void {
    const channel = this.GetFullChannelName(name);
    // While required channels are missing, a caller who finds others already queued for the
    // channel joins them, even if the document is there.
    if (this.IsChannelLoaded(channel) && (this.RequiredChannelsLoaded || !this.Callbacks.has(channel))) {
      const document = this.GetChannelSync(channel);
      if (document !== undefined && this._mayAnswer(channel)) {
        this._guard(() => callback(document, channel));
        return;
      }
    }
    const waiting = this.Callbacks.get(channel);
    if (waiting !== undefined) {
      waiting.push(callback);
      if (reportNotInitialized) {
        // An empty channel gets the marker now. Otherwise the callback is listed to receive it if
        // the report comes; in both cases it stays queued for the document.
        if (this._emptyChannels.has(channel))
          this._guard(() => callback(NOT_INITIALIZED_RETURN_VALUE, channel));
        else this._notInitializedList(channel).push(callback);
      }
      return;
    }
    // The queue has to exist before _request is called: if the client still holds the document,
    // _request runs the callbacks before it returns.
    this.Callbacks.set(channel, [callback]);
    if (reportNotInitialized) {
      if (this._emptyChannels.has(channel))
        this._guard(() => callback(NOT_INITIALIZED_RETURN_VALUE, channel));
      else this._notInitializedList(channel).push(callback);
    }
    this._request(channel);
  }

  /** A loaded channel is answered at once, unless required channels are still missing. */
  private _mayAnswer(channel: string): boolean {
    return (
      this.RequiredChannelsLoaded || channel === this._controlChannel() || this._requiredChannels.length === 0
    );
  }

  private _notInitializedList(channel: string): ChannelCallback[] {
    let list = this.CallbacksNotInitialized.get(channel);
    if (list === undefined) {
      list = [];
      this.CallbacksNotInitialized.set(channel, list);
    }
    return list;
  }

  private _request(channel: string): void {
    if (isExternal(channel)) {
      this._fetchExternal(channel);
      return;
    }
    // The join is passed to the client even without a connection; the note in the waiting set
    // makes the loader repeat it once connected.
    if (!this.IsConnected) this._waitingChannels.add(channel);
    this.NodeConnection.JoinChannel(channel);
    // A channel left earlier whose document the client still holds (it keeps documents that have a
    // stored copy): that document is the channel's, and the client keeps it current once joined. Only
    // a socket join would report it again, so without a connection the screen would wait for good.
    if (this.NodeConnection.DataStore.Channels.has(channel)) {
      this._loadedChannels.add(channel);
      this._onData(channel);
      return;
    }
    this._readFromPersistentStorage(channel);
  }

  private _join(channel: string): void {
    if (!this.IsConnected) return;
    if (isExternal(channel)) this._fetchExternal(channel);
    else this.NodeConnection.JoinChannel(channel);
  }

  // ---- the phone's store ----

  private _readFromPersistentStorage(channel: string): void {
    const store = this.options.PersistentStorage;
    // Covers both no store and a store without a get method. A second read of the same channel is
    // skipped while the first is unanswered.
    if (typeof store?.get !== 'function' || this._requestsToPersistentStorage.has(channel)) return;
    // Noted before get is called, because a store that replies at once removes the note inside
    // that call; noting it afterwards would leave it there and block later reads.
    this._requestsToPersistentStorage.add(channel);
    try {
      store.get(channel, (entry) => {
        this._requestsToPersistentStorage.delete(channel);
        this._guard(() => this._onStoredEntry(channel, entry));
      });
    } catch (error) {
      this._requestsToPersistentStorage.delete(channel);
      this.Log(DEBUG_ERRORS, 'reading ' + channel + ' from the persistent storage failed: ' + String(error));
    }
  }

  private _onStoredEntry(channel: string, entry: { sync: number; content: DocumentNode } | undefined): void {
    // A missing entry, or content that is not a document tree, is dropped, and the callbacks go on
    // waiting for the network.
    if (!entry || !(entry.content instanceof DocumentNode)) return;
    // The server's document wins whatever the order of arrival: a late stored copy must not
    // replace a tree that callers already hold.
    if (this._loadedChannels.has(channel) || this.NodeConnection.DataStore.Channels.has(channel)) {
      this.Log(DEBUG_ALL, 'stored document of ' + channel + " arrived after the server's; ignored");
      return;
    }
    this._channelsInPersistentStorage.set(channel, entry.content);
    // The tree and its sync number go to the client before the callbacks run, so the client can
    // update the very object the callers are about to receive.
    this.NodeConnection.DataStorage.Save(channel, entry.content, entry.sync, true);
    this._onData(channel);
  }

  // ---- listeners ----

  AddListener(name: string): void {
    const channel = this.GetFullChannelName(name);
    if (isExternal(channel)) return;
    const count = (this.ListenersCount.get(channel) ?? 0) + 1;
    this.ListenersCount.set(channel, count);
    // Only the step from 0 to 1 joins. Further listeners just raise the count, and each needs its
    // own RemoveListener.
    if (count === 1) {
      if (!this.IsConnected) this._waitingChannels.add(channel);
      this.NodeConnection.JoinChannel(channel);
    }
  }

  RemoveListener(name: string): void {
    const channel = this.GetFullChannelName(name);
    if (isExternal(channel)) return;
    const count = this.ListenersCount.get(channel) ?? 0;
    // An unmatched removal is logged and the count stays at 0; a negative count would make the
    // next AddListener miss its join.
    if (count <= 0) {
      this.Log(DEBUG_ERRORS, 'RemoveListener: Listeners for ' + channel + ' already 0!');
      this.ListenersCount.set(channel, 0);
      return;
    }
    this.ListenersCount.set(channel, count - 1);
    if (count - 1 > 0) return;
    this._leaveUnused(channel);
  }

  /** Leaves a channel that nobody listens to or waits for, unless it is required. */
  private _leaveUnused(channel: string): void {
    if (this._isRequired(channel) || (this.ListenersCount.get(channel) ?? 0) > 0) return;
    // A callback still waiting for the document keeps the channel joined even when the last
    // listener has gone.
    if (this.Callbacks.has(channel)) return;
    // Forgetting the mark makes the next request ask for the channel again and not count it as
    // loaded while nobody keeps it current.
    this._loadedChannels.delete(channel);
    this._waitingChannels.delete(channel);
    this.NodeConnection.LeftChannel(channel);
  }

  private _isRequired(channel: string): boolean {
    // Compares with the full set in the options, since the list of missing channels no longer
    // contains those that have arrived.
    return (this.options.RequiredChannels ?? []).some((name) => this.GetFullChannelName(name) === channel);
  }

  RemoveCallback(name: string, callback: ChannelCallback): void {
    const channel = this.GetFullChannelName(name);
    const list = this.Callbacks.get(channel);
    if (list === undefined) return;
    const index = list.indexOf(callback);
    // Removes one entry only, so a callback registered twice still waits once.
    if (index >= 0) list.splice(index, 1);
    const notInitialized = this.CallbacksNotInitialized.get(channel);
    const other = notInitialized?.indexOf(callback) ?? -1;
    if (other >= 0) notInitialized!.splice(other, 1);
    if (list.length === 0) {
      // The empty entry has to go before _leaveUnused, which takes any entry as a sign that
      // somebody is waiting and would keep the channel joined.
      this.Callbacks.delete(channel);
      this.CallbacksNotInitialized.delete(channel);
      if (!isExternal(channel)) {
        this.NodeConnection.removeCallback(channel);
        // Nobody waits any more: a screen left before its data arrived leaves its channel too.
        this._leaveUnused(channel);
      }
    }
  }

  AddRequiredChannel(name: string): void {
    const channel = this.GetFullChannelName(name);
    if (!this.options.RequiredChannels.includes(channel)) this.options.RequiredChannels.push(channel);
    // A channel that already has a document does not close the gate. Otherwise the gate closes
    // again, even after start-up, until the document arrives.
    if (this.IsChannelLoaded(channel)) return;
    this.RequiredChannelsLoaded = false;
    if (!this._requiredChannels.includes(channel)) this._requiredChannels.push(channel);
    this._request(channel);
  }

  // ---- external channels ----

  private _dropStaleExternal(channel: string): void {
    const held = this.OwnDataStorage.get(channel);
    if (held && Date.now() - held.Timestamp > this.options.ExternalChannelTimeoutSeconds * 1000) {
      this.OwnDataStorage.delete(channel);
    }
  }

  private _fetchExternal(url: string): void {
    // One fetch per URL at a time; the callbacks of later callers are served by the one under way.
    if (this._externalRequests.has(url)) return;
    this._externalRequests.add(url);
    // The parameters follow an existing query with & and start a new one with ? otherwise. The
    // changing time makes each address different, so a cached reply is not reused.
    const address =
      url + (url.includes('?') ? '&' : '?') + 't=' + Date.now() + '&functionName=orloExternalChannel';
    // Serves network errors, a bad status and replies that cannot be parsed. Removing the note
    // allows a new fetch, and the callbacks stay queued.
    const fail = (reason: unknown) => {
      this._externalRequests.delete(url);
      this.Log(DEBUG_ERRORS, 'request failed for url ' + url + ': ' + String(reason));
    };
    fetch(address)
      .then(async (response) => {
        if (!response.ok) throw new Error('status ' + response.status);
        const data = parseWrappedJson(await response.text());
        this._externalRequests.delete(url);
        // Stored before the callbacks run, because _runCallbacks looks the document up here
        // through GetChannelSync.
        this.OwnDataStorage.set(url, { Data: makeDocumentTree(data), Timestamp: Date.now() });
        this._loadedChannels.add(url);
        this.Log(DEBUG_EVENTS, 'external channel ' + url + ' loaded');
        // Called directly and not through _onData, so external documents do not wait for the
        // required channels.
        this._runCallbacks(url);
      })
      .catch(fail);
  }

  // ---- passed on to the client ----

  InitializeChannel(name: string): void {
    this.NodeConnection.InitializeChannel(this.GetFullChannelName(name));
  }

  Upload(name: string): void {
    this.NodeConnection.Upload(this.GetFullChannelName(name));
  }

  IsAuthenticatedForUpload(): boolean {
    log.warn('You are using the deprecated function Orlo.DataLoader.IsAuthenticatedForUpload()');
    return this.NodeConnection.IsAuthenticatedForUpload();
  }
}
