// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { PushCluster } from '../../simulator/push/PushCluster.ts';
import type { ClientOptions, Main } from './Main.ts';
import { LogCapture, testClient } from '../testing/clientHarness.ts';

/**
 * Runs a client against a simulated push cluster and checks the exact order of its phase changes
 * and connection events. Each case in the table prepares a client, empties the timeline, acts, and
 * then compares what was recorded since. The cluster is shared by all tests, while the client and
 * the log capture are new for each one.
 */
let cluster: PushCluster;
let client: Main | undefined;
let logs: LogCapture;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  cluster = new PushCluster({ seed: 11, log: () => {} });
  await cluster.start();
});

beforeEach(() => {
  logs = new LogCapture().start();
});

// The client is destroyed while the logs are still captured, so its closing lines don't reach the
// console. Every server is then restarted, because some cases stop one or all of them.
afterEach(async () => {
  client?.destroy();
  client = undefined;
  logs.stop();
  for (let i = 0; i < cluster.servers.length; i++) await cluster.restartServer(i);
});

afterAll(async () => {
  await cluster.stop();
});

/** A client whose phase changes and connection events are written to one timeline. */
function start(options: ClientOptions = {}) {
  const c = testClient(cluster, { reconnectionDelay: 50, maxReconnectionDelay: 100, ...options }).client;
  client = c;
  const timeline: string[] = [];
  // Subscribing reports changes only, so the phase the client starts in never appears in the
  // timeline.
  c.onConnectionPhase((phase) => timeline.push(phase));
  for (const event of ['connected', 'reconnected', 'disconnect'] as const)
    c.on(event, () => timeline.push('event:' + event));
  return { c, timeline };
}

const current = (c: Main) => cluster.servers.findIndex((s) => s.host === c.GetCurrentServer());
/**
 * Polls the current phase, so a phase shorter than the polling interval can be missed. Cases that
 * must catch `waitingToReconnect` therefore use a 400 ms delay.
 */
const reach = (c: Main, phase: string) =>
  vi.waitFor(() => expect(c.connectionPhase).toBe(phase), { timeout: 5000 });

interface Case {
  name: string;
  options?: ClientOptions;
  /** Brings the client where the case begins; the timeline starts after it. */
  prepare: (c: Main) => Promise<void>;
  act: (c: Main, timeline: string[]) => Promise<void> | void;
  /** The phase the case ends in; it must still hold a while later (nothing follows by itself). */
  end: string;
  timeline: string[];
}

