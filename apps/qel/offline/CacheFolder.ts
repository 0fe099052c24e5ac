import { DocumentNode, makeDocumentTree } from '../../../client/document/DocumentNode.ts';
import { isHybridApp } from '../bridge/hybrid.ts';
import {
  errorText,
  getDirectory,
  getFileFromDirectory,
  reqFS,
  saveFileInDir,
  type FolderEntry,
} from './fileStore.ts';
import { log } from '../../../client/Logger.ts';

/** The channel has no file yet (a first visit, a channel never stored): not a fault. */
export class NoStoredChannel extends Error {}

/** How often changed channels are written. */
export const CACHE_INTERVAL_MS = 15000;

/** A channel as it is kept on the phone: its sync number and its document. */
export interface StoredChannel {
  sync: number;
  content: DocumentNode;
  /**
   * When the document was last known to be the server's current one (milliseconds since 1970): its
   * arrival, its last update, or the moment a live connection to it ended. Files written before
   * this was kept have none.
   */
  time?: number;
}

/**
 * The stored channels of one event: in memory (sharing the client's document
 * trees) and one file per channel in the event's folder on the phone. Changed
 * channels are written every 15 s.
 */
export class CacheFolder {
  private readonly _folderName: string;
  private readonly _channelCollection = new Map<string, StoredChannel>();
  /** Channels changed since they were last written, in the order they were first marked. */
  private readonly _hasChanged = new Map<string, true>();
  private _cacheInterval: ReturnType<typeof setInterval> | undefined = undefined;
  /** The event's folder on the phone; rejects outside the phone app or when it cannot be had. */
  readonly cacheDirPromise: Promise<FolderEntry>;
  /** The last write started per channel file. */
  private readonly _writes = new Map<string, Promise<boolean>>();

  constructor(eventId: string) {
    this._folderName = eventId;
    this.startCacheCycle();
    this.cacheDirPromise = isHybridApp()
      ? reqFS().then((fs) => getDirectory(fs, eventId))
      : Promise.reject(new Error('no phone file system outside the phone app'));
    this.cacheDirPromise.catch((e: unknown) => {
      if (isHybridApp()) log.error('Could not open cache folder ' + eventId + ': ' + errorText(e));
    });
  }

  get folderName(): string {
    return this._folderName;
  }

  get channelCollection(): Map<string, StoredChannel> {
    return this._channelCollection;
  }

  /** (Re)starts the 15-second cycle that writes changed channels. */
  startCacheCycle(): void {
    this.stopCacheCycle();
    this._cacheInterval = setInterval(() => {
      log.debug('Cache files that have changed in folder: ' + this._folderName);
      this._saveAllFiles();
      log.debug('Cached files in folder: ' + this._folderName);
    }, CACHE_INTERVAL_MS);
  }

  stopCacheCycle(): void {
    if (this._cacheInterval !== undefined) clearInterval(this._cacheInterval);
    this._cacheInterval = undefined;
  }

  /** A new document of the channel: kept, and its file written at once. */
  save(channel: string, record: StoredChannel): void {
    record.time ??= Date.now();
    this._channelCollection.set(channel, record);
    this._hasChanged.delete(channel);
    void this._saveFile(channel, record);
  }

  /** The channel's document was updated to the sync number: written on the next cycle. */
  saveUpdate(channel: string, sync: number): void {
    const record = this._channelCollection.get(channel);
    if (!record) return;
    record.sync = sync;
    record.time = Date.now();
    this._hasChanged.set(channel, true);
  }

  /** The channel's document was current until `time` (a live connection ended): written on the next cycle. */
  confirm(channel: string, time: number): void {
    const record = this._channelCollection.get(channel);
    if (!record || (record.time ?? 0) >= time) return;
    record.time = time;
    this._hasChanged.set(channel, true);
  }

