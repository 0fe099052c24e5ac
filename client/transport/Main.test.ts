// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushCluster } from '../../simulator/push/PushCluster.ts';
import { cookieIdStore, expiringIdStore } from './ClientIdStore.ts';
import { frameMessage } from '../document/frameMessage.ts';
import { DEBUG_ALL, DEBUG_EVENTS } from '../Logger.ts';
import type { ClientOptions, Main } from './Main.ts';
import { held, LogCapture, testClient } from '../testing/clientHarness.ts';
import type { PathCommand } from '../types.ts';

/**
 * The tests share one simulated cluster, and a test typically defines its own channel, starts a
 * client against the cluster, provokes some fault and then waits until the client holds the same
 * document and sync number as the cluster's store. Channels defined here are named with this id, a
 * bar and a key; rawUpdate below splits a name at that bar to fill a frame's header.
 */
const APP = 'AT_DEV';
/**
 * Started once and used by the whole run, so its counters and its list of file requests keep
 * growing. Tests therefore compare with a value read beforehand or filter by channel name.
 */
let cluster: PushCluster;
/**
 * The client made by the latest start(), kept so that afterEach can destroy it. A test that starts
 * a second client has to destroy the first one itself.
 */
let client: Main | undefined;
let logs: LogCapture;
/**
 * Not reset between tests: a reused number could give a later test a channel that the shared
 * cluster already knows, with its old document and join count.
 */
let serial = 0;
const reload = vi.fn();

/** A fresh channel of the given mode with a small document at sync 10. */
function channel(
  mode: 'direct' | 'caching' | 'hiddenCaching',
  doc: object = { title: 'start', n: 0 },
): string {
  // The first channel, if caching, is named "AT_DEV|T1_caching_json".
  const name = `${APP}|T${++serial}_${mode}_json`;
  // Starting at sync 10 makes the first published update number 11, which is the number the tests
  // below look for in logs and request lists.
  cluster.defineChannel(name, { mode, doc: doc as never, sync: 10 });
  return name;
}

/**
 * Creates the client through the harness and remembers it for the clean-up. The harness result is
 * passed on whole, because many tests also read the recorded events from it.
 */
function start(options: ClientOptions = {}) {
  const made = testClient(cluster, options);
  client = made.client;
  return made;
}

/**
 * Maps the client's current host back to an index in cluster.servers. The result is -1 while the
 * client's host matches no server, so call it once a server has been chosen.
 */
function serverIndex(c: Main): number {
  return cluster.servers.findIndex((s) => s.host === c.GetCurrentServer());
}

async function connected(c: Main): Promise<void> {
  // waitFor repeats the callback while its assertion throws, so a failure here means five seconds
  // without a connection.
  await vi.waitFor(() => expect(c.isConnected()).toBe(true), { timeout: 5000 });
}

/** Waits until the client holds the server's document at the server's sync number. */
async function inStep(c: Main, name: string, timeout = 5000): Promise<void> {
  // The server's values are read afresh on every try, so updates published during the wait move
  // the target along. Number and document are checked in the same try, as a matching number alone
  // would not show that the content is right.
  await vi.waitFor(
    () => {
      expect(c.DataStorage.GetSync(name)).toBe(cluster.store.getSync(name));
      expect(held(c, name)).toEqual(cluster.store.getDocument(name));
    },
    { timeout, interval: 10 },
  );
}

/** Publishes `count` updates of the field n, with the values from, from + 1, ... */
function publishSome(name: string, count: number, from = 1): void {
  // The values of n are independent of the sync numbers: publishSome(name, 2, 4) sends 4 and 5,
  // whatever number the channel has reached.
  for (let i = from; i < from + count; i++) cluster.publish(name, [{ path: 'n', cmd: 'u', value: i }]);
}

beforeAll(async () => {
  cluster = new PushCluster({ seed: 3, log: () => {} });
  await cluster.start();
  // Node has no location of its own, so one is supplied for client code that expects a page. Its
  // reload is the mock that afterEach checks.
  vi.stubGlobal('location', { reload, protocol: 'http:', hostname: '127.0.0.1', port: '' });
});

beforeEach(() => {
  // A new capture for each test, begun before the client exists, so that counts of log lines cover
  // one test and include what is logged during start-up.
  logs = new LogCapture().start();
});

afterEach(async () => {
  // The client goes first; left alive, it would react to the servers being restarted below and add
  // connections and requests to the shared cluster.
  client?.destroy();
  // Cleared so that a following test which starts no client does not destroy this one a second
  // time.
  client = undefined;
  logs.stop();
  cluster.clearFaults();
  // The load-balancer tests change this form; without putting it back, later clients would see a
  // single host instead of the list of servers.
  cluster.clusterConfigForm = 'servers';
  // Whichever servers the test stopped, the next one begins with the full cluster running.
  for (let i = 0; i < cluster.servers.length; i++) await cluster.restartServer(i);
  // Checked after every test: no fault provoked here may end in a page reload.
  expect(reload).not.toHaveBeenCalled();
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await cluster.stop();
});

