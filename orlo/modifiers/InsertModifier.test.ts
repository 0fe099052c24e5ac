// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it, vi } from 'vitest';
import { LogCapture } from '../../client/testing/clientHarness.ts';
import { PushCluster } from '../../simulator/push/PushCluster.ts';
import { Factory } from '../Factory.ts';
import type { Mapping } from '../Mapping.ts';
import { freshChannel } from '../testing/modifierHarness.ts';
import {
  applyCommands,
  countRegistrations,
  full,
  putDocument,
  useEngineOnPushServers,
} from '../testing/orloHarness.ts';
import type { ModifierInstance } from './Modifier.ts';
import type { ComponentModifier } from './ComponentModifier.ts';
import type { InsertModifier } from './InsertModifier.ts';

let cluster: PushCluster;
let logs: LogCapture;
/**
 * Counts across all tests, since they add their sections to the one shared `collection`.
 */
let sections = 0;

/**
 * The single default template has three top-level elements, and each section picks its own by
 * `Selector`. `NoTemplate` names a class that the template lacks, for the case of a child whose
 * template cannot be found.
 */
const collection: Record<string, any> = {
  nest: {
    Config: {
      DefaultTemplate:
        '<div class="box"><p>template content</p></div><span class="label"></span><em class="part"></em>',
    },
    Label: { TemplatePath: { Selector: '.label' }, Modifiers: [{ ValueSource: 'Name' }] },
    Part: { TemplatePath: { Selector: '.part' }, Modifiers: [{ Type: 'UserDefined' }] },
    NoTemplate: { TemplatePath: { Selector: '.absent' } },
  },
};

// The collection is passed by reference, so sections that a test adds later are still found by the
// engine.
useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  (servers, capture) => {
    cluster = servers;
    logs = capture;
  },
  { engine: () => ({ MappingCollection: collection }), emptyDocument: true },
);

/**
 * Registers the modifiers under a new section on the `.box` element, renders it into a fresh div
 * and returns the handles a test needs. `events` gets one entry per completion of the outer
 * mapping, so a test can tell a missing completion from a doubled one. With a local document as
 * source the tests check results right after this call; with a channel they have to wait.
 */
function renderBox(modifiers: object[], source: object, parameters: Record<string, any> = {}) {
  const name = 'Box' + ++sections;
  collection.nest[name] = { TemplatePath: { Selector: '.box' }, Modifiers: modifiers };
  const into = document.createElement('div');
  document.body.appendChild(into);
  const events: string[] = [];
  const mapping = Factory.NewMapping({
    MappingPath: { CollectionKey: 'nest', Section: name },
    ValueSource: source,
    TargetElement: into,
    ComponentParameters: parameters,
    onRendered: () => events.push('rendered'),
  })!;
  mapping.BeginRender();
  return { into, events, mapping };
}

