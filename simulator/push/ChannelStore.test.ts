// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChannelStore } from './ChannelStore.ts';
import type { ChannelEvent } from './types.ts';

const A = 'AT_DEV|A_JSON';

/**
 * Subscribes before a test defines anything, so `events` holds everything the store announces. Log
 * lines are collected rather than printed, and `options` is spread last so that a test can
 * override either setting.
 */
function storeWithEvents(options = {}) {
  const lines: string[] = [];
  const store = new ChannelStore({
    cachingClusterURL: 'http://127.0.0.1:9/cache/',
    log: (l) => lines.push(l),
    ...options,
  });
  const events: ChannelEvent[] = [];
  store.subscribe((e) => events.push(e));
  return { store, events, lines };
}

describe('ChannelStore', () => {
  // All three rows use a store that knows a cluster address, yet only the caching mode names it in
  // the config.
  it.each([
    ['direct', { cache: false, pushChangesDirectly: true }],
    ['caching', { cache: true, pushChangesDirectly: false, CachingClusterURL: 'http://127.0.0.1:9/cache/' }],
    ['hiddenCaching', { cache: true, pushChangesDirectly: false }],
  ] as const)('acknowledges a %s channel with its config', (mode, config) => {
    const { store } = storeWithEvents();
    store.define(A, { mode, doc: { a: 1 }, sync: 7 });
    expect(store.config(A)).toEqual({ CurrentSync: 7, ...config });
  });

  it('answers an unknown channel as not initialised, in the default mode', () => {
    const { store } = storeWithEvents({ defaultMode: 'caching' });
    // Asking for the config does not create the channel: the mode falls back to the store's
    // default, and -1 stands for "no document".
    expect(store.config('AT_DEV|NOPE')).toMatchObject({ CurrentSync: -1, cache: true });
    expect(store.getDocument('AT_DEV|NOPE')).toBeUndefined();
  });

  it('numbers updates from the init on and keeps them', () => {
    const { store, events } = storeWithEvents();
    expect(store.setDocument(A, { a: 1 })).toBe(1);
    expect(store.publish(A, [{ path: 'a', cmd: 'u', value: 2 }])).toBe(2);
    expect(store.publish(A, { b: { c: true } })).toBe(3);
    expect(store.getDocument(A)).toEqual({ a: 2, b: { c: true } });
    expect(store.getUpdate(A, 2)).toEqual([{ path: 'a', cmd: 'u', value: 2 }]);
    expect(store.getUpdate(A, 3)).toEqual({ b: { c: true } });
    // The first init has no earlier document to differ from, so no update is kept under number 1.
    expect(store.getUpdate(A, 1)).toBeUndefined();
    expect(events.map((e) => [e.kind, e.sync])).toEqual([
      ['init', 1],
      ['update', 2],
      ['update', 3],
    ]);
  });

  it('publishes a whole new document as the diff from the held one, and nothing when equal', () => {
    const { store } = storeWithEvents();
    store.define(A, { doc: { a: 1, l: [1, 2], gone: true } });
    expect(store.setDocument(A, { a: 1, l: [1, 2, 3] })).toBe(2);
    expect(store.getUpdate(A, 2)).toEqual({ gone: '_jsondiff_del', l: { __jsondiff_t: 'a', i: [3] } });
    // An equal document gives no diff, so the number stays 2. An array in place of an object is
    // refused before anything is published.
    expect(store.setDocument(A, { a: 1, l: [1, 2, 3] })).toBe(2);
    expect(() => store.setDocument(A, [1])).toThrow(/same kind/);
  });

  it('re-initialises an uninitialised channel at the next number, with an update for earlier holders', () => {
    const { store, events } = storeWithEvents();
    store.define(A, { doc: { a: 1 }, sync: 5 });
    store.uninitialise(A);
    expect(store.config(A).CurrentSync).toBe(-1);
    expect(store.getDocument(A)).toBeUndefined();
    expect(() => store.publish(A, [])).toThrow(/no document/);
    // The channel remembers number 5 and its last document, so the new init becomes 6 and the diff
    // from { a: 1 } is kept under 6. Listeners are told only of the init.
    expect(store.setDocument(A, { a: 2 })).toBe(6);
    expect(store.getUpdate(A, 6)).toEqual({ a: 2 });
    expect(events.at(-1)).toEqual({ kind: 'init', channel: A, sync: 6, doc: { a: 2 } });
  });

  it('keeps only the latest updates', () => {
    const { store } = storeWithEvents({ keepUpdates: 3 });
    store.define(A, { doc: { n: 0 } });
    // The document starts at 1, so the five updates take 2 to 6. With room for three, storing 5
    // drops 2 and storing 6 drops 3.
    for (let n = 1; n <= 5; n++) store.publish(A, [{ path: 'n', cmd: 'u', value: n }]);
    expect([2, 3, 4, 5, 6].map((s) => store.getUpdate(A, s) !== undefined)).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
  });

  it('sends a bypass as the next numbered update, leaving the document alone', () => {
    const { store, events } = storeWithEvents();
    store.define(A, { doc: {}, sync: 4 });
    store.sendBypass(A, { alert: 'hello' });
    expect(events).toEqual([{ kind: 'bypass', channel: A, sync: 5, value: { alert: 'hello' } }]);
    expect(store.getUpdate(A, 5)).toEqual([{ bypass: { alert: 'hello' } }]);
    expect(store.getDocument(A)).toEqual({});
    // The bypass used up 5, so the next update is 6.
    expect(store.publish(A, [])).toBe(6);
    // Without a document, define changes only the mode. The channel keeps its document, so the two
    // refusals below come from the mode and from the bypass entry.
    store.define(A, { mode: 'caching' });
    expect(() => store.sendBypass(A, 1)).toThrow(/directly/);
    expect(() => store.publish(A, [{ path: '', cmd: '', bypass: 1 }])).toThrow(/sendBypass/);
  });

  it('logs a bad path command with the channel and applies the rest', () => {
    const { store, lines } = storeWithEvents();
    store.define(A, { doc: {} });
    // "x.y" needs an object at "x", which the empty document lacks. The command is skipped with a
    // log line, and the second one still takes effect.
    store.publish(A, [
      { path: 'x.y', cmd: 'u', value: 1 },
      { path: 'z', cmd: 'u', value: 2 },
    ]);
    expect(store.getDocument(A)).toEqual({ z: 2 });
    expect(lines).toEqual([`${A}: path command for a missing parent skipped: x.y`]);
  });

  // A name needs text on both sides of the "|": the second name has no app, the third no name
  // after it.
  it.each(['NOPIPE', '|X', 'AT_DEV|'])('refuses the channel name %s', (name) => {
    expect(() => new ChannelStore().define(name)).toThrow(/full channel name/);
  });
});