describe('joining and pushed updates', () => {
  it('join → init → pushed updates, applied in order, with the events in order', async () => {
    const name = channel('direct');
    const { client: c, events } = start();
    await connected(c);
    c.JoinChannel(name);
    // Joined twice on purpose. The second call must have no effect, which the join count of 1 and
    // the single "channelJoined" below confirm.
    c.JoinChannel(name);
    await inStep(c, name);
    // Keeps the reference, not a copy: updates must be patched into the same object, or code
    // holding on to the root would go on showing an old document.
    const root = c.GetData(name);
    for (let i = 1; i <= 20; i++) cluster.publish(name, [{ path: 'n', cmd: 'u', value: i }]);
    await inStep(c, name);
    expect(c.GetData(name)).toBe(root);
    expect(held(c, name)).toMatchObject({ n: 20 });
    expect(cluster.joins(name)).toBe(1);
    // The list is exact, so the twenty updates may add no event of their own: "newSyncObject"
    // comes once, for the init.
    expect(events.map(([e]) => e).filter((e) => e !== 'disconnect')).toEqual([
      'connected',
      'channelJoined',
      'newSyncObject',
    ]);
  });

  it('a join while not connected goes over HTTP; the channel is joined on the server once connected', async () => {
    const name = channel('caching');
    // With the caching cluster's address given up front, the document can be fetched before the
    // cluster configuration or a connection is there.
    const { client: c } = start({ cachingClusterURL: cluster.cachingClusterURL });
    c.JoinChannel(name);
    // The channel is listed at once, before any server has acknowledged the join.
    expect(c.JoinedChannels).toEqual([name]);
    await inStep(c, name);
    const initRequests = cluster.files.requests.filter((r) => r.channel === name && r.kind === 'init');
    expect(initRequests[0]).toMatchObject({ source: 'cache' });
    expect(initRequests[0].path).toContain('?s=unknown&t=0');
    await connected(c);
    // Having the document does not replace the join on the server, which is needed for pushes. The
    // update is published after that join, so that it tests the pushed path.
    await vi.waitFor(() => expect(cluster.joins(name)).toBe(1));
    cluster.publish(name, [{ path: 'title', cmd: 'u', value: 'later' }]);
    await inStep(c, name);
  });

  it('caching channels take updates from the files named by notifications; hidden ones from the server', async () => {
    const cached = channel('caching');
    const hidden = channel('hiddenCaching');
    const { client: c } = start();
    await connected(c);
    c.JoinChannel(cached);
    c.JoinChannel(hidden);
    await inStep(c, cached);
    await inStep(c, hidden);
    for (let i = 1; i <= 5; i++) {
      // The two channels get their updates in different forms, a diff object and path commands.
      // Either way one publish raises the sync number by one, so five of them give 11 to 15.
      cluster.publish(cached, { n: i });
      cluster.publish(hidden, [{ path: 'n', cmd: 'u', value: i }]);
    }
    await inStep(c, cached);
    await inStep(c, hidden);
    // Each notification asks for every update missing so far (running requests are not merged).
    const fetched = (name: string, source: string) =>
      new Set(
        cluster.files.requests
          .filter((r) => r.channel === name && r.kind === 'update' && r.source === source)
          .map((r) => r.sync),
      );
    // Compared as sets: the test fixes which updates were fetched and from where, not how often.
    expect(fetched(cached, 'cache')).toEqual(new Set([11, 12, 13, 14, 15]));
    // The source of a hidden channel's files is the name of the server that the client is
    // connected to, which differs with the server chosen.
    expect(fetched(hidden, cluster.servers[serverIndex(c)].name)).toEqual(new Set([11, 12, 13, 14, 15]));
    // The first config named the caching cluster; it stays for the client's life.
    expect(c.getCachingClusterURL()).toBe(cluster.cachingClusterURL);
    expect(c.isUsingCachingCluster()).toBe(true);
  });

  it('a channel without document: "channelJoined", then "channelNotInitialized" once; its init comes later', async () => {
    // Defined by hand because channel() fills in a default document, and this test needs a channel
    // that has none.
    const name = `${APP}|T${++serial}_uninit_json`;
    cluster.defineChannel(name, { mode: 'direct' });
    const { client: c, events } = start();
    await connected(c);
    c.JoinChannel(name);
    await vi.waitFor(() => expect(events.map(([e]) => e)).toContain('channelNotInitialized'));
    // Reconnecting brings a second join that again finds no document. The events must not be
    // repeated for it, hence the counts of 1 after two joins.
    c.disconnect();
    c.connect();
    await connected(c);
    await vi.waitFor(() => expect(cluster.joins(name)).toBe(2));
    expect(events.filter(([e]) => e === 'channelJoined')).toHaveLength(1);
    expect(events.filter(([e]) => e === 'channelNotInitialized')).toHaveLength(1);
    // The server said it has no document: told once, and known until one comes.
    expect(events.filter(([e]) => e === 'channelNoDocument')).toEqual([['channelNoDocument', name]]);
    expect(c.hasNoDocument(name)).toBe(true);
    // The document arrives for a channel joined long before; no new join is needed, and
    // hasNoDocument has to turn false with it.
    cluster.setDocument(name, { title: 'now' });
    await inStep(c, name);
    expect(c.hasNoDocument(name)).toBe(false);
  });

  it('a disabled connection serves channels over HTTP only', async () => {
    const name = channel('caching');
    // Read before the client starts, since the shared cluster has already counted the connections
    // of earlier tests. The number must be unchanged at the end of the HTTP-only part.
    const before = cluster.counters().connections;
    const { client: c, events } = start({
      disablePushConnection: true,
      cachingClusterURL: cluster.cachingClusterURL,
    });
    c.JoinChannel(name);
    await inStep(c, name);
    // A server is chosen when the cluster configuration is in, and the connection asked for then.
    await vi.waitFor(() => expect(c.GetCurrentServer()).toMatch(/^127\./));
    // Choosing a server normally leads on to connecting; here the phase stays "disabled" although
    // a server has been chosen.
    expect(c.NetworkWrapper.connection.phase).toBe('disabled');
    expect(cluster.counters().connections).toBe(before);
    expect(events.map(([e]) => e)).toEqual(['channelJoined', 'newSyncObject']);
    // Enabled later, it connects and joins.
    c.connect();
    await connected(c);
    await vi.waitFor(() => expect(cluster.joins(name)).toBe(1));
  });

  it.each([['hostname'], ['empty']] as const)(
    'a cluster configuration of the form "%s" gives one load-balancer host',
    async (form) => {
      // Set before start(), because the client asks for the configuration as it starts.
      cluster.clusterConfigForm = form;
      const name = channel('direct');
      const { client: c } = start({ FallbackHostname: '127.0.0.1' });
      await connected(c);
      // Both forms must end in the same single entry under the key "loadbalancer", instead of one
      // entry per server.
      expect(c.ServerSelector.ClusterConfig.Servers).toEqual({
        loadbalancer: { IP: '127.0.0.1', Transports: ['websocket'] },
      });
      c.JoinChannel(name);
      await inStep(c, name);
    },
  );
});

