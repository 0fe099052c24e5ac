// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PushCluster } from './PushCluster.ts';
import { TestPeer } from './TestPeer.ts';
import type { Json } from './types.ts';

/**
 * Full channel names put the app before the pipe and the key after it. Message headers carry the
 * two halves apart as app and key, and file paths join them with a slash, as in
 * AT_DEV/EV_DIRECT_JSON.
 */
const D = 'AT_DEV|EV_DIRECT_JSON';
const C = 'AT_DEV|EV_CACHED_JSON';
const H = 'AT_DEV|EV_HIDDEN_JSON';
const HOSTS = ['127.0.0.1', '127.0.0.2', '127.0.0.3'];

/**
 * One cluster serves the whole run, so counters and request records carry over from test to test,
 * and whatever a test changes has to be put back before the next one.
 */
let cluster: PushCluster;
const logLines: string[] = [];
const peers: TestPeer[] = [];

/**
 * The default port is read at each call, not when the function is defined, so it is the one the
 * cluster got in beforeAll. Registering the peer lets afterEach close it even when the test fails.
 */
async function peer(host = '127.0.0.1', port = cluster.port): Promise<TestPeer> {
  const p = await TestPeer.connect(`http://${host}:${port}`);
  peers.push(p);
  return p;
}

/**
 * Returns only once the join is acknowledged, so an update published right afterwards reaches this
 * socket.
 */
async function joined(channel: string, host?: string): Promise<TestPeer> {
  const p = await peer(host);
  await p.request('join', channel);
  return p;
}

function url(host: string, path: string): string {
  return `http://${host}:${cluster.port}${path}`;
}

/** LZW decoding of a compressed payload, written out apart from the server's code. */
function lzwDecodeBody(body: string): string {
  // Codes 0 to 255 stand for the single characters; longer strings get the next free codes as
  // decoding proceeds.
  const dict: string[] = Array.from({ length: 256 }, (_, c) => String.fromCharCode(c));
  let w = String.fromCharCode(body.charCodeAt(0));
  let out = w;
  for (let i = 1; i < body.length; i++) {
    const k = body.charCodeAt(i);
    // A code equal to dict.length names the string the encoder has only just formed, which can
    // only be the previous string plus its own first character. For "aaa" the codes are 97 and
    // 256: w is "a", 256 is not in the table yet, so the entry becomes "aa" and the output "aaa".
    const entry = k < dict.length ? dict[k] : w + w[0];
    out += entry;
    dict.push(w + entry[0]);
    w = entry;
  }
  // The text was percent-encoded before compression, which keeps its characters within the 256
  // starting entries even for names like Zürich.
  return decodeURIComponent(out);
}

beforeAll(async () => {
  cluster = new PushCluster({ seed: 42, log: (line) => logLines.push(line) });
  await cluster.start();
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its peers, so no later test closes them
  // again.
  for (const p of peers.splice(0)) p.close();
  cluster.clearFaults();
  // Empties the same array that the log callback pushes to; tests that compare all of logLines
  // rely on starting from none.
  logLines.length = 0;
  // Defining a channel anew leaves its config extras in place, so they are cleared separately.
  for (const name of [D, C, H]) cluster.store.setConfigExtra(name, {});
  // Defining with a document replaces the content, sets the sync number back and drops the kept
  // updates, all without an event to listeners. The first update of a test is therefore 11 on D,
  // 21 on C and 31 on H.
  cluster.defineChannel(D, { mode: 'direct', doc: { title: 'Direct', results: [] }, sync: 10 });
  cluster.defineChannel(C, { mode: 'caching', doc: { title: 'Cached' }, sync: 20 });
  cluster.defineChannel(H, { mode: 'hiddenCaching', doc: { title: 'Hidden' }, sync: 30 });
});

afterAll(async () => {
  for (const p of peers) p.close();
  await cluster.stop();
});

// The channels exist before the first test, too.
beforeAll(() => {
  // These values must match those in afterEach, because the tests spell out the sync numbers and
  // contents that follow from them.
  cluster.defineChannel(D, { mode: 'direct', doc: { title: 'Direct', results: [] }, sync: 10 });
  cluster.defineChannel(C, { mode: 'caching', doc: { title: 'Cached' }, sync: 20 });
  cluster.defineChannel(H, { mode: 'hiddenCaching', doc: { title: 'Hidden' }, sync: 30 });
});

