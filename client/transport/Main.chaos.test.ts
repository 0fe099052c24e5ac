// @vitest-environment node
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { PushCluster } from '../../simulator/push/PushCluster.ts';
import type { Main } from './Main.ts';
import {
  appendItems,
  changeLeaves,
  removeItems,
  reshuffleRanks,
  resultDocument,
  seededRandom,
} from '../testing/meetingDocuments.ts';
import { held, LogCapture, testClient } from '../testing/clientHarness.ts';
import type { JsonObject } from '../types.ts';

const SEED = 20250605;
/** The plan's own seed: its rounds hold 9 server kills, 12 rejoins and 10 fleeting screens. */
const PLAN_SEED = 7;
const UPDATES = 2400;
type Mode = 'direct' | 'caching' | 'hiddenCaching';
const CHANNELS: [string, Mode][] = [
  ['AT_DEV|CHAOS_TIMING_R1_json', 'direct'],
  ['AT_DEV|CHAOS_TIMING_R2_json', 'direct'],
  ['AT_DEV|CHAOS_TIMING_R3_json', 'direct'],
  ['AT_DEV|CHAOS_SCHEDULE_json', 'caching'],
  ['AT_DEV|CHAOS_STANDING_json', 'hiddenCaching'],
];
/** Channels a screen opens and leaves at once, before their join is acknowledged. */
const FLEETING = (n: number): string => 'AT_DEV|CHAOS_FLEETING_' + n + '_json';

let cluster: PushCluster;
let client: Main;
let clientEvents: [string, unknown][] = [];
const logs = new LogCapture();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  cluster = new PushCluster({ seed: SEED, log: () => {} });
  await cluster.start();
  CHANNELS.forEach(([name, mode], i) =>
    cluster.defineChannel(name, { mode, doc: resultDocument(12, SEED + i) }),
  );
  logs.start();
});

afterAll(async () => {
  client?.destroy();
  logs.stop();
  await cluster.stop();
});

/** The next update of a channel: mostly 1-3 leaves as path commands, sometimes a whole-list change as a diff. */
function publishOne(name: string, rng: () => number): void {
  const doc = cluster.store.getDocument(name) as JsonObject;
  const roll = rng();
  if (roll < 0.7) {
    cluster.publish(name, changeLeaves(doc, 1 + Math.floor(rng() * 3), rng).commands);
    return;
  }
  const size = Object.keys(doc.Resultlist as JsonObject).length;
  const next =
    roll < 0.85
      ? reshuffleRanks(doc, rng)
      : roll < 0.93 || size < 6
        ? appendItems(doc, 1 + Math.floor(rng() * 2), rng)
        : removeItems(doc, 1, rng);
  cluster.setDocument(name, next);
}

const connections = () => clientEvents.filter(([e]) => e === 'connected' || e === 'reconnected').length;
const randomChannel = (rng: () => number): string => CHANNELS[Math.floor(rng() * CHANNELS.length)][0];

function inStep(): void {
  for (const [name] of CHANNELS) {
    expect(client.DataStorage.GetSync(name)).toBe(cluster.store.getSync(name));
    expect(held(client, name)).toEqual(cluster.store.getDocument(name));
  }
}

