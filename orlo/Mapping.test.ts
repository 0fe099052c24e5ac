// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it, vi } from 'vitest';
import { LogCapture } from '../client/testing/clientHarness.ts';
import { PushCluster } from '../simulator/push/PushCluster.ts';
import { Factory } from './Factory.ts';
import type { Mapping, MappingOptions } from './Mapping.ts';
import type { MappingMode } from './definitions.ts';
import { ChainWrapper } from './lists/ChainWrapper.ts';
import {
  applyCommands,
  countRegistrations,
  full,
  putDocument,
  startOrlo,
  stopOrlo,
  useEngineOnPushServers,
} from './testing/orloHarness.ts';

/**
 * Assigned in the callback handed to useEngineOnPushServers below, not when the module loads, so
 * it can be read inside a test body but not in a describe block or a table of cases.
 */
let cluster: PushCluster;
let logs: LogCapture;
/**
 * The first call of local() yields AT_TEST|MAP1, the next AT_TEST|MAP2. The counter is not reset
 * between tests, so two tests never share a document by accident.
 */
let serial = 0;
const local = () => 'AT_TEST|MAP' + ++serial;

/**
 * The sample texts "sample" and "9" let a test tell blanked content from content never touched.
 * The comment node in the .pair list is there so that the Children test can see that it is not
 * carried over.
 */
const TEMPLATES =
  '<div class="root"><h1 class="title">sample</h1><span class="count">9</span></div>' +
  '<p class="wait">waiting</p>' +
  '<ul class="pair"><!-- note --><li class="one"></li><li class="two"></li></ul>';

/** The collection of the tests; sections add what a case needs. */
function collection(): Record<string, any> {
  // Built anew on each call, hooks and conditions included. Tests that add a section or replace a
  // Condition change their own copy and leave the others as they were.
  return {
    run: {
      Config: { DefaultTemplate: TEMPLATES },
      Root: {
        TemplatePath: { Selector: '.root' },
        Modifiers: [
          { Selector: '.title', ValueSource: 'Title' },
          { Selector: '.count', ValueSource: 'Count' },
        ],
      },
      Bare: { TemplatePath: { Selector: '.wait' } },
      Wait: { TemplatePath: { Selector: '.wait' } },
      Guarded: {
        TemplatePath: { Selector: '.root' },
        Loading: { Section: 'Wait' },
        RequiredValueSource: 'Ready',
        Modifiers: [{ Selector: '.title', ValueSource: 'Title' }],
      },
      Pair: {
        TemplatePath: { Selector: '.pair' },
        Mode: 'Children',
        Modifiers: [
          { Selector: '.one', ValueSource: 'Title' },
          { Property: 'data-count', ValueSource: 'Count' },
        ],
      },
      Extra: { Modifiers: [{ Selector: '.count', ValueSource: 'Count', Property: 'data-extra' }] },
      WithCopy: {
        TemplatePath: { Selector: '.root' },
        Modifiers: [{ Selector: '.title', ValueSource: 'Title' }],
        CopyModifiers: [
          { Section: 'Extra', Condition: (value: unknown) => value === true, ConditionValueSource: 'Show' },
        ],
      },
      Inline: {
        Template: '<section class="inline"><i></i></section>',
        Modifiers: [{ Selector: 'i', ValueSource: 'Title' }],
      },
      NoTemplate: { TemplatePath: { Selector: '.absent' } },
      BadHooks: {
        TemplatePath: { Selector: '.root' },
        Modifiers: [{ Selector: '.title', ValueSource: 'Title' }],
        OnLoad: () => {
          throw new Error('onload broke');
        },
        AfterInsert: () => {
          throw new Error('after broke');
        },
      },
    },
  };
}

// The engine settings are given as a function, so the collection is built when the harness asks
// for it and not once at load time. Tests needing other sections stop the engine and start it
// again on the same cluster.
useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  (servers, capture) => {
    cluster = servers;
    logs = capture;
  },
  { engine: () => ({ MappingCollection: collection() }), emptyDocument: true },
);

/**
 * The element is attached to the document, not just created: the AfterInsert test reads
 * isConnected and would see false for a target left outside the page.
 */
function target(html = ''): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  document.body.appendChild(element);
  return element;
}

/**
 * Creates and starts a mapping, and collects its callbacks in the order they fire. The options are
 * spread last, so a caller can replace any default, but one that passes its own onRendered or
 * onTemplateError no longer sees that event in the returned array.
 */
