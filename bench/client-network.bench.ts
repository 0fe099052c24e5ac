/*
 * Runs the push servers and their clients in one process, so that both ends read the same clock
 * and a latency is a plain subtraction. Publishing yields a map from sync number to send time, the
 * receiving side fills a second map from sync number to arrival time, and the two are joined by
 * sync. The receiver is either a bare socket or a full client whose handler method is wrapped to
 * note the time. The latency part returns whether its goal was met; the failover part only prints.
 */
import { io, type Socket } from 'socket.io-client';
import { resetClientInstances } from '../client/Client.ts';
import { changeLeaves, resultDocument, seededRandom } from '../client/testing/meetingDocuments.ts';
import type { JsonObject, Update } from '../client/types.ts';
import { PushCluster } from '../simulator/push/PushCluster.ts';
import { printTable } from './measure.ts';
import { makeBenchClient } from './pushClient.ts';

/**
 * Over loopback, in one process: latency from the push server's emit to the update applied in the
 * client's document, beside the raw Socket.IO one-way latency of the same frames (a bare socket that
 * only notes the arrival), at 100 and 1000 updates per second; and the time from a server kill to the
 * channels being re-joined on the next server.
 */

const CHANNEL = 'AT_DEV|BENCH_TIMING_R1_json';
/**
 * Updates per second and total milliseconds, the latter split over the phases: 100/s for 8000 ms
 * makes six phases of about 1333 ms with 133 updates each.
 */
const RATES: [number, number][] = [
  [100, 8000],
  [1000, 4000],
];
const GOAL_MS = 0.25;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Needs an ascending list with at least one value; an empty one gives undefined. Of 133 values, q
 * = 0.99 takes index 131, the second largest.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (value: number): string => value.toFixed(3);

/** The updates of one phase: 1-3 leaves of a 40-entry result list, the same sequence for every phase. */
function updates(count: number): Update[] {
  const rng = seededRandom(99);
  // Size and seed must be those of the document that `run` defines for the channel, since the
  // paths of the changes come from it. Each change builds on the one before, so the list must go
  // out in order.
  let doc = resultDocument(40, 99);
  const out: Update[] = [];
  for (let i = 0; i < count; i++) {
    const change = changeLeaves(doc, 1 + (i % 3), rng);
    doc = change.next;
    out.push(change.commands);
  }
  return out;
}

/** Publishes at `rate` per second for `durationMs`; returns the emit time of each sync number. */
async function publishAt(
  cluster: PushCluster,
  rate: number,
  durationMs: number,
): Promise<Map<number, number>> {
  const count = Math.round((rate * durationMs) / 1000);
  const list = updates(count);
  const emitted = new Map<number, number>();
  const start = performance.now();
  let sent = 0;
  while (sent < count) {
    // The number that should have gone out by now: 2.5 ms into a rate of 1000/s that is 3. A late
    // timer is made up for by a burst, which keeps the average rate.
    const due = Math.min(count, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
    while (sent < due) {
      // Taken before the publish, so the server's own work counts as latency.
      const t0 = performance.now();
      const sync = cluster.publish(CHANNEL, list[sent++]);
      emitted.set(sync, t0);
    }
    await pause(1);
  }
  // Leaves the last updates time to arrive before the caller compares the maps.
  await pause(200);
  return emitted;
}

/** Latencies in ms of the syncs that arrived, sorted. */
function latencies(emitted: Map<number, number>, arrived: Map<number, number>): number[] {
  // A sync that did not arrive is left out; the loss shows only in the table's count of values.
  const out: number[] = [];
  for (const [sync, t0] of emitted) {
    const t1 = arrived.get(sync);
    if (t1 !== undefined) out.push(t1 - t0);
  }
  return out.sort((a, b) => a - b);
}

function rawPeer(url: string): Promise<{ socket: Socket; arrived: Map<number, number> }> {
  // `forceNew` keeps this socket off a connection shared with another one, and without
  // reconnection a failed connect simply ends in the rejection below.
  const socket = io(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  const arrived = new Map<number, number>();
  socket.on('message', (text: string) => {
    const t1 = performance.now();
    // Only the sync number is read, after the time is taken.
    const match = /"sync":(\d+)/.exec(text);
    if (match) arrived.set(Number(match[1]), t1);
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => {
      // Resolves on the server's answer to the join, so that publishing does not start before it.
      socket.emit('join', CHANNEL, () => resolve({ socket, arrived }));
    });
    socket.once('connect_error', reject);
  });
}

/**
 * Looks about once per millisecond at best, so a time taken after it, as in the failover rounds,
 * comes out slightly late.
 */
async function until(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await pause(1);
  }
}

/** Raw and client phases taken in turn, so that a slow moment of the machine falls on both sides. */
const PAIRS = 6;

async function rawPhase(cluster: PushCluster, rate: number, durationMs: number): Promise<number[]> {
  const raw = await rawPeer(`http://${cluster.servers[0].host}:${cluster.port}`);
  try {
    return latencies(await publishAt(cluster, rate, durationMs), raw.arrived);
  } finally {
    raw.socket.close();
  }
}

/** From the emit to the update applied to the client's document. */
async function clientPhase(cluster: PushCluster, rate: number, durationMs: number): Promise<number[]> {
  const client = makeBenchClient(cluster);
  try {
    await until(() => client.isConnected());
    client.JoinChannel(CHANNEL);
    // Publishing waits until the client has caught up with the channel, or the first updates would
    // race with the join.
    await until(() => client.DataStorage.GetSync(CHANNEL) === cluster.store.getSync(CHANNEL));
    const applied = new Map<number, number>();
    const handler = client.MessageHandler;
    // Bound before the replacement, so that the wrapper can still call the original with its own
    // `this`.
    const processData = handler.ProcessData.bind(handler);
    handler.ProcessData = (channel, sync, update) => {
      processData(channel, sync, update);
      // Counts an update only if the document has reached its sync by the time the call returns.
      if (client.DataStorage.GetSync(channel) === sync) applied.set(sync, performance.now());
    };
    return latencies(await publishAt(cluster, rate, durationMs), applied);
  } finally {
    client.destroy();
  }
}

