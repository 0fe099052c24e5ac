import { Client } from '../Client.ts';
import type { DataStorage } from './DataStorage.ts';
import { DocumentNode, makeDocumentTree } from './DocumentNode.ts';
import { deleteArrayItem, JsonDiff_Client } from './JsonDiff5_client.ts';
import { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, Logger } from '../Logger.ts';
import { MessageParser } from './MessageParser.ts';
import type {
  ChannelConfig,
  ClientFacade,
  JsonObject,
  JsonValue,
  NodeValue,
  PathCommand,
  RequestWrapperApi,
  SocketConnection,
  Update,
} from '../types.ts';

export interface MessageHandlerOptions {
  DebugInfo: string;
  DebugLevel: number;
  /** Gap size from which a whole document is fetched (or diffed) instead of the single updates. */
  missingUpdatesForDiff: number;
  /** A gap open this long (ms) has its missing updates fetched. */
  gapTimeout: number;
  /** A gap still open this long (ms) has the whole document fetched instead. */
  gapRefetchTimeout: number;
  /** More updates than this waiting for one channel make it fetch its document instead. */
  maxWaitingUpdates: number;
  /** First wait (ms) for a document fetched again before it is asked for once more; doubled each time. */
  refetchInterval: number;
  refetchMaxInterval: number;
}

const DEFAULTS: MessageHandlerOptions = {
  DebugInfo: 'Client.MessageHandler',
  DebugLevel: DEBUG_ERRORS,
  missingUpdatesForDiff: 100,
  gapTimeout: 1000,
  gapRefetchTimeout: 3000,
  maxWaitingUpdates: 1000,
  refetchInterval: 2000,
  refetchMaxInterval: 30000,
};

/**
 * A gap of a channel being watched: since when, at which held sync, whether its updates were asked
 * for, and the highest sync number the server is known to have (from a notification).
 */
interface GapWatch {
  since: number;
  held: number;
  target: number;
  fetched: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** A document asked for again to repair a channel; asked once more after the timer unless it arrives. */
interface Refetch {
  attempt: number;
  timer: ReturnType<typeof setTimeout>;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of exactly one entry that carries a `bypass` member: a message for listeners, no change. */
function isBypassUpdate(update: Update): update is PathCommand[] {
  return Array.isArray(update) && update.length === 1 && isObject(update[0]) && 'bypass' in update[0];
}

function isValidUpdate(update: unknown): update is Update {
  return Array.isArray(update) || isObject(update);
}

function isSyncNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * Keeps every channel's document in step with the server: applies inits and numbered updates in sync
 * order, parks updates that arrive early, and decides when missing updates are fetched one by one
 * and when the whole document is fetched (or diffed) again.
 */
export class MessageHandler extends Logger {
  options: MessageHandlerOptions;
  /** Full channel name → (sync number → update) of updates that arrived early. */
  WaitingUpdates = new Map<string, Map<number, Update>>();
  /** Channels with parked updates behind a gap, watched until the gap closes. */
  Gaps = new Map<string, GapWatch>();
  /** Channels whose document is being fetched again; the document that comes is taken as the truth. */
  Refetches = new Map<string, Refetch>();

  Client: ClientFacade | undefined = undefined;
  DataStorage: DataStorage | undefined = undefined;
  NetworkWrapper: SocketConnection | undefined = undefined;
  RequestWrapper: RequestWrapperApi | undefined = undefined;
  MessageParser: MessageParser | undefined = undefined;

  constructor(options: Partial<MessageHandlerOptions> = {}) {
    const merged = { ...DEFAULTS, ...options };
    super(merged.DebugInfo, merged.DebugLevel);
    this.options = merged;
    Client.MessageHandlerInstance = this;
  }

  /** Takes the client, the data storage, the socket connection and the request wrapper from their singletons. */
  GetObjects(): void {
    this.Client = Client.ClientInstance;
    this.DataStorage = Client.DataStorageInstance;
    this.NetworkWrapper = Client.NetworkWrapperInstance;
    this.RequestWrapper = Client.RequestWrapperInstance;
    this.MessageParser = Client.MessageParserInstance;
  }

