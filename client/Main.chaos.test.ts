// @vitest-environment node
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { PushCluster } from '../simulator/push/PushCluster.ts';
import type { Main } from './Main.ts';
import {
  appendItems,
  changeLeaves,
  removeItems,
  reshuffleRanks,
  resultDocument,
  seededRandom,
} from './testing/meetingDocuments.ts';
import { held, LogCapture, testClient } from './testing/clientHarness.ts';
import type { JsonObject } from './types.ts';

/**
 * Feeds the cluster, the documents, the faults and the choice of updates. Real timers and
 * connections still vary, so two runs are alike but not identical.
 */
const SEED = 20250605;
const UPDATES = 2400;
const CHANNELS: [string, 'direct' | 'caching' | 'hiddenCaching'][] = [
  ['AT_DEV|CHAOS_TIMING_R1_json', 'direct'],
  ['AT_DEV|CHAOS_TIMING_R2_json', 'direct'],
  ['AT_DEV|CHAOS_TIMING_R3_json', 'direct'],
  ['AT_DEV|CHAOS_SCHEDULE_json', 'caching'],
  ['AT_DEV|CHAOS_STANDING_json', 'hiddenCaching'],
];

let cluster: PushCluster;
let client: Main;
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
  // One draw picks the kind of update: below 0.7 path commands for one to three leaves, up to 0.85
  // new ranks, up to 0.93 one or two added items, above that one removal. Lists with fewer than 6
  // entries grow instead: 0.95 removes at size 6 but appends at size 5.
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

it('survives server kills and dropped, duplicated and reordered messages: once settled, every document is the server’s', async () => {
  const rng = seededRandom(SEED);
  client = testClient(cluster, { reconnectionDelay: 30, connectTimeout: 500 }).client;
  await vi.waitFor(() => expect(client.isConnected()).toBe(true));
  for (const [name] of CHANNELS) client.JoinChannel(name);
  // Every channel must hold its first document, at sync 1, before the faults begin.
  await vi.waitFor(() => {
    for (const [name] of CHANNELS) expect(client.DataStorage.GetSync(name)).toBe(1);
  });

  cluster.faults.setRates({ drop: 0.01, duplicate: 0.03, reorder: 0.05 }, SEED);
  // Servers that are stopped and not yet back; an index leaves the set only when its restart has
  // finished.
  const down = new Set<number>();
  let kills = 0;
  for (let sent = 0; sent < UPDATES;) {
    // About 1000 updates per second, in bursts.
    const burst = 1 + Math.floor(rng() * 8);
    // `sent` advances here, not in the outer loop, and the second condition ends a burst at
    // exactly `UPDATES`. Bursts of 1 to 8 average 4.5 updates, each followed by a 4 ms pause.
    for (let i = 0; i < burst && sent < UPDATES; i++, sent++)
      publishOne(CHANNELS[Math.floor(rng() * CHANNELS.length)][0], rng);
    if (rng() < 0.012) {
      // Mostly the client's own server; now and then another one, so that up to two are down.
      const current = cluster.servers.findIndex((s) => s.host === client.GetCurrentServer());
      const victim = rng() < 0.7 && current >= 0 ? current : Math.floor(rng() * cluster.servers.length);
      if (!down.has(victim) && down.size < 2) {
        down.add(victim);
        kills++;
        await cluster.stopServer(victim);
        const after = 100 + Math.floor(rng() * 400);
        // Not awaited, so updates go on while the server is down, for 100 to 499 ms before its
        // restart begins.
        setTimeout(() => void cluster.restartServer(victim).then(() => down.delete(victim)), after);
      }
    }
    await pause(4);
  }

  // Settle: faults off, every server up, the client connected; a last update per channel (a
  // notification for the caching ones) and a fresh connection (join acknowledgements) close the gaps.
  cluster.clearFaults();
  await vi.waitFor(() => expect(down.size).toBe(0), { timeout: 5000 });
  await vi.waitFor(() => expect(client.isConnected()).toBe(true), { timeout: 10000 });
  for (const [name] of CHANNELS) publishOne(name, rng);
  client.disconnect();
  client.connect();
  await vi.waitFor(
    () => {
      for (const [name] of CHANNELS) {
        // Both are compared, as an equal sync number alone wouldn't show that the content
        // survived.
        expect(client.DataStorage.GetSync(name)).toBe(cluster.store.getSync(name));
        expect(held(client, name)).toEqual(cluster.store.getDocument(name));
      }
    },
    { timeout: 15000, interval: 50 },
  );
  // These counts keep the test from passing on a quiet run in which hardly any server or message
  // was disturbed.
  expect(kills).toBeGreaterThanOrEqual(5);
  expect(
    cluster.faults.counts.drop + cluster.faults.counts.duplicate + cluster.faults.counts.hold,
  ).toBeGreaterThan(100);
  // Each channel starts at sync 1, so one is taken off per channel. With one step per update, 2400
  // from the loop and 5 final ones give 2405.
  const total = CHANNELS.reduce((n, [name]) => n + cluster.store.getSync(name) - 1, 0);
  expect(total).toBeGreaterThanOrEqual(UPDATES);
  expect(logs.has('exception')).toBe(false);
}, 60000);
