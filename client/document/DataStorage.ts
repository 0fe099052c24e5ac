import { Client } from '../Client.ts';
import { DocumentNode, makeDocumentTree } from './DocumentNode.ts';
import { DEBUG_ERRORS, DEBUG_ALL, Logger } from '../Logger.ts';
import type { ChannelConfig, ChannelRecord, JsonValue, PersistentStorage } from '../types.ts';

export interface DataStorageOptions {
  DebugInfo: string;
  DebugLevel: number;
  PersistentStorage: PersistentStorage | undefined;
}

const DEFAULTS: DataStorageOptions = {
  DebugInfo: 'Client.DataStorage',
  DebugLevel: DEBUG_ERRORS,
  PersistentStorage: undefined,
};

/** The client's channel store: per full channel name the document, its sync number and the config. */
export class DataStorage extends Logger {
  options: DataStorageOptions;
  Storage = new Map<string, ChannelRecord>();
  /** Full channel name → root node of the channel's document (the same node as in `Storage`). */
  Channels = new Map<string, DocumentNode>();
  PersistentStorage: PersistentStorage | undefined;

  constructor(options: Partial<DataStorageOptions> = {}) {
    // Merged before `super`, which needs the name and level. An option given explicitly as
    // undefined replaces its default.
    const merged = { ...DEFAULTS, ...options };
    super(merged.DebugInfo, merged.DebugLevel);
    this.options = merged;
    this.PersistentStorage = merged.PersistentStorage;
    // The storage created last is the one that the other parts find.
    Client.DataStorageInstance = this;
  }

  private _record(channel: string): ChannelRecord {
    let record = this.Storage.get(channel);
    if (record === undefined) {
      record = {};
      this.Storage.set(channel, record);
    }
    return record;
  }

  /** Stores a channel's document; data from the persistent storage is already a tree. */
  Save(
    channel: string,
    data: JsonValue | DocumentNode,
    sync: number,
    isFromPersistentStorage?: boolean,
  ): void {
    // A tree is adopted only if the flag is set as well; all other data goes through
    // `makeDocumentTree`.
    const root = isFromPersistentStorage && data instanceof DocumentNode ? data : makeDocumentTree(data);
    // Checked before the record is touched, so a rejected document leaves an earlier one and its
    // sync as they were.
    if (!(root instanceof DocumentNode)) {
      this.Log(DEBUG_ERRORS, 'Save: document of ' + channel + ' is not an object or array; not stored');
      return;
    }
    const record = this._record(channel);
    record.Data = root;
    record.Sync = sync;
    this.Channels.set(channel, root);
    this.Log(DEBUG_ALL, 'Save: ' + channel + ' at sync ' + sync);
    // Data that has just come from the persistent storage isn't written back to it.
    if (this.PersistentStorage && !isFromPersistentStorage) {
      try {
        this.PersistentStorage.save(channel, { sync, content: root });
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'Save: persistent storage failed for ' + channel + ': ' + String(error));
      }
    }
  }

  GetData(channel: string): DocumentNode | undefined {
    return this.Storage.get(channel)?.Data;
  }

  GetSync(channel: string): number | undefined {
    return this.Storage.get(channel)?.Sync;
  }

  SetSync(channel: string, sync: number): void {
    const record = this.Storage.get(channel);
    // A channel without a record is ignored; one that has only a config does take the number.
    if (record === undefined) return;
    record.Sync = sync;
    if (this.PersistentStorage) {
      try {
        this.PersistentStorage.saveUpdate(channel, sync);
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'SetSync: persistent storage failed for ' + channel + ': ' + String(error));
      }
    }
  }

  GetChannelConfig(channel: string): ChannelConfig | undefined {
    return this.Storage.get(channel)?.Config;
  }

  SaveChannelConfig(channel: string, config: ChannelConfig): void {
    this._record(channel).Config = config;
  }

  /** Forgets a channel; with a persistent storage the document stays so its stored copy can be written. */
  RemoveChannel(channel: string): void {
    // With a persistent storage nothing is removed: sync, config and root stay as well.
    if (this.PersistentStorage) return;
    this.Storage.delete(channel);
    this.Channels.delete(channel);
  }

  /**
   * Drops a channel's document from memory after the persistent storage was told to write what
   * changed and let go of its copy; the next visit reads it back from there or from the server.
   */
  ReleaseChannel(channel: string): void {
    try {
      this.PersistentStorage?.release?.(channel);
    } catch (error) {
      this.Log(
        DEBUG_ERRORS,
        'ReleaseChannel: persistent storage failed for ' + channel + ': ' + String(error),
      );
    }
    this.Storage.delete(channel);
    this.Channels.delete(channel);
  }

  hasChannel(channel: string): boolean {
    return this.Storage.get(channel)?.Data !== undefined;
  }
}
