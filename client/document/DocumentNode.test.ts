/*
 * Pins down how a document node holds, changes and announces its content. The tests build nodes by
 * hand or from JSON, and most then register callbacks, change the node and compare what was
 * recorded. On a node with an empty queue the first group of callbacks runs inside the change
 * itself, so many tests need no clock; the last suite replaces the timers to watch the later
 * priority levels. Error lines land in a shared array that is renewed before each test, so a test
 * can demand an exact line or none at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentNode, makeDocumentTree } from './DocumentNode.ts';
import type { JsonValue, NodeValue } from '../types.ts';

/**
 * The cast holds for objects and arrays only: a scalar or null comes back from `makeDocumentTree`
 * as it is, not as a node.
 */
const tree = (value: JsonValue): DocumentNode => makeDocumentTree(value) as DocumentNode;

let errors: string[];
beforeEach(() => {
  errors = [];
  // A node's own errors have level 5, which its default debug level lets through, and reach
  // `console.error` as one string, so whole lines can be compared.
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
});

describe('content and key order', () => {
  it('walks whole-number keys first in numeric order, then the others in insertion order', () => {
    const node = new DocumentNode();
    // "01" has a leading zero and "-1" a sign, so neither counts as a whole number: both stay
    // among the names, in the order they were added.
    for (const key of ['b', '10', 'a', '2', '01', '-1', '0']) node.set(key, key);
    expect(node.getKeys()).toEqual(['0', '2', '10', 'b', 'a', '01', '-1']);
    const seen: string[] = [];
    node.forEach((_v, key) => seen.push(key));
    expect(seen).toEqual(node.getKeys());
    expect(node.getLength()).toBe(7);
  });

  // 4294967294 is the last key JavaScript itself orders as an index. From 4294967295 on,
  // `keysInOrder` has to move the key: left alone, "4294967296" would follow "b" in the first row
  // because it was added later.
  it.each<[string, string[], string[]]>([
    [
      'whole numbers from 4294967295 up stand among the numbers, not after the names',
      ['b', '4294967296', '7', '10000000000', 'a', '4294967295', '4294967294'],
      ['7', '4294967294', '4294967295', '4294967296', '10000000000', 'b', 'a'],
    ],
    [
      'long look-alikes stay names',
      ['x', '04294967296', '-4294967296', '4294967296.5', '42949672960'],
      ['42949672960', 'x', '04294967296', '-4294967296', '4294967296.5'],
    ],
  ])('%s', (_label, added, order) => {
    const node = new DocumentNode();
    for (const key of added) node.set(key, key);
    expect(node.getKeys()).toEqual(order);
    const seen: string[] = [];
    node.forEach((_v, key) => seen.push(key));
    expect(seen).toEqual(order);
    // A plain object also lists these large keys in insertion order, so the result is right only
    // because `getCleaned` inserts them already sorted.
    expect(Object.keys(node.getCleaned() as object)).toEqual(order);
    // Built as text so that the members reach the tree in the order of `added`; the sorting
    // happens when the keys are read, not when the node is filled.
    const parsed = tree(JSON.parse('{' + added.map((k) => JSON.stringify(k) + ':1').join(',') + '}'));
    expect(parsed.getKeys()).toEqual(order);
  });

  it('keeps internal state out of the keys', () => {
    const node = tree({ a: 1 });
    node.addBinding('a', () => {});
    node.addEvent('addIt', () => {});
    expect(node.getKeys()).toEqual(['a']);
    expect(node.getCleaned()).toEqual({ a: 1 });
  });

  it.each<[string, JsonValue]>([
    ['array', [1, 2]],
    ['nested', { list: [{ a: [true, null] }, 'x'], o: { p: { q: 1 } } }],
    ['empty array', []],
    ['empty object', {}],
  ])('getCleaned of a tree made from %s gives the JSON back', (_name, value) => {
    expect(tree(value).getCleaned()).toEqual(value);
  });

  it('array nodes keep their items under "0", "1", ...', () => {
    const node = tree([1, 2]);
    expect(node.isArray()).toBe(true);
    expect(node.getKeys()).toEqual(['0', '1']);
    expect(Array.isArray(node.getCleaned())).toBe(true);
  });

  it('keeps a "__proto__" key as an ordinary key', () => {
    // It has to come from `JSON.parse`, which makes "__proto__" an own member; in an object
    // literal the same key would set the prototype. `getCleaned` defines the member instead of
    // assigning it for the same reason.
    const value = JSON.parse('{"__proto__":{"x":1},"a":2}') as JsonValue;
    const node = tree(value);
    expect(node.getKeys()).toEqual(['__proto__', 'a']);
    const cleaned = node.getCleaned() as Record<string, unknown>;
    expect(Object.getPrototypeOf(cleaned)).toBe(Object.prototype);
    expect(JSON.stringify(cleaned)).toBe('{"__proto__":{"x":1},"a":2}');
  });

  it.each([
    ['Units.100.Status', 'Event-4-'],
    ['Units.100', { Status: 'Event-4-' }],
    ['Units.200.Status', undefined],
    ['Units.100.Status.deeper', undefined],
    ['List.1', 'b'],
    ['', 'root'],
  ])('getFromPath(%j)', (path, expected) => {
    // "Units.100.Status.deeper" ends in undefined because the text under `Status` is no node and
    // the walk cannot go below it.
    const node = tree({ Units: { 100: { Status: 'Event-4-' } }, List: ['a', 'b'] });
    const found = node.getFromPath(path);
    // "root" is only a marker in the table: an empty path gives back the very node it was asked
    // on, which does not exist yet when the rows are written.
    if (expected === 'root') expect(found).toBe(node);
    else expect(found instanceof DocumentNode ? found.getCleaned() : found).toEqual(expected);
  });
});

