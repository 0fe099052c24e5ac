import { Client } from '../../../client/Client.ts';
import type { PersistentStorage } from '../../../client/types.ts';
import { isHybridApp } from '../bridge/hybrid.ts';
import { CacheFolder, NoStoredChannel, type StoredChannel } from './CacheFolder.ts';
import { errorText } from './fileStore.ts';
import { log } from '../../../client/Logger.ts';

/**
 * The live data client's persistent storage on the phone: one cache folder per
 * event, of which the current one takes the client's documents and answers the
 * data loader's requests for stored channels.
 */
export class ChannelStore implements PersistentStorage {
  private readonly _cacheFolder = new Map<string, CacheFolder>();
  _workFolder: CacheFolder | undefined = undefined;
  private readonly _restoredListeners = new Set<(channel: string, record: StoredChannel) => void>();
  /** Channels asked for that the phone held no copy of (until one is saved). */
  private readonly _nothingStored = new Set<string>();
  private readonly _nothingStoredListeners = new Set<(channel: string) => void>();

  /** Calls back whenever a stored channel is handed out (read from its file or held); returns the disposer. */
  onRestored(listener: (channel: string, record: StoredChannel) => void): () => void {
    this._restoredListeners.add(listener);
    return () => this._restoredListeners.delete(listener);
  }

  private _restored(channel: string, record: StoredChannel | undefined): void {
    if (record) for (const listener of [...this._restoredListeners]) listener(channel, record);
  }

  /** Calls back whenever a channel asked for turns out to have no copy on the phone; returns the disposer. */
  onNothingStored(listener: (channel: string) => void): () => void {
    this._nothingStoredListeners.add(listener);
    return () => this._nothingStoredListeners.delete(listener);
  }

  /** Whether the phone was asked for the channel and holds no copy of it. */
  hasNothingStored(channel: string): boolean {
    return this._nothingStored.has(channel);
  }

  /** Answers "nothing stored" and tells the listeners. */
  private _answerNothing(channel: string, callback: (record: StoredChannel | undefined) => void): void {
    this._nothingStored.add(channel);
    callback(undefined);
    for (const listener of [...this._nothingStoredListeners]) listener(channel);
  }

  /** Makes the event's folder current; the previous event's folder writes what changed and empties. */
  setFolder(eventId: string): void {
    if (this._workFolder && this._workFolder.folderName !== eventId) this._workFolder.clear();
    const known = this._cacheFolder.get(eventId);
    if (known) {
      this._workFolder = known;
      known.startCacheCycle();
      return;
    }
    const folder = new CacheFolder(eventId);
    this._cacheFolder.set(eventId, folder);
    this._workFolder = folder;
  }

  save(channel: string, record: StoredChannel): void {
    this._nothingStored.delete(channel);
    this._workFolder?.save(channel, record);
  }

  saveUpdate(channel: string, sync: number): void {
    const folder = this._workFolder;
    if (!folder) return;
    if (belongsToFolder(channel, folder.folderName)) this._adoptClientDocument(folder, channel);
    folder.saveUpdate(channel, sync);
  }

  /** The client let go of the channel's document: the folder writes it if changed and forgets it. */
  release(channel: string): void {
    this._workFolder?.release(channel);
  }

  /** Calls back with the stored channel from memory or its file, or with none. */
  get(channel: string, callback: (record: StoredChannel | undefined) => void): void {
    const folder = this._workFolder;
    if (!folder) {
      this._answerNothing(channel, callback);
      return;
    }
    const held = folder.channelCollection.get(channel) ?? this._adoptClientDocument(folder, channel);
    if (held) {
      callback(held);
      this._restored(channel, held);
      return;
    }
    if (!isHybridApp()) {
      this._answerNothing(channel, callback);
      return;
    }
    folder.readFile(channel).then(
      (record) => {
        callback(record);
        this._restored(channel, record);
      },
      (e: unknown) => {
        // A first visit has no file yet, nor has a channel never stored: the network will answer.
        const text = 'Could not restore channel ' + channel + ': ' + errorText(e);
        if (e instanceof NoStoredChannel) log.debug(text);
        else log.warn(text);
        this._answerNothing(channel, callback);
      },
    );
  }

  /** When the current folder's copy of the channel was last known current, if it holds one. */
  timeOf(channel: string): number | undefined {
    return this._workFolder?.channelCollection.get(channel)?.time;
  }

  /** The channel was current until `time` (its live connection ended then). */
  confirm(channel: string, time: number): void {
    this._workFolder?.confirm(channel, time);
  }

  /** Stops the save cycles; what changed stays unwritten. For tests and shutdown. */
  stop(): void {
    for (const folder of this._cacheFolder.values()) folder.stopCacheCycle();
  }

  /**
   * The client's own document of a channel, taken into the folder when the folder
   * does not hold the channel. The client keeps documents of channels it left;
   * after a folder switch their records must be the client's trees, or an update
   * would be written with a stale document read from file.
   */
  private _adoptClientDocument(folder: CacheFolder, channel: string): StoredChannel | undefined {
    if (folder.channelCollection.has(channel)) return undefined;
    const storage = Client.DataStorageInstance;
    const content = storage?.GetData(channel);
    const sync = storage?.GetSync(channel);
    if (!content || typeof sync !== 'number' || storage?.PersistentStorage !== this) return undefined;
    const record = { sync, content };
    folder.channelCollection.set(channel, record);
    return record;
  }
}

/** Whether the full channel name ("APP|EVENT_…") names a channel of the event. */
function belongsToFolder(channel: string, eventId: string): boolean {
  const name = channel.slice(channel.indexOf('|') + 1).toUpperCase();
  return name.startsWith(eventId.toUpperCase() + '_');
}
