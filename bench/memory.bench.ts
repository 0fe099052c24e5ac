import v8 from 'node:v8';
import vm from 'node:vm';
import { resultDocument } from '../client/testing/meetingDocuments.ts';
import { Main } from '../client/transport/Main.ts';
import { ChannelStore } from '../apps/qel/offline/ChannelStore.ts';
import { PushCluster } from '../simulator/push/PushCluster.ts';
import { printGoals, printTable } from './measure.ts';
import { makeBenchClient } from './pushClient.ts';

/**
 * What a meeting's worth of visits leaves in memory: a fan opens 30 different races (40-row result
 * lists) one after another, or the same race 30 times, with the phone's channel store as the
 * client's persistent storage. The heap is read after full collections, once the visits are over
 * (and, where left channels are released, once they are), against the heap before the first visit
 * with every channel already defined on the servers. Releasing is compared with keeping every left
 * document, as the client did before.
 */

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

async function heapAfterGc(): Promise<number> {
  for (let i = 0; i < 4; i++) {
    collect();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

const RACES = 30;
const APP = 'AT_BENCH';
let serial = 0;

interface Visits {
  label: string;
  channels: (cluster: PushCluster) => string[];
}

const VISITS: Visits[] = [
  {
    label: `${RACES} different races`,
    channels: (cluster) =>
      Array.from({ length: RACES }, (_, i) => {
        const name = `${APP}|MEM${++serial}_TIMING_JSON`;
        cluster.defineChannel(name, { mode: 'direct', doc: resultDocument(40, i + 1) as never });
        return name;
      }),
  },
  {
    label: `the same race ${RACES} times`,
    channels: (cluster) => {
      const name = `${APP}|MEM${++serial}_TIMING_JSON`;
      cluster.defineChannel(name, { mode: 'direct', doc: resultDocument(40, 1) as never });
      return Array.from({ length: RACES }, () => name);
    },
  },
];

function client(cluster: PushCluster, store: ChannelStore, releaseLeftChannelAfter: number): Main {
  return makeBenchClient(cluster, 1000, { appID: APP, PersistentStorage: store, releaseLeftChannelAfter });
}

/** Heap growth in bytes over the visits, and how many channel documents the client still holds. */
async function measureVisits(
  cluster: PushCluster,
  visits: Visits,
  release: boolean,
): Promise<[number, number]> {
  const channels = visits.channels(cluster);
  const store = new ChannelStore();
  store.setFolder('bench');
  const c = client(cluster, store, release ? 20 : 1e9);
  await new Promise<void>((resolve) => {
    const off = c.events.on('connected', () => {
      off();
      resolve();
    });
  });
  const distinct = new Set(channels);
  const released = new Set<string>();
  let allReleased: () => void = () => {};
  const releasedAll = new Promise<void>((resolve) => (allReleased = resolve));
  c.events.on('channelReleased', (channel) => {
    released.add(channel);
    if (released.size === distinct.size) allReleased();
  });
  const before = await heapAfterGc();
  for (const channel of channels) {
    const arrived = new Promise<void>((resolve) => {
      const off = c.events.on('newSyncObject', ({ Channel }) => {
        if (Channel !== channel) return;
        off();
        resolve();
      });
    });
    c.JoinChannel(channel);
    await arrived;
    c.LeftChannel(channel);
  }
  if (release) await releasedAll;
  const after = await heapAfterGc();
  const held = [...distinct].filter((channel) => c.DataStorage.hasChannel(channel)).length;
  c.destroy();
  store.stop();
  return [after - before, held];
}

export async function run(): Promise<void> {
  // The channel store's own progress lines go to the console.
  const quiet = { debug: console.debug, info: console.info };
  console.debug = console.info = () => {};
  const cluster = new PushCluster({ seed: 5, log: () => {} });
  await cluster.start();
  const rows: string[][] = [];
  const figures = new Map<string, number>();
  try {
    for (const visits of VISITS) {
      for (const release of [false, true]) {
        const [grown, held] = await measureVisits(cluster, visits, release);
        figures.set(visits.label + (release ? ' released' : ' kept'), grown);
        rows.push([visits.label, release ? 'released' : 'kept', (grown / 1048576).toFixed(2), String(held)]);
      }
    }
  } finally {
    await cluster.stop();
    Object.assign(console, quiet);
  }
  printTable(
    'Heap left by visits after full collections (MB), left channels kept as before or released',
    ['visits', 'left channels', 'heap MB', 'documents held'],
    rows,
  );
  const different = figures.get(`${RACES} different races released`) ?? Infinity;
  printGoals([
    [
      '30 different races leave < 0.2 MB once released',
      different < 0.2 * 1048576,
      (different / 1048576).toFixed(2) + ' MB',
    ],
  ]);
}
