// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushCluster } from '../../simulator/push/PushCluster.ts';
import { DEBUG_EVENTS } from '../Logger.ts';
import type { Main } from './Main.ts';
import { RequestWrapper } from './RequestWrapper.ts';
import { LogCapture, testClient } from '../testing/clientHarness.ts';

const APP = 'AT_DEV';
let cluster: PushCluster;
let client: Main | undefined;
let logs: LogCapture;
/**
 * Runs on through the whole suite, so each test gets a channel name of its own and its request
 * counts start from zero although the cluster is shared.
 */
let serial = 0;

function channel(mode: 'caching' | 'hiddenCaching'): string {
  const name = `${APP}|R${++serial}_${mode}_json`;
  cluster.defineChannel(name, { mode, doc: { n: 0 }, sync: 10 });
  return name;
}

/** Paths of the requests for one channel's files, oldest first. */
function paths(name: string, kind: 'init' | 'update'): string[] {
  return cluster.files.requests.filter((r) => r.channel === name && r.kind === kind).map((r) => r.path);
}

/** An HTTP-only client (no socket), so that only the requests under test run. */
async function httpClient(): Promise<Main> {
  // Kept in the module variable at once, so that afterEach destroys the client even when the wait
  // below fails.
  client = testClient(cluster, {
    disablePushConnection: true,
    cachingClusterURL: cluster.cachingClusterURL,
  }).client;
  await vi.waitFor(() => expect(client?.ServerSelector.isClusterConfigLoaded()).toBe(true));
  return client;
}

/**
 * Polls on real time until `check` stops throwing (vi.waitFor would move fake clocks itself). Date and
 * setImmediate are never faked here.
 */
async function until(check: () => void, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // The last failed expectation itself is thrown, so a time-out here shows what was still
      // missing.
      if (Date.now() > end) throw error;
      // Yields to the event loop so that network replies can come in while setTimeout stands
      // still.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }
}

/** Lets the loopback requests in flight arrive and be answered. */
async function settle(): Promise<void> {
  // Needed before checking that no request was sent: one sent too early might otherwise not be
  // recorded yet, and the check would pass wrongly.
  const end = Date.now() + 100;
  while (Date.now() < end) await new Promise<void>((resolve) => setImmediate(resolve));
}

beforeAll(async () => {
  cluster = new PushCluster({ seed: 5, log: () => {} });
  await cluster.start();
});

beforeEach(() => {
  logs = new LogCapture().start();
});

afterEach(() => {
  // Goes before the return to real timers, so that timers cleared here are cleared on the clock
  // that made them.
  client?.destroy();
  client = undefined;
  vi.useRealTimers();
  logs.stop();
  cluster.clearFaults();
});

afterAll(async () => {
  await cluster.stop();
});