function render(section: string, options: MappingOptions = {}): { mapping: Mapping; events: string[] } {
  const events: string[] = [];
  const mapping = Factory.NewMapping({
    MappingPath: { CollectionKey: 'run', Section: section },
    onRendered: () => events.push('rendered'),
    onTemplateError: () => events.push('template error'),
    ...options,
  })!;
  mapping.BeginRender();
  return { mapping, events };
}

describe('rendering a collection container', () => {
  it('a template bound to a channel of the push server follows its updates; data stays text', async () => {
    cluster.defineChannel(full('meet1'), { mode: 'direct', doc: { Title: 'Heat 1', Count: 8 } });
    const into = target();
    const { events } = render('Root', { TargetElement: into, ValueSource: { Channel: 'meet1' } });
    // Channel data arrives from the push server on a later turn, so the first value has to be
    // waited for. Tests that bind a document made with putDocument check right after render
    // instead.
    await vi.waitFor(() => expect(into.querySelector('.title')?.textContent).toBe('Heat 1'), {
      timeout: 4000,
    });
    expect(into.querySelector('.count')?.textContent).toBe('8');
    expect(events).toEqual(['rendered']);
    cluster.publish(full('meet1'), [
      { path: 'Title', cmd: 'u', value: '<img src=x onerror="globalThis.__hit=1">' },
    ]);
    // This passes only if the value went in as text. Parsed as markup, it would become an img
    // element, which has no text content, and the wait would time out.
    await vi.waitFor(() => expect(into.querySelector('.title')?.textContent).toContain('<img'), {
      timeout: 4000,
    });
    expect(into.querySelector('img')).toBeNull();
  });

  it('the template is cloned: sample content is blanked while data is awaited and the default template is untouched', () => {
    // The channel is defined without a document, so the mapping stays in its waiting state and the
    // check below sees the blanked title rather than data.
    cluster.defineChannel(full('meet2'), { mode: 'direct' });
    const into = target();
    const { mapping } = render('Root', { TargetElement: into, ValueSource: { Channel: 'meet2' } });
    expect(into.querySelector('.title')?.textContent).toBe('');
    const template = Factory.GetMappingLoaderInstance().getDefaultTemplateElement({ CollectionKey: 'run' })!;
    // The shared template must keep its sample text. If rendering wrote into it directly, this
    // would read as an empty string and later mappings would start from altered markup.
    expect(template.querySelector('.title')?.textContent).toBe('sample');
    expect(mapping.Element).not.toBe(mapping.Template);
  });

  it('a mapping without modifiers reports rendered as soon as its template is there; section markup works too', () => {
    const doc = putDocument(local(), { Title: 'inline' });
    const into = target();
    expect(render('Bare', { TargetElement: into }).events).toEqual(['rendered']);
    render('Inline', { TargetElement: into, ValueSource: { Value: doc } });
    expect(into.innerHTML).toBe('<section class="inline"><i>inline</i></section>');
  });
});