describe('three push servers', () => {
  it('listen on 127.0.0.1-3, each on the same default and alternate port', async () => {
    expect(cluster.servers.map((s) => s.host)).toEqual(HOSTS);
    expect(cluster.alternatePort).not.toBe(cluster.port);
    for (const host of HOSTS) {
      // Three hosts with two ports each give six connections. Each server counts 2 below, since
      // both of its ports feed the same server.
      for (const port of [cluster.port, cluster.alternatePort]) await peer(host, port);
    }
    expect(cluster.servers.map((s) => s.connectedCount)).toEqual([2, 2, 2]);
  });

  it('serve the cluster configuration listing them, in both forms', async () => {
    const json = await (await fetch(cluster.clusterConfigURL)).text();
    expect(json[0]).toBe('{');
    expect(JSON.parse(json)).toEqual({
      Servers: {
        push1: { IP: '127.0.0.1', Transports: ['websocket'] },
        push2: { IP: '127.0.0.2', Transports: ['websocket'] },
        push3: { IP: '127.0.0.3', Transports: ['websocket'] },
      },
    });
    // This setting applies to the whole cluster, so the finally block restores it even if an
    // expectation fails in between.
    cluster.clusterConfigForm = 'hostname';
    try {
      expect(await (await fetch(url('127.0.0.2', '/node/config/cluster-conf.json'))).text()).toBe(
        '127.0.0.1',
      );
      cluster.clusterConfigForm = 'empty';
      expect(await (await fetch(cluster.clusterConfigURL)).text()).toBe('');
    } finally {
      cluster.clusterConfigForm = 'servers';
    }
  });
});

