// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it } from 'vitest';
import { DocumentNode } from '../../client/document/DocumentNode.ts';
import { Client } from '../../client/Client.ts';
import { LogCapture } from '../../client/testing/clientHarness.ts';
import { PushCluster } from '../../simulator/push/PushCluster.ts';
import { Factory } from '../Factory.ts';
import { runModifier, tick } from '../testing/modifierHarness.ts';
import { applyCommands, countRegistrations, useEngineOnPushServers } from '../testing/orloHarness.ts';
import type { JsonValue } from '../../client/types.ts';
import type { InstancePhase, ModifierDefinition, ModifierInstance } from './Modifier.ts';
import { PropertyModifier } from './PropertyModifier.ts';

/**
 * These tests run single modifiers against a simulated push cluster and check the base protocol
 * they share: instance records, source binding, conditions, the after-render callbacks and
 * teardown. Most build a modifier from a definition plus data, push commands into its channel, and
 * then read the element's text, the list of reports or the number of registrations left in the
 * channel's document. Messages are read from this capture, which the setup callback below assigns,
 * so it is usable only inside test bodies.
 */
let logs: LogCapture;

useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  (servers, capture) => {
    logs = capture;
  },
);

/**
 * The channel must already be in the client's data storage; both non-null assertions rely on that.
 * The tests use the document to count the handlers still registered in it.
 */
const doc = (channel: string): DocumentNode => Client.DataStorageInstance!.Channels.get(channel)!;

describe('definitions and instances', () => {
  it('a definition with only a Selector writes the item value as text', () => {
    const { element, modifier } = runModifier({ Selector: 'span', ValueSource: 'v' }, { v: 'x' });
    expect(modifier).toBeInstanceOf(PropertyModifier);
    expect(element.textContent).toBe('x');
  });

  it('a second instance under the same sub path is refused', () => {
    const { modifier } = runModifier({ ValueSource: 'v' }, { v: 1 });
    // The harness has already added an instance under the empty sub path, so this call returns
    // before a record is made. The double space in the expected message is that empty key between
    // its two text parts.
    modifier.AddInstance(document.createElement('p'), '', 0);
    expect(logs.has('c.S.0 (Property): Instance with subpath  already exists')).toBe(true);
    expect(modifier.Instances.size).toBe(1);
  });

  // A Condition alone would make the modifier bind data, but an explicit NeedsData wins.
  // AddInstance then goes straight to the evaluation and makes no sources, so both arguments are
  // undefined and the later update of v has no handler to reach.
  it('NeedsData false with a Condition: called once with no value, never again', () => {
    const calls: unknown[][] = [];
    const { channel, reports } = runModifier(
      {
        Type: 'UserDefined',
        NeedsData: false,
        ValueSource: 'v',
        SecondarySources: 'w',
        Condition: (...args: unknown[]) => {
          calls.push(args.slice(0, 2));
          return true;
        },
      },
      { v: 1, w: 2 },
    );
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 5 }]);
    expect(calls).toEqual([[undefined, undefined]]);
    expect(reports).toEqual(['rendered']);
  });

  it.each([
    ['one secondary source gives the bare value', 'b', 'B'],
    ['two give an array in definition order', ['b', 'c'], ['B', 'C']],
    ['none gives nothing', undefined, undefined],
  ])('%s', (_label, secondary, expected) => {
    // The start value tells "called with undefined" apart from "not called": in the case without
    // secondary sources, seen has to turn from 'never' into undefined.
    let seen: unknown = 'never';
    runModifier(
      {
        Type: 'UserDefined',
        SecondarySources: secondary,
        Condition(this: PropertyModifier, _value: unknown, values: unknown) {
          seen = values;
          return true;
        },
      },
      { b: 'B', c: 'C' },
    );
    expect(seen).toEqual(expected);
  });

  it('a change of a secondary source runs the change step', () => {
    const { element, channel } = runModifier(
      { ValueSource: 'v', SecondarySources: 'unit', DataFunction: modifierValueWithUnit },
      { v: 3, unit: 'm' },
    );
    expect(element.textContent).toBe('3 m');
    // Only the secondary source changes here. Its handler runs the change step, which renders
    // again and calls the DataFunction with the unchanged primary value 3, giving '3 km'.
    applyCommands(channel, [{ path: 'unit', cmd: 'u', value: 'km' }]);
    expect(element.textContent).toBe('3 km');
  });

  it('DoBind false reads the values once and installs no handler', () => {
    const { element, channel } = runModifier({ ValueSource: 'v', DoBind: false }, { v: 'first' });
    expect(element.textContent).toBe('first');
    // With DoBind false the flag is passed on to the source, and the step that installs change
    // handlers after the first evaluation is skipped. Hence nothing is registered and the second
    // value is not seen.
    expect(countRegistrations(doc(channel))).toBe(0);
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 'second' }]);
    expect(element.textContent).toBe('first');
  });

  it('ExpectingList on a type without list handlers re-runs the change step on inserts and deletes', () => {
    const { element, channel } = runModifier(
      {
        ValueSource: 'list',
        ExpectingList: true,
        DataFunction: (list: DocumentNode | undefined) => String(list?.getLength() ?? 0),
      },
      { list: { a: 1 } },
    );
    // The base falls back to the change step when a type has no OnAdd or OnDelete. The list starts
    // with a alone, so inserting b gives length 2 and deleting a brings it back to 1.
    applyCommands(channel, [{ path: 'list.b', cmd: 'i', value: 2 }]);
    expect(element.textContent).toBe('2');
    applyCommands(channel, [{ path: 'list.a', cmd: 'd' }]);
    expect(element.textContent).toBe('1');
  });
});

