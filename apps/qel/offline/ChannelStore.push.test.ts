// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { DocumentNode } from '../../../client/document/DocumentNode.ts';
import { Factory } from '../../../orlo/Factory.ts';
import { full, initOrlo, stopOrlo } from '../../../orlo/testing/orloHarness.ts';
import { PushCluster } from '../../../simulator/push/PushCluster.ts';
import { setPhoneFileSystem } from '../bridge/fileSystemProvider.ts';
import { setPhoneEmulation } from '../bridge/hybrid.ts';
import { MemoryFileSystem } from '../bridge/MemoryFileSystem.ts';
import { getScheduleChannel } from '../utils/channels.ts';
import { ChannelStore } from './ChannelStore.ts';

/**
 * One cluster serves the whole file while the file system and store are rebuilt for each test.
 * Channels and their sync numbers therefore outlive a test, which is why every test takes its own
 * event id.
 */
let cluster: PushCluster;
let fs: MemoryFileSystem;
let store: ChannelStore;

beforeAll(async () => {
  cluster = new PushCluster({ log: () => {} });
  await cluster.start();
});
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fs = new MemoryFileSystem();
  setPhoneFileSystem(fs);
  setPhoneEmulation(true);
  store = new ChannelStore();
});
afterEach(() => {
  stopOrlo();
  store.stop();
  setPhoneEmulation(false);
  setPhoneFileSystem(null);
});
afterAll(async () => {
  await cluster.stop();
});

it("a stored document is shown before the server answers, then patched in place to the server's sync number and written", async () => {
  const event = 'ev1724';
  const name = getScheduleChannel(event);
  // The loader is asked by the short name, while the cluster, the client's storage, the folder's
  // collection and the file name use the full one. Mixing them up makes a lookup miss.
  const channel = full(name);
  // Defining the channel with a document gives it sync 1, and the two setDocument calls raise it
  // to 2 and 3. The stored file below repeats the document of sync 1, so the phone starts two
  // steps behind.
  cluster.defineChannel(channel, { mode: 'direct', doc: { Status: 'Event-2-', Units: ['a'] } });
  cluster.setDocument(channel, { Status: 'Event-4-', Units: ['a', 'b'] });
  cluster.setDocument(channel, { Status: 'Event-4-', Units: ['a', 'b', 'c'], Live: true });
  fs.putRaw(
    `${event}/${channel}.json`,
    JSON.stringify({ sync: 1, content: { Status: 'Event-2-', Units: ['a'] } }),
  );

  // The folder has to be current before the engine starts asking for channels. Without one, the
  // store answers "nothing stored" straight away and the file would not be looked at.
  store.setFolder(event);
  initOrlo(cluster, { PersistentStorage: store });
  const loader = Factory.GetDataLoaderInstance();
  const first = await new Promise<DocumentNode>((resolve) =>
    loader.GetChannelAsync(name, (doc) => resolve(doc as DocumentNode)),
  );
  const storage = loader.NodeConnection.DataStorage;
  // The server is already at 3 here, so the old content together with sync 1 shows that this
  // document came from the file.
  expect(first.getCleaned()).toEqual({ Status: 'Event-2-', Units: ['a'] });
  expect(storage.GetSync(channel)).toBe(1);

  await vi.waitFor(() => expect(storage.GetSync(channel)).toBe(3), { timeout: 5000 });
  // Identity matters, not just equal content: callers keep the tree they were first given, and the
  // folder's record points to a tree that it writes out later. A replaced tree would leave both
  // with old data.
  expect(storage.GetData(channel)).toBe(first);
  expect(first.getCleaned()).toEqual({ Status: 'Event-4-', Units: ['a', 'b', 'c'], Live: true });
  expect(store._workFolder?.channelCollection.get(channel)?.sync).toBe(3);

  // Leaving the event writes what changed.
  store.setFolder('other1724');
  // Emptying the old folder starts a write that finishes later, hence the polling. The '{}'
  // fallback turns a file that does not exist yet into a failed comparison, which is retried.
  await vi.waitFor(() =>
    expect(JSON.parse(fs.peekText(`${event}/${channel}.json`) ?? '{}')).toEqual({
      sync: 3,
      time: expect.any(Number),
      content: { Status: 'Event-4-', Units: ['a', 'b', 'c'], Live: true },
    }),
  );
});

it("a damaged stored file does not hold up the server's document, which is then written", async () => {
  const event = 'ev2724';
  const name = getScheduleChannel(event);
  const channel = full(name);
  cluster.defineChannel(channel, { mode: 'direct', doc: { Units: ['x'] } });
  // The text breaks off inside a string, so parsing fails and the read is rejected. The store then
  // answers with no record and logs a warning, which leaves the loader to wait for the server.
  fs.putRaw(`${event}/${channel}.json`, '{"sync": 1, "content": {"Uni');
  const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});

  store.setFolder(event);
  initOrlo(cluster, { PersistentStorage: store });
  const doc = await new Promise<DocumentNode>((resolve) =>
    Factory.GetDataLoaderInstance().GetChannelAsync(name, (d) => resolve(d as DocumentNode)),
  );
  expect(doc.getCleaned()).toEqual({ Units: ['x'] });
  expect(warnings).toHaveBeenCalledWith(expect.stringContaining('Could not restore channel ' + channel));
  // No folder switch is needed here: the server's document is the first one saved for the channel,
  // and a first save is written at once. Its sync is 1 because the channel was defined and not
  // changed since.
  await vi.waitFor(() =>
    expect(JSON.parse(fs.peekText(`${event}/${channel}.json`) ?? '{}')).toEqual({
      sync: 1,
      time: expect.any(Number),
      content: { Units: ['x'] },
    }),
  );
});

