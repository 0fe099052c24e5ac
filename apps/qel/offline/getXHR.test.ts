// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getXHR } from './getXHR.ts';
import { FeedServer } from './testing/FeedServer.ts';

const server = new FeedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// A test that takes the server offline does not put it back itself.
beforeEach(() => {
  server.offline = false;
});

describe('getXHR', () => {
  // The status is part of the result because callers may treat 200 differently from other
  // successes, as the image cache does when storing.
  it('resolves JSON with its status, 2xx statuses other than 200 included', async () => {
    await expect(getXHR(`${server.base}/json?v=1`)).resolves.toEqual({ data: { v: '1' }, status: 200 });
    await expect(getXHR(`${server.base}/status/203`)).resolves.toEqual({
      data: { status: 203 },
      status: 203,
    });
  });

  it('resolves text and raw bytes', async () => {
    await expect(getXHR(`${server.base}/text`, 'text')).resolves.toEqual({ data: 'plain text', status: 200 });
    const reply = await getXHR(`${server.base}/img?width=640`, 'arraybuffer');
    expect(reply.data).toBeInstanceOf(ArrayBuffer);
    expect(new Uint8Array(reply.data)).toEqual(FeedServer.image('640'));
  });

  it.each([
    ['a status outside 200-299', '/status/500', 'json', /status 500/],
    ['a client error status', '/status/404', 'json', /status 404/],
    ['a body that is not JSON', '/invalid', 'json', /not JSON/],
  ] as const)('rejects on %s, naming the address', async (_case, path, type, reason) => {
    // Joined here and not in the table, since the table is built before beforeAll has started the
    // server.
    const address = `${server.base}${path}`;
    await expect(getXHR(address, type)).rejects.toThrow(address);
    await expect(getXHR(address, type)).rejects.toThrow(reason);
  });

  // The same path rejects as "json" above; as "text" the cut-off body is passed on without
  // parsing.
  it('accepts any body as text, even one that is not JSON', async () => {
    await expect(getXHR(`${server.base}/invalid`, 'text')).resolves.toEqual({
      data: '{"half": ',
      status: 200,
    });
  });

  it('rejects on a network error', async () => {
    server.offline = true;
    const address = `${server.base}/json?v=1`;
    // The "?" and "." of the address are escaped. Unescaped, "json?v" would mean an optional "n"
    // followed by "v" and would not match the literal question mark.
    await expect(getXHR(address)).rejects.toThrow(
      new RegExp(`${address.replace(/[?.]/g, '\\$&')}.*network error`),
    );
  });

  // In the second case fetch has already resolved, so the timer must keep running until the body
  // has been read.
  it.each([
    ['no reply at all', '/hang'],
    ['a reply that stops in its body', '/stall'],
  ])('times out on %s', async (_case, path) => {
    await expect(getXHR(`${server.base}${path}`, 'json', undefined, 150)).rejects.toThrow(
      /timed out after 150 ms/,
    );
  });

  // A signal that is already aborted fires no further event, so getXHR has to check its state up
  // front; the later abort arrives through the listener.
  it('rejects when cancelled, before or during the request', async () => {
    const early = new AbortController();
    early.abort();
    await expect(getXHR(`${server.base}/json?v=1`, 'json', early.signal)).rejects.toThrow(/cancelled/);
    const late = new AbortController();
    const pending = getXHR(`${server.base}/hang`, 'json', late.signal);
    setTimeout(() => late.abort(), 20);
    await expect(pending).rejects.toThrow(/cancelled/);
  });
});
