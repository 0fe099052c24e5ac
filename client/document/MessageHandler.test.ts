/*
 * Exercises MessageHandler against a real DataStorage and MessageParser, with the client, socket
 * connection and request wrapper replaced by recorders. Tests feed it path commands, numbered
 * updates, whole documents or raw framed text, then compare four results: the held document, its
 * sync number, the recorded calls and the logged error lines. The recorders, storage and handler
 * are shared variables that setup rebuilds, so a test reads them through small helpers instead of
 * keeping its own references. The last group generates chains of document versions and checks that
 * shuffled delivery ends in the same state as delivery in order.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client, resetClientInstances } from '../Client.ts';
import { DataStorage } from './DataStorage.ts';
import { DocumentNode } from './DocumentNode.ts';
import { frameMessage } from './frameMessage.ts';
import { JsonDiff_Client } from './JsonDiff.ts';
import { lzw_encode } from './lzw.ts';
import { MessageHandler } from './MessageHandler.ts';
import { MessageParser } from './MessageParser.ts';
import {
  appendItems,
  changeLeaves,
  removeItems,
  reshuffleRanks,
  resultDocument,
  seededRandom,
} from '../testing/meetingDocuments.ts';
import type { ChannelConfig, JsonObject, JsonValue, PathCommand, Update } from '../types.ts';

const CHANNEL = 'AT_test|ZLV2025_TIMING_R1_json';
/**
 * With this config Handle applies a pushed update itself. With a caching config it treats the
 * message as news of a higher number and asks for the updates instead.
 */
const PUSHED: ChannelConfig = { CurrentSync: 0, pushChangesDirectly: true };
const CACHED: ChannelConfig = { CurrentSync: 0, cache: true, CachingClusterURL: 'https://cache.example/' };

/** Stand-ins for the client facade, the socket connection and the request wrapper that record every call. */
function recorders() {
  // Each entry is the call's name followed by its arguments, in call order, so one toEqual on a
  // list checks names, arguments, order and the absence of further calls.
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]): void =>
      void calls.push([name, ...args]);
  // getDefaultChannelConfig has to return a usable config, so it answers directly and leaves no
  // entry in the list.
  Client.ClientInstance = {
    getDefaultChannelConfig: () => ({ cache: true, CachingClusterURL: 'https://cache.example/' }),
    fireEvent: record('fireEvent'),
    fireChannelEvent: record('fireChannelEvent'),
    handleServerCommand: record('handleServerCommand'),
  };
  // The socket variants are recorded under names that also begin with "Request". A request sent by
  // that route therefore shows up in requests() and breaks an expectation that names only the
  // wrapper's call.
  Client.NetworkWrapperInstance = {
    HandleAuthenticationResponse: record('HandleAuthenticationResponse'),
    RequestInitViaSocket: record('RequestInitViaSocket'),
    RequestUpdateViaSocket: record('RequestUpdateViaSocket'),
  };
  Client.RequestWrapperInstance = {
    RequestInit: record('RequestInit'),
    RequestUpdate: record('RequestUpdate'),
    RequestUpdates: record('RequestUpdates'),
  };
  return calls;
}

let errors: string[];
let calls: unknown[][];
let storage: DataStorage;
let handler: MessageHandler;

/**
 * The order matters: old instances are cleared before the recorders are installed, and GetObjects
 * comes last because the handler is given no collaborators and can pick them up only once they
 * exist. The property tests call this again for each generated case, so no document, parked update
 * or recorded call carries over. It leaves the errors list alone, which therefore grows over all
 * runs of one property.
 */
function setup(): void {
  resetClientInstances();
  calls = recorders();
  storage = new DataStorage();
  new MessageParser();
  handler = new MessageHandler();
  handler.GetObjects();
}

// Runs before the beforeEach hooks of the nested groups, so those can already save configs and
// documents into the new storage. Error output is collected instead of printed, and only the first
// argument of console.error is kept.
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
  setup();
});

/**
 * Gives plain data instead of nodes, and undefined while the channel holds no document. Node
 * identity has to be checked on GetData itself.
 */
const doc = (): JsonValue | undefined => storage.GetData(CHANNEL)?.getCleaned();
/**
 * Selects by name prefix, so authentication and server command calls stay out while requests
 * through either route are included.
 */
const requests = (): unknown[][] => calls.filter((c) => String(c[0]).startsWith('Request'));
const events = (): unknown[][] => calls.filter((c) => c[0] === 'fireEvent' || c[0] === 'fireChannelEvent');
/**
 * The channel appears both as a frameMessage argument and inside the payload. pushData is typed
 * unknown so that malformed updates can be framed as well as valid ones.
 */
const pushFrame = (sync: number, pushData: unknown, channel = CHANNEL): string =>
  frameMessage('data', channel, { Channel: channel, sync, pushData } as JsonValue, 'AT_test');
const u = (path: string, value: JsonValue): PathCommand => ({ path, cmd: 'u', value });
/** A value nested more deeply than the document tree can be built (parsed from text, as it arrives). */
const deepValue = (): JsonValue => JSON.parse('{"x":'.repeat(50000) + '1' + '}'.repeat(50000)) as JsonValue;