describe('insertion modes', () => {
  // The first word of each label doubles as the insertion mode, so "Append at 2 into one child"
  // runs with Append. In that row position 2 lies beyond the single child and the element goes to
  // the end; position 1 in the last row puts it between the two b elements.
  it.each([
    ['Replace', '<b>old</b>', 0, '<p class="wait">waiting</p>'],
    ['Append at 0', '<b>old</b>', 0, '<p class="wait">waiting</p><b>old</b>'],
    ['Append at 2 into one child', '<b>old</b>', 2, '<b>old</b><p class="wait">waiting</p>'],
    ['Append at 1 between two', '<b>1</b> text <b>2</b>', 1, '<b>1</b><p class="wait">waiting</p><b>2</b>'],
  ])('%s', (label, before, position, after) => {
    const into = target(before);
    render('Bare', {
      TargetElement: into,
      OverrideMode: label.split(' ')[0] as MappingMode,
      InsertPosition: position,
    });
    expect(into.innerHTML).toBe(after);
  });

  it("ReplaceOuter puts the element in the target's place", () => {
    const outer = target('<span id="slot"></span>');
    // The target itself disappears in this mode, so the check has to look at the markup of the
    // surrounding element.
    render('Bare', { TargetElement: outer.querySelector('#slot')!, OverrideMode: 'ReplaceOuter' });
    expect(outer.innerHTML).toBe('<p class="wait">waiting</p>');
  });

  it('an unknown mode is logged and inserts nothing', () => {
    const into = target('<b>kept</b>');
    render('Bare', { TargetElement: into, OverrideMode: 'Sideways' as MappingMode });
    expect(into.innerHTML).toBe('<b>kept</b>');
    // The log line starts with the mapping's name, made of collection key and section: run and
    // Bare give run.Bare.
    expect(logs.has('run.Bare: InsertElement: insertion mode Sideways is unknown')).toBe(true);
  });

  it('Children: the children arrive only after every modifier rendered once, comments stay behind, a selector-less modifier works on the target', async () => {
    cluster.defineChannel(full('kids'), { mode: 'direct' });
    const into = target('<em>first</em>');
    const { events } = render('Pair', { TargetElement: into, ValueSource: { Channel: 'kids' } });
    // No document exists yet, so nothing may have been inserted. This check has to come before
    // setDocument, since afterwards it could no longer show that the children were held back.
    expect(into.querySelector('.one')).toBeNull();
    cluster.setDocument(full('kids'), { Title: 'T', Count: 3 });
    await vi.waitFor(() => expect(events).toEqual(['rendered']), { timeout: 4000 });
    expect(into.innerHTML).toBe('<em>first</em><li class="one">T</li><li class="two"></li>');
    // The second modifier of Pair has no selector. In Children mode the template's ul is not
    // inserted, so the attribute ends up on the target element.
    expect(into.getAttribute('data-count')).toBe('3');
  });
});

describe('placeholder and copied modifiers', () => {
  it('the placeholder shows until the required value is present and not false', () => {
    const name = local();
    // Ready is present but false, which covers the stricter half of the rule: a value that merely
    // exists does not end the placeholder.
    const doc = putDocument(name, { Ready: false, Title: 'go' });
    const into = target();
    render('Guarded', { TargetElement: into, ValueSource: { Value: doc } });
    expect(into.innerHTML).toBe('<p class="wait">waiting</p>');
    applyCommands(name, [{ path: 'Ready', cmd: 'u', value: true }]);
    expect(into.querySelector('.title')?.textContent).toBe('go');
    expect(into.querySelector('.wait')).toBeNull();
  });

  it('a copy entry whose condition turns true adds and runs its modifiers; turning false removes them and clears', () => {
    const name = local();
    const doc = putDocument(name, { Show: false, Title: 't', Count: 4 });
    const into = target();
    const { mapping, events } = render('WithCopy', { TargetElement: into, ValueSource: { Value: doc } });
    // Three results matter here: null means the attribute was never written, "4" that the copied
    // modifier ran, and an empty string that it ran and was cleared afterwards.
    const count = () => into.querySelector('.count')!.getAttribute('data-extra');
    expect(events).toEqual(['rendered']);
    expect(count()).toBeNull();
    applyCommands(name, [{ path: 'Show', cmd: 'u', value: true }]);
    expect(count()).toBe('4');
    // A copied modifier keeps the path of the section it came from, run.Extra.0, and stands after
    // the mapping's own run.WithCopy.0.
    expect(mapping.Modifiers.map((m) => m?.PathString)).toEqual(['run.WithCopy.0', 'run.Extra.0']);
    applyCommands(name, [{ path: 'Show', cmd: 'u', value: false }]);
    expect(count()).toBe('');
    expect(mapping.Modifiers).toHaveLength(1);
    // Changing Count after the removal shows that the copied modifier's binding is gone as well. A
    // binding left behind would write "5" here.
    applyCommands(name, [{ path: 'Count', cmd: 'u', value: 5 }]);
    expect(count()).toBe('');
  });
});