describe('updateProperty', () => {
  // Columns: value held before (undefined: key absent), value written, whether the binding is
  // told, value held afterwards. 5 and "5" read as the same number, so the new form is stored
  // silently. "" over 0 must be told although `Number('')` is 0, which is why `sameNumber` refuses
  // blank text.
  it.each<[string, JsonValue | undefined, JsonValue, boolean, JsonValue]>([
    ['a new key', undefined, 'x', true, 'x'],
    ['an equal scalar', 'x', 'x', false, 'x'],
    ['another scalar', 'x', 'y', true, 'y'],
    ['null over a value', 'x', null, true, null],
    ['a number as the same text', 5, '5', false, '5'],
    ['a text as the same number', '5', 5, false, 5],
    ['an empty text over 0', 0, '', true, ''],
    ['an array with the same content', [1, 2], [1, 2], true, [1, 2]],
    ['an object', 1, { a: 1 }, true, { a: 1 }],
  ])('%s', (_name, old, value, notifies, held) => {
    const node = new DocumentNode();
    if (old !== undefined) node.set('k', makeDocumentTree(old));
    const seen: unknown[] = [];
    node.addBinding('k', (v) => seen.push(v));
    node.updateProperty('k', value);
    // The only binding is at level 0, so its group has run by the time `updateProperty` returns
    // and no timer has to be awaited.
    expect(seen.length).toBe(notifies ? 1 : 0);
    const after = node.get('k');
    expect(after instanceof DocumentNode ? after.getCleaned() : after).toEqual(held);
  });

  it('an object over an object: the held node takes the new members, so bindings on its fields hear them', () => {
    const node = tree({ k: { a: 1, b: 2, inner: { x: 1 } } });
    const held = node.get('k') as DocumentNode;
    const inner = held.get('inner') as DocumentNode;
    const seen: string[] = [];
    const note = (name: string) => (v: unknown) => seen.push(name + '=' + JSON.stringify(v ?? null));
    node.addBinding('k', () => seen.push('k'));
    held.addBinding('a', note('a'));
    held.addBinding('b', note('b'));
    inner.addBinding('x', note('x'));
    held.addEvent('addIt', (key) => seen.push('added ' + key));
    held.addEvent('deleteIt', (key) => seen.push('deleted ' + key));
    node.updateProperty('k', { a: 5, c: 3, inner: { x: 2 } });
    // Identity matters here, not equal content: with a new node in its place, the callbacks bound
    // on `held` would sit on a node outside the tree.
    expect(node.get('k')).toBe(held);
    expect(held.get('inner')).toBe(inner);
    expect(node.getCleaned()).toEqual({ k: { a: 5, c: 3, inner: { x: 2 } } });
    // Members missing from the new object go first, so `b` leads, its binding before its event.
    // Then the given members follow in their order: `a` is updated, `c` added, `inner` handled the
    // same way one level down. The parent's own key `k` is told last, when the node is complete.
    expect(seen).toEqual(['b=null', 'deleted b', 'a=5', 'added c', 'x=2', 'k']);
  });

  it('the same node is no change', () => {
    const child = tree({ a: 1 });
    const node = new DocumentNode();
    node.set('k', child);
    const callback = vi.fn();
    node.addBinding('k', callback);
    // Equal identity returns before any member is compared. The array rows above differ: an array
    // notifies even when its content is the same.
    node.updateProperty('k', child);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('add, destroy and node events', () => {
  it('add inserts an absent or null key, notifies and fires "addIt"', () => {
    const node = tree({ a: null });
    const bound = vi.fn();
    const added = vi.fn();
    node.addBinding('a', bound);
    node.addEvent('addIt', added);
    // A held null counts as free for `add`, though it is a key of the node; any other held value
    // makes `add` refuse.
    node.add('a', 1);
    node.add('b', [1]);
    expect(bound).toHaveBeenCalledWith(1);
    expect(added.mock.calls).toEqual([
      ['a', node],
      ['b', node],
    ]);
    expect(node.getCleaned()).toEqual({ a: 1, b: [1] });
  });

  it('add of an existing value changes nothing and logs', () => {
    const node = tree({ a: 'kept' });
    const added = vi.fn();
    node.addEvent('addIt', added);
    node.add('a', 'new');
    expect(node.get('a')).toBe('kept');
    expect(added).not.toHaveBeenCalled();
    expect(errors).toEqual(['Hash: add called for existing property a']);
  });

  it('destroy removes, notifies with no value and fires "deleteIt"', () => {
    const node = tree({ a: 1, b: 2 });
    const seen: unknown[] = [];
    node.addBinding('a', (v) => seen.push(v));
    const deleted = vi.fn();
    node.addEvent('deleteIt', deleted);
    node.destroy('a');
    expect(node.getKeys()).toEqual(['b']);
    expect(node.getLength()).toBe(1);
    // The callback receives undefined, which sets a destroyed key apart from one that now holds
    // null.
    expect(seen).toEqual([undefined]);
    expect(deleted).toHaveBeenCalledWith('a', node);
  });

  it('destroy of an absent key logs and still notifies', () => {
    const node = new DocumentNode();
    const bound = vi.fn();
    node.addBinding('gone', bound);
    // The missing key is logged, but `updateField` runs regardless. Tearing down a subtree relies
    // on this to reach keys that are bound without holding a value.
    node.destroy('gone');
    expect(bound).toHaveBeenCalledWith(undefined);
    expect(errors).toEqual(['Hash: destroy called for not existing property gone']);
  });

  it('destroying a subtree notifies every binding under it, also keys that no longer exist', () => {
    const root = tree({ Resultlist: { 5001: { Rank: '1', Splits: [{ Time: '5.1' }] } } });
    const entry = root.getFromPath('Resultlist.5001') as DocumentNode;
    const split = root.getFromPath('Resultlist.5001.Splits.0') as DocumentNode;
    const heard: string[] = [];
    entry.addBinding('Rank', (v) => heard.push('Rank=' + String(v)));
    entry.addBinding('Lane', (v) => heard.push('Lane=' + String(v))); // bound, never present
    split.addBinding('Time', (v) => heard.push('Time=' + String(v)));
    const entryDeleted = vi.fn();
    entry.addEvent('deleteIt', entryDeleted);
    // `entry` has left the tree and is torn down: first its content keys `Rank` and `Splits`, the
    // latter leading down to `Time`, then `Lane`, which is only bound. That last step is quiet, so
    // no error line appears.
    (root.get('Resultlist') as DocumentNode).destroy('5001');
    expect(heard.sort()).toEqual(['Lane=undefined', 'Rank=undefined', 'Time=undefined']);
    expect(entryDeleted.mock.calls.map((c) => c[0]).sort()).toEqual(['Lane', 'Rank', 'Splits']);
    expect(errors).toEqual([]);
  });

  it('empty destroys every key', () => {
    const node = tree({ a: 1, b: { c: 2 } });
    const deleted = vi.fn();
    node.addEvent('deleteIt', deleted);
    node.empty();
    expect(node.getKeys()).toEqual([]);
    // Two, not three: the loss of `c` is announced on the node under `b`, and events do not climb
    // to the parent.
    expect(deleted).toHaveBeenCalledTimes(2);
  });

  it('addBinding and addEvent hand back what removes exactly the binding or listener they added', () => {
    const node = new DocumentNode();
    const kept = vi.fn();
    const gone = vi.fn();
    const keptEvent = vi.fn();
    const goneEvent = vi.fn();
    node.addBinding('a', kept, 1);
    const unbind = node.addBinding('a', gone, 1);
    node.addEvent('addIt', keptEvent);
    // The assertion is needed because `addEvent` returns undefined for names other than "addIt"
    // and "deleteIt".
    const unlisten = node.addEvent('addIt', goneEvent)!;
    unbind();
    unlisten();
    // With nothing at level 0, level 1 is the first group queued and runs at once, so real timers
    // do no harm here.
    node.add('a', 1);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(keptEvent).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    expect(goneEvent).not.toHaveBeenCalled();
  });

  it('removeEvent and removeEvents stop the callbacks; other names are ignored', () => {
    const node = new DocumentNode();
    const one = vi.fn();
    const two = vi.fn();
    expect(node.addEvent('changeIt', one)).toBeUndefined();
    node.addEvent('addIt', one);
    node.addEvent('addIt', two);
    node.removeEvent('addIt', one);
    node.add('a', 1);
    node.removeEvents('addIt');
    node.add('b', 1);
    expect(one).not.toHaveBeenCalled();
    expect(two).toHaveBeenCalledTimes(1);
  });

  // Each row gets one lookup further than the row before it for its kind: the comma expression
  // first registers something, so the earlier check passes and the next one fails. A callback
  // missing from an existing list is not logged at all.
  it.each<[string, (node: DocumentNode) => void, string]>([
    [
      'removeBinding on a node without bindings',
      (n) => n.removeBinding('a', () => {}),
      'didnt find __BindingHash in removeBinding',
    ],
    [
      'removeBinding of an unbound key',
      (n) => (n.addBinding('b', () => {}), n.removeBinding('a', () => {})),
      'didnt find field in removeBinding',
    ],
    [
      'removeBinding of an unbound level',
      (n) => (n.addBinding('a', () => {}), n.removeBinding('a', () => {}, 2)),
      'didnt find priority in removeBinding',
    ],
    [
      'removeEvent on a node without events',
      (n) => n.removeEvent('addIt', () => {}),
      'didnt find __HashEvents in removeEvent',
    ],
    [
      'removeEvent of an unused event',
      (n) => (n.addEvent('addIt', () => {}), n.removeEvent('deleteIt', () => {})),
      'didnt find field in removeEvent',
    ],
  ])('%s logs', (_name, act, line) => {
    act(new DocumentNode());
    expect(errors).toEqual(['Hash: ' + line]);
  });

  it('a debug level of 0 silences the node', () => {
    const node = new DocumentNode();
    // The default level sits on the prototype; this assignment gives the one node its own value
    // and leaves the others unchanged.
    node.DebugLevel = 0;
    node.destroy('gone');
    expect(errors).toEqual([]);
  });
});

describe('binding notifications', () => {
  // Later groups wait on `setTimeout`. The fake timers also drive `Date.now()`, so the stamps in
  // the level test move only when the test advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a changed leaf notifies only its own key', () => {
    const root = tree({ Units: { 1: { Status: 'a', Date: 'd' }, 2: { Status: 'a' } } });
    const seen: string[] = [];
    const bind = (path: string, key: string): void => {
      (root.getFromPath(path) as DocumentNode).addBinding(key, (v) =>
        seen.push(path + '.' + key + '=' + String(v)),
      );
    };
    bind('Units.1', 'Status');
    bind('Units.1', 'Date');
    bind('Units.2', 'Status');
    // Bound on the parent to show that a change does not climb: `Units` still holds the same node,
    // so its binding stays silent.
    bind('', 'Units');
    (root.getFromPath('Units.1') as DocumentNode).updateProperty('Status', 'b');
    vi.runAllTimers();
    expect(seen).toEqual(['Units.1.Status=b']);
  });

  it('runs level 0 at once and each further level 10 ms after the one before', () => {
    const node = new DocumentNode();
    const log: string[] = [];
    const at = (name: string) => (v: NodeValue | undefined) =>
      log.push(name + ':' + String(v) + '@' + Date.now());
    const start = Date.now();
    node.addBinding('k', at('L2'), 2);
    node.addBinding('k', at('L0a'));
    node.addBinding('k', at('L0b'), 0);
    // Empty levels cost no time: 7 is the next used level after 2, so it runs at 20 ms, not at 70.
    node.addBinding('k', at('L7'), 7);
    node.updateProperty('k', 'v');
    expect(log).toEqual([`L0a:v@${start}`, `L0b:v@${start}`]);
    vi.advanceTimersByTime(10);
    expect(log.slice(2)).toEqual([`L2:v@${start + 10}`]);
    vi.advanceTimersByTime(10);
    expect(log.slice(3)).toEqual([`L7:v@${start + 20}`]);
  });

  it('groups of several changes of one node run in the order they were queued, each with its value', () => {
    const node = new DocumentNode();
    const log: string[] = [];
    node.addBinding('a', (v) => log.push('a0=' + String(v)));
    node.addBinding('a', (v) => log.push('a1=' + String(v)), 1);
    node.addBinding('b', (v) => log.push('b1=' + String(v)), 1);
    node.updateProperty('a', 1);
    node.updateProperty('b', 2);
    node.updateProperty('a', 3);
    vi.runAllTimers();
    // Each update adds its groups and then runs just the oldest one. Updating `a` runs a0=1 and
    // leaves a1=1; updating `b` runs a1=1 and leaves b1=2; the second update of `a` runs b1=2. So
    // a0=3 waits for a timer although it is level 0.
    expect(log).toEqual(['a0=1', 'a1=1', 'b1=2', 'a0=3', 'a1=3']);
  });

  it('a callback removed before its level runs is not called; one added meanwhile is', () => {
    const node = new DocumentNode();
    const late = vi.fn();
    const removed = vi.fn();
    node.addBinding('k', () => {});
    node.addBinding('k', removed, 1);
    node.updateProperty('k', 1);
    // The queued group refers to the binding list itself, not to a copy, so both this removal and
    // the addition below reach it before it runs. `late` gets the value queued earlier.
    node.removeBinding('k', removed, 1);
    node.addBinding('k', late, 1);
    vi.runAllTimers();
    expect(removed).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledWith(1);
  });

  it('removeBindings drops queued groups of the key too', () => {
    const node = new DocumentNode();
    const later = vi.fn();
    node.addBinding('k', () => {});
    node.addBinding('k', later, 1);
    node.updateProperty('k', 1);
    // The lists are emptied before the key is dropped; dropping alone would leave the queued group
    // holding `later`. The update after it finds no bindings and queues nothing.
    node.removeBindings('k');
    node.updateProperty('k', 2);
    vi.runAllTimers();
    expect(later).not.toHaveBeenCalled();
  });

  it('a throwing callback is logged and the others still run', () => {
    const node = new DocumentNode();
    const after = vi.fn();
    node.addBinding('k', () => {
      throw new Error('boom');
    });
    node.addBinding('k', after);
    // Every callback is called in its own `try`, so the error reaches neither the code that
    // changed the value nor the callbacks after it.
    expect(() => node.updateProperty('k', 1)).not.toThrow();
    expect(after).toHaveBeenCalledWith(1);
    expect(errors).toEqual(['Hash: exception in binding callback: Error: boom']);
  });

  it('updateField of a never-bound key schedules nothing', () => {
    const node = new DocumentNode();
    // Gives the node a binding table, so that the lookup of `k` itself is what ends the
    // notification. Had `k` a callback, even a single level would leave one timer behind.
    node.addBinding('other', () => {});
    node.updateProperty('k', 1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