/**
 * It has to be a plain function, because the modifier arrives as this. With one secondary source
 * GetSecondaryValues gives the bare value, so 3 and 'm' become '3 m'; with two it would give an
 * array, and the text would contain a comma.
 */
function modifierValueWithUnit(this: PropertyModifier, value: unknown, instance: ModifierInstance): string {
  return String(value) + ' ' + String(this.GetSecondaryValues(instance));
}

describe('conditions and the render protocol', () => {
  // The throw leaves ConditionResult undefined, which counts as falsy, so the first evaluation
  // takes the clearing branch. It still ends in AfterRender; without that report, whoever counts
  // finished modifiers would wait for this one.
  it('a condition that throws at the first evaluation clears, logs and still reports rendered', () => {
    const { element, reports } = runModifier(
      {
        Selector: 'span',
        ValueSource: 'v',
        Condition: () => {
          throw new Error('cond broke');
        },
      },
      { v: 'x' },
      '<span>sample</span>',
    );
    expect(element.textContent).toBe('');
    expect(reports).toEqual(['rendered']);
    expect(logs.has('c.S.0 (Property): exception in Condition: Error: cond broke')).toBe(true);
  });

  it('AfterRender runs once on a later turn; every later render runs AfterRerender; false clears without one', async () => {
    const seen: string[] = [];
    const { element, channel } = runModifier(
      {
        ValueSource: 'v',
        Condition: (value: unknown) => value !== 'hide',
        AfterRender: () => seen.push('after'),
        AfterRerender: () => seen.push('again:' + element.textContent),
      },
      { v: 'a' },
    );
    // AfterRender is scheduled with a zero timeout, so nothing has been recorded while the current
    // turn is still running.
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['after']);
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 'b' }]);
    // Both updates happen before the scheduled callback runs. The render of 'b' queues one
    // AfterRerender, then 'hide' clears the element without queuing another, so the callback finds
    // empty text and records 'again:' with nothing after it.
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 'hide' }]);
    await tick();
    expect(seen).toEqual(['after', 'again:']);
    expect(element.textContent).toBe('');
    // The condition turns true again and the element is rendered. The instance has been in the
    // rendered phase since its first completion, so this counts as a rerender and AfterRender does
    // not run a second time.
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 'c' }]);
    await tick();
    expect(seen).toEqual(['after', 'again:', 'again:c']);
  });

  // An undefined result differs from the earlier true, so it is stored as a change. It is not one
  // of the false results (false, 0, empty text) that clear, yet it is falsy and so prevents a
  // render; the text 'a' stays.
  it('a condition that changes to no result at all leaves the element as it is', () => {
    const { element, channel } = runModifier(
      { ValueSource: 'v', Condition: (value: unknown) => (value === 'none' ? undefined : true) },
      { v: 'a' },
    );
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 'none' }]);
    expect(element.textContent).toBe('a');
  });

  it('errors in AfterRender and OnDestroy are logged; OnDestroy runs after the instance is gone', async () => {
    // Starting at -1 shows that OnDestroy really ran, since 0 is the expected size once the record
    // has left the map.
    let instances = -1;
    const { modifier } = runModifier(
      {
        ValueSource: 'v',
        AfterRender: () => {
          throw new Error('ar broke');
        },
        OnDestroy(this: PropertyModifier) {
          instances = this.Instances.size;
          throw new Error('od broke');
        },
      },
      { v: 1 },
    );
    // The instance is deleted while its AfterRender is still queued. That callback runs anyway,
    // because it depends on the modifier being alive, not the instance.
    modifier.DeleteInstance('', false);
    await tick();
    expect(logs.has('c.S.0 (Property): exception in AfterRender: Error: ar broke')).toBe(true);
    // OnDestroy errors go directly to the global log, not through the modifier's own Log, so this
    // message has no 'c.S.0 (Property)' prefix.
    expect(logs.has('error in OnDestroy: Error: od broke')).toBe(true);
    expect(instances).toBe(0);
  });

  // Both modifiers hold the same parameters object, and removing deletes the key from it. The
  // order of readers therefore matters: whoever reads after the removal gets undefined.
  it('GetComponentParameter with remove hides the parameter from every later reader of the mapping', () => {
    const parameters = { Size: 'L' };
    const first = runModifier({ Type: 'UserDefined' }, {}, '', parameters).modifier;
    const second = runModifier({ Type: 'UserDefined' }, {}, '', parameters).modifier;
    expect(first.GetComponentParameter('Size', true)).toBe('L');
    expect(second.GetComponentParameter('Size')).toBeUndefined();
  });

  // Calling GetInsertionIndex marks the instance as a reader of its index. Of the three updates,
  // the first repeats index 0 and the last names an unknown sub path, so only the change to 2
  // renders again.
  it('an instance that reads its insertion index re-renders when the index changes, not otherwise', () => {
    const renders: number[] = [];
    const { modifier } = runModifier(
      {
        Type: 'UserDefined',
        RenderFunction(this: PropertyModifier, instance: ModifierInstance) {
          renders.push(this.GetInsertionIndex(instance));
        },
      },
      {},
    );
    modifier.UpdateInsertionIndex('', 0);
    modifier.UpdateInsertionIndex('', 2);
    modifier.UpdateInsertionIndex('unknown', 5);
    expect(renders).toEqual([0, 2]);
  });

  it('Destroy called twice logs once and leaves no binding', () => {
    // The source x has no field in the data, so the teardown is also checked for a source that
    // names something absent.
    const { modifier, channel } = runModifier(
      { ValueSource: 'v', SecondarySources: ['w', 'x'] },
      { v: 1, w: 2 },
    );
    expect(countRegistrations(doc(channel))).toBeGreaterThan(0);
    modifier.Destroy();
    modifier.Destroy();
    expect(logs.count('Destroy called twice!')).toBe(1);
    expect(countRegistrations(doc(channel))).toBe(0);
  });
});