describe('path commands', () => {
  // The keys cover the kinds of value a conversion can meet: text, fractions of both signs, text
  // with and without leading digits, booleans, a nested node and an array. Saving through storage
  // is what turns the literal into a DocumentNode.
  const start = (): DocumentNode => {
    storage.Save(
      CHANNEL,
      { a: 'x', n: 3.7, m: -3.7, t: '12ab', s: '-5x', w: 'abc', b: true, f: false, o: { p: 1 }, l: [1] },
      1,
    );
    return storage.GetData(CHANNEL)!;
  };

  // Number conversion cuts toward zero: 3.7 gives 3, and -3.7 gives -3 where rounding down would
  // give -4. Text is read up to the first character that does not fit, so "12ab" gives 12 and
  // "abc" gives NaN, while an absent key gives 0. String conversion keeps the digits of a number
  // but turns text and booleans into an empty string.
  it.each<[string, PathCommand, JsonValue]>([
    ['"u" sets a key', u('a', 'y'), 'y'],
    ['"u" sets a nested key', u('o.p', 2), { p: 2 }],
    ['"u" with an object value makes a node', u('a', { q: [1] }), { q: [1] }],
    ['"i" adds an absent key', { path: 'z', cmd: 'i', value: 1 }, 1],
    ['"i" leaves an existing value', { path: 'a', cmd: 'i', value: 'new' }, 'x'],
    ['"c" number truncates toward zero', { path: 'n', cmd: 'c', value: 'number' }, 3],
    ['"c" number truncates negatives toward zero', { path: 'm', cmd: 'c', value: 'number' }, -3],
    ['"c" number reads leading digits', { path: 't', cmd: 'c', value: 'number' }, 12],
    ['"c" number reads a sign', { path: 's', cmd: 'c', value: 'number' }, -5],
    ['"c" number of a text without digits', { path: 'w', cmd: 'c', value: 'number' }, NaN],
    ['"c" number of a node', { path: 'o', cmd: 'c', value: 'number' }, NaN],
    ['"c" number of an absent key', { path: 'zz', cmd: 'c', value: 'number' }, 0],
    ['"c" number of true', { path: 'b', cmd: 'c', value: 'number' }, 1],
    ['"c" number of false', { path: 'f', cmd: 'c', value: 'number' }, 0],
    ['"c" string of a number', { path: 'n', cmd: 'c', value: 'string' }, '3.7'],
    ['"c" string of a text empties it', { path: 'a', cmd: 'c', value: 'string' }, ''],
    ['"c" string of a boolean', { path: 'b', cmd: 'c', value: 'string' }, ''],
    ['"c" object', { path: 'a', cmd: 'c', value: 'object' }, {}],
    ['"c" array gives an empty node without the array marker', { path: 'l', cmd: 'c', value: 'array' }, {}],
    ['"c" null', { path: 'o', cmd: 'c', value: 'null' }, null],
  ])('%s', (_name, command, expected) => {
    const root = start();
    // Called directly on the root node, so no sync number is involved and just the effect of the
    // command is tested.
    handler.ProcessUpdate(root, [command]);
    // Only the top-level key is compared. For the path "o.p" that is "o", which is why the
    // expected value of that row is the whole object { p: 2 }.
    const key = command.path.split('.')[0];
    const value = root.get(key);
    const plain = value instanceof DocumentNode ? value.getCleaned() : value;
    if (typeof expected === 'number' && Number.isNaN(expected)) expect(plain).toBeNaN();
    else expect(plain).toEqual(expected);
    // Adding over an existing key is the one row that logs: the old value "x" stays and a single
    // line reports it. Every other row must leave the log empty.
    const kept = command.cmd === 'i' && command.path === 'a';
    expect(errors).toEqual(kept ? ['Hash: add called for existing property a'] : []);
  });

  it('"d" removes a key and notifies it', () => {
    const root = start();
    const bound = vi.fn();
    root.addBinding('a', bound);
    handler.ProcessUpdate(root, [{ path: 'a', cmd: 'd' }]);
    expect(root.get('a')).toBeUndefined();
    // A listener learns of the removal by being called with undefined, the same value a later get
    // returns.
    expect(bound).toHaveBeenCalledWith(undefined);
  });

  // A scalar equal to the held one is not announced, but an array is announced even when its
  // content is equal, as with [1] over [1]. Converting 3.7 to 3 changes the value and still calls
  // nobody, so a listener on that key does not hear of it.
  it.each<[string, PathCommand, boolean]>([
    ['"u" with the held scalar notifies nobody', u('a', 'x'), false],
    ['"u" with an array value always notifies', u('l', [1]), true],
    ['"c" number writes without notification', { path: 'n', cmd: 'c', value: 'number' }, false],
    ['"c" object notifies', { path: 'a', cmd: 'c', value: 'object' }, true],
  ])('%s', (_name, command, notifies) => {
    const root = start();
    const key = command.path;
    const bound = vi.fn();
    root.addBinding(key, bound);
    handler.ProcessUpdate(root, [command]);
    expect(bound.mock.calls.length).toBe(notifies ? 1 : 0);
  });

  it('"c" null drops the key\'s bindings', () => {
    const root = start();
    const bound = vi.fn();
    root.addBinding('a', bound);
    // Both commands go in one update. The count of zero thus covers the conversion to null and the
    // later write of "again": the binding is gone for good, although the key can be used again.
    handler.ProcessUpdate(root, [{ path: 'a', cmd: 'c', value: 'null' }, u('a', 'again')]);
    expect(bound).not.toHaveBeenCalled();
    expect(root.get('a')).toBe('again');
  });

  it.each<[string, unknown, string]>([
    ['an unknown command', { path: 'a', cmd: 'x', value: 1 }, 'Client.MessageHandler: got unknown command x'],
    [
      'an unknown conversion',
      { path: 'a', cmd: 'c', value: 'date' },
      'Client.MessageHandler: got unknown conversion type date',
    ],
    [
      'a missing parent',
      u('nope.deeper.key', 1),
      'Client.MessageHandler: ProcessChange: parent of nope.deeper.key not found, u skipped',
    ],
    [
      'a parent that is a scalar',
      u('a.key', 1),
      'Client.MessageHandler: ProcessChange: parent of a.key not found, u skipped',
    ],
    [
      'an entry without path',
      { cmd: 'u', value: 1 },
      'Client.MessageHandler: ProcessChange: invalid entry {"cmd":"u","value":1}',
    ],
    [
      '"u" without value',
      { path: 'a', cmd: 'u' },
      'Client.MessageHandler: ProcessChange: no value for u on a',
    ],
  ])('%s is logged, skipped, and the following entries still apply', (_name, bad, line) => {
    const root = start();
    // A plain snapshot taken before the update. Comparing with it plus "z" shows two things at
    // once: the bad entry changed nothing, not even by creating a missing parent, and the loop
    // went on to the entry after it.
    const before = root.getCleaned() as JsonObject;
    handler.ProcessUpdate(root, [bad as PathCommand, u('z', 'after')]);
    expect(root.getCleaned()).toEqual({ ...before, z: 'after' });
    expect(errors).toEqual([line]);
  });
});