describe('destroying', () => {
  it('releases every binding and listener it made, removes its element, and never renders again', async () => {
    // Show is true from the start, so the copied modifier is active and its bindings are part of
    // what Destroy has to release.
    cluster.defineChannel(full('gone'), { mode: 'direct', doc: { Title: 'x', Count: 1, Show: true } });
    const loader = Factory.GetDataLoaderInstance();
    const into = target();
    const { mapping } = render('WithCopy', { TargetElement: into, ValueSource: { Channel: 'gone' } });
    await vi.waitFor(() => expect(into.querySelector('.title')?.textContent).toBe('x'), { timeout: 4000 });
    const doc = loader.GetChannelSync('gone')!;
    // Without this check the zero below would prove nothing, because a document that was never
    // bound also has no registrations.
    expect(countRegistrations(doc)).toBeGreaterThan(0);
    mapping.Destroy();
    expect(countRegistrations(doc)).toBe(0);
    // The loader's entry for the channel stays in the map with a count of 0; a removed entry would
    // give undefined and fail here.
    expect(loader.ListenersCount.get(full('gone'))).toBe(0);
    expect(into.innerHTML).toBe('');
    mapping.Destroy();
    expect(logs.count('run.WithCopy: Destroy called twice!')).toBe(1);
  });

  it('a mapping destroyed while its data is still coming renders nothing when it arrives', async () => {
    cluster.defineChannel(full('late'), { mode: 'direct' });
    const into = target();
    const { mapping, events } = render('Root', { TargetElement: into, ValueSource: { Channel: 'late' } });
    mapping.Destroy();
    cluster.setDocument(full('late'), { Title: 'too late' });
    // A second mapping on the same channel marks the moment the data has arrived. Without it, the
    // empty events of the destroyed mapping could simply mean that nothing had been delivered yet.
    const other = render('Root', { TargetElement: target(), ValueSource: { Channel: 'late' } });
    await vi.waitFor(() => expect(other.events).toEqual(['rendered']), { timeout: 4000 });
    expect(events).toEqual([]);
    expect(into.innerHTML).toBe('');
  });

  it('AfterInsert runs on a later turn after insertion, OnDestroy on a later turn after destruction', async () => {
    const calls: string[] = [];
    const container = collection();
    container.run.Hooks = {
      TemplatePath: { Selector: '.wait' },
      AfterInsert: (_mapping: Mapping, element: Element) => calls.push('after ' + element.isConnected),
      OnDestroy: () => calls.push('destroyed'),
    };
    // The running engine holds the default collection, which has no Hooks section, so it is
    // restarted with the extended one before anything is rendered.
    stopOrlo();
    await startOrlo(cluster, { MappingCollection: container });
    const { mapping } = render('Hooks', { TargetElement: target() });
    expect(calls).toEqual([]);
    // A zero-delay timer set after the render gives the pending hook its turn first. The same step
    // is repeated after Destroy for OnDestroy.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['after true']);
    mapping.Destroy();
    expect(calls).toEqual(['after true']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['after true', 'destroyed']);
  });
});