describe('the life of an instance', () => {
  const instanceOf = (run: { modifier: { Instances: Map<string, ModifierInstance> } }) =>
    run.modifier.Instances.get('')!;

  // The instance without data and the one whose selector finds nothing go from created straight to
  // rendered, skipping the wait. A failed selector must still report completion, although it has
  // no element to write to.
  it.each([
    ['bound to a value that is there', { ValueSource: 'v' }, { v: 1 }, 'rendered'],
    ['without data', { Type: 'UserDefined', NeedsData: false }, {}, 'rendered'],
    ['a selector that finds nothing', { Selector: '.missing', ValueSource: 'v' }, { v: 1 }, 'rendered'],
  ] as [string, ModifierDefinition, JsonValue, InstancePhase][])(
    '%s: %s',
    (_label, definition, data, phase) => {
      const run = runModifier(definition, data);
      expect(instanceOf(run).Phase).toBe(phase);
    },
  );

  it('an instance waits for a channel that is not there yet, and a deleted one stays deleted', () => {
    const element = document.createElement('p');
    const modifier = Factory.NewModifier(
      { ValueSource: { Channel: 'AT_TEST|NOT_THERE', SubPath: 'v' }, ParentMappingPath: { Section: 'S' } },
      0,
    )!;
    modifier.AddInstance(element, '', 0);
    const instance = modifier.Instances.get('')!;
    expect(instance.Phase).toBe('waitingForData');
    modifier.DeleteInstance('', false);
    expect(instance.Phase).toBe('deleted');
    expect(modifier.Instances.size).toBe(0);
    // Phases only move forward in the order created, waitingForData, rendered, deleted. Going from
    // deleted back to rendered is refused with false and a log message, so a late callback cannot
    // revive the instance.
    expect(modifier._enterInstance(instance, 'rendered')).toBe(false);
    expect(instance.Phase).toBe('deleted');
    expect(logs.has('instance : refused to go from deleted to rendered')).toBe(true);
  });

  it('a deleted instance hears no more changes; its source and its listener are undone', () => {
    const clicks: unknown[] = [];
    const { modifier, channel, element, reports } = runModifier(
      { Type: 'Event', NeedsData: true, ValueSource: 'v', EventHandler: () => clicks.push(1) },
      { v: 1 },
    );
    // The record is fetched before the deletion because the map drops it; its emptied list of
    // disposers can be checked only through this reference.
    const instance = modifier.Instances.get('')!;
    // The two entries are the value source and the click listener.
    expect(instance.Disposers!.length).toBe(2);
    modifier.DeleteInstance('', false);
    expect(instance.Disposers).toEqual([]);
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 2 }]);
    expect(reports).toEqual(['rendered']);
    expect(countRegistrations(doc(channel))).toBe(0);
    element.click();
    expect(clicks).toEqual([]);
  });

  it('a destroyed modifier keeps only its debug level of its options', () => {
    const { modifier } = runModifier({ ValueSource: 'v', DebugLevel: 3 }, { v: 1 });
    modifier.Destroy();
    expect(modifier.IsDestroyed).toBe(true);
    // Destroying replaces the options, which releases the user functions held in them. The debug
    // level survives because messages logged afterwards still need it.
    expect(modifier.options).toEqual({ DebugLevel: 3 });
  });
});

