// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestPeer } from './push/TestPeer.ts';

/**
 * The child is started with the relative path simulator/main.ts, so its working directory must be
 * the parent of this folder, wherever the tests are launched from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Runs the real entry point as a separate process. The caller's env is spread last and so wins
 * over the defaults, and port 0 keeps parallel runs from colliding.
 */
function runMain(dist: string, env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DIST_DIR: dist, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Both streams go into one text, because settings are refused on stderr while the start-up lines
  // go to stdout.
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  // The listener is attached right after the spawn, so an early exit is not missed, and the
  // promise can be awaited more than once, as the first test does.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

describe('npm start plays the live meeting', () => {
  let dist: string;

  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'qel-dist-'));
    // main.ts only checks that index.html exists, so this stub spares the test a real build.
    await writeFile(path.join(dist, 'index.html'), '<!DOCTYPE html><title>QEL App</title>');
  });

  afterAll(async () => {
    await rm(dist, { recursive: true, force: true });
  });

  it('names the live meeting and its event id, and its timetable changes within seconds', async () => {
    const run = runMain(dist, { SIM_SEED: '3' });
    let peer: TestPeer | undefined;
    try {
      // This is the last line main prints at start, so once it is there the address and the live
      // meeting lines are there too.
      await vi.waitFor(() => expect(run.output()).toMatch(/Press Ctrl\+C/), { timeout: 30000 });
      const year = new Date().getUTCFullYear();
      // Only the seed was set; 48 units and speed 5 are the defaults showing through.
      expect(run.output()).toMatch(
        new RegExp(`live meeting .+ \\(osl\\), event id osl${year}: 48 units, speed 5, seed 3\\n`),
      );
      const [, port] = /app at http:\/\/127\.0\.0\.1:(\d+)\//.exec(run.output()) as RegExpExecArray;
      peer = await TestPeer.connect(`http://127.0.0.1:${port}`);
      const channel = `AT_DEV|OSL${year}_SCHEDULE_JSON`;
      const ack = (await peer.request('join', channel)) as { CurrentSync: number };
      // The sync number from joining is the baseline: the first pushed payload must carry a higher
      // one, which shows that the timetable moved on after the join.
      expect(ack.CurrentSync).toBeGreaterThanOrEqual(1);
      const init = (await peer.request('getInit', channel)) as { doc: string };
      const statuses = Object.values(
        (JSON.parse(init.doc) as { Units: Record<string, { Status: string }> }).Units,
      ).map((u) => u.Status);
      expect(statuses).toContain('Event-7-');
      expect(statuses).toContain('Event-2-');
      await vi.waitFor(() => expect(peer?.channelPayloads(channel).length).toBeGreaterThan(0), {
        timeout: 20000,
        interval: 100,
      });
      expect(peer.channelPayloads(channel)[0].sync).toBeGreaterThan(ack.CurrentSync);
    } finally {
      peer?.close();
      // SIGTERM goes through main's own stop handler, which ends with code 0. Doing it in finally
      // keeps a failed expectation from leaving the child running.
      run.child.kill('SIGTERM');
      await run.exited;
    }
    expect(await run.exited).toBe(0);
  }, 60000);

  // Each value fails a different rule: "fast" becomes NaN, 1.5 is no integer, and 3 is below the
  // minimum of 10. Settings are checked before anything listens, so the process just exits with 1.
  it.each([
    [{ SIM_SPEED: 'fast' }, /SIM_SPEED must be a number ≥ 0, got "fast"/],
    [{ SIM_SEED: '1.5' }, /SIM_SEED must be an integer, got "1.5"/],
    [{ SIM_UNITS: '3' }, /SIM_UNITS must be an integer from 10 to 5000, got "3"/],
  ])(
    'refuses %o with a clear line',
    async (env, message) => {
      const run = runMain(dist, env);
      expect(await run.exited).toBe(1);
      expect(run.output()).toMatch(message);
    },
    15000,
  );
});