describe('socket events', () => {
  // The rows are built before the cluster starts, when its address is not yet known. The C row
  // only marks that CachingClusterURL is expected, and the test body fills in the address. Hidden
  // caching channels get no such member, and an undefined channel falls back to direct mode with
  // sync -1.
  it.each([
    [D, { CurrentSync: 10, cache: false, pushChangesDirectly: true }],
    [C, { CurrentSync: 20, cache: true, pushChangesDirectly: false, CachingClusterURL: 'cache' }],
    [H, { CurrentSync: 30, cache: true, pushChangesDirectly: false }],
    ['AT_DEV|NEVER_DEFINED', { CurrentSync: -1, cache: false, pushChangesDirectly: true }],
  ])('"join" of %s is acknowledged with the channel config', async (channel, config) => {
    const p = await peer('127.0.0.2');
    // Joins add up over the run, so the test compares with the count taken just before its own
    // join.
    const before = cluster.joins(channel);
    const ack = await p.request('join', channel);
    expect(ack).toEqual(
      'CachingClusterURL' in config ? { ...config, CachingClusterURL: cluster.cachingClusterURL } : config,
    );
    expect(cluster.joins(channel)).toBe(before + 1);
    expect(cluster.servers[1].joinedChannels()).toContain(channel);
  });

  it('"getInit" answers the document as JSON text with its sync, or 0 without document', async () => {
    const p = await peer();
    const reply = (await p.request('getInit', D)) as { doc: string; sync: number };
    expect(reply.sync).toBe(10);
    expect(JSON.parse(reply.doc)).toEqual({ title: 'Direct', results: [] });
    expect(await p.request('getInit', 'AT_DEV|NEVER_DEFINED')).toBe(0);
    // The channel stays known and keeps its number 10, but has no document, so it answers like one
    // that was never defined.
    cluster.uninitialise(D);
    expect(await p.request('getInit', D)).toBe(0);
  });

  it('"getUpdate" answers each kept update of a range as JSON text, and nothing outside it', async () => {
    const p = await peer();
    // The document starts at 10, so these five updates become 11 to 15. Asking for 10 to 16 tests
    // both edges: 10 is the starting document, for which no update is kept, and 16 does not exist
    // yet.
    const published = [1, 2, 3, 4, 5].map((n) => [{ path: 'title', cmd: 'u', value: `T${n}` }]);
    for (const update of published) cluster.publish(D, update);
    const replies = await Promise.all(
      [10, 11, 12, 13, 14, 15, 16].map((Sync) => p.request('getUpdate', { ChannelName: D, Sync })),
    );
    // A kept update arrives as text and is parsed; a missing one arrives as undefined and passes
    // through unchanged.
    expect(replies.map((r) => (typeof r === 'string' ? JSON.parse(r) : r))).toEqual([
      undefined,
      ...published,
      undefined,
    ]);
  });

  it('pushes the changes of a direct channel in order, framed, to joined sockets on every server', async () => {
    // The two peers sit on different servers, so one publish has to reach both. The outsider
    // shares a server with the first peer but joined another channel, which shows that delivery
    // goes by channel and not by connection.
    const [a, b] = [await joined(D, '127.0.0.1'), await joined(D, '127.0.0.3')];
    const outsider = await joined(C, '127.0.0.1');
    const commands = [{ path: 'title', cmd: 'u', value: 'Final' }];
    expect(cluster.publish(D, commands)).toBe(11);
    // The channel holds a document, so only the difference is published. Update 11 already set the
    // title to "Final", which leaves just the added result for update 12.
    expect(cluster.setDocument(D, { title: 'Final', results: [{ rank: 1 }] })).toBe(12);
    await vi.waitFor(() => expect(b.messages).toHaveLength(2));
    const header = '{"compressor":0,"format":"json","type":"update","app":"AT_DEV","key":"EV_DIRECT_JSON"}';
    // A frame is the header's length as ten digits, then the header, then the payload. This header
    // has 86 characters, so the message begins with 0000000086.
    expect(a.messages[0].text).toBe(
      String(header.length).padStart(10, '0') +
        header +
        JSON.stringify({ Channel: D, sync: 11, pushData: commands }),
    );
    for (const p of [a, b]) {
      expect(p.channelPayloads(D)).toEqual([
        { Channel: D, sync: 11, pushData: commands },
        { Channel: D, sync: 12, pushData: { results: { __jsondiff_t: 'a', i: [{ rank: 1 }] } } },
      ]);
    }
    expect(outsider.messages).toEqual([]);
  });

  it('stops pushing to a socket after "leave"', async () => {
    const p = await joined(D);
    p.socket.emit('leave', D);
    // "leave" is sent without asking for an acknowledgement, so the test polls until the server
    // has dropped the channel. Publishing earlier could still reach the socket.
    await vi.waitFor(() => expect(cluster.servers[0].joinedChannels()).not.toContain(D));
    // The watcher on the same server proves that the update really went out; without it, the empty
    // list of the first peer could just mean that nothing had arrived yet.
    const watcher = await joined(D);
    // An empty command list is a valid update: it leaves the document alone but still takes the
    // next sync number and is pushed. Many tests below use it when only the numbering matters.
    cluster.publish(D, []);
    await vi.waitFor(() => expect(watcher.messages).toHaveLength(1));
    expect(p.messages).toEqual([]);
  });

  it('sends notifications without changes for caching channels', async () => {
    const [c, h] = [await joined(C), await joined(H, '127.0.0.2')];
    cluster.publish(C, { title: 'Cached 2' });
    cluster.publish(H, { title: 'Hidden 2' });
    await vi.waitFor(() => expect(c.messages.length + h.messages.length).toBe(2));
    // The payload has no pushData member at all; the client learns only that version 21 exists.
    expect(c.channelPayloads(C)).toEqual([{ Channel: C, sync: 21 }]);
    expect(h.channelPayloads(H)).toEqual([{ Channel: H, sync: 31 }]);
  });

  it('announces a new init: direct channels get the update and the init, caching ones sync 0', async () => {
    const [d, c] = [await joined(D), await joined(C)];
    // Making the channel uninitialised sets its document aside and keeps its sync number. The next
    // setDocument can then number itself 11 and store the difference from the old document as
    // update 11.
    cluster.uninitialise(D);
    cluster.uninitialise(C);
    expect(cluster.setDocument(D, { title: 'Again' })).toBe(11);
    expect(cluster.setDocument(C, { title: 'Again' })).toBe(21);
    await vi.waitFor(() => expect(d.messages.length + c.messages.length).toBe(3));
    // Both messages carry 11. The first brings clients that still hold version 10 forward,
    // deleting results because the new document lacks it; the second hands over the whole
    // document.
    expect(d.channelPayloads(D)).toEqual([
      { Channel: D, sync: 11, pushData: { title: 'Again', results: '_jsondiff_del' } },
      { Channel: D, sync: 11, pushData: [{ init: { title: 'Again' } }] },
    ]);
    expect(c.channelPayloads(C)).toEqual([{ Channel: C, sync: 0 }]);
  });

  it('pushes a bypass message numbered as the next update', async () => {
    const p = await joined(D);
    // The bypass uses up number 11 and is kept under it, while the document stays as it was. An
    // update published after it would be 12.
    cluster.sendBypass(D, { message: 'hello' });
    await vi.waitFor(() => expect(p.messages).toHaveLength(1));
    expect(p.channelPayloads(D)).toEqual([
      { Channel: D, sync: 11, pushData: [{ bypass: { message: 'hello' } }] },
    ]);
  });

  it('sends LZW-compressed payloads when set to', async () => {
    // This peer needs its own decoder, so it bypasses the peer helper and has to be added to the
    // list by hand to get closed.
    const p = await TestPeer.connect(`http://127.0.0.1:${cluster.port}`, { decode: lzwDecodeBody });
    peers.push(p);
    await p.request('join', D);
    // Compression is set per server, so it must be the one this peer is connected to.
    cluster.servers[0].compress = true;
    try {
      // The umlaut and the dash test the percent-encoding, and the twenty repetitions give the
      // compressor enough recurring text for the body to end up shorter than the encoded value
      // alone.
      const value = 'Zürich — 10,000 m '.repeat(20);
      cluster.publish(D, [{ path: 'title', cmd: 'u', value }]);
      await vi.waitFor(() => expect(p.messages).toHaveLength(1));
      expect(p.messages[0].header.compressor).toBe('lzw');
      expect(p.messages[0].body.length).toBeLessThan(encodeURIComponent(value).length);
      expect(p.messages[0].payload).toEqual({
        Channel: D,
        sync: 11,
        pushData: [{ path: 'title', cmd: 'u', value }],
      });
    } finally {
      cluster.servers[0].compress = false;
    }
  });
});

