// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentNode, makeDocumentTree } from '../client/document/DocumentNode.ts';
import { LogCapture } from '../client/testing/clientHarness.ts';
import type { PersistentStorage } from '../client/types.ts';
import { PushCluster } from '../simulator/push/PushCluster.ts';
import { Factory } from './Factory.ts';
import { NOT_INITIALIZED_RETURN_VALUE, parseWrappedJson } from './NodeDataLoader.ts';
import { full, initOrlo, stopOrlo } from './testing/orloHarness.ts';

let cluster: PushCluster;
let logs: LogCapture;
let serial = 0;
/**
 * Gives each test its own channel, dl1, dl2 and so on. The cluster is shared by the whole file and
 * keeps its channels, so a reused name would carry documents and join counts from one test into
 * the next.
 */
const name = () => 'dl' + ++serial;

beforeAll(async () => {
  cluster = new PushCluster({ log: () => {} });
  await cluster.start();
});
beforeEach(() => {
  logs = new LogCapture().start();
});
// The cluster outlives each test, so faults set by one are cleared here before the next begins.
// The engine stops before the log capture does, so that messages from stopping it do not escape
// the capture.
afterEach(() => {
  stopOrlo();
  logs.stop();
  cluster.clearFaults();
});
afterAll(async () => {
  await cluster.stop();
});

/**
 * Looked up at each call instead of kept in a variable, because the tests that use it start the
 * engine anew with initOrlo and a kept loader would belong to an earlier one.
 */
const loader = () => Factory.GetDataLoaderInstance();
const connected = () => vi.waitFor(() => expect(loader().IsConnected).toBe(true), { timeout: 4000 });
/**
 * Asks without the not-initialised report, so the promise stays pending for a channel without a
 * document and settles only when a document is handed over.
 */
const document = (channel: string) =>
  new Promise<DocumentNode | string>((resolve) => loader().GetChannelAsync(channel, (doc) => resolve(doc)));

/** The phone's channel store, kept in memory; reads answer when the test lets them. */
class MemoryChannelStore implements PersistentStorage {
  entries = new Map<string, { sync: number; content: DocumentNode }>();
  /**
   * Records a read when it is asked for, not when it is answered, so a test can count reads it
   * never lets finish.
   */
  reads: string[] = [];
  pending: (() => void)[] = [];
  save(channel: string, record: { sync: number; content: DocumentNode }): void {
    this.entries.set(channel, record);
  }
  /**
   * Moves only the sync number. The content remains the same object, and a channel that was never
   * saved is ignored.
   */
  saveUpdate(channel: string, sync: number): void {
    const entry = this.entries.get(channel);
    if (entry) entry.sync = sync;
  }
  /**
   * The entry is looked up when the reply runs, not when the read is asked for, so something saved
   * in between is what the caller gets.
   */
  get(channel: string, callback: (entry: { sync: number; content: DocumentNode } | undefined) => void): void {
    this.reads.push(channel);
    this.pending.push(() => callback(this.entries.get(channel)));
  }
  /**
   * Taking the whole queue out first means that a read started from inside a reply waits for the
   * next call of answer() and does not extend this loop.
   */
  answer(): void {
    for (const reply of this.pending.splice(0)) reply();
  }
}

describe('names', () => {
  // The three rows are the three branches: a bare name gets the namespace and upper case, a name
  // with a bar keeps its own prefix but is upper-cased as a whole, and a URL is left as it is
  // because its path may depend on case.
  it.each([
    ['abc', 'AT_TEST|ABC'],
    ['x_y|abc', 'X_Y|ABC'],
    ['https://Feeds.Example/Data.json', 'https://Feeds.Example/Data.json'],
  ])('%s becomes %s', (short, expected) => {
    initOrlo(cluster);
    expect(loader().GetFullChannelName(short)).toBe(expected);
  });

  it('without upper-casing the name keeps its case', () => {
    initOrlo(cluster, { ConvertChannelNamesToUppercase: false });
    expect(loader().GetFullChannelName('abc')).toBe('AT_TEST|abc');
  });
});

