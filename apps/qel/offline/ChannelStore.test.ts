/*
 * Drives ChannelStore against an in-memory file system and fake timers, so that each write and
 * read can be checked without a device or real waiting. Documents go in through save, later
 * changes through saveUpdate, and the tests then look at the files, the logged operations and what
 * get hands back. Time moves only when a test advances it: settle lets started file work finish,
 * and advancing by CACHE_INTERVAL_MS runs a save cycle. Each test gets a fresh file system and
 * store, but the client's registered DataStorage is global and must be reset. Some tests create
 * one to check how the store takes over the client's own documents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client, resetClientInstances } from '../../../client/Client.ts';
import { DataStorage } from '../../../client/document/DataStorage.ts';
import { DocumentNode, makeDocumentTree } from '../../../client/document/DocumentNode.ts';
import type { JsonValue } from '../../../client/types.ts';
import { setPhoneFileSystem } from '../bridge/fileSystemProvider.ts';
import { setPhoneEmulation } from '../bridge/hybrid.ts';
import { MemoryFileSystem } from '../bridge/MemoryFileSystem.ts';
import { CACHE_INTERVAL_MS } from './CacheFolder.ts';
import { ChannelStore } from './ChannelStore.ts';

const A = 'dl1724';
const B = 'sh1724';
/**
 * After the "|", a channel name starts with its event id and an underscore, compared without
 * regard to case. So the first two belong to dl1724 and the third to sh1724, which decides whether
 * the store may adopt a client document on an update.
 */
const chA = 'AT_PROD|DL1724_SCHEDULE_JSON';
const chA2 = 'AT_PROD|DL1724_TIMING_X_JSON';
const chB = 'AT_PROD|SH1724_SCHEDULE_JSON';
const fileOf = (event: string, channel: string) => `${event}/${channel}.json`;

let fs: MemoryFileSystem;
let store: ChannelStore;
let errors: ReturnType<typeof vi.spyOn>;

const tree = (value: JsonValue) => makeDocumentTree(value) as DocumentNode;
/**
 * A missing file gives null, but a file that exists and is empty makes JSON.parse throw. Tests
 * that expect an empty file use peekText instead.
 */
const stored = (event: string, channel: string) => JSON.parse(fs.peekText(fileOf(event, channel)) ?? 'null');
const writesOf = (event: string, channel: string) =>
  fs.ops.filter((op) => op === `writeText ${fileOf(event, channel)}`).length;