describe('client messages', () => {
  const frame = (type: string, payload: Json) => {
    const header = JSON.stringify({ compressor: 0, format: 'json', type, app: 'AT_DEV' });
    return String(header.length).padStart(10, '0') + header + JSON.stringify(payload);
  };

  it('records "clientinfo" and "clientstats", and asks for statistics with the "getclientstats" command', async () => {
    const p = await peer('127.0.0.3');
    p.send(frame('clientinfo', { PersistentID: 'abcdabcd-0000-1111-2222-333344445555' }));
    // The client gets no reply to "clientinfo", so the test polls the server's record until the
    // message has been handled.
    await vi.waitFor(() =>
      expect([...cluster.servers[2].clientIds.values()]).toContain('abcdabcd-0000-1111-2222-333344445555'),
    );
    cluster.servers[2].requestClientStats();
    await vi.waitFor(() => expect(p.messages).toHaveLength(1));
    expect(p.messages[0].header).toEqual({ compressor: 0, format: 'json', type: 'cmd', app: 'AT_DEV' });
    expect(p.messages[0].payload).toEqual({ code: 'cmd', command: 'getclientstats' });
    p.send(frame('clientstats', { Events: [], Timestamp: 1 }));
    await vi.waitFor(() =>
      expect(cluster.servers[2].received.at(-1)).toMatchObject({
        type: 'clientstats',
        payload: { Events: [] },
      }),
    );
  });

  it('logs a malformed frame and keeps the connection', async () => {
    const p = await peer();
    // The counter covers the whole run, so only the growth by two is checked: one text that is no
    // frame and one value that is not text.
    const bad = cluster.counters().badInput;
    p.send('no frame at all');
    p.send(42 as unknown as string);
    await vi.waitFor(() => expect(cluster.counters().badInput).toBe(bad + 2));
    expect(logLines).toEqual([
      expect.stringMatching(/^push1: bad "message": message does not begin with a 10-digit header length/),
      expect.stringMatching(/^push1: bad "message": message is not text/),
    ]);
    // An answer on the same socket shows that the two bad messages did not cost the client its
    // connection.
    expect(await p.request('getInit', 'AT_DEV|NEVER_DEFINED')).toBe(0);
  });

  it.each([
    ['a channel name without "|"', 'join', 'NOPIPE', /"join" with a bad channel name: NOPIPE/],
    ['a getUpdate without channel', 'getUpdate', { Sync: 3 }, /"getUpdate" needs \{ChannelName, Sync\}/],
    ['a getUpdate with a text sync', 'getUpdate', { ChannelName: D, Sync: '3' }, /"getUpdate" needs/],
  ])('logs %s and does not answer', async (_name, event, arg, line) => {
    const p = await peer();
    // The last argument limits the wait, so a missing answer shows up as a rejection instead of
    // stalling the test.
    await expect(p.request(event, arg, 200)).rejects.toThrow();
    expect(logLines).toEqual([expect.stringMatching(line)]);
  });
});

