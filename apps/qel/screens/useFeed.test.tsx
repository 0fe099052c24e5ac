/*
 * Runs useFeed in a mounted component against a local HTTP server that holds back the first reply
 * for each path. The test waits for that request, fires "online", and expects a second request
 * whose data reaches the screen while the first is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { Store } from '../offline/Store.ts';
import { useFeed, type FeedState } from './useFeed.ts';
import { localServer } from '../utils/testing/localServer.ts';

// The first GET of each "/held-N.json" waits until the test answers it; later ones get {"n": 1}.
const gets = new Map<string, number>();
const waiting = new Map<string, (text: string) => void>();
let arrived: () => void = () => {};
const server = localServer((req, res) => {
  if (req.method !== 'GET') return void res.end();
  const path = req.url ?? '';
  const count = (gets.get(path) ?? 0) + 1;
  gets.set(path, count);
  arrived();
  if (count === 1) return void waiting.set(path, (text) => res.end(text));
  res.end('{"n": 1}');
});

const container = document.createElement('div');
afterEach(() => {
  // Rendering null unmounts the probe, so the hook disposes of its load before the store is
  // emptied.
  act(() => render(null, container));
  Store.clear();
});

const seen: FeedState<unknown>[] = [];
function Probe({ address }: { address: string }) {
  seen.push(useFeed(address, (data) => data));
  return null;
}

let serial = 0;

describe('useFeed', () => {
  it('an "online" while the request is under way asks again: one sent before the network carried does not hold the screen', async () => {
    const path = `/held-${++serial}.json`;
    // The promise's executor runs at once, so the server's callback is in place before rendering
    // sends the request.
    const first = new Promise<void>((resolve) => (arrived = resolve));
    act(() => render(<Probe address={server.base + path} />, container));
    await first;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(gets.get(path)).toBe(2));
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ phase: 'accepted', data: { n: 1 } }));
    // Ends the held reply, so that no request stays open after the test.
    waiting.get(path)!('{"n": 0}');
  });
});