  _parser(): MessageParser {
    return (this.MessageParser ??=
      Client.MessageParserInstance ?? new MessageParser({ DebugLevel: this.DebugLevel }));
  }

  _storage(): DataStorage {
    const storage = this.DataStorage ?? Client.DataStorageInstance;
    if (storage === undefined) throw new Error('no data storage');
    return storage;
  }

  _defaultChannelConfig(): ChannelConfig {
    return this.Client?.getDefaultChannelConfig() ?? { cache: true };
  }

  // ---- incoming messages ----

  /** Entry for every text that arrives on the socket's "message" event. Never throws. */
  Handle(message: unknown): void {
    try {
      this._handle(message);
    } catch (error) {
      this.Log(DEBUG_ERRORS, 'Handle: error on handling a message: ' + String(error));
    }
  }

  _handle(message: unknown): void {
    const parsed = this._parser().Parse(message);
    if (parsed === false) {
      this.Log(DEBUG_ERRORS, 'Handle: parse error!');
      return;
    }
    const { header, data } = parsed;
    if (header.type === 'auth') {
      this.NetworkWrapper?.HandleAuthenticationResponse(data);
      return;
    }
    if (!isObject(data)) {
      this.Log(DEBUG_ERRORS, 'Handle: payload is not an object: ' + JSON.stringify(data));
      return;
    }
    if (data.code === 'cmd') {
      this.Client?.handleServerCommand(data);
      return;
    }
    const channel = data.Channel;
    if (typeof channel !== 'string') {
      this.Log(DEBUG_ERRORS, 'Handle: message without channel');
      return;
    }
    const config = this._storage().GetChannelConfig(channel);
    if (config === undefined) {
      this.Log(DEBUG_ERRORS, 'Handle: received data for unknown channel ' + channel);
      return;
    }
    const sync = typeof data.sync === 'string' && /^\d+$/.test(data.sync) ? Number(data.sync) : data.sync;
    if (!isSyncNumber(sync)) {
      this.Log(DEBUG_ERRORS, 'Handle: invalid sync number for ' + channel + ': ' + JSON.stringify(data.sync));
      return;
    }
    if (config.pushChangesDirectly === true || (config.cache !== true && !config.CachingClusterURL)) {
      this.ProcessData(channel, sync, data.pushData as Update);
    } else {
      this.RequestData(channel, config, sync);
    }
  }

  // ---- inits and updates ----

  /**
   * A whole document with its sync number arrived. A held document stays the same object (observers
   * stay bound): close to it, the missing updates are asked for; 100 or more ahead, or when the
   * channel asked for its document again to repair itself, it is patched to the new one by a diff,
   * also to a lower sync number (the server's numbering went back, or an update could not be applied).
   */
  ProcessInit(channel: string, document: JsonValue | DocumentNode, sync: number): void {
    try {
      if (!isSyncNumber(sync) || typeof document !== 'object' || document === null) {
        this.Log(DEBUG_ERRORS, 'ProcessInit: invalid init for ' + channel + ' (sync ' + String(sync) + ')');
        return;
      }
      this._requests('ProcessInit')?.initArrived?.(channel);
      const storage = this._storage();
      if (storage.hasChannel(channel)) {
        const oldSync = storage.GetSync(channel) ?? 0;
        const content = document instanceof DocumentNode ? document.getCleaned() : document;
        const repair = this.Refetches.has(channel);
        if (repair || sync - oldSync >= this.options.missingUpdatesForDiff) {
          this.createDiff(channel, sync, content);
          this._endRefetch(channel);
          this._afterDocument(channel, sync, repair);
        } else {
          this.requestUpdates(channel, this._defaultChannelConfig(), oldSync, sync, content);
        }
        return;
      }
      storage.Save(channel, document, sync);
      this._endRefetch(channel);
      this._afterDocument(channel, sync);
      this.Client?.fireEvent('newSyncObject', { Channel: channel });
    } catch (error) {
      this.Log(DEBUG_ERRORS, 'ProcessInit: error on ' + channel + ': ' + String(error));
      this.refetch(channel, 'its document could not be taken (' + String(error) + ')');
    }
  }

