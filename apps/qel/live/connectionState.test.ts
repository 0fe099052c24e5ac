/*
 * Replays scripted inputs against a `ConnectionWatch` whose clock is a plain variable, so no test
 * waits for real time. The table cases go through `run`, which builds a fresh watch, feeds it the
 * steps in order and hands back only the final view. The last test drives a watch directly,
 * because it checks what the table cannot see: which changes reach a subscriber and what
 * `disconnected` returns.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionWatch, type ConnectionView } from './connectionState.ts';

/**
 * `at` is the clock reading while the input is handled; it shows up in the view only where the
 * watch stores a time, as for a loss.
 */
type Step = [
  input: 'connected' | 'disconnected' | 'synced' | 'offline' | 'online' | 'stored' | 'behind' | 'inStep',
  at: number,
];

function run(pushEnabled: boolean, online: boolean, steps: Step[]): ConnectionView {
  let now = 0;
  const watch = new ConnectionWatch({ pushEnabled, online, now: () => now });
  for (const [input, at] of steps) {
    // The clock must move before the input, since the watch reads it inside the call:
    // `['disconnected', 40]` then yields `reconnecting` with time 40.
    now = at;
    // `stored` is the final `else`, so a new input name without its own branch would be replayed
    // as a stored copy. Its fixed 500 differs from the step times, which proves the view carries
    // the copy's own time: `['stored', 1]` expects 500, not 1.
    if (input === 'connected') watch.connected();
    else if (input === 'disconnected') watch.disconnected();
    else if (input === 'synced') watch.synced();
    else if (input === 'offline') watch.wentOffline();
    else if (input === 'online') watch.wentOnline();
    else if (input === 'behind') watch.behind(true);
    else if (input === 'inStep') watch.behind(false);
    else watch.storedShown(500);
  }
  return watch.view();
}

describe('the connection state of a live screen', () => {
  // The two booleans are `pushEnabled` and the network state at the start.
  it.each<[string, boolean, boolean, Step[], ConnectionView]>([
    ['nothing yet', true, true, [], { phase: 'connecting' }],
    ['connected, the document not yet there', true, true, [['connected', 1]], { phase: 'connecting' }],
    [
      'connected and in step',
      true,
      true,
      [
        ['connected', 1],
        ['synced', 2],
      ],
      { phase: 'live' },
    ],
    [
      'connected, in step, then behind the server: catching up',
      true,
      true,
      [
        ['connected', 1],
        ['synced', 2],
        ['behind', 3],
      ],
      { phase: 'catchingUp' },
    ],
    [
      'behind, then in step again: live',
      true,
      true,
      [
        ['connected', 1],
        ['synced', 2],
        ['behind', 3],
        ['inStep', 4],
      ],
      { phase: 'live' },
    ],
    [
      'behind while the connection is lost: reconnecting says more',
      true,
      true,
      [
        ['connected', 1],
        ['synced', 2],
        ['behind', 3],
        ['disconnected', 4],
      ],
      { phase: 'reconnecting', time: 4 },
    ],
    ['the document before the connection is not live', true, true, [['synced', 1]], { phase: 'connecting' }],
    ['the stored copy while connecting', true, true, [['stored', 1]], { phase: 'stored', time: 500 }],
    [
      'the stored copy, then the server',
      true,
      true,
      [
        ['stored', 1],
        ['connected', 2],
        ['synced', 3],
      ],
      { phase: 'live' },
    ],
    [
      'the connection lost: reconnecting since then',
      true,
      true,
      [
        ['connected', 1],
        ['synced', 2],
        ['disconnected', 40],
      ],
      { phase: 'reconnecting', time: 40 },
    ],
    [
      'reconnected but not yet in step: still reconnecting',
      true,
      true,
      [
        ['connected', 1],
        ['synced', 2],
        ['disconnected', 40],
        ['connected', 50],
      ],
      { phase: 'reconnecting', time: 40 },
    ],
    [
      'back in step after a loss',
      true,
      true,
      [
        ['connected', 1],
        ['synced', 2],
        ['disconnected', 40],
        ['connected', 50],
        ['synced', 51],
      ],
      { phase: 'live' },
    ],
    [
      'offline after live: the data is from the moment it went',
      true,
      true,
      [
        ['connected', 1],
        ['synced', 2],
        ['offline', 60],
        ['disconnected', 61],
      ],
      { phase: 'offline', time: 60 },
    ],
    ['an offline start with the stored copy', true, false, [['stored', 1]], { phase: 'offline', time: 500 }],
    ['an offline start without data', true, false, [], { phase: 'offline' }],
    [
      'back online, connecting again',
      true,
      false,
      [
        ['stored', 1],
        ['online', 70],
      ],
      { phase: 'stored', time: 500 },
    ],
    ['not followed live: the server document', false, true, [['synced', 5]], { phase: 'loaded', time: 5 }],
    [
      'not followed live: the stored copy first',
      false,
      true,
      [['stored', 1]],
      { phase: 'stored', time: 500 },
    ],
  ])('%s', (_name, push, online, steps, expected) => {
    // `toEqual` ignores properties that are undefined. The offline start without data needs this,
    // as its view is `{ phase: 'offline', time: undefined }`.
    expect(run(push, online, steps)).toEqual(expected);
  });

  it('tells its listeners each change once, and when the data was last current on a loss', () => {
    let now = 10;
    const watch = new ConnectionWatch({ pushEnabled: true, online: true, now: () => now });
    const seen: string[] = [];
    // Subscribing does not report the current view, so `connecting` is not in `seen`.
    watch.subscribe((v) => seen.push(v.phase));
    watch.connected();
    watch.synced();
    // This moves the data time, but a `live` view carries no time, so listeners hear nothing.
    watch.synced();
    now = 90;
    expect(watch.disconnected()).toBe(90);
    // The watch is no longer live, so there is no time to return, and the loss time stays 90,
    // which leaves the view unchanged.
    expect(watch.disconnected()).toBeUndefined();
    expect(seen).toEqual(['live', 'reconnecting']);
  });
});