describe('auth', () => {
  it('answers "auth" with code "ok" for the configured credentials and "error" otherwise', async () => {
    // A separate cluster keeps the credentials away from the shared one, which the other tests use
    // without logging in.
    const own = new PushCluster({
      hosts: ['127.0.0.1'],
      credentials: { username: 'u', password: 'p' },
      log: () => {},
    });
    await own.start();
    try {
      const p = await TestPeer.connect(`http://127.0.0.1:${own.port}`);
      peers.push(p);
      const auth = (payload: Json) => {
        const header = '{"compressor":0,"format":"json","type":"auth","app":"AT_DEV"}';
        p.send(String(header.length).padStart(10, '0') + header + JSON.stringify(payload));
      };
      // The client's message names the password userpw, while the cluster option calls it
      // password. The answers come back in the order of the requests, so the third one, without
      // any password, is an error too.
      auth({ username: 'u', userpw: 'wrong' });
      auth({ username: 'u', userpw: 'p' });
      auth({ username: 'u' });
      await vi.waitFor(() => expect(p.messages).toHaveLength(3));
      expect(p.messages.every((m) => m.header.type === 'auth')).toBe(true);
      expect(p.messages.map((m) => (m.payload as { code: string }).code)).toEqual(['error', 'ok', 'error']);
    } finally {
      await own.stop();
    }
  });
});

describe('HTTP files', () => {
  it('serves inits and updates from the caching cluster and from every push server below "/node/db/"', async () => {
    // Raises the channel from 20 to 21, so the init file has to show the new content with uid 21,
    // and 21.json the commands that led there.
    cluster.publish(C, [{ path: 'title', cmd: 'u', value: 'C21' }]);
    const cacheInit = await fetch(`${cluster.cachingClusterURL}AT_DEV/EV_CACHED_JSON.json?s=unknown&t=0`);
    expect(cacheInit.headers.get('access-control-allow-origin')).toBe('*');
    expect(await cacheInit.json()).toEqual({ uid: 21, content: { full: { title: 'C21' } } });
    expect(
      await (await fetch(`${cluster.cachingClusterURL}AT_DEV/EV_CACHED_JSON/21.json?t=2`)).json(),
    ).toEqual([{ path: 'title', cmd: 'u', value: 'C21' }]);
    for (const host of HOSTS) {
      expect(await (await fetch(url(host, '/node/db/AT_DEV/EV_HIDDEN_JSON.json?t=0'))).json()).toEqual({
        uid: 30,
        content: { full: { title: 'Hidden' } },
      });
    }
    expect(cluster.files.count({ kind: 'update', channel: C, sync: 21, source: 'cache' })).toBe(1);
    expect(cluster.files.requests.at(-1)).toEqual({
      source: 'push3',
      kind: 'init',
      channel: H,
      path: '/node/db/AT_DEV/EV_HIDDEN_JSON.json?t=0',
    });
  });

  // The escape %E0%A4%A is cut short and cannot be decoded; it has to end in a 404 like the other
  // paths. An unknown channel gets a 404 here, whereas joining one is acknowledged.
  it.each([
    ['an update not kept', '/node/db/AT_DEV/EV_DIRECT_JSON/99.json'],
    ['an unknown channel', '/node/db/AT_DEV/NOPE.json'],
    ['a path without channel', '/node/db/AT_DEV'],
    ['a bad escape', '/node/db/AT_DEV/%E0%A4%A.json'],
    ['another path', '/elsewhere'],
  ])('answers %s with 404', async (_name, path) => {
    expect((await fetch(url('127.0.0.1', path))).status).toBe(404);
  });

  it('answers the init of an uninitialised channel with 404', async () => {
    cluster.uninitialise(C);
    expect((await fetch(`${cluster.cachingClusterURL}AT_DEV/EV_CACHED_JSON.json`)).status).toBe(404);
  });
});