  /**
   * A document was taken at sync: parked updates that can no longer apply go (at or below it, and
   * those too far ahead to belong to its numbering), the ones that follow it are applied, and a gap
   * left behind is watched afresh. After a repair only the updates that follow the document without a
   * gap are kept: what was parked behind the gap that made the channel fetch its document (an update
   * numbered far ahead, say) is not waited for again.
   */
  _afterDocument(channel: string, sync: number, repair = false): void {
    const parked = this.WaitingUpdates.get(channel);
    this._stopGapWatch(channel);
    if (parked === undefined) return;
    for (const key of parked.keys())
      if (key <= sync || key > sync + this.options.missingUpdatesForDiff) parked.delete(key);
    this.ProcessWaitingUpdates(channel, sync + 1);
    if (repair) {
      this.WaitingUpdates.delete(channel);
      return;
    }
    if (this.WaitingUpdates.get(channel)?.size) this._watchGap(channel);
  }

  /** One update with its sync number arrived (pushed, socket reply or HTTP reply). */
  ProcessData(channel: string, newSync: number, update: Update): void {
    try {
      this._processData(channel, newSync, update);
    } catch (error) {
      this.Log(
        DEBUG_ERRORS,
        'ProcessData: error on ' + channel + ' (sync ' + newSync + '): ' + String(error),
      );
    }
  }

  _processData(channel: string, newSync: number, update: Update): void {
    if (!isSyncNumber(newSync) || !isValidUpdate(update)) {
      this.Log(
        DEBUG_ERRORS,
        'ProcessData: invalid update ' + String(newSync) + ' for ' + channel + ' dropped',
      );
      return;
    }
    const storage = this._storage();
    const lastSync = storage.hasChannel(channel) ? storage.GetSync(channel) : undefined;
    if (Array.isArray(update) && isObject(update[0]) && 'init' in update[0]) {
      if (lastSync === undefined) this.ProcessInit(channel, update[0].init as JsonValue, newSync);
      else this.Log(DEBUG_ERRORS, 'received init data for channel ' + channel + ', but I already have data!');
      return;
    }
    if (lastSync === undefined || newSync > lastSync + 1) {
      this._park(channel, newSync, update, lastSync);
      return;
    }
    if (newSync <= lastSync) return;
    if (this._applyNumbered(channel, newSync, update)) this.ProcessWaitingUpdates(channel, newSync + 1);
  }

  /**
   * Applies the update numbered next. A bypass update goes to the channel's listeners and leaves the
   * document alone, but it takes up its sync number like every other numbered update. An update that
   * cannot be applied (it throws half-way) does not take its number: the channel fetches its
   * document again, which also replaces whatever part of the update was applied. False then.
   */
  _applyNumbered(channel: string, sync: number, update: Update): boolean {
    const storage = this._storage();
    if (isBypassUpdate(update)) {
      this.Client?.fireEvent(channel, update[0].bypass);
    } else {
      const root = storage.GetData(channel);
      try {
        if (root !== undefined) this.ProcessUpdate(root, update);
      } catch (error) {
        this.Log(
          DEBUG_ERRORS,
          'update ' + sync + ' of ' + channel + ' could not be applied: ' + String(error),
        );
        this.refetch(channel, 'update ' + sync + ' could not be applied');
        return false;
      }
    }
    storage.SetSync(channel, sync);
    return true;
  }

  /**
   * Parks an update that came early. Behind a gap (a document is held) the gap is watched; updates
   * far ahead of the held document, or more than `maxWaitingUpdates` of them, make the channel fetch
   * its document instead of waiting for what may never come.
   */
  _park(channel: string, sync: number, update: Update, lastSync: number | undefined): void {
    let parked = this.WaitingUpdates.get(channel);
    if (parked === undefined) {
      parked = new Map();
      this.WaitingUpdates.set(channel, parked);
    }
    parked.set(sync, update);
    if (parked.size > this.options.maxWaitingUpdates) {
      // The oldest go first: what a document fetched now does not bring is fetched by the gap watch.
      const excess = parked.size - Math.floor(this.options.maxWaitingUpdates / 2);
      const oldest = [...parked.keys()].sort((a, b) => a - b).slice(0, excess);
      for (const key of oldest) parked.delete(key);
      this.refetch(channel, 'more than ' + this.options.maxWaitingUpdates + ' updates waiting');
    }
    if (lastSync === undefined) return;
    if (sync - lastSync > this.options.missingUpdatesForDiff)
      this.refetch(channel, 'update ' + sync + ' is far ahead of the held ' + lastSync);
    this._watchGap(channel);
  }