describe('options and events', () => {
  it('"on" + event options become listeners, fired in order; a throwing listener does not stop the others', async () => {
    const name = channel('direct');
    // Both option listeners and on() listeners write into this one array, so its order shows the
    // order across different events as well as within one.
    const heard: string[] = [];
    const { client: c } = start({
      onConnected: () => heard.push('connected'),
      onChannelJoined: (ch) => {
        // Recorded before the throw, so the list proves that this listener ran and that the next
        // listener and the later events were still served.
        heard.push('joined ' + ch);
        throw new Error('listener fault');
      },
      onNewSyncObject: ({ Channel }) => heard.push('sync ' + Channel),
      // An untyped caller's option that only looks like a listener stays an option.
      ...({ onSomething: 'not a function' } as object),
    });
    // Registered after the listener from the options, so for the same event it is expected second.
    c.on('channelJoined', () => heard.push('second listener'));
    expect(c.options).toHaveProperty('onSomething', 'not a function');
    // An option that became a listener is taken out of the options; the string above stayed
    // because it is not a function.
    expect(c.options).not.toHaveProperty('onConnected');
    await connected(c);
    c.JoinChannel(name);
    await inStep(c, name);
    expect(heard).toEqual(['connected', 'joined ' + name, 'second listener', 'sync ' + name]);
    expect(logs.has('exception in listener of channelJoined: Error: listener fault')).toBe(true);
  });

  it("a channel's bypass message reaches its own listeners only, and not after their disposer ran", async () => {
    const name = channel('direct');
    const other = channel('direct');
    const { client: c } = start();
    const heard: unknown[] = [];
    const stop = c.onChannelEvent(name, (value) => heard.push(value));
    // Tags what it hears, so a message delivered to the wrong channel would show up in the array
    // and fail the exact comparison.
    c.onChannelEvent(other, (value) => heard.push(['other', value]));
    const sync = vi.fn();
    c.on('newSyncObject', sync);
    await connected(c);
    c.JoinChannel(name);
    await inStep(c, name);
    cluster.sendBypass(name, { notice: 'photo finish' });
    await vi.waitFor(() => expect(heard).toEqual([{ notice: 'photo finish' }]));
    stop();
    cluster.sendBypass(name, { notice: 'again' });
    // An ordinary update sent after the second bypass message serves as a marker: once it has been
    // applied, the message sent before it has had its turn, and its absence from the array means
    // something.
    publishSome(name, 1);
    await inStep(c, name);
    expect(heard).toEqual([{ notice: 'photo finish' }]);
    // The one call comes from the init; neither bypass messages nor the update fire
    // "newSyncObject".
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('leaving a channel fires "channelLeft", also while disconnected; leaving one never joined is ignored', async () => {
    const name = channel('direct');
    const { client: c, events } = start();
    await connected(c);
    c.JoinChannel(name);
    await inStep(c, name);
    c.disconnect();
    c.LeftChannel(name);
    // By now the channel is no longer joined, so this second call must do nothing; the single
    // "channelLeft" below shows it.
    c.LeftChannel(name);
    expect(events.filter(([e]) => e === 'channelLeft')).toEqual([['channelLeft', name]]);
    // Leaving also drops the held document, even with no connection to tell the server over.
    expect(c.GetData(name)).toBeUndefined();
    // A channel joined after the re-joins marks when the server has heard them all.
    const marker = channel('direct');
    c.JoinChannel(marker);
    c.connect();
    await connected(c);
    await vi.waitFor(() => expect(cluster.servers[serverIndex(c)].joinedChannels()).toContain(marker));
    expect(cluster.servers[serverIndex(c)].joinedChannels()).not.toContain(name);
  });
});

describe('server loss and selection', () => {
  it('a killed server: the next server by the rules, channels re-joined, a small gap closed by single updates', async () => {
    const a = channel('direct');
    const b = channel('caching');
    const { client: c, events } = start();
    await connected(c);
    c.JoinChannel(a);
    c.JoinChannel(b);
    await inStep(c, a);
    await inStep(c, b);
    const first = serverIndex(c);
    const root = c.GetData(a);
    // Stops the very server the client is on. The five updates per channel that follow are
    // published while the client has no connection, so it misses 11 to 15 on both.
    await cluster.stopServer(first);
    for (let i = 1; i <= 5; i++) {
      cluster.publish(a, [{ path: 'n', cmd: 'u', value: i }]);
      cluster.publish(b, { n: i });
    }
    // The publishing loop and this read run without an await between them, so the client cannot
    // have asked for an update before the baseline is taken.
    const updatesBefore = cluster.counters().getUpdate;
    await vi.waitFor(() => expect(events.map(([e]) => e)).toContain('reconnected'), { timeout: 5000 });
    expect(serverIndex(c)).not.toBe(first);
    // The new server is reached on the default port, not on the alternate one.
    expect(c.ConnectionSettings.Port).toBe(cluster.port);
    await inStep(c, a);
    await inStep(c, b);
    // The gap was closed by patching the held object, not by replacing it.
    expect(c.GetData(a)).toBe(root);
    // Five requests for two channels: those are the direct channel's. The caching channel gets its
    // five updates as files, which this counter does not include.
    expect(cluster.counters().getUpdate - updatesBefore).toBe(5);
    expect(cluster.servers[serverIndex(c)].joinedChannels().sort()).toEqual([a, b].sort());
  });

  it('a gap of 100 or more brings a new init, patched into the held document as a diff', async () => {
    const name = channel('direct', { title: 'start', n: 0, list: [1, 2, 3] });
    const { client: c } = start();
    await connected(c);
    c.JoinChannel(name);
    await inStep(c, name);
    const root = c.GetData(name);
    const first = serverIndex(c);
    await cluster.stopServer(first);
    // The server ends at 160 while the client holds 10, a distance of 150, which is past the limit
    // for fetching updates one by one.
    for (let i = 1; i <= 150; i++) cluster.publish(name, [{ path: 'n', cmd: 'u', value: i }]);
    const { getInit, getUpdate } = cluster.counters();
    await inStep(c, name);
    // Even a whole new document is applied as changes to the held object, so references to the
    // root stay valid.
    expect(c.GetData(name)).toBe(root);
    // One init must do for the whole gap, with no single update asked for besides.
    expect(cluster.counters().getInit - getInit).toBe(1);
    expect(cluster.counters().getUpdate).toBe(getUpdate);
  });

  it('three failing servers: each is tried on the default and the alternate port once, then on', async () => {
    // Stopped before the client starts, so that its very first attempt already fails.
    for (let i = 0; i < 3; i++) await cluster.stopServer(i);
    const attempts: string[] = [];
    const { client: c } = start({ reconnectionDelay: 10, maxReconnectionDelay: 40 });
    // Connect is wrapped on this instance to note the target of each attempt. The original is
    // bound first, as it would lose its "this" when called as a plain function. Wrapping right
    // after start() comes before the first attempt, which waits for the cluster configuration.
    const connect = c.NetworkWrapper.Connect.bind(c.NetworkWrapper);
    c.NetworkWrapper.Connect = () => {
      attempts.push(c.GetCurrentServerAndPort() as string);
      connect();
    };
    await vi.waitFor(() => expect(attempts.length).toBeGreaterThanOrEqual(8), { timeout: 5000 });
    // Three servers with two ports each make six different targets, so a round has no repeats.
    const firstRound = attempts.slice(0, 6);
    expect(new Set(firstRound).size).toBe(6);
    // Steps through the attempts in pairs: entries 0 and 1 share a host, first on the default port
    // and then on the alternate one, then 2 and 3, then 4 and 5.
    for (let i = 0; i < 6; i += 2) {
      const host = firstRound[i].split(':')[0];
      expect(firstRound.slice(i, i + 2)).toEqual([
        `${host}:${cluster.port}`,
        `${host}:${cluster.alternatePort}`,
      ]);
    }
    // It never stops: once one server is back, it gets there.
    await cluster.restartServer(1);
    await connected(c);
    expect(c.GetCurrentServer()).toBe('127.0.0.2');
  });

  it('a server that accepts and then drops connections: logged, and the client moves on', async () => {
    const name = channel('direct');
    for (const s of cluster.servers) s.setConnectMode('drop');
    // A lost connection is an event of a phone's day, logged at the events level.
    const { client: c } = start({ debugLevel: DEBUG_EVENTS });
    c.JoinChannel(name);
    // Three losses show that the client kept trying while the servers dropped it. Only then are
    // they allowed to behave.
    await vi.waitFor(() => expect(logs.count('disconnected!')).toBeGreaterThanOrEqual(3), { timeout: 5000 });
    for (const s of cluster.servers) s.setConnectMode('ok');
    await connected(c);
    await inStep(c, name);
    // A document in step does not prove the join, since it can also come over HTTP; the server's
    // own list of channels does.
    await vi.waitFor(() => expect(cluster.servers[serverIndex(c)].joinedChannels()).toContain(name));
  });

  it('disconnect fires "disconnect" and connects no more; connect resumes and re-joins', async () => {
    const name = channel('direct');
    const { client: c, events } = start({ debugLevel: DEBUG_ALL });
    await connected(c);
    c.JoinChannel(name);
    await inStep(c, name);
    const phases: string[] = [];
    const stop = c.NetworkWrapper.connection.subscribe((phase) => phases.push(phase));
    c.disconnect();
    // Checked without waiting: the event is fired within the disconnect() call itself.
    expect(events.at(-1)?.[0]).toBe('disconnect');
    // The socket's own "disconnect" is where a lost connection is retried; a disabled one says so.
    await vi.waitFor(() => expect(logs.has('disabled -- no reconnect')).toBe(true));
    // Unsubscribed before connect() below. The phases recorded up to here must be the single
    // "disabled", with no attempt to connect in between.
    stop();
    expect(phases).toEqual(['disabled']);
    expect(c.isConnected()).toBe(false);
    // Published while the client is off, so connecting again has to re-join the channel and also
    // close a gap of one.
    cluster.publish(name, [{ path: 'n', cmd: 'u', value: 7 }]);
    c.connect();
    await connected(c);
    await inStep(c, name);
    expect(events.map(([e]) => e)).toContain('reconnected');
  });
});

describe('bad input and faults', () => {
  // Each row gives a label, the raw frame and the log line expected for it. A frame is a ten-digit
  // header length, the header and the payload, so ten zeros followed by {} announce an empty
  // header. The payload case cuts four characters off the end of a good frame and adds text that
  // breaks its JSON.
  it.each([
    ['not a frame', 'garbage', "didn't find begin of message header"],
    ['empty header', '0000000000{}', 'Handle: parse error!'],
    [
      'payload not JSON',
      frameMessage('update', 'X|Y', undefined, APP).slice(0, -4) + '{bad',
      'Handle: parse error!',
    ],
    [
      'unknown channel',
      frameMessage('update', undefined, { Channel: 'X|none', sync: 1, pushData: [] }, APP),
      'unknown channel',
    ],
  ])('a malformed frame (%s) is logged and dropped; later updates still apply', async (_, text, line) => {
    const name = channel('direct');
    const { client: c } = start();
    await connected(c);
    c.JoinChannel(name);
    await inStep(c, name);
    cluster.servers[serverIndex(c)].sendRaw(text, name);
    // Waiting for the log line makes sure that the bad frame has been handled before the good
    // update is sent, so the update really tests what is left behind.
    await vi.waitFor(() => expect(logs.has(line)).toBe(true));
    cluster.publish(name, [{ path: 'n', cmd: 'u', value: 1 }]);
    await inStep(c, name);
    expect(c.isConnected()).toBe(true);
  });

  it.each([['nothing'], ['null'], ['notJson']] as const)(
    'a "getUpdate" answered with %s is logged; the next join acknowledgement closes the gap',
    async (mode) => {
      const name = channel('direct');
      const { client: c } = start();
      await connected(c);
      c.JoinChannel(name);
      await inStep(c, name);
      // The next pushed message is lost, so 11 never arrives while 12 does.
      cluster.faults.dropNext(1);
      cluster.publish(name, [{ path: 'n', cmd: 'u', value: 1 }]);
      cluster.publish(name, [{ path: 'n', cmd: 'u', value: 2 }]);
      // Update 12 is held behind the gap left by 11.
      await vi.waitFor(() => expect(c.MessageHandler.WaitingUpdates.get(name)?.size).toBe(1));
      expect(c.DataStorage.GetSync(name)).toBe(10);
      // One bad answer is prepared, then a reconnection makes the client learn from the join
      // acknowledgement that the server is ahead and ask for 11.
      cluster.setSocketReply('getUpdate', mode, 1);
      c.disconnect();
      c.connect();
      await vi.waitFor(() =>
        expect(logs.has('error getting update 11') || logs.has('error when parsing update 11')).toBe(true),
      );
      // Update 12 is already waiting but must not be applied over the missing 11, so the number
      // stays at 10.
      expect(c.DataStorage.GetSync(name)).toBe(10);
      // The bad answer was good for one request; after this second reconnection the same question
      // gets a proper reply.
      c.disconnect();
      c.connect();
      await inStep(c, name);
    },
  );

  it.each([['nothing'], ['null'], ['zero']] as const)(
    'a join answered with %s is logged and joined again; the channel gets its config and its updates',
    async (mode) => {
      const name = channel('direct');
      const { client: c } = start();
      await connected(c);
      // Spoils the first join acknowledgement. The client has to join a second time by itself,
      // which the count of 2 checks.
      cluster.setSocketReply('join', mode, 1);
      c.JoinChannel(name);
      await vi.waitFor(() => expect(cluster.joins(name)).toBe(2), { timeout: 3000 });
      await inStep(c, name);
      // The second acknowledgement may come after the document (fetched over HTTP) is in step.
      await vi.waitFor(() =>
        expect(c.DataStorage.GetChannelConfig(name)).toMatchObject({ pushChangesDirectly: true }),
      );
      cluster.publish(name, [{ path: 'n', cmd: 'u', value: 1 }]);
      await inStep(c, name);
      // Joining again must not list the channel twice.
      expect(c.JoinedChannels).toEqual([name]);
    },
  );

  it.each([
    ['error500', 'request for init failed'],
    ['notJson', 'error when parsing'],
    ['null', 'error when parsing'],
    ['hang', 'request for init timed out!'],
  ] as const)('an HTTP init answered with %s is logged and retried until it arrives', async (mode, line) => {
    const name = channel('caching');
    // A time-out is logged at the events level, the server's faults as errors.
    const { client: c, events } = start({
      cachingClusterURL: cluster.cachingClusterURL,
      debugLevel: DEBUG_EVENTS,
    });
    // Shortened so that the "hang" case reaches its time-out quickly, well within the eight
    // seconds allowed below.
    c.RequestWrapper.options.RequestTimeout = 200;
    // Two spoiled answers and then a good one, hence exactly two log lines, while
    // "channelNotInitialized" is still told once.
    cluster.setHttpReply('init', mode, 2);
    c.JoinChannel(name);
    await inStep(c, name, 8000);
    expect(logs.count(line)).toBe(2);
    expect(events.filter(([e]) => e === 'channelNotInitialized')).toHaveLength(1);
    // A failed request is no answer that the channel has no document.
    expect(events.filter(([e]) => e === 'channelNoDocument')).toEqual([]);
  });

  it('an HTTP init answered 404 says the server has no document, until the document comes', async () => {
    const name = channel('caching');
    const { client: c, events } = start({ cachingClusterURL: cluster.cachingClusterURL });
    // One 404 and then normal answers: unlike the failures tested above, it is a definite
    // statement that there is no document, yet the client keeps asking and drops the mark when one
    // comes.
    cluster.setHttpReply('init', 'notFound', 1);
    c.JoinChannel(name);
    await vi.waitFor(() => expect(c.hasNoDocument(name)).toBe(true));
    await inStep(c, name, 8000);
    expect(c.hasNoDocument(name)).toBe(false);
    expect(events.filter(([e]) => e === 'channelNoDocument')).toEqual([['channelNoDocument', name]]);
  });

  it('an HTTP update answered with 500 or "null" is retried; nothing applied is lost', async () => {
    const name = channel('caching');
    const { client: c } = start();
    await connected(c);
    c.JoinChannel(name);
    await inStep(c, name);
    // Set after the init is in, so the fault meets the file of update 11. The second fault below
    // meets update 12 in the same way.
    cluster.setHttpReply('update', 'error500', 1);
    cluster.publish(name, { n: 1 });
    await inStep(c, name);
    cluster.setHttpReply('update', 'null', 1);
    cluster.publish(name, { n: 2 });
    await inStep(c, name);
    expect(logs.has('failure on update request: HTTP 500')).toBe(true);
    expect(logs.has('received invalid json on update request!')).toBe(true);
  });

  it('a cluster configuration that fails or is not JSON is asked for again', async () => {
    // Set before start(), so the client's first two requests for the configuration fail.
    cluster.setHttpReply('clusterConfig', 'error500', 2);
    const { client: c } = start();
    await connected(c);
    expect(logs.has('failure on cluster config request: HTTP 500')).toBe(true);
  });
});

describe('client id, statistics and server commands', () => {
  it('sends "clientinfo" with the persistent id kept in the store, reused on the next start', async () => {
    const values = new Map<string, string>();
    const store = {
      get: (k: string) => values.get(k),
      set: (k: string, v: string, expires: Date) => {
        // 86400000 ms are one day, so the id must be stored with an expiry more than 364 days
        // ahead.
        expect(expires.getTime() - Date.now()).toBeGreaterThan(364 * 86400000);
        values.set(k, v);
      },
    };
    const { client: c } = start({ EnableClientStats: true, ClientIdStore: store });
    const id = c.PersistentID;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    await connected(c);
    const server = cluster.servers[serverIndex(c)];
    await vi.waitFor(() => expect([...server.clientIds.values()]).toContain(id));
    // Destroyed here because the next start() overwrites the remembered client, and afterEach
    // would then miss this one.
    c.destroy();
    const again = start({ EnableClientStats: true, ClientIdStore: store }).client;
    // The second client has nothing in common with the first but the store, so an equal id must
    // have been read from there.
    expect(again.PersistentID).toBe(id);
  });

  it('answers "getclientstats" with "clientstats" even with statistics off (no id)', async () => {
    const { client: c } = start();
    await connected(c);
    const server = cluster.servers[serverIndex(c)];
    server.requestClientStats();
    await vi.waitFor(() => expect(server.received.some((m) => m.type === 'clientstats')).toBe(true));
    const stats = server.received.find((m) => m.type === 'clientstats');
    expect(stats?.payload).toMatchObject({ Events: [] });
    // With statistics off the request is still answered, but the answer must not carry an id.
    expect(stats?.payload).not.toHaveProperty('PersistentID');
  });

  it('keeps the id in a cookie, or in a store with an expiry', () => {
    // The id sits between two other cookies, so it has to be cut out without its neighbours or the
    // space after the semicolon.
    const doc = { cookie: 'a=1; cisclientid=abc; b=2' };
    expect(cookieIdStore(doc).get('cisclientid')).toBe('abc');
    const items = new Map<string, string>();
    const storage = {
      // Web storage returns null for a missing key, whereas a Map returns undefined.
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    // The store gets its clock as a function, so the test can move time by hand. The id expires at
    // 1000 + 5000 = 6000, and the clock then goes to 7000.
    let now = 1000;
    const store = expiringIdStore(storage, () => now);
    store.set('cisclientid', 'xyz', new Date(now + 5000));
    expect(store.get('cisclientid')).toBe('xyz');
    now += 6000;
    expect(store.get('cisclientid')).toBeUndefined();
  });
});

describe('faults found with hostile servers and flaky networks', () => {
  it.each([
    [
      'a first HTTP init that fails while the join is under way, then a gap of 150',
      async (c: Main, name: string) => {
        // No connection is awaited here, so the join begins over HTTP, where the first init fails
        // while the connection is still being made. The server is then lost and 150 updates open a
        // gap that needs a new init.
        cluster.setHttpReply('init', 'error500', 1);
        c.JoinChannel(name);
        await inStep(c, name);
        const first = serverIndex(c);
        await cluster.stopServer(first);
        for (let i = 1; i <= 150; i++) cluster.publish(name, [{ path: 'n', cmd: 'u', value: i }]);
      },
    ],
    [
      'an init request lost just before a disconnect',
      async (c: Main, name: string) => {
        await connected(c);
        cluster.setSocketReply('getInit', 'nothing', 1);
        const asked = cluster.counters().getInit;
        c.JoinChannel(name);
        // Waits until the request has reached the server, so that the disconnect that follows
        // loses its reply and not the request.
        await vi.waitFor(() => expect(cluster.counters().getInit).toBeGreaterThan(asked));
        c.disconnect();
        c.connect();
      },
    ],
  ])('no init is held back for good: %s', async (_label, steps) => {
    const name = channel('direct');
    const { client: c } = start();
    const getInit = cluster.counters().getInit;
    await steps(c, name);
    // A shorter limit than usual: a client still waiting for the lost request would run out of
    // time here.
    await inStep(c, name, 2500);
    expect(cluster.counters().getInit).toBeGreaterThan(getInit);
  });

  it.each([
    ['an acknowledgement that does not come', 'nothing'],
    ['an acknowledgement that comes after the leave', 'ok'],
  ] as const)('a channel left before its join is acknowledged stays left (%s)', async (_label, mode) => {
    const name = channel('direct');
    // Joined just after, with the same answer: its acknowledgement, or the time-out of the one that
    // does not come, follows the left channel's on the same socket.
    const marker = channel('direct');
    const { client: c, events } = start();
    await connected(c);
    // Covers two joins, the left channel's and the marker's, so both get the same kind of answer.
    cluster.setSocketReply('join', mode, 2);
    c.JoinChannel(name);
    // Join and leave run in the same turn, so no acknowledgement can come between them.
    c.LeftChannel(name);
    c.JoinChannel(marker);
    expect(c.isChannelWanted(name)).toBe(false);
    // The sign to wait for depends on the case: with no answers it is the log line about the
    // marker's missing acknowledgement, otherwise the marker's "channelJoined".
    await vi.waitFor(
      () =>
        expect(
          mode === 'nothing'
            ? logs.has(`join of ${marker} not acknowledged -- joining again`)
            : events.some(([e, arg]) => e === 'channelJoined' && arg === marker),
        ).toBe(true),
      { timeout: 4000 },
    );
    // Read before reconnecting, so that a greater count later means a join sent over the new
    // connection.
    const markerJoins = cluster.joins(marker);
    c.disconnect();
    c.connect();
    await connected(c);
    // The re-joins after connecting are sent together: the marker's marks that they all went.
    await vi.waitFor(() => expect(cluster.joins(marker)).toBeGreaterThan(markerJoins));
    // The one join is the original one; neither the time-out nor the reconnection may bring the
    // channel back.
    expect(cluster.joins(name)).toBe(1);
    expect(cluster.servers.flatMap((s) => s.joinedChannels())).not.toContain(name);
    expect(c.GetData(name)).toBeUndefined();
    expect(
      events.filter(([e, arg]) => (e === 'channelJoined' || e === 'newSyncObject') && arg === name),
    ).toEqual([]);
  });

  // Nested JSON as text: deep(2) gives {"x":{"x":1}}.
  const deep = (levels: number): string => '{"x":'.repeat(levels) + '1' + '}'.repeat(levels);
  // Builds a frame by hand. The sync number is pasted into the payload as text, so a spelling such
  // as 1e15 arrives exactly as written.
  const rawUpdate = (name: string, sync: number | string, pushData: string): string => {
    const [app, key] = name.split('|');
    const header = JSON.stringify({ compressor: 0, format: 'json', type: 'update', app, key });
    const payload =
      '{"Channel":' + JSON.stringify(name) + ',"sync":' + sync + ',"pushData":' + pushData + '}';
    // The header's length comes first, padded to ten digits: a header of 75 characters starts the
    // frame with 0000000075.
    return String(header.length).padStart(10, '0') + header + payload;
  };

  // Each row brings a function that sets up its fault. A reply set without a count stays in force
  // until the faults are cleared, so those cases can only be solved by fetching the document.
  it.each([
    ['one pushed message dropped', 'direct', () => cluster.faults.dropNext(1)],
    ['a burst of five dropped', 'direct', () => cluster.faults.dropNext(5)],
    [
      'a dropped message whose update cannot be had any more',
      'direct',
      () => {
        cluster.faults.dropNext(1);
        cluster.setSocketReply('getUpdate', 'nothing');
      },
    ],
    [
      'a notification dropped and the update files failing',
      'caching',
      () => {
        cluster.faults.dropNext(1);
        cluster.setHttpReply('update', 'error500');
      },
    ],
  ] as const)(
    'a gap closes by itself, without a reconnection: %s',
    async (_label, mode, fault) => {
      const name = channel(mode);
      const { client: c, events } = start();
      await connected(c);
      c.JoinChannel(name);
      await inStep(c, name);
      // Set up after the first document is in, so the fault hits the updates and not the init.
      fault();
      // Eight updates leave some that arrive even after five losses: 11 to 15 are dropped, and 16
      // to 18 reveal the gap.
      publishSome(name, 8);
      await inStep(c, name, 6000);
      expect(events.map(([e]) => e)).not.toContain('disconnect');
      // The channel's entry must be gone altogether, not merely empty.
      expect(c.MessageHandler.WaitingUpdates.has(name)).toBe(false);
    },
    15000,
  );

  // With the client at 10, 111 is 101 numbers ahead. 1e15 is still a safe integer, while 2^53 + 2
  // lies beyond the range where neighbouring integers can be told apart.
  it.each([
    ['1e15', '1e15'],
    ['2^53 + 2', String(2 ** 53 + 2)],
    ['just past the diff distance', '111'],
  ])('an update numbered far ahead (%s) does not hold the channel', async (_label, sync) => {
    const name = channel('direct');
    const { client: c } = start();
    await connected(c);
    c.JoinChannel(name);
    await inStep(c, name);
    // The forged update would set n to -1. The server's document never has that value, so inStep
    // fails if the client keeps it.
    cluster.servers[serverIndex(c)].sendRaw(
      rawUpdate(name, sync, '[{"path":"n","cmd":"u","value":-1}]'),
      name,
    );
    publishSome(name, 3);
    await inStep(c, name, 4000);
    publishSome(name, 2, 4);
    await inStep(c, name);
    expect(c.MessageHandler.WaitingUpdates.has(name)).toBe(false);
  });

  it('updates waiting behind a gap that cannot close are bounded; the document is fetched instead', async () => {
    const name = channel('direct');
    const { client: c } = start();
    await connected(c);
    // Lowered so that the 300 updates below overrun the limit several times over.
    c.MessageHandler.options.maxWaitingUpdates = 50;
    c.JoinChannel(name);
    await inStep(c, name);
    // Update 11 is lost, and neither it nor the document can be had over the socket, so the
    // updates that follow have nothing to close the gap in front of them.
    cluster.faults.dropNext(1);
    cluster.setSocketReply('getUpdate', 'nothing');
    cluster.setSocketReply('getInit', 'nothing');
    let most = 0;
    for (let i = 1; i <= 300; i++) {
      cluster.publish(name, [{ path: 'n', cmd: 'u', value: i }]);
      // Every 20, until the client has the latest: held behind the gap, or the document asked for.
      if (i % 20 === 0)
        await vi.waitFor(() =>
          expect(
            c.MessageHandler.WaitingUpdates.get(name)?.has(cluster.store.getSync(name)) ||
              c.MessageHandler.Refetches.has(name),
          ).toBe(true),
        );
      // Keeps the highest number seen waiting; a channel without an entry counts as 0.
      most = Math.max(most, c.MessageHandler.WaitingUpdates.get(name)?.size ?? 0);
    }
    expect(most).toBeLessThanOrEqual(50);
    cluster.clearFaults();
    publishSome(name, 1, 301);
    await inStep(c, name, 8000);
  });

  it.each([
    ['an update nested too deeply for the document tree', 'direct'],
    ['an update nested too deeply, on a caching channel', 'hiddenCaching'],
  ] as const)('an update that throws half-way does not freeze the channel: %s', async (_label, mode) => {
    const name = channel(mode);
    const { client: c } = start();
    await connected(c);
    c.JoinChannel(name);
    await inStep(c, name);
    // Two commands in one update: the first can be applied, the second carries a value 50000
    // levels deep and throws. That leaves the document changed half-way.
    const broken =
      '[{"path":"title","cmd":"u","value":"half"},{"path":"d","cmd":"u","value":' + deep(50000) + '}]';
    // Handed in directly as number 11, the next after 10, so it is due at once. The server knows
    // nothing of it and later gives the number 11 to an update of its own.
    c.MessageHandler.ProcessData(name, 11, JSON.parse(broken) as never);
    expect(held(c, name)).toMatchObject({ title: 'half' });
    expect(logs.has('update 11 of ' + name + ' could not be applied')).toBe(true);
    publishSome(name, 3);
    await inStep(c, name, 6000);
    // The title is back to "start" although no update after the broken one sets it, so the whole
    // document must have been taken from the server.
    expect(held(c, name)).toMatchObject({ title: 'start', n: 3 });
  });

  it.each([
    ['another document', 'direct', { title: 'restarted', n: 0 }],
    ['the same document', 'direct', { title: 'start', n: 0 }],
    ['a caching channel', 'caching', { title: 'restarted', n: 0 }],
  ] as const)(
    'a server that restarts with lower sync numbers (%s): its document is taken',
    async (_label, mode, doc) => {
      const name = channel(mode);
      const { client: c } = start();
      await connected(c);
      c.JoinChannel(name);
      publishSome(name, 5);
      await inStep(c, name);
      const index = serverIndex(c);
      // All servers go down before the channel is redefined, so none can still serve the old
      // document or number to the client on its way round.
      for (let i = 0; i < cluster.servers.length; i++) await cluster.stopServer(i);
      cluster.defineChannel(name, { mode, doc, sync: 3 });
      for (let i = 0; i < cluster.servers.length; i++) await cluster.restartServer(i);
      // The client held 15 and must go down to 3. Treating lower numbers as old news would leave
      // it on the former document for good.
      await vi.waitFor(() => expect(c.DataStorage.GetSync(name)).toBe(3), { timeout: 5000 });
      expect(held(c, name)).toEqual(doc);
      publishSome(name, 2, 10);
      await inStep(c, name);
      expect(index).toBeGreaterThanOrEqual(0);
    },
  );

  // Each row lists updates to publish one after another. An index refers to the array as it stands
  // after earlier deletes: with list.1 deleted, a, b, c, d becomes a, c, d, and changing list.1
  // now changes c.
  it.each<[string, PathCommand[][]]>([
    [
      'a middle item deleted, then the item after it changed',
      [[{ path: 'list.1', cmd: 'd' }], [{ path: 'list.1', cmd: 'u', value: 'C' }]],
    ],
    [
      'a middle item deleted, then one appended by index',
      [[{ path: 'list.1', cmd: 'd' }], [{ path: 'list.3', cmd: 'i', value: 'e' }]],
    ],
    [
      'two deleted in one update, then a change',
      [
        [
          { path: 'list.0', cmd: 'd' },
          { path: 'list.1', cmd: 'd' },
        ],
        [{ path: 'list.0', cmd: 'u', value: 'B' }],
      ],
    ],
    [
      'an item of objects deleted',
      [[{ path: 'rows.0', cmd: 'd' }], [{ path: 'rows.0.v', cmd: 'u', value: 9 }]],
    ],
  ])('array deletes mean the same on both ends: %s', async (_label, updates) => {
    const name = channel('direct', { list: ['a', 'b', 'c', 'd'], rows: [{ v: 1 }, { v: 2, w: 0 }] });
    const { client: c } = start();
    await connected(c);
    c.JoinChannel(name);
    await inStep(c, name);
    for (const update of updates) cluster.publish(name, update);
    // A diff in array form comes last. It shows that the arrays still agree after the path
    // commands, and "z" must end up as the last item.
    cluster.publish(name, { list: { __jsondiff_t: 'a', i: ['z'] } });
    await inStep(c, name);
    // inStep has shown both ends equal; this also rules out that both missed the last diff.
    expect((held(c, name) as { list: string[] }).list.at(-1)).toBe('z');
  });
});

describe('reconnection and the cluster configuration on a slow or lost network', () => {
  it('reconnections back off: the waits grow and vary up to the cap, and an outage logs one error line', async () => {
    // With no server to reach, every attempt fails and the waits between attempts can be measured.
    for (let i = 0; i < 3; i++) await cluster.stopServer(i);
    const { client: c } = start({ reconnectionDelay: 20, maxReconnectionDelay: 320 });
    const times: number[] = [];
    const connect = c.NetworkWrapper.Connect.bind(c.NetworkWrapper);
    c.NetworkWrapper.Connect = () => {
      times.push(Date.now());
      connect();
    };
    await vi.waitFor(() => expect(times.length).toBeGreaterThanOrEqual(10), { timeout: 8000 });
    // After slice(1), index i of the new array points at the time before t, so times 0, 15, 50
    // give the waits 15 and 35.
    const waits = times.slice(1).map((t, i) => t - times[i]);
    // Ceilings 20, 40, 80, 160, 320, 320 ...: each wait lies in the upper half of its ceiling (plus
    // the time the refused connection takes).
    waits.forEach((wait, i) => {
      // Doubles from 20 and stops at the cap: i = 3 gives 160, and i = 5 would give 640 but is
      // held to 320.
      const ceiling = Math.min(20 * 2 ** i, 320);
      expect(wait).toBeGreaterThanOrEqual(ceiling / 2 - 2);
      expect(wait).toBeLessThan(ceiling + 150);
    });
    // From the fifth wait on the ceiling is the same 320, so differing waits come from the
    // variation and no longer from the growth.
    expect(new Set(waits.slice(4)).size).toBeGreaterThan(1);
    // Either text may be the one that is logged, but the whole outage with its ten or more
    // attempts gets one line.
    expect(logs.count('Connect failed!') + logs.count('Error when connecting')).toBe(1);
  });

  it('after a success the back-off starts again; the page coming back online connects at once', async () => {
    // Such a long first wait, at least about two seconds, means that a connection within one
    // second of connect() cannot come from the planned retry.
    const { client: c } = start({ reconnectionDelay: 4000, maxReconnectionDelay: 60000 });
    await connected(c);
    expect(c.reconnectAttempts).toBe(0);
    for (let i = 0; i < 3; i++) await cluster.stopServer(i);
    // Makes sure a retry is already pending, as connect() has to cut that wait short.
    await vi.waitFor(() => expect(c.WaitingForReconnect).toBe(true));
    for (let i = 0; i < 3; i++) await cluster.restartServer(i);
    const back = Date.now();
    c.connect();
    await connected(c);
    expect(Date.now() - back).toBeLessThan(1000);
    expect(c.reconnectAttempts).toBe(0);
    // Calling it on an open connection must pass quietly, since a page may come back online
    // without having lost the connection.
    c.connect();
    expect(logs.has('Connect: already connected')).toBe(false);
  });

  it.each([
    ['answers after more than the request time-out', 'slow', 1],
    ['fails more often than the retries of a request', 'error500', 8],
  ] as const)(
    'a cluster configuration that %s is read all the same',
    async (_label, mode, count) => {
      // Half a second longer than the request time-out of 3000 ms, so the first answer comes too
      // late for an ordinary request.
      cluster.files.slowReplyMs = 3500;
      cluster.setHttpReply('clusterConfig', mode, count);
      const name = channel('direct');
      const { client: c } = start({ AttemptInterval: 20, cachingClusterURL: cluster.cachingClusterURL });
      // Both intervals are cut down so that eight failures in a row fit into the test's time.
      c.RequestWrapper.options.MaxAttemptInterval = 40;
      c.RequestWrapper.options.ClusterConfigMaxInterval = 80;
      c.JoinChannel(name);
      await vi.waitFor(() => expect(c.isConnected()).toBe(true), { timeout: 8000 });
      await inStep(c, name);
      // Guards the test itself: with another time-out, 3500 ms might not count as late and the
      // slow case would prove nothing.
      expect(c.RequestWrapper.options.RequestTimeout).toBe(3000);
    },
    15000,
  );
});

describe('live data that is never silently wrong', () => {
  // Counts the events that belong to gaining or losing a connection. An unchanged count means the
  // same connection lasted throughout.
  const connections = (events: [string, unknown][]) =>
    events.filter(([e]) => e === 'connected' || e === 'reconnected' || e === 'disconnect').length;
  // Counts file requests by channel and kind. Channel names are not reused, so requests from other
  // tests do not get in.
  const fileRequests = (name: string, kind: 'init' | 'update') =>
    cluster.files.requests.filter((r) => r.channel === name && r.kind === kind).length;

  it.each([
    ['a direct channel, with its document', 'direct', true],
    ['a direct channel, without a document', 'direct', false],
    ['a caching channel, with its document', 'caching', true],
    ['a caching channel, without a document', 'caching', false],
  ] as const)(
    'a numbering restarted while the connection stays up (%s): the server’s document is taken',
    async (_label, mode, announce) => {
      const name = channel(mode);
      const { client: c, events } = start();
      await connected(c);
      c.JoinChannel(name);
      publishSome(name, 5);
      await inStep(c, name);
      const root = c.GetData(name);
      const before = connections(events);
      // The client holds 15 when the server starts again at 3. The two updates after it are
      // numbered 4 and 5, below what the client has, so by number alone they would look long
      // applied.
      cluster.restartNumbering(name, { title: 'restarted', n: 0 }, { sync: 3, announce });
      publishSome(name, 2, 20);
      await inStep(c, name);
      expect(held(c, name)).toEqual({ title: 'restarted', n: 21 });
      // Restarted at 3 plus two updates gives 5.
      expect(c.DataStorage.GetSync(name)).toBe(5);
      expect(c.GetData(name)).toBe(root);
      expect(connections(events)).toBe(before);
      // It goes on from there.
      publishSome(name, 2, 30);
      await inStep(c, name);
      expect(c.isChannelBehind(name)).toBe(false);
    },
  );

  it.each([
    [
      'getInit answered with the sync number -1',
      'direct',
      () => cluster.setSocketReply('getInit', 'syncMinusOne'),
    ],
    [
      'getInit answered with the sync number 10.5',
      'direct',
      () => cluster.setSocketReply('getInit', 'syncFraction'),
    ],
    ['getInit never answered', 'direct', () => cluster.setSocketReply('getInit', 'nothing')],
    [
      'the init file answered with the sync number -1',
      'caching',
      () => cluster.setHttpReply('init', 'syncMinusOne'),
    ],
    [
      'the init file answered with 10.5, the socket too',
      'caching',
      () => {
        // The file fails eight times and the socket once, so both ways to the document are spoiled
        // for a while before one works again.
        cluster.setHttpReply('init', 'syncFraction', 8);
        cluster.setSocketReply('getInit', 'syncFraction', 1);
      },
    ],
  ] as const)(
    'a channel ends in step when its init fails for good one way (%s)',
    async (_label, mode, fault) => {
      const name = channel(mode);
      const { client: c } = start({ AttemptInterval: 20 });
      // This and the refetch interval are shortened so that the failing way is given up, and the
      // other tried, within the test's time.
      c.NetworkWrapper.options.replyTimeout = 300;
      c.MessageHandler.options.refetchInterval = 100;
      await connected(c);
      fault();
      c.JoinChannel(name);
      await inStep(c, name, 8000);
      // Which message appears depends on the row. At least one has to, or the fault was never met
      // and the test showed nothing.
      expect(
        logs.count('invalid init') + logs.count('error when parsing') + logs.count('no reply to getInit'),
      ).toBeGreaterThan(0);
      publishSome(name, 2);
      await inStep(c, name);
    },
  );

  it('a document fetch waiting out a long interval asks at once when the page comes back (connect)', async () => {
    const name = channel('direct');
    const { client: c } = start({ AttemptInterval: 20 });
    c.NetworkWrapper.options.replyTimeout = 300;
    // Without the page coming back, the next try would be 60 s away.
    c.MessageHandler.options.refetchInterval = 60000;
    c.MessageHandler.options.refetchMaxInterval = 60000;
    await connected(c);
    // The socket loses one request and the files keep failing, so both ways fail and the next try
    // is put off.
    cluster.setSocketReply('getInit', 'nothing', 1);
    cluster.setHttpReply('init', 'error500');
    c.JoinChannel(name);
    // A defined "next" means that the fetch is waiting out its interval, the state in which
    // connect() has to step in.
    await vi.waitFor(() => expect(c.MessageHandler.Refetches.get(name)?.next).toBeDefined(), {
      timeout: 5000,
    });
    // Cleared before connect(), so that the try it sets off succeeds. Five seconds are then
    // plenty, while the planned try is a minute away.
    cluster.clearFaults();
    c.connect();
    await inStep(c, name);
  });

  it.each([
    ['direct', 0.2],
    ['caching', 0.2],
    ['direct', 0],
    ['caching', 0],
  ] as const)(
    'a %s channel with %s of its messages lost and its last one too ends in step, at one request per hole',
    async (mode, rate) => {
      const name = channel(mode);
      const { client: c, events } = start();
      await connected(c);
      // A lost last message has no successor to reveal the gap, so a quiet channel has to ask the
      // server by itself; this shortens the time until it does.
      c.MessageHandler.options.quietProbeInterval = 400;
      c.JoinChannel(name);
      await inStep(c, name);
      const before = { connections: connections(events), getUpdate: cluster.counters().getUpdate };
      // Counts whatever this mode uses to fetch an update. The direct count already has its
      // baseline taken off, while the caching one is a total from which "files" is subtracted
      // further down.
      const updates =
        mode === 'direct'
          ? () => cluster.counters().getUpdate - before.getUpdate
          : () => fileRequests(name, 'update');
      const files = fileRequests(name, 'update');
      const drops = cluster.faults.counts.drop;
      cluster.faults.setRates({ drop: rate }, 11);
      for (let i = 1; i <= 40; i++) {
        cluster.publish(name, [{ path: 'n', cmd: 'u', value: i }]);
        // A short pause after every ten gives the client time to receive and to ask while more
        // messages are still being lost.
        if (i % 10 === 0) await new Promise((r) => setTimeout(r, 20));
      }
      cluster.faults.setRates({});
      // The random losses are switched off, then exactly the last message is dropped, so even the
      // rows with a rate of 0 have one loss.
      cluster.faults.dropNext(1);
      cluster.publish(name, [{ path: 'n', cmd: 'u', value: 41 }]);
      await inStep(c, name, 6000);
      const lost = cluster.faults.counts.drop - drops;
      // Makes sure the random losses really happened: 0.2 of 40 messages is about 8, and at least
      // 4 are required.
      expect(lost).toBeGreaterThanOrEqual(rate > 0 ? 4 : 1);
      // Each hole is asked for once; the quiet channel's probes come on top, one per 400 ms at most.
      const asked = mode === 'direct' ? updates() : updates() - files;
      // A direct channel may ask once per lost message, a caching one once for each of its 41
      // updates. The 12 on top allow for probes, worth 4.8 seconds of quiet at one per 400 ms.
      expect(asked).toBeLessThanOrEqual(mode === 'direct' ? lost + 12 : 41 + 12);
      expect(connections(events)).toBe(before.connections);
      expect(c.isChannelBehind(name)).toBe(false);
    },
    15000,
  );

  it('a channel behind the server is reported as behind, and as in step again once its gap closes', async () => {
    const name = channel('direct');
    const { client: c } = start();
    await connected(c);
    c.JoinChannel(name);
    await inStep(c, name);
    const changes: [string, boolean][] = [];
    const stop = c.onChannelBehind((ch, behind) => changes.push([ch, behind]));
    cluster.faults.dropNext(1);
    // The first request for the missing update goes unanswered, so the gap lasts long enough to be
    // reported.
    cluster.setSocketReply('getUpdate', 'nothing', 1);
    publishSome(name, 3);
    await vi.waitFor(() => expect(c.isChannelBehind(name)).toBe(true), { timeout: 3000 });
    expect(c.behindChannels).toEqual([name]);
    await inStep(c, name, 6000);
    // Waited for separately, since the report may follow a moment after the document is in step.
    await vi.waitFor(() => expect(c.isChannelBehind(name)).toBe(false));
    // Exactly one change each way: the listener must not hear a repeat while the gap lasts.
    expect(changes).toEqual([
      [name, true],
      [name, false],
    ]);
    stop();
    // A second gap after the listener has been removed; the list must stay at two entries.
    cluster.faults.dropNext(1);
    publishSome(name, 2, 10);
    await inStep(c, name, 6000);
    expect(changes).toHaveLength(2);
    // The gap waits about 3 s for its document; the test's own budget covers both rounds.
  }, 20000);

  it.each([
    ['cut 100 ms after it opens', 100],
    ['stays up', 0],
  ] as const)(
    'a connection that %s: the back-off grows until one stays up and in step',
    async (_label, flap) => {
      const name = channel('direct');
      // Connections are cut after 100 ms, well short of the 600 ms that make one count as stable,
      // so none of them may reset the back-off.
      cluster.setFlapping(100);
      const { client: c } = start({
        reconnectionDelay: 40,
        maxReconnectionDelay: 640,
        stableConnectionTime: 600,
      });
      const times: number[] = [];
      const connect = c.NetworkWrapper.Connect.bind(c.NetworkWrapper);
      c.NetworkWrapper.Connect = () => {
        times.push(Date.now());
        connect();
      };
      c.JoinChannel(name);
      await vi.waitFor(() => expect(times.length).toBeGreaterThanOrEqual(6), { timeout: 8000 });
      // Every connection succeeded and was cut; the waits grew all the same (ceilings 40, 80, 160 ...).
      const waits = times.slice(1, 6).map((t, i) => t - times[i]);
      // The lower bounds come to 25, 55, 115, 235 and 475 ms. There is no upper bound, because
      // each measured time also includes the connection's own short life.
      waits.forEach((wait, i) => expect(wait).toBeGreaterThanOrEqual(0.75 * Math.min(40 * 2 ** i, 640) - 5));
      expect(c.reconnectAttempts).toBeGreaterThanOrEqual(5);
      // Here the rows part: 100 goes on cutting connections, 0 lets the next one live.
      cluster.setFlapping(flap);
      if (flap > 0) {
        // Still cut before it is stable: the next attempt comes with the back-off not started again.
        const before = times.length;
        await vi.waitFor(() => expect(times.length).toBeGreaterThan(before), { timeout: 5000 });
        expect(c.reconnectAttempts).toBeGreaterThanOrEqual(6);
        return;
      }
      await connected(c);
      await inStep(c, name);
      // The count returns to 0 some time after connecting, once the connection has proved stable,
      // hence the wait instead of a direct check.
      await vi.waitFor(() => expect(c.reconnectAttempts).toBe(0), { timeout: 3000 });
      // A loss now is met with the first, shortest wait again.
      const lost = times.length;
      await cluster.stopServer(serverIndex(c));
      await vi.waitFor(() => expect(times.length).toBeGreaterThan(lost));
      // The first attempt after the loss counts as number 1, so the earlier outage no longer
      // lengthens the waits.
      expect(c.reconnectAttempts).toBe(1);
    },
    15000,
  );

  it.each([
    ['a burst of 50 notifications', 'ok', 50],
    ['a burst whose update files fail for good', 'error500', 50],
  ] as const)(
    'a caching channel fetches each update once: %s',
    async (_label, reply, count) => {
      const name = channel('caching');
      const { client: c } = start({ AttemptInterval: 10 });
      c.RequestWrapper.options.MaxAttemptInterval = 20;
      await connected(c);
      c.JoinChannel(name);
      await inStep(c, name);
      const files = fileRequests(name, 'update');
      if (reply !== 'ok') cluster.setHttpReply('update', reply);
      // Answers that take 300 ms keep the requests running while the rest of the burst comes in,
      // which is when an update could be asked for twice.
      cluster.files.slowReplyMs = 300;
      if (reply === 'ok') cluster.setHttpReply('update', 'slow', count);
      publishSome(name, count);
      if (reply !== 'ok') {
        // Six tries each, then the marks are gone and the document is fetched instead.
        await vi.waitFor(() => expect(fileRequests(name, 'update') - files).toBe(count * 6), {
          timeout: 6000,
        });
        // An update still marked as running would not be asked for again, so the marks must go
        // even when every try has failed.
        await vi.waitFor(() => expect(c.RequestWrapper.RunningUpdateRequests.size).toBe(0));
      }
      await inStep(c, name, 8000);
      // 50 notifications may cost 50 requests, no more, although they overlap.
      if (reply === 'ok') expect(fileRequests(name, 'update') - files).toBe(count);
    },
    15000,
  );

  it.each([
    ['a direct channel', 'direct'],
    ['a caching channel', 'caching'],
  ] as const)(
    'frames numbered far ahead fetch the document at a growing pace: %s',
    async (_label, mode) => {
      const name = channel(mode);
      const { client: c } = start();
      await connected(c);
      c.JoinChannel(name);
      await inStep(c, name);
      // A direct channel fetches its document over the socket, a caching one as a file, so the
      // count is taken in different places.
      const inits = () => (mode === 'direct' ? cluster.counters().getInit : fileRequests(name, 'init'));
      const before = inits();
      for (let i = 0; i < 30; i++) {
        // Thirty frames with different numbers near 1e9, sent 50 ms apart. Answering each with a
        // fetch would make 30 requests.
        cluster.pushFrame(name, 1e9 + i, mode === 'direct' ? [{ path: 'n', cmd: 'u', value: -1 }] : null);
        await new Promise((r) => setTimeout(r, 50));
      }
      // The entry disappears once the fetching has come to an end; counting earlier could miss a
      // request still to come.
      await vi.waitFor(() => expect(c.MessageHandler.Refetches.has(name)).toBe(false), { timeout: 8000 });
      // Three fetches at most for about 1.5 seconds of such frames shows that the pace slows
      // instead of following them.
      expect(inits() - before).toBeLessThanOrEqual(3);
      publishSome(name, 2);
      await inStep(c, name);
    },
    15000,
  );

  it.each([
    ['as its first document', 'direct'],
    ['as its first document, over HTTP', 'caching'],
  ] as const)(
    'a server document with a part nested too deeply is taken without it: %s',
    async (_label, mode) => {
      // A value nested 1000 levels deep, parsed from text so that no object has to be built by
      // hand.
      const deep = JSON.parse('{"x":'.repeat(1000) + '1' + '}'.repeat(1000)) as never;
      const name = channel(mode, { title: 'deep', n: 0, d: deep });
      const { client: c } = start();
      await connected(c);
      c.JoinChannel(name);
      // inStep would never pass here, because the held document lacks the deep part that the
      // server's has. The sync number alone tells that the document was taken.
      await vi.waitFor(() => expect(c.DataStorage.GetSync(name)).toBe(10));
      expect(held(c, name)).toMatchObject({ title: 'deep', n: 0 });
      expect(logs.count('nested deeper than')).toBe(1);
      publishSome(name, 2);
      // Updates go on being applied to the reduced document as usual.
      await vi.waitFor(() => expect(held(c, name)).toMatchObject({ n: 2 }));
      // The missing part must not count as a fault to repair, or the client would fetch the same
      // document again and again.
      expect(c.MessageHandler.Refetches.has(name)).toBe(false);
      expect(c.isChannelBehind(name)).toBe(false);
    },
  );
});
