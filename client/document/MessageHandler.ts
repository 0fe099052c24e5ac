import { Client } from '../Client.ts';
import type { DataStorage } from './DataStorage.ts';
import { limitDepth, MAX_DOCUMENT_DEPTH } from './depthLimit.ts';
import { DocumentNode, makeDocumentTree } from './DocumentNode.ts';
import { deleteArrayItem, JsonDiff_Client } from './JsonDiff.ts';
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
  /**
   * A channel without any update for this long (ms) while the push connection is up asks once for
   * the update after the one it holds: a lost last update has nothing after it to show its gap.
   * Short enough that such an update is had within 15 s of its loss, with the answer's way back.
   */
  quietProbeInterval: number;
  /** A gap open this long (ms) counts as being behind the server. */
  behindAfter: number;
  /** How many of the latest applied sync numbers are remembered, to tell repeats from a restarted numbering. */
  seenUpdates: number;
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
  quietProbeInterval: 14000,
  behindAfter: 1000,
  seenUpdates: 512,
};

/**
 * A gap of a channel being watched: since when it is open, and the highest sync number the server is
 * known to have (from a notification).
 */
interface GapWatch {
  opened: number;
  target: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A document asked for again to repair a channel; asked once more after the timer unless it arrives.
 * `attempt` is -1 while the request waits for the channel's pace (below) before it goes out.
 */
interface Refetch {
  attempt: number;
  timer: ReturnType<typeof setTimeout>;
  /** The next request of a fetch under way (not one waiting for its pace). */
  next?: () => void;
}

/**
 * How often a channel may fetch its document: after a document came, the next fetch waits until
 * `next`; the wait doubles with every fetch that follows soon after the one before.
 */
interface RefetchPace {
  level: number;
  next: number;
}

/** A quiet channel's probe for a lost last update: the last activity and the timer that checks it. */
interface QuietWatch {
  active: number;
  timer: ReturnType<typeof setTimeout>;
  /** The sync number a probe asked for and has not heard of yet. */
  probing: number | undefined;
}

/** Called when a channel falls behind the server (true) and when it is in step again (false). */
export type BehindListener = (channel: string, behind: boolean) => void;

/**
 * A short fingerprint of an update's content: a repeat of an applied update has the same one, an
 * update of a restarted numbering (almost always) another.
 */
function fingerprint(update: Update): string {
  let text: string;
  try {
    text = JSON.stringify(update);
  } catch {
    // Too deep to write out: never taken for a repeat.
    return 'unwritable ' + Math.random();
  }
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return text.length + ':' + (hash >>> 0).toString(36);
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
  /** How soon each channel may fetch its document again. */
  RefetchPaces = new Map<string, RefetchPace>();
  /** Per channel, sync number → fingerprint of the latest updates applied (or passed by a document). */
  Seen = new Map<string, Map<number, string>>();
  /** Per channel, sync number → when its update was asked for (and has not arrived since). */
  Asked = new Map<string, Map<number, number>>();
  /** Channels that are behind the server: a gap open for a while, or their document being fetched again. */
  Behind = new Set<string>();
  /** Quiet channels watched for a lost last update. */
  Quiet = new Map<string, QuietWatch>();
  /**
   * Per channel, the numbers the last document taken passed: above the number held (or announced)
   * before it, up to its own. Updates in between may still come pushed after it.
   */
  Documents = new Map<string, { from: number; sync: number }>();
  /** Per channel, the numbers at or below the held one asked for to check a notification. */
  Checks = new Map<string, Set<number>>();
  /** Per channel, the sync number and fingerprint of the last document pushed inside an update. */
  PushedInits = new Map<string, { sync: number; print: string }>();
  private _behindListeners = new Set<BehindListener>();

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

  private _parser(): MessageParser {
    return (this.MessageParser ??=
      Client.MessageParserInstance ?? new MessageParser({ DebugLevel: this.DebugLevel }));
  }

  private _storage(): DataStorage {
    const storage = this.DataStorage ?? Client.DataStorageInstance;
    if (storage === undefined) throw new Error('no data storage');
    return storage;
  }

  private _defaultChannelConfig(): ChannelConfig {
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

  private _handle(message: unknown): void {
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
   * stay bound) and is patched to the new one by a diff, whatever its sync number: a document the
   * server sends is its truth, also at a lower number (its numbering restarted) or at the same
   * number with other content. A part nested too deeply to be held is left out and reported.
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
        const repair = this.Refetches.has(channel);
        const oldSync = storage.GetSync(channel) ?? 0;
        const content = document instanceof DocumentNode ? document.getCleaned() : document;
        this.createDiff(channel, sync, this._holdable(channel, content));
        // The numbers this document passed, together with those of the document before it when it
        // moves on from there (what lies between was applied here, and is known).
        // A document below the held number starts a new numbering: everything up to it is its past.
        const before = this.Documents.get(channel);
        const from = sync < oldSync ? -1 : before !== undefined ? Math.min(before.from, oldSync) : oldSync;
        if (sync < oldSync) this._numberingWentBack(channel, oldSync);
        this._documentTaken(channel, sync, repair, from);
        return;
      }
      const holdable = document instanceof DocumentNode ? document : this._holdable(channel, document);
      storage.Save(channel, holdable, sync);
      const announced = storage.GetChannelConfig(channel)?.CurrentSync;
      this._documentTaken(channel, sync, false, isSyncNumber(announced) ? Math.min(announced, sync) : -1);
      this.Client?.fireEvent('newSyncObject', { Channel: channel });
    } catch (error) {
      this.Log(DEBUG_ERRORS, 'ProcessInit: error on ' + channel + ': ' + String(error));
      this.refetch(channel, 'its document could not be taken (' + String(error) + ')');
    }
  }

  /**
   * A document below the held number was taken: what was parked above the old number, and the
   * requests of the old numbering, belong to the history that ended.
   */
  private _numberingWentBack(channel: string, oldSync: number): void {
    const parked = this.WaitingUpdates.get(channel);
    if (parked !== undefined) for (const key of parked.keys()) if (key > oldSync) parked.delete(key);
    this.Asked.delete(channel);
    this.Checks.delete(channel);
  }

  /** The document without the parts nested too deeply to be held; one error line names them. */
  private _holdable(channel: string, document: JsonValue): JsonValue {
    const cut: string[] = [];
    const kept = limitDepth(document, (path) => cut.push(path));
    if (cut.length > 0)
      this.Log(
        DEBUG_ERRORS,
        'document of ' +
          channel +
          ': ' +
          cut.length +
          ' part(s) nested deeper than ' +
          MAX_DOCUMENT_DEPTH +
          ' levels left out (' +
          cut.slice(0, 3).join(', ') +
          (cut.length > 3 ? ', ...' : '') +
          ')',
      );
    return kept;
  }

  /** A document was taken at sync: the repair ends, waiting updates follow, the pace and probe note it. */
  private _documentTaken(channel: string, sync: number, repair: boolean, from: number): void {
    this.Documents.set(channel, { from, sync });
    const seen = this.Seen.get(channel);
    // Numbers above the document belong to another history (a numbering that restarted below them).
    if (seen !== undefined) for (const key of seen.keys()) if (key > sync) seen.delete(key);
    if (this._endRefetch(channel)) this._paceAfterDocument(channel);
    this._afterDocument(channel, sync, repair);
    this._active(channel);
    this._updateBehind(channel);
  }

  /**
   * A document was taken at sync: parked updates that can no longer apply go (at or below it, and
   * those too far ahead to belong to its numbering), the ones that follow it are applied, and a gap
   * left behind is watched afresh. After a repair only the updates that follow the document without a
   * gap are kept: what was parked behind the gap that made the channel fetch its document (an update
   * numbered far ahead, say) is not waited for again.
   */
  private _afterDocument(channel: string, sync: number, repair = false): void {
    const parked = this.WaitingUpdates.get(channel);
    this._stopGapWatch(channel);
    if (parked === undefined) return;
    for (const [key, update] of parked) {
      if (key <= sync) this._see(channel, key, update);
      if (key <= sync || key > sync + this.options.missingUpdatesForDiff) parked.delete(key);
    }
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

  private _processData(channel: string, newSync: number, update: Update): void {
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
      // The server sends its document: it is taken, also over a held one (its numbering restarted),
      // unless it repeats the one pushed before and the channel has moved on from it.
      const print = fingerprint(update);
      const pushed = this.PushedInits.get(channel);
      if (lastSync !== undefined && newSync <= lastSync && pushed?.sync === newSync && pushed.print === print)
        return;
      this.PushedInits.set(channel, { sync: newSync, print });
      if (lastSync !== undefined)
        this.Log(DEBUG_EVENTS, 'received init data for channel ' + channel + ' over a held document: taken');
      this.ProcessInit(channel, update[0].init as JsonValue, newSync);
      return;
    }
    const wasAsked = this.Asked.get(channel)?.delete(newSync) ?? false;
    const checked = this.Checks.get(channel)?.delete(newSync) ?? false;
    if (lastSync === undefined || newSync > lastSync + 1) {
      this._park(channel, newSync, update, lastSync);
      return;
    }
    if (newSync <= lastSync) {
      this._olderUpdate(channel, newSync, update, wasAsked && !checked);
      return;
    }
    if (this._applyNumbered(channel, newSync, update)) {
      this.ProcessWaitingUpdates(channel, newSync + 1);
      this._afterProgress(channel);
    }
  }

  /**
   * An update numbered at or below the held sync. A repeat of one applied (same number, same content),
   * a late reply to a request of an update a document has passed meanwhile, or an update that a
   * document taken a moment ago already holds is dropped. Anything
   * else means the server's numbering restarted while the connection stayed up: its document is
   * fetched, and the update waits for it (it may follow the document).
   */
  private _olderUpdate(channel: string, sync: number, update: Update, wasAsked: boolean): void {
    const known = this.Seen.get(channel)?.get(sync);
    const print = fingerprint(update);
    if (known === print) return;
    if (known === undefined) {
      if (wasAsked) return;
      // Pushed before a document that already holds it reached the client (a file fetched over HTTP
      // can be ahead of the socket).
      const document = this.Documents.get(channel);
      if (document !== undefined && sync > document.from && sync <= document.sync) return;
    }
    if (!this.Refetches.has(channel))
      this.Log(
        DEBUG_EVENTS,
        'update ' +
          sync +
          ' of ' +
          channel +
          ' is not the one applied under that number: the numbering restarted',
      );
    let parked = this.WaitingUpdates.get(channel);
    if (parked === undefined) this.WaitingUpdates.set(channel, (parked = new Map()));
    parked.set(sync, update);
    this.refetch(channel, 'update ' + sync + ' belongs to a restarted numbering', sync);
  }

  /** Remembers the fingerprint of the update that took sync number `sync`. */
  private _see(channel: string, sync: number, update: Update): void {
    let seen = this.Seen.get(channel);
    if (seen === undefined) this.Seen.set(channel, (seen = new Map()));
    seen.delete(sync);
    seen.set(sync, fingerprint(update));
    if (seen.size > this.options.seenUpdates) {
      // The oldest remembered number goes (insertion order is application order).
      const first = seen.keys().next();
      if (!first.done) seen.delete(first.value);
    }
  }

  /**
   * Applies the update numbered next. A bypass update goes to the channel's listeners and leaves the
   * document alone, but it takes up its sync number like every other numbered update. An update that
   * cannot be applied (it throws half-way) does not take its number: the channel fetches its
   * document again, which also replaces whatever part of the update was applied. False then.
   */
  private _applyNumbered(channel: string, sync: number, update: Update): boolean {
    const storage = this._storage();
    if (isBypassUpdate(update)) {
      this.Client?.fireChannelEvent(channel, update[0].bypass);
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
    this._see(channel, sync, update);
    return true;
  }

  /** After updates were applied: the quiet watch notes it, a closed gap ends, a probe that found one goes on. */
  private _afterProgress(channel: string): void {
    const quiet = this.Quiet.get(channel);
    const held = this._storage().GetSync(channel);
    this._active(channel);
    if (quiet?.probing !== undefined && held !== undefined && held >= quiet.probing) {
      // The probe found a lost update: the one after it may be lost too.
      quiet.probing = undefined;
      this._probe(channel);
    }
    if (this.Gaps.has(channel) && this._gapClosed(channel)) {
      this._stopGapWatch(channel);
      this._updateBehind(channel);
    }
  }

  /**
   * Parks an update that came early. Behind a gap (a document is held) the gap is watched; updates
   * far ahead of the held document, or more than `maxWaitingUpdates` of them, make the channel fetch
   * its document instead of waiting for what may never come.
   */
  private _park(channel: string, sync: number, update: Update, lastSync: number | undefined): void {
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
  private _watchGap(channel: string, target = 0): void {
    const watched = this.Gaps.get(channel);
    if (watched !== undefined) {
      watched.target = Math.max(watched.target, target);
      return;
    }
    if (this._storage().GetSync(channel) === undefined) return;
    const watch: GapWatch = { opened: Date.now(), target, timer: undefined };
    this.Gaps.set(channel, watch);
    watch.timer = setTimeout(() => this._checkGap(channel), this.options.gapTimeout);
  }

  private _stopGapWatch(channel: string): void {
    const watch = this.Gaps.get(channel);
    if (watch === undefined) return;
    if (watch.timer !== undefined) clearTimeout(watch.timer);
    this.Gaps.delete(channel);
  }

  /** The held sync, and the highest sync the server is known to have (parked or announced). */
  private _gapBounds(channel: string): { held: number | undefined; top: number } {
    const storage = this._storage();
    const held = storage.hasChannel(channel) ? storage.GetSync(channel) : undefined;
    let top = this.Gaps.get(channel)?.target ?? 0;
    for (const key of this.WaitingUpdates.get(channel)?.keys() ?? []) if (key > top) top = key;
    return { held, top };
  }

  private _gapClosed(channel: string): boolean {
    const { held, top } = this._gapBounds(channel);
    return held === undefined || held >= top;
  }

  /**
   * A gap has been open for a while. Nothing else would close it (a pushed message lost for good
   * waits for the next reconnection otherwise), so every missing update is asked for at once, each
   * once; one still missing `gapRefetchTimeout` after its gap was first looked at cannot be had, and
   * the whole document is fetched instead. The gap is looked at again every `gapTimeout` while it is open, so
   * holes that appear meanwhile (a burst of losses) are asked for as they come.
   */
  private _checkGap(channel: string): void {
    const watch = this.Gaps.get(channel);
    if (watch === undefined) return;
    watch.timer = undefined;
    const { held, top } = this._gapBounds(channel);
    if (held === undefined || held >= top) {
      this.Gaps.delete(channel);
      this._updateBehind(channel);
      return;
    }
    this._updateBehind(channel);
    if (!this.Refetches.has(channel)) this._askHoles(channel, held, top);
    watch.timer = setTimeout(() => this._checkGap(channel), this.options.gapTimeout);
  }

  /** Asks for the missing updates between held and top, in ranges, or for the document when that is better. */
  private _askHoles(channel: string, held: number, top: number): void {
    if (top - held >= this.options.missingUpdatesForDiff) {
      this.refetch(channel, 'updates ' + (held + 1) + ' to ' + top + ' missing', top);
      return;
    }
    const parked = this.WaitingUpdates.get(channel);
    let asked = this.Asked.get(channel);
    if (asked === undefined) this.Asked.set(channel, (asked = new Map()));
    const now = Date.now();
    const ranges: [number, number][] = [];
    for (let sync = held + 1; sync <= top; sync++) {
      if (parked?.has(sync)) continue;
      const when = asked.get(sync);
      if (when !== undefined) {
        // Asked one check after the gap opened: by `gapRefetchTimeout` after that it is given up.
        if (now - when >= this.options.gapRefetchTimeout - this.options.gapTimeout) {
          this.refetch(
            channel,
            'update ' + sync + ' missing since it was asked ' + (now - when) + ' ms ago',
            top,
          );
          return;
        }
        continue;
      }
      const last = ranges.at(-1);
      if (last !== undefined && last[1] === sync - 1) last[1] = sync;
      else ranges.push([sync, sync]);
    }
    if (ranges.length === 0) return;
    const config = this._storage().GetChannelConfig(channel) ?? this._defaultChannelConfig();
    this.Log(
      DEBUG_EVENTS,
      'gap in ' +
        channel +
        ': updates ' +
        ranges.map(([a, b]) => (a === b ? a : a + '-' + b)).join(', ') +
        ' asked for',
    );
    for (const [from, to] of ranges) this._askUpdates(channel, config, from - 1, to);
  }

  /** Asks for updates from + 1 to to, noting when each was asked. */
  private _askUpdates(channel: string, config: ChannelConfig, from: number, to: number): void {
    if (to <= from) return;
    let asked = this.Asked.get(channel);
    if (asked === undefined) this.Asked.set(channel, (asked = new Map()));
    const now = Date.now();
    for (let sync = from + 1; sync <= to; sync++) asked.set(sync, now);
    // Replies that never come are forgotten, oldest first.
    const bound = 4 * this.options.missingUpdatesForDiff;
    if (asked.size > bound) {
      const excess = asked.size - bound;
      let n = 0;
      for (const key of asked.keys()) {
        if (n++ >= excess) break;
        asked.delete(key);
      }
    }
    this._requests('requestUpdates')?.RequestUpdates(channel, config, from, to);
  }

  /**
   * The one place that decides that a channel fetches its whole document again: a gap that does not
   * close, too many or too far waiting updates, an update or a document that could not be applied, a
   * server whose numbering went back or restarted. The document that comes is taken as the truth
   * (through a diff, whatever its sync number); until it comes it is asked for again at growing
   * intervals, taking turns between the channel's usual way and the other one (socket or files).
   * A channel that keeps asking (a server sending updates numbered far ahead, say) is paced: each
   * fetch soon after the one before waits twice as long, up to `refetchMaxInterval`.
   * `firstAttempt` 1 starts with the other way (the usual one has just failed).
   */
  refetch(channel: string, reason: string, serverSync?: number, firstAttempt = 0): void {
    if (this.Refetches.has(channel)) return;
    const pace = this.RefetchPaces.get(channel);
    const now = Date.now();
    if (pace !== undefined && now < pace.next) {
      const timer = setTimeout(() => {
        if (this.Refetches.get(channel)?.timer !== timer) return;
        this.Refetches.delete(channel);
        this.refetch(channel, reason, serverSync, firstAttempt);
      }, pace.next - now);
      this.Refetches.set(channel, { attempt: -1, timer });
      this.Log(
        DEBUG_EVENTS,
        'document of ' + channel + ' fetched again in ' + (pace.next - now) + ' ms: ' + reason,
      );
      this._updateBehind(channel);
      return;
    }
    this._askDocument(channel, reason, firstAttempt, serverSync);
    this._updateBehind(channel);
  }

  private _askDocument(channel: string, reason: string, attempt: number, serverSync?: number): void {
    const o = this.options;
    const wait = Math.min(o.refetchInterval * 2 ** attempt, o.refetchMaxInterval);
    const next = () => this._askDocument(channel, reason, attempt + 1, serverSync);
    const timer = setTimeout(() => {
      if (this.Refetches.get(channel)?.timer === timer) next();
    }, wait);
    this.Refetches.set(channel, { attempt, timer, next });
    this.Log(DEBUG_EVENTS, 'fetching the document of ' + channel + ' again: ' + reason);
    // The newest sync number known to be on the server names the file, past caches of older ones.
    let sync = serverSync;
    for (const key of this.WaitingUpdates.get(channel)?.keys() ?? [])
      if (sync === undefined || key > sync) sync = key;
    const requests = this._requests('refetch');
    if (requests?.RefetchInit) requests.RefetchInit(channel, sync, attempt);
    else requests?.RequestInit(channel, sync);
  }

  /**
   * The network is back (the page online again, or in the foreground): documents being fetched ask
   * now instead of at the end of a wait that grew while nothing could come (up to half a minute).
   * Fetches held back by their pace keep waiting.
   */
  retryRefetchesNow(): void {
    for (const [channel, refetch] of [...this.Refetches]) {
      if (refetch.next === undefined || this.Refetches.get(channel) !== refetch) continue;
      clearTimeout(refetch.timer);
      refetch.next();
    }
  }

  /** Ends a document fetch; true when one was under way (not merely waiting for its pace). */
  private _endRefetch(channel: string): boolean {
    const refetch = this.Refetches.get(channel);
    if (refetch === undefined) return false;
    clearTimeout(refetch.timer);
    this.Refetches.delete(channel);
    return refetch.attempt >= 0;
  }

  /** A fetched document came: the next fetch soon after waits longer; a long quiet spell starts afresh. */
  private _paceAfterDocument(channel: string): void {
    const o = this.options;
    const now = Date.now();
    const pace = this.RefetchPaces.get(channel);
    const level = pace === undefined || now > pace.next + o.refetchMaxInterval ? 0 : pace.level + 1;
    const wait = Math.min(o.refetchInterval * 2 ** Math.min(level, 20), o.refetchMaxInterval);
    this.RefetchPaces.set(channel, { level, next: now + wait });
  }

  /** The server has no document for the channel yet (it will announce it): a fetch of it stops. */
  initNotAvailable(channel: string): void {
    if (!this._storage().hasChannel(channel)) this._endRefetch(channel);
  }

  // ---- being behind, and quiet channels ----

  /** Whether the channel is behind the server: a gap open for `behindAfter`, or its document being fetched again. */
  isBehind(channel: string): boolean {
    return this.Behind.has(channel);
  }

  /** Calls `listener` when a channel falls behind and when it is in step again; returns its disposer. */
  onBehind(listener: BehindListener): () => void {
    this._behindListeners.add(listener);
    return () => void this._behindListeners.delete(listener);
  }

  /** Works out whether the channel is behind now, and tells the listeners when that changed. */
  private _updateBehind(channel: string): void {
    const storage = this._storage();
    const gap = this.Gaps.get(channel);
    const behind =
      storage.hasChannel(channel) &&
      (this.Refetches.has(channel) ||
        (gap !== undefined &&
          Date.now() - gap.opened >= this.options.behindAfter &&
          !this._gapClosed(channel)));
    if (behind === this.Behind.has(channel)) return;
    if (behind) this.Behind.add(channel);
    else this.Behind.delete(channel);
    this.Log(DEBUG_EVENTS, channel + (behind ? ' is behind the server' : ' is in step again'));
    for (const listener of [...this._behindListeners]) {
      try {
        listener(channel, behind);
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'exception in a listener of being behind: ' + String(error));
      }
    }
  }

  /** The channel moved on (an update or a document): its quiet watch starts again from now. */
  private _active(channel: string): void {
    const quiet = this.Quiet.get(channel);
    if (quiet !== undefined) {
      quiet.active = Date.now();
      return;
    }
    const watch: QuietWatch = {
      active: Date.now(),
      probing: undefined,
      timer: setTimeout(() => this._quietCheck(channel), this.options.quietProbeInterval),
    };
    this.Quiet.set(channel, watch);
  }

  /** The quiet watch's timer: a channel without news for `quietProbeInterval` is probed. */
  private _quietCheck(channel: string): void {
    const watch = this.Quiet.get(channel);
    if (watch === undefined) return;
    const interval = this.options.quietProbeInterval;
    const idle = Date.now() - watch.active;
    if (idle < interval) {
      watch.timer = setTimeout(() => this._quietCheck(channel), interval - idle);
      return;
    }
    watch.active = Date.now();
    watch.timer = setTimeout(() => this._quietCheck(channel), interval);
    this._probe(channel);
  }

  /**
   * Asks the server once for the update after the held one, with the channel's own kind of update
   * request ("getUpdate", or the update file). A lost last update has nothing after it to show its
   * gap; the answer is the update, or nothing when there is none. Only while the push connection is
   * up (it is what loses messages) and the channel is otherwise in step.
   */
  private _probe(channel: string): void {
    const watch = this.Quiet.get(channel);
    const storage = this._storage();
    const held = storage.hasChannel(channel) ? storage.GetSync(channel) : undefined;
    if (watch === undefined || held === undefined) return;
    if (this.Gaps.has(channel) || this.Refetches.has(channel)) return;
    if (this.NetworkWrapper?.IsConnected?.() !== true) return;
    const requests = this._requests('probe');
    if (requests?.ProbeUpdate === undefined) return;
    watch.probing = held + 1;
    const config = storage.GetChannelConfig(channel) ?? this._defaultChannelConfig();
    this.Log(DEBUG_ALL, 'quiet channel ' + channel + ': asking whether update ' + (held + 1) + ' exists');
    requests.ProbeUpdate(channel, config, held + 1);
  }

  /** A channel was left: its waiting updates, its gap watch, its probe and its document requests end. */
  forgetChannel(channel: string): void {
    this.WaitingUpdates.delete(channel);
    this._stopGapWatch(channel);
    this._endRefetch(channel);
    this.RefetchPaces.delete(channel);
    this.Seen.delete(channel);
    this.Asked.delete(channel);
    this.Documents.delete(channel);
    this.Checks.delete(channel);
    this.PushedInits.delete(channel);
    const quiet = this.Quiet.get(channel);
    if (quiet !== undefined) clearTimeout(quiet.timer);
    this.Quiet.delete(channel);
    this._updateBehind(channel);
    this.Behind.delete(channel);
  }

  /** Stops every timer (a client thrown away). */
  stop(): void {
    for (const channel of [...this.Gaps.keys()]) this._stopGapWatch(channel);
    for (const channel of [...this.Refetches.keys()]) this._endRefetch(channel);
    for (const quiet of this.Quiet.values()) clearTimeout(quiet.timer);
    this.Quiet.clear();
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
      if (missing > 0) this._askUpdates(channel, channelConfig, oldSync, newSync);
    } else if (newContent !== undefined) {
      this.createDiff(channel, newSync, newContent);
    } else {
      // Through the one place that fetches documents, so a flood of numbers far ahead is paced.
      this.refetch(channel, missing + ' updates missing', newSync);
    }
  }

  /**
   * A notification that update `sync` exists on the caching cluster. Only the updates not asked for
   * yet are requested: a burst of notifications asks for each update once, not for the whole range
   * every time. A notification at or below the held number is checked by fetching that update: a
   * repeat is dropped, another content shows a numbering that restarted.
   */
  RequestData(channel: string, channelConfig: ChannelConfig, sync: number): void {
    const heldSync = this._storage().hasChannel(channel) ? this._storage().GetSync(channel) : undefined;
    if (sync === 0) this._requests('RequestData')?.RequestInit(channel, 0);
    else if (heldSync === undefined)
      this._requests('RequestData')?.RequestUpdate(channel, channelConfig, sync);
    else if (sync > heldSync) {
      const asked = this.Asked.get(channel);
      let from = heldSync;
      while (from < sync && asked?.has(from + 1)) from++;
      this.requestUpdates(channel, channelConfig, from, sync);
      // The server has `sync`: until the held document reaches it, the gap is watched like a gap
      // of pushed updates (the update files may keep failing).
      this._watchGap(channel, sync);
    } else if (!this.Asked.get(channel)?.has(sync)) {
      let checks = this.Checks.get(channel);
      if (checks === undefined) this.Checks.set(channel, (checks = new Set()));
      if (checks.size < this.options.missingUpdatesForDiff) checks.add(sync);
      this._askUpdates(channel, channelConfig, sync - 1, sync);
    }
  }

  private _requests(caller: string): RequestWrapperApi | undefined {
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