describe('timers end with their owner', () => {
  const hooked = (calls: string[], sequential: boolean) => ({
    TemplatePath: { Selector: '.root' },
    RenderSequentially: sequential,
    ModifierRenderDelay: 5,
    AfterInsert: () => calls.push('AfterInsert'),
    Modifiers: [
      { Selector: '.title', ValueSource: 'Title', AfterRender: () => calls.push('AfterRender') },
      { Selector: '.count', ValueSource: 'Count' },
    ],
  });

  it.each([
    ['at once', false, ['AfterRender', 'AfterInsert']],
    ['one modifier after the other', true, ['AfterRender', 'AfterInsert']],
  ])(
    'a mapping that renders %s and is destroyed before its callbacks are due leaves no timer and runs none',
    async (_label, sequential, whenKept) => {
      const calls: string[] = [];
      const container = collection();
      container.run.Hooked = hooked(calls, sequential);
      stopOrlo();
      await startOrlo(cluster, { MappingCollection: container });
      const doc = putDocument(local(), { Title: 'T', Count: 2 });
      // The fake clock is installed only after the awaited start, because a start that waited on a
      // real timer would never finish under it.
      vi.useFakeTimers();
      try {
        // This mapping is the control: it is left alive until the timers have run, which proves
        // that both hooks fire when nothing cancels them.
        const kept = render('Hooked', { TargetElement: target(), ValueSource: { Value: doc } });
        vi.runAllTimers();
        expect(calls).toEqual(whenKept);
        kept.mapping.Destroy();
        // Emptied in place because the hooks hold a reference to this same array.
        calls.length = 0;
        const { mapping } = render('Hooked', { TargetElement: target(), ValueSource: { Value: doc } });
        // Destroying is only a meaningful test while something is still scheduled, so a pending
        // timer is required first.
        expect(vi.getTimerCount()).toBeGreaterThan(0);
        mapping.Destroy();
        expect(vi.getTimerCount()).toBe(0);
        vi.runAllTimers();
        expect(calls).toEqual([]);
      } finally {
        // Restored even when a check fails; otherwise later tests that wait on real time would
        // stall.
        vi.useRealTimers();
      }
    },
  );

  it("a list's queue cancels its next tick when it is cleared or stopped", () => {
    vi.useFakeTimers();
    try {
      for (const end of ['clear', 'stop'] as const) {
        const steps: string[] = [];
        const chain = new ChainWrapper();
        chain.chain('a', () => steps.push('a')).chain('b', () => steps.push('b'));
        chain.startSoon();
        chain[end]();
        expect(vi.getTimerCount()).toBe(0);
        vi.runAllTimers();
        expect(steps).toEqual([]);
        chain.start();
        // Clearing drops the queued steps, so a new start has nothing to run. Stopping cancels
        // just the tick and keeps them, so start runs a at once while b is left for later; the
        // stop below cancels what start scheduled.
        expect(steps).toEqual(end === 'clear' ? [] : ['a']);
        chain.stop();
        expect(vi.getTimerCount()).toBe(0);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('bad input', () => {
  // Each row gives the path, the log lines it must produce and the events expected. An unknown
  // collection key fires neither callback, while a missing section or an unmatched selector
  // reports a template error.
  it.each([
    [
      'a missing section',
      { CollectionKey: 'run', Section: 'Nope' },
      ['Mapping not found: run.Nope', 'run.Nope: OnMappingLoaded: mapping not found!'],
      ['template error'],
    ],
    [
      'a template selector that matches nothing',
      { CollectionKey: 'run', Section: 'NoTemplate' },
      ['run.NoTemplate: LoadTemplate: template not found!'],
      ['template error'],
    ],
    [
      'a collection key the collection lacks',
      { CollectionKey: 'nowhere', Section: 'Root' },
      ['CollectionKey not found: nowhere'],
      [],
    ],
  ])('%s: logged, empty, and other mappings keep working', (_label, path, messages, expected) => {
    const into = target('<b>before</b>');
    const events: string[] = [];
    // Created here and not through render(), so that BeginRender can be wrapped in the check that
    // it does not throw.
    const mapping = Factory.NewMapping({
      MappingPath: path,
      TargetElement: into,
      onRendered: () => events.push('rendered'),
      onTemplateError: () => events.push('template error'),
    })!;
    expect(() => mapping.BeginRender()).not.toThrow();
    for (const message of messages) expect(logs.has(message)).toBe(true);
    expect(events).toEqual(expected);
    expect(into.innerHTML).toBe('<b>before</b>');
    const other = target();
    render('Bare', { TargetElement: other });
    expect(other.innerHTML).toBe('<p class="wait">waiting</p>');
  });

  it('exceptions in OnLoad and AfterInsert are logged and rendering goes on', async () => {
    const doc = putDocument(local(), { Title: 'still here' });
    const into = target();
    const { events } = render('BadHooks', { TargetElement: into, ValueSource: { Value: doc } });
    expect(events).toEqual(['rendered']);
    expect(into.querySelector('.title')?.textContent).toBe('still here');
    expect(logs.has('run.BadHooks: exception in OnLoad: Error: onload broke')).toBe(true);
    // AfterInsert runs on a later turn, so its log line has to be waited for, unlike that of
    // OnLoad.
    await vi.waitFor(() =>
      expect(logs.has('run.BadHooks: exception in AfterInsert: Error: after broke')).toBe(true),
    );
  });

  it('a condition that throws counts as false and is logged', async () => {
    const container = collection();
    container.run.WithCopy.CopyModifiers[0].Condition = () => {
      throw new Error('cond broke');
    };
    stopOrlo();
    await startOrlo(cluster, { MappingCollection: container });
    // Show is true, so a working condition would have added the copied modifier. A missing
    // data-extra attribute can therefore only come from the exception counting as false.
    const doc = putDocument(local(), { Show: true, Title: 't', Count: 1 });
    const into = target();
    const { events } = render('WithCopy', { TargetElement: into, ValueSource: { Value: doc } });
    expect(events).toEqual(['rendered']);
    expect(logs.has('exception in CopyModifiers Condition: Error: cond broke')).toBe(true);
    expect(into.querySelector('.count')!.hasAttribute('data-extra')).toBe(false);
  });
});