/**
 * Advancing by 0 ms flushes pending promises and timers already due without moving the clock, so a
 * write seen after it did not come from a later save cycle.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const get = (channel: string) =>
  new Promise<{ sync: number; content: DocumentNode } | undefined>((resolve) => store.get(channel, resolve));

beforeEach(() => {
  // The clock is faked before the store exists, so that timers started by its folders are under
  // the test's control.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  fs = new MemoryFileSystem();
  setPhoneFileSystem(fs);
  setPhoneEmulation(true);
  store = new ChannelStore();
});
afterEach(() => {
  store.stop();
  // The store looks up Client.DataStorageInstance when a folder lacks a channel. That instance is
  // global, so it is cleared here to keep one test's documents out of the next.
  resetClientInstances();
  setPhoneEmulation(false);
  setPhoneFileSystem(null);
  vi.useRealTimers();
});

describe('writing', () => {
  it("a channel's first document is written at once into the event's folder", async () => {
    store.setFolder(A);
    store.save(chA, { sync: 3, content: tree({ units: [{ id: 1 }] }) });
    await settle();
    expect(stored(A, chA)).toEqual({ sync: 3, time: expect.any(Number), content: { units: [{ id: 1 }] } });
  });

  it('five updates within 15 s give one write, with the last sync number and the document as it is then', async () => {
    store.setFolder(A);
    const doc = tree({ n: 0 });
    store.save(chA, { sync: 1, content: doc });
    await settle();
    // Later counts are compared with this baseline, so the test does not depend on how many writes
    // the first save takes.
    const first = writesOf(A, chA);
    for (let sync = 2; sync <= 6; sync++) {
      doc.updateProperty('n', sync);
      // Only the number is passed on. The record already holds the same tree that is patched
      // above, so the write picks up whatever the tree contains at that moment.
      store.saveUpdate(chA, sync);
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(writesOf(A, chA)).toBe(first);
    // The loop ran five times for 2000 ms, which is 10000 ms, so this step ends exactly one
    // interval after the start. The single write then has sync 6 and n 6, and the two idle
    // intervals after it add none.
    await vi.advanceTimersByTimeAsync(CACHE_INTERVAL_MS - 10000);
    expect(writesOf(A, chA)).toBe(first + 1);
    expect(stored(A, chA)).toEqual({ sync: 6, time: expect.any(Number), content: { n: 6 } });
    await vi.advanceTimersByTimeAsync(CACHE_INTERVAL_MS * 2);
    expect(writesOf(A, chA)).toBe(first + 1);
  });

  it('an update of a channel the folder does not hold writes nothing', async () => {
    store.setFolder(A);
    // The channel belongs to the event, so the store tries to adopt the client's document. No
    // DataStorage exists in this test, so the folder gets a number without a document to go with
    // it.
    store.saveUpdate(chA, 4);
    await vi.advanceTimersByTimeAsync(CACHE_INTERVAL_MS);
    expect(fs.peekText(fileOf(A, chA))).toBeUndefined();
  });

  it('a failed write is logged, the channel stays in memory and is written at its next change', async () => {
    store.setFolder(A);
    // The folder has to be created while writes still work. Otherwise its creation would fail,
    // which is the different case tested next.
    await settle();
    const doc = tree({ n: 1 });
    fs.failWrites = true;
    store.save(chA, { sync: 1, content: doc });
    await settle();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Could not'));
    expect((await get(chA))?.content).toBe(doc);
    fs.failWrites = false;
    await vi.advanceTimersByTimeAsync(CACHE_INTERVAL_MS);
    // A whole interval with working writes passes and the document is still not on disk: a failed
    // write is not retried by itself. The fallback accepts both a missing and an empty file.
    expect(fs.peekText(fileOf(A, chA)) ?? '').toBe('');
    doc.updateProperty('n', 2);
    store.saveUpdate(chA, 2);
    await vi.advanceTimersByTimeAsync(CACHE_INTERVAL_MS);
    expect(stored(A, chA)).toEqual({ sync: 2, time: expect.any(Number), content: { n: 2 } });
  });

  it('a folder that cannot be created is logged and nothing is written for its event', async () => {
    fs.failWrites = true;
    store.setFolder(A);
    store.save(chA, { sync: 1, content: tree({}) });
    await settle();
    // Writes work again from here, yet the folder stays without file output because opening it
    // failed. The channel can still be read from memory.
    fs.failWrites = false;
    store.saveUpdate(chA, 2);
    await vi.advanceTimersByTimeAsync(CACHE_INTERVAL_MS);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Could not open cache folder ' + A));
    expect(fs.ops.filter((op) => op.startsWith('writeText'))).toEqual([]);
    expect(await get(chA)).toBeDefined();
  });

  it('nothing is written without a current folder', async () => {
    store.save(chA, { sync: 1, content: tree({}) });
    store.saveUpdate(chA, 2);
    await vi.advanceTimersByTimeAsync(CACHE_INTERVAL_MS);
    expect(fs.ops.filter((op) => op.startsWith('writeText'))).toEqual([]);
  });
});

describe('switching events', () => {
  it("writes the old event's changed channels, empties its memory, and reads its files again later", async () => {
    store.setFolder(A);
    const doc = tree({ n: 1 });
    store.save(chA, { sync: 1, content: doc });
    await settle();
    doc.updateProperty('n', 2);
    store.saveUpdate(chA, 2);

    // Switching clears the old folder, which writes the change to n 2 made since the first save.
    // The clock has not moved, so no save cycle could have done it.
    store.setFolder(B);
    await settle();
    expect(stored(A, chA)).toEqual({ sync: 2, time: expect.any(Number), content: { n: 2 } });
    store.save(chB, { sync: 9, content: tree({ b: true }) });
    expect(await get(chA)).toBeUndefined();
    // Asking for a channel while another event is current looks in that event's folder and leaves
    // an empty file there. Such a file later counts as nothing stored, not as damage.
    expect(fs.peekText(fileOf(B, chA))).toBe('');

    store.setFolder(A);
    const restored = await get(chA);
    expect(restored?.sync).toBe(2);
    expect(restored?.content.getCleaned()).toEqual({ n: 2 });
    expect(stored(B, chB)).toEqual({ sync: 9, time: expect.any(Number), content: { b: true } });
  });

  it('opening the same event twice keeps its folder and what it holds', async () => {
    store.setFolder(A);
    const doc = tree({ n: 1 });
    store.save(chA, { sync: 1, content: doc });
    const folder = store._workFolder;
    store.setFolder(A);
    expect(store._workFolder).toBe(folder);
    expect((await get(chA))?.content).toBe(doc);
  });

  it("after coming back, the client's documents of the event are the ones kept and written, not stale files", async () => {
    const storage = new DataStorage({ PersistentStorage: store });
    store.setFolder(A);
    storage.Save(chA, { n: 1 }, 1);
    storage.Save(chA2, { t: 1 }, 1);
    await settle();
    store.setFolder(B);
    // Coming back finds the folder emptied by the switch, while the client still holds both
    // documents. The files are at sync 1, and reading them now would create second trees that the
    // client does not patch.
    store.setFolder(A);

    // The client still holds the documents and keeps patching them.
    const live = storage.GetData(chA)!;
    live.updateProperty('n', 2);
    // SetSync reaches the store's saveUpdate, which finds the channel missing from the folder and
    // adopts the client's record first. The cycle then writes sync 2 with n 2 from the live tree.
    storage.SetSync(chA, 2);
    await vi.advanceTimersByTimeAsync(CACHE_INTERVAL_MS);
    expect(stored(A, chA)).toEqual({ sync: 2, time: expect.any(Number), content: { n: 2 } });

    // Asked for it, the store answers with the client's tree instead of reading the file.
    const answer = await get(chA2);
    expect(answer?.content).toBe(storage.GetData(chA2));
    storage.GetData(chA2)!.updateProperty('t', 5);
    storage.SetSync(chA2, 5);
    await vi.advanceTimersByTimeAsync(CACHE_INTERVAL_MS);
    expect(stored(A, chA2)).toEqual({ sync: 5, time: expect.any(Number), content: { t: 5 } });
    // Adoption goes through this global instance and also requires that its PersistentStorage is
    // this very store, so the test confirms that the storage it created is the registered one.
    expect(Client.DataStorageInstance).toBe(storage);
  });

  it("updates of another event's channel are not taken into the current folder", async () => {
    const storage = new DataStorage({ PersistentStorage: store });
    store.setFolder(B);
    storage.Save(chB, { b: 1 }, 1);
    store.setFolder(A);
    storage.GetData(chB)!.updateProperty('b', 2);
    // SH1724_SCHEDULE_JSON does not start with DL1724_, so nothing is adopted, and the folder has
    // no record to update. Without that test of the name, one event's documents would end up in
    // another's folder.
    storage.SetSync(chB, 2);
    await vi.advanceTimersByTimeAsync(CACHE_INTERVAL_MS);
    expect(fs.peekText(fileOf(A, chB))).toBeUndefined();
  });
});

describe('reading', () => {
  it('a stored file becomes a document tree that is then kept', async () => {
    fs.putRaw(fileOf(A, chA), JSON.stringify({ sync: 7, content: { list: [1, 2], name: 'x' } }));
    store.setFolder(A);
    const record = await get(chA);
    expect(record?.sync).toBe(7);
    expect(record?.content).toBeInstanceOf(DocumentNode);
    expect(record?.content.getCleaned()).toEqual({ list: [1, 2], name: 'x' });
    // The same record object comes back, so the second request was answered from memory and
    // callers share one tree.
    expect(await get(chA)).toBe(record);
  });

  // A file that is not there yet is normal (a first visit): a debug line. A damaged one is a warning.
  it.each([
    ['a missing file', undefined, 'debug'],
    ['an empty file', '', 'debug'],
    ['a truncated file', '{"sync": 3, "content": {"units": [{"id"', 'warn'],
    ['text that is not JSON', 'garbage', 'warn'],
    ['JSON null', 'null', 'warn'],
    ['a list', '[1, 2]', 'warn'],
    ['a record without a sync number', '{"content": {"a": 1}}', 'warn'],
    ['a sync number that is text', '{"sync": "3", "content": {"a": 1}}', 'warn'],
    ['a record without a document', '{"sync": 3}', 'warn'],
    ['a document that is a text', '{"sync": 3, "content": "x"}', 'warn'],
  ] as const)(
    "%s counts as no stored channel, is logged, and the server's document is still taken",
    async (_name, text, level) => {
      // The level depends on the kind of failure: NoStoredChannel goes to debug and other errors
      // to warn. This spy is set up per case to catch the expected one.
      const lines = vi.spyOn(console, level).mockImplementation(() => {});
      if (text !== undefined) fs.putRaw(fileOf(A, chA), text);
      store.setFolder(A);
      const told: string[] = [];
      store.onNothingStored((channel) => told.push(channel));
      // False has two meanings, a copy exists or nobody has asked yet. Here it is the second, and
      // it turns true once the read has failed.
      expect(store.hasNothingStored(chA)).toBe(false);
      expect(await get(chA)).toBeUndefined();
      expect(lines).toHaveBeenCalledWith(expect.stringContaining('Could not restore channel ' + chA));
      expect(errors).not.toHaveBeenCalled();
      // A screen can tell "no copy on the phone" from "not read yet".
      expect([told, store.hasNothingStored(chA)]).toEqual([[chA], true]);
      const server = { sync: 4, content: tree({ fresh: true }) };
      store.save(chA, server);
      await settle();
      // Saving removes the channel from the set of those with nothing stored, so a screen does not
      // go on reporting a missing copy.
      expect(store.hasNothingStored(chA)).toBe(false);
      expect(await get(chA)).toBe(server);
      expect(stored(A, chA)).toEqual({ sync: 4, time: expect.any(Number), content: { fresh: true } });
    },
  );

  it("a server document arriving while the file is read wins over the file's", async () => {
    fs.putRaw(fileOf(A, chA), JSON.stringify({ sync: 1, content: { old: true } }));
    store.setFolder(A);
    await settle();
    // The request is deliberately not awaited, so that the save below lands while the file is
    // being read. The answer must be the record saved meanwhile: the file's sync 1 would otherwise
    // replace the server's 5.
    const pending = get(chA);
    const server = { sync: 5, content: tree({ new: true }) };
    store.save(chA, server);
    expect(await pending).toBe(server);
    expect(store._workFolder?.channelCollection.get(chA)).toBe(server);
  });

  it('a read failure of the file system counts as no stored channel', async () => {
    fs.putRaw(fileOf(A, chA), JSON.stringify({ sync: 1, content: {} }));
    fs.failReads = true;
    store.setFolder(A);
    expect(await get(chA)).toBeUndefined();
  });

  it('a channel name that cannot be a file name is refused, not used as a path', async () => {
    store.setFolder(A);
    expect(await get('AT_PROD|../../x')).toBeUndefined();
    store.save('AT_PROD|../../x', { sync: 1, content: tree({}) });
    await settle();
    // Any path built from this name would end in x.json, so an empty list shows that neither the
    // read nor the save reached the file system.
    expect(fs.ops.filter((op) => op.includes('x.json'))).toEqual([]);
  });

  it('outside the phone app no file is touched and no channel is restored', async () => {
    setPhoneEmulation(false);
    store.setFolder(A);
    expect(await get(chA)).toBeUndefined();
    expect(store.hasNothingStored(chA)).toBe(true);
    store.save(chA, { sync: 1, content: tree({}) });
    await vi.advanceTimersByTimeAsync(CACHE_INTERVAL_MS);
    // The list of operations is completely empty even after a full interval, so not even the
    // event's folder was created.
    expect(fs.ops).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('without a current folder there is nothing to restore', async () => {
    // With no folder the store answers at once and still records the channel as not stored, so a
    // waiting screen gets the same signal as after a failed read.
    expect(await get(chA)).toBeUndefined();
    expect(store.hasNothingStored(chA)).toBe(true);
  });
});