describe('HTTP faults', () => {
  // A function rather than a constant, because the describe body runs before the cluster has
  // started and has an address.
  const initUrl = () => `${cluster.cachingClusterURL}AT_DEV/EV_CACHED_JSON.json?t=0`;

  it.each([
    ['error500', 500, (text: string) => expect(text).toMatch(/Internal Server Error/)],
    ['notFound', 404, () => {}],
    ['notJson', 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['null', 200, (text: string) => expect(text).toBe('null')],
  ] as const)('answers in the %s mode with %d, for the next request only', async (mode, status, check) => {
    // The count of 1 is used up by the first fetch, so the second one gets the real document at
    // uid 20.
    cluster.setHttpReply('init', mode, 1);
    const reply = await fetch(initUrl());
    expect(reply.status).toBe(status);
    check(await reply.text());
    expect(await (await fetch(initUrl())).json()).toMatchObject({ uid: 20 });
  });

  it('leaves requests hanging until the faults are cleared', async () => {
    // Without a count the mode stays in force until it is changed or cleared.
    cluster.setHttpReply('update', 'hang');
    cluster.setHttpReply('clusterConfig', 'error500');
    // Not awaited here, since it cannot settle while the server holds it. The test first waits
    // until the request is recorded, so that clearing the faults finds a request to release.
    const hanging = fetch(url('127.0.0.2', '/node/db/AT_DEV/EV_DIRECT_JSON/11.json'));
    await vi.waitFor(() => expect(cluster.files.requests.at(-1)).toMatchObject({ kind: 'update', sync: 11 }));
    expect((await fetch(cluster.clusterConfigURL)).status).toBe(500);
    cluster.clearFaults();
    // Clearing ends the held request with a failure instead of a late answer; only new requests
    // are served normally.
    await expect(hanging).rejects.toThrow();
    expect((await fetch(cluster.clusterConfigURL)).status).toBe(200);
  });
});

describe('socket reply faults', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['nullText', 'null'],
    ['notJson', '{"broken"'],
  ] as const)('answers "getUpdate" with %s', async (mode, reply) => {
    cluster.publish(D, []);
    // For "getUpdate" the mode "nothing" still acknowledges, but without a value, so the request
    // resolves to undefined. For "join" in the next test the same mode leaves the acknowledgement
    // out and the request rejects.
    cluster.setSocketReply('getUpdate', mode, 1);
    const p = await peer();
    expect(await p.request('getUpdate', { ChannelName: D, Sync: 11 })).toBe(reply);
    expect(await p.request('getUpdate', { ChannelName: D, Sync: 11 })).toBe('[]');
  });

  it('can leave a join unacknowledged (the socket joins all the same) and answer getInit with 0', async () => {
    cluster.setSocketReply('join', 'nothing', 1);
    cluster.setSocketReply('getInit', 'zero', 1);
    const p = await peer();
    await expect(p.request('join', D, 200)).rejects.toThrow();
    expect(cluster.servers[0].joinedChannels()).toContain(D);
    expect(await p.request('getInit', D)).toBe(0);
  });

  it('merges config extras into join acknowledgements (e.g. an old sync)', async () => {
    // Extras are merged over the computed config, so 3 replaces the real 10 in the acknowledgement
    // while the channel's own number stays 10.
    cluster.store.setConfigExtra(D, { CurrentSync: 3 });
    const p = await peer();
    expect(await p.request('join', D)).toMatchObject({ CurrentSync: 3, pushChangesDirectly: true });
  });
});