const sorted = (values: number[]): number[] => [...values].sort((a, b) => a - b);

async function benchLatency(cluster: PushCluster): Promise<boolean> {
  const rows: string[][] = [];
  let met = true;
  for (const [rate, durationMs] of RATES) {
    const phaseMs = durationMs / PAIRS;
    const rawAll: number[] = [];
    const clientAll: number[] = [];
    const pairAdded: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      // The side that goes first changes every pair.
      const [first, second] = pair % 2 ? [clientPhase, rawPhase] : [rawPhase, clientPhase];
      const a = await first(cluster, rate, phaseMs);
      const b = await second(cluster, rate, phaseMs);
      // Odd pairs ran the client first; this puts the results back in the order raw, client.
      const [raw, client] = pair % 2 ? [b, a] : [a, b];
      rawAll.push(...raw);
      clientAll.push(...client);
      pairAdded.push(quantile(client, 0.99) - quantile(raw, 0.99));
    }
    const rawLatency = sorted(rawAll);
    const clientLatency = sorted(clientAll);
    const rawP99 = quantile(rawLatency, 0.99);
    const clientP99 = quantile(clientLatency, 0.99);
    const added = clientP99 - rawP99;
    const spread = sorted(pairAdded);
    // Only the 1000/s row decides; without such a rate in RATES the result would stay true.
    if (rate === 1000) met = added < GOAL_MS;
    rows.push([
      `${rate}/s`,
      String(rawLatency.length),
      ms(quantile(rawLatency, 0.5)),
      ms(rawP99),
      String(clientLatency.length),
      ms(quantile(clientLatency, 0.5)),
      ms(clientP99),
      ms(quantile(clientLatency, 0.5) - quantile(rawLatency, 0.5)),
      ms(added),
      `${ms(spread[0])} .. ${ms(spread[spread.length - 1])}`,
    ]);
  }
  printTable(
    `Emit to applied (client) beside emit to arrival (raw Socket.IO), ms; 1-3 leaf updates of a 40-entry list; ${PAIRS} raw and client phases in turn, pooled`,
    [
      'rate',
      'raw n',
      'raw p50',
      'raw p99',
      'client n',
      'client p50',
      'client p99',
      '+p50',
      '+p99',
      '+p99 per pair',
    ],
    rows,
  );
  return met;
}

/**
 * Each round takes a new client, stops the server it is connected to and waits until all five
 * channels are joined again, first with a reconnection delay of 1000 ms, then with 0.
 */
async function benchFailover(cluster: PushCluster): Promise<void> {
  const channels = Array.from({ length: 5 }, (_, i) => `AT_DEV|BENCH_FAILOVER_${i}_json`);
  for (const name of channels) cluster.defineChannel(name, { mode: 'direct', doc: resultDocument(8, 1) });
  const rows: string[][] = [];
  for (const delay of [1000, 0]) {
    const lost: number[] = [];
    const rejoined: number[] = [];
    for (let round = 0; round < 5; round++) {
      const client = makeBenchClient(cluster, delay);
      await until(() => client.isConnected());
      for (const name of channels) client.JoinChannel(name);
      await until(() => channels.every((name) => client.DataStorage.GetSync(name) !== undefined));
      const victim = cluster.servers.findIndex((s) => s.host === client.GetCurrentServer());
      let lostAt = 0;
      client.on('disconnect', () => (lostAt ||= performance.now()));
      const acks = new Set<string>();
      let killedAt = 0;
      const onJoined = client.NetworkWrapper._onJoined.bind(client.NetworkWrapper);
      client.NetworkWrapper._onJoined = (channel, config) => {
        onJoined(channel, config);
        // Joins before the kill do not count, and the set takes a channel once even if it is
        // joined repeatedly.
        if (killedAt) acks.add(channel);
      };
      // Set before stopServer is called, so the time it takes to stop the server is part of the
      // figures.
      killedAt = performance.now();
      await cluster.stopServer(victim);
      await until(() => acks.size === channels.length);
      rejoined.push(performance.now() - killedAt);
      lost.push(lostAt - killedAt);
      client.destroy();
      // Brought back before the next round, so that its client again finds the server that was
      // stopped.
      await cluster.restartServer(victim);
    }
    lost.sort((a, b) => a - b);
    rejoined.sort((a, b) => a - b);
    rows.push([
      String(delay),
      ms(quantile(lost, 0.5)),
      ms(quantile(rejoined, 0.5)),
      ms(rejoined[rejoined.length - 1]),
    ]);
  }
  printTable(
    'Server kill to 5 channels re-joined on the next server (5 rounds), ms',
    ['reconnectionDelay', 'loss seen p50', 're-joined p50', 're-joined max'],
    rows,
  );
}

export async function run(): Promise<void> {
  const cluster = new PushCluster({ seed: 1, log: () => {} });
  await cluster.start();
  cluster.defineChannel(CHANNEL, { mode: 'direct', doc: resultDocument(40, 99) as JsonObject });
  try {
    const met = await benchLatency(cluster);
    await benchFailover(cluster);
    console.log(
      `\nclient adds < ${GOAL_MS} ms at p99 over raw Socket.IO at 1000 updates/s: ${met ? 'met' : 'MISSED'}`,
    );
  } finally {
    resetClientInstances();
    await cluster.stop();
  }
}