  /** Applies parked updates from sync `from` on, up to the first missing number. */
  ProcessWaitingUpdates(channel: string, from: number): void {
    const parked = this.WaitingUpdates.get(channel);
    if (parked === undefined || parked.size === 0) return;
    let sync = from;
    for (let update = parked.get(sync); update !== undefined; update = parked.get(sync)) {
      parked.delete(sync);
      if (!this._applyNumbered(channel, sync, update)) break;
      sync++;
    }
    // Parked updates at or below the held sync number can never apply any more.
    const held = this._storage().GetSync(channel);
    if (held !== undefined) for (const key of parked.keys()) if (key <= held) parked.delete(key);
    // A gap watch that remains finds out by itself when the gap has closed.
    if (parked.size === 0) this.WaitingUpdates.delete(channel);
  }

  // ---- gaps and documents fetched again ----

  /** Starts watching a channel's gap, unless it is watched already; `target`: a sync the server has. */
  _watchGap(channel: string, target = 0): void {
    const watched = this.Gaps.get(channel);
    if (watched !== undefined) {
      watched.target = Math.max(watched.target, target);
      return;
    }
    const held = this._storage().GetSync(channel);
    if (held === undefined) return;
    const watch: GapWatch = { since: Date.now(), held, target, fetched: false, timer: undefined };
    this.Gaps.set(channel, watch);
    watch.timer = setTimeout(() => this._checkGap(channel), this.options.gapTimeout);
  }

  _stopGapWatch(channel: string): void {
    const watch = this.Gaps.get(channel);
    if (watch === undefined) return;
    if (watch.timer !== undefined) clearTimeout(watch.timer);
    this.Gaps.delete(channel);
  }

  /**
   * A gap has been open for a while. Nothing else would close it (a pushed message lost for good
   * waits for the next reconnection otherwise): first the missing updates are fetched, and when the
   * gap is still open after `gapRefetchTimeout`, the whole document. A gap that moved on (updates
   * were applied meanwhile) counts as a new one.
   */
  _checkGap(channel: string): void {
    const watch = this.Gaps.get(channel);
    if (watch === undefined) return;
    watch.timer = undefined;
    const storage = this._storage();
    const held = storage.hasChannel(channel) ? storage.GetSync(channel) : undefined;
    let next: number | undefined;
    let target = watch.target;
    for (const key of this.WaitingUpdates.get(channel)?.keys() ?? []) {
      if (held !== undefined && key > held && (next === undefined || key < next)) next = key;
      if (key > target) target = key;
    }
    if (held === undefined || held >= target) {
      this.Gaps.delete(channel);
      return;
    }
    // The missing updates: up to the first parked one, or up to the one the server announced.
    const last = next !== undefined ? next - 1 : target;
    const now = Date.now();
    if (held !== watch.held) {
      watch.held = held;
      watch.since = now;
      watch.fetched = false;
    }
    if (!this.Refetches.has(channel)) {
      if (!watch.fetched && now - watch.since < this.options.gapRefetchTimeout) {
        watch.fetched = true;
        this.Log(
          DEBUG_EVENTS,
          'gap in ' + channel + ': updates ' + (held + 1) + ' to ' + last + ' asked for',
        );
        const config = storage.GetChannelConfig(channel) ?? this._defaultChannelConfig();
        this.requestUpdates(channel, config, held, last);
      } else {
        this.refetch(
          channel,
          'updates ' + (held + 1) + ' to ' + last + ' missing since ' + (now - watch.since) + ' ms',
        );
      }
    }
    const wait = watch.fetched
      ? Math.max(this.options.gapRefetchTimeout - (now - watch.since), this.options.gapTimeout)
      : this.options.gapTimeout;
    watch.timer = setTimeout(() => this._checkGap(channel), wait);
  }