describe('asking for channels', () => {
  it('two callers cause one join and one store read and get the same document; a loaded channel answers before returning', async () => {
    const channel = name();
    cluster.defineChannel(full(channel), { mode: 'direct', doc: { a: 1 } });
    const store = new MemoryChannelStore();
    initOrlo(cluster, { PersistentStorage: store });
    await connected();
    // Both requests are made before either can be answered, so the second finds the callback list
    // of the first and is added to it instead of starting its own join and read.
    const [first, second] = await Promise.all([document(channel), document(channel)]);
    expect(first).toBe(second);
    // The store is never answered here, so the shared document can only have come from the server.
    expect(store.reads).toEqual([full(channel)]);
    expect(cluster.joins(full(channel))).toBe(1);
    // The flag is checked with no await in between, which proves that the callback ran inside
    // GetChannelAsync.
    let answered = false;
    loader().GetChannelAsync(channel, () => (answered = true));
    expect(answered).toBe(true);
  });

  it('a channel reported not initialised: askers with the report get the marker at once, others keep waiting for the document', async () => {
    const channel = name();
    // Defined without a document, which makes the server report the channel as not initialised.
    cluster.defineChannel(full(channel), { mode: 'direct' });
    initOrlo(cluster);
    const first = await new Promise((resolve) => loader().GetChannelAsync(channel, resolve, true));
    expect(first).toBe(NOT_INITIALIZED_RETURN_VALUE);
    const later = vi.fn();
    loader().GetChannelAsync(channel, later, true);
    // No waiting is needed: the loader remembers that the channel was reported empty and hands out
    // the marker during the call.
    expect(later).toHaveBeenCalledWith(NOT_INITIALIZED_RETURN_VALUE, full(channel));
    // Asked without the report flag, so this promise must skip the marker; if it got the marker,
    // getCleaned below would fail on a string.
    const quiet = document(channel);
    cluster.setDocument(full(channel), { now: true });
    expect(((await quiet) as DocumentNode).getCleaned()).toEqual({ now: true });
  });

  it('with required channels A and B, a document of C reaches its callbacks only after A and B arrived', async () => {
    const [a, b, c] = [name(), name(), name()];
    cluster.defineChannel(full(a), { mode: 'direct' });
    cluster.defineChannel(full(b), { mode: 'direct' });
    cluster.defineChannel(full(c), { mode: 'direct', doc: { c: 1 } });
    initOrlo(cluster, { RequiredChannels: [a, b] });
    await connected();
    const seen: string[] = [];
    loader().GetChannelAsync(c, () => seen.push('C'));
    // Makes sure that C's document has reached the client before anything is concluded. Without
    // this, an empty list could merely mean that C was slow.
    await vi.waitFor(() => expect(loader().NodeConnection.GetData(full(c))).toBeDefined(), { timeout: 4000 });
    cluster.setDocument(full(a), { a: 1 });
    await vi.waitFor(() => expect(loader().NodeConnection.GetData(full(a))).toBeDefined(), { timeout: 4000 });
    // One of two required channels is in: the list of missing ones went from A and B to B alone,
    // which still holds C back.
    expect(seen).toEqual([]);
    // B empties the list of missing channels, and that releases the callback of C although no new
    // document of C arrives.
    cluster.setDocument(full(b), { b: 1 });
    await vi.waitFor(() => expect(seen).toEqual(['C']), { timeout: 4000 });
  });
});

describe('listeners', () => {
  it('the first listener joins, the second does not, the last leaves; a second removal is logged', async () => {
    const channel = name();
    cluster.defineChannel(full(channel), { mode: 'direct', doc: { a: 1 } });
    initOrlo(cluster);
    await connected();
    const client = loader().NodeConnection;
    loader().AddListener(channel);
    loader().AddListener(channel);
    await vi.waitFor(() => expect(client.JoinedChannels).toContain(full(channel)), { timeout: 4000 });
    expect(cluster.joins(full(channel))).toBe(1);
    // The count goes from 2 to 1, so the channel must stay joined; the next removal takes it to 0
    // and leaves at once, which is why no waiting follows it.
    loader().RemoveListener(channel);
    expect(client.JoinedChannels).toContain(full(channel));
    loader().RemoveListener(channel);
    expect(client.JoinedChannels).not.toContain(full(channel));
    loader().RemoveListener(channel);
    expect(logs.has('NodeDataLoader: RemoveListener: Listeners for ' + full(channel) + ' already 0!')).toBe(
      true,
    );
    // The extra removal leaves the count at 0 and not at -1, since otherwise the next AddListener
    // would only bring it back to 0 and not join.
    expect(loader().ListenersCount.get(full(channel))).toBe(0);
  });

  it('a channel asked for and given up before its document arrives is left', async () => {
    const channel = name();
    cluster.defineChannel(full(channel), { mode: 'direct' });
    initOrlo(cluster);
    await connected();
    const client = loader().NodeConnection;
    const [first, second] = [vi.fn(), vi.fn()];
    loader().GetChannelAsync(channel, first, true);
    loader().GetChannelAsync(channel, second);
    // Getting the marker does not end the wait: the first callback is still queued for the
    // document, so two callbacks keep the channel joined at this point.
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith(NOT_INITIALIZED_RETURN_VALUE, full(channel)));
    loader().RemoveCallback(channel, first);
    expect(client.JoinedChannels).toContain(full(channel));
    loader().RemoveCallback(channel, second);
    expect(client.JoinedChannels).not.toContain(full(channel));
    // The client's own list changes at once, but the servers learn of it over the network, hence
    // the waiting. All servers are searched because the client may be connected to any of them.
    await vi.waitFor(() =>
      expect(cluster.servers.flatMap((s) => s.joinedChannels())).not.toContain(full(channel)),
    );
  });

  it('the last listener of a required channel does not leave it', async () => {
    const channel = name();
    cluster.defineChannel(full(channel), { mode: 'direct', doc: { a: 1 } });
    initOrlo(cluster, { RequiredChannels: [channel] });
    // Waiting for the document first makes sure that the required channel has arrived, so the
    // listener calls below meet a loader that is past its start.
    await document(channel);
    loader().AddListener(channel);
    loader().RemoveListener(channel);
    expect(loader().NodeConnection.JoinedChannels).toContain(full(channel));
  });
});