describe('Insert modifier', () => {
  it('without selector, source or condition it renders its mapping bound to the channel at the item path', async () => {
    // This document comes from the push servers rather than from `putDocument`, so the checks on
    // its text below poll until the data has arrived.
    cluster.defineChannel(full('nest1'), { mode: 'direct', doc: { Name: 'Oslo' } });
    const { into, events, mapping } = renderBox([{ Type: 'Insert', MappingPath: { Section: 'Label' } }], {
      Channel: 'nest1',
    });
    await vi.waitFor(() => expect(into.querySelector('.label')?.textContent).toBe('Oslo'), { timeout: 4000 });
    // The template's own paragraph is gone because the definition does not set `DoNotClear`.
    expect(into.querySelector('.box p')).toBeNull();
    expect(events).toEqual(['rendered']);
    const child = mapping.Modifiers[0]!.Instances.get('')!.Mapping as Mapping;
    // The child receives the channel and path, not a value read from them, so it follows later
    // changes by itself.
    expect(child.options.ValueSource).toEqual({ Channel: 'nest1', SubPath: '' });
    cluster.publish(full('nest1'), [{ path: 'Name', cmd: 'u', value: 'Rome' }]);
    await vi.waitFor(() => expect(into.querySelector('.label')?.textContent).toBe('Rome'), { timeout: 4000 });
  });

  it('three Append inserts with positions 0, 1 and 2 fill the element in that order, before the kept content', () => {
    const root = putDocument(freshChannel(), { Name: 'x' });
    // `DoNotClear` matters here: without it each insert would wipe what the one before it had
    // rendered. The children grow from [p] to [part, p], then [part, label, p], then [part, label,
    // part, p]; the last entry expected below is that paragraph, which has no class.
    const insertAt = (position: number, section: string) => ({
      Type: 'Insert',
      DoNotClear: true,
      Mode: 'Append',
      InsertPosition: position,
      MappingPath: { Section: section },
    });
    const { into } = renderBox([insertAt(0, 'Part'), insertAt(1, 'Label'), insertAt(2, 'Part')], {
      Value: root,
    });
    expect([...into.querySelector('.box')!.children].map((e) => e.className)).toEqual([
      'part',
      'label',
      'part',
      '',
    ]);
  });

  it('a MappingFunction chooses the section before each render; a value change renders a fresh child', () => {
    const channel = freshChannel();
    const root = putDocument(channel, { Kind: 'label', Name: 'n' });
    const { into } = renderBox(
      [
        {
          Type: 'Insert',
          ValueSource: 'Kind',
          MappingPath: { Section: 'Part' },
          // A plain function rather than an arrow, because it needs `this` to be the modifier. It
          // replaces the `Part` path given above, so finding `.label` after the first render
          // proves that the function ran before the path was used.
          MappingFunction(this: InsertModifier, kind: string) {
            this.options!.MappingPath = { Section: kind === 'label' ? 'Label' : 'Part' };
          },
        },
      ],
      { Value: root },
    );
    expect(into.querySelector('.label')).not.toBeNull();
    // The command takes effect before the call returns, so the next lines need no waiting. A
    // single `.part` and no `.label` show that the old child was removed and not merely joined by
    // the new one.
    applyCommands(channel, [{ path: 'Kind', cmd: 'u', value: 'part' }]);
    expect(into.querySelector('.label')).toBeNull();
    expect(into.querySelectorAll('.part')).toHaveLength(1);
  });

  // Each row holds a label, a definition that cannot work as written and a piece of the expected
  // log line. In all four the outer mapping must still complete exactly once, since a broken
  // insert must not hold up its parent.
  it.each([
    ['a missing MappingPath', { Type: 'Insert' }, 'MappingPath is missing!'],
    [
      'a search that finds nothing',
      { Type: 'Insert', MappingPath: [{ Section: 'Nope' }, { Section: 'Nada' }] },
      'there are no matching mappings',
    ],
    [
      'a MappingFunction that throws',
      {
        Type: 'Insert',
        MappingPath: { Section: 'Label' },
        MappingFunction: () => {
          throw new Error('mf broke');
        },
      },
      'exception in MappingFunction: Error: mf broke',
    ],
    [
      'a child without template',
      { Type: 'Insert', MappingPath: { Section: 'NoTemplate' } },
      'template not found',
    ],
  ])('%s is logged and the parent mapping still completes', (_label, definition, message) => {
    const root = putDocument(freshChannel(), { Name: 'x' });
    const { events } = renderBox([definition], { Value: root });
    expect(logs.has(message)).toBe(true);
    expect(events).toEqual(['rendered']);
  });

  it('a list of mapping paths renders the first that exists', () => {
    const root = putDocument(freshChannel(), { Name: 'found' });
    // `Nope` is not in the collection, so the search moves on to `Label`, which shows the
    // document's name.
    const { into } = renderBox(
      [{ Type: 'Insert', MappingPath: [{ Section: 'Nope' }, { Section: 'Label' }] }],
      {
        Value: root,
      },
    );
    expect(into.querySelector('.label')?.textContent).toBe('found');
  });

  it('destroying the parent destroys the child and every binding', () => {
    const root = putDocument(freshChannel(), { Name: 'n', Kind: 'k' });
    const { mapping, into } = renderBox(
      [
        {
          Type: 'Insert',
          ValueSource: 'Kind',
          MappingPath: { Section: 'Label' },
          MappingFunction: () => undefined,
        },
      ],
      { Value: root },
    );
    // Fetched before `Destroy`, because destroying a child also clears the instance's reference to
    // it.
    const child = mapping.Modifiers[0]!.Instances.get('')!.Mapping as Mapping;
    mapping.Destroy();
    expect(child.IsDestroyed).toBe(true);
    expect(into.children).toHaveLength(0);
    // Counts what is still registered on the document: neither the modifier's binding to `Kind`
    // nor the child's to `Name` may remain.
    expect(countRegistrations(root)).toBe(0);
  });
});