  /**
   * The one place that decides that a channel fetches its whole document again: a gap that does not
   * close, too many or too far waiting updates, an update or a document that could not be applied, a
   * server whose numbering went back. The document that comes is taken as the truth (through a diff,
   * whatever its sync number); until it comes it is asked for again at growing intervals.
   */
  refetch(channel: string, reason: string, serverSync?: number): void {
    if (this.Refetches.has(channel)) return;
    this._askDocument(channel, reason, 0, serverSync);
  }

  _askDocument(channel: string, reason: string, attempt: number, serverSync?: number): void {
    const o = this.options;
    const wait = Math.min(o.refetchInterval * 2 ** attempt, o.refetchMaxInterval);
    const timer = setTimeout(() => {
      if (this.Refetches.get(channel)?.timer === timer)
        this._askDocument(channel, reason, attempt + 1, serverSync);
    }, wait);
    this.Refetches.set(channel, { attempt, timer });
    this.Log(DEBUG_EVENTS, 'fetching the document of ' + channel + ' again: ' + reason);
    // The newest sync number known to be on the server names the file, past caches of older ones.
    let sync = serverSync;
    for (const key of this.WaitingUpdates.get(channel)?.keys() ?? [])
      if (sync === undefined || key > sync) sync = key;
    const requests = this._requests('refetch');
    if (requests?.RefetchInit) requests.RefetchInit(channel, sync);
    else requests?.RequestInit(channel, sync);
  }

  _endRefetch(channel: string): void {
    const refetch = this.Refetches.get(channel);
    if (refetch === undefined) return;
    clearTimeout(refetch.timer);
    this.Refetches.delete(channel);
  }

  /** A channel was left: its waiting updates, its gap watch and its document requests end. */
  forgetChannel(channel: string): void {
    this.WaitingUpdates.delete(channel);
    this._stopGapWatch(channel);
    this._endRefetch(channel);
  }

  /** Stops every timer (a client thrown away). */
  stop(): void {
    for (const channel of [...this.Gaps.keys()]) this._stopGapWatch(channel);
    for (const channel of [...this.Refetches.keys()]) this._endRefetch(channel);
  }

  /** Brings a held document from oldSync to newSync. */
  requestUpdates(
    channel: string,
    channelConfig: ChannelConfig,
    oldSync: number,
    newSync: number,
    newContent?: JsonValue,
  ): void {
    const missing = newSync - oldSync;
    if (missing < this.options.missingUpdatesForDiff) {
      this.Log(DEBUG_ALL, 'requestUpdates: missing ' + missing + ' updates');
      if (missing > 0)
        this._requests('requestUpdates')?.RequestUpdates(channel, channelConfig, oldSync, newSync);
    } else if (newContent !== undefined) {
      this.createDiff(channel, newSync, newContent);
    } else {
      this._requests('requestUpdates')?.RequestInit(channel, newSync);
    }
  }

  /** A notification that update `sync` exists on the caching cluster. */
  RequestData(channel: string, channelConfig: ChannelConfig, sync: number): void {
    const heldSync = this._storage().hasChannel(channel) ? this._storage().GetSync(channel) : undefined;
    if (sync === 0) this._requests('RequestData')?.RequestInit(channel, 0);
    else if (heldSync === undefined)
      this._requests('RequestData')?.RequestUpdate(channel, channelConfig, sync);
    else {
      this.requestUpdates(channel, channelConfig, heldSync, sync);
      // The server has `sync`: until the held document reaches it, the gap is watched like a gap
      // of pushed updates (the update files may keep failing).
      if (sync > heldSync) this._watchGap(channel, sync);
    }
  }

  _requests(caller: string): RequestWrapperApi | undefined {
    const requests = this.RequestWrapper ?? Client.RequestWrapperInstance;
    if (requests === undefined) this.Log(DEBUG_ERRORS, caller + ': no request wrapper');
    return requests;
  }