const CASES: Case[] = [
  {
    name: 'the first connection',
    prepare: async () => {},
    act: () => {},
    end: 'connected',
    timeline: ['connecting', 'connected', 'event:connected'],
  },
  {
    name: 'a killed server: the loss, the wait, the next server, "reconnected"',
    prepare: (c) => reach(c, 'connected'),
    act: (c) => cluster.stopServer(current(c)),
    end: 'connected',
    timeline: [
      'idle',
      'event:disconnect',
      'waitingToReconnect',
      'idle',
      'connecting',
      'connected',
      'event:reconnected',
    ],
  },
  {
    name: 'disabled from the start, enabled by connect: a first connection',
    options: { disablePushConnection: true },
    prepare: async (c) => {
      await vi.waitFor(() => expect(c.ServerSelector.isClusterConfigLoaded()).toBe(true));
      // The server is chosen, and the connection asked for, when the configuration is in.
      await vi.waitFor(() => expect(c.GetCurrentServer()).toBeDefined());
      expect(c.connectionPhase).toBe('disabled');
    },
    act: (c) => c.connect(),
    end: 'connected',
    timeline: ['idle', 'connecting', 'connected', 'event:connected'],
  },
  {
    name: 'a deliberate disconnect stays disconnected',
    prepare: (c) => reach(c, 'connected'),
    act: (c) => c.disconnect(),
    end: 'disabled',
    timeline: ['disabled', 'event:disconnect'],
  },
  {
    name: 'connect after a deliberate disconnect: "reconnected"',
    prepare: async (c) => {
      await reach(c, 'connected');
      // The "disconnect" event has to fire before `prepare` ends: the timeline is emptied then,
      // and the case expects no such event.
      c.disconnect();
    },
    act: (c) => c.connect(),
    end: 'connected',
    timeline: ['idle', 'connecting', 'connected', 'event:reconnected'],
  },
  {
    name: 'disconnect while waiting to reconnect: no further attempt',
    options: { reconnectionDelay: 400, maxReconnectionDelay: 400 },
    prepare: async (c) => {
      await reach(c, 'connected');
      // With every server stopped, the next attempt can't succeed. The loss is announced during
      // `prepare`, so the later `disconnect` adds only the two phases.
      for (let i = 0; i < cluster.servers.length; i++) await cluster.stopServer(i);
      await reach(c, 'waitingToReconnect');
    },
    act: (c) => c.disconnect(),
    end: 'disabled',
    timeline: ['idle', 'disabled'],
  },
  {
    name: 'no server reachable: attempts and waits alternate, nothing is announced',
    options: { reconnectionDelay: 400, maxReconnectionDelay: 400 },
    prepare: async () => {
      for (let i = 0; i < cluster.servers.length; i++) await cluster.stopServer(i);
    },
    act: async (c, timeline) => {
      // Counts the waits recorded so far, as the current phase can't tell the second wait from the
      // first. At two, the timeline holds seven entries; `disconnect` then adds `idle` and
      // `disabled`.
      const waits = () => timeline.filter((phase) => phase === 'waitingToReconnect').length;
      await vi.waitFor(() => expect(waits()).toBe(2), { timeout: 5000 });
      c.disconnect();
    },
    end: 'disabled',
    timeline: [
      'connecting',
      'idle',
      'waitingToReconnect',
      'idle',
      'connecting',
      'idle',
      'waitingToReconnect',
      'idle',
      'disabled',
    ],
  },
];

it.each(CASES)('$name', async ({ options, prepare, act, end, timeline: expected }) => {
  const { c, timeline } = start(options);
  await prepare(c);
  // Emptied in place, because the listeners set up by `start` keep pushing to this same array.
  timeline.length = 0;
  await act(c, timeline);
  await reach(c, end);
  // Where a case begins and ends connected, `reach` can return before the loss is even noticed, so
  // the whole timeline is awaited too.
  await vi.waitFor(() => expect(timeline).toEqual(expected), { timeout: 5000 });
  // Longer than the 50 to 100 ms delays set by `start`, so an unwanted further attempt would show
  // up in the checks below.
  await pause(250);
  expect(c.connectionPhase).toBe(end);
  expect(timeline).toEqual(expected);
  expect(c.isConnected()).toBe(end === 'connected');
  // `enter` logs this word for a move its table doesn't allow; no case may cause one.
  expect(logs.has('refused')).toBe(false);
});

it('a second "connect" of one socket is refused with a log line and announces nothing', async () => {
  const { c, timeline } = start();
  await reach(c, 'connected');
  timeline.length = 0;
  // Calls the socket's handler directly while connected. The table has no move from `connected` to
  // itself, so `enter` returns false before telling any listener.
  c.NetworkWrapper.onConnected();
  expect(c.connectionPhase).toBe('connected');
  expect(timeline).toEqual([]);
  expect(logs.has('connection phase connected -> connected refused (socket connected)')).toBe(true);
});

it('a phase listener that throws is logged and the others still hear; a disposed one hears nothing', async () => {
  const { c } = start();
  const heard: string[] = [];
  const disposed: string[] = [];
  // Registered first, so it throws before the next listener is called on each change.
  c.onConnectionPhase(() => {
    throw new Error('listener fault');
  });
  c.onConnectionPhase((phase, previous) => heard.push(previous + '>' + phase));
  // The trailing call runs the returned disposer at once, before any phase change.
  c.onConnectionPhase((phase) => disposed.push(phase))();
  await reach(c, 'connected');
  expect(heard).toEqual(['idle>connecting', 'connecting>connected']);
  expect(disposed).toEqual([]);
  expect(logs.has('exception in a connection phase listener: Error: listener fault')).toBe(true);
});
