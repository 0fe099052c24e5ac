// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { DocumentNode } from '../client/document/DocumentNode.ts';
import { JsonDiff_Client } from '../client/document/JsonDiff.ts';
import { LogCapture } from '../client/testing/clientHarness.ts';
import type { JsonObject, PathCommand } from '../client/types.ts';
import { PushCluster } from '../simulator/push/PushCluster.ts';
import { Factory } from './Factory.ts';
import { FastValueSource } from './FastValueSource.ts';
import { Client } from '../client/Client.ts';
import {
  applyCommands,
  countRegistrations,
  full,
  putDocument,
  useEngineOnPushServers,
} from './testing/orloHarness.ts';
import type { ValueSourceApi, ValueSourceDefinition } from './types.ts';
import { ValueSource } from './ValueSource.ts';

/**
 * Both are filled in by the second callback given to `useEngineOnPushServers` below, so test
 * bodies may read them but the `describe` bodies and `it.each` tables may not.
 */
let cluster: PushCluster;
let logs: LogCapture;
/**
 * The counter is never reset, so each call to `local` names a new channel: 'AT_TEST|LOCAL1', then
 * 'AT_TEST|LOCAL2'. The 200 runs of the property further down rely on this to start from a
 * document of their own.
 */
let serial = 0;
const local = () => 'AT_TEST|LOCAL' + ++serial;

useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  (servers, capture) => {
    cluster = servers;
    logs = capture;
  },
);

/** A source with a change log: every handler call records the value then held. */
function watch(definition: ValueSourceDefinition): { source: ValueSourceApi; seen: unknown[] } {
  // The handler is set before `WaitForValue`, yet the first answer goes to the callback of
  // `WaitForValue` and not to the handler. `seen` therefore lists only what happened after that
  // answer. The call with an empty callback is still needed, because in a `ValueSource` it is what
  // walks the path and makes the bindings.
  const source = Factory.NewValueSource(definition);
  const seen: unknown[] = [];
  source.SetValueChangeHandler(() => seen.push(plain(source.GetValue())));
  source.WaitForValue(() => undefined);
  return { source, seen };
}

/**
 * Nodes become plain data so that `toEqual` can compare them with literals; scalars, null and
 * undefined pass through as they are.
 */
const plain = (value: unknown) => (value instanceof DocumentNode ? value.getCleaned() : value);

describe('choice of kind', () => {
  // Given a root node, a sub-path of at most one ordinary component yields the fast kind. A dot, a
  // PAR_ or REP_ prefix or an absolute sub-path needs the full walk, and `FastMode` overrides the
  // dot.
  it.each([
    ['root node, one component', { SubPath: 'a' }, FastValueSource],
    ['root node, no sub-path', {}, FastValueSource],
    ['dotted path', { SubPath: 'a.b' }, ValueSource],
    ['parameter component', { SubPath: 'PAR_x' }, ValueSource],
    ['repository component', { SubPath: 'REP_Status' }, ValueSource],
    ['absolute sub-path', { SubPath: 'a', SubPathAbsolute: true }, ValueSource],
    ['FastMode with a dotted path', { SubPath: 'a.b', FastMode: true }, FastValueSource],
  ])('%s', (_label, extra, kind) => {
    const doc = putDocument(local(), { a: { b: 1 } });
    expect(Factory.NewValueSource({ Value: doc, ...extra })).toBeInstanceOf(kind);
  });

  it('a channel not loaded yet gets the full kind; a loaded one the fast kind', () => {
    // The document of this channel still has to be waited for, which only the full kind does; a
    // fast source starts in the phase 'answered'.
    expect(Factory.NewValueSource({ Channel: 'nothere', SubPath: 'a' })).toBeInstanceOf(ValueSource);
    const name = local();
    putDocument(name, { a: 1 });
    expect(Factory.NewValueSource({ Channel: name, SubPath: 'a' })).toBeInstanceOf(FastValueSource);
  });
});