describe('connection', () => {
  it("follows the client's connection phase; OnConnected comes once, not again on reconnection", async () => {
    const channel = name();
    cluster.defineChannel(full(channel), { mode: 'direct', doc: { v: 1 } });
    const onConnected = vi.fn();
    initOrlo(cluster, { OnDataLoaderConnected: onConnected });
    await connected();
    const client = loader().NodeConnection;
    const seen: [string, boolean][] = [];
    // Registered only after the first connection, so the list starts with the disconnect. Each
    // entry pairs the phase with the loader's answer at that very moment.
    client.onConnectionPhase((phase) => seen.push([phase, loader().IsConnected]));
    client.disconnect();
    expect(loader().IsConnected).toBe(false);
    // Asked while disconnected: the channel is noted as waiting, and the document can arrive only
    // after the connection is back.
    const got = document(channel);
    client.connect();
    await connected();
    expect(((await got) as DocumentNode).getCleaned()).toEqual({ v: 1 });
    expect(onConnected).toHaveBeenCalledTimes(1);
    // At every step the loader's answer is the client's phase: there is no copy to fall behind.
    expect(seen.map(([phase]) => phase)).toEqual(['disabled', 'idle', 'connecting', 'connected']);
    expect(seen.every(([phase, isConnected]) => isConnected === (phase === 'connected'))).toBe(true);
  });
});

describe("the phone's store", () => {
  it('a stored document is served before the network answers and is then brought up to date in place', async () => {
    const channel = name();
    // The document starts with v 1 at sync 1 and the update then makes it 2. The stored copy below
    // stands at sync 1, so it is exactly this update behind.
    cluster.defineChannel(full(channel), { mode: 'direct', doc: { v: 1 }, sync: 1 });
    cluster.publish(full(channel), [{ path: 'v', cmd: 'u', value: 2 }]);
    const store = new MemoryChannelStore();
    store.entries.set(full(channel), { sync: 1, content: makeDocumentTree({ v: 1 }) as DocumentNode });
    initOrlo(cluster, { PersistentStorage: store, DisablePushConnection: true });
    // The client drops an HTTP init asked for before it has chosen a server.
    await vi.waitFor(() => expect(loader().NodeConnection.GetCurrentServer()).toBeDefined(), {
      timeout: 4000,
    });
    const got = document(channel);
    // The reply runs before any network answer has been awaited, so the promise resolves with the
    // stored tree, still at v 1.
    store.answer();
    const stored = (await got) as DocumentNode;
    expect(stored.getCleaned()).toEqual({ v: 1 });
    expect(loader().IsChannelLoaded(channel)).toBe(true);
    await vi.waitFor(() => expect(stored.getCleaned()).toEqual({ v: 2 }), { timeout: 4000 });
    // Identity matters: screens hold the tree they were given, so the update has to change that
    // object and not put another in its place.
    expect(loader().GetChannelSync(channel)).toBe(stored);
  });

  it.each([
    ['the push connection is disabled', true],
    ['the client is disconnected', false],
  ])(
    'a channel left and asked for again while %s is answered with the document held',
    async (_label, disabled) => {
      const channel = name();
      cluster.defineChannel(full(channel), { mode: 'direct', doc: { v: 1 } });
      const store = new MemoryChannelStore();
      initOrlo(cluster, { PersistentStorage: store, DisablePushConnection: disabled });
      // With the push connection disabled the loader never becomes connected, and waiting for it
      // would only time out.
      if (!disabled) await connected();
      const got = document(channel);
      // The store has no entry yet, so this reply brings nothing and the document comes from the
      // network. It also ends the pending read, which would otherwise block a later one for the
      // same channel.
      store.answer();
      const held = (await got) as DocumentNode;
      await vi.waitFor(() => expect(held.getCleaned()).toEqual({ v: 1 }), { timeout: 4000 });
      // Adding and removing one listener takes the count from 0 to 1 and back, and that last step
      // makes the loader leave the channel.
      loader().AddListener(channel);
      loader().RemoveListener(channel);
      if (!disabled) loader().NodeConnection.disconnect();
      // No network either: neither the server nor the files answer.
      cluster.setHttpReply('init', 'error500');
      const again = vi.fn();
      loader().GetChannelAsync(channel, again);
      store.answer();
      // The very object from the first visit is expected, which shows that the client's held
      // document was used and nothing was loaded again.
      await vi.waitFor(() => expect(again).toHaveBeenCalledWith(held, full(channel)));
    },
  );

  it("a stored document arriving after the server's document is ignored", async () => {
    const channel = name();
    cluster.defineChannel(full(channel), { mode: 'direct', doc: { v: 'server' } });
    const store = new MemoryChannelStore();
    store.entries.set(full(channel), { sync: 1, content: makeDocumentTree({ v: 'stored' }) as DocumentNode });
    initOrlo(cluster, { PersistentStorage: store });
    // The store's reply is held back until the server's document is in; answering it now plays the
    // late arrival.
    const fromServer = (await document(channel)) as DocumentNode;
    store.answer();
    expect(loader().GetChannelSync(channel)).toBe(fromServer);
    expect(fromServer.getCleaned()).toEqual({ v: 'server' });
  });
});

