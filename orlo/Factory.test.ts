// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogCapture } from '../client/testing/clientHarness.ts';
import { PushCluster } from '../simulator/push/PushCluster.ts';
import { Factory } from './Factory.ts';
import type { ModifierDefinition } from './definitions.ts';
import { Orlo } from './index.ts';
import { PropertyModifier } from './modifiers/PropertyModifier.ts';
import { full, initOrlo, startOrlo, stopOrlo } from './testing/orloHarness.ts';

/**
 * One cluster serves the whole file, while the log capture is replaced before each test.
 */
let cluster: PushCluster;
let logs: LogCapture;

beforeAll(async () => {
  cluster = new PushCluster({ log: () => {} });
  await cluster.start();
});
beforeEach(() => {
  logs = new LogCapture().start();
});
afterEach(() => {
  stopOrlo();
  logs.stop();
});
afterAll(async () => {
  await cluster.stop();
});

describe('Init', () => {
  it('merges deeply over the defaults, shares the collection and store, and runs only once', async () => {
    const collection = { run: {} };
    const store = { save() {}, saveUpdate() {} };
    const required = ['a'];
    // The values are chosen to tell the cases apart: two objects checked for identity, an array
    // checked for being copied, two different debug levels, and one option given explicitly as
    // undefined.
    initOrlo(cluster, {
      MappingCollection: collection,
      PersistentStorage: store,
      RequiredChannels: required,
      DebugLevel: 5,
      FactoryDebugLevel: 8,
      NodeConfigPath: cluster.clusterConfigURL,
      RepositoryPrefix: undefined,
    });
    const o = Factory.options;
    // toBe checks identity: the collection and the store must be the very objects passed in,
    // whereas the array of channels further down has to be an equal copy.
    expect(o.MappingCollection).toBe(collection);
    expect(o.PersistentStorage).toBe(store);
    expect(o.RequiredChannels).toEqual(['a']);
    expect(o.RequiredChannels).not.toBe(required);
    // The given DebugLevel 5 becomes the general default, and FactoryDebugLevel 8 becomes the
    // Factory's own level.
    expect(o.DefaultDebugLevel).toBe(5);
    expect(o.DebugLevel).toBe(8);
    // A key given as undefined ends up absent; it does not keep the default 'REP_'.
    expect('RepositoryPrefix' in o).toBe(false);
    expect(o.PushServerClientOptions).toMatchObject({ DisableReload: true, standartPort: cluster.port });
    expect(o.MappingsPath).toBe('mappings/');
    // The second call is ignored as a whole, so MappingsPath keeps its default from the first one.
    Factory.Init({ MappingsPath: 'other/' });
    expect(logs.has('Orlo.Factory.Init was already called! Ignoring.')).toBe(true);
    expect(Factory.options.MappingsPath).toBe('mappings/');
    expect(Factory.isInitialized()).toBe(true);
    expect('Performance' in Orlo).toBe(false);
    // Waits for the connection, so that the test does not end while the client is still looking
    // for a server.
    await vi.waitFor(() => expect(Factory.getPushServerClient()?.GetCurrentServer()).toBeDefined());
  });
});

describe('creation defaults', () => {
  beforeEach(() =>
    startOrlo(cluster, { ShowPropertyPaths: true, DoHighlightChanges: true, ModifierDebugLevel: 9 }),
  );

  // ShowPaths is given as false and still comes out true, because NewModifier assigns it for this
  // type without looking at the definition. DoHighlight and DebugLevel are absent here and get
  // filled in.
  it('a modifier definition without Type is a Property modifier with the Factory defaults; ShowPaths always follows the Factory', () => {
    const modifier = Factory.NewModifier(
      { Selector: '.x', ShowPaths: false, ParentMappingPath: { CollectionKey: 'run', Section: 'Item' } },
      3,
    )!;
    expect(modifier).toBeInstanceOf(PropertyModifier);
    expect(modifier.options).toMatchObject({
      Type: 'Property',
      ShowPaths: true,
      DoHighlight: true,
      DebugLevel: 9,
    });
    // The name is put together from collection key, section, index and type.
    expect(modifier.DebugInfo).toBe('run.Item.3 (Property)');
  });

  it.each(['Sideways'])('a type the Factory cannot build (%s) is logged and gives nothing', (type) => {
    expect(Factory.NewModifier({ Type: type } as ModifierDefinition, 0)).toBeUndefined();
    expect(logs.has('Factory: Modifier Type unknown: ' + type)).toBe(true);
  });

  // The second half shows that adding a known name again replaces its definition, so SubPath 'B'
  // wins over 'A'.
  it('a repository name without the prefix registers nothing', () => {
    Factory.AddRepository('Status', { SubPath: 'Statusses' });
    expect(Factory.Repositories.size).toBe(0);
    expect(logs.has('Factory: Status is no valid repository name!')).toBe(true);
    Factory.AddRepository('REP_Status', { SubPath: 'A' });
    Factory.AddRepository('REP_Status', { SubPath: 'B' });
    expect(Factory.GetRepository('REP_Status')).toEqual({ SubPath: 'B' });
  });
});

describe('statistics', () => {
  // Opening b sends the close of a by itself, so the explicit close of a that follows is
  // swallowed. The click is dropped for its data, and the close of b goes out normally. Init has
  // already logged the resolution, which is why the comparison starts at index 1.
  it('events go to the client; data with "undefined" is dropped; a page opened over another closes it once', async () => {
    await startOrlo(cluster, { EnableClientStats: true });
    Factory.LogStatisticalEvent('PAGEOPEN', 'a');
    Factory.LogStatisticalEvent('PAGEOPEN', 'b');
    Factory.LogStatisticalEvent('PAGECLOSE', 'a');
    Factory.LogStatisticalEvent('CLICK', 'x undefined');
    Factory.LogStatisticalEvent('PAGECLOSE', 'b');
    const events = Factory.getPushServerClient()!.StatisticalEvents.map((e) => [e.EventType, e.EventData]);
    expect(events.slice(1)).toEqual([
      ['PAGEOPEN', 'a'],
      ['PAGECLOSE', 'a'],
      ['PAGEOPEN', 'b'],
      ['PAGECLOSE', 'b'],
    ]);
    expect(events[0][0]).toBe('RESOLUTION');
  });
});

describe('control channel', () => {
  it('the application version comes from the channel, and a change reloads with it after the random delay', async () => {
    cluster.defineChannel(full('control'), {
      mode: 'direct',
      doc: { ApplicationVersion: 3, ApplicationRestart: 0 },
    });
    // With 0 from Math.random the delay is 0 ms, where it could otherwise be close to 30 seconds
    // and outlast the timeouts below.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // Both methods are replaced because the real ones would navigate away from or reload the test
    // page.
    const reload = vi.spyOn(Factory, 'ReloadWithVersion').mockImplementation(() => undefined);
    const restart = vi.spyOn(Factory, 'RestartPage').mockImplementation(() => undefined);
    initOrlo(cluster, { ControlChannel: 'control', InitialApplicationVersion: 1 });
    // Until the channel's document is bound, the initial version 1 is the answer; afterwards it is
    // the document's 3.
    expect(Factory.GetApplicationVersion()).toBe(1);
    await vi.waitFor(() => expect(Factory.GetApplicationVersion()).toBe(3), { timeout: 4000 });
    cluster.publish(full('control'), [{ path: 'ApplicationVersion', cmd: 'u', value: 4 }]);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledWith(4), { timeout: 4000 });
    cluster.publish(full('control'), [{ path: 'ApplicationRestart', cmd: 'u', value: 1 }]);
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1), { timeout: 4000 });
  });
});
