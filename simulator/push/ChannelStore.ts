// The push side's channels: per full channel name a document, its sync number and
// the numbered updates kept for "getUpdate" and the update files.
import { getDiff, isPlainObject, patchDocument } from './jsonDiff.ts';
import { applyPathCommands } from './pathCommands.ts';
import {
  defaultLog,
  type ChannelConfig,
  type ChannelEvent,
  type ChannelMode,
  type Json,
  type JsonObject,
  type LogSink,
  type PathCommand,
  type Update,
} from './types.ts';

export interface ChannelStoreOptions {
  /** Base address of the caching cluster (ends with "/"), named in caching channels' configs. */
  cachingClusterURL?: string;
  /** Mode of channels that are joined before anything defined them. */
  defaultMode?: ChannelMode;
  /** How many of the latest updates each channel keeps. */
  keepUpdates?: number;
  log?: LogSink;
}

interface Channel {
  mode: ChannelMode;
  /** Undefined while the channel has no document. */
  doc: JsonObject | Json[] | undefined;
  /** The document's sync number; the last one it had while it has none. */
  sync: number;
  /** The document the channel had before it was made uninitialised. */
  lastDoc: JsonObject | Json[] | undefined;
  updates: Map<number, Update>;
  /** Members merged into the join acknowledgement. */
  configExtra: Record<string, Json | undefined>;
}

export type ChannelListener = (event: ChannelEvent) => void;

function checkName(channel: string): void {
  if (typeof channel !== 'string' || channel.indexOf('|') <= 0 || channel.endsWith('|')) {
    throw new Error(`not a full channel name ("<app>|<name>"): ${String(channel)}`);
  }
}

function checkDocument(doc: unknown): asserts doc is JsonObject | Json[] {
  if (typeof doc !== 'object' || doc === null)
    throw new Error('a channel document is a JSON object or array');
}

function isUpdate(update: unknown): update is Update {
  return Array.isArray(update) || isPlainObject(update);
}

export class ChannelStore {
  cachingClusterURL: string | undefined;
  defaultMode: ChannelMode;
  private readonly keepUpdates: number;
  private readonly log: LogSink;
  private readonly channels = new Map<string, Channel>();
  private readonly listeners = new Set<ChannelListener>();

  constructor(options: ChannelStoreOptions = {}) {
    this.cachingClusterURL = options.cachingClusterURL;
    this.defaultMode = options.defaultMode ?? 'direct';
    this.keepUpdates = options.keepUpdates ?? 10000;
    this.log = options.log ?? defaultLog;
  }