describe('sync order', () => {
  beforeEach(() => storage.SaveChannelConfig(CHANNEL, PUSHED));
  // The value equals the sync number, so comparing the document with GetSync shows at once which
  // update was applied last.
  const at = (sync: number): void => storage.Save(CHANNEL, { v: sync }, sync);
  const step = (sync: number): Update => [u('v', sync)];

  // Update 5 is the successor of 4 and applies. Update 7 is parked because 6 is missing. Update 6
  // writes its own key, so the result { v: 7, six: 6 } proves that both ran, with 7 after 6. The
  // channel's entry in WaitingUpdates goes once nothing is parked, and the gap closes before its
  // one second wait is over, so nothing is requested.
  it('updates 5, 7, 6 at sync 4: 5 applies, 7 waits, 6 applies and then 7', () => {
    at(4);
    handler.ProcessData(CHANNEL, 5, step(5));
    expect([doc(), storage.GetSync(CHANNEL)]).toEqual([{ v: 5 }, 5]);
    handler.ProcessData(CHANNEL, 7, step(7));
    expect([doc(), storage.GetSync(CHANNEL)]).toEqual([{ v: 5 }, 5]);
    handler.ProcessData(CHANNEL, 6, [u('six', 6)]);
    expect([doc(), storage.GetSync(CHANNEL)]).toEqual([{ v: 7, six: 6 }, 7]);
    expect(handler.WaitingUpdates.has(CHANNEL)).toBe(false);
    expect(requests()).toEqual([]);
  });

  // With the init at 10, updates 9 and 10 are already contained in it and are discarded. 11 and 12
  // follow on and are applied, then 13 is missing, so 14 stays parked and the number stops at 12.
  // Parking alone does not create a document, and the new document is announced once.
  it('updates before the init wait; the init applies those above its sync at once', () => {
    for (const sync of [9, 10, 11, 12, 14]) handler.ProcessData(CHANNEL, sync, [u('s' + sync, sync)]);
    expect(storage.hasChannel(CHANNEL)).toBe(false);
    handler.ProcessInit(CHANNEL, { v: 10 }, 10);
    expect(doc()).toEqual({ v: 10, s11: 11, s12: 12 });
    expect(storage.GetSync(CHANNEL)).toBe(12);
    expect(events()).toEqual([['fireEvent', 'newSyncObject', { Channel: CHANNEL }]]);
    expect([...handler.WaitingUpdates.get(CHANNEL)!.keys()]).toEqual([14]);
  });

  // The values 99 and 98 would show in the document if either update were applied. Silent means
  // that no error line is written; requests are not compared here.
  it('an update at or below the held sync is dropped silently', () => {
    at(4);
    handler.ProcessData(CHANNEL, 4, step(99));
    handler.ProcessData(CHANNEL, 2, step(98));
    expect([doc(), storage.GetSync(CHANNEL)]).toEqual([{ v: 4 }, 4]);
    expect(errors).toEqual([]);
  });

  // An init carries the whole document, so it need not be the next number: 8 is taken straight
  // after 3. The root node stays the same object, so references to it held elsewhere remain valid.
  it('an init inside an update is taken when no document is held, and over a held one', () => {
    handler.ProcessData(CHANNEL, 3, [{ path: '', cmd: '', init: { v: 3 } }]);
    expect([doc(), storage.GetSync(CHANNEL)]).toEqual([{ v: 3 }, 3]);
    const root = storage.GetData(CHANNEL);
    handler.ProcessData(CHANNEL, 8, [{ path: '', cmd: '', init: { v: 8 } }]);
    expect([doc(), storage.GetSync(CHANNEL)]).toEqual([{ v: 8 }, 8]);
    expect(storage.GetData(CHANNEL)).toBe(root);
    expect(errors).toEqual([]);
  });

  // The bypass must use up number 5 although it changes nothing in the document. Otherwise update
  // 6 would look like a gap and be parked.
  it("a bypass update goes to the channel's listeners, leaves the document and takes up its number", () => {
    at(4);
    handler.ProcessData(CHANNEL, 5, [{ path: '', cmd: '', bypass: { notice: 'photo finish' } }]);
    expect(events()).toEqual([['fireChannelEvent', CHANNEL, { notice: 'photo finish' }]]);
    expect([doc(), storage.GetSync(CHANNEL)]).toEqual([{ v: 4 }, 5]);
    handler.ProcessData(CHANNEL, 6, step(6));
    expect([doc(), storage.GetSync(CHANNEL)]).toEqual([{ v: 6 }, 6]);
  });

  // The updates arrive as 7, 6, 5 while 4 is held. Number 5 releases the other two in ascending
  // order, and the bypass payload is fired exactly once, when its number is reached and not when
  // it arrives.
  it('a parked bypass update is delivered in its turn', () => {
    at(4);
    handler.ProcessData(CHANNEL, 7, step(7));
    handler.ProcessData(CHANNEL, 6, [{ path: '', cmd: '', bypass: 'b6' }]);
    handler.ProcessData(CHANNEL, 5, step(5));
    expect(events()).toEqual([['fireChannelEvent', CHANNEL, 'b6']]);
    expect([doc(), storage.GetSync(CHANNEL)]).toEqual([{ v: 7 }, 7]);
  });

  // An update that is an array is a list of commands, while a plain object like this one is a diff
  // to merge. Here it swaps two ranks without replacing the root node.
  it('a diff update patches the held document in place', () => {
    storage.Save(CHANNEL, { Resultlist: { 1: { Rank: '2' }, 2: { Rank: '1' } } }, 4);
    const root = storage.GetData(CHANNEL)!;
    handler.ProcessData(CHANNEL, 5, { Resultlist: { 1: { Rank: '1' }, 2: { Rank: '2' } } });
    expect(storage.GetData(CHANNEL)).toBe(root);
    expect(doc()).toEqual({ Resultlist: { 1: { Rank: '1' }, 2: { Rank: '2' } } });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 3],
    ['absent', undefined],
  ])('an update that is %s is logged and dropped without taking its number', (_name, update) => {
    at(4);
    handler.ProcessData(CHANNEL, 5, update as Update);
    expect(storage.GetSync(CHANNEL)).toBe(4);
    expect(errors).toEqual([
      'Client.MessageHandler: ProcessData: invalid update 5 for ' + CHANNEL + ' dropped',
    ]);
    // Had the invalid update taken number 5, this valid one would count as a repeat and be
    // dropped.
    handler.ProcessData(CHANNEL, 5, step(5));
    expect(storage.GetSync(CHANNEL)).toBe(5);
  });
});

