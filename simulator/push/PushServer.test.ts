// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SimServer } from '../SimServer.ts';
import { PushCluster } from './PushCluster.ts';
import { TestPeer } from './TestPeer.ts';

/**
 * Full channel name: the application before the bar, the key after it. The channel file path
 * splits it there, so this one is served at AT_DEV/OSL2026_SCHEDULE_JSON.json.
 */
const S = 'AT_DEV|OSL2026_SCHEDULE_JSON';

describe('a push server sharing the SimServer port (the `npm start` set-up)', () => {
  let tmp: string;
  let sim: SimServer;
  let push: PushCluster;
  const peers: TestPeer[] = [];

  beforeAll(async () => {
    tmp = await mkdtemp(path.join(tmpdir(), 'qel-push-'));
    sim = new SimServer({ port: 0, distDir: tmp });
    await sim.start();
    // The attached server takes its default port from `httpServer` when it starts. No alternate
    // port is given, so it counts as 0 and a free one is picked.
    push = new PushCluster({
      hosts: ['127.0.0.1'],
      port: Number(new URL(sim.origin).port),
      httpServer: sim.httpServer,
    });
    // Has to come before `push.start()`, which takes the caching cluster's base address from the
    // mounted SimServer and would otherwise open a separate cache server.
    push.mount(sim);
    await push.start();
    push.defineChannel(S, { mode: 'caching', doc: { units: [] }, sync: 4 });
  });

  // `push.stop()` cuts the sockets on the attached port but leaves that HTTP server listening, as
  // it belongs to `sim`, which is stopped afterwards.
  afterAll(async () => {
    for (const p of peers) p.close();
    await push.stop();
    await sim.stop();
    await rm(tmp, { recursive: true, force: true });
  });

  it('speaks Socket.IO on the SimServer origin and keeps its other routes working', async () => {
    expect(push.port).toBe(Number(new URL(sim.origin).port));
    const p = await TestPeer.connect(sim.origin);
    peers.push(p);
    expect(await p.request('join', S)).toEqual({
      CurrentSync: 4,
      cache: true,
      pushChangesDirectly: false,
      CachingClusterURL: `${sim.origin}/cache/`,
    });
    expect((await fetch(`${sim.origin}/settings.json`)).status).toBe(200);
    // Connecting is the whole check here: a refused handshake would reject and fail the test.
    const alternate = await TestPeer.connect(`http://127.0.0.1:${push.alternatePort}`);
    peers.push(alternate);
  });

  it('serves the cluster configuration, the caching cluster and "/node/db/" from the SimServer', async () => {
    expect(push.clusterConfigURL).toBe(`${sim.origin}/node/config/cluster-conf.json`);
    expect(await (await fetch(push.clusterConfigURL)).json()).toEqual({
      Servers: { push1: { IP: '127.0.0.1', Transports: ['websocket'] } },
    });
    // One document is read in three ways below; the query strings play no part in finding the
    // channel.
    const full = { uid: 4, content: { full: { units: [] } } };
    expect(
      await (await fetch(`${sim.origin}/cache/AT_DEV/OSL2026_SCHEDULE_JSON.json?s=4&t=0`)).json(),
    ).toEqual(full);
    expect(await (await fetch(`${sim.origin}/node/db/AT_DEV/OSL2026_SCHEDULE_JSON.json?t=0`)).json()).toEqual(
      full,
    );
    expect(
      await (
        await fetch(`http://127.0.0.1:${push.alternatePort}/node/db/AT_DEV/OSL2026_SCHEDULE_JSON.json`)
      ).json(),
    ).toEqual(full);
    // The SimServer's "/node/db/" route and the alternate port both record their request as
    // "push1", which makes 2; the "/cache/" request is recorded as "cache".
    expect(push.files.count({ source: 'push1', kind: 'init' })).toBe(2);
  });

  it('when stopped, cuts its clients and refuses handshakes while the SimServer stays up; then restarts', async () => {
    const p = await TestPeer.connect(sim.origin);
    peers.push(p);
    await push.stopServer(0);
    // The TCP connection is destroyed without a disconnect packet, so the client reports a lost
    // transport and not a disconnect by the server.
    await vi.waitFor(() => expect(p.disconnectReason).toBe('transport close'));
    // Socket.IO stays attached to the SimServer while stopped, and its `allowRequest` turns the
    // handshake down.
    await expect(TestPeer.connect(sim.origin)).rejects.toThrow();
    expect((await fetch(`${sim.origin}/settings.json`)).status).toBe(200);
    await push.restartServer(0);
    const again = await TestPeer.connect(sim.origin);
    peers.push(again);
    // The store outlives the stopped server, so the numbering is still at 4, but room membership
    // is lost and the client must join again.
    expect(await again.request('join', S)).toMatchObject({ CurrentSync: 4 });
  });
});

describe('npm start', () => {
  it('serves the push side beside the app, on the app port and the next one', async () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
    const dist = await mkdtemp(path.join(tmpdir(), 'qel-dist-'));
    await writeFile(path.join(dist, 'index.html'), '<!DOCTYPE html><title>QEL App</title>');
    const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DIST_DIR: dist },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // Listens from the start, so an early exit isn't missed; the promise is awaited both in the
    // clean-up and for the exit code.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await vi.waitFor(() => expect(out).toMatch(/push server 127\.0\.0\.1 on ports \d+ and \d+/), {
        timeout: 15000,
      });
      const [, port, alternate] = /on ports (\d+) and (\d+)/.exec(out) as RegExpExecArray;
      // The season, and so the event id, is the one of the day the simulator starts.
      await vi.waitFor(() => expect(out).toMatch(/event id \w+/), { timeout: 15000 });
      const [, eventId] = /event id (\w+)/.exec(out) as RegExpExecArray;
      const schedule = `AT_DEV|${eventId.toUpperCase()}_SCHEDULE_JSON`;
      expect(out).toContain(`app at http://127.0.0.1:${port}/`);
      expect(Number(alternate)).toBe(Number(port) + 1);
      for (const p of [port, alternate]) {
        const peer = await TestPeer.connect(`http://127.0.0.1:${p}`);
        // The scripted meeting's schedule is served from the start.
        expect(await peer.request('join', schedule)).toMatchObject({
          cache: false,
          pushChangesDirectly: true,
        });
        // Joined a second time because the exact number isn't fixed, only that a document exists
        // with a sync number of 1 or more.
        expect(
          ((await peer.request('join', schedule)) as { CurrentSync: number }).CurrentSync,
        ).toBeGreaterThanOrEqual(1);
        peer.close();
      }
      const config = await (await fetch(`http://127.0.0.1:${port}/node/config/cluster-conf.json`)).json();
      expect(config).toEqual({ Servers: { push1: { IP: '127.0.0.1', Transports: ['websocket'] } } });
    } finally {
      child.kill('SIGTERM');
      await exited;
      await rm(dist, { recursive: true, force: true });
    }
    // A process ended by the signal itself would give null; 0 shows that the simulator handled
    // SIGTERM and exited on its own.
    expect(await exited).toBe(0);
  }, 20000);
});