it('survives server kills, restarts with reset sync numbers, lost inits and messages, a slow cluster configuration and fleeting screens: once settled, every document is the server’s', async () => {
  // Two streams: one for the updates' contents, one for the plan. The plan draws the same numbers
  // every round whatever happens, so how the servers and the client happen to be timed (which
  // server is down, whether the client's server is the victim) never shifts what comes later: the
  // rounds, the fleeting screens and the rejoins are the same on every run, on a busy machine too.
  const rng = seededRandom(SEED);
  const plan = seededRandom(PLAN_SEED);
  // The first cluster configuration answers after the usual request time-out.
  cluster.files.slowReplyMs = 3500;
  cluster.setHttpReply('clusterConfig', 'slow', 1);
  const made = testClient(cluster, {
    reconnectionDelay: 30,
    maxReconnectionDelay: 300,
    stableConnectionTime: 200,
    connectTimeout: 500,
  });
  client = made.client;
  clientEvents = made.events;
  // A quiet channel asks for a lost last update after half a second instead of fifteen.
  client.MessageHandler.options.quietProbeInterval = 500;
  await vi.waitFor(() => expect(client.isConnected()).toBe(true), { timeout: 8000 });
  for (const [name] of CHANNELS) client.JoinChannel(name);
  await vi.waitFor(() => {
    for (const [name] of CHANNELS) expect(client.DataStorage.GetSync(name)).toBe(1);
  });

  cluster.faults.setRates({ drop: 0.01, duplicate: 0.03, reorder: 0.05 }, SEED);
  const down = new Set<number>();
  const counts = { kills: 0, longGaps: 0, resets: 0, lostInits: 0, fleeting: 0, rejoins: 0 };
  const scripted = new Set<string>();
  // Updates sent in the rounds; the long outages' gaps come on top.
  for (let sent = 0; sent < UPDATES;) {
    const [burstDraw, roll, ownDraw, otherDraw, longDraw, gapDraw, afterDraw, channelDraw] = Array.from(
      { length: 8 },
      plan,
    );
    // About 1000 updates per second, in bursts.
    const burst = 1 + Math.floor(burstDraw * 8);
    for (let i = 0; i < burst && sent < UPDATES; i++, sent++)
      publishOne(CHANNELS[Math.floor(rng() * CHANNELS.length)][0], rng);
    if (roll < 0.012) {
      // Mostly the client's own server; now and then another one, so that up to two are down.
      const current = cluster.servers.findIndex((s) => s.host === client.GetCurrentServer());
      const victim = ownDraw < 0.7 && current >= 0 ? current : Math.floor(otherDraw * cluster.servers.length);
      if (!down.has(victim) && down.size < 2) {
        down.add(victim);
        counts.kills++;
        await cluster.stopServer(victim);
        // Now and then a long outage of the client's server: a gap of 100 updates and more.
        if (victim === current && longDraw < 0.3) {
          counts.longGaps++;
          const [name] = CHANNELS[Math.floor(gapDraw * 3)];
          for (let i = 0; i < 120; i++) publishOne(name, rng);
        }
        const after = 100 + Math.floor(afterDraw * 400);
        setTimeout(() => void cluster.restartServer(victim).then(() => down.delete(victim)), after);
      }
    } else if (roll < 0.024) {
      // A screen left and opened again: its channel is fetched anew, and most such inits get lost.
      counts.rejoins++;
      const [name] = CHANNELS[Math.floor(channelDraw * CHANNELS.length)];
      const loss = counts.rejoins % 4;
      if (loss > 0) counts.lostInits++;
      if (loss === 1) cluster.setSocketReply('getInit', 'nothing', 1);
      else if (loss === 2) cluster.setHttpReply('init', 'hang', 1);
      else if (loss === 3) cluster.setHttpReply('init', 'error500', 1);
      client.LeftChannel(name);
      client.JoinChannel(name);
    } else if (roll < 0.034) {
      // A screen opened and left before its join is acknowledged.
      counts.fleeting++;
      const name = FLEETING(counts.fleeting);
      cluster.defineChannel(name, { mode: 'direct', doc: { n: counts.fleeting } });
      client.JoinChannel(name);
      client.LeftChannel(name);
    }
    // Scripted once each: a long outage of the client's server (a gap of 150), and every server
    // restarting with a direct and later a caching channel's numbering begun anew.
    if (sent >= UPDATES / 4 && !scripted.has('long')) {
      scripted.add('long');
      await vi.waitFor(() => expect(down.size).toBe(0), { timeout: 5000 });
      const current = cluster.servers.findIndex((s) => s.host === client.GetCurrentServer());
      if (current >= 0) {
        counts.longGaps++;
        await cluster.stopServer(current);
        for (let i = 0; i < 150; i++) publishOne(CHANNELS[0][0], rng);
        await cluster.restartServer(current);
      }
    }
    for (const [at, index] of [
      [UPDATES / 2, 1],
      [(UPDATES * 3) / 4, 3],
    ] as const) {
      if (sent < at || scripted.has('reset' + index)) continue;
      scripted.add('reset' + index);
      await vi.waitFor(() => expect(down.size).toBe(0), { timeout: 5000 });
      counts.resets++;
      const [name, mode] = CHANNELS[index];
      for (let i = 0; i < cluster.servers.length; i++) await cluster.stopServer(i);
      cluster.defineChannel(name, { mode, doc: resultDocument(10, SEED + sent), sync: 1 });
      for (let i = 0; i < cluster.servers.length; i++) await cluster.restartServer(i);
    }
    await pause(4);
  }

  // Settle: faults off, every server up, the client connected; a last update per channel (a
  // notification for the caching ones) shows each gap, which must close by itself: no reconnection.
  cluster.clearFaults();
  await vi.waitFor(() => expect(down.size).toBe(0), { timeout: 5000 });
  await vi.waitFor(() => expect(client.isConnected()).toBe(true), { timeout: 10000 });
  const reconnections = connections();
  for (const [name] of CHANNELS) publishOne(name, rng);
  await vi.waitFor(inStep, { timeout: 15000, interval: 50 });
  expect(connections()).toBe(reconnections);

  process.stdout.write('COUNTS ' + JSON.stringify({ ...counts, faults: cluster.faults.counts }) + '\n');
  expect(counts.kills).toBeGreaterThanOrEqual(5);
  expect(counts.longGaps).toBeGreaterThanOrEqual(1);
  expect(counts.resets).toBe(2);
  expect(counts.lostInits).toBeGreaterThanOrEqual(2);
  expect(counts.fleeting).toBeGreaterThanOrEqual(3);
  expect(
    cluster.faults.counts.drop + cluster.faults.counts.duplicate + cluster.faults.counts.hold,
  ).toBeGreaterThan(100);
  // The screens left before their acknowledgement stay left.
  for (let n = 1; n <= counts.fleeting; n++) {
    expect(client.isChannelWanted(FLEETING(n))).toBe(false);
    expect(client.GetData(FLEETING(n))).toBeUndefined();
  }
  const joined = cluster.servers.flatMap((s) => s.joinedChannels());
  expect(joined.filter((name) => name.includes('FLEETING'))).toEqual([]);
  expect(logs.has('exception')).toBe(false);
}, 90000);