describe('retries', () => {
  it('a failing init is retried after 500, 1000, 2000, 4000, 4000 ms with t=1..5, then asked for at growing intervals', async () => {
    const c = await httpClient();
    const name = channel('caching');
    cluster.setHttpReply('init', 'error500');
    // The clock is faked only after the configuration has loaded. From here the request time-outs
    // stand still too, as they also use setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.JoinChannel(name);
    await until(() => expect(paths(name, 'init')).toHaveLength(1));
    expect(paths(name, 'init')[0]).toMatch(/\?s=unknown&t=0$/);
    // Each delay is 500 * 2^(attempt - 1), capped at 4000: attempt 4 gives 4000, and attempt 5
    // would give 8000 but is cut to 4000.
    const delays = [500, 1000, 2000, 4000, 4000];
    for (let attempt = 1; attempt <= delays.length; attempt++) {
      // The failure is logged in the same run that sets the retry timer, and after the request's
      // own time-out was cleared. Moving the clock before this could abort the request or miss the
      // retry.
      await until(() => expect(logs.count('request for init failed: HTTP 500')).toBe(attempt));
      // Stopping 1 ms short and then adding it pins the delay exactly: a retry that came early
      // would already show in the count.
      await vi.advanceTimersByTimeAsync(delays[attempt - 1] - 1);
      await settle();
      expect(paths(name, 'init')).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => expect(paths(name, 'init')).toHaveLength(attempt + 1));
      expect(paths(name, 'init')[attempt]).toMatch(new RegExp(`&t=${attempt}$`));
    }
    // Six requests (t=0 to 5) have failed. The next attempt, 6, is over the limit of 5, so the
    // mark is removed and the message handler takes over the asking; its first request comes
    // without the clock moving.
    await until(() => expect(c.RequestWrapper.isInitRequestRunning(name)).toBe(false));
    // Not given up: the channel has no document, so it goes on asking, 4 s and then 8 s later.
    await until(() => expect(paths(name, 'init')).toHaveLength(7));
    for (const [wait, count] of [
      [4000, 8],
      [8000, 9],
    ]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      await settle();
      expect(paths(name, 'init')).toHaveLength(count - 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => expect(paths(name, 'init')).toHaveLength(count));
    }
    // A later trigger asks again from the start.
    cluster.clearFaults();
    c.RequestWrapper.RequestInit(name, 10);
    await until(() => expect(c.DataStorage.GetSync(name)).toBe(10));
    // Index 9 is the tenth request. The sync number passed in replaces "unknown", and t is back at
    // 0 because no running mark was left.
    expect(paths(name, 'init')[9]).toMatch(/\?s=10&t=0$/);
    // The document ends the asking.
    await vi.advanceTimersByTimeAsync(60000);
    await settle();
    expect(paths(name, 'init')).toHaveLength(10);
  });

  it('two inits for one channel before the first answers send one request', async () => {
    const c = await httpClient();
    const name = channel('caching');
    cluster.setHttpReply('init', 'hang', 1);
    // Read anew for each request, so it can be changed on a live client. The time-out at 300 ms
    // plus the first delay of 500 ms fits well into the 3000 ms wait below.
    c.RequestWrapper.options.RequestTimeout = 300;
    // Time-outs are logged at the events level.
    c.RequestWrapper.DebugLevel = DEBUG_EVENTS;
    c.RequestWrapper.RequestInit(name);
    // The first call has set its mark before returning, so this one finds it and sends nothing.
    c.RequestWrapper.RequestInit(name);
    await vi.waitFor(() => expect(c.DataStorage.GetSync(name)).toBe(10), { timeout: 3000 });
    expect(paths(name, 'init')).toHaveLength(2);
    // Two requests would also fit two inits sent together, the second being answered. The one
    // time-out shows that the second request was the retry.
    expect(logs.count('request for init timed out!')).toBe(1);
  });

  it('stopRequests on leave cancels the pending retries of the channel', async () => {
    const c = await httpClient();
    const name = channel('caching');
    c.JoinChannel(name);
    await vi.waitFor(() => expect(c.DataStorage.GetSync(name)).toBe(10));
    cluster.publish(name, { n: 1 });
    cluster.publish(name, { n: 2 });
    cluster.setHttpReply('update', 'error500');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const config = c.DataStorage.GetChannelConfig(name) ?? c.getDefaultChannelConfig();
    // The old sync is exclusive and the new one inclusive: 10 and 12 ask for updates 11 and 12,
    // hence the two failures awaited next.
    c.RequestWrapper.RequestUpdates(name, config, 10, 12);
    await until(() => expect(logs.count('failure on update request: HTTP 500')).toBe(2));
    // The mark outlives the failed request and stays through the wait for its retry.
    expect(c.RequestWrapper.isUpdateRequestRunning(name, 11)).toBe(true);
    // Leaving removes the marks but not the timers. These still fire, find their token gone and
    // send nothing.
    c.LeftChannel(name);
    expect(c.RequestWrapper.isUpdateRequestRunning(name, 11)).toBe(false);
    // Longer than all five delays together (11500 ms), so a retry that survived would have shown
    // up.
    await vi.advanceTimersByTimeAsync(20000);
    await settle();
    expect(paths(name, 'update')).toHaveLength(2);
  });

  it('a channel left while its init is under way holds nothing when the init comes; joined again, it loads', async () => {
    const c = await httpClient();
    const name = channel('caching');
    cluster.files.slowReplyMs = 200;
    cluster.setHttpReply('init', 'slow', 1);
    c.RequestWrapper.DebugLevel = DEBUG_EVENTS;
    c.JoinChannel(name);
    // Removes the init's mark while the reply is on its way. The reply then finds its token no
    // longer current and the channel unwanted, and is dropped before it reaches the message
    // handler.
    c.LeftChannel(name);
    await vi.waitFor(() =>
      expect(logs.has('init of ' + name + ' arrived after the channel was left')).toBe(true),
    );
    expect(c.GetData(name)).toBeUndefined();
    c.JoinChannel(name);
    await vi.waitFor(() => expect(c.DataStorage.GetSync(name)).toBe(10));
  });

  it('a cluster configuration that keeps failing: the page is not reloaded and the client keeps asking', async () => {
    // Set before the client exists, so that its very first configuration request fails.
    cluster.setHttpReply('clusterConfig', 'error500');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = cluster.files.count({ kind: 'clusterConfig' });
    client = testClient(cluster).client;
    const reload = vi.spyOn(client, 'executeReload');
    const asked = () => cluster.files.count({ kind: 'clusterConfig' }) - before;
    // The growing delays, then doubling waits drawn from the upper half of their ceiling, up to 30 s.
    const delays = [500, 1000, 2000, 4000, 4000, 8000, 16000];
    for (let k = 0; k < delays.length; k++) {
      await until(() => expect(logs.count('failure on cluster config request')).toBe(k + 1));
      // For the last two entries this is the ceiling: the sixth wait is drawn from 4000 to 8000
      // ms, the seventh from 8000 to 16000, so moving by the whole ceiling always reaches the
      // request.
      await vi.advanceTimersByTimeAsync(delays[k]);
      await until(() => expect(asked()).toBe(k + 2));
    }
    expect(reload).toHaveBeenCalled();
    // A true result would end the asking, since the page would be reloading; false lets the next
    // wait be set.
    expect(reload.mock.results.every((r) => r.value === false)).toBe(true);
    cluster.clearFaults();
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => expect(client?.ServerSelector.isClusterConfigLoaded()).toBe(true));
  });

  it('a cluster configuration slower than its time-out every time is asked with a longer one until it comes', async () => {
    cluster.files.slowReplyMs = 700;
    cluster.setHttpReply('clusterConfig', 'slow', 100);
    const requests = new RequestWrapper({
      ClusterConfigTimeout: 200,
      AttemptInterval: 20,
      MaxAttemptInterval: 40,
    });
    const before = cluster.files.count({ kind: 'clusterConfig' });
    const texts: string[] = [];
    // push returns the new length, so the callback answers true and the text counts as usable.
    requests.RequestClusterConfig(cluster.clusterConfigURL, (text) => texts.push(text) > 0);
    await until(() => expect(texts).toHaveLength(1), 8000);
    // 200 ms and 400 ms time out, 800 ms hears the reply; a later outage starts again from 200 ms.
    expect(cluster.files.count({ kind: 'clusterConfig' }) - before).toBe(3);
    // Only time-outs in a row are counted; any other outcome sets the count back to 0.
    expect(requests._clusterConfigTimeouts).toBe(0);
    requests.stopClusterConfig();
  });

  it('the page coming back while a cluster configuration request is under way: if it fails, the next goes at once', async () => {
    cluster.setHttpReply('clusterConfig', 'hang', 1);
    // Without the page coming back the next request would wait a minute.
    const requests = new RequestWrapper({ ClusterConfigTimeout: 200, AttemptInterval: 60000 });
    const before = cluster.files.count({ kind: 'clusterConfig' });
    const texts: string[] = [];
    requests.RequestClusterConfig(cluster.clusterConfigURL, (text) => texts.push(text) > 0);
    // The request must be under way, with no retry waiting, for the next call to take the path
    // that only sets a flag.
    await until(() => expect(cluster.files.count({ kind: 'clusterConfig' }) - before).toBe(1));
    // Sends nothing itself. When the hanging request times out at 200 ms, the flag is used up and
    // the next request goes without a delay, as attempt 0.
    requests.retryClusterConfigNow();
    await until(() => expect(texts).toHaveLength(1));
    expect(cluster.files.count({ kind: 'clusterConfig' }) - before).toBe(2);
    requests.stopClusterConfig();
  });

  it('getAttemptInterval gives the growing delays', async () => {
    const c = await httpClient();
    // The method does not look at the retry limit, so attempt 6 still gives the capped 4000.
    expect([1, 2, 3, 4, 5, 6].map((a) => c.RequestWrapper.getAttemptInterval(a))).toEqual([
      500, 1000, 2000, 4000, 4000, 4000,
    ]);
  });
});