describe('walk and bindings', () => {
  it('a missing key costs one binding on it; when it is added with the leaf the handler gets the leaf', () => {
    const name = local();
    const doc = putDocument(name, { A: { X: 1 } });
    const { source, seen } = watch({ Value: doc, SubPath: 'A.B.C' });
    expect(source.GetValue()).toBeUndefined();
    // The walk stopped at the missing B with `Path` 'A.B' and `SubPath` 'C'. `GetValuePath` joins
    // the two, so the owner sees the full path even though nothing is there.
    expect(source.GetValuePath()).toBe('A.B.C');
    // A is a node, and the walk passes through nodes without binding them. Only the absent key B
    // is bound, on A.
    expect(countRegistrations(doc)).toBe(1);
    expect((doc.get('A') as DocumentNode).boundKeys()).toEqual(['B']);
    // The insert reaches the key binding, which drops the walk's bindings and resolves from the
    // root again. The value goes from undefined to 'leaf', hence exactly one handler call.
    applyCommands(name, [{ path: 'A.B', cmd: 'i', value: { C: 'leaf' } }]);
    expect(seen).toEqual(['leaf']);
    // The missing-key binding is gone, only the leaf is bound.
    expect(countRegistrations(doc)).toBe(1);
    expect((doc.getFromPath('A.B') as DocumentNode).boundKeys()).toEqual(['C']);
  });

  // Both cases end alike but recover differently. A destroyed leaf keeps its own binding, which
  // then receives 7 directly. With A gone, the new walk binds the missing key A on the root, and
  // its return triggers another walk down to the leaf.
  it.each([
    [
      'the leaf destroyed and added again',
      [{ path: 'A.B.C', cmd: 'd' }],
      [{ path: 'A.B.C', cmd: 'i', value: 7 }],
    ],
    [
      'an ancestor destroyed and added again',
      [{ path: 'A', cmd: 'd' }],
      [{ path: 'A', cmd: 'u', value: { B: { C: 7 } } }],
    ],
  ] as [string, PathCommand[], PathCommand[]][])('%s: absent, then the new value', (_label, remove, add) => {
    const name = local();
    const doc = putDocument(name, { A: { B: { C: 1 } } });
    const { source, seen } = watch({ Value: doc, SubPath: 'A.B.C' });
    applyCommands(name, remove);
    applyCommands(name, add);
    expect(seen).toEqual([undefined, 7]);
    expect(source.GetValue()).toBe(7);
    // A stale binding from before the removal would show up here as a second registration.
    expect(countRegistrations(doc)).toBe(1);
  });

  // Each expected list has a single entry, so an interim undefined reported before the 7 would
  // fail the first case. In the array case A is a node with the key 0 and no B, so the path ends
  // there.
  it.each([
    ['by an object', { A: { B: { C: 7 } } }, [7], 7],
    ['by an object without the leaf', { A: { B: { D: 1 } } }, [undefined], undefined],
    ['by null', { A: null }, [undefined], undefined],
    ['by an array', { A: [{ C: 7 }] }, [undefined], undefined],
    ['by a scalar', { A: 5 }, [undefined], undefined],
  ] as [string, JsonObject, unknown[], unknown][])(
    'an ancestor replaced whole by one update %s: the source hears it and holds what the document holds',
    (_label, diff, expected, held) => {
      const name = local();
      const doc = putDocument(name, { A: { B: { C: 1 } } });
      const { source, seen } = watch({ Value: doc, SubPath: 'A.B.C' });
      applyCommands(name, [{ path: 'A', cmd: 'u', value: diff.A }]);
      expect(seen).toEqual(expected);
      expect(source.GetValue()).toBe(held);
      // The document is asked independently, so that source and document cannot drift apart
      // unnoticed.
      expect(doc.getFromPath('A.B.C')).toBe(held);
      source.RemoveBindings();
      expect(countRegistrations(doc)).toBe(0);
    },
  );

  it('a key above the leaf that comes back with the same leaf value makes no change call', () => {
    const name = local();
    const doc = putDocument(name, { A: { X: 1 }, K: 'a' });
    const { seen } = watch({ Value: doc, SubPath: 'A.B.C' });
    // B arrives without C, so the key binding fires and the path is walked again. The result is
    // undefined as before, and `KeyValueChange` reports only a value that differs from the one
    // held earlier.
    applyCommands(name, [{ path: 'A.B', cmd: 'i', value: { D: 1 } }]);
    expect(seen).toEqual([]);
  });

  it('a path through a plain value is logged, absent, and noticed when the value becomes a node', () => {
    const name = local();
    const doc = putDocument(name, { A: 5 });
    // A holds 5, a plain value with path left to walk. This is the one case where an existing key
    // above the leaf is bound, since replacing the 5 by a node can only be noticed there.
    const { source, seen } = watch({ Value: doc, SubPath: 'A.B' });
    expect(source.GetValue()).toBeUndefined();
    expect(logs.has(' (ValueSource): registerFieldCallback: object is not a hash object')).toBe(true);
    applyCommands(name, [{ path: 'A', cmd: 'u', value: { B: 'now' } }]);
    expect(seen).toEqual(['now']);
  });

  it('PAR_ components are replaced by the parameter and walked from the same node', () => {
    const doc = putDocument(local(), { Units: [{ Name: 'a' }, { Name: 'b' }, { Name: 'c' }, { Name: 'd' }] });
    // The parameter may itself be a dotted path: 'PAR_Path.Name' with 'Units.3' becomes Units, 3,
    // Name, and index 3 is the fourth unit, 'd'.
    const source = Factory.NewValueSource({
      Value: doc,
      SubPath: 'PAR_Path.Name',
      ParentComponentParameters: { Path: 'Units.3' },
    });
    source.WaitForValue(() => undefined);
    expect(source.GetValue()).toBe('d');
    // An unknown parameter ends the walk with undefined and leaves no binding, as there is no key
    // to wait for.
    const missing = Factory.NewValueSource({
      Value: doc,
      SubPath: 'PAR_Nope.Name',
      ParentComponentParameters: {},
    });
    missing.WaitForValue(() => undefined);
    expect(missing.GetValue()).toBeUndefined();
  });

  it('DoBind false resolves once and binds nothing', () => {
    const doc = putDocument(local(), { A: { B: 1 } });
    // The walk is the same, but no step registers anything, so the value stays as it was at that
    // moment.
    const source = Factory.NewValueSource({ Value: doc, SubPath: 'A.B', DoBind: false });
    source.WaitForValue(() => undefined);
    expect(source.GetValue()).toBe(1);
    expect(countRegistrations(doc)).toBe(0);
  });

  it('a list absent at first: the handler gets the list, then its inserts and deletes reach the list handlers', () => {
    const name = local();
    const doc = putDocument(name, { Box: {} });
    const source = Factory.NewValueSource({ Value: doc, SubPath: 'Box.List', ExpectingList: true });
    const events: string[] = [];
    source.SetValueChangeHandler(() => events.push('change'));
    source.SetArrayInsertHandler((key) => events.push('insert ' + key));
    source.SetArrayDeleteHandler((key) => events.push('delete ' + key));
    source.WaitForValue(() => undefined);
    // The list handlers are attached to the new list only after the change handler has run. The
    // item 'x' that came with the list is therefore part of 'change' and gives no 'insert 0'.
    applyCommands(name, [{ path: 'Box.List', cmd: 'i', value: ['x'] }]);
    applyCommands(name, [{ path: 'Box.List.1', cmd: 'i', value: 'y' }]);
    applyCommands(name, [{ path: 'Box.List.0', cmd: 'd' }]);
    // An array item deleted moves the later ones up (as on the server): the last index goes.
    expect(events).toEqual(['change', 'insert 1', 'delete 1']);
  });

  it("a handler that throws is logged once, by the document's dispatch, and the source stays bound", () => {
    const name = local();
    const doc = putDocument(name, { a: { b: 1 } });
    const source = Factory.NewValueSource({ Value: doc, SubPath: 'a.b' });
    let calls = 0;
    // `ValueSource` calls this handler unguarded and leaves the exception to the document's
    // dispatch. The insert and delete handlers differ: the source guards those itself.
    source.SetValueChangeHandler(() => {
      calls++;
      throw new Error('owner broke');
    });
    source.WaitForValue(() => undefined);
    applyCommands(name, [{ path: 'a.b', cmd: 'u', value: 2 }]);
    applyCommands(name, [{ path: 'a.b', cmd: 'u', value: 3 }]);
    expect(calls).toBe(2);
    expect(logs.count('exception in binding callback: Error: owner broke')).toBe(2);
    // The shorter text is found as often as the full message, which shows that no second place
    // logged the same exception.
    expect(logs.count('owner broke')).toBe(2);
  });

  it('a definition with neither Value nor Channel logs and never calls back', () => {
    const source = Factory.NewValueSource({ SubPath: 'a.b', ParentDebugInfo: 'run.Root' });
    const callback = vi.fn();
    // Without a root and a channel there is nothing to resolve, so the source logs, returns and
    // stays in the phase 'waiting'.
    source.WaitForValue(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(logs.has('run.Root (ValueSource): WaitForValue: channel is not defined!')).toBe(true);
  });

  it.each([
    ['full', { SubPath: 'a.b' }],
    ['fast', { SubPath: 'a' }],
  ])(
    'RemoveBindings (%s): nothing registered is left, and later updates reach no handler',
    (_label, extra) => {
      const name = local();
      const doc = putDocument(name, { a: { b: 1 } });
      const { source, seen } = watch({ Value: doc, ExpectingList: true, ...extra });
      // Without this check the zero after `RemoveBindings` would also hold for a source that never
      // bound anything.
      expect(countRegistrations(doc)).toBeGreaterThan(0);
      source.RemoveBindings();
      expect(countRegistrations(doc)).toBe(0);
      applyCommands(name, [{ path: 'a', cmd: 'd' }]);
      expect(seen).toEqual([]);
    },
  );
});

describe('property: every key of a bound path appears, changes and disappears in any order', () => {
  /** Documents where each of A, A.B and A.B.C is present or not; the leaf is a scalar. */
  const leaf = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('x', 'y', '', null, true, false));
  // With `requiredKeys` empty any key may be left out. D, E and Z let A or B exist without the
  // leaf. The leaf's small range makes equal values in successive shapes likely, and '', null and
  // false must not be taken for an absent key.
  const shape: fc.Arbitrary<JsonObject> = fc.record(
    {
      A: fc.record(
        { B: fc.record({ C: leaf, D: fc.integer() }, { requiredKeys: [] }), E: fc.integer() },
        { requiredKeys: [] },
      ),
      Z: fc.integer(),
    },
    { requiredKeys: [] },
  ) as fc.Arbitrary<JsonObject>;

  /** Path commands that turn the document into the next shape, one key at a time. */
  function commandsTowards(doc: DocumentNode, target: JsonObject): PathCommand[] {
    const commands: PathCommand[] = [];
    // Goes over the keys of both sides, so that removals are found as well as additions. It only
    // collects commands; the document stays unchanged meanwhile. From {A: {E: 1}} to {A: {B: {C:
    // 2}}} it gives 'd' for A.E and 'i' for A.B with {C: 2}.
    const walk = (node: DocumentNode | undefined, wanted: JsonObject | undefined, path: string) => {
      const keys = new Set([...(node?.getKeys() ?? []), ...Object.keys(wanted ?? {})]);
      for (const key of keys) {
        const here = path ? path + '.' + key : key;
        const has = node?.get(key);
        const want = wanted?.[key];
        if (want === undefined) {
          if (has !== undefined) commands.push({ path: here, cmd: 'd' });
        } else if (typeof want === 'object' && want !== null) {
          // Only two nodes are compared key by key; otherwise the wanted object is sent whole in
          // one command.
          if (has instanceof DocumentNode) walk(has, want as JsonObject, here);
          else commands.push({ path: here, cmd: has === undefined ? 'i' : 'u', value: want });
        } else if (has !== want) {
          commands.push({ path: here, cmd: has === undefined ? 'i' : 'u', value: want });
        }
      }
    };
    walk(doc, target, '');
    return commands;
  }

  it('the source always holds what the document holds, the handler hears every change, and at most two bindings are used', () => {
    fc.assert(
      fc.property(
        shape,
        fc.array(fc.tuple(shape, fc.boolean()), { minLength: 1, maxLength: 12 }),
        (start, steps) => {
          const name = local();
          const doc = putDocument(name, start);
          const { source, seen } = watch({ Value: doc, SubPath: 'A.B.C', EmptyAllowed: true });
          // Raised before each message, so the first one carries 2; a step that changes nothing
          // sends no message and uses no number.
          let sync = 1;
          for (const [target, asDiff] of steps) {
            const before = source.GetValue();
            const heard = seen.length;
            // The same step can travel as a JSON diff or as path commands, and the source has to
            // end up right with either.
            const update = asDiff
              ? JsonDiff_Client.getDiff(doc.getCleaned(), target)
              : commandsTowards(doc, target);
            if (update !== undefined && !(Array.isArray(update) && update.length === 0)) {
              Client.MessageHandlerInstance!.ProcessData(name, ++sync, update as unknown as PathCommand[]);
            }
            const held = doc.getFromPath('A.B.C');
            expect(source.GetValue()).toBe(held);
            // Checked in one direction only: a changed value must be heard, while additional calls
            // are tolerated.
            if (held !== before) expect(seen.length).toBeGreaterThan(heard);
            // When the leaf goes away, `ValueChange` walks again without removing the old leaf
            // binding. A new binding on a missing key above can then stand beside it, which makes
            // two.
            expect(countRegistrations(doc)).toBeLessThanOrEqual(2);
          }
          source.RemoveBindings();
          expect(countRegistrations(doc)).toBe(0);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('channels and repositories', () => {
  async function ready(source: ValueSourceApi): Promise<void> {
    // Resolves on the first answer, even when that answer is undefined, so a source that never
    // answers makes the test time out.
    await new Promise<void>((resolve) => source.WaitForValue(resolve));
  }

  it('a channel source follows pushed updates and its listener count goes back after RemoveBindings', async () => {
    cluster.defineChannel(full('vs1'), { mode: 'direct', doc: { Units: [{ Name: 'a' }] } });
    const loader = Factory.GetDataLoaderInstance();
    const { source, seen } = watch({ Channel: 'vs1', SubPath: 'Units.0.Name' });
    await vi.waitFor(() => expect(source.GetValue()).toBe('a'), { timeout: 4000 });
    // The source was given the short name, but the loader counts listeners under the full one.
    expect(loader.ListenersCount.get(full('vs1'))).toBe(1);
    cluster.publish(full('vs1'), [{ path: 'Units.0.Name', cmd: 'u', value: 'b' }]);
    await vi.waitFor(() => expect(seen).toEqual(['b']), { timeout: 4000 });
    source.RemoveBindings();
    expect(loader.ListenersCount.get(full('vs1'))).toBe(0);
    // If the loader no longer holds the document, the empty node stands in and counts zero.
    expect(countRegistrations(loader.GetChannelSync('vs1') ?? new DocumentNode())).toBe(0);
  });

  it('a channel reported not initialised calls back at once with no value; the later document reaches the handler', async () => {
    cluster.defineChannel(full('vs2'), { mode: 'direct' });
    const source = Factory.NewValueSource({ Channel: 'vs2', SubPath: 'a.b' });
    const seen: unknown[] = [];
    source.SetValueChangeHandler(() => seen.push(source.GetValue()));
    // The channel has no document yet, so the source answers with undefined but keeps its request.
    // Having answered once, it reports the later document through the change handler instead of
    // the callback.
    await ready(source);
    expect(source.GetValue()).toBeUndefined();
    cluster.setDocument(full('vs2'), { a: { b: 'late' } });
    await vi.waitFor(() => expect(seen).toEqual(['late']), { timeout: 4000 });
  });

  it('REP_ lookup: an entry the list lacks is absent, logged, and reported once it is inserted', async () => {
    cluster.defineChannel(full('std1'), {
      mode: 'direct',
      doc: { Statusses: { '1': { Name: 'Official' } } },
    });
    cluster.defineChannel(full('run1'), { mode: 'direct', doc: { Unit: { Status: '2' } } });
    Factory.AddRepository('REP_Status', { Channel: 'std1', SubPath: 'Statusses', ForeignKey: 'Status' });
    const { source, seen } = watch({ Channel: 'run1', SubPath: 'Unit.REP_Status.Name' });
    // Waiting for the message makes sure the first lookup has already failed; an entry inserted
    // earlier would be the first answer and never appear in `seen`.
    await vi.waitFor(
      () => expect(logs.has("GetFromRepositoryData: didn't find key 2 in repository")).toBe(true),
      {
        timeout: 4000,
      },
    );
    expect(source.GetValue()).toBeUndefined();
    cluster.publish(full('std1'), [{ path: 'Statusses.2', cmd: 'i', value: { Name: 'Live' } }]);
    // Both a binding on key 2 and an insert listener watch the list. Whichever runs first undoes
    // the other, so 'Live' appears once.
    await vi.waitFor(() => expect(seen).toEqual(['Live']), { timeout: 4000 });
    // The foreign key changes: resolved again.
    cluster.publish(full('run1'), [{ path: 'Unit.Status', cmd: 'u', value: 1 }]);
    // The status is now the number 1, which the lookup turns into the text '1' to find 'Official'.
    await vi.waitFor(() => expect(seen).toEqual(['Live', 'Official']), { timeout: 4000 });
    const loader = Factory.GetDataLoaderInstance();
    source.RemoveBindings();
    // The path was resolved several times, but a source listens to each repository channel only
    // once, so one removal brings the count to 0.
    expect(loader.ListenersCount.get(full('std1'))).toBe(0);
    expect(loader.ListenersCount.get(full('run1'))).toBe(0);
  });

  it.each([
    [
      'a missing repository list',
      { Channel: 'std2', SubPath: 'Nope', ForeignKey: 'Status' },
      'GetFromRepositoryData: repository list not found',
    ],
    [
      'a key field missing in the node',
      { Channel: 'std2', SubPath: 'Statusses', ForeignKey: 'Other' },
      "GetFromRepository: didn't find repository key in object",
    ],
    [
      'a ChannelFunction that throws',
      {
        SubPath: 'Statusses',
        ForeignKey: 'Status',
        // Runs only after the foreign key was found in the node; the exception is caught there and
        // ends the walk with undefined.
        ChannelFunction: () => {
          throw new Error('bad channel');
        },
      },
      'GetFromRepository: error in ChannelFunction: Error: bad channel',
    ],
  ])('%s: logged, absent, nothing thrown', async (_label, repository, message) => {
    cluster.defineChannel(full('std2'), { mode: 'direct', doc: { Statusses: { '1': { Name: 'x' } } } });
    cluster.defineChannel(full('run2'), { mode: 'direct', doc: { Unit: { Status: '1' } } });
    Factory.AddRepository('REP_Status', repository);
    const source = Factory.NewValueSource({ Channel: 'run2', SubPath: 'Unit.REP_Status.Name' });
    // Each failure still completes the walk with undefined, which is why this promise resolves.
    await ready(source);
    await vi.waitFor(() => expect(logs.has(message)).toBe(true), { timeout: 4000 });
    expect(source.GetValue()).toBeUndefined();
  });
});