describe('Component modifier', () => {
  it("the child sees the parent's parameters plus its own; a parameter it consumes is still there for the parent", () => {
    const root = putDocument(freshChannel(), {});
    let seen: Record<string, unknown> | undefined;
    let consumed: unknown;
    collection.nest.Reader = {
      TemplatePath: { Selector: '.part' },
      OnLoad: (mapping: Mapping) => {
        // The second argument makes the read consume the parameter: `Size` is returned once and is
        // then missing from the child's set, which is copied on the next line.
        consumed = mapping.GetComponentParameter('Size', true);
        seen = { ...mapping.GetComponentParameters() };
      },
    };
    const parameters = { Size: 'L', Color: 'red' };
    renderBox(
      [{ Type: 'Component', ComponentPath: { Section: 'Reader' }, Parameters: { Extra: 1 } }],
      { Value: root },
      parameters,
    );
    expect(consumed).toBe('L');
    expect(seen).toEqual({ Color: 'red', Extra: 1 });
    // The object passed in still has both entries, so the child consumed from a copy; `Extra` has
    // not leaked into it either.
    expect(parameters).toEqual({ Size: 'L', Color: 'red' });
  });

  it('a ParametersFunction sets a parameter that the child rendered right after sees; a throwing one is logged', () => {
    const channel = freshChannel();
    const root = putDocument(channel, { Level: 1 });
    const seen: unknown[] = [];
    collection.nest.Reader2 = {
      TemplatePath: { Selector: '.part' },
      OnLoad: (mapping: Mapping) => seen.push(mapping.GetComponentParameter('Level')),
    };
    renderBox(
      [
        {
          Type: 'Component',
          MappingPath: { Section: 'Reader2' },
          ValueSource: 'Level',
          // Level 1 is stored in `Parameters`. Level 2 throws before the assignment, so the stored
          // 1 stays.
          ParametersFunction(this: ComponentModifier, level: number, _instance: ModifierInstance) {
            if (level > 1) throw new Error('pf broke');
            this.options!.Parameters!.Level = level;
          },
        },
      ],
      { Value: root },
    );
    applyCommands(channel, [{ path: 'Level', cmd: 'u', value: 2 }]);
    // Two entries mean that the child was rendered again despite the exception, which is caught
    // and logged; the second child sees the 1 left from the first run.
    expect(seen).toEqual([1, 1]);
    expect(logs.has('exception in ParametersFunction: Error: pf broke')).toBe(true);
  });

  it('the child binds exactly where the modifier is bound', () => {
    const channel = freshChannel();
    const root = putDocument(channel, { Team: { Name: 'Blue' } });
    const { into } = renderBox(
      [
        {
          Type: 'Component',
          MappingPath: { Section: 'Label' },
          ValueSource: 'Team',
          // Does nothing itself, but its presence makes the modifier need data, so the test covers
          // a component bound to a value of its own. `Label` asks for `Name` and gets `Team.Name`.
          ParametersFunction: () => undefined,
        },
      ],
      { Value: root },
    );
    expect(into.querySelector('.label')?.textContent).toBe('Blue');
    // Changes a field below the bound value, which has to reach the child's own binding.
    applyCommands(channel, [{ path: 'Team.Name', cmd: 'u', value: 'Red' }]);
    expect(into.querySelector('.label')?.textContent).toBe('Red');
  });
});

// Both types hand `DeferRender` to the same delayed start, so one set of tests runs for each.
describe.each(['Component', 'Insert'])('a deferred %s', (type) => {
  const deferred = { Type: type, MappingPath: { Section: 'Label' }, ValueSource: 'Team', DeferRender: true };
  // Resolves from a timer set after the render call, by which time a deferred child has begun.
  const nextTask = () => new Promise((done) => setTimeout(done, 0));

  it('builds its child in the next task, bound as at once, and the mapping is rendered only then', async () => {
    const channel = freshChannel();
    const root = putDocument(channel, { Team: { Name: 'Blue' } });
    const { into, events, mapping } = renderBox([deferred], { Value: root });
    expect(into.querySelector('.label')).toBeNull();
    // The outer mapping waits for its child, so it must not report completion while the child has
    // yet to begin.
    expect(events).toEqual([]);
    await nextTask();
    expect(into.querySelector('.label')?.textContent).toBe('Blue');
    expect(events).toEqual(['rendered']);
    applyCommands(channel, [{ path: 'Team.Name', cmd: 'u', value: 'Red' }]);
    expect(into.querySelector('.label')?.textContent).toBe('Red');
    mapping.Destroy();
    expect(countRegistrations(root)).toBe(0);
  });

  it('builds nothing when its mapping is destroyed before the next task', async () => {
    const channel = freshChannel();
    const root = putDocument(channel, { Team: { Name: 'Blue' } });
    const { into, mapping } = renderBox([deferred], { Value: root });
    // Destroyed in the same task as the render, while the child's start is still pending.
    mapping.Destroy();
    await nextTask();
    // A second task gives a start that was wrongly left pending more time to show itself.
    await nextTask();
    expect(into.querySelector('.label')).toBeNull();
    expect(countRegistrations(root)).toBe(0);
    // A late start on a destroyed mapping might fail without leaving any element, so the log is
    // checked as well.
    expect(logs.lines.filter((l) => /error|exception/i.test(l))).toEqual([]);
  });
});