describe('external channels', () => {
  let server: http.Server;
  let base = '';
  // The first reply has parentheses inside a string, to catch a parser that stops at the wrong
  // one. The second would set a global if it were ever run as a script, and the third is plain
  // JSON without a call around it.
  const replies: Record<string, string> = {
    '/good.json': 'orloExternalChannel({"Title": "Ok (1)", "List": [1, 2]})',
    '/code.json': 'orloExternalChannel(globalThis.__ran = true)',
    '/bare.json': '{"no": "wrapper"}',
  };
  const hits: string[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      // The suffix is added only when both the time and the callback parameter are present, so one
      // string comparison checks the path, the parameters and the number of requests.
      hits.push(
        url.pathname + (url.searchParams.has('t') && url.searchParams.get('functionName') ? ' with t' : ''),
      );
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/javascript' });
      res.end(replies[url.pathname] ?? '');
    });
    // Port 0 lets the system pick a free port. The address is known only afterwards, so the tests
    // build their URLs from base when they run.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('the wrapped JSON becomes the channel document, fetched once with the time and callback parameters', async () => {
    initOrlo(cluster);
    const url = base + '/good.json';
    // The second request comes while the first is still being fetched, and it must share that
    // fetch: one hit below, one document for both.
    const [doc, again] = await Promise.all([document(url), document(url)]);
    expect((doc as DocumentNode).getCleaned()).toEqual({ Title: 'Ok (1)', List: [1, 2] });
    expect(again).toBe(doc);
    expect(hits.filter((hit) => hit.startsWith('/good.json'))).toEqual(['/good.json with t']);
  });

  it.each([
    ['code instead of JSON', '/code.json'],
    ['a reply without the wrapper', '/bare.json'],
  ])(
    '%s is never run: the request fails with a message and the callback keeps waiting',
    async (_label, path) => {
      initOrlo(cluster);
      const callback = vi.fn();
      loader().GetChannelAsync(base + path, callback);
      // The logged failure marks the end of the request. Only after it does a callback that was
      // not called mean anything.
      await vi.waitFor(() =>
        expect(logs.has('NodeDataLoader: request failed for url ' + base + path + ': ')).toBe(true),
      );
      expect(callback).not.toHaveBeenCalled();
      expect((globalThis as { __ran?: boolean }).__ran).toBeUndefined();
    },
  );

  // In the first row the bracket inside the string comes before the closing one of the call, so
  // cutting at the last bracket keeps the JSON whole. The second row shows that a bare number is
  // accepted as well.
  it.each([
    ['cb({"a": [1, {"b": ")"}]})', { a: [1, { b: ')' }] }],
    ['cb(5)', 5],
  ])('parseWrappedJson(%s)', (text, expected) => {
    expect(parseWrappedJson(text)).toEqual(expected);
  });
});