  /** Calls the listener with every change; returns the function that stops it. */
  subscribe(listener: ChannelListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Creates a channel (or changes its mode); with a document it is initialised at `sync`
   * (default 1), otherwise it stays uninitialised until `setDocument`.
   */
  define(channel: string, options: { mode?: ChannelMode; doc?: Json; sync?: number } = {}): void {
    checkName(channel);
    const entry = this.entry(channel);
    if (options.mode) entry.mode = options.mode;
    if (options.doc !== undefined) {
      checkDocument(options.doc);
      entry.doc = structuredClone(options.doc);
      entry.sync = options.sync ?? 1;
      entry.updates.clear();
    }
  }

  /**
   * Restarts the channel's numbering while its clients stay connected (a server that began its
   * documents anew): the document at `sync` (default 1), no kept updates. With `announce` its
   * clients are sent the document (an init frame, or a notification of sync 0 on caching channels);
   * without it they only see the updates published from now on, numbered from sync + 1.
   */
  restartNumbering(channel: string, doc: Json, options: { sync?: number; announce?: boolean } = {}): void {
    checkName(channel);
    checkDocument(doc);
    const entry = this.entry(channel);
    entry.doc = structuredClone(doc);
    entry.sync = options.sync ?? 1;
    entry.lastDoc = undefined;
    entry.updates.clear();
    if (options.announce) this.emit({ kind: 'init', channel, sync: entry.sync, doc: structuredClone(doc) });
  }

  has(channel: string): boolean {
    return this.channels.has(channel);
  }

  names(): string[] {
    return [...this.channels.keys()];
  }

  mode(channel: string): ChannelMode {
    return this.channels.get(channel)?.mode ?? this.defaultMode;
  }

  /** A copy of the document, or undefined when the channel has none. */
  getDocument(channel: string): JsonObject | Json[] | undefined {
    const doc = this.channels.get(channel)?.doc;
    return doc === undefined ? undefined : structuredClone(doc);
  }

  /** The document's sync number; -1 when the channel has no document. */
  getSync(channel: string): number {
    const entry = this.channels.get(channel);
    return entry?.doc === undefined ? -1 : entry.sync;
  }

  /** A copy of the update that turned version sync − 1 into sync, or undefined when it is not kept. */
  getUpdate(channel: string, sync: number): Update | undefined {
    const update = this.channels.get(channel)?.updates.get(sync);
    return update === undefined ? undefined : structuredClone(update);
  }

  /** The join acknowledgement for the channel. */
  config(channel: string): ChannelConfig {
    const mode = this.mode(channel);
    const config: ChannelConfig = {
      CurrentSync: this.getSync(channel),
      cache: mode !== 'direct',
      pushChangesDirectly: mode === 'direct',
    };
    if (mode === 'caching' && this.cachingClusterURL) config.CachingClusterURL = this.cachingClusterURL;
    return { ...config, ...this.channels.get(channel)?.configExtra };
  }

  /** Members merged into the channel's join acknowledgements (e.g. a wrong `CurrentSync`); {} clears. */
  setConfigExtra(channel: string, extra: Record<string, Json | undefined>): void {
    checkName(channel);
    this.entry(channel).configExtra = { ...extra };
  }

  /**
   * Publishes one update (path commands or a JSON diff) as the next sync number, and
   * returns that number. The channel must have a document.
   */
  publish(channel: string, update: Update): number {
    const entry = this.channels.get(channel);
    if (!entry || entry.doc === undefined) throw new Error(`publish: ${channel} has no document`);
    if (!isUpdate(update)) throw new Error('publish: an update is a list of path commands or a diff object');
    if (Array.isArray(update)) {
      if (update.some((c) => isPlainObject(c) && ('bypass' in c || 'init' in c))) {
        throw new Error('publish: use sendBypass for bypass entries; inits come from setDocument');
      }
      applyPathCommands(entry.doc, update as PathCommand[], (line) => this.log(`${channel}: ${line}`));
    } else {
      patchDocument(entry.doc, update);
    }
    return this.record(channel, entry, structuredClone(update));
  }

  /**
   * Gives the channel a whole new document. A channel without document gets it as its init
   * (announced to joined clients); otherwise the diff from the held document is published.
   * Returns the sync number, unchanged when nothing differs.
   */
  setDocument(channel: string, doc: Json, options: { sync?: number } = {}): number {
    checkName(channel);
    checkDocument(doc);
    const entry = this.entry(channel);
    if (entry.doc !== undefined) {
      const diff = getDiff(entry.doc, doc);
      if (diff === undefined) return entry.sync;
      if (Array.isArray(entry.doc) !== Array.isArray(doc) || !isPlainObject(diff)) {
        throw new Error('setDocument: the new document must be of the same kind (object or array)');
      }
      return this.publish(channel, diff);
    }
    // A new channel starts at 1 (0 is the empty document a client may create itself).
    const sync = options.sync ?? entry.sync + 1;
    entry.doc = structuredClone(doc);
    // Clients that still hold the earlier document catch up with one update.
    if (entry.lastDoc !== undefined && sync === entry.sync + 1) {
      entry.updates.set(sync, (getDiff(entry.lastDoc, doc) as JsonObject | undefined) ?? []);
    }
    entry.sync = sync;
    entry.lastDoc = undefined;
    this.trim(entry);
    this.emit({ kind: 'init', channel, sync, doc: structuredClone(entry.doc) });
    return sync;
  }

  /** Makes the channel uninitialised: no document until the next `setDocument`; kept updates stay. */
  uninitialise(channel: string): void {
    const entry = this.channels.get(channel);
    if (!entry || entry.doc === undefined) return;
    entry.lastDoc = entry.doc;
    entry.doc = undefined;
  }

  /**
   * Sends a bypass message to the channel's clients. It takes no sync number: it goes out
   * numbered as the next update, which is published later under the same number.
   */
  sendBypass(channel: string, value: Json): number {
    const entry = this.channels.get(channel);
    if (!entry || entry.doc === undefined) throw new Error(`sendBypass: ${channel} has no document`);
    if (entry.mode !== 'direct') throw new Error('sendBypass: only channels that push changes directly');
    // A bypass takes up its number like any update (so it can be fetched again to close a gap),
    // but leaves the document as it is.
    entry.sync += 1;
    entry.updates.set(entry.sync, [{ bypass: structuredClone(value) }] as Update);
    this.trim(entry);
    this.emit({ kind: 'bypass', channel, sync: entry.sync, value: structuredClone(value) });
    return entry.sync;
  }

  private entry(channel: string): Channel {
    let entry = this.channels.get(channel);
    if (!entry) {
      entry = {
        mode: this.defaultMode,
        doc: undefined,
        sync: 0,
        lastDoc: undefined,
        updates: new Map(),
        configExtra: {},
      };
      this.channels.set(channel, entry);
    }
    return entry;
  }

  private record(channel: string, entry: Channel, update: Update): number {
    entry.sync += 1;
    entry.updates.set(entry.sync, update);
    this.trim(entry);
    this.emit({ kind: 'update', channel, sync: entry.sync, update: structuredClone(update) });
    return entry.sync;
  }

  private trim(entry: Channel): void {
    for (const sync of entry.updates.keys()) {
      if (entry.updates.size <= this.keepUpdates) break;
      entry.updates.delete(sync);
    }
  }

  private emit(event: ChannelEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (e) {
        this.log(`a channel listener failed: ${(e as Error).message}`);
      }
    }
  }
}