  /** Replaces a held document by a new whole one through a diff, so observers see only what changed. */
  createDiff(channel: string, newSync: number, newContent: JsonValue): void {
    const storage = this._storage();
    const root = storage.GetData(channel);
    if (root === undefined) {
      storage.Save(channel, newContent, newSync);
      return;
    }
    if (typeof newContent !== 'object' || newContent === null) {
      this.Log(DEBUG_ERRORS, 'createDiff: document of ' + channel + ' is not an object or array');
      return;
    }
    if (root.isArray() !== Array.isArray(newContent)) {
      // An object diff would be merged into an array (and an array diff is no object diff): the
      // document changed its kind, so the held root takes the new content whole, staying the same node.
      this.Log(DEBUG_ERRORS, 'createDiff: document of ' + channel + ' changed its type; replaced');
      root.replaceContent(newContent);
    } else {
      const diff = JsonDiff_Client.getDiff(root.getCleaned(), newContent);
      if (diff !== undefined) this.ProcessUpdate(root, diff as Update);
    }
    storage.SetSync(channel, newSync);
  }

  // ---- applying updates ----

  /** Applies a path-command list entry by entry, or a JSON diff. */
  ProcessUpdate(root: DocumentNode, update: Update): void {
    if (Array.isArray(update)) {
      for (let i = 0; i < update.length; i++) this.ProcessChange(root, update[i]);
    } else if (isObject(update)) {
      JsonDiff_Client.patchHashObject(root, update);
    } else {
      this.Log(DEBUG_ERRORS, 'ProcessUpdate: update is neither a list nor a diff');
    }
  }

  /** Applies one path command; a bad entry is logged and skipped. */
  ProcessChange(root: DocumentNode, change: PathCommand): void {
    if (!isObject(change) || typeof change.path !== 'string') {
      this.Log(DEBUG_ERRORS, 'ProcessChange: invalid entry ' + JSON.stringify(change));
      return;
    }
    const path = change.path;
    const dot = path.lastIndexOf('.');
    const key = dot < 0 ? path : path.slice(dot + 1);
    let parent: NodeValue | undefined = root;
    if (dot >= 0) parent = root.getFromPath(path.slice(0, dot));
    if (!(parent instanceof DocumentNode)) {
      // The document lacks the parent: this entry is skipped, the rest of the update still applies.
      this.Log(
        DEBUG_ERRORS,
        'ProcessChange: parent of ' + path + ' not found, ' + String(change.cmd) + ' skipped',
      );
      return;
    }
    switch (change.cmd) {
      case 'u':
      case 'i':
        if (change.value === undefined) {
          this.Log(DEBUG_ERRORS, 'ProcessChange: no value for ' + change.cmd + ' on ' + path);
          return;
        }
        if (change.cmd === 'u') parent.updateProperty(key, makeDocumentTree(change.value));
        else parent.add(key, makeDocumentTree(change.value));
        return;
      case 'd':
        if (parent.isArray()) deleteArrayItem(parent, key);
        else parent.destroy(key);
        return;
      case 'c':
        this.ExecuteConversion(parent, key, change.value);
        return;
      default:
        this.Log(DEBUG_ERRORS, 'got unknown command ' + String(change.cmd));
    }
  }

  /** Converts a key's value to another type ("number", "string", "object", "array", "null"). */
  ExecuteConversion(parent: DocumentNode, key: string, type: unknown): void {
    const value = parent.get(key);
    switch (type) {
      case 'number':
        parent.set(key, toNumber(value));
        return;
      case 'string':
        parent.set(key, typeof value === 'number' ? String(value) : '');
        return;
      case 'object':
      case 'array':
        parent.updateProperty(key, new DocumentNode(false));
        return;
      case 'null':
        parent.removeBindings(key);
        parent.set(key, null);
        return;
      default:
        this.Log(DEBUG_ERRORS, 'got unknown conversion type ' + String(type));
    }
  }
}

/** The "number" conversion; a boolean becomes 1 or 0. */
function toNumber(value: NodeValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const match = /^[+-]?\d+/.exec(value);
    return match ? Number(match[0]) : NaN;
  }
  return NaN;
}