  /**
   * The channel's stored record: the one in memory when the server's document
   * arrived meanwhile, otherwise the one read from its file (then kept). Rejects
   * for a missing, empty or damaged file and when the folder cannot be had.
   */
  async readFile(channel: string): Promise<StoredChannel> {
    const folder = await this.cacheDirPromise;
    // A released channel may still be being written: read what that write leaves.
    await this._writes.get(channel);
    const file = await getFileFromDirectory(folder, channel + '.json');
    const held = this._heldRecord(channel);
    if (held) return held;
    const text = await file.fs.readText(file.path);
    const arrived = this._heldRecord(channel);
    if (arrived) return arrived;
    if (text === '') throw new NoStoredChannel('Tried to read file: ' + channel + '. Does not exist.');
    const record = parseStoredChannel(channel, text);
    this._channelCollection.set(channel, record);
    log.info('Read channel from persistent storage: ' + channel);
    return record;
  }

  /** Writes the channel if it changed and forgets it (its file stays and is read on its next visit). */
  release(channel: string): void {
    const record = this._channelCollection.get(channel);
    if (!record) return;
    if (this._hasChanged.delete(channel)) void this._saveFile(channel, record);
    this._channelCollection.delete(channel);
  }

  /** Stops the cycle, writes what changed and forgets the channels (the files stay). */
  clear(): void {
    this.stopCacheCycle();
    try {
      this._saveAllFiles();
      log.info('Finished saving all known channels for folder: ' + this._folderName);
    } catch (e) {
      log.error('Could not save the channels of folder ' + this._folderName + ': ' + errorText(e));
    }
    this._channelCollection.clear();
    this._hasChanged.clear();
  }

  private _heldRecord(channel: string): StoredChannel | undefined {
    const held = this._channelCollection.get(channel);
    if (held) log.info('Do no need to read ' + channel + ' channel, since already received from server');
    return held;
  }

  /** Starts writing every changed channel, in the order they were marked, and clears the marks. */
  private _saveAllFiles(): void {
    for (const channel of [...this._hasChanged.keys()]) {
      this._hasChanged.delete(channel);
      const record = this._channelCollection.get(channel);
      if (record) void this._saveFile(channel, record);
    }
  }

  /**
   * Writes the record as the channel's file once the folder is there; the text is
   * made then, so it holds the document as it is at that moment. Failures are
   * logged; the channel is written again at its next change. Resolves whether written.
   */
  private _saveFile(channel: string, record: StoredChannel): Promise<boolean> {
    // Writes of one file run one after another, so an older text never lands last.
    const previous = this._writes.get(channel) ?? Promise.resolve(true);
    const next = previous.then(() => this._writeFile(channel, record));
    this._writes.set(channel, next);
    void next.then(() => {
      if (this._writes.get(channel) === next) this._writes.delete(channel);
    });
    return next;
  }

  private async _writeFile(channel: string, record: StoredChannel): Promise<boolean> {
    let folder: FolderEntry;
    try {
      folder = await this.cacheDirPromise;
    } catch {
      return false;
    }
    let text: string;
    try {
      text = JSON.stringify({ sync: record.sync, time: record.time, content: record.content.getCleaned() });
    } catch (e) {
      log.error('Could not serialise channel ' + channel + ': ' + errorText(e));
      return false;
    }
    return saveFileInDir(channel + '.json', text, folder);
  }
}

/** The record of a channel file's text; throws for text that is not a stored channel. */
function parseStoredChannel(channel: string, text: string): StoredChannel {
  const parsed = JSON.parse(text) as unknown;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('File of channel ' + channel + ' does not hold a stored channel');
  }
  const { sync, content, time } = parsed as { sync?: unknown; content?: unknown; time?: unknown };
  if (typeof sync !== 'number' || !Number.isFinite(sync)) {
    throw new Error('File of channel ' + channel + ' has no sync number');
  }
  const tree =
    typeof content === 'object' && content !== null ? makeDocumentTree(content as never) : undefined;
  if (!(tree instanceof DocumentNode)) throw new Error('File of channel ' + channel + ' has no document');
  return typeof time === 'number' && Number.isFinite(time)
    ? { sync, content: tree, time }
    : { sync, content: tree };
}