describe('message faults', () => {
  const syncs = (p: TestPeer) => p.channelPayloads(D).map((m) => m.sync);

  // Three publishes make updates 11, 12 and 13, and the planned fate uses up the first. Dropping
  // loses 11, duplicating sends it twice, and reordering holds it until 12 has gone out.
  it.each([
    ['drops', (c: PushCluster) => c.faults.dropNext(1), [12, 13]],
    ['duplicates', (c: PushCluster) => c.faults.duplicateNext(1), [11, 11, 12, 13]],
    ['reorders', (c: PushCluster) => c.faults.reorderNext(1), [12, 11, 13]],
  ])('%s the next message', async (_name, plan, expected) => {
    const p = await joined(D);
    plan(cluster);
    for (let i = 0; i < 3; i++) cluster.publish(D, []);
    await vi.waitFor(() => expect(syncs(p)).toEqual(expected));
  });

  it('sends a reordered message on its own when nothing follows it', async () => {
    const p = await joined(D);
    // A held message normally waits for its successor. None comes here, so it has to be released
    // without one, or the client would never see 11.
    cluster.faults.reorderNext(1);
    cluster.publish(D, []);
    await vi.waitFor(() => expect(syncs(p)).toEqual([11]));
  });

  it('draws random faults reproducibly from the seed', async () => {
    const run = async (seed: number) => {
      const p = await joined(D);
      // One roll per message picks the fate: below 0.2 it is dropped, below 0.4 duplicated, below
      // 0.6 held back, otherwise sent. A roll of 0.35 duplicates. Passing the seed starts the
      // generator afresh, so equal seeds give the same 40 fates.
      cluster.faults.setRates({ drop: 0.2, duplicate: 0.2, reorder: 0.2 }, seed);
      // The runs continue on one channel: the first starts at 10 and publishes 42 updates, so the
      // second starts at 52. Subtracting the start makes their sequences comparable.
      const start = cluster.store.getSync(D);
      for (let i = 0; i < 40; i++) cluster.publish(D, []);
      // With the rates back at zero every message is sent, so update 41 is certain to arrive and
      // can be waited for.
      cluster.faults.clear();
      cluster.publish(D, []);
      await vi.waitFor(() => expect(syncs(p)).toContain(start + 41));
      // One more, after every fault: it comes after whatever the faults still held back.
      cluster.publish(D, []);
      await vi.waitFor(() => expect(syncs(p)).toContain(start + 42));
      p.close();
      // The closing update 42 only marks the end and is left out of the comparison.
      return syncs(p)
        .filter((s) => s !== start + 42)
        .map((s) => s - start);
    };
    const first = await run(7);
    expect(await run(7)).toEqual(first);
    expect(await run(8)).not.toEqual(first);
    expect(first).not.toEqual(Array.from({ length: 41 }, (_, i) => i + 1));
  });
});

describe('stopping and restarting a server', () => {
  it('cuts its clients at once, refuses new ones, and comes back on the same ports', async () => {
    // Clients on both ports of the first server, plus one on the second server, show that a stop
    // cuts both ports and leaves the other servers alone.
    const [one, two] = [await joined(D, '127.0.0.1'), await joined(D, '127.0.0.2')];
    const alt = await peer('127.0.0.1', cluster.alternatePort);
    await cluster.stopServer(0);
    await vi.waitFor(() => expect(one.disconnectReason).toBe('transport close'));
    await vi.waitFor(() => expect(alt.disconnectReason).toBe('transport close'));
    await expect(TestPeer.connect(`http://127.0.0.1:${cluster.port}`)).rejects.toThrow();
    await expect(fetch(url('127.0.0.1', '/node/db/AT_DEV/EV_DIRECT_JSON.json'))).rejects.toThrow();
    // The others carry on.
    cluster.publish(D, []);
    await vi.waitFor(() => expect(two.messages).toHaveLength(1));
    expect(two.disconnectReason).toBeNull();

    await cluster.restartServer(0);
    const again = await peer('127.0.0.1');
    // Memberships do not survive the restart, so a client has to join again. The documents do: the
    // join reports 11, the update published while this server was down.
    expect(cluster.servers[0].joinedChannels()).toEqual([]);
    expect(await again.request('join', D)).toMatchObject({ CurrentSync: 11 });
    expect((await fetch(url('127.0.0.1', '/node/db/AT_DEV/EV_DIRECT_JSON.json'))).status).toBe(200);
  });

  it('accepts and then drops connections, or leaves them unanswered, when set to', async () => {
    cluster.servers[1].setConnectMode('drop');
    // In this mode the connection is first accepted, so connecting succeeds and the loss shows
    // only afterwards as a closed transport. In the "hang" mode connecting itself never completes
    // and ends in the peer's own timeout.
    const dropped = await peer('127.0.0.2');
    await vi.waitFor(() => expect(dropped.disconnectReason).toBe('transport close'));
    cluster.servers[1].setConnectMode('hang');
    const hanging = TestPeer.connect(`http://127.0.0.2:${cluster.port}`, { timeout: 300 });
    await expect(hanging).rejects.toThrow(/timeout/);
  });
});
