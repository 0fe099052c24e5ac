import { resetClientInstances } from '../client/Client.ts';
import { Main } from '../client/transport/Main.ts';
import { resultDocument, seededRandom, changeLeaves } from '../client/testing/meetingDocuments.ts';
import type { JsonObject } from '../client/types.ts';
import { PushCluster } from '../simulator/push/PushCluster.ts';
import { printGoals, printTable } from './measure.ts';
import { makeBenchClient } from './pushClient.ts';

/**
 * Over loopback, with the app's own delays: how long after a burst of lost pushed messages the
 * client holds the server's document again, and how many requests it made for that, in direct mode
 * (updates asked over the socket) and in caching mode (notifications, update files over HTTP); and
 * how often it reconnects in the first minute to servers that cut every connection 300 ms after it
 * opens.
 */

type Mode = 'direct' | 'caching';

interface Burst {
  label: string;
  /** Publishes the burst; the client's losses are set up inside. */
  run(cluster: PushCluster, name: string, publish: () => void): Promise<void>;
  /** The last update is lost too and nothing follows it. */
  lastLost: boolean;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const BURSTS: Burst[] = [
  {
    label: '1 lost',
    lastLost: false,
    async run(cluster, _name, publish) {
      cluster.faults.dropNext(1);
      publish();
      publish();
    },
  },
  {
    label: '50 lost in a row',
    lastLost: false,
    async run(cluster, _name, publish) {
      cluster.faults.dropNext(50);
      for (let i = 0; i < 51; i++) publish();
    },
  },
  {
    label: '20 % lost, 20/s for 10 s',
    lastLost: false,
    async run(cluster, _name, publish) {
      cluster.faults.setRates({ drop: 0.2 }, 7);
      for (let i = 0; i < 199; i++) {
        publish();
        await pause(50);
      }
      cluster.faults.setRates({});
      publish();
    },
  },
  {
    label: 'the last one lost, then quiet',
    lastLost: true,
    async run(cluster, _name, publish) {
      publish();
      cluster.faults.dropNext(1);
      publish();
    },
  },
];

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) return false;
    await pause(2);
  }
  return true;
}

function inStep(client: Main, cluster: PushCluster, name: string): boolean {
  return (
    client.DataStorage.GetSync(name) === cluster.store.getSync(name) &&
    JSON.stringify(client.GetData(name)?.getCleaned()) === JSON.stringify(cluster.store.getDocument(name))
  );
}

/** Requests the client made for a channel: update requests (socket or files) and document requests. */
function requestCounts(
  cluster: PushCluster,
  name: string,
  mode: Mode,
): { updates: number; documents: number } {
  if (mode === 'direct') {
    const counters = cluster.counters();
    return {
      updates: counters.getUpdate + cluster.files.count({ channel: name, kind: 'update' }),
      documents: counters.getInit + cluster.files.count({ channel: name, kind: 'init' }),
    };
  }
  return {
    updates: cluster.files.count({ channel: name, kind: 'update' }),
    documents: cluster.files.count({ channel: name, kind: 'init' }),
  };
}

interface Figure {
  mode: Mode;
  burst: Burst;
  published: number;
  holes: number;
  ms: number;
  updates: number;
  documents: number;
}