/** The loader and client of a fresh engine whose left channels are released soon after. */
function releasingOrlo() {
  initOrlo(cluster, { PersistentStorage: store, PushServerClientOptions: { releaseLeftChannelAfter: 30 } });
  const loader = Factory.GetDataLoaderInstance();
  const client = loader.NodeConnection;
  const released: string[] = [];
  // The void operator drops the new length that push returns, so the listener returns nothing.
  client.events.on('channelReleased', (channel) => void released.push(channel));
  const open = (name: string) =>
    new Promise<DocumentNode>((resolve) => {
      // The listener is what marks the channel as in use. Removing it later is the act of leaving
      // that starts the release delay, so each test pairs open with RemoveListener on the same
      // short name.
      loader.AddListener(name);
      loader.GetChannelAsync(name, (doc) => resolve(doc as DocumentNode));
    });
  return { loader, client, storage: client.DataStorage, released, open };
}

it('a left channel is released from memory, written first, and comes back from its file and the server when opened again', async () => {
  const event = 'ev3724';
  const name = getScheduleChannel(event);
  const channel = full(name);
  cluster.defineChannel(channel, { mode: 'direct', doc: { Status: 'Event-1-', n: 0 } });
  store.setFolder(event);
  const { loader, storage, released, open } = releasingOrlo();

  const first = await open(name);
  cluster.publish(channel, [{ path: 'n', cmd: 'u', value: 1 }]);
  // The patch must have arrived before the channel is left. Otherwise the document could be
  // released with n still 0, and the check of the file for sync 2 and n 1 would fail.
  await vi.waitFor(() => expect(first.get('n')).toBe(1), { timeout: 5000 });

  loader.RemoveListener(name);
  await vi.waitFor(() => expect(released).toEqual([channel]), { timeout: 5000 });
  // A release has to clear three places together: the client's storage, the folder's collection
  // and the loader's own record of loaded channels. A leftover in one of them would hand out a
  // tree that is no longer patched.
  expect(storage.GetData(channel)).toBeUndefined();
  expect(store._workFolder?.channelCollection.has(channel)).toBe(false);
  expect(loader.IsChannelLoaded(name)).toBe(false);
  // The change made since the document was first written reaches the file on release.
  await vi.waitFor(() =>
    expect(JSON.parse(fs.peekText(`${event}/${channel}.json`) ?? '{}')).toMatchObject({
      sync: 2,
      content: { Status: 'Event-1-', n: 1 },
    }),
  );

  // Meanwhile the race goes on without the phone.
  cluster.publish(channel, [{ path: 'n', cmd: 'u', value: 2 }]);
  // The server goes from sync 2 to 4 with these two changes while the file stays at 2, so the
  // reopened channel has something to catch up on.
  cluster.publish(channel, [{ path: 'Status', cmd: 'u', value: 'Event-4-' }]);

  const again = await open(name);
  expect(again).not.toBe(first);
  await vi.waitFor(
    () => {
      expect(storage.GetSync(channel)).toBe(cluster.store.getSync(channel));
      expect(again.getCleaned()).toEqual({ Status: 'Event-4-', n: 2 });
    },
    { timeout: 5000 },
  );
  expect(storage.GetData(channel)).toBe(again);
  // Catching up could be a single answer from the server. One more change after it shows that the
  // reopened channel is subscribed again and that its new tree receives patches.
  cluster.publish(channel, [{ path: 'n', cmd: 'u', value: 3 }]);
  await vi.waitFor(() => expect(again.get('n')).toBe(3), { timeout: 5000 });
});

it('a channel opened again before its release keeps its document', async () => {
  const event = 'ev4724';
  const kept = getScheduleChannel(event);
  const other = 'ev4724_other';
  cluster.defineChannel(full(kept), { mode: 'direct', doc: { n: 0 } });
  cluster.defineChannel(full(other), { mode: 'direct', doc: { m: 0 } });
  store.setFolder(event);
  const { loader, storage, released, open } = releasingOrlo();

  const held = await open(kept);
  await open(other);
  loader.RemoveListener(kept);
  const back = await open(kept);
  expect(back).toBe(held);
  // Release timers run in the order they were started: the other channel's, started later, fires
  // after the one the re-opened channel would have had.
  loader.RemoveListener(other);
  // The exact list is the proof. Had reopening not cancelled the first timer, the kept channel
  // would have been released earlier and would stand before the other one.
  await vi.waitFor(() => expect(released).toEqual([full(other)]), { timeout: 5000 });
  expect(storage.GetData(full(kept))).toBe(held);
  expect(store._workFolder?.channelCollection.get(full(kept))?.content).toBe(held);
});