it('takes numberings restarted under a live connection, 20 % of the messages lost with every last one, and a flapping server: once settled, every document is the server’s', async () => {
  // Goes on with the client of the test before, connected and in step.
  const rng = seededRandom(SEED + 1);
  let fellBehind = 0;
  const stop = client.onChannelBehind((_channel, behind) => void (behind && fellBehind++));
  try {
    // Every server cuts its connections 150 ms after they open, for two seconds of updates.
    cluster.setFlapping(150);
    for (let i = 0; i < 100; i++) {
      publishOne(randomChannel(rng), rng);
      await pause(20);
    }
    cluster.setFlapping(0);
    await vi.waitFor(() => expect(client.isConnected()).toBe(true), { timeout: 10000 });
    await vi.waitFor(inStep, { timeout: 15000, interval: 50 });
    const reconnections = connections();

    // Numberings restarted while the connection stays up: a direct and a caching channel that go on
    // with updates only, a channel served from the push server's files that is sent its document.
    cluster.restartNumbering(CHANNELS[1][0], resultDocument(9, SEED + 50), { sync: 2 });
    cluster.restartNumbering(CHANNELS[3][0], resultDocument(9, SEED + 51), { sync: 2 });
    cluster.restartNumbering(CHANNELS[4][0], resultDocument(9, SEED + 52), { sync: 2, announce: true });
    // A fifth of the messages lost for about two seconds, then every channel's last update.
    cluster.faults.setRates({ drop: 0.2 }, SEED);
    for (let i = 0; i < 200; i++) {
      publishOne(randomChannel(rng), rng);
      if (i % 10 === 0) await pause(10);
    }
    cluster.faults.setRates({});
    const dropped = cluster.faults.counts.drop;
    cluster.faults.dropNext(CHANNELS.length);
    for (const [name] of CHANNELS) publishOne(name, rng);
    expect(cluster.faults.counts.drop - dropped).toBe(CHANNELS.length);

    await vi.waitFor(inStep, { timeout: 15000, interval: 50 });
    expect(connections()).toBe(reconnections);
    expect(fellBehind).toBeGreaterThan(0);
    await vi.waitFor(() => expect(client.behindChannels).toEqual([]));
    expect(logs.has('exception')).toBe(false);
  } finally {
    stop();
  }
}, 60000);
