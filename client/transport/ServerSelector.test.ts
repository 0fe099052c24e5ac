// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetClientInstances } from '../Client.ts';
import { ServerSelector } from './ServerSelector.ts';

/**
 * With websocket as the one working transport, b drops out and c stays although it names
 * flashsocket first. AllServers is then a, c, d, so drawn indexes 0, 1 and 2 mean those hosts.
 */
const CONFIG = JSON.stringify({
  Servers: {
    a: { IP: 'a.test', Transports: ['websocket'] },
    b: { IP: 'b.test', Transports: ['xhr-polling'] },
    c: { IP: 'c.test', Transports: ['flashsocket', 'websocket'] },
    d: { IP: 'd.test', Transports: ['websocket'] },
  },
});

/** A selector whose random bytes come from a list. */
function selector(bytes: number[] = [], text = CONFIG): ServerSelector {
  resetClientInstances();
  const queue = [...bytes];
  const s = new ServerSelector({
    DebugLevel: 0,
    defaultPort: 80,
    alternatePort: 1030,
    FallbackHostname: 'fallback.test',
    getRandomValues: (out) => {
      // An exhausted list yields 0, which picks a.test. Once a.test is tried while others are not,
      // endless zeros would keep selectRandomServer looping, so a test must list enough bytes.
      out[0] = queue.shift() ?? 0;
      return out;
    },
  });
  // Reading the configuration fills AllServers synchronously; without it Select would find no host
  // to choose.
  expect(s.HandleClusterConfig(() => {}, text)).toBe(true);
  return s;
}

const at = (s: ServerSelector): string => s.ConnectionSettings.getHostAndPort() as string;

afterEach(() => resetClientInstances());

describe('the cluster configuration', () => {
  it.each([
    ['a server list', CONFIG, ['a.test', 'c.test', 'd.test']],
    ['one host name', 'lb.test\n', ['lb.test']],
    ['the empty text', '', ['fallback.test']],
  ])('%s: servers with a working transport, in order', (_, text, servers) => {
    expect(selector([], text).AllServers).toEqual(servers);
  });

  // Each text fails at a different step: JSON.parse throws, Servers is missing, and the slash is
  // refused in a host name.
  it.each([['{"Servers": '], ['{"Other": {}}'], ['not a host/name']])('"%s" cannot be read', (text) => {
    const s = new ServerSelector({ DebugLevel: 0 });
    const callback = vi.fn();
    expect(s.HandleClusterConfig(callback, text)).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(s.isClusterConfigLoaded()).toBe(false);
  });

  it('no server with a working transport: the callback hears 0', () => {
    const callback = vi.fn();
    const s = new ServerSelector({ DebugLevel: 0 });
    s.HandleClusterConfig(
      callback,
      JSON.stringify({ Servers: { b: { IP: 'b.test', Transports: ['jsonp'] } } }),
    );
    // The text itself was readable, so this counts as loaded and is not requested again.
    expect(callback).toHaveBeenCalledWith(0);
  });
});

describe('selection', () => {
  it('draws uniform indexes: bytes at or above the largest multiple of the range are drawn again', () => {
    // 3 servers: bytes 255 is ≥ 255 and redrawn; 4 % 3 = 1.
    const s = selector([255, 4]);
    s.Select(false);
    expect(s.ConnectionSettings.Host).toBe('c.test');
  });

  it('after failures: alternate port, then an untried server; a loss goes to an untried server on the default port', () => {
    // Moving to the alternate port draws no byte. The calls use 0, none, then 0 and 1, then 2, and
    // the last 1 opens the new round.
    const s = selector([0, 0, 1, 2, 1]);
    s.Select(false);
    expect(at(s)).toBe('a.test:80');
    s.Select(false);
    expect(at(s)).toBe('a.test:1030');
    s.Select(false);
    // 0 is a.test (tried), so 1 → c.test.
    expect(at(s)).toBe('c.test:80');
    s.Select(true);
    expect(at(s)).toBe('d.test:80');
    expect(s.ConnectionSettings.Transports).toEqual(['websocket']);
    // Every server tried: a new round among the others.
    s.Select(true);
    // The new round starts with the current host marked as tried, so d.test cannot be drawn twice
    // in a row.
    expect(s.ServersTried).toEqual(['d.test', 'c.test']);
    expect(at(s)).toBe('c.test:80');
  });

  it('a single server is never used up: default and alternate port in turn', () => {
    const s = selector([], 'lb.test');
    const seen = [];
    for (let i = 0; i < 5; i++) {
      s.Select(false);
      seen.push(at(s));
    }
    expect(seen).toEqual(['lb.test:80', 'lb.test:1030', 'lb.test:80', 'lb.test:1030', 'lb.test:80']);
    // The port is 80 here, so an unforced call would move to 1030; forcing keeps the default port.
    s.Select(true);
    expect(at(s)).toBe('lb.test:80');
  });
});
