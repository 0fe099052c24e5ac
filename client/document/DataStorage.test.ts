import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Client, resetClientInstances } from '../Client.ts';
import { DataStorage } from './DataStorage.ts';
import { DocumentNode, makeDocumentTree } from './DocumentNode.ts';
import type { PersistentStorage } from '../types.ts';

const CHANNEL = 'AT_test|ZLV2025_SCHEDULE_json';

/** Records what the data storage hands to the phone's channel store. */
function recordingStore(): PersistentStorage & { calls: unknown[][] } {
  // Each entry starts with the method's name, followed by its arguments. The content is kept as
  // the very object received, not as a copy.
  const calls: unknown[][] = [];
  return {
    calls,
    save: (channel, record) => void calls.push(['save', channel, record.sync, record.content]),
    saveUpdate: (channel, sync) => void calls.push(['saveUpdate', channel, sync]),
  };
}

beforeEach(() => resetClientInstances());

describe('DataStorage', () => {
  it('registers itself as the data storage singleton', () => {
    const storage = new DataStorage();
    expect(Client.DataStorageInstance).toBe(storage);
    expect(storage.DebugInfo).toBe('Client.DataStorage');
  });

  it('Save converts the document, keeps the sync and points Channels at the same root', () => {
    const storage = new DataStorage();
    storage.Save(CHANNEL, { Units: { 1: { Status: 'a' } } }, 7);
    const root = storage.GetData(CHANNEL)!;
    expect(root).toBeInstanceOf(DocumentNode);
    expect(root.getCleaned()).toEqual({ Units: { 1: { Status: 'a' } } });
    expect(storage.Channels.get(CHANNEL)).toBe(root);
    expect(storage.GetSync(CHANNEL)).toBe(7);
    expect(storage.hasChannel(CHANNEL)).toBe(true);
  });

  it('hands the persistent storage the root itself, so later changes are seen', () => {
    const store = recordingStore();
    const storage = new DataStorage({ PersistentStorage: store });
    storage.Save(CHANNEL, { a: 1 }, 3);
    storage.SetSync(CHANNEL, 4);
    // The document is handed over once; the later change of sync passes on the number alone.
    expect(store.calls).toEqual([
      ['save', CHANNEL, 3, storage.GetData(CHANNEL)],
      ['saveUpdate', CHANNEL, 4],
    ]);
  });

  it('adopts a tree from the persistent storage without writing it back', () => {
    const store = recordingStore();
    const storage = new DataStorage({ PersistentStorage: store });
    const stored = makeDocumentTree({ a: 1 }) as DocumentNode;
    // The last argument marks the data as coming from the persistent storage, so the tree is taken
    // over as it is and `calls` stays empty.
    storage.Save(CHANNEL, stored, 12, true);
    expect(storage.GetData(CHANNEL)).toBe(stored);
    expect(store.calls).toEqual([]);
  });

  it('SetSync of an unknown channel is ignored', () => {
    const store = recordingStore();
    const storage = new DataStorage({ PersistentStorage: store });
    storage.SetSync(CHANNEL, 5);
    // Undefined, not 5: `SetSync` doesn't create a record.
    expect(storage.GetSync(CHANNEL)).toBeUndefined();
    expect(store.calls).toEqual([]);
  });

  it('a channel config creates the record, but no document', () => {
    const storage = new DataStorage();
    storage.SaveChannelConfig(CHANNEL, { CurrentSync: 4, cache: true });
    expect(storage.GetChannelConfig(CHANNEL)).toEqual({ CurrentSync: 4, cache: true });
    // `hasChannel` looks for a document, so a record holding only a config doesn't count.
    expect(storage.hasChannel(CHANNEL)).toBe(false);
  });

  // `kept` is the answer expected from all three checks below: with a store, `RemoveChannel`
  // leaves document, root and config in place.
  it.each([
    ['without persistent storage the channel is forgotten', undefined, false],
    ['with persistent storage the document stays', recordingStore(), true],
  ])('RemoveChannel: %s', (_name, store, kept) => {
    const storage = new DataStorage({ PersistentStorage: store });
    storage.SaveChannelConfig(CHANNEL, { cache: true });
    storage.Save(CHANNEL, { a: 1 }, 1);
    storage.RemoveChannel(CHANNEL);
    expect(storage.hasChannel(CHANNEL)).toBe(kept);
    expect(storage.Channels.has(CHANNEL)).toBe(kept);
    expect(storage.GetChannelConfig(CHANNEL) !== undefined).toBe(kept);
  });

  it('a failing persistent storage is logged, the document is still held', () => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
    const storage = new DataStorage({
      PersistentStorage: {
        save: () => {
          // `Save` fills its own maps before it calls the storage, so this error comes too late to
          // lose the document.
          throw new Error('disc full');
        },
        saveUpdate: () => {},
      },
    });
    storage.Save(CHANNEL, { a: 1 }, 1);
    expect(storage.hasChannel(CHANNEL)).toBe(true);
    // The spy sees the finished line: the logger's name, the message, then the error as text.
    expect(errors).toEqual([
      'Client.DataStorage: Save: persistent storage failed for ' + CHANNEL + ': Error: disc full',
    ]);
  });

  it('a document that is not an object or array is not stored', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = new DataStorage();
    // A plain string yields no `DocumentNode`, so `Save` logs an error, silenced here, and returns
    // before it creates a record.
    storage.Save(CHANNEL, 'text', 1);
    expect(storage.hasChannel(CHANNEL)).toBe(false);
  });
});