describe('gaps, inits and diffs', () => {
  // The distance decides: 149 - 50 = 99 missing updates are asked for one by one, 150 - 50 = 100
  // reaches the limit and asks for the whole document. A distance of zero or less asks for
  // nothing.
  it.each<[number, unknown[][]]>([
    [149, [['RequestUpdates', CHANNEL, CACHED, 50, 149]]],
    [150, [['RequestInit', CHANNEL, 150]]],
    [50, []],
    [40, []],
  ])('held at 50, server at %i', (newSync, expected) => {
    storage.Save(CHANNEL, { v: 1 }, 50);
    handler.requestUpdates(CHANNEL, CACHED, 50, newSync);
    expect(requests()).toEqual(expected);
  });

  it('the threshold follows missingUpdatesForDiff', () => {
    // Replaces the handler from setup, so GetObjects has to be called again for the new one. The
    // distance 60 - 50 = 10 equals the limit, which is enough for the whole document.
    handler = new MessageHandler({ missingUpdatesForDiff: 10 });
    handler.GetObjects();
    handler.requestUpdates(CHANNEL, CACHED, 50, 60);
    expect(requests()).toEqual([['RequestInit', CHANNEL, 60]]);
  });

  it('a whole document 100 or more ahead patches the held one through a diff', () => {
    storage.Save(CHANNEL, { Units: { 1: { Status: 'a', Date: 'd' } }, ListDay: ['d'] }, 50);
    const root = storage.GetData(CHANNEL)!;
    // The bindings sit on a nested node, not on the root. They fire correctly only if the patch
    // keeps this node, and only the leaf that changed may call its listener.
    const unit = root.getFromPath('Units.1') as DocumentNode;
    const status = vi.fn();
    const date = vi.fn();
    unit.addBinding('Status', status);
    unit.addBinding('Date', date);
    handler.ProcessInit(CHANNEL, { Units: { 1: { Status: 'b', Date: 'd' } }, ListDay: ['d', 'e'] }, 150);
    expect(storage.GetData(CHANNEL)).toBe(root);
    expect(root.getFromPath('Units.1')).toBe(unit);
    expect(doc()).toEqual({ Units: { 1: { Status: 'b', Date: 'd' } }, ListDay: ['d', 'e'] });
    expect(storage.GetSync(CHANNEL)).toBe(150);
    expect(status).toHaveBeenCalledWith('b');
    expect(date).not.toHaveBeenCalled();
    expect(requests()).toEqual([]);
  });

  // When the root changes between array and object the content is replaced whole, yet the root
  // node and its bindings survive. The listener on key "0" must end with the new value under that
  // key: 1 for [1, 2], undefined for { x: 1 } and "a" for { 0: 'a' }.
  it.each<[string, JsonValue, JsonValue]>([
    ['an object that becomes an array', { a: 1 }, [1, 2]],
    ['an array that becomes an object', [1, 2], { x: 1 }],
    ['an array that becomes an object with index keys', [1, 2], { 0: 'a' }],
  ])('createDiff of %s takes the new document whole, in the same root node', (_label, before, after) => {
    storage.Save(CHANNEL, before, 1);
    const root = storage.GetData(CHANNEL)!;
    const first = vi.fn();
    root.addBinding('0', first);
    handler.createDiff(CHANNEL, 200, after);
    expect([doc(), storage.GetSync(CHANNEL)]).toEqual([after, 200]);
    expect(storage.GetData(CHANNEL)).toBe(root);
    expect(first).toHaveBeenLastCalledWith((after as Record<string, JsonValue>)[0]);
  });

  // Three cases: number 0 asks for the whole document whatever is held, no held document means
  // there is no number to start from and a single update is requested, and a held number of 5 with
  // a target of 9 asks for that range.
  it.each<[string, boolean, number, unknown[][]]>([
    ['sync 0 asks for the init even with a document held', true, 0, [['RequestInit', CHANNEL, 0]]],
    [
      'without a sync number just that update is asked for',
      false,
      7,
      [['RequestUpdate', CHANNEL, CACHED, 7]],
    ],
    [
      'with a document the missing updates are asked for',
      true,
      9,
      [['RequestUpdates', CHANNEL, CACHED, 5, 9]],
    ],
  ])('RequestData: %s', (_name, held, sync, expected) => {
    if (held) storage.Save(CHANNEL, { v: 1 }, 5);
    handler.RequestData(CHANNEL, CACHED, sync);
    expect(requests()).toEqual(expected);
  });

  it('a gap asks for its updates after a second and for the document after three; the document ends it', () => {
    // The clock is replaced before the gap arises, so that the handler's waiting timers run on the
    // fake one.
    vi.useFakeTimers();
    try {
      storage.Save(CHANNEL, { v: 4 }, 4);
      storage.SaveChannelConfig(CHANNEL, PUSHED);
      // Updates 5 and 6 are missing. The first request names the held number 4 and the last
      // missing number 6, and the later request for the document names 7, the parked update. When
      // the document arrives at 6, the parked 7 follows at once, and a further minute brings no
      // third request.
      handler.ProcessData(CHANNEL, 7, [u('v', 7)]);
      vi.advanceTimersByTime(999);
      expect(requests()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(requests()).toEqual([['RequestUpdates', CHANNEL, PUSHED, 4, 6]]);
      vi.advanceTimersByTime(2000);
      expect(requests().slice(1)).toEqual([['RequestInit', CHANNEL, 7]]);
      handler.ProcessInit(CHANNEL, { v: 6 }, 6);
      expect([doc(), storage.GetSync(CHANNEL)]).toEqual([{ v: 7 }, 7]);
      vi.advanceTimersByTime(60000);
      expect(requests()).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  // Three ways to lose track of a channel. In the first, "half" is written before the second
  // command throws, so the document is only partly updated. In the last, 6 is missing and 7 to 10
  // are four parked updates against a limit of three. After such a loss the next document is
  // accepted even at 3, below the held 5, and update 4 continues from it.
  it.each<[string, () => void]>([
    [
      'an update that throws half-way',
      () => handler.ProcessData(CHANNEL, 6, [u('v', 'half'), u('d', deepValue())]),
    ],
    ['a parked update far ahead', () => handler.ProcessData(CHANNEL, 1e15, [u('v', 'far')])],
    [
      'more updates waiting than allowed',
      () => {
        handler.options.maxWaitingUpdates = 3;
        for (let sync = 7; sync <= 10; sync++) handler.ProcessData(CHANNEL, sync, [u('v', sync)]);
      },
    ],
  ])('%s makes the channel fetch its document, taken as it comes (here a lower sync)', (_label, step) => {
    storage.Save(CHANNEL, { v: 5 }, 5);
    step();
    expect(requests().filter(([name]) => name === 'RequestInit')).toHaveLength(1);
    handler.ProcessInit(CHANNEL, { v: 'server' }, 3);
    expect([doc(), storage.GetSync(CHANNEL)]).toEqual([{ v: 'server' }, 3]);
    handler.ProcessData(CHANNEL, 4, [u('v', 4)]);
    expect(doc()).toEqual({ v: 4 });
    handler.stop();
  });

  it.each<[string, boolean]>([
    ['as the first document', false],
    ['over a held document', true],
  ])(
    'a document with a part nested too deeply is taken without it (%s); one error line names it',
    (_label, over) => {
      if (over) storage.Save(CHANNEL, { v: 1, keep: 'old' }, 2);
      const deep = deepValue() as JsonObject;
      handler.ProcessInit(CHANNEL, { v: 3, keep: 'new', list: [1, deep], d: deep }, 3);
      expect(storage.GetSync(CHANNEL)).toBe(3);
      expect(doc()).toMatchObject({
        v: 3,
        keep: 'new',
        list: [1, { x: expect.anything() }],
        d: { x: expect.anything() },
      });
      // The uncut part alone would be 50000 * 6 + 1 = 300001 characters of text, so a result below
      // 4000 shows that it was cut off. Two parts are too deep, yet one line is logged, naming the
      // path inside "list". The neighbouring values are kept and no new document is requested.
      expect(JSON.stringify(doc()).length).toBeLessThan(4000);
      expect(requests()).toEqual([]);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain('nested deeper than');
      expect(errors[0]).toContain('list.1.x.x');
      handler.ProcessData(CHANNEL, 4, [u('v', 4)]);
      expect(doc()).toMatchObject({ v: 4 });
      handler.stop();
    },
  );

  // The last two columns are the expected sync number and the expected count of requests for the
  // whole document. The rows separate a server that restarted its numbering from a message that is
  // merely late or repeated: the first needs the new document, the others are dropped.
  it.each<[string, () => void, JsonValue, number, number]>([
    [
      'a whole document close ahead is taken through a diff',
      () => handler.ProcessInit(CHANNEL, { v: 60 }, 60),
      { v: 60 },
      60,
      0,
    ],
    [
      'a document at the held number with other content is taken',
      () => handler.ProcessInit(CHANNEL, { v: 'new' }, 50),
      { v: 'new' },
      50,
      0,
    ],
    [
      'a document below the held number is taken (the numbering restarted)',
      () => handler.ProcessInit(CHANNEL, { v: 0 }, 3),
      { v: 0 },
      3,
      0,
    ],
    [
      'an update below the held number that was never applied fetches the document',
      () => handler.ProcessData(CHANNEL, 2, [u('v', 'reset')]),
      { v: 50 },
      50,
      1,
    ],
    [
      'an update at an applied number with other content fetches the document',
      () => handler.ProcessData(CHANNEL, 50, [u('v', 'other')]),
      { v: 50 },
      50,
      1,
    ],
    [
      'a repeat of an applied update is dropped',
      () => handler.ProcessData(CHANNEL, 49, [u('v', 49)]),
      { v: 50 },
      50,
      0,
    ],
    [
      'a late reply to an update asked for, passed by a document meanwhile, is dropped',
      () => {
        // Asks for the updates after 50 up to 55, then a document at 70 overtakes them. When 53
        // arrives ten seconds later it lies below the held number, but it was asked for, so it
        // must not be taken for a restarted numbering.
        handler.requestUpdates(CHANNEL, PUSHED, 50, 55);
        handler.ProcessInit(CHANNEL, { v: 70 }, 70);
        vi.advanceTimersByTime(10000);
        handler.ProcessData(CHANNEL, 53, [u('v', 53)]);
      },
      { v: 70 },
      70,
      0,
    ],
    [
      'a repeat of a pushed document after the channel moved on is dropped',
      () => {
        // The same document is sent twice at 60, with update 61 between. Taking the repeat would
        // throw the channel back from 61 to 60.
        const init = [{ path: '', cmd: '', init: { v: 60 } }];
        handler.ProcessData(CHANNEL, 60, init);
        handler.ProcessData(CHANNEL, 61, [u('v', 61)]);
        handler.ProcessData(CHANNEL, 60, init);
      },
      { v: 61 },
      61,
      0,
    ],
  ])('a held document and what the server sends: %s', (_label, step, after, sync, refetches) => {
    vi.useFakeTimers();
    try {
      storage.Save(CHANNEL, { v: 0 }, 40);
      // Updates 41 to 50 go through ProcessData instead of being saved directly, so the handler
      // has applied them itself. That lets it tell a true repeat, 49 with the same content, from
      // 50 with other content and from 2, which it never applied.
      for (let s = 41; s <= 50; s++) handler.ProcessData(CHANNEL, s, [u('v', s)]);
      const root = storage.GetData(CHANNEL);
      step();
      expect([doc(), storage.GetSync(CHANNEL)]).toEqual([after, sync]);
      expect(storage.GetData(CHANNEL)).toBe(root);
      expect(requests().filter(([name]) => name === 'RequestInit')).toHaveLength(refetches);
      if (refetches > 0) {
        // The server's document is taken, and its numbering goes on from there.
        handler.ProcessInit(CHANNEL, { v: 'server' }, 2);
        handler.ProcessData(CHANNEL, 3, [u('v', 3)]);
        expect([doc(), storage.GetSync(CHANNEL)]).toEqual([{ v: 3 }, 3]);
      }
      expect(errors).toEqual([]);
    } finally {
      handler.stop();
      vi.useRealTimers();
    }
  });
});

describe('Handle', () => {
  it('passes an authentication response to the socket connection', () => {
    handler.Handle(frameMessage('auth', undefined, { code: 'error', command: 'bad password' }, 'AT'));
    expect(calls).toEqual([['HandleAuthenticationResponse', { code: 'error', command: 'bad password' }]]);
  });

  it('passes a server command to the client', () => {
    // The frame type is "data", as for channel messages, so it is the payload and not the type
    // that makes this a server command.
    handler.Handle(frameMessage('data', undefined, { code: 'cmd', command: 'getclientstats' }, 'AT'));
    expect(calls).toEqual([['handleServerCommand', { code: 'cmd', command: 'getclientstats' }]]);
  });

  // pushChangesDirectly wins even when caching is configured as well. Without it, either cache or
  // a cluster address is enough to have the update requested; the pushed content is then left
  // unused and only its number 5 counts, giving a request from 4 to 5.
  it.each<[string, ChannelConfig, 'applied' | 'requested']>([
    ['pushChangesDirectly', { pushChangesDirectly: true, cache: true, CachingClusterURL: 'x' }, 'applied'],
    ['neither cache nor caching cluster', { cache: false }, 'applied'],
    ['a caching channel', { cache: true }, 'requested'],
    ['a caching cluster address', { CachingClusterURL: 'https://cache.example/' }, 'requested'],
  ])('a channel message with %s', (_name, config, outcome) => {
    storage.SaveChannelConfig(CHANNEL, config);
    storage.Save(CHANNEL, { v: 4 }, 4);
    handler.Handle(pushFrame(5, [u('v', 5)]));
    if (outcome === 'applied') {
      expect(doc()).toEqual({ v: 5 });
      expect(requests()).toEqual([]);
    } else {
      expect(doc()).toEqual({ v: 4 });
      expect(requests()).toEqual([['RequestUpdates', CHANNEL, config, 4, 5]]);
    }
  });

  it('an lzw-compressed message is applied', () => {
    storage.SaveChannelConfig(CHANNEL, PUSHED);
    storage.Save(CHANNEL, { v: 4 }, 4);
    // Framed by hand: ten digits with the header's length, the header, then the packed payload.
    // This header has 50 characters, so the text starts with 0000000050 and the "{" stands at
    // index 10. The payload holds a letter outside ASCII to show that it survives packing.
    const header = '{"compressor":"lzw","format":"json","type":"data"}';
    const payload = JSON.stringify({ Channel: CHANNEL, sync: 5, pushData: [u('v', 'fünf')] });
    handler.Handle(String(header.length).padStart(10, '0') + header + lzw_encode(payload));
    expect(doc()).toEqual({ v: 'fünf' });
  });

  describe('bad input is logged and dropped; later messages are still handled', () => {
    beforeEach(() => {
      storage.SaveChannelConfig(CHANNEL, PUSHED);
      storage.Save(CHANNEL, { v: 4, o: { p: 1 } }, 4);
    });
    // Built while the tests are being collected, before a hook has run. That works because framing
    // needs only constants and none of the state made by setup.
    const good = pushFrame(5, [u('v', 5)]);
    const lzwHeader = '{"compressor":"lzw"}';

    // The third column holds one fragment per expected log line, in order, and the number of lines
    // must match too. A message that cannot be parsed gives two lines, the reason and then the one
    // from Handle. Prefixing "x" moves the brace from index 10 to 11, and cutting three characters
    // leaves the payload's JSON unclosed.
    it.each<[string, unknown, string[]]>([
      ['no "{" at index 10', 'x' + good, ["didn't find begin of message header", 'Handle: parse error!']],
      ['ten zeros then "{"', '0000000000{}', ['error when parsing message header', 'Handle: parse error!']],
      [
        'a header that is not JSON',
        '0000000004{a:1}{}',
        ['error when parsing message header', 'Handle: parse error!'],
      ],
      [
        'a payload that is not JSON',
        good.slice(0, -3),
        ['error when parsing message payload', 'Handle: parse error!'],
      ],
      [
        'an lzw payload that does not decode',
        '0000000020' + lzwHeader + '%zz',
        ['error when decompressing', 'Handle: parse error!'],
      ],
      [
        'a payload that is not an object',
        frameMessage('data', CHANNEL, [1], 'AT'),
        ['Handle: payload is not an object'],
      ],
      [
        'an unknown channel',
        pushFrame(5, [u('v', 5)], 'AT_test|OTHER'),
        ['Handle: received data for unknown channel AT_test|OTHER'],
      ],
      [
        'no sync number',
        frameMessage('data', CHANNEL, { Channel: CHANNEL, pushData: [] }, 'AT'),
        ['Handle: invalid sync number'],
      ],
      ['a path command with a missing parent', pushFrame(5, [u('x.y.z', 1)]), ['parent of x.y.z not found']],
      ['an unknown command', pushFrame(5, [{ path: 'v', cmd: 'q' }]), ['got unknown command q']],
      [
        'an unknown conversion',
        pushFrame(5, [{ path: 'v', cmd: 'c', value: 'int' }]),
        ['got unknown conversion type int'],
      ],
      ['not a text', { Channel: CHANNEL }, ["didn't find begin of message header", 'Handle: parse error!']],
    ])('%s', (_name, message, lines) => {
      expect(() => handler.Handle(message)).not.toThrow();
      expect(doc()).toEqual({ v: 4, o: { p: 1 } });
      expect(errors.length).toBe(lines.length);
      lines.forEach((line, i) => expect(errors[i]).toContain(line));
      // The next number depends on the row. An update whose single command is skipped still takes
      // up number 5, so 6 follows, while a message dropped as a whole leaves 4 held and 5 follows.
      // A fixed number would be parked or dropped in some of the rows.
      const next = storage.GetSync(CHANNEL)! + 1;
      handler.Handle(pushFrame(next, [u('later', next)]));
      expect((doc() as JsonObject).later).toBe(next);
    });
  });

  // The listener throws while the new document is being announced. The document and its number
  // must be in place all the same, so that update 2 can follow.
  it('a failing listener does not break the handler', () => {
    Client.ClientInstance!.fireEvent = () => {
      throw new Error('listener');
    };
    storage.SaveChannelConfig(CHANNEL, PUSHED);
    expect(() => handler.ProcessInit(CHANNEL, { v: 1 }, 1)).not.toThrow();
    expect(storage.GetSync(CHANNEL)).toBe(1);
    handler.Handle(pushFrame(2, [u('v', 2)]));
    expect(doc()).toEqual({ v: 2 });
  });
});

describe('delivery properties', () => {
  afterEach(() => vi.useRealTimers());

  /** A chain of versions of a result list and the update between each pair (path commands, diffs, bypasses). */
  const chain = fc
    .record({
      seed: fc.integer({ min: 1, max: 1e6 }),
      length: fc.integer({ min: 1, max: 14 }),
      kinds: fc.array(fc.constantFrom('leaves', 'diff-leaves', 'reshuffle', 'append', 'remove', 'bypass'), {
        minLength: 14,
        maxLength: 14,
      }),
    })
    .map(({ seed, length, kinds }) => {
      // All changes derive from the generated seed, so a failing case can be repeated exactly from
      // the values that fast-check reports.
      const rng = seededRandom(seed);
      // versions[i] is the document at sync number i, and updates[i] leads from it to versions[i +
      // 1]. There is thus one more version than updates, and the first argument here lies between
      // 8 and 19.
      const versions: JsonObject[] = [resultDocument(8 + (seed % 12), seed)];
      const updates: Update[] = [];
      for (let i = 0; i < length; i++) {
        const prev = versions[versions.length - 1];
        let next: JsonObject;
        let update: Update;
        // kinds has a fixed length of 14, the largest chain length, so this index is in range for
        // any generated length.
        const kind = kinds[i];
        if (kind === 'bypass') {
          // A bypass leaves the document as it is, but the same version is still added again.
          // Without that, the positions in versions would no longer match the sync numbers.
          next = prev;
          update = [{ path: '', cmd: '', bypass: 'b' + (i + 1) }];
        } else if (kind === 'leaves') {
          const change = changeLeaves(prev, 1 + (i % 3), rng);
          next = change.next;
          update = change.commands;
        } else {
          next =
            kind === 'diff-leaves'
              ? changeLeaves(prev, 2, rng).next
              : kind === 'reshuffle'
                ? reshuffleRanks(prev, rng)
                : kind === 'append'
                  ? appendItems(prev, 2, rng)
                  : removeItems(prev, 1, rng);
          // If no diff comes back, an empty command list stands in for it. Such an update changes
          // nothing but still carries its number, so the sequence has no hole.
          update = (JsonDiff_Client.getDiff(prev, next) ?? []) as Update;
        }
        versions.push(next);
        updates.push(update);
      }
      return { versions, updates };
    });

  const deliver = (messages: string[]): void => {
    for (const message of messages) handler.Handle(message);
  };

  it('random order, duplicates and an early or late init end as in-order delivery', () => {
    fc.assert(
      fc.property(
        chain,
        fc.integer({ min: 0, max: 14 }),
        fc.array(fc.nat(), { maxLength: 40 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        ({ versions, updates }, initAt, order, duplicates) => {
          const n = updates.length;
          // Limits the init to an existing version. With five updates and a generated 9 the init
          // is the final version, number 5, and every update is then already contained in it.
          const initSync = Math.min(initAt, n);
          const frames = updates.map((update, i) => pushFrame(i + 1, update));
          const init = pushFrame(initSync, [{ path: '', cmd: '', init: versions[initSync] }]);

          // In order: the init, then every update above it.
          setup();
          storage.SaveChannelConfig(CHANNEL, PUSHED);
          // frames[i] carries number i + 1, so the slice starts with the successor of the init: at
          // initSync 2 the first frame delivered is update 3.
          deliver([init, ...frames.slice(initSync)]);
          const inOrder = { doc: doc(), sync: storage.GetSync(CHANNEL), events: events() };
          expect(inOrder.doc).toEqual(versions[n]);
          expect(inOrder.sync).toBe(n);

          // Shuffled, with duplicates of updates and of the init.
          const stream = [init, ...frames, ...duplicates.map((d) => (d % 3 === 0 ? init : frames[d % n]))];
          // Shuffles by swapping from the end, with generated numbers in place of a random source
          // so that a failure can be repeated and shrunk. With order [5] and i = 3, j is 5 % 4 =
          // 1. An empty order gives j = i, which leaves the stream as it was.
          for (let i = stream.length - 1; i > 0; i--) {
            const j = (order[i % Math.max(order.length, 1)] ?? i) % (i + 1);
            [stream[i], stream[j]] = [stream[j], stream[i]];
          }
          setup();
          storage.SaveChannelConfig(CHANNEL, PUSHED);
          deliver(stream);
          expect(doc()).toEqual(inOrder.doc);
          expect(storage.GetSync(CHANNEL)).toBe(n);
          // Comparing the second element with the channel keeps the bypass events and leaves out
          // newSyncObject, whose second element is the event name. Bypasses must therefore fire
          // equally often and in the same order as in the first delivery, despite duplicates.
          expect(events().filter((e) => e[1] === CHANNEL)).toEqual(
            inOrder.events.filter((e) => e[1] === CHANNEL),
          );
          // Gaps may lead to requests for missing updates, but a request for the whole document
          // would mean that the handler took mere disorder for a lost channel.
          expect(requests().every((r) => r[0] === 'RequestUpdates')).toBe(true);
          expect(errors.filter((e) => !e.includes('but I already have data'))).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('random and truncated frames never throw and change no document', () => {
    // Delivered whole, these frames would be able to change the held document, which has sync
    // number 4. An unchanged document is therefore a real result and not a matter of harmless
    // input.
    const valid = [
      pushFrame(5, [u('v', 5), { path: 'o.p', cmd: 'd' }]),
      pushFrame(6, { o: { p: 2 } }),
      (() => {
        const header = '{"compressor":"lzw","format":"json","type":"data"}';
        const payload = JSON.stringify({ Channel: CHANNEL, sync: 5, pushData: [u('v', 'lzw')] });
        return String(header.length).padStart(10, '0') + header + lzw_encode(payload);
      })(),
    ];
    // The remainder is at most the length minus one, so at least the last character is missing and
    // no complete frame gets through.
    const truncated = fc
      .record({ frame: fc.constantFrom(...valid), cut: fc.nat() })
      .map(({ frame, cut }) => frame.slice(0, cut % frame.length));
    const randomFrame = fc
      .record({ header: fc.jsonValue(), payload: fc.jsonValue() })
      .map(({ header, payload }) => {
        // The length prefix is correct here, so a header that happens to be an object passes the
        // framing step and the arbitrary payload is tested as well. An empty header object, for
        // example, gives 0000000002{} followed by the payload.
        const text = JSON.stringify(header);
        return String(text.length).padStart(10, '0') + text + JSON.stringify(payload);
      });
    // Eight zeros before a random string leave the last two length digits and the brace to chance,
    // which aims at the edge of the prefix check.
    const anything = fc.oneof(
      truncated,
      randomFrame,
      fc.string(),
      fc.string().map((s) => '00000000' + s),
    );
    fc.assert(
      fc.property(fc.array(anything, { maxLength: 8 }), (messages) => {
        setup();
        storage.SaveChannelConfig(CHANNEL, PUSHED);
        storage.Save(CHANNEL, { v: 4, o: { p: 1 } }, 4);
        for (const message of messages) expect(() => handler.Handle(message)).not.toThrow();
        expect(doc()).toEqual({ v: 4, o: { p: 1 } });
        expect(storage.GetSync(CHANNEL)).toBe(4);
        // Bad input must not be parked either: an entry left here could change the document later,
        // when the missing numbers arrive.
        expect(handler.WaitingUpdates.size).toBe(0);
        expect(errors.filter((e) => e.includes('error on handling'))).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});