describe('the value-source rewrite', () => {
  /** Binds Name_<Lang>; the language comes from a secondary source. */
  const byLanguage = {
    ValueSource: 'Name_en',
    SecondarySources: 'Lang',
    // Assigning to the instance changes only its own copy of the source options, so the shared
    // definition keeps 'Name_en'. Returning true keeps the binding only in later rewrites; the
    // result of the first call is ignored and a new source is made in any case.
    ValueSourceModifier(this: PropertyModifier, _first: unknown, lang: unknown, instance: ModifierInstance) {
      if (lang === 'keep') return true;
      instance.ValueSourceOptions = 'Name_' + String(lang);
      return false;
    },
  };

  it('rewrites the binding before the first render and again when a secondary source changes', () => {
    const { element, channel, reports } = runModifier(byLanguage, {
      Lang: 'de',
      Name_en: 'Long jump',
      Name_de: 'Weitsprung',
      Name_fr: 'Saut en longueur',
    });
    // The first evaluation waits for the rewritten source, so the text of Name_en is not what the
    // first render shows.
    expect(element.textContent).toBe('Weitsprung');
    applyCommands(channel, [{ path: 'Lang', cmd: 'u', value: 'fr' }]);
    expect(element.textContent).toBe('Saut en longueur');
    // The field bound before the rewrite no longer renders.
    applyCommands(channel, [{ path: 'Name_de', cmd: 'u', value: 'x' }]);
    expect(element.textContent).toBe('Saut en longueur');
    applyCommands(channel, [{ path: 'Name_fr', cmd: 'u', value: 'Saut' }]);
    expect(element.textContent).toBe('Saut');
    // One report for the first render, one for the switch to fr and one for the new Name_fr value;
    // the update of the abandoned Name_de adds none.
    expect(reports).toEqual(['rendered', 'rerendered', 'rerendered']);
  });

  it('returning true keeps the current binding and renders nothing', () => {
    const { element, channel, reports } = runModifier(byLanguage, { Lang: 'de', Name_de: 'Weit' });
    applyCommands(channel, [{ path: 'Lang', cmd: 'u', value: 'keep' }]);
    expect(reports).toEqual(['rendered']);
    // The rewrite step returned before releasing anything, so Name_de is still bound and its
    // update renders.
    applyCommands(channel, [{ path: 'Name_de', cmd: 'u', value: 'Weiter' }]);
    expect(element.textContent).toBe('Weiter');
  });

  // The exception is caught, and the new source is then made from the instance's options, which
  // the failed function left at 'v'.
  it('a throwing rewrite is logged; the instance still renders from its options', () => {
    const { element } = runModifier(
      {
        ValueSource: 'v',
        ValueSourceModifier: () => {
          throw new Error('vsm broke');
        },
      },
      { v: 'still' },
    );
    expect(element.textContent).toBe('still');
    expect(logs.has('c.S.0 (Property): exception in ValueSourceModifier: Error: vsm broke')).toBe(true);
  });

  it('a rewritten binding releases the source it replaces: many rewrites leave one binding each', () => {
    const { modifier, channel, element } = runModifier(byLanguage, {
      Lang: 'de',
      Name_de: 'Weit',
      Name_fr: 'Saut',
    });
    const instance = modifier.Instances.get('')!;
    const registered = instance.Disposers!.length;
    const bound = countRegistrations(doc(channel));
    // Even steps choose fr and odd ones de, so each of the 20 updates is a real change and the
    // last, i = 19, ends on 'Weit'. Each rewrite releases the current source before registering
    // its successor, while the original Name_en source stays, so both counts must remain equal.
    for (let i = 0; i < 20; i++)
      applyCommands(channel, [{ path: 'Lang', cmd: 'u', value: i % 2 ? 'de' : 'fr' }]);
    expect(element.textContent).toBe('Weit');
    expect(instance.Disposers!.length).toBe(registered);
    expect(countRegistrations(doc(channel))).toBe(bound);
  });

  it('deleting the instance removes the bindings of the first and the rewritten source', () => {
    const { modifier, channel } = runModifier(byLanguage, { Lang: 'de', Name_de: 'Weit', Name_en: 'Long' });
    // The original source stays registered beside the rewritten one so that its changes can
    // trigger another rewrite. The deletion has to undo both, along with the one for Lang.
    modifier.DeleteInstance('', true);
    expect(countRegistrations(doc(channel))).toBe(0);
    expect(Factory.GetDataLoaderInstance()).toBeDefined();
  });
});