async function benchBursts(cluster: PushCluster): Promise<Figure[]> {
  const figures: Figure[] = [];
  let serial = 0;
  for (const mode of ['direct', 'caching'] as const) {
    for (const burst of BURSTS) {
      const name = `AT_DEV|BENCH_RECOVERY_${++serial}_json`;
      cluster.defineChannel(name, { mode, doc: resultDocument(12, serial) as JsonObject });
      const client = makeBenchClient(cluster);
      try {
        await until(() => client.isConnected(), 10000);
        client.JoinChannel(name);
        await until(() => inStep(client, cluster, name), 10000);
        const rng = seededRandom(serial);
        let published = 0;
        const publish = () => {
          const doc = cluster.store.getDocument(name) as JsonObject;
          cluster.publish(name, changeLeaves(doc, 2, rng).commands);
          published++;
        };
        const before = requestCounts(cluster, name, mode);
        const drops = cluster.faults.counts.drop;
        await burst.run(cluster, name, publish);
        const end = performance.now();
        const ok = await until(() => inStep(client, cluster, name), burst.lastLost ? 30000 : 20000);
        const ms = ok ? performance.now() - end : Infinity;
        // Whatever is asked for once in step (a quiet channel's probe) does not count.
        const after = requestCounts(cluster, name, mode);
        figures.push({
          mode,
          burst,
          published,
          holes: cluster.faults.counts.drop - drops,
          ms,
          updates: after.updates - before.updates,
          documents: after.documents - before.documents,
        });
      } finally {
        client.destroy();
        cluster.clearFaults();
      }
    }
  }
  printTable(
    'From the end of a burst of lost pushed messages to the document in step, and the requests made for it',
    ['mode', 'burst', 'updates', 'holes', 'in step ms', 'update requests', 'document requests'],
    figures.map((f) => [
      f.mode,
      f.burst.label,
      String(f.published),
      String(f.holes),
      Number.isFinite(f.ms) ? f.ms.toFixed(0) : 'never',
      String(f.updates),
      String(f.documents),
    ]),
  );
  return figures;
}

/** Reconnections in the first minute to servers that cut every connection 300 ms after it opens. */
async function benchFlapping(cluster: PushCluster): Promise<number> {
  const name = 'AT_DEV|BENCH_FLAPPING_json';
  cluster.defineChannel(name, { mode: 'direct', doc: resultDocument(8, 1) as JsonObject });
  const client = makeBenchClient(cluster);
  const times: number[] = [];
  client.on('reconnected', () => times.push(performance.now()));
  try {
    await until(() => client.isConnected(), 10000);
    client.JoinChannel(name);
    await until(() => inStep(client, cluster, name), 10000);
    cluster.setFlapping(300);
    // Every server falls over once; from then on each connection is cut 300 ms after it opens.
    const start = performance.now();
    for (let i = 0; i < cluster.servers.length; i++) await cluster.stopServer(i);
    for (let i = 0; i < cluster.servers.length; i++) await cluster.restartServer(i);
    await pause(60000 - (performance.now() - start));
    const reconnections = times.filter((t) => t - start <= 60000).length;
    printTable(
      'Reconnections to flapping servers (cut 300 ms after connecting), default delays',
      ['window', 'reconnections', 'at (s)'],
      [['first minute', String(reconnections), times.map((t) => ((t - start) / 1000).toFixed(1)).join(' ')]],
    );
    return reconnections;
  } finally {
    client.destroy();
    cluster.setFlapping(0);
  }
}

export async function run(): Promise<void> {
  const cluster = new PushCluster({ seed: 1, log: () => {} });
  await cluster.start();
  try {
    const figures = await benchBursts(cluster);
    const reconnections = await benchFlapping(cluster);
    const repairs = figures.filter((f) => !f.burst.lastLost);
    const quiet = figures.filter((f) => f.burst.lastLost);
    const slowest = Math.max(...repairs.map((f) => f.ms));
    const slowestQuiet = Math.max(...quiet.map((f) => f.ms));
    // Linear: each hole asked for once (direct), each update file fetched once (caching), plus a probe.
    const linear = figures.every((f) =>
      f.mode === 'direct' ? f.updates <= f.holes + 2 : f.updates <= f.published + 2,
    );
    printGoals([
      ['in step within 2 s of the burst’s end', slowest <= 2000, slowest.toFixed(0) + ' ms'],
      [
        'a lost last update on a quiet channel within 15 s',
        slowestQuiet <= 15000,
        slowestQuiet.toFixed(0) + ' ms',
      ],
      [
        'requests linear in holes',
        linear,
        figures
          .map((f) => `${f.mode[0]}:${f.updates}/${f.mode === 'direct' ? f.holes : f.published}`)
          .join(' '),
      ],
      ['at most 6 reconnections in the first minute of flapping', reconnections <= 6, String(reconnections)],
    ]);
  } finally {
    resetClientInstances();
    await cluster.stop();
  }
}
